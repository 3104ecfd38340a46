import { BackendError } from '../errors';
import type { IdClaims } from '../auth/tokens';
import type { DocData, QuerySpec, Write } from '../../docstore';

/**
 * Rules of documents whose access hangs on their content or on the backend's other state (the file
 * access documents). Within the caller's account, a document they cover is read and written only as
 * they allow; each throws a coded refusal.
 */
export interface ContentRules {
  /** Judged by the document's collection alone, so that the answer can be kept per collection. */
  covers(path: string): boolean;
  /** A query or listener over such a collection; refused unless the rule judges queries. */
  coversCollection(collection: string): boolean;
  /** Judges a query over a covered collection; a rule without it refuses them all. */
  query?(claims: IdClaims, query: QuerySpec): void;
  /** `data`, when given, is judged in place of the stored document (what a write would leave). */
  read(claims: IdClaims, path: string, data?: DocData | null): void;
  /** `batch`: every write of the commit, this one among them (a write may be judged by the others). */
  write(claims: IdClaims, write: Write, batch?: readonly Write[]): void;
  /** Judges a write known only by its path (an upload's record); a rule without it refuses them. */
  pathWrite?(claims: IdClaims, path: string): void;
}

/** Who is on a connection: nobody, someone whose token failed, or a verified user. */
export type Identity =
  | { kind: 'anonymous' }
  | { kind: 'invalid'; message: string }
  | { kind: 'user'; claims: IdClaims; rules?: readonly ContentRules[] };

/** Documents outside the firms' data that anyone may read (live update and maintenance notices). */
const SHELL_DOCS = new Set(['version/version', 'maintenance/value']);

function refuse(id: Identity): BackendError {
  if (id.kind === 'invalid') return new BackendError('unauthenticated', id.message);
  return new BackendError('permission-denied', 'Missing or insufficient permissions.');
}

/** `data/{account}` or below it; every read and write asks, so the path is not split. */
function inTenant(id: Identity, path: string): boolean {
  if (id.kind !== 'user' || !id.claims.accountNumber) return false;
  const account = id.claims.accountNumber;
  const end = 5 + account.length;
  return (
    path.startsWith('data/') &&
    path.startsWith(account, 5) &&
    (path.length === end || path.charCodeAt(end) === 47)
  );
}

/**
 * `data/{acct}/drafts/{uid}/modules/…` holds a whole unsaved record, private values included: only
 * user `uid` reads or writes it. The draft history beside it keeps the tenant's rule.
 */
function othersDraft(id: Identity, path: string): boolean {
  if (!path.includes('/drafts/')) return false;
  const segs = path.split('/');
  if (segs[2] !== 'drafts' || segs[4] !== 'modules') return false;
  return id.kind !== 'user' || segs[3] !== id.claims.uid;
}

interface Kept {
  /** The length of the rule list the answers were kept for: rules are only ever added. */
  size: number;
  docs: Map<string, readonly ContentRules[]>;
  queries: Map<string, readonly ContentRules[]>;
}
const kept = new WeakMap<readonly ContentRules[], Kept>();
const MAX_KEPT = 10_000;

/** The rules covering documents of a collection (`docs`) or queries over it, kept per collection. */
export function rulesCovering(
  rules: readonly ContentRules[],
  collection: string,
  of: 'docs' | 'queries',
): readonly ContentRules[] {
  let k = kept.get(rules);
  if (!k || k.size !== rules.length)
    kept.set(rules, (k = { size: rules.length, docs: new Map(), queries: new Map() }));
  const map = k[of];
  let found = map.get(collection);
  if (!found) {
    // the collections of a firm are few; ids in sub-collections make more, so the map is bounded
    if (map.size >= MAX_KEPT) map.clear();
    found = rules.filter((r) =>
      of === 'docs' ? r.covers(`${collection}/x`) : r.coversCollection(collection),
    );
    map.set(collection, found);
  }
  return found;
}

const parentOf = (path: string): string => path.slice(0, path.lastIndexOf('/'));
const rulesOf = (id: Identity): readonly ContentRules[] => (id.kind === 'user' && id.rules) || [];

export function checkReadDoc(id: Identity, path: string): void {
  if (SHELL_DOCS.has(path)) return;
  if (!inTenant(id, path) || id.kind !== 'user' || othersDraft(id, path)) throw refuse(id);
  for (const r of rulesCovering(rulesOf(id), parentOf(path), 'docs')) r.read(id.claims, path);
}

/** A query or a query listener: the account check, then the rules that cover its collection. */
export function checkReadQuery(id: Identity, query: QuerySpec): void {
  const collection = query.collection;
  if (
    collection.split('/').length < 3 ||
    !inTenant(id, collection) ||
    id.kind !== 'user' ||
    othersDraft(id, collection)
  )
    throw refuse(id);
  for (const r of rulesCovering(rulesOf(id), collection, 'queries')) {
    if (!r.query) throw refuse(id);
    r.query(id.claims, query);
  }
}

/** A write of the caller's account; a covered document also needs the write itself judged. */
export function checkWriteDoc(id: Identity, path: string, write?: Write, batch?: readonly Write[]): void {
  if (!inTenant(id, path) || id.kind !== 'user' || othersDraft(id, path)) throw refuse(id);
  for (const r of rulesCovering(rulesOf(id), parentOf(path), 'docs')) {
    if (write) r.write(id.claims, write, batch);
    else if (r.pathWrite) r.pathWrite(id.claims, path);
    else throw refuse(id);
  }
}
