/**
 * Store rules of collections whose readers are limited to the condition sets of their app-side read
 * rule: a query is admitted only when its filters imply every term of one set, a read by id only for
 * a document that matches one. Writes keep the store's usual rules.
 */
import {
  isPlainMap,
  matchesQuery,
  valuesEqual,
  type DocData,
  type Filter,
  type QuerySpec,
  type Value,
} from '../../docstore';
import type { Condition, UserRecord } from '../../src/core/module-definition';
import type { IdClaims } from '../auth/tokens';
import { BackendError } from '../errors';
import type { ContentRules } from './access';
import type { StoreServer } from './session';
import type { StoredHolder } from './rights/holders';

export const denied = () => new BackendError('permission-denied', 'Missing or insufficient permissions.');

export const mapAt = (v: Value | undefined): DocData | undefined =>
  v !== undefined && isPlainMap(v) ? v : undefined;

/** A reader as the store holds him: what the read rules read of his user record, and his permissions. */
export interface StoredReader {
  user: UserRecord;
  permissions: DocData;
}

function clientLink(link: DocData | undefined): UserRecord['links'] {
  if (!link) return {};
  return {
    client: { item: typeof link.item === 'string' ? link.item : undefined, deleted: link.deleted === true },
  };
}

/** Readers made of the rights the store holds: those are replaced, never changed, when a commit moves them. */
const readers = new WeakMap<StoredHolder, StoredReader>();

/** The caller's stored user record and permissions; null when he holds no rights. */
export function storedReader(store: StoreServer, account: string, uid: string): StoredReader | null {
  // the rights the store holds for the caller; none without a live users record and permissions
  const held = store.holders.of(account, uid);
  if (!held) return null;
  let reader = readers.get(held);
  if (!reader) readers.set(held, (reader = readerOf(held, uid)));
  return reader;
}

function readerOf({ user, permissions }: StoredHolder, uid: string): StoredReader {
  const staff = mapAt(mapAt(user.children)?.staff) ?? {};
  const batches: NonNullable<UserRecord['batchesAllowed']> = {};
  for (const [key, batch] of Object.entries(mapAt(user.batchesAllowed) ?? {})) {
    const b = mapAt(batch);
    if (!b) continue;
    batches[key] = {
      company: typeof b.company === 'string' ? b.company : undefined,
      states: mapAt(b.states),
    };
  }
  return {
    user: {
      id: uid,
      type: typeof user.type === 'string' ? user.type : undefined,
      staffType: typeof user.staffType === 'string' ? user.staffType : undefined,
      links: clientLink(mapAt(mapAt(user.links)?.client)),
      children: { staff: Object.fromEntries(Object.keys(staff).map((id) => [id, true as const])) },
      batchesAllowed: batches,
      attachments: { sitesAllowed: mapAt(mapAt(user.attachments)?.sitesAllowed) },
    },
    permissions,
  };
}

/** Whether the query's filter keeps only documents that the condition keeps. */
function narrows(f: Filter, [field, op, value]: Condition): boolean {
  if (f.field !== field) return false;
  if (op === 'array-contains') return f.op === 'array-contains' && valuesEqual(f.value, value as Value);
  if (op === 'array-contains-any') {
    const allowed = Array.isArray(value) ? (value as Value[]) : [];
    const among = (v: Value) => allowed.some((x) => valuesEqual(v, x));
    if (f.op === 'array-contains') return among(f.value);
    return (
      f.op === 'array-contains-any' && Array.isArray(f.value) && f.value.length > 0 && f.value.every(among)
    );
  }
  const within = (v: Value) =>
    op === '=='
      ? valuesEqual(v, value as Value)
      : op === 'in' && Array.isArray(value) && value.some((x) => valuesEqual(v, x as Value));
  if (f.op === '==') return within(f.value);
  if (f.op === 'in' && Array.isArray(f.value)) return f.value.length > 0 && f.value.every(within);
  return false;
}

const impliesSet = (q: QuerySpec, terms: Condition[]) =>
  terms.every((term) => q.where.some((f) => narrows(f, term)));

const asQuery = (collection: string, terms: Condition[]): QuerySpec => ({
  collection,
  where: terms.map(([field, op, value]) => ({ field, op, value }) as Filter),
  orderBy: [],
});

/** The account of `data/<account>/<module>`, else null. */
function accountOf(collection: string, module: string): string | null {
  const s = collection.split('/');
  return s.length === 3 && s[0] === 'data' && s[2] === module ? s[1] : null;
}

export interface ReadSetRule {
  store: StoreServer;
  /** The collection's name under the account. */
  module: string;
  /** The caller's sets as lists of terms: true reads everything, [] nothing. */
  sets(claims: IdClaims, account: string): true | Condition[][];
}

export function readSetRules(rule: ReadSetRule): ContentRules {
  const { store, module } = rule;
  return {
    covers: (path) => {
      const s = path.split('/');
      return s.length === 4 && accountOf(s.slice(0, 3).join('/'), module) !== null;
    },
    coversCollection: (collection) => accountOf(collection, module) !== null,
    read(claims, path, given) {
      const collection = path.slice(0, path.lastIndexOf('/'));
      const sets = rule.sets(claims, accountOf(collection, module)!);
      if (sets === true) return;
      const data = given !== undefined ? given : store.repo.get(path).data;
      // a missing document shows nothing, and a listener on it hears of it only once it matches
      if (!data) return;
      if (!sets.some((terms) => matchesQuery(asQuery(collection, terms), { path, data }))) throw denied();
    },
    query(claims, q) {
      const sets = rule.sets(claims, accountOf(q.collection, module)!);
      if (sets === true) return;
      if (!sets.some((terms) => impliesSet(q, terms))) throw denied();
    },
    // writes keep the store's usual rules; the record operations' own checks stand before them
    write: () => undefined,
  };
}
