/*
 * Checks the client's document cache and its indexes against plain, slow computations of the same
 * answers. Sort keys are compared with the store's own comparison functions, and cached queries
 * with runQuery over documents rebuilt by hand. corpus() feeds each server write both to the cache
 * and to a plain map, and shares one journal of pending writes between the two sides. The tests
 * alternate queries with changes, so an index that missed an update shows up as a wrong answer.
 * The last test looks at the planner's choices instead of the answers.
 */
import { describe, expect, test } from 'vitest';
import {
  applyWrite,
  checkQuery,
  comparePaths,
  compareValues,
  effectiveOrder,
  matchesQuery,
  runQuery,
  valuesEqual,
  withinBounds,
  type DocData,
  type FilterOp,
  type QuerySpec,
  type StoredDoc,
  type Value,
  type Write,
} from '../../../docstore';
import { randomDoc, randomQuery, randomValue, randomWrite, rng, type Rng } from '../../test/store-corpus';
import { planQuery } from './cache-plan';
import { CacheIndex } from './cache-index';
import { DocCache } from './doc-cache';
import { PendingJournal, type PendingBatch } from './journal';
import { idKey, valueKey } from './sort-keys';

const C = 'data/100/sites';
const OTHER = 'data/100/hours';
/**
 * Comparison functions promise only a sign, so results are reduced to -1, 0 or 1 before they are
 * compared.
 */
const sign = (x: number) => (x < 0 ? -1 : x > 0 ? 1 : 0);
/**
 * Compares by UTF-16 code units, as the < operator does on strings; the keys have to sort
 * correctly under exactly this order.
 */
const cmpText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

describe('value keys', () => {
  test('order as the store orders values, and are equal exactly for equal values', () => {
    // A fixed seed, so a failing pair comes up again on the next run.
    const r = rng(7);
    for (let i = 0; i < 20000; i++) {
      const a = randomValue(r);
      // Two random values are seldom equal, so about one pair in ten is a copy to exercise the
      // equal case.
      const b = r.chance(0.1) ? structuredClone(a) : randomValue(r);
      const ka = valueKey(a);
      const kb = valueKey(b);
      expect(sign(cmpText(ka, kb)), `${JSON.stringify(a)} vs ${JSON.stringify(b)}`).toBe(
        sign(compareValues(a, b)),
      );
      // Checked apart from the order, since valuesEqual and compareValues are separate functions
      // and the key has to agree with both.
      expect(ka === kb).toBe(valuesEqual(a, b));
    }
  });

  test('document ids order as document paths do', () => {
    const ids = [
      'a',
      'b',
      'ab',
      'B',
      '\u00e9',
      '\uffee',
      '\ud83d\ude00',
      '\ud83d\ude00a',
      'a\u0000',
      'a\u0001',
    ];
    // Takes all 100 ordered pairs, each id against itself included.
    for (const a of ids)
      for (const b of ids)
        expect(sign(cmpText(idKey(a), idKey(b)))).toBe(sign(comparePaths(`${C}/${a}`, `${C}/${b}`)));
  });
});

