/**
 * Seeded random documents, writes and queries for the store's property tests: mixed types in every
 * field, missing fields, arrays, nested maps, text that orders differently as UTF-16 and as UTF-8.
 */
import {
  boundFromDoc,
  checkQuery,
  FILTER_OPS,
  type DocData,
  type Filter,
  type FilterOp,
  type OrderBy,
  type QuerySpec,
  type StoredDoc,
  type Value,
  type Write,
} from '../../docstore';

export { rng, type Rng } from './store-corpus';
import type { Rng } from './store-corpus';

export const NUMBERS: readonly number[] = [-1e20, -3, -1.5, -0, 0, 0.25, 1, 2, 2.5, 3, 7, 10, 1e9, 2 ** 53];
export const STRINGS: readonly string[] = [
  '',
  'a',
  'ab',
  'b',
  'B',
  'a b',
  'a\u0000',
  'é',
  '\uff5e',
  '\u{1F600}',
  '\u{1F600}x',
  '\ud800',
  '\udc00z',
];
const SCALARS: readonly Value[] = [null, true, false, ...NUMBERS, ...STRINGS];

export function scalar(r: Rng): Value {
  return r.pick(SCALARS);
}

export function value(r: Rng, depth = 0): Value {
  const roll = r.next();
  if (roll < 0.7 || depth > 1) return scalar(r);
  if (roll < 0.85)
    return Array.from({ length: r.int(4) }, () => (r.chance(0.8) ? scalar(r) : { k: scalar(r) }));
  const m: DocData = {};
  for (const k of ['k', 'j', 'é'].slice(0, r.int(4))) m[k] = value(r, depth + 1);
  return m;
}

/** Fields of the corpus: most hold their own type, some anything. `big` is the exempted one. */
export const FIELDS = ['n', 's', 't', 'm', 'b', 'x', 'big'] as const;

export function doc(r: Rng): DocData {
  const d: DocData = {};
  if (r.chance(0.85)) d.n = r.chance(0.85) ? r.pick(NUMBERS) : scalar(r);
  if (r.chance(0.85)) d.s = r.chance(0.85) ? r.pick(STRINGS) : scalar(r);
  if (r.chance(0.7)) d.t = Array.from({ length: r.int(4) }, () => scalar(r));
  if (r.chance(0.6)) d.m = { k: r.chance(0.8) ? r.pick(NUMBERS) : scalar(r), j: value(r, 1) };
  if (r.chance(0.8)) d.b = r.chance(0.9) ? r.chance(0.5) : scalar(r);
  if (r.chance(0.5)) d.x = value(r);
  if (r.chance(0.5)) d.big = r.pick(STRINGS) + r.int(5);
  return d;
}

const IDS = ['a', 'b', 'c', 'A', 'Z', '0', '9', 'a-b', 'é', '\u{1F600}', 'zz', '_x'];

export function docId(r: Rng, n: number): string {
  return `${r.pick(IDS)}${r.int(n)}`;
}

/** A random write to a collection (of a pool of `n` ids): set, merge, update of one field, delete. */
export function write(r: Rng, collection: string, n: number): Write {
  const path = `${collection}/${docId(r, n)}`;
  const roll = r.next();
  if (roll < 0.55) return { op: 'set', path, data: doc(r) };
  if (roll < 0.7) return { op: 'set', path, merge: true, data: { [r.pick(FIELDS)]: value(r) } };
  if (roll < 0.8) return { op: 'update', path, fields: { [r.pick(['n', 's', 'm.k', 't'])]: value(r) } };
  return { op: 'delete', path };
}

// equality twice as often as any other operator
const OPS: readonly FilterOp[] = ['==', ...FILTER_OPS];

function filter(r: Rng): Filter {
  const op = r.pick(OPS);
  const field = r.pick([...FIELDS, 'm.k', 'm.j', 'x.k']);
  const list = () => Array.from({ length: 1 + r.int(4) }, () => (r.chance(0.9) ? scalar(r) : value(r)));
  const v =
    op === 'in' || op === 'not-in' || op === 'array-contains-any'
      ? list()
      : r.chance(0.9)
        ? scalar(r)
        : value(r);
  return { field, op, value: v };
}

/** A random valid query over a collection, its cursors taken from a document of `sample` at times. */
export function query(r: Rng, collection: string, sample: StoredDoc[]): QuerySpec {
  for (;;) {
    const where = Array.from({ length: r.int(3) }, () => filter(r));
    const orderBy: OrderBy[] = Array.from({ length: r.int(3) }, () => ({
      field: r.pick(['n', 's', 'b', 'x', 'm', 'm.k', 't', '__name__']),
      dir: r.chance(0.5) ? 'asc' : 'desc',
    }));
    const raw: Record<string, unknown> = { collection, where, orderBy };
    if (r.chance(0.6)) raw.limit = r.pick([0, 1, 3, 10, 50]);
    if (raw.limit !== undefined && orderBy.length && r.chance(0.3)) raw.limitToLast = true;
    let q: QuerySpec;
    try {
      q = checkQuery(raw);
    } catch {
      // an invalid combination: draw another
      continue;
    }
    for (const side of ['start', 'end'] as const) {
      if (!r.chance(0.25) || sample.length === 0) continue;
      const inclusive = r.chance(0.5);
      try {
        q[side] = r.chance(0.7)
          ? boundFromDoc(q, r.pick(sample), inclusive)
          : { values: [scalar(r)], inclusive };
      } catch {
        // the drawn document lacks an ordered field: no cursor on this side
      }
    }
    return q;
  }
}
