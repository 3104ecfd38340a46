/**
 * The shared root state (one record of session-wide fields that every screen sees; the shell makes it
 * reactive) and the one emitter of root events. A field or event that a new screen or service needs is
 * added here, so the whole shared state reads in one place.
 */
import type { ModalData, ModalKind } from './services/modals';
import type { FieldDefinition, LinkMaps, ModuleDefinition, ModuleRecord } from './module-definition';
import { emptyListState, type SharedListState } from './list-state';
import type { CollectionReference } from './ports/docstore';
import type { ModuleSessions } from './module-session';
import type { SettingsRecord } from './services/settings';
import type { GetRef } from './services/refs';

/** `itemToUpdate`, broadcast with "updateItem": an update asked for from outside the record operations. */
export interface UpdateRequest {
  id: string;
  /** Must name a module definition; a request for an unknown module is ignored. */
  module: string;
  /** The module's collection; the update builds its own. */
  ref?: unknown;
  item: ModuleRecord;
  /** The record before the changes; a sender that recomputes a record in place passes the same one. */
  originalItem?: ModuleRecord | null;
  attachmentsToAdd?: LinkMaps | null;
  attachmentsToRemove?: LinkMaps | null;
  noAlert?: boolean;
  noRedirect?: boolean;
  forceXeroSync?: unknown;
  [key: string]: unknown;
}

/** `itemToAdd`, broadcast with "addItem": an add asked for from outside the record operations. */
export interface AddRequest {
  /** The collection the record is added to (`data/{accountNumber}/{module}` on `Data.db`). */
  ref?: CollectionReference | null;
  item: ModuleRecord;
  module: string;
  /** Open the new record's screen once the add has resolved. */
  go?: boolean;
  noAlert?: boolean;
  [key: string]: unknown;
}

/** Root `update`: what the live update's progress overlay shows. */
export interface UpdateProgress {
  /** 0 to 100. */
  percentage: number;
  stage: 'Downloading...' | 'Installing...';
}

/** The root fields the screens set: the open list, child list and record, and the sheets. */
export interface ScreenFields {
  /** The open module list's definition (a record screen sets its own). */
  activeModule?: Partial<ModuleDefinition> | null;
  activeItem?: ModuleRecord | null;
  /** The open list's Sort By choices. */
  activeFields?: FieldDefinition[];
  activeChildModule?: Partial<ModuleDefinition> | null;
  activeChildFields?: FieldDefinition[];
  /** An add sheet is open. */
  addingItem?: unknown;
  /** The list row being copied or transferred; the target's add hooks read it. */
  listItem?: ModuleRecord | null;
}

/** The shared root state; the shared list state is part of it. */
export interface RootState extends SharedListState<ModuleRecord>, ScreenFields {
  /** Tenant key: the first segment of every per-firm store path; null outside a session. */
  accountNumber: string | null;
  /** The settings record while a session runs, an empty record otherwise. */
  settings: Partial<SettingsRecord>;
  /** The session copy of the module definitions (empty outside a session). */
  modules: Record<string, ModuleDefinition>;
  /** What each module's screens remember in this session (empty outside a session). */
  moduleSessions: ModuleSessions;
  appName: string;
  modal: (kind: ModalKind | string, data: ModalData, ...ignored: unknown[]) => void;
  getRef: GetRef | null;

  disableOfflinePersistence: boolean;
  /** Why the offline cache is off ("Manually Disabled", ...), else null. */
  noOfflineSupport: string | null;

  // sign-in screen
  loginStatus: string;
  noEmail: boolean;
  wrongPassword: boolean;
  quotaExceeded: boolean;
  popped: boolean;
  loggedOut: boolean;
  loggedIn: boolean;

  // connection and tracking
  isOnline: boolean;
  tracking: boolean;

  billingLogo: string | null;

  // check-in
  /** The last check-in found a toolbox talk the user has not signed. */
  unsigned?: boolean;

  // write requests
  itemToUpdate: UpdateRequest | null;
  itemToAdd: AddRequest | null;

