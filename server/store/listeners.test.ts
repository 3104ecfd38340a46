/*
 * Runs the listener registry over a repository in an in-memory database and compares what
 * listeners are sent with answers worked out independently. The setup commits writes, publishes
 * their changes, and folds each listener's messages into a map, as a client would. Random batches
 * then check that this map, the single messages and the registry's own member order agree with the
 * query rerun over the whole collection. The remaining tests cover which views a write reaches,
 * resuming from an earlier version, and the pruning of tombstones that resuming depends on.
 */
import { describe, expect, test } from 'vitest';
import {
  checkQuery,
  runQuery,
  valuesEqual,
  type DocState,
  type ListenTarget,
  type QuerySpec,
  type ServerMessage,
  type Write,
} from '../../docstore';
import { openDatabase } from '../db/open';
import { ListenerRegistry, type Listener } from './listeners';
import { DocRepo } from './repo';
import { DEFAULT_EXEMPTIONS } from './index-entries';
import { doc, rng, write, type Rng } from '../../src/test/server-corpus';

const C = 'data/1/items';
type Change = Extract<ServerMessage, { t: 'change' }>;

function setup() {
  // Exempting `big` on top of the defaults gives the "exempted field" query a field on the index's
  // exemption list.
  const repo = new DocRepo(openDatabase(':memory:'), {
    exemptions: [...DEFAULT_EXEMPTIONS, { collection: 'items', field: 'big' }],
  });
  const registry = new ListenerRegistry(repo);
  let target = 0;
  /** A listener as a client sees it: the messages it got and the answer they add up to. */
  const listen = (spec: ListenTarget, resume?: number) => {
    const got: Change[] = [];
    const answer = new Map<string, DocState>();
    const l: Listener = {
      owner: {},
      target: ++target,
      spec,
      resume,
      send: (m) => {
        if (m.t !== 'change') throw new Error(`unexpected ${m.t}`);
        got.push(m);
        // Only a reset starts the answer over. A resumed listener gets an initial message without
        // one, which has to be applied to what is already held.
        if (m.initial && m.reset) answer.clear();
        for (const d of m.docs) if (d.data) answer.set(d.path, d);
        // A document without data counts as gone, too: a listener on one missing document is sent
        // it in `docs` with null data, not in `removed`.
        for (const d of [...m.removed, ...m.docs.filter((x) => !x.data)]) answer.delete(d.path);
      },
    };
    registry.add(l);
    return { l, got, answer };
  };
  // Publishing follows a commit that returned. When the repository throws, `publish` is never
  // reached, so a failed batch sends nothing.
  const commit = (writes: Write[]) => {
    const result = repo.commit(writes);
    registry.publish(result.changes);
    return result;
  };
  return { repo, registry, listen, commit };
}

/**
 * Fields in `raw` replace the empty defaults, and every call builds a new spec object.
 */
const q = (raw: object): QuerySpec => checkQuery({ collection: C, where: [], orderBy: [], ...raw });

/** Live queries of every shape: limits at both ends, cursors, equality (found by value), ranges. */
const QUERIES: [string, object][] = [
  ['everything', {}],
  ['== (found by its value)', { where: [{ field: 'b', op: '==', value: true }] }],
  ['== on a nested field', { where: [{ field: 'm.k', op: '==', value: 2 }] }],
  ['range', { where: [{ field: 'n', op: '>=', value: 0 }] }],
  ['in', { where: [{ field: 's', op: 'in', value: ['a', 'b', '\u{1F600}'] }] }],
  ['array-contains', { where: [{ field: 't', op: 'array-contains', value: 'a' }] }],
  ['orderBy + limit', { where: [{ field: 'n', op: '>=', value: 0 }], orderBy: [{ field: 'n' }], limit: 5 }],
  ['orderBy desc + limit', { orderBy: [{ field: 's', dir: 'desc' }], limit: 4 }],
  ['limitToLast', { orderBy: [{ field: 'n' }], limit: 3, limitToLast: true }],
  ['limit by path', { limit: 6 }],
  [
    '== + orderBy + limit',
    { where: [{ field: 'b', op: '==', value: false }], orderBy: [{ field: 'n' }], limit: 4 },
  ],
  ['two orders + limit', { orderBy: [{ field: 'b' }, { field: 'n', dir: 'desc' }], limit: 5 }],
  ['cursor + limit', { orderBy: [{ field: 'n' }], start: { values: [1], inclusive: false }, limit: 4 }],
  [
    'between cursors',
    {
      orderBy: [{ field: 's' }],
      start: { values: ['a'], inclusive: true },
      end: { values: ['b'], inclusive: true },
    },
  ],
  ['exempted field + limit', { orderBy: [{ field: 'big' }], limit: 3 }],
  ['limit 0', { orderBy: [{ field: 'n' }], limit: 0 }],
];

