/**
 * Query plans over the cache's indexes: the candidates of the most selective indexed filter, or a
 * walk along the orderBy field's index that stops at the limit; a scan of the collection when no index
 * serves the query. The matcher still decides on every candidate, so a plan only narrows the reading.
 */
import {
  compareDocs,
  DOC_KEY,
  matchesQuery,
  withinBounds,
  type DocData,
  type Filter,
  type OrderBy,
  type QuerySpec,
  type StoredDoc,
  type Value,
} from '../../../docstore';
import type { FieldIndex, IndexKind } from './cache-index';
import { prefixEnd, typeStart, valueKey } from './sort-keys';

/** Half-open key ranges [lo, hi). */
type Range = [string, string];

const ALL: Range = ['', '\uffff\uffff'];

export type Plan =
  | { kind: 'scan' }
  | { kind: 'lookup'; index: FieldIndex; ranges: Range[] }
  | { kind: 'walk'; index: FieldIndex; range: Range; reverse: boolean };

/** What planning needs of the cache. */
export interface PlanSource {
  index(field: string, kind: IndexKind): FieldIndex;
  /** Number of documents in the collection as this device sees it. */
  size: number;
}

interface Option {
  cost: number;
  plan: Plan;
}

export function planQuery(q: QuerySpec, order: OrderBy[], src: PlanSource): Plan {
  const options: Option[] = [];
  const lookup = (field: string, kind: IndexKind, ranges: Range[]) => {
    const index = src.index(field, kind);
    options.push({ cost: countIn(index, ranges), plan: { kind: 'lookup', index, ranges } });
  };
  const rangeFields = new Map<string, Range>();
  for (const f of q.where) {
    if (f.field === DOC_KEY) continue;
    switch (f.op) {
      case '==':
        lookup(f.field, 'value', [exact(f.value)]);
        break;
      case 'in':
        lookup(f.field, 'value', anyOf(f.value as Value[]));
        break;
      case 'array-contains':
        lookup(f.field, 'array', [exact(f.value)]);
        break;
      case 'array-contains-any':
        lookup(f.field, 'array', anyOf(f.value as Value[]));
        break;
      case '<':
      case '<=':
      case '>':
      case '>=':
        rangeFields.set(f.field, intersect(rangeFields.get(f.field) ?? ALL, rangeOf(f)));
        break;
      default:
      // != and not-in select almost everything: no index narrows them
    }
  }
  for (const [field, range] of rangeFields) lookup(field, 'value', [range]);
  const first = order[0];
  if (first.field !== DOC_KEY && !rangeFields.has(first.field) && options.length === 0)
    lookup(first.field, 'value', [ALL]);
  const walk = walkOption(q, order, src, {
    rangeFields,
    best: Math.min(src.size, ...options.map((o) => o.cost)),
  });
  if (walk) options.push(walk);
  let best: Option = { cost: src.size, plan: { kind: 'scan' } };
  for (const o of options)
    if (o.cost < best.cost || (o.cost === best.cost && o.plan.kind === 'walk')) best = o;
  return best.plan;
}

/** A walk in query order along the first orderBy field, when the order is that field and then the key. */
function walkOption(
  q: QuerySpec,
  order: OrderBy[],
  src: PlanSource,
  o: { rangeFields: Map<string, Range>; best: number },
): Option | null {
  if (order.length !== 2 || order[0].field === DOC_KEY || order[1].dir !== order[0].dir) return null;
  const { field, dir } = order[0];
  const index = src.index(field, 'value');
  let range = o.rangeFields.get(field) ?? ALL;
  // the leading cursor value bounds the walk; the matcher checks the rest of the cursor
  const asc = dir === 'asc';
  if (q.start)
    range = intersect(
      range,
      asc ? [valueKey(q.start.values[0]), ALL[1]] : [ALL[0], prefixEnd(valueKey(q.start.values[0]))],
    );
  if (q.end)
    range = intersect(
      range,
      asc ? [ALL[0], prefixEnd(valueKey(q.end.values[0]))] : [valueKey(q.end.values[0]), ALL[1]],
    );
  const walkCount = countIn(index, [range]);
  let cost = walkCount;
  if (q.limit !== undefined) {
    const narrowedElsewhere = q.where.some((f) => f.field !== field);
    // expected entries read before `limit` match, taking the best other filter's share as the match rate
    const expected = narrowedElsewhere ? Math.ceil((q.limit * src.size) / Math.max(1, o.best)) : q.limit;
    cost = Math.min(walkCount, expected);
  }
  return { cost, plan: { kind: 'walk', index, range, reverse: !asc !== !!q.limitToLast } };
}

