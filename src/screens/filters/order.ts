import type { ListRecord, Records, SortKey, SortSetting } from './types';
import { toArray } from './values';

// Sort keys are worked out once per record, not once per comparison: lists of 10,000 rows redraw often.
const MISSING = 0;
const NUMBER = 1;
const TEXT = 2;
const BOOL = 3;

interface Keys {
  rank: Uint8Array;
  num: Float64Array;
  str: string[];
}

function keyColumn(values: unknown[]): Keys {
  const n = values.length;
  const k: Keys = { rank: new Uint8Array(n), num: new Float64Array(n), str: new Array<string>(n).fill('') };
  for (let i = 0; i < n; i++) {
    const v = values[i];
    if (typeof v === 'number') {
      if (!Number.isNaN(v)) {
        k.rank[i] = NUMBER;
        k.num[i] = v;
      }
    } else if (typeof v === 'string') {
      if (v !== '') {
        k.rank[i] = TEXT;
        k.str[i] = v.toLowerCase();
      }
    } else if (typeof v === 'boolean') {
      k.rank[i] = BOOL;
      k.num[i] = v ? 1 : 0;
    }
  }
  return k;
}

/** Ascending; empty values go last whatever the direction. */
function compareAt(k: Keys, a: number, b: number, sign: number): number {
  const ra = k.rank[a];
  const rb = k.rank[b];
  if (ra !== rb) {
    if (ra === MISSING) return 1;
    if (rb === MISSING) return -1;
    return (ra - rb) * sign;
  }
  if (ra === TEXT) {
    const x = k.str[a];
    const y = k.str[b];
    return x < y ? -sign : x > y ? sign : 0;
  }
  return (k.num[a] - k.num[b]) * sign;
}

/**
 * The ordering stage: by the sort setting's field, list of fields or rule, descending when reversed.
 * Texts compare without regard to case; records with equal keys keep their order.
 */
export function orderBySort<R extends ListRecord>(
  records: Records<R>,
  setting: SortSetting<R> | { sort?: SortKey<R>; reversed?: boolean } | null | undefined,
): R[] {
  const list = toArray(records);
  const sort = setting?.sort;
  if (sort === undefined || sort === null || sort === '' || (Array.isArray(sort) && sort.length === 0))
    return list;
  const sign = setting?.reversed ? -1 : 1;
  const fields: ((r: R) => unknown)[] =
    typeof sort === 'function'
      ? [(r: R) => (setting as { sort: (r: R) => unknown }).sort(r)] // a rule runs on its setting
      : Array.isArray(sort)
        ? sort.map((f) => (r: R) => r[f])
        : [(r: R) => r[sort]];
  const columns = fields.map((get) => keyColumn(list.map(get)));
  const order = list.map((_r, i) => i);
  order.sort((a, b) => {
    for (const k of columns) {
      const c = compareAt(k, a, b, sign);
      if (c !== 0) return c;
    }
    return a - b;
  });
  return order.map((i) => list[i]);
}

/**
 * `orderObjectBy`: the values ordered ascending by one field with a plain greater-than comparison, then
 * reversed when asked. Records without the field go to the end (before reversing).
 */
export function orderObjectBy<R extends ListRecord>(
  records: Records<R>,
  field: string,
  reversed?: boolean,
): R[] {
  const list = toArray(records).slice();
  const missing = (v: unknown) => v === undefined || v === null;
  list.sort((a, b) => {
    const x = a[field] as never;
    const y = b[field] as never;
    if (missing(x) || missing(y)) return missing(x) === missing(y) ? 0 : missing(x) ? 1 : -1;
    return x > y ? 1 : y > x ? -1 : 0;
  });
  if (reversed) list.reverse();
  return list;
}