function randomBatch(r: Rng): Write[] {
  return Array.from({ length: 1 + r.int(4) }, () => write(r, C, 40));
}

describe('live queries', () => {
  test('changes after random writes are the diff recomputed from scratch, message by message', () => {
    const { repo, registry, listen, commit } = setup();
    // The fixed seed makes each run produce the same writes, so a failing round can be repeated.
    const r = rng(7);
    for (let i = 0; i < 30; i++) commit([{ op: 'set', path: `${C}/a${i}`, data: doc(r) }]);
    const listeners = QUERIES.map(([name, raw]) => ({ name, spec: q(raw), ...listen({ query: q(raw) }) }));
    // two listeners of one query share its view
    const twin = listen({ query: q(QUERIES[6][1]) });
    // There are 17 listeners on 16 queries. The twin's spec is a separate object with equal
    // content, so sharing cannot rest on object identity.
    expect(registry.viewCount).toBe(QUERIES.length);
    // Holds the paths of each answer before the round's commit; what entered and what left is
    // measured against it.
    let prev = listeners.map((x) => new Set(x.answer.keys()));
    for (let round = 0; round < 300; round++) {
      const sent = listeners.map((x) => x.got.length);
      let changed: Set<string>;
      try {
        changed = new Set(commit(randomBatch(r)).changes.map((c) => c.path));
      } catch (e) {
        // an update of a missing document fails the whole batch: nothing changed, nobody is told
        expect((e as { code?: string }).code).toBe('not-found');
        // After a failed batch the loop moves on without touching `prev`, which still fits because
        // no answer changed.
        expect(listeners.map((x) => x.got.length)).toEqual(sent);
        continue;
      }
      const current = repo.list(C);
      listeners.forEach((x, i) => {
        // The expected answer comes from running the query over the full collection, without using
        // the registry's views.
        const now = runQuery(x.spec, current);
        const nowPaths = new Set(now.map((d) => d.path));
        expect([...x.answer.keys()].sort(), x.name).toEqual([...nowPaths].sort());
        // the message: what entered or changed inside the answer, and what left it, with current data
        const wantDocs = now.filter((d) => !prev[i].has(d.path) || changed.has(d.path));
        // A document can leave without being written. With `limit: 5`, a new document sorting
        // first pushes the fifth out, and that one must be listed as removed although the commit
        // never touched it.
        const wantRemoved = [...prev[i]].filter((p) => !nowPaths.has(p));
        const msgs = x.got.slice(sent[i]);
        if (wantDocs.length === 0 && wantRemoved.length === 0) expect(msgs, x.name).toEqual([]);
        else {
          // However many writes the batch had, a listener gets one message for the commit, or none
          // when its answer is unaffected.
          expect(msgs.length, x.name).toBe(1);
          const m = msgs[0];
          expect(m.initial).toBe(false);
          expect(m.docs.map((d) => d.path).sort(), x.name).toEqual(wantDocs.map((d) => d.path).sort());
          for (const d of m.docs) expect(valuesEqual(d.data!, repo.get(d.path).data!)).toBe(true);
          expect(m.removed.map((d) => d.path).sort(), x.name).toEqual(wantRemoved.sort());
          for (const d of m.removed) {
            const cur = repo.get(d.path).data;
            // Null data means the document was deleted. One that merely left the answer still
            // exists and comes with its current data.
            expect(d.data === null ? cur === null : valuesEqual(d.data, cur!)).toBe(true);
          }
        }
        // the view keeps its members in the query's order
        const order = x.spec.limitToLast ? [...now].reverse() : now;
        // A `limitToLast` view is kept from the far end. With n from 1 to 5 and a limit of 3, the
        // query answers 3, 4, 5 while the view holds 5, 4, 3.
        expect(registry.membersOf(x.spec), x.name).toEqual(order.map((d) => d.path));
      });
      expect(twin.answer).toEqual(listeners[6].answer);
      prev = listeners.map((x) => new Set(x.answer.keys()));
    }
  });

  test('a write reaches only the views it can affect; the last listener of a view takes it away', () => {
    const { registry, listen, commit } = setup();
    const a = listen({ query: q({ where: [{ field: 's', op: '==', value: 'a' }] }) });
    const b = listen({ query: q({ where: [{ field: 's', op: '==', value: 'b' }] }) });
    commit([{ op: 'set', path: `${C}/x`, data: { s: 'a' } }]);
    // Both listeners were sent an initial message, though their answers were empty. The write of
    // `s: 'a'` adds one for the first listener only.
    expect([a.got.length, b.got.length]).toEqual([2, 1]);
    // moving from one value to the other reaches both
    commit([{ op: 'set', path: `${C}/x`, data: { s: 'b' } }]);
    expect(a.got.at(-1)!.removed.map((d) => d.path)).toEqual([`${C}/x`]);
    expect(b.got.at(-1)!.docs.map((d) => d.path)).toEqual([`${C}/x`]);
    registry.remove(a.l);
    registry.remove(b.l);
    expect([registry.viewCount, registry.size]).toEqual([0, 0]);
  });

  test('the commit version rides on every change; a document target answers its one state', () => {
    const { listen, commit } = setup();
    const d = listen({ doc: `${C}/x` });
    // A missing document is still answered at once, with null data, so the listener learns that it
    // does not exist.
    expect(d.got[0]).toMatchObject({ initial: true, reset: true, docs: [{ path: `${C}/x`, data: null }] });
    const v = commit([{ op: 'set', path: `${C}/x`, data: { n: 1 } }]).version;
    expect(d.got[1]).toMatchObject({ initial: false, version: v, docs: [{ data: { n: 1 }, version: v }] });
  });
});