function exact(v: Value): Range {
  const k = valueKey(v);
  return [k, prefixEnd(k)];
}

function anyOf(values: Value[]): Range[] {
  const keys = [...new Set(values.map((v) => valueKey(v)))].sort();
  return keys.map((k) => [k, prefixEnd(k)]);
}

/** A range filter's keys: values of the filter value's type on the filter's side of it. */
function rangeOf(f: Filter): Range {
  const k = valueKey(f.value);
  const typeLo = typeStart(f.value);
  const typeHi = prefixEnd(typeLo);
  switch (f.op) {
    case '<':
      return [typeLo, k];
    case '<=':
      return [typeLo, prefixEnd(k)];
    case '>':
      return [prefixEnd(k), typeHi];
    default:
      return [k, typeHi];
  }
}

function intersect(a: Range, b: Range): Range {
  return [a[0] > b[0] ? a[0] : b[0], a[1] < b[1] ? a[1] : b[1]];
}

function positions(index: FieldIndex, r: Range): [number, number] {
  if (r[0] >= r[1]) return [0, 0];
  return [index.entries.lowerBound(r[0]), index.entries.lowerBound(r[1])];
}

function countIn(index: FieldIndex, ranges: Range[]): number {
  let n = 0;
  for (const r of ranges) {
    const [i, j] = positions(index, r);
    n += j - i;
  }
  return n;
}

/** Runs a plan: the query's answer over the documents the plan reads. */
export function runPlan(o: {
  plan: Plan;
  q: QuerySpec;
  order: OrderBy[];
  data: (path: string) => DocData | null;
  /** Every document of the collection, for a scan. */
  all: () => Iterable<string>;
}): StoredDoc[] {
  const { plan, q, order } = o;
  const accept = (path: string): StoredDoc | null => {
    const data = o.data(path);
    if (!data) return null;
    const d = { path, data };
    return matchesQuery(q, d, order) && withinBounds(q, d, order) ? d : null;
  };
  if (plan.kind === 'walk') {
    const out: StoredDoc[] = [];
    const [i, j] = positions(plan.index, plan.range);
    const paths = plan.index.entries.paths;
    const limit = q.limit ?? Infinity;
    for (let k = 0; k < j - i && out.length < limit; k++) {
      const d = accept(paths[plan.reverse ? j - 1 - k : i + k]);
      if (d) out.push(d);
    }
    return q.limitToLast ? out.reverse() : out;
  }
  const out: StoredDoc[] = [];
  const seen = plan.kind === 'lookup' && plan.ranges.length > 1 ? new Set<string>() : null;
  const take = (path: string) => {
    if (seen) {
      if (seen.has(path)) return;
      seen.add(path);
    }
    const d = accept(path);
    if (d) out.push(d);
  };
  if (plan.kind === 'scan') for (const p of o.all()) take(p);
  else {
    const paths = plan.index.entries.paths;
    for (const r of plan.ranges) {
      const [i, j] = positions(plan.index, r);
      for (let k = i; k < j; k++) take(paths[k]);
    }
  }
  out.sort((a, b) => compareDocs(order, a, b));
  if (q.limit !== undefined && out.length > q.limit)
    return q.limitToLast ? out.slice(out.length - q.limit) : out.slice(0, q.limit);
  return out;
}
