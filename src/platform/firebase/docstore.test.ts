/**
 * The adapter against the real SDK with its network switched off before first use: writes apply to
 * the SDK's local cache (latency compensation) and reads and queries answer from it, so the SDK itself
 * evaluates what our translation built. Nothing here reaches a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { indexedDB as fakeIndexedDb } from 'fake-indexeddb';
import {
  StoreError,
  applyWrite,
  arrayRemove,
  arrayUnion,
  checkQuery,
  checkWrite,
  deleteField,
  runQuery,
  type DocData,
  type QuerySpec,
  type WriteData,
} from '../../../docstore';
import type { DocStore, DocumentChangeType, Query, QuerySnapshot } from '../../core/ports/docstore';
import { Connectivity } from './connectivity';
import { FirebaseDocStore } from './docstore';
import { fallbackFailure } from './persistence-probe';

const apps: FirebaseApp[] = [];
let seq = 0;

function newStore(): FirebaseDocStore {
  const app = initializeApp(
    { apiKey: 'test', projectId: 'demo-orlavo', appId: '1:1:web:1' },
    `store-${++seq}`,
  );
  // Registered before the store is built, so the app is still deleted after the test if the
  // constructor throws.
  apps.push(app);
  return new FirebaseDocStore(app, { events: null, unlimitedCache: true });
}

/** A store whose SDK instance never goes online. */
async function offlineStore(): Promise<FirebaseDocStore> {
  const store = newStore();
  // Switching the network off also counts as first use: enablePersistence() is refused from here
  // on, so tests that need it to run start from newStore().
  await store.disableNetwork();
  return store;
}

/** Offline writes settle only when a server acknowledges them: start them, never wait for them. */
function start(p: Promise<unknown>): void {
  // A write still pending when its app is deleted may reject later; without this handler that
  // would surface as an unhandled rejection in some other test.
  p.catch(() => undefined);
}

afterEach(async () => {
  for (const app of apps.splice(0)) await deleteApp(app).catch(() => undefined);
});

const C = 'data/7/sites';
/**
 * The rows differ where queries are delicate: b and d tie on n = 2, f holds the string '2' instead
 * of a number, e has no n, d and f have no tags, and 'a.b' is one key containing a dot, not a
 * path. Changing a row can shift the hand-written orders in the cursor test.
 */
const FIXTURE: { id: string; data: DocData }[] = [
  { id: 'a', data: { n: 1, s: 'x', tags: ['p', 'q'], m: { k: 2 }, '7': true, 'a.b': { c: 1 } } },
  { id: 'b', data: { n: 2, s: 'y', tags: ['q'], m: { k: 1 } } },
  { id: 'c', data: { n: 3, s: 'z', tags: [], m: { k: 3 }, '7': false } },
  { id: 'd', data: { n: 2, s: 'w', m: { k: 2 }, 'a.b': { c: 2 } } },
  { id: 'e', data: { s: 'v', tags: ['p'] } },
  { id: 'f', data: { n: '2', s: 'u' } },
  { id: 'g', data: { n: 2.5, s: 'x', tags: ['r', 'p'] } },
];

function seed(store: DocStore): void {
  // Nothing is awaited, yet later cache reads see these documents, since the SDK applies a write
  // locally before any server confirms it.
  for (const d of FIXTURE) start(store.doc(`${C}/${d.id}`).set(d.data));
  // neighbours a collection query must not see
  start(store.doc('data/7/other/a').set({ n: 1 }));
  // This document lies below data/7/sites/a, so it checks that a query on the collection does not
  // descend into subcollections.
  start(store.doc(`${C}/a/sub/z`).set({ n: 1 }));
}

/** Builds a port query from a query spec, as the engine's calls would. */
function fromSpec(store: DocStore, spec: Partial<QuerySpec>): Query {
  // Each call's result replaces q, and cursors come last because their values are matched by
  // position to the orderBy fields, which must already be set.
  let q: Query = store.collection(C);
  for (const f of spec.where ?? []) q = q.where(f.field, f.op, f.value);
  for (const o of spec.orderBy ?? []) q = q.orderBy(o.field, o.dir);
  // Compared with undefined so that a limit of 0 would still be passed on; limitToLast only
  // matters when a limit is given.
  if (spec.limit !== undefined) q = spec.limitToLast ? q.limitToLast(spec.limit) : q.limit(spec.limit);
  if (spec.start)
    q = spec.start.inclusive ? q.startAt(...spec.start.values) : q.startAfter(...spec.start.values);
  if (spec.end) q = spec.end.inclusive ? q.endAt(...spec.end.values) : q.endBefore(...spec.end.values);
  return q;
}

