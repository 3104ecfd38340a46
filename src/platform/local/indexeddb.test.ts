import 'fake-indexeddb/auto';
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
  await settle(() => !first.isOnline());
  void first.doc(`${C}/queued`).set({ v: 2 });
  void first.doc(`${C}/seen`).update({ v: 3 });
  await first.terminate();

  const net2 = new NetworkSwitch(kit.transport());
  net2.online = false;
  const second = open(net2);
  await second.enablePersistence();
  const offline = await second.collection(C).get();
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
