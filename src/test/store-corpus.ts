/**
 * Seeded random documents, queries and writes for property tests of the store: a few fields with
 * small domains (so that equality finds hits), mixed types, missing fields, arrays and nested maps.
 */
import {
  checkQuery,
  effectiveOrder,
  FILTER_OPS,
  type DocData,
  type Filter,
  type FilterOp,
  type QuerySpec,
  type Value,
  type Write,
} from '../../docstore';

export interface Rng {
  /** In [0, 1). */
  next(): number;
  int(n: number): number;
  pick<T>(xs: readonly T[]): T;
  chance(p: number): boolean;
}

/** A small, fast generator (mulberry32): the same seed gives the same sequence. */
export function rng(seed: number): Rng {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return { next, int, pick: (xs) => xs[int(xs.length)], chance: (p) => next() < p };
}

// texts that sort differently by UTF-16 units and by code points, and the escaped units
const TEXTS = ['', 'a', 'b', 'ab', 'B', 'a\u0000', 'a\u0001b', '\u00e9', '\uffee', '\ud83d\ude00', 'zz'];
const NUMBERS = [-3, -1.5, -0, 0, 1, 2, 2.5, 3, 10, 1e21];

export function randomScalar(r: Rng): Value {
  switch (r.int(5)) {
    case 0:
      return r.pick(NUMBERS);
    case 1:
      return r.int(6);
    case 2:
      return r.pick(TEXTS);
    case 3:
      return r.chance(0.5);
    default:
      return r.chance(0.5) ? null : String(r.int(4));
  }
}

/** Any storable value: scalars, arrays of scalars or maps, and maps. */
export function randomValue(r: Rng, depth = 0): Value {
  const k = r.int(depth > 1 ? 6 : 8);
  if (k === 6)
    return Array.from({ length: r.int(4) }, () => (r.chance(0.8) ? randomScalar(r) : randomValue(r, 2)));
  if (k === 7) {
    const m: { [k: string]: Value } = {};
    for (const key of ['x', 'y', 'z\u00e9']) if (r.chance(0.5)) m[key] = randomValue(r, depth + 1);
    return m;
  }
  return randomScalar(r);
}

export const FIELDS = ['n', 's', 'tags', 'm', 'm.x'] as const;

export function randomDoc(r: Rng): DocData {
  const d: DocData = {};
  if (r.chance(0.85)) d.n = r.chance(0.8) ? r.int(8) : randomScalar(r);
  if (r.chance(0.7)) d.s = r.chance(0.7) ? r.pick(TEXTS) : randomValue(r);
  if (r.chance(0.6)) d.tags = Array.from({ length: r.int(4) }, () => randomScalar(r));
  else if (r.chance(0.2)) d.tags = randomScalar(r);
  if (r.chance(0.5)) d.m = r.chance(0.7) ? { x: randomScalar(r), y: r.int(3) } : randomValue(r, 1);
  return d;
}

/** A write to a document: a set, a merge, an update of some fields, or a delete. */
export function randomWrite(r: Rng, path: string): Write {
  switch (r.int(5)) {
    case 0:
      return { op: 'delete', path };
    case 1:
      return {
        op: 'update',
        path,
        fields: { n: r.int(8), ...(r.chance(0.3) ? { 'm.x': randomScalar(r) } : {}) },
      };
    case 2:
      return { op: 'set', path, data: { s: r.pick(TEXTS), tags: [randomScalar(r)] }, merge: true };
    default:
      return { op: 'set', path, data: randomDoc(r), merge: false };
  }
}

function randomFilter(r: Rng): Filter {
  const op: FilterOp = r.pick(FILTER_OPS);
  const field = r.pick(FIELDS);
  const list = (n: number) => Array.from({ length: 1 + r.int(n) }, () => randomScalar(r));
  switch (op) {
    case 'in':
    case 'array-contains-any':
      return { field, op, value: list(4) };
    case 'not-in':
      return { field, op, value: list(3) };
    default:
      return { field, op, value: r.chance(0.9) ? randomScalar(r) : randomValue(r) };
  }
}

/** A valid query over the collection: filters, orders, a limit and cursors, each at random. */
export function randomQuery(r: Rng, collection: string): QuerySpec {
  for (;;) {
    const q: Record<string, unknown> = {
      collection,
      where: Array.from({ length: r.int(3) }, () => randomFilter(r)),
      orderBy: Array.from({ length: r.int(3) }, () => ({
        field: r.chance(0.15) ? '__name__' : r.pick(FIELDS),
        dir: r.chance(0.5) ? 'asc' : 'desc',
      })),
    };
    if (r.chance(0.4)) q.limit = 1 + r.int(40);
    if (q.limit !== undefined && (q.orderBy as unknown[]).length && r.chance(0.3)) q.limitToLast = true;
    try {
      const checked = checkQuery(q);
      const order = effectiveOrder(checked);
      const cursor = () => ({
        values: order
          .slice(0, 1 + r.int(order.length))
          .map((o) => (o.field === '__name__' ? `d${r.int(50)}` : randomScalar(r))),
        inclusive: r.chance(0.5),
      });
      if (r.chance(0.2)) q.start = cursor();
      if (r.chance(0.2)) q.end = cursor();
      return checkQuery(q);
    } catch {
      // an invalid combination (two array filters, not-in with in, ...): draw again
    }
  }
}
