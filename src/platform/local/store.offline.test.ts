/*
 * Exercises the local document store while its connection is cut, dropped mid-message, frozen or
 * restored, and compares what listeners, cache reads and queued writes show with what the backend
 * holds. Most tests put a client behind a NetworkSwitch, change data locally or straight on the
 * server while the two are apart, then reconnect and wait with settle until the views agree.
 * Backend state is read directly from the kit, so a wrong cache cannot hide behind a right-looking
 * answer. The importing of fake-indexeddb/auto comes first because it installs the global
 * indexedDB that the persistence variants run on.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { arrayUnion, type DocStore, type QuerySnapshot } from '../../core/ports/docstore';
import { fixedTokens, NetworkSwitch, storeKit, type StoreMode } from '../../test/store';
import { devicesPerTest } from '../../test/devices';
import { ms } from '../../test/clock';
import { describeSnapshot, settle, snapshotRecorder } from '../../test/recorder';
import { memoryDisk, MemoryPersistence } from './persistence';
import type { LocalDocStore } from './docstore';
import { openIndexedDbPersistence } from './indexeddb';

const ACCT = '100';
/**
 * The account number in the path has to match the accountNumber minted into the tokens; a write
 * under another account, such as data/999, is refused with permission-denied.
 */
const C = `data/${ACCT}/workorders`;

