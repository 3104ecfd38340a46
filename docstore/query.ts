/*
 * Describes queries as plain data and evaluates them in memory over documents. `checkQuery` turns
 * unknown input into a `QuerySpec`, and the evaluation functions then cast filter values without
 * checking them again, so a spec should pass through it first. Matching, cursors and sorting all
 * work from the order that `effectiveOrder` derives, and `runQuery` applies them in that sequence
 * before cutting to the limit. Nothing here keeps state between calls or alters the query or
 * documents it is given.
 */
import { invalid } from './errors';
import { getField, splitFieldPath } from './fieldpath';
import { collectionPath, comparePaths, parentOf } from './path';
import {
  checkValue,
  compareValues,
  isPlainMap,
  typeClass,
  valuesEqual,
  type DocData,
  type Value,
} from './value';

export type FilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

export const FILTER_OPS: readonly FilterOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
];

/** The field that names a document's own key in orderBy and cursors. */
export const DOC_KEY = '__name__';

export interface Filter {
  field: string;
  op: FilterOp;
  value: Value;
}

export interface OrderBy {
  field: string;
  dir: 'asc' | 'desc';
}

/** A cursor position: values for the leading orderBy fields; the document key may follow them. */
export interface Bound {
  values: Value[];
  inclusive: boolean;
}

export interface QuerySpec {
  collection: string;
  where: Filter[];
  orderBy: OrderBy[];
  /**
   * Absent means no limit, while 0 is valid and gives an empty answer.
   */
  limit?: number;
  /**
   * Keeps the tail of the sorted answer instead of its head; the kept documents stay in the
   * query's order.
   */
  limitToLast?: boolean;
  start?: Bound;
  end?: Bound;
}

export interface StoredDoc {
  path: string;
  data: DocData;
}

/**
 * Operators whose field joins the implicit sort order in `effectiveOrder`. Adding one here changes
 * the sort, the cursor length allowed and which documents match.
 */
const INEQUALITY = new Set<FilterOp>(['!=', '<', '<=', '>', '>=', 'not-in']);
/**
 * Being listed here is also what makes `checkFilter` demand a non-empty list, which
 * `filterMatches` relies on when it casts the value to an array.
 */
const MAX_DISJUNCTION: Partial<Record<FilterOp, number>> = { in: 30, 'array-contains-any': 30, 'not-in': 10 };

export function emptyQuery(collection: string): QuerySpec {
  return { collection: collectionPath(collection), where: [], orderBy: [] };
}

/** Validates a query as the hosted store does; throws invalid-argument. Returns it normalised. */
export function checkQuery(q: unknown): QuerySpec {
  if (!isPlainMap(q as Value)) throw invalid('A query must be an object.');
  const o = q as Record<string, unknown>;
  if (typeof o.collection !== 'string') throw invalid('A query needs a collection path.');
  // Normalising matters because `matchesQuery` compares this text exactly with a document's
  // parent: "/users/" becomes "users", while "users/u1" throws because it has an even number of
  // segments.
  const collection = collectionPath(o.collection);
  const where = (o.where ?? []) as unknown[];
  const orderBy = (o.orderBy ?? []) as unknown[];
  if (!Array.isArray(where) || !Array.isArray(orderBy)) throw invalid('where and orderBy must be lists.');
  const filters = where.map(checkFilter);
  let arrayOps = 0;
  let notOps = 0;
  for (const f of filters) {
    if (f.op === 'array-contains' || f.op === 'array-contains-any') arrayOps++;
    if (f.op === '!=' || f.op === 'not-in') notOps++;
  }
  if (arrayOps > 1)
    throw invalid('A query can hold at most one array-contains or array-contains-any filter.');
  if (notOps > 1) throw invalid('A query can hold at most one != or not-in filter.');
  if (
    filters.some((f) => f.op === 'not-in') &&
    filters.some((f) => f.op === 'in' || f.op === 'array-contains-any')
  )
    throw invalid("'not-in' cannot be combined with 'in' or 'array-contains-any'.");
  const orders = orderBy.map((x) => {
    if (!isPlainMap(x as Value)) throw invalid('orderBy entries must be objects.');
    const e = x as Record<string, unknown>;
    if (typeof e.field !== 'string') throw invalid('orderBy needs a field.');
    // The document key is answered from the path and not from the data, so it is not parsed as a
    // field path.
    if (e.field !== DOC_KEY) splitFieldPath(e.field);
    const dir = e.dir ?? 'asc';
    if (dir !== 'asc' && dir !== 'desc') throw invalid('orderBy direction must be asc or desc.');
    return { field: e.field, dir } as OrderBy;
  });
  // Built before the cursors are read, since their length check needs the filters and orders
  // already in place.
  const out: QuerySpec = { collection, where: filters, orderBy: orders };
  if (o.limit !== undefined && o.limit !== null) {
    if (typeof o.limit !== 'number' || !Number.isInteger(o.limit) || o.limit < 0)
      throw invalid('limit must be a non-negative integer.');
    out.limit = o.limit;
  }
  if (o.limitToLast) {
    if (out.limit === undefined) throw invalid('limitToLast needs a limit.');
    if (orders.length === 0) throw invalid('limitToLast needs at least one orderBy.');
    out.limitToLast = true;
  }
  for (const k of ['start', 'end'] as const) {
    const b = o[k];
    if (b === undefined || b === null) continue;
    if (!isPlainMap(b as Value)) throw invalid('A cursor must be an object.');
    const bb = b as Record<string, unknown>;
    if (!Array.isArray(bb.values) || bb.values.length === 0) throw invalid('A cursor needs values.');
    for (const v of bb.values) checkValue(v, 'cursor');
    // The implicit fields count too: a filter `age > 5` with no orderBy sorts by age and then the
    // key, so a cursor may hold two values and a third throws.
    if (bb.values.length > effectiveOrder(out).length)
      throw invalid('A cursor has more values than the query orders by.');
    out[k] = { values: bb.values as Value[], inclusive: !!bb.inclusive };
  }
  return out;
}