/**
 * Works as a compact order check because all fixture ids are one letter: 'dgcf' means d, g, c, f
 * in that order.
 */
const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id).join('');

describe('queries answer as the shared query code does', () => {
  // Returns a whole partial spec with one filter, so a case can use it directly or spread it and
  // add a limit.
  const w = (
    field: string,
    op: QuerySpec['where'][number]['op'],
    value: QuerySpec['where'][number]['value'],
  ) => ({
    where: [{ field, op, value }],
  });
  const asc = (field: string) => ({ field, dir: 'asc' as const });
  const desc = (field: string) => ({ field, dir: 'desc' as const });
  // nulls are left out on purpose: see the report on != and not-in
  const cases: [string, Partial<QuerySpec>][] = [
    ['==', w('n', '==', 2)],
    ['!=', w('n', '!=', 2)],
    ['<', w('n', '<', 2.5)],
    ['<=', w('n', '<=', 2)],
    ['>', w('n', '>', 1)],
    ['>=', w('s', '>=', 'x')],
    ['in', w('n', 'in', [1, 3, '2'])],
    ['not-in', w('n', 'not-in', [1, 2])],
    ['array-contains', w('tags', 'array-contains', 'q')],
    ['array-contains-any', w('tags', 'array-contains-any', ['r', 'q'])],
    ['a nested field', w('m.k', '==', 2)],
    ['a backticked field with a dot', w('`a.b`.c', '>=', 1)],
    ['a field named by a digit', w('7', '==', false)],
    ['order desc with a limit', { orderBy: [desc('n')], limit: 3 }],
    ['limitToLast', { orderBy: [asc('s')], limit: 2, limitToLast: true }],
    ['order by the document key', { orderBy: [desc('__name__')], limit: 3 }],
    ['startAfter values', { orderBy: [asc('n')], start: { values: [2], inclusive: false } }],
    [
      'startAt a full path on the key',
      { orderBy: [asc('n'), asc('__name__')], start: { values: [2, `${C}/d`], inclusive: true } },
    ],
    ['endBefore', { orderBy: [asc('s')], end: { values: ['x'], inclusive: false } }],
    ['endAt', { orderBy: [desc('s')], end: { values: ['x'], inclusive: true } }],
    ['an inequality orders by its field', { ...w('n', '>=', 2), limit: 2 }],
  ];

  it.each(cases)('%s', async (_name, spec) => {
    const store = await offlineStore();
    seed(store);
    // Naming the cache as the source keeps the read from trying the server first.
    const snap = await fromSpec(store, spec).get({ source: 'cache' });
    const docs = FIXTURE.map((d) => ({ path: `${C}/${d.id}`, data: d.data }));
    // The spec is spread last so that its fields replace the empty defaults. The last path segment
    // is the document id, which makes the result comparable with ids().
    const expected = runQuery(checkQuery({ collection: C, where: [], orderBy: [], ...spec }), docs)
      .map((d) => d.path.split('/').pop())
      .join('');
    // Compares order as well as membership, so a wrong tie-break between b and d fails even when
    // the right documents are found.
    expect(ids(snap)).toBe(expected);
    // Every case matches at least one seeded document, and no seeded write is ever acknowledged,
    // so pending writes are expected throughout.
    expect(snap.metadata).toEqual({ fromCache: true, hasPendingWrites: true });
  });

  it('takes a snapshot as cursor', async () => {
    const store = await offlineStore();
    seed(store);
    const b = await store.doc(`${C}/b`).get({ source: 'cache' });
    const after = await store.collection(C).orderBy('n').startAfter(b).get({ source: 'cache' });
    // Ascending by n the order is a(1), b(2), d(2), g(2.5), c(3), f('2'): numbers sort before
    // strings, and e is left out for lacking n. The snapshot cursor carries b's key as well as its
    // n, so d, which ties on 2, still comes after it.
    expect(ids(after)).toBe('dgcf');
    const before = await store.collection(C).orderBy('n', 'desc').endBefore(b).get({ source: 'cache' });
    // Descending order also reverses the key tie-break, giving f, c, g, d, b, a; ending before b
    // therefore keeps d.
    expect(ids(before)).toBe('fcgd');
  });
});

