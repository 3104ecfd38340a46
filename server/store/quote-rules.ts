/**
 * The store's rules on quotes and their private-field documents. Every caller reads quotes only within
 * the condition sets that the app's quotes read rule gives for his stored user record (a client only
 * the statuses put to him): a query is admitted when its conditions imply one of them, a document read
 * when the stored document matches one (who reads the private groups is the rights table's). A client adds
 * and deletes no quote, and updates one he may read only in its PO, his decision on it ("2" to "3" or
 * "4") and his own name as its approver, besides the save stamps and the site's company and state.
 * Without these a client's token would read unsent quotes and others' prices, or rewrite them.
 */
import { getField, isPlainMap, valuesEqual, type DocData, type Value, type Write } from '../../docstore';
import { QUOTE_SITE_FIELD, quotesReadQuery } from '../../src/core/access/quotes-read-query';
import type { ConditionSet } from '../../src/core/module-definition';
import type { IdClaims } from '../auth/tokens';
import type { ContentRules } from './access';
import type { DocRepo } from './repo';
import type { HolderBook } from './rights/holders';
import { denied, docWithin, queryWithin } from './site-rules';

const MODULE = 'quotes';

interface Caller {
  uid: string;
  type: unknown;
  staffType: unknown;
  name: unknown;
  scope: true | ConditionSet[];
}

/** The place of a covered collection: the group of a dependency collection, null for the quotes. */
function groupOf(collection: string): { group: string | null } | null {
  const s = collection.split('/');
  if (s[0] !== 'data') return null;
  if (s.length === 3 && s[2] === MODULE) return { group: null };
  if (s.length === 5 && s[2] === 'dependencies' && s[3] === MODULE) return { group: s[4] };
  return null;
}

const groupOfDoc = (path: string) => groupOf(path.slice(0, path.lastIndexOf('/')));

function loadCaller(holders: HolderBook, claims: IdClaims): Caller {
  const held = holders.of(claims.accountNumber, claims.uid);
  const user = held?.user;
  const permissions = held?.permissions;
  const scope = quotesReadQuery({
    type: user?.type,
    permissions,
    batchesAllowed: user?.batchesAllowed,
    attachments: user?.attachments,
  });
  return { uid: claims.uid, type: user?.type, staffType: user?.staffType, name: user?.name, scope };
}

// ---- a client's update --------------------------------------------------------------------------

/** Written by every save of the record operations. */
const STAMPS = new Set(['lastClientUpdate', 'lastWriteOnline', 'lastUpdatePlatform', 'lastUpdateVersion']);

/** No value: nothing, null, or an empty map (a save writes `customFields: {}` for a record without any). */
const absent = (v: unknown) =>
  v === undefined || v === null || (isPlainMap(v) && Object.keys(v).length === 0);
const same = (a: unknown, b: unknown) =>
  absent(a) || absent(b) ? absent(a) && absent(b) : valuesEqual(a as Value, b as Value);

/** The company and state that the quote's stored site gives. */
function siteCopies(repo: DocRepo, base: string, stored: DocData): { company?: unknown; state?: unknown } {
  const site = getField(stored, 'parents.site.item');
  if (typeof site !== 'string' || site === '') return {};
  const doc = repo.get(`${base}/sites/${site}`).data;
  return { company: getField(doc, 'parents.company.item'), state: doc?.state };
}

/** `parents` changed in the site's company link alone, to that company. */
function parentsAllowed(next: unknown, stored: DocData, siteCompany: unknown): boolean {
  const before = isPlainMap(stored.parents) ? stored.parents : {};
  if (!isPlainMap(next)) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(next)]);
  for (const key of keys) {
    if (same(next[key], before[key])) continue;
    if (key !== 'company' || absent(siteCompany)) return false;
    const company = next.company;
    if (!isPlainMap(company) || company.item !== siteCompany || company.deleted === true) return false;
  }
  return true;
}

interface ClientChange {
  key: string;
  value: unknown;
  stored: DocData;
  c: Caller;
  /** The status the quote has after the write. */
  status: unknown;
  site: { company?: unknown; state?: unknown };
}

function changeAllowed({ key, value, stored, c, status, site }: ClientChange): boolean {
  if (same(value, getField(stored, key))) return true;
  if (STAMPS.has(key)) return true;
  switch (key) {
    case 'lastClientUpdateBy':
      return value === c.uid;
    case 'po':
      return typeof value === 'string' || absent(value);
    case 'status':
      return stored.status === '2' && (value === '3' || value === '4');
    case 'approvedBy':
      return status === '3' && typeof c.name === 'string' && c.name !== '' && value === c.name;
    // the names every save stamps, made from the quote's own name (and creation time)
    case 'searchName':
      return typeof stored.name === 'string' && value === stored.name.toLowerCase();
    case 'folderName':
      return (
        typeof stored.name === 'string' &&
        typeof value === 'string' &&
        (value === stored.name || value.startsWith(`${stored.name} (Created `))
      );
    case 'state':
      return !absent(site.state) && value === site.state;
    case 'parents':
      return parentsAllowed(value, stored, site.company);
    default:
      return false;
  }
}

function judgeClientWrite(repo: DocRepo, claims: IdClaims, c: Caller, w: Write): void {
  const stored = repo.get(w.path).data;
  if (w.op !== 'update' || !stored) throw denied();
  if (c.scope !== true && !docWithin(stored, c.scope)) throw denied();
  const fields = w.fields as Record<string, unknown>;
  const status = 'status' in fields ? fields.status : stored.status;
  const site = siteCopies(repo, `data/${claims.accountNumber ?? ''}`, stored);
  for (const [key, value] of Object.entries(fields))
    if (!changeAllowed({ key, value, stored, c, status, site })) throw denied();
}

export function quoteRules(repo: DocRepo, holders: HolderBook): ContentRules {
  return {
    covers: (path) => groupOfDoc(path) !== null,
    coversCollection: (collection) => groupOf(collection) !== null,
    query(claims, q) {
      const c = loadCaller(holders, claims);
      if (c.scope !== true && !queryWithin(q, c.scope, QUOTE_SITE_FIELD)) throw denied();
    },
    read(claims, path, given) {
      const c = loadCaller(holders, claims);
      if (c.scope === true) return;
      const doc = given !== undefined ? given : repo.get(path).data;
      // a document that is not there holds nothing to keep from anyone
      if (doc && !docWithin(doc, c.scope)) throw denied();
    },
    write(claims, w) {
      // of the private groups the rights table judges what the others write
      if (groupOfDoc(w.path)!.group !== null) return;
      const c = loadCaller(holders, claims);
      if (c.type === '3') judgeClientWrite(repo, claims, c, w);
    },
  };
}
