/**
 * Who is calling, as the file store judges him: his stored rights as the store holds them (none when
 * he has no users record or permissions, or his record is in the trash), and what the store's own
 * rules let him do with the records whose folders hold files. The file store judges a record's files
 * by the record, exactly as the store judges the record, and the general files by their module's right.
 */
import { isPlainMap, type DocData, type Value } from '../../docstore';
import { isManagement, mayEdit, mayView, ownRecords, type Holder } from '../../src/core/access/holder';
import type { IdClaims } from '../auth/tokens';
import { BackendError } from '../errors';
import { checkReadDoc, type Identity } from '../store/access';
import type { StoredHolder } from '../store/rights/holders';
import type { StoreServer } from '../store/session';

export interface Caller {
  uid: string;
  accountNumber: string;
  /** "1" management, "2" staff, "3" clients; null without a user record. */
  type: string | null;
  /** His users record and permissions as stored (the signature images judge by them). */
  user: DocData | null;
  permissions: DocData | null;
  /** The rights the store holds him to; null: none. The file store judges by these. */
  holder: Holder | null;
  /** The caller as the store's rules judge him. */
  identity: Identity;
}

/** The caller's stored rights; the one place the file store looks them up. */
const heldRights = (store: StoreServer, accountNumber: string, uid: string): StoredHolder | null =>
  store.holders.of(accountNumber, uid);

export function loadCaller(store: StoreServer, accountNumber: string, uid: string): Caller {
  const user = store.repo.get(`data/${accountNumber}/users/${uid}`).data;
  const permissions = store.repo.get(`data/${accountNumber}/user-permissions/${uid}`).data;
  const type = user && typeof user.type === 'string' ? user.type : null;
  const claims: IdClaims = { uid, user_id: uid, accountNumber };
  return {
    uid,
    accountNumber,
    type,
    user,
    permissions,
    holder: heldRights(store, accountNumber, uid)?.holder ?? null,
    identity: { kind: 'user', claims, rules: store.rules },
  };
}

export const isManagementCaller = (c: Caller) => !!c.holder && isManagement(c.holder);

const right = (c: Caller, module: string): unknown => c.permissions?.[module];

const mayReadModule = (c: Caller, module: string): boolean =>
  right(c, module) === 'view' || right(c, module) === 'edit';

/** The module whose right governs the general files (their access documents' collection). */
const GENERAL_FILES = 'files';

/** The general files (the entries of no record) are read with the right of their module. */
export const readsGeneralFiles = (store: StoreServer, c: Caller): boolean =>
  !!c.holder && mayView(c.holder.permissions, store.table.rightOf(GENERAL_FILES));

/** Root entries, and entries beside a module's record folders, are added by management and editors. */
export const mayAddAtRoot = (store: StoreServer, c: Caller): boolean =>
  readsGeneralFiles(store, c) &&
  (isManagementCaller(c) || mayEdit(c.holder?.permissions, store.table.rightOf(GENERAL_FILES)));

/** The module's records are the caller's to read (its top folder lists their folders). */
export const readsModule = (store: StoreServer, c: Caller, module: string): boolean =>
  !!c.holder && store.table.readsRecords(c.holder, module);

/** He reads the module's records, or holds a record of it of his own (his staff record, his company). */
export function opensModule(store: StoreServer, c: Caller, module: string): boolean {
  if (!c.holder) return false;
  if (store.table.readsRecords(c.holder, module)) return true;
  const own = store.table.accessOf(module)?.own;
  return !!own && ownRecords(c.holder, own).length > 0;
}

/** Whether the store's rules let the call go through. */
function allowed(check: () => void): boolean {
  try {
    check();
    return true;
  } catch (e) {
    // a refusal answers "no"; anything else is a fault to report
    if (e instanceof BackendError && (e.code === 'permission-denied' || e.code === 'unauthenticated'))
      return false;
    throw e;
  }
}

const recordPathOf = (c: Caller, module: string, id: string) => `data/${c.accountNumber}/${module}/${id}`;

/** A live record of the caller's account that the store's read rule lets him read. */
export function readsRecord(store: StoreServer, c: Caller, module: string, id: string): boolean {
  const path = recordPathOf(c, module, id);
  const record = store.repo.get(path).data;
  if (!c.holder || !record || record.deleted === true) return false;
  return allowed(() => checkReadDoc(c.identity, path));
}

/** Modules whose records name their site by a link, read by the limited users' site rule. */
const SITE_LINKED = new Set(['variations', 'invoices', 'purchases', 'QA', 'equipment', 'testing']);

const mapAt = (v: Value | undefined): DocData | null => (v !== undefined && isPlainMap(v) ? v : null);
const itemOf = (link: Value | undefined): string | null => {
  const m = mapAt(link);
  return m && typeof m.item === 'string' && m.deleted !== true ? m.item : null;
};

/** The limited users' rule: a record of a batch's company (and state), or of an allowed site. */
function withinSites(c: Caller, record: DocData, siteId: string | null): boolean {
  const company = itemOf(mapAt(record.parents)?.company);
  const state = typeof record.state === 'string' ? record.state : null;
  for (const batch of Object.values(mapAt(c.user?.batchesAllowed) ?? {})) {
    const b = mapAt(batch);
    const states = mapAt(b?.states);
    if (!b || !states || typeof b.company !== 'string' || b.company !== company) continue;
    if (states['99'] === true) return true;
    if (state !== null && state !== '99' && states[state] === true) return true;
  }
  if (siteId === null) return false;
  const allowed = mapAt(mapAt(c.user?.attachments)?.sitesAllowed) ?? {};
  return Object.values(allowed).some((link) => itemOf(link) === siteId);
}

/**
 * The module right and the limited users' site rule alone (null: there is no such record). The file
 * store judges by the store's rules instead (`readsRecord`); the signature images still ask this.
 */
export function mayReadRecord(c: Caller, module: string, record: DocData | null, id: string): boolean {
  if (!record || record.deleted === true) return false;
  if (!mayReadModule(c, module)) return false;
  if (c.permissions?.limitSites !== true) return true;
  if (module === 'sites') return withinSites(c, record, id);
  if (SITE_LINKED.has(module)) return withinSites(c, record, itemOf(mapAt(record.parents)?.site));
  return true;
}