describe('writes apply as the shared write code does', () => {
  // Holds a nested map, an array with a map inside, and two keys that need care in update paths:
  // '7' is all digits, and 'd.k' contains a dot that would otherwise be read as a step into d.
  const base: DocData = {
    a: 1,
    m: { x: 1, y: [1, 2], z: { deep: 1 } },
    list: [1, 2, { k: 1 }],
    '7': 'seven',
    'd.k': 1,
  };
  // In the first case m.x goes, m.y becomes [1, 2, 3] because 1 is already there, and m.z stays.
  // In the dotted-path case m.y becomes [2], '7' goes, the backticks reach the top-level key
  // 'd.k', and 'new.7Xk2.9' creates two nested maps.
  const cases: [
    string,
    { op: 'set'; data: WriteData; merge?: boolean } | { op: 'update'; fields: WriteData },
  ][] = [
    [
      'merge deletes and unions inside maps',
      { op: 'set', merge: true, data: { m: { x: deleteField(), y: arrayUnion(3, 1) } } },
    ],
    [
      'merge removes at depth and from a missing array',
      { op: 'set', merge: true, data: { m: { z: { deep: deleteField(), none: arrayRemove(9) } } } },
    ],
    ['set replaces, with a transform in a new map', { op: 'set', data: { a: 2, n: { u: arrayUnion('x') } } }],
    [
      'update by dotted, digit and backticked paths',
      { op: 'update', fields: { 'm.y': arrayRemove(1), '7': deleteField(), '`d.k`': 5, 'new.7Xk2.9': true } },
    ],
    [
      'update replaces a map whole',
      { op: 'update', fields: { m: { only: 1 }, list: arrayUnion(2, { k: 1 }, 4) } },
    ],
    [
      'update removes maps from arrays by value',
      { op: 'update', fields: { list: arrayRemove({ k: 1 }, 1) } },
    ],
  ];

  it.each(cases)('%s', async (_name, write) => {
    const store = await offlineStore();
    const ref = store.doc(`${C}/w`);
    start(ref.set(base));
    // Started after the base write without waiting; the SDK applies local writes in call order, so
    // the update finds its document. An undefined merge makes this a plain, replacing set.
    start(write.op === 'set' ? ref.set(write.data, { merge: write.merge }) : ref.update(write.fields));
    const snap = await ref.get({ source: 'cache' });
    // The expected document comes from the shared write code applied to the same base, so a case
    // needs no result of its own, and a difference between the two implementations shows up here.
    expect(snap.data()).toEqual(applyWrite(base, checkWrite({ path: ref.path, ...write })));
  });

  it('applies a batch in order, and refuses a reference of another instance', async () => {
    const store = await offlineStore();
    const other = await offlineStore();
    const a = store.doc(`${C}/a`);
    const b = store.doc(`${C}/b`);
    start(
      store
        .batch()
        .set(a, { n: 1, m: { k: 1 } })
        .update(a, { 'm.k': 2, n: deleteField() })
        .set(b, { n: 2 })
        .delete(b)
        .commit(),
    );
    // The update sees the set before it in the batch: m.k goes from 1 to 2 and n is removed,
    // leaving only m.
    expect((await a.get({ source: 'cache' })).data()).toEqual({ m: { k: 2 } });
    // A document deleted locally is known to be absent, so the read resolves with exists false;
    // one the cache has never heard of rejects with "unavailable" instead.
    expect((await b.get({ source: 'cache' })).exists).toBe(false);
    // The refusal is thrown by set() itself, before any commit, hence the function wrapper and
    // toThrow rather than a rejected promise.
    expect(() => store.batch().set(other.doc(`${C}/x`), { n: 1 })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it.each<[string, (s: DocStore) => Promise<unknown>]>([
    ['deleteField in a plain set', (s) => s.doc(`${C}/x`).set({ a: deleteField() })],
    ['deleteField below an update key', (s) => s.doc(`${C}/x`).update({ m: { a: deleteField() } })],
    ['a transform inside an array', (s) => s.doc(`${C}/x`).set({ list: [arrayUnion(1)] })],
    ['an empty update', (s) => s.doc(`${C}/x`).update({})],
    ['a document path that names a collection', async (s) => s.doc(C)],
  ])('refuses %s with invalid-argument', async (_name, act) => {
    const store = await offlineStore();
    // act() runs before expect() sees its result, so a synchronous throw would escape the
    // assertion. The last case is an async function for that reason: doc() throws at once on a
    // path with three segments, and async turns that into a rejection.
    await expect(act(store)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('listeners', () => {
  /** Collects snapshots; `next()` resolves at the next one. */
  function recorder<T>() {
    const seen: T[] = [];
    let wake: (() => void) | null = null;
    return {
      seen,
      // Stores the snapshot before waking the waiter, so until() finds it when it counts again.
      // Calling a wake that has already resolved does nothing.
      push: (s: T) => {
        seen.push(s);
        wake?.();
      },
      async until(n: number): Promise<T[]> {
        // Counts again after each wake, because one snapshot may not be enough, and returns at
        // once if they arrived earlier. There is a single wake slot, so only one until() may wait
        // at a time.
        while (seen.length < n) await new Promise<void>((r) => (wake = r));
        return seen;
      },
    };
  }

  it('report adds, changes and removals with their metadata', async () => {
    const store = await offlineStore();
    const rec = recorder<{
      changes: [DocumentChangeType, string, number, number][];
      ids: string;
      pending: boolean;
    }>();
    const stop = store
      .collection(C)
      .where('n', '>=', 1)
      .onSnapshot({ includeMetadataChanges: true }, (snap) =>
        rec.push({
          changes: snap.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]),
          ids: ids(snap),
          pending: snap.metadata.hasPendingWrites,
        }),
      );
    // Waiting between the writes gives each change its own snapshot; without it several writes
    // could arrive merged into one.
    await rec.until(1);
    start(store.doc(`${C}/b`).set({ n: 2 }));
    await rec.until(2);
    start(store.doc(`${C}/a`).set({ n: 1 }));
    await rec.until(3);
    // With n at 0, b no longer meets n >= 1, so the listener reports a removal although the
    // document still exists.
    start(store.doc(`${C}/b`).update({ n: 0 }));
    await rec.until(4);
    stop();
    // Index -1 means the document was not in the result on that side. Adding a at 0 pushes b to 1,
    // which is why b's removal reports old index 1. Comparing the full list also catches extra
    // snapshots.
    expect(rec.seen).toEqual([
      { changes: [], ids: '', pending: false },
      { changes: [['added', 'b', -1, 0]], ids: 'b', pending: true },
      { changes: [['added', 'a', -1, 0]], ids: 'ab', pending: true },
      { changes: [['removed', 'b', 1, -1]], ids: 'a', pending: true },
    ]);
  });

  it('give a document snapshot with its fields and metadata', async () => {
    const store = await offlineStore();
    const rec = recorder<{ exists: boolean; k: unknown; cache: boolean }>();
    const ref = store.doc(`${C}/s1`);
    const stop = ref.onSnapshot((s) =>
      rec.push({ exists: s.exists, k: s.get('m.`k.1`'), cache: s.metadata.fromCache }),
    );
    // The empty first snapshot must arrive before the write, or the listener might start with the
    // document already present.
    await rec.until(1);
    start(ref.set({ m: { 'k.1': 'v' } }));
    await rec.until(2);
    stop();
    expect(rec.seen).toEqual([
      { exists: false, k: undefined, cache: true },
      { exists: true, k: 'v', cache: true },
    ]);
  });
});

describe('reads and failures', () => {
  it('answers from the cache offline, and says "unavailable" for what it lacks', async () => {
    const store = await offlineStore();
    start(store.doc(`${C}/a`).set({ n: 1 }));
    // No source is named here: with the network off the default read falls back to the cache
    // instead of failing.
    const snap = await store.doc(`${C}/a`).get();
    expect([snap.exists, snap.data(), snap.metadata.fromCache, snap.ref.path, snap.ref.parent.path]).toEqual([
      true,
      { n: 1 },
      true,
      `${C}/a`,
      C,
    ]);
    // The cache has no record of this document, so it cannot say whether it exists; the read
    // rejects rather than resolving with exists false.
    await expect(store.doc(`${C}/none`).get({ source: 'cache' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(store.doc(`${C}/none`).get({ source: 'server' })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('keeps the caller’s own failure out of a transaction unchanged', async () => {
    const store = await offlineStore();
    const mine = new Error('mine');
    await expect(
      store.runTransaction(async () => {
        throw mine;
      }),
    ).rejects.toBe(mine);
  });

  it('refuses use after terminate, and clears the cache only then', async () => {
    const store = await offlineStore();
    await expect(store.clearPersistence()).rejects.toMatchObject({ code: 'failed-precondition' });
    await store.terminate();
    expect(store.isOnline()).toBe(false);
    await store.clearPersistence();
    // Read twice on purpose: this one checks the error class, the next one its code.
    await expect(store.doc(`${C}/a`).get({ source: 'cache' })).rejects.toBeInstanceOf(StoreError);
    await expect(store.doc(`${C}/a`).get({ source: 'cache' })).rejects.toMatchObject({
      code: 'failed-precondition',
    });
  });
});

describe('enablePersistence', () => {
  it('says "unimplemented" without IndexedDB; the store then works from memory', async () => {
    // Built without disableNetwork(), which would already count as use and change the code to
    // failed-precondition.
    const store = newStore();
    await expect(store.enablePersistence()).rejects.toMatchObject({ code: 'unimplemented' });
    await store.disableNetwork();
    start(store.doc(`${C}/a`).set({ n: 1 }));
    expect((await store.doc(`${C}/a`).get({ source: 'cache' })).data()).toEqual({ n: 1 });
  });

  it('reports the code of the SDK’s own fallback to memory', async () => {
    // IndexedDB without the page's local storage: the SDK refuses its multi-tab cache and falls back
    const g = globalThis as { indexedDB?: unknown };
    // Set on the global object before the store exists, and removed in the finally block, since
    // the test above relies on IndexedDB being absent.
    g.indexedDB = fakeIndexedDb;
    try {
      const store = newStore();
      // Turns the rejection into a value so that code and message can be checked together; if the
      // call succeeded, err would be undefined and the match would fail.
      const err = await store.enablePersistence().catch((e: StoreError) => e);
      expect(err).toMatchObject({ code: 'unimplemented', message: expect.stringContaining('LocalStorage') });
      await store.disableNetwork();
      start(store.doc(`${C}/a`).set({ n: 1 }));
      expect((await store.doc(`${C}/a`).get({ source: 'cache' })).exists).toBe(true);
    } finally {
      delete g.indexedDB;
    }
  });

  it('is refused once the store is in use, or a second time', async () => {
    const used = await offlineStore();
    await expect(used.enablePersistence()).rejects.toMatchObject({ code: 'failed-precondition' });
    const twice = newStore();
    // This first call fails for want of IndexedDB, yet it uses up the one attempt: the second is
    // refused with failed-precondition, not unimplemented again.
    await twice.enablePersistence().catch(() => undefined);
    await expect(twice.enablePersistence()).rejects.toMatchObject({ code: 'failed-precondition' });
  });

  it.each([
    [
      'Firestore (12.19.0): Error using user provided cache. Falling back to memory cache: FirebaseError: [code=failed-precondition]: Failed to obtain exclusive access to the persistence layer.',
      'failed-precondition',
      'Failed to obtain exclusive access to the persistence layer.',
    ],
    [
      'Firestore (12.19.0): Error using user provided cache. Falling back to memory cache: QuotaExceededError: full',
      'unknown',
      'QuotaExceededError: full',
    ],
  ])('reads the fallback warning %#', (message, code, text) => {
    // When the warning carries a [code=…] part, that becomes the code and only the text after it
    // is kept. Without one the code is "unknown" and the error's name stays in the message.
    expect(fallbackFailure(message)).toMatchObject({ code, message: text });
  });

  it('ignores other warnings', () => {
    expect(fallbackFailure('Firestore (12.19.0): Connection WebChannel transport errored')).toBeNull();
  });
});

describe('online state', () => {
  it('follows our network switch and terminate', async () => {
    const store = newStore();
    const seen: boolean[] = [];
    store.onOnlineChange((o) => seen.push(o));
    expect(store.isOnline()).toBe(true);
    await store.disableNetwork();
    await store.enableNetwork();
    await store.disableNetwork();
    await store.terminate();
    // Subscribing does not report the current state, so the list starts with the first change.
    // terminate() adds nothing, because the store was already offline.
    expect(seen).toEqual([false, true, false]);
  });

  it('follows the browser’s events and the evidence of snapshots', () => {
    const events = new EventTarget();
    const c = new Connectivity(events);
    const seen: boolean[] = [];
    const stop = c.subscribe((o) => seen.push(o));
    events.dispatchEvent(new Event('offline'));
    events.dispatchEvent(new Event('online'));
    c.report(false); // a listener fell back to the cache
    // Repeats the state already reported, so subscribers hear nothing.
    c.report(false);
    c.report(true); // the server answered again
    c.report(false);
    events.dispatchEvent(new Event('online')); // a fresh network: assume the server until told otherwise
    // The subscriber is still attached here, so stopping delivers a last false; the "online" event
    // after it finds no listener.
    c.stop();
    events.dispatchEvent(new Event('online'));
    stop();
    // Nine steps give seven entries: the repeated report(false) and the event after stop() add
    // none. The sixth entry, true, comes from the second "online" event, which clears the earlier
    // report(false).
    expect(seen).toEqual([false, true, false, true, false, true, false]);
  });
});
