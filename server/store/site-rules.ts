/**
 * The store's rules on sites and the site-linked collections, with their dependency documents. A
 * caller whose stored permissions have `limitSites` reads them only within the condition sets that
 * the app's own read rule gives for his stored user record: a query is admitted when its conditions
 * imply one of them, a document read when the stored document matches one. Who reads the private
 * groups of sites, and what the others may write of them, is the rights table's.
 */
import { getField, valuesEqual, type DocData, type QuerySpec, type Value, type Write } from '../../docstore';
import {
  SITE_LINKED_MODULES,
  siteAccessQuery,
  type SiteField,
} from '../../src/core/access/site-access-query';
import type { Condition, ConditionSet } from '../../src/core/module-definition';
import type { IdClaims } from '../auth/tokens';
import { BackendError } from '../errors';
import type { ContentRules } from './access';
import type { DocRepo } from './repo';
import type { HolderBook } from './rights/holders';

export const denied = () => new BackendError('permission-denied', 'Missing or insufficient permissions.');

/** The field that names the site, by collection. */
const SITE_FIELD: ReadonlyMap<string, SiteField> = new Map<string, SiteField>([
  ['sites', 'id'],
  ...SITE_LINKED_MODULES.map((m): [string, SiteField] => [m, 'parents.site.item']),
]);

/** A covered place: its module, the dependency group (null for the main collection). */
interface Place {
  module: string;
  group: string | null;
  field: SiteField;
}

/** data/{a}/{module} or data/{a}/dependencies/{module}/{group}, the collection of a covered module. */
function placeOfCollection(collection: string): Place | null {
  const s = collection.split('/');
  if (s[0] !== 'data') return null;
  if (s.length === 3) {
    const field = SITE_FIELD.get(s[2]);
    return field ? { module: s[2], group: null, field } : null;
  }
  if (s.length === 5 && s[2] === 'dependencies') {
    const field = SITE_FIELD.get(s[3]);
    return field ? { module: s[3], group: s[4], field } : null;
  }
  return null;
}

const placeOfDoc = (path: string): Place | null => placeOfCollection(path.slice(0, path.lastIndexOf('/')));

interface Caller {
  type: unknown;
  staffType: unknown;
  /** True, or the condition sets within which he reads. */
  scope: true | ConditionSet[];
}

function loadCaller(holders: HolderBook, claims: IdClaims, field: SiteField): Caller {
  const held = holders.of(claims.accountNumber, claims.uid);
  const user = held?.user;
  const permissions = held?.permissions;
  const scope = siteAccessQuery(
    { permissions, batchesAllowed: user?.batchesAllowed, attachments: user?.attachments },
    field,
  );
  return { type: user?.type, staffType: user?.staffType, scope };
}

/** The conditions of a set, in key order. */
function conditionsOf(set: ConditionSet): Condition[] {
  if (Array.isArray(set)) return [set];
  return Object.keys(set)
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => set[k]);
}

const listOf = (v: unknown): Value[] => (Array.isArray(v) ? (v as Value[]) : []);
const among = (value: Value, list: readonly Value[]) => list.some((x) => valuesEqual(x, value));

/** Operators that ask a field's value to be one of some values, and those that ask an array to hold one. */
const FAMILY: Record<string, { family: 'is' | 'holds'; list: boolean }> = {
  '==': { family: 'is', list: false },
  in: { family: 'is', list: true },
  'array-contains': { family: 'holds', list: false },
  'array-contains-any': { family: 'holds', list: true },
};

/** Every document the filter admits satisfies the condition. */
function implies(filter: QuerySpec['where'][number], [field, op, value]: Condition): boolean {
  if (filter.field !== field) return false;
  const asked = FAMILY[filter.op];
  const allowedOp = FAMILY[op];
  if (!asked || !allowedOp || asked.family !== allowedOp.family) return false;
  const askedValues = asked.list ? listOf(filter.value) : [filter.value];
  const allowed = allowedOp.list ? listOf(value) : [value as Value];
  return askedValues.every((v) => among(v, allowed));
}

/**
 * The query's filters imply one set, or name the site by values that all lie among the caller's
 * allowed sites (the blocks of ten taken together).
 */
export function queryWithin(q: QuerySpec, sets: ConditionSet[], field: string): boolean {
  if (sets.some((set) => conditionsOf(set).every((c) => q.where.some((f) => implies(f, c))))) return true;
  const blocks = sets.filter(
    (set): set is Condition => Array.isArray(set) && set[0] === field && FAMILY[set[1]]?.list === true,
  );
  if (blocks.length === 0) return false;
  const allowedSites: Condition = [field, blocks[0][1], blocks.flatMap(([, , ids]) => listOf(ids))];
  return q.where.some((f) => implies(f, allowedSites));
}

export function docWithin(doc: DocData, sets: ConditionSet[]): boolean {
  return sets.some((set) =>
    conditionsOf(set).every(([field, op, value]) => {
      const v = getField(doc, field);
      if (v === undefined) return false;
      if (op === 'array-contains-any') return listOf(v).some((x) => among(x, listOf(value)));
      return op === 'in' ? among(v, listOf(value)) : valuesEqual(v, value as Value);
    }),
  );
}

/** A write that leaves a private group's values as they are: no `values` named, nothing replaced. */
export function leavesValues(w: Write, exists: boolean): boolean {
  const touchesValues = (keys: string[]) => keys.some((k) => k === 'values' || k.startsWith('values.'));
  if (w.op === 'delete') return false;
  if (w.op === 'update') return !touchesValues(Object.keys(w.fields));
  return !touchesValues(Object.keys(w.data)) && (!exists || !!w.merge);
}

export function siteReadRules(repo: DocRepo, holders: HolderBook): ContentRules {
  return {
    covers: (path) => placeOfDoc(path) !== null,
    coversCollection: (collection) => placeOfCollection(collection) !== null,
    query(claims, q) {
      const place = placeOfCollection(q.collection)!;
      const c = loadCaller(holders, claims, place.field);
      if (c.scope !== true && !queryWithin(q, c.scope, place.field)) throw denied();
    },
    read(claims, path, given) {
      const place = placeOfDoc(path)!;
      const c = loadCaller(holders, claims, place.field);
      if (c.scope === true) return;
      const doc = given !== undefined ? given : repo.get(path).data;
      // a document that is not there holds nothing to keep from anyone
      if (doc && !docWithin(doc, c.scope)) throw denied();
    },
    // the place of what a write leaves is judged through the read rule above
    write: () => undefined,
  };
}