  // the user's listeners
  /** The user listener has delivered its first snapshot. */
  userInitialised?: boolean;
  /** The permissions listener has delivered its first snapshot. */
  permissionsInitialised?: boolean;

  // session start
  /** The slow-connection alert has shown in this session. */
  slowWarningShown?: boolean;
  /** A load-failure or invalid-credential popup has shown in this session. */
  loadFailedShown?: boolean;
  /** The live update will install in 30 s: the version record is not written meanwhile. */
  delayedUpdate?: boolean;

  // live update
  /** The `version` of `version/version`; the record operations stamp it as `lastUpdateVersion`. */
  version?: string | null;
  /** The progress overlay's stage and percentage; empty while no update has started. */
  update?: UpdateProgress | Record<string, never>;

  // page coordinator
  /** The last screen that is neither a child list, a record screen nor the sign-in screen. */
  masterState?: string;
  /** The screen left last. */
  prevState?: string;
  /** A copy of the active module taken when a screen change starts. */
  prevModule?: Partial<ModuleDefinition>;
  /** The record id of the screen left last. */
  prevItem?: string;
  forceXeroSync?: boolean;
  /** Copy and transfer: what is being duplicated; empty otherwise. */
  duplicating?: unknown;
  /** A busy list: the loading flag is set or the current screen's records have not loaded. */
  isLoading?: () => boolean;
}

export type Empty = undefined;

export interface RootEvents {
  userReady: Empty;
  itemSaved: { item: ModuleRecord };
  loadOriginalItem: { id: string };
  refreshSignatures: { id: string };
  itemLoaded: Empty;
  /** The data engine has processed a snapshot of the key: an infinite scroll stops its spinner. */
  infiniteScrollComplete: { key: string };
  makePristineForm: Empty;
  setFormDirty: Empty;
  /** Replaces the document shown by a record form's read-only rich-text editor. */
  'editors-changed': { updateItemIn: unknown; fieldIn: string };
  updateItem: Empty;
  addItem: Empty;
  /** The progress map clears its drawing guides (nothing on the phone listens). */
  destroyGuides: Empty;
}

export type RootEventName = keyof RootEvents & string;
type Listener<K extends RootEventName> = (payload: RootEvents[K]) => void;
type EmitArgs<K extends RootEventName> = RootEvents[K] extends Empty
  ? [payload?: RootEvents[K]]
  : [payload: RootEvents[K]];

export class RootEmitter {
  private readonly listeners = new Map<string, Set<(payload: never) => void>>();

  /** Returns the unsubscribe. */
  on<K extends RootEventName>(name: K, listener: Listener<K>): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener as (payload: never) => void);
    return () => set.delete(listener as (payload: never) => void);
  }

  once<K extends RootEventName>(name: K, listener: Listener<K>): () => void {
    const off = this.on(name, (payload) => {
      off();
      listener(payload);
    });
    return off;
  }

  /** Listeners run in the order they subscribed; one that throws does not stop the others. */
  emit<K extends RootEventName>(name: K, ...[payload]: EmitArgs<K>): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        (listener as Listener<K>)(payload as RootEvents[K]);
      } catch (err) {
        this.onError(err, name);
      }
    }
  }

  /** Set by the start-up frame to the crash reporter. */
  onError: (err: unknown, event: string) => void = (err) => console.error(err);
}

export interface Root {
  state: RootState;
  events: RootEmitter;
}

export function initialRootState(): RootState {
  return {
    accountNumber: null,
    settings: {},
    modules: {},
    moduleSessions: {},
    appName: '',
    modal: () => {},
    getRef: null,
    disableOfflinePersistence: false,
    noOfflineSupport: null,
    loginStatus: 'Log In',
    noEmail: false,
    wrongPassword: false,
    quotaExceeded: false,
    popped: false,
    loggedOut: false,
    loggedIn: false,
    isOnline: false,
    tracking: false,
    billingLogo: null,
    itemToUpdate: null,
    itemToAdd: null,
    userInitialised: false,
    permissionsInitialised: false,
    ...emptyListState(),
  };
}
