/**
 * The store's rule of hours entries (data/<account>/hours/<id>): a caller reads only the entries his
 * own read rule names, the same condition sets the app's `hours` query asks for. A query is admitted
 * only when it falls within one of those sets, a read by id only for a document that matches one.
 * Without it any user of the firm could read every staff member's hours and positions.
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
import { hoursAccessQuery, termsOf } from '../../src/core/access/hours-access-query';
import type { Condition, UserRecord } from '../../src/core/module-definition';
import type { IdClaims } from '../auth/tokens';
import { BackendError } from '../errors';
import type { ContentRules } from './access';
import type { StoreServer } from './session';

const denied = () => new BackendError('permission-denied', 'Missing or insufficient permissions.');

const mapAt = (v: Value | undefined): DocData | undefined =>
  v !== undefined && isPlainMap(v) ? v : undefined;

function hoursCollection(path: string): string | null {
  const s = path.split('/');
  return s.length === 3 && s[0] === 'data' && s[2] === 'hours' ? s[1] : null;
}

/** The stored user as the read rule reads it; null without a permissions record. */
function storedUser(store: StoreServer, account: string, uid: string): UserRecord | null {
  const permissions = store.repo.get(`data/${account}/user-permissions/${uid}`).data;
  if (!permissions) return null;
  const user = store.repo.get(`data/${account}/users/${uid}`).data ?? {};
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
    id: uid,
    children: { staff: Object.fromEntries(Object.keys(staff).map((id) => [id, true as const])) },
    batchesAllowed: batches,
    attachments: { sitesAllowed: mapAt(mapAt(user.attachments)?.sitesAllowed) },
    permissions: {
      limitSites: permissions.limitSites === true,
      ownHours: permissions.ownHours === true,
      ownHourSubmissions: permissions.ownHourSubmissions === true,
    },
  };
}

/** Whether the query's filter keeps only documents that the condition keeps. */
function narrows(f: Filter, [field, op, value]: Condition): boolean {
  if (f.field !== field) return false;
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

export function hoursRules(store: StoreServer): ContentRules {
  const setsOf = (claims: IdClaims, account: string) => {
    const user = storedUser(store, account, claims.uid);
    if (!user) return [];
    const answer = hoursAccessQuery(user);
    return answer === true ? true : answer.map(termsOf);
  };
  return {
    covers: (path) => {
      const s = path.split('/');
      return s.length === 4 && hoursCollection(s.slice(0, 3).join('/')) !== null;
    },
    coversCollection: (collection) => hoursCollection(collection) !== null,
    read(claims, path) {
      const collection = path.slice(0, path.lastIndexOf('/'));
      const sets = setsOf(claims, hoursCollection(collection)!);
      if (sets === true) return;
      const data = store.repo.get(path).data;
      // a missing entry shows nothing, and a listener on it hears of it only once it matches
      if (!data) return;
      if (!sets.some((terms) => matchesQuery(asQuery(collection, terms), { path, data }))) throw denied();
    },
    query(claims, q) {
      const sets = setsOf(claims, hoursCollection(q.collection)!);
      if (sets === true) return;
      if (!sets.some((terms) => impliesSet(q, terms))) throw denied();
    },
    // writes keep the store's usual rules; the record operations' own checks stand before them
    write: () => undefined,
  };
}