/** The client's cache over a random corpus, and the same documents kept plainly to scan. */
function corpus(r: Rng) {
  // The callback names cache before it is declared, which works because it runs only after the
  // next line has assigned it.
  const journal: PendingJournal = new PendingJournal((paths) => cache.forget(paths));
  const cache = new DocCache(journal);
  // A null marks a document deleted on the server.
  const remote = new Map<string, DocData | null>();
  let version = 1;
  const serverWrite = (path: string, data: DocData | null) => {
    remote.set(path, data);
    // Versions rise with every write, whatever its path, so a later put is newer than all before
    // it.
    cache.put(path, { data, version: ++version });
  };
  const batches: PendingBatch[] = [];
  let batchSeq = 0;
  const localWrite = (writes: Write[]) =>
    batches.push(journal.add({ batchId: `b${++batchSeq}`, uid: null, writes, at: 0 }, null));
  const ackOne = () => {
    // Picks at random, so batches leave the journal out of order. With none pending, splice
    // returns an empty array and nothing is removed.
    const b = batches.splice(r.int(batches.length), 1)[0];
    if (b) journal.remove(b);
  };
  /** The documents of a collection as this device sees them, computed plainly. */
  const local = (collection: string): StoredDoc[] => {
    // Pending batches add paths the server has never held, such as a document created only on this
    // device.
    const paths = new Set([...remote.keys(), ...batches.flatMap((b) => [...b.paths])]);
    const out: StoredDoc[] = [];
    for (const path of paths) {
      if (!path.startsWith(collection + '/')) continue;
      let data = remote.get(path) ?? null;
      // Writes are applied in journal order, because a later one builds on the result of an
      // earlier one.
      for (const b of journal.batches)
        for (const w of b.writes) {
          if (w.path !== path) continue;
          try {
            data = applyWrite(data, w);
          } catch {
            // an update of a missing document leaves it missing, as the journal does
          }
        }
      if (data) out.push({ path, data });
    }
    return out;
  };
  // Only d0 to d2999 are filled at first, so about one path in sixteen names a document that does
  // not exist yet.
  const randomPath = (collection = C) => `${collection}/d${r.int(3200)}`;
  for (let i = 0; i < 3000; i++) serverWrite(`${C}/d${i}`, randomDoc(r));
  for (let i = 0; i < 200; i++) serverWrite(`${OTHER}/d${i}`, randomDoc(r));
  /** A round of changes: server versions, new pending writes, acknowledgements. */
  const churn = () => {
    // About one server write in five is a deletion.
    for (let i = 0; i < 40; i++) serverWrite(randomPath(), r.chance(0.2) ? null : randomDoc(r));
    for (let i = 0; i < 15; i++)
      localWrite(
        Array.from({ length: 1 + r.int(3) }, () => randomWrite(r, randomPath(r.chance(0.9) ? C : OTHER))),
      );
    // Fewer acknowledgements than new batches, so five more stay pending after each round.
    for (let i = 0; i < 10; i++) ackOne();
  };
  // Four rounds add 60 batches and acknowledge 40, so a test starts with 20 pending.
  for (let i = 0; i < 4; i++) churn();
  return { cache, local, churn, remote, serverWrite };
}