function checkFilter(x: unknown): Filter {
  if (!isPlainMap(x as Value)) throw invalid('A filter must be an object.');
  const f = x as Record<string, unknown>;
  if (typeof f.field !== 'string') throw invalid('A filter needs a field.');
  splitFieldPath(f.field);
  if (!FILTER_OPS.includes(f.op as FilterOp)) throw invalid(`Unknown filter operator "${String(f.op)}".`);
  const op = f.op as FilterOp;
  const value = f.value as Value;
  // Null is a legitimate value to filter on; just undefined counts as missing.
  if (value === undefined) throw invalid(`Filter on "${f.field}" has no value.`);
  checkValue(value, 'filter value');
  const max = MAX_DISJUNCTION[op];
  if (max !== undefined) {
    if (!Array.isArray(value) || value.length === 0) throw invalid(`'${op}' needs a non-empty list.`);
    if (value.length > max) throw invalid(`'${op}' takes at most ${max} values.`);
  }
  return { field: f.field, op, value };
}

/** The order a query's answers take: its orderBy, then inequality fields, then the document key. */
export function effectiveOrder(q: QuerySpec): OrderBy[] {
  // With filters `b > 1` and `a != 2` and orderBy `c desc`, the result is c desc, a asc, b asc,
  // key asc. Sorting the implicit fields makes the order independent of how the filters were
  // listed.
  const out = q.orderBy.filter((o) => o.field !== DOC_KEY);
  const named = new Set(out.map((o) => o.field));
  const ineq = [...new Set(q.where.filter((f) => INEQUALITY.has(f.op)).map((f) => f.field))]
    .filter((f) => !named.has(f))
    .sort();
  for (const f of ineq) out.push({ field: f, dir: 'asc' });
  const keyOrder = q.orderBy.find((o) => o.field === DOC_KEY);
  // Without its own entry the key follows the direction of the last field, so a lone `c desc` also
  // breaks ties by descending key.
  const lastDir = keyOrder?.dir ?? (out.length ? out[out.length - 1].dir : 'asc');
  out.push({ field: DOC_KEY, dir: lastDir });
  return out;
}

function filterMatches(f: Filter, data: DocData): boolean {
  const v = getField(data, f.field);
  // A missing field fails every operator, including `!=` and `not-in`.
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case '!=':
      // as the hosted store: a null field matches neither == x nor != x
      return v !== null && !valuesEqual(v, f.value);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // Ranges stay within one type: `age < 5` skips a null age, although null sorts below
      // numbers.
      if (typeClass(v) !== typeClass(f.value)) return false;
      const c = compareValues(v, f.value);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
    case 'in':
      return (f.value as Value[]).some((x) => valuesEqual(v, x));
    case 'not-in': {
      const list = f.value as Value[];
      // A single null in the list makes the filter match nothing.
      if (v === null || list.some((x) => x === null)) return false;
      return !list.some((x) => valuesEqual(v, x));
    }
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, f.value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => (f.value as Value[]).some((y) => valuesEqual(x, y)));
  }
}

