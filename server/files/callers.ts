/**
 * Who is calling, as the file store judges him: his user record (the user type names his group), his
 * permissions, and whether he may read a module or one of its records. The firm's read rules are the
 * app's; the backend applies the ones that keep records apart: the module right, and the limited
 * users' rule by access batches and allowed sites.
 */
import { isPlainMap, type DocData, type Value } from '../../docstore';
import type { StoreServer } from '../store/session';

export interface Caller {
  uid: string;
  accountNumber: string;
  /** "1" management, "2" staff, "3" clients; null without a user record. */
  type: string | null;
  user: DocData | null;
  permissions: DocData | null;
}

export function loadCaller(store: StoreServer, accountNumber: string, uid: string): Caller {
  const user = store.repo.get(`data/${accountNumber}/users/${uid}`).data;
  const permissions = store.repo.get(`data/${accountNumber}/user-permissions/${uid}`).data;
  const type = user && typeof user.type === 'string' ? user.type : null;
  return { uid, accountNumber, type, user, permissions };
}

export const isManagementCaller = (c: Caller) => c.type === '1';

const right = (c: Caller, module: string): unknown => c.permissions?.[module];

export const mayReadModule = (c: Caller, module: string): boolean =>
  right(c, module) === 'view' || right(c, module) === 'edit';

/** Root entries are added by management and by users who may edit the general files. */
export const mayAddAtRoot = (c: Caller): boolean =>
  isManagementCaller(c) || right(c, 'filesModule') === 'edit';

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

/** Whether the caller may read the record (null: there is no such record). */
export function mayReadRecord(c: Caller, module: string, record: DocData | null, id: string): boolean {
  if (!record || record.deleted === true) return false;
  if (!mayReadModule(c, module)) return false;
  if (c.permissions?.limitSites !== true) return true;
  if (module === 'sites') return withinSites(c, record, id);
  if (SITE_LINKED.has(module)) return withinSites(c, record, itemOf(mapAt(record.parents)?.site));
  return true;
}
