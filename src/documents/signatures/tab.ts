/**
 * The Signing tab without its screen: when it shows, what its card and buttons offer, which entries a
 * user sees, and the load pass that fetches their images. The tab component holds a
 * `SignatureImages` state (made reactive by it) and draws from these.
 */
import type { ModuleDefinition, ModuleRecord, Permission } from '../../core/module-definition';
import { shownDate, type SignatureEntry } from './entry';
import { isClient, ownSignatureApplies, seesOwnOnly, type SigningUser } from './signer';
import { has, isMap } from '../../core/objects';

export const TAB_TEXTS = {
  tab: 'Signing',
  add: 'Add Signature',
  trash: ' (Trash)',
  offline:
    "Signatures can't be viewed in offline mode, however they can be added. Signatures will load once the app is back online.",
  none: 'No Signatures.',
  loadFailed: 'Error: Signature Load Failed',
} as const;

type TabDefinition = Pick<
  ModuleDefinition,
  | 'signatures'
  | 'showSignatures'
  | 'disableRestore'
  | 'disableClientSigning'
  | 'disableOfflineUpdate'
  | 'ownSignature'
  | 'viewOwnSignature'
>;

/** The record screen shows "Signing" for a module with `signatures`, unless `showSignatures` says no. */
export function showsSigningTab(def: TabDefinition, record: ModuleRecord): boolean {
  if (!def.signatures) return false;
  return typeof def.showSignatures !== 'function' || !!def.showSignatures(record);
}

/** The card's bold title: the record's name, with " (Trash)" for one in the trash. */
export function cardTitle(def: TabDefinition, record: ModuleRecord): string {
  const name = typeof record.name === 'string' ? record.name : '';
  return record.archived === true && !def.disableRestore ? name + TAB_TEXTS.trash : name;
}

/** What the buttons depend on besides the module and the user. */
export interface TabContext {
  def: TabDefinition;
  user: SigningUser;
  /** The user's right on the module. */
  permission: Permission | string | undefined;
  /** `Connected.status`. */
  online: boolean;
}

const offlineLocked = (c: TabContext) => !c.online && !!c.def.disableOfflineUpdate;

/** "Add Signature": once the records have loaded, for an editor, not for a client where clients may not sign. */
export function offersAdd(c: TabContext & { loaded: boolean }): boolean {
  if (!c.loaded || c.permission !== 'edit' || offlineLocked(c)) return false;
  return !(c.def.disableClientSigning && isClient(c.user));
}

/** A row's remove control: editors other than clients, where users do not sign for themselves. */
export function offersRemove(c: TabContext): boolean {
  if (c.permission !== 'edit' || offlineLocked(c) || isClient(c.user)) return false;
  return !ownSignatureApplies(c.def, c.user);
}

const entriesOf = (record: ModuleRecord): Record<string, SignatureEntry> =>
  isMap(record.signatures) ? (record.signatures as Record<string, SignatureEntry>) : {};

/** The keys a user may see: all, or with `viewOwnSignature` only his own when it is there. */
export function visibleKeys(def: TabDefinition, user: SigningUser, record: ModuleRecord): string[] {
  const keys = Object.keys(entriesOf(record));
  if (!seesOwnOnly(def, user)) return keys;
  return keys.filter((k) => k === user.id);
}

export interface SignatureRow {
  key: string;
  name: string;
  /** The entry's date in the settings' pattern, read as stored. */
  date: string;
  /** The fetched image source, when it has arrived. */
  image: string | null;
}

export function signatureRows(o: {
  def: TabDefinition;
  user: SigningUser;
  record: ModuleRecord;
  images: Record<string, string>;
  dateFormat: string;
}): SignatureRow[] {
  const entries = entriesOf(o.record);
  return visibleKeys(o.def, o.user, o.record).map((key) => {
    const e = isMap(entries[key]) ? entries[key] : ({} as Partial<SignatureEntry>);
    return {
      key,
      name: typeof e.name === 'string' ? e.name : '',
      date: shownDate(e.date, o.dateFormat),
      image: has(o.images, key) ? o.images[key] : null,
    };
  });
}

/** The images fetched so far and the pass's state. */
export interface ImagesState {
  signatures: Record<string, string>;
  /** Set at the first image; stays set for the screen's life. */
  hasSignatures: boolean;
  /** Set when a pass has ended. */
  signaturesLoaded: boolean;
}

export type TabView = 'offline' | 'list' | 'none' | 'loading';

/** What the tab's body shows: the offline text without a network, the list, or "No Signatures.". */
export function tabView(state: ImagesState, network: boolean): TabView {
  if (!network) return 'offline';
  if (state.hasSignatures) return 'list';
  return state.signaturesLoaded ? 'none' : 'loading';
}

export interface ImageLoadDeps {
  /** "aws-get-image" for one key, with a fresh ID token: the image source. */
  fetchImage(key: string): Promise<string>;
  /** `LoadingSpinner.corner`. */
  corner(on: boolean): void;
  log(message: string, err: unknown): void;
}

export const emptyImages = (): ImagesState => ({
  signatures: {},
  hasSignatures: false,
  signaturesLoaded: false,
});

/**
 * One load pass: the corner spinner on, each visible key's image fetched side by side, the pass
 * ended (and the spinner off) once every request has answered, well or not.
 */
export async function loadSignatureImages(
  state: ImagesState,
  view: { def: TabDefinition; user: SigningUser; record: ModuleRecord },
  deps: ImageLoadDeps,
): Promise<void> {
  deps.corner(true);
  const keys = visibleKeys(view.def, view.user, view.record);
  await Promise.all(
    keys.map(async (key) => {
      try {
        const source = await deps.fetchImage(key);
        state.signatures[key] = source;
        state.hasSignatures = true;
      } catch (err) {
        // the row shows without its image; the pass goes on
        deps.log(TAB_TEXTS.loadFailed, err);
      }
    }),
  );
  state.signaturesLoaded = true;
  deps.corner(false);
}

/** A "refreshSignatures" reloads only the tab of the record it names. */
export const refreshesRecord = (event: { id?: unknown } | null | undefined, recordId: unknown) =>
  !!event && typeof recordId === 'string' && recordId !== '' && event.id === recordId;

/** "aws-get-image": the answer body is the image source as it stands. */
export async function fetchSignatureImage(
  deps: {
    post(endpoint: string, body: unknown): Promise<unknown>;
    idToken(): Promise<string | null | undefined>;
  },
  at: { module: string; id: string; key: string },
): Promise<string> {
  const token = await deps.idToken();
  if (!token) throw new Error('No ID token');
  const answer = await deps.post('aws-get-image', { token, bucket: 'signatures', ...at });
  if (typeof answer !== 'string' || answer === '')
    throw new Error('The image answer is not an image source.');
  return answer;
}