/** Does the document belong to the query's answer (before cursors and limits)? */
export function matchesQuery(q: QuerySpec, doc: StoredDoc, order = effectiveOrder(q)): boolean {
  // Admits direct children only: "users/u1/tasks/t1" has the parent "users/u1/tasks", so a query
  // on "users" skips it.
  if (parentOf(doc.path) !== q.collection) return false;
  for (const f of q.where) if (!filterMatches(f, doc.data)) return false;
  // ordering by a field also requires that the field exists
  for (const o of order) if (o.field !== DOC_KEY && getField(doc.data, o.field) === undefined) return false;
  return true;
}

function orderValue(doc: StoredDoc, field: string): Value {
  // The cast hides a possible undefined. `matchesQuery` rules that out before sorting, and
  // `boundFromDoc` tests for it itself.
  return field === DOC_KEY ? doc.path : (getField(doc.data, field) as Value);
}

/**
 * Under an order from `effectiveOrder` the key comes last, so two documents tie only when their
 * paths are equal.
 */
export function compareDocs(order: OrderBy[], a: StoredDoc, b: StoredDoc): number {
  for (const o of order) {
    const c =
      o.field === DOC_KEY
        ? comparePaths(a.path, b.path)
        : compareValues(orderValue(a, o.field), orderValue(b, o.field));
    if (c !== 0) return o.dir === 'desc' ? -c : c;
  }
  return 0;
}

/** Compares a document with a cursor's values over the leading orderBy fields. */
function compareToBound(order: OrderBy[], doc: StoredDoc, bound: Bound): number {
  // A cursor shorter than the order compares as a prefix, so 0 means every document sharing those
  // leading values, not one position.
  for (let i = 0; i < bound.values.length && i < order.length; i++) {
    const o = order[i];
    const bv = bound.values[i];
    let c: number;
    if (o.field === DOC_KEY) {
      if (typeof bv !== 'string') return 0;
      // a bare id stands for the document of that id in the query's collection
      const p = bv.includes('/') ? bv : parentOf(doc.path) + '/' + bv;
      c = comparePaths(doc.path, p);
    } else c = compareValues(orderValue(doc, o.field), bv);
    // Negating for desc makes a negative result mean "earlier in the answer" in both directions.
    // With `score desc` and a cursor at 10, a score of 12 gives 1, returned as -1, so it lies
    // before the cursor.
    if (c !== 0) return o.dir === 'desc' ? -c : c;
  }
  return 0;
}

export function withinBounds(q: QuerySpec, doc: StoredDoc, order = effectiveOrder(q)): boolean {
  if (q.start) {
    const c = compareToBound(order, doc, q.start);
    // An exclusive start of [5] drops all documents whose first field is 5, because each of them
    // compares as 0.
    if (c < 0 || (c === 0 && !q.start.inclusive)) return false;
  }
  if (q.end) {
    const c = compareToBound(order, doc, q.end);
    if (c > 0 || (c === 0 && !q.end.inclusive)) return false;
  }
  return true;
}

/** Runs a query over documents: filters, orders, applies cursors and the limit. */
export function runQuery<T extends StoredDoc>(q: QuerySpec, docs: Iterable<T>): T[] {
  // Derived once and handed down, as the default parameters would otherwise rebuild it for each
  // document.
  const order = effectiveOrder(q);
  const out: T[] = [];
  for (const d of docs) if (matchesQuery(q, d, order) && withinBounds(q, d, order)) out.push(d);
  out.sort((a, b) => compareDocs(order, a, b));
  // The cut must follow the sort: from sorted values 1, 2, 3, 4 a limit of 2 keeps 1, 2, and with
  // `limitToLast` 3, 4.
  if (q.limit !== undefined && out.length > q.limit) {
    return q.limitToLast ? out.slice(out.length - q.limit) : out.slice(0, q.limit);
  }
  return out;
}

/** The cursor values that place a query just after or before a document. */
export function boundFromDoc(q: QuerySpec, doc: StoredDoc, inclusive: boolean): Bound {
  // Taking the whole effective order, path included, pins the cursor to one document even among
  // equal field values. The document need not match the filters, but it must have each ordered
  // field.
  const order = effectiveOrder(q);
  return {
    values: order.map((o) => {
      const v = orderValue(doc, o.field);
      if (v === undefined) throw invalid(`The cursor document has no value for "${o.field}".`);
      return v;
    }),
    inclusive,
  };
}

/** A canonical text for a query, usable as a key. */
export function queryKey(q: QuerySpec): string {
  // Fixed positions keep the parts apart, and `??` keeps a limit of 0 distinct from no limit.
  // Filter order is part of the text, so the same filters listed differently give different keys.
  return JSON.stringify([
    q.collection,
    q.where,
    q.orderBy,
    q.limit ?? null,
    !!q.limitToLast,
    q.start ?? null,
    q.end ?? null,
  ]);
}