describe('resume', () => {
  const setupWithHistory = () => {
    const s = setup();
    for (const id of ['a', 'b', 'c', 'd', 'e']) s.commit([{ op: 'set', path: `${C}/${id}`, data: { n: 1 } }]);
    const spec = q({ where: [{ field: 'n', op: '==', value: 1 }] });
    const first = s.listen({ query: spec });
    // Removing the listener freezes its answer at `version`, like a client that went offline; the
    // commits below do not reach it.
    s.registry.remove(first.l);
    const version = first.got[0].version;
    // meanwhile: one deleted, one moved out of the query, one changed, one new, one deleted and written again
    s.commit([{ op: 'delete', path: `${C}/a` }]);
    s.commit([{ op: 'set', path: `${C}/b`, data: { n: 2 } }]);
    s.commit([{ op: 'set', path: `${C}/c`, data: { n: 1, x: 1 } }]);
    s.commit([{ op: 'set', path: `${C}/f`, data: { n: 1 } }]);
    s.commit([{ op: 'delete', path: `${C}/e` }]);
    s.commit([{ op: 'set', path: `${C}/e`, data: { n: 1, again: true } }]);
    return { ...s, spec, first, version };
  };

  test('from a version the server can answer from: what changed since, removals included', () => {
    const { listen, spec, first, version, repo } = setupWithHistory();
    const again = listen({ query: spec }, version);
    const m = again.got[0];
    expect(m).toMatchObject({ initial: true, reset: false, version: repo.version() });
    // `d` is absent because nothing touched it since the resume version. `e` was deleted and
    // written again, so it comes only as a document and not as a removal.
    expect(m.docs.map((d) => d.path).sort()).toEqual([`${C}/c`, `${C}/e`, `${C}/f`]);
    expect(m.removed.map((d) => [d.path, d.data])).toEqual(
      expect.arrayContaining([
        [`${C}/a`, null],
        [`${C}/b`, { n: 2 }],
      ]),
    );
    // The check above allows extra elements, so the length is what rules out a removal for `e`.
    expect(m.removed).toHaveLength(2);
    // the old answer with the changes applied is the answer now
    const answer = new Map(first.answer);
    // Starts from the answer held before the break. If a change were left out of the resumed
    // message, the paths would differ from the fresh query.
    for (const d of m.docs) answer.set(d.path, d);
    for (const d of m.removed) answer.delete(d.path);
    expect([...answer.keys()].sort()).toEqual(
      repo
        .query(spec)
        .map((d) => d.path)
        .sort(),
    );
  });

  test('a full answer when the server cannot answer from the resume version', () => {
    const s = setupWithHistory();
    // Only five documents matched at the resume version, fewer than the limit of 10. Having a
    // limit is enough to get a full answer, even when it cuts nothing off.
    const limited = q({ where: [{ field: 'n', op: '==', value: 1 }], limit: 10 });
    const cases: [string, ListenTarget, number][] = [
      ['a limited query', { query: limited }, s.version],
      ['a version from the future (another database)', { query: s.spec }, s.repo.version() + 5],
      ['a document target', { doc: `${C}/c` }, s.version],
    ];
    for (const [name, spec, resume] of cases) {
      const m = s.listen(spec, resume).got[0];
      expect(m.reset, name).toBe(true);
      expect(m.removed, name).toEqual([]);
    }
    // tombstones pruned past the resume version: a full answer too
    s.repo.tombstones.prune({ maxAgeMs: 0, maxCount: 1_000_000 }, Date.now() + 1);
    // The horizon is the newest version whose tombstones were dropped. Beyond the resume version,
    // it means the removals since then can no longer be listed in full.
    expect(s.repo.tombstones.horizon()).toBeGreaterThan(s.version);
    const m = s.listen({ query: s.spec }, s.version).got[0];
    expect(m).toMatchObject({ reset: true, removed: [] });
    // `d` is back in the list, unlike in the resumed answer: a reset carries every match, changed
    // or not.
    expect(m.docs.map((d) => d.path).sort()).toEqual([`${C}/c`, `${C}/d`, `${C}/e`, `${C}/f`]);
  });

  test('pruning by count keeps the newest tombstones and moves the horizon to the last one dropped', () => {
    const { repo, commit } = setup();
    const versions: number[] = [];
    for (const id of ['a', 'b', 'c', 'd']) {
      commit([{ op: 'set', path: `${C}/${id}`, data: {} }]);
      // Each id takes two commits, and only the version of the delete is kept, since that is the
      // one its tombstone bears.
      versions.push(commit([{ op: 'delete', path: `${C}/${id}` }]).version);
    }
    // The age limit of 1e12 ms is over 31 years, so only the count decides. Of four tombstones
    // those of `c` and `d` stay, and the horizon becomes the version that deleted `b`.
    repo.tombstones.prune({ maxAgeMs: 1e12, maxCount: 2 });
    expect(repo.tombstones.since(C, 0).map((t) => t.version)).toEqual(versions.slice(2));
    expect(repo.tombstones.horizon()).toBe(versions[1]);
  });
});