describe('cache queries through the indexes', () => {
  test('answer what a scan of the cache answers, as documents and pending writes change', () => {
    const r = rng(42);
    const { cache, local, churn } = corpus(r);
    for (let round = 0; round < 25; round++) {
      // Computed once per round, as queries change no documents.
      const docs = local(C);
      for (let i = 0; i < 24; i++) {
        const q = randomQuery(r, C);
        const expected = runQuery(q, docs).map((d) => d.path);
        expect(
          cache.query(q, null).map((d) => d.path),
          JSON.stringify(q),
        ).toEqual(expected);
      }
      // Changes come after the queries, so indexes those queries had built must take them in
      // before the next round.
      churn();
    }
  });

  test('answer what a scan answers after most of the collection changed at once (a large answer)', () => {
    const r = rng(11);
    const { cache, local, churn, serverWrite } = corpus(r);
    const check = () => {
      const docs = local(C);
      for (let i = 0; i < 24; i++) {
        const q = randomQuery(r, C);
        expect(
          cache.query(q, null).map((d) => d.path),
          JSON.stringify(q),
        ).toEqual(runQuery(q, docs).map((d) => d.path));
      }
    };
    for (let round = 0; round < 3; round++) {
      check();
      // 2500 draws from 3200 ids repeat some of them and touch a little over half of the
      // collection.
      for (let i = 0; i < 2500; i++) serverWrite(`${C}/d${r.int(3200)}`, r.chance(0.1) ? null : randomDoc(r));
      check();
      churn();
    }
  });

  test('the server copies matching a query, pending writes aside', () => {
    const r = rng(5);
    const { cache, remote, churn } = corpus(r);
    for (let round = 0; round < 10; round++) {
      for (let i = 0; i < 20; i++) {
        const q = randomQuery(r, C);
        const order = effectiveOrder(q);
        // Built from the server map alone, so a pending write that leaked into serverMatches()
        // would show. The query's limit is not applied here.
        const expected = [...remote]
          .filter(([path, data]) => {
            if (!data) return false;
            const d = { path, data };
            return matchesQuery(q, d, order) && withinBounds(q, d, order);
          })
          .map(([p]) => p)
          .sort();
        // Both sides are sorted, as only the set of paths matters here.
        expect(cache.serverMatches(q).sort(), JSON.stringify(q)).toEqual(expected);
      }
      churn();
    }
  });

  test('the planner reads an index for each indexed operator and walks the order for a limit', () => {
    const index = new CacheIndex();
    // The spread of values decides the plans: each n is unique, each s is shared by 10 documents,
    // each number in tags by about 71 and each flag by 250.
    const docs = Array.from({ length: 500 }, (_, i): [string, DocData] => [
      `${C}/d${i}`,
      { n: i, s: `t${i % 50}`, tags: [i % 7, 'x'], flag: i % 2 === 0 },
    ]);
    const src = {
      index: (field: string, kind: 'value' | 'array') =>
        index.get({ collection: C, field, kind, docs: () => docs }),
      size: docs.length,
    };
    // Passes through checkQuery, so a case that is not a valid query fails here and not in the
    // planner.
    const q = (o: Partial<QuerySpec>) => checkQuery({ collection: C, where: [], orderBy: [], ...o });
    const f = (field: string, op: FilterOp, value: Value) => ({ field, op, value });
    // Each case holds a label, a query and the plan expected. With flag matching 250 documents and
    // s matching 10, the lookup should go to s; n >= 490 likewise leaves 10 of 500.
    const cases: [string, QuerySpec, string][] = [
      ['==', q({ where: [f('s', '==', 't3')] }), 'lookup value:s'],
      ['in', q({ where: [f('n', 'in', [1, 2, 3])] }), 'lookup value:n'],
      ['array-contains', q({ where: [f('tags', 'array-contains', 3)] }), 'lookup array:tags'],
      ['array-contains-any', q({ where: [f('tags', 'array-contains-any', [3, 4])] }), 'lookup array:tags'],
      // a range orders its answer by its field: walking that index spares the sort
      ['range', q({ where: [f('n', '>=', 490)] }), 'walk value:n'],
      [
        'range on one field, order by another',
        q({ where: [f('n', '>=', 490)], orderBy: [{ field: 's', dir: 'asc' }] }),
        'lookup value:n',
      ],
      [
        'the most selective filter',
        q({ where: [f('flag', '==', true), f('s', '==', 't3')] }),
        'lookup value:s',
      ],
      [
        'range + orderBy + limit',
        q({ where: [f('n', '>=', 10)], orderBy: [{ field: 'n', dir: 'asc' }], limit: 5 }),
        'walk value:n',
      ],
      ['orderBy desc + limit', q({ orderBy: [{ field: 'n', dir: 'desc' }], limit: 5 }), 'walk value:n'],
      // != narrows nothing, but orders by its field: the walk reads that index in order
      ['!=', q({ where: [f('flag', '!=', true)] }), 'walk value:flag'],
      ['no filter', q({}), 'scan'],
    ];
    for (const [name, spec, expected] of cases) {
      const plan = planQuery(spec, effectiveOrder(spec), src);
      // A scan has no index to name; other plans read like 'walk value:n', giving the way of
      // reading, the kind of index and its field.
      const got = plan.kind === 'scan' ? 'scan' : `${plan.kind} ${plan.index.kind}:${plan.index.field}`;
      expect(got, name).toBe(expected);
    }
  });
});