describe.each<StoreMode>(['in-process', 'socket'])('offline behaviour (%s)', (mode) => {
  const kit = devicesPerTest(mode);
  const { device } = kit;

  // Reads the backend's repository without going through a client, so it shows what the server has
  // committed and not what some cache believes.
  const serverPaths = () => kit.backend.store.repo.list(C).map((d) => d.path);

  test('offline write survives a restart and arrives once when the connection returns', async () => {
    const first = device();
    await first.store.enablePersistence();
    // Metadata changes are needed here: after the cut the answer is still empty and differs just
    // in fromCache, which a plain listener is not told about, so the second next() would have
    // nothing to deliver.
    const rec = snapshotRecorder(first.store.collection(C), { includeMetadataChanges: true });
    await settle(() => first.store.isOnline());
    await rec.next();
    first.net.cut();
    await settle(() => !first.store.isOnline());
    await rec.next(); // the same empty answer, now from the cache
    let acknowledged = false;
    // Not awaited, because the promise settles on the server's answer and there is none while
    // offline. The flag later shows that terminating the client does not pass for an
    // acknowledgement.
    void first.store
      .doc(`${C}/w1`)
      .set({ name: 'Job 1' })
      .then(() => (acknowledged = true));
    // listeners see the write in the same turn
    expect(rec.last!.size).toBe(1);
    expect(rec.last!.metadata).toEqual({ fromCache: true, hasPendingWrites: true });
    expect(rec.last!.docs[0].metadata.hasPendingWrites).toBe(true);
    rec.stop();
    await first.store.terminate();
    expect(acknowledged).toBe(false);
    // The write now exists solely as one queued batch on the device's disk, which is what the
    // second client has to pick up.
    expect(first.disk.batches).toHaveLength(1);
    expect(serverPaths()).toEqual([]);

    // the app starts again, still offline
    const net = new NetworkSwitch(kit.transport());
    // Switched off before the client is built, so the second start cannot reach the server before
    // the cached answer is checked.
    net.online = false;
    // Handing over the first device's disk is what makes this a restart; with a fresh disk the
    // queued batch would be lost.
    const second = device(first.disk, net);
    await second.store.enablePersistence();
    const rec2 = snapshotRecorder(second.store.collection(C), { includeMetadataChanges: true });
    const s = await rec2.next();
    expect(s.docs.map((d) => [d.id, d.metadata.hasPendingWrites])).toEqual([['w1', true]]);
    expect(s.metadata.fromCache).toBe(true);

    net.restore();
    await second.store.waitForPendingWrites();
    // The emptied queue and the listener's view are waited for separately: the last snapshot must
    // both have lost its pending mark and come from the server.
    await settle(() => rec2.last?.metadata.hasPendingWrites === false && !rec2.last.metadata.fromCache);
    expect(serverPaths()).toEqual([`${C}/w1`]);
    expect(second.disk.batches).toHaveLength(0);
    rec2.stop();
  });

  test('a batch resent after a lost acknowledgement is applied once', async () => {
    const d = device();
    await d.store.enablePersistence();
    await settle(() => d.store.isOnline());
    // The document must exist first, since an update of a missing one is refused with not-found.
    await d.store.doc(`${C}/n`).set({ count: 0 });
    // the server applies the batch, but the connection drops before the client hears back
    d.net.dropAndCutOn = (m) => m.t === 'ack';
    const write = d.store.doc(`${C}/n`).update({ count: 1, log: arrayUnion('once') });
    // Resolves although the first acknowledgement was dropped: the client has to reconnect by
    // itself and send the batch again, as the test never restores the network.
    await write;
    // The hook clears itself once it has fired. Without this check the test could pass with no
    // acknowledgement ever lost.
    expect(d.net.dropAndCutOn).toBeNull();
    const b = kit.backend.store.repo.get(`${C}/n`);
    expect(b.data).toEqual({ count: 1, log: ['once'] });
  });

  test('an offline update of a document deleted on the server is refused with not-found and rolled back', async () => {
    const d = device();
    await d.store.doc(`${C}/gone`).set({ name: 'Old' });
    // Holds the name shown at each event, with a star while a local write is pending, or
    // 'missing'. The run to expect is 'Old', then 'New*', then 'missing'.
    const seen: string[] = [];
    d.store
      .doc(`${C}/gone`)
      .onSnapshot({ includeMetadataChanges: true }, (s) =>
        seen.push(s.exists ? `${s.get('name')}${s.metadata.hasPendingWrites ? '*' : ''}` : 'missing'),
      );
    await settle(() => seen.includes('Old'));
    d.net.cut();
    await settle(() => !d.store.isOnline());
    // Committed on the server while the client is cut off, so its cache still holds 'Old' and the
    // update below looks valid locally.
    kit.backend.store.commitAsServer([{ op: 'delete', path: `${C}/gone` }]);
    const update = d.store.doc(`${C}/gone`).update({ name: 'New' });
    // Checked without an await in between: the local view must change in the same turn as the
    // update call.
    expect(seen[seen.length - 1]).toBe('New*');
    d.net.restore();
    await expect(update).rejects.toMatchObject({ code: 'not-found' });
    // Rolling back does not return to 'Old'. Removing the refused update uncovers the server's
    // present state, in which the document is gone.
    await settle(() => seen[seen.length - 1] === 'missing');
    expect(serverPaths()).toEqual([]);
  });

  test('a refused write rolls the local view back', async () => {
    const d = device();
    const rec = snapshotRecorder(d.store.collection(`data/${ACCT}/sites`));
    await rec.next();
    // One allowed and one forbidden path in a single batch: the batch succeeds or fails as a
    // whole, so s1 must vanish again although its own path is permitted.
    const refused = d.store.batch();
    refused.set(d.store.doc(`data/${ACCT}/sites/s1`), { name: 'S' });
    refused.set(d.store.doc(`data/999/sites/s1`), { name: 'elsewhere' });
    await expect(refused.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    await settle(() => rec.events.length === 3);
    // Each entry reads as the ids, then the changes with old and new index, where -1 means not in
    // the list. The list starts empty, s1 enters at 0 (-1>0) on the local write, and leaves again
    // (0>-1) on the refusal.
    expect(rec.events).toEqual([' | ', 's1 | added s1 -1>0', ' | removed s1 0>-1']);
  });

  test('two instances of one user see each other’s acknowledged writes', async () => {
    const a = device().store;
    const b = device().store;
    const recB = snapshotRecorder(b.collection(C));
    await recB.next();
    await a.doc(`${C}/x`).set({ v: 1 });
    await settle(() => recB.last?.size === 1);
    await b.doc(`${C}/x`).update({ v: 2 });
    // The first instance last wrote 1 itself, so getting 2 shows that an online get does not
    // settle for its own earlier value.
    expect((await a.doc(`${C}/x`).get()).get('v')).toBe(2);
    recB.stop();
  });

  test('reads while offline answer from the cache, or say the client is offline', async () => {
    const d = device();
    await d.store.doc(`${C}/known`).set({ v: 1 });
    // Puts the collection into the cache while still online; the offline query further down is
    // answered from it.
    await d.store.collection(C).get();
    d.net.cut();
    await settle(() => !d.store.isOnline());
    const snap = await d.store.doc(`${C}/known`).get();
    expect([snap.get('v'), snap.metadata.fromCache]).toEqual([1, true]);
    const q = await d.store.collection(C).where('v', '==', 1).get();
    expect([q.size, q.metadata.fromCache]).toEqual([1, true]);
    // A document the cache knows nothing about is reported as unavailable, not as missing, because
    // the client cannot tell offline whether it exists.
    await expect(d.store.doc(`${C}/unknown`).get()).rejects.toMatchObject({ code: 'unavailable' });
    await expect(d.store.doc(`${C}/known`).get({ source: 'server' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    // The body reads and writes nothing, so the refusal comes from being offline and not from
    // anything the transaction did.
    await expect(d.store.runTransaction(async () => 1)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(d.store.doc(`${C}/unknown`).get({ source: 'cache' })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  // ten document reads and a query side by side; the connection drops as the server answers the third
  // read (and, in the last case, as it answers the first read on every connection after it too)
  test.each([
    { network: 'comes back', cached: false, docs: { 'server v2': 10 }, query: 'server 10' },
    { network: 'stays down', cached: false, docs: { 'server v2': 2, unavailable: 8 }, query: 'cache 2' },
    { network: 'stays down', cached: true, docs: { 'server v2': 2, 'cache v1': 8 }, query: 'cache 10' },
    { network: 'drops again', cached: false, docs: { unavailable: 10 }, query: 'cache 0' },
  ])(
    'reads under way when the connection drops, the network $network (cached: $cached): sent again or answered as offline',
    async ({ network, cached, docs, query }) => {
      const d = device();
      const paths = Array.from({ length: 10 }, (_, i) => `${C}/r${i}`);
      const setAll = (v: number) =>
        kit.backend.store.commitAsServer(paths.map((path) => ({ op: 'set', path, data: { v } })));
      setAll(1);
      // online, with the documents in the cache or not
      await (cached ? d.store.collection(C).get() : d.store.doc(`${C}/other`).get());
      // The cache, where filled, keeps v1 while the server moves to v2, so the version in each
      // result also shows where it came from.
      setAll(2);
      let answered = 0;
      // Counts document answers and drops the connection on the chosen one. With 3, two reads get
      // through and eight are left open: they end as 'server v2' after a reconnect, as 'cache v1'
      // when cached, or as 'unavailable'. With 1 on every connection, no read ever gets its
      // answer, hence ten 'unavailable'.
      const dropOn = (m: { t: string }) =>
        m.t === 'doc' && ++answered === (network === 'drops again' ? 1 : 3);
      d.net.dropAndCutOn = dropOn;
      d.net.restoreAfterDrop = network !== 'stays down';
      // The count restarts whenever the connection changes. In the 'drops again' case the hook
      // must also be set anew, since it is used up by each drop.
      d.store.onOnlineChange((online) => {
        answered = 0;
        if (online && network === 'drops again') d.net.dropAndCutOn = dropOn;
      });
      // Started without awaiting, so the ten reads and the query are under way together when the
      // drop comes. Failures are turned into their code so they can be tallied beside the answers.
      const reads = paths.map((p) =>
        d.store
          .doc(p)
          .get()
          .then(
            (s) => `${s.metadata.fromCache ? 'cache' : 'server'} v${s.get('v')}`,
            (e: { code: string }) => e.code,
          ),
      );
      const q = await d.store.collection(C).get();
      const tally: Record<string, number> = {};
      for (const r of await Promise.all(reads)) tally[r] = (tally[r] ?? 0) + 1;
      expect({ docs: tally, query: `${q.metadata.fromCache ? 'cache' : 'server'} ${q.size}` }).toEqual({
        docs,
        query,
      });
    },
  );

  test('a listener gets the cached answer first, then the server’s; metadata-only changes only when asked', async () => {
    const d = device();
    await d.store.doc(`${C}/a`).set({ v: 1 });
    await d.store.collection(C).get();
    const plain: string[] = [];
    const meta: string[] = [];
    const line = (s: { metadata: { fromCache: boolean; hasPendingWrites: boolean } }, ids: string) =>
      `${ids} cache=${s.metadata.fromCache} pending=${s.metadata.hasPendingWrites}`;
    const stopPlain = d.store.collection(C).onSnapshot((s) => plain.push(line(s, describeSnapshot(s))));
    const stopMeta = d.store
      .collection(C)
      .onSnapshot({ includeMetadataChanges: true }, (s) => meta.push(line(s, describeSnapshot(s))));
    // Waits for both the cached and the server's answer before updating, so the write cannot blend
    // into the first two events.
    await settle(() => meta.length >= 2);
    await d.store.doc(`${C}/a`).update({ v: 2 });
    await settle(() => meta.length >= 4);
    // Four steps: the cached answer, the server confirming it (only fromCache changes), the local
    // write (pending), and its acknowledgement (only pending changes). The second and fourth carry
    // no document change, so the plain listener below gets just the first and third.
    expect(meta).toEqual([
      'a | added a -1>0 cache=true pending=false',
      'a |  cache=false pending=false',
      'a | modified a 0>0 cache=false pending=true',
      'a |  cache=false pending=false',
    ]);
    expect(plain).toEqual([
      'a | added a -1>0 cache=true pending=false',
      'a | modified a 0>0 cache=false pending=true',
    ]);
    stopPlain();
    stopMeta();
  });

  test('network control: disableNetwork and enableNetwork, with a clear online signal', async () => {
    const d = device();
    const signal: boolean[] = [];
    d.store.onOnlineChange((on) => signal.push(on));
    await d.store.collection(C).get();
    await d.store.disableNetwork();
    await settle(() => signal.length === 2);
    // Left unawaited because it cannot resolve until enableNetwork; the server staying empty in
    // the meantime shows that it was held back.
    const write = d.store.doc(`${C}/later`).set({ v: 1 });
    expect(serverPaths()).toEqual([]);
    await d.store.enableNetwork();
    await write;
    expect(signal).toEqual([true, false, true]);
    expect(serverPaths()).toEqual([`${C}/later`]);
  });

  test('the cache is cleared only after terminate; persistence only before first use', async () => {
    const d = device();
    // Any read counts as first use, after which persistence can no longer be turned on.
    await d.store.collection(C).get();
    await expect(d.store.enablePersistence()).rejects.toMatchObject({ code: 'failed-precondition' });
    await expect(d.store.clearPersistence()).rejects.toMatchObject({ code: 'failed-precondition' });
    await d.store.terminate();
    await d.store.clearPersistence();
    // Clearing the storage does not revive the instance: once terminated, it keeps refusing reads.
    await expect(d.store.collection(C).get()).rejects.toMatchObject({ code: 'failed-precondition' });
  });

  test('writes of one user wait while another user is signed in on the instance', async () => {
    // A token source whose user can be swapped while the same client, with its queue, lives on.
    const shared = fixedTokens(await kit.backend.tokens.mint('u1', { accountNumber: ACCT }));
    const net = new NetworkSwitch(kit.transport());
    const store: LocalDocStore = kit.client('shared', shared, { transport: net });
    await store.collection(C).get();
    net.cut();
    await settle(() => !store.isOnline());
    const write = store.doc(`${C}/mine`).set({ by: 'u1' });
    shared.set(await kit.backend.tokens.mint('u2', { accountNumber: ACCT }));
    net.restore();
    await settle(() => store.isOnline());
    // A full round trip as u2 gives the queue its chance to be sent, so the empty server
    // afterwards means u1's write was held and not merely late.
    await store.collection(C).get();
    expect(serverPaths()).toEqual([]);
    shared.set(await kit.backend.tokens.mint('u1', { accountNumber: ACCT }));
    await write;
    expect(serverPaths()).toEqual([`${C}/mine`]);
  });
});

type Keeping = 'memory' | 'indexeddb';
const KEEPING: [StoreMode, Keeping][] = [
  ['in-process', 'memory'],
  ['in-process', 'indexeddb'],
  ['socket', 'memory'],
  ['socket', 'indexeddb'],
];
/**
 * Numbers devices across all tests here, so that no two share an IndexedDB database by name.
 */
let deviceSeq = 0;

describe.each(KEEPING)('a cache that agrees with the server after reconnection (%s, %s)', (mode, keeping) => {
  const kit = devicesPerTest(mode);
  let writer: DocStore;

  // A second client that stays connected and changes documents while the device under test is cut
  // off.
  beforeEach(() => {
    writer = kit.client('writer', kit.tokens);
  });

  /** A device whose storage outlives its clients: each start() is the app starting on it again. */
  function device() {
    const disk = memoryDisk();
    const name = `device-${++deviceSeq}`;
    return {
      async start(online = true) {
        const net = new NetworkSwitch(kit.transport());
        net.online = online;
        // The storage is found again through the disk object in memory or through the name in
        // IndexedDB; both are made once per device, outside start().
        const store = kit.client(name, kit.tokens, {
          transport: net,
          persistenceFactory:
            keeping === 'memory'
              ? async () => new MemoryPersistence(disk, true)
              : () => openIndexedDbPersistence(name),
        });
        await store.enablePersistence();
        return { store, net };
      },
    };
  }

  const ids = (s: QuerySnapshot | undefined) => s?.docs.map((d) => d.id).join(',');
  const online = (s: QuerySnapshot | undefined) => !!s && !s.metadata.fromCache;
  // False means the cache knows the document is gone. A document it has no knowledge of makes a
  // cache read reject with unavailable, which would fail the test.
  const cached = async (store: DocStore, id: string) =>
    (await store.doc(`${C}/${id}`).get({ source: 'cache' })).exists;
  /** Waits for what only a server round trip after the answer settles (lookups of left-out documents). */
  async function eventually(check: () => Promise<boolean>): Promise<void> {
    // Polls up to 1000 times with 2 ms pauses, about two seconds or more; the check after the loop
    // turns running out of tries into a failure.
    for (let i = 0; i < 1000 && !(await check()); i++) await new Promise((r) => setTimeout(r, 2));
    expect(await check()).toBe(true);
  }

  async function seed(docs: Record<string, object>): Promise<void> {
    const b = writer.batch();
    for (const [id, data] of Object.entries(docs)) b.set(writer.doc(`${C}/${id}`), data as never);
    await b.commit();
  }

  test('deleted and moved while offline: gone from cache reads, listeners and the kept copy', async () => {
    await seed({ x: { open: true }, y: { open: true }, z: { open: true } });
    const dev = device();
    const { store, net } = await dev.start();
    const all = snapshotRecorder(store.collection(C), { includeMetadataChanges: true });
    const open = snapshotRecorder(store.collection(C).where('open', '==', true), {
      includeMetadataChanges: true,
    });
    await settle(() => online(all.last) && ids(all.last) === 'x,y,z' && online(open.last));
    net.cut();
    await settle(() => !store.isOnline());
    await writer.doc(`${C}/x`).delete();
    await writer.doc(`${C}/y`).update({ open: false });
    // Marks where the reconnection begins, so the initial 'added x' is left out when the events
    // are searched for a reappearing x.
    const seenBefore = all.events.length;
    net.restore();
    // The two changes differ in effect: x leaves both lists, while y is merely no longer open, so
    // it leaves the filtered list and stays in the full one.
    await settle(() => ids(open.last) === 'z' && online(open.last) && ids(all.last) === 'y,z');
    await eventually(async () => !(await cached(store, 'x')));
    expect(ids(await store.collection(C).get({ source: 'cache' }))).toBe('y,z');
    expect(ids(await store.collection(C).where('open', '==', true).get({ source: 'cache' }))).toBe('z');

    // offline again: the listeners and a new one show what the server holds
    net.cut();
    await settle(() => !store.isOnline() && !!all.last?.metadata.fromCache);
    expect([ids(all.last), ids(open.last)]).toEqual(['y,z', 'z']);
    const late = snapshotRecorder(store.collection(C));
    expect(ids(await late.next())).toBe('y,z');
    // an update of the deleted document shows nowhere here and is refused once the server hears it
    const update = store.doc(`${C}/x`).update({ open: true });
    expect(await cached(store, 'x')).toBe(false);
    expect(ids(all.last)).toBe('y,z');
    net.restore();
    await expect(update).rejects.toMatchObject({ code: 'not-found' });
    // The spaces around x in the pattern keep it from matching an id that only starts with x.
    expect(all.events.slice(seenBefore).some((e) => / added x /.test(`${e} `))).toBe(false);
    [all, open, late].forEach((r) => r.stop());
    await store.terminate();

    // the app starts again offline: the kept cache agrees with the server too
    const again = await dev.start(false);
    expect(await cached(again.store, 'x')).toBe(false);
    expect(ids(await again.store.collection(C).get())).toBe('y,z');
    expect(ids(await again.store.collection(C).where('open', '==', true).get())).toBe('z');
    const restarted = snapshotRecorder(again.store.collection(C).where('open', '==', true));
    expect(ids(await restarted.next())).toBe('z');
    restarted.stop();
  });

  test('a write keeps the data as it was when written: a proxy is stored, later changes are not', async () => {
    const dev = device();
    const { store, net } = await dev.start(false);
    // screens hand in reactive records: proxies, which a persisted queue cannot clone
    const record = { name: 'Job 1', lines: [{ qty: 1 }] };
    const written = store.doc(`${C}/p1`).set(new Proxy(record, {}) as never);
    // Changed in the same turn as the set call, at the top level and inside the nested line. A
    // shallow copy would pass the first and still let qty become 9.
    record.name = 'changed after';
    record.lines[0].qty = 9;
    const local = await store.doc(`${C}/p1`).get({ source: 'cache' });
    expect(local.data()).toEqual({ name: 'Job 1', lines: [{ qty: 1 }] });
    net.online = true;
    await written;
    expect(kit.backend.store.repo.get(`${C}/p1`).data).toEqual({ name: 'Job 1', lines: [{ qty: 1 }] });
  });

  test('deleted while nobody listened: the next listen online drops it from the cache', async () => {
    await seed({ x: { n: 1 }, z: { n: 2 } });
    const dev = device();
    const { store, net } = await dev.start();
    const first = snapshotRecorder(store.collection(C));
    await settle(() => online(first.last) && ids(first.last) === 'x,z');
    // With no listener left, nothing tells the device about the deletion; the next listen has to
    // find out that x is missing from the server's answer.
    first.stop();
    await writer.doc(`${C}/x`).delete();
    const again = snapshotRecorder(store.collection(C), { includeMetadataChanges: true });
    await settle(() => online(again.last) && ids(again.last) === 'z');
    await eventually(async () => !(await cached(store, 'x')));
    net.cut();
    await settle(() => !!again.last?.metadata.fromCache);
    expect(ids(again.last)).toBe('z');
    const offline = snapshotRecorder(store.collection(C));
    expect(ids(await offline.next())).toBe('z');
    [again, offline].forEach((r) => r.stop());
    await store.terminate();
    const restarted = await dev.start(false);
    expect(ids(await restarted.store.collection(C).get())).toBe('z');
  });
});

describe('what the client logs for the page to act on', () => {
  test('a backend that stops answering is reported after 10 s and the client goes offline', async () => {
    const kit = await storeKit('in-process');
    const logged: string[] = [];
    const net = new NetworkSwitch(kit.transport());
    const store = kit.client(
      'slow',
      fixedTokens(await kit.backend.tokens.mint('u1', { accountNumber: ACCT })),
      {
        transport: net,
        log: { warn: (t) => logged.push(t), error: (t) => logged.push(t) },
      },
    );
    vi.useFakeTimers();
    try {
      await store.collection(C).get();
      // The connection stays open but answers stop, unlike a cut, so the client must notice by
      // timeout.
      net.frozen = true;
      await vi.advanceTimersByTimeAsync(14000);
      // Still online 14 s after the freeze and offline at 15.5 s, so the client gives up somewhere
      // between the two.
      expect(store.isOnline()).toBe(true);
      await vi.advanceTimersByTimeAsync(1500);
      expect(
        logged.some((t) =>
          t.includes("Could not reach Cloud Firestore backend. Backend didn't respond within 10 seconds."),
        ),
      ).toBe(true);
      expect(store.isOnline()).toBe(false);
    } finally {
      // Done in finally, and before closing the kit, so that a failed check cannot leave later
      // tests or the shutdown on a clock that nobody advances.
      vi.useRealTimers();
      await kit.close();
    }
  });
});

describe('a read under way when the connection drops and the next attempt is far off', () => {
  test('answers as offline once an idle connection would be given up, not when the attempt comes', async () => {
    const kit = await storeKit('in-process');
    const net = new NetworkSwitch(kit.transport());
    const store = kit.client(
      'far',
      fixedTokens(await kit.backend.tokens.mint('u1', { accountNumber: ACCT })),
      { transport: net, initialBackoffMs: ms.seconds(30) },
    );
    try {
      await store.doc(`${C}/other`).get();
      // Written on the server only and never read before, so the cache has no copy and the offline
      // answer has to be unavailable.
      kit.backend.store.commitAsServer([{ op: 'set', path: `${C}/r`, data: { v: 1 } }]);
      net.dropAndCutOn = (m) => m.t === 'doc';
      vi.useFakeTimers();
      let outcome = 'pending';
      void store
        .doc(`${C}/r`)
        .get()
        .then(
          (s) => (outcome = `server v${s.get('v')}`),
          (e: { code: string }) => (outcome = e.code),
        );
      // Pending at 9 s and answered by 11 s, while the next connection attempt is set 30 s off:
      // the read is ended by its own time limit and does not wait for the backoff.
      await vi.advanceTimersByTimeAsync(ms.seconds(9));
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(ms.seconds(2));
      expect(outcome).toBe('unavailable');
    } finally {
      vi.useRealTimers();
      await kit.close();
    }
  });
});
