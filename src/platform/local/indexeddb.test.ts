/*
 * Runs the IndexedDB persistence against an in-memory IndexedDB, which this import installs as a
 * global before any database is opened. The first test takes three clients in turn through one
 * database: one leaves writes queued, the next reads and sends them, the last finds nothing after
 * clearing. The second test opens a database built by hand with the older layout.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { fixedTokens, NetworkSwitch, storeKit, type StoreKit } from '../../test/store';
import { settle } from '../../test/recorder';
import { openIndexedDbPersistence } from './indexeddb';

const C = 'data/100/hours';
let kit: StoreKit;
beforeEach(async () => {
  kit = await storeKit('in-process');
});
afterEach(async () => kit.close());

test('IndexedDB keeps the cache and the pending writes across restarts, and clears them', async () => {
  const tokens = fixedTokens(await kit.backend.tokens.mint('u1', { accountNumber: '100' }));
  const open = (net: NetworkSwitch) =>
    kit.client('default', tokens, {
      transport: net,
      persistenceFactory: () => openIndexedDbPersistence('default'),
    });

  const net1 = new NetworkSwitch(kit.transport());
  const first = open(net1);
  await first.enablePersistence();
  await first.doc(`${C}/seen`).set({ v: 1 });
  net1.cut();
  // The writes below must start only once the client has noticed the cut, or they might not stay
  // queued.
  await settle(() => !first.isOnline());
  // Not awaited, because with the connection cut the test needs both writes still pending when the
  // client terminates.
  void first.doc(`${C}/queued`).set({ v: 2 });
  void first.doc(`${C}/seen`).update({ v: 3 });
  await first.terminate();

  const net2 = new NetworkSwitch(kit.transport());
  // Offline before the client is created, so the answer below can come only from what was stored
  // on disk.
  net2.online = false;
  const second = open(net2);
  await second.enablePersistence();
  const offline = await second.collection(C).get();
  // The stored copy of seen holds 1; the queued update laid over it gives 3.
  expect(offline.docs.map((d) => [d.id, d.get('v'), d.metadata.hasPendingWrites])).toEqual([
    ['queued', 2, true],
    ['seen', 3, true],
  ]);
  net2.restore();
  await second.waitForPendingWrites();
  expect(kit.backend.store.repo.list(C).map((d) => [d.path, d.data.v])).toEqual([
    [`${C}/queued`, 2],
    [`${C}/seen`, 3],
  ]);
  await second.terminate();
  await second.clearPersistence();

  const third = open(new NetworkSwitch(kit.transport()));
  await third.enablePersistence();
  await expect(third.doc(`${C}/seen`).get({ source: 'cache' })).rejects.toMatchObject({
    code: 'unavailable',
  });
});

test('a cache kept by the earlier schema opens with its documents and queue, and keeps resume versions', async () => {
  const name = 'upgraded';
  // Version 1 has no targets store, so opening it later runs just the second upgrade step and
  // leaves the rows in place.
  const old = await openDB(`orlavo-store-${name}`, 1, {
    upgrade(d) {
      d.createObjectStore('docs', { keyPath: 'path' });
      d.createObjectStore('batches', { autoIncrement: true }).createIndex('batchId', 'batchId', {
        unique: true,
      });
    },
  });
  await old.put('docs', { path: `${C}/a`, data: { v: 1 }, version: 3 });
  await old.add('batches', { batchId: 'b1', uid: 'u1', writes: [{ op: 'delete', path: `${C}/a` }], at: 1 });
  old.close();
  const p = await openIndexedDbPersistence(name);
  expect(await p.load()).toEqual({
    docs: [[`${C}/a`, { data: { v: 1 }, version: 3 }]],
    batches: [{ batchId: 'b1', uid: 'u1', writes: [{ op: 'delete', path: `${C}/a` }], at: 1 }],
    targets: [],
  });
  // Neither call is awaited: close() flushes both before it shuts the database, and the reopened
  // one must show them.
  p.saveTarget('query:x', 7);
  p.removeBatch('b1');
  await p.close();
  const again = await openIndexedDbPersistence(name);
  expect(await again.load()).toMatchObject({ batches: [], targets: [['query:x', 7]] });
  await again.close();
});
