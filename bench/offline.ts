/* Offline figures of the store client: queueing 1,000 writes while offline (each shown at once in a
 * listener on their collection) and replaying them on reconnection, without durable storage, with the
 * memory stand-in and with IndexedDB. Goals on this machine: queueing ≤ 150 ms, replay ≤ 1 s. Prints,
 * never asserts. */
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { fixedTokens, NetworkSwitch, storeKit, type StoreKit } from '../src/test/store';
import { settle } from '../src/test/recorder';
import { seedBenchUser } from './store-server';
import { openIndexedDbPersistence } from '../src/platform/local/indexeddb';
import { memoryDisk, MemoryPersistence, type ClientPersistence } from '../src/platform/local/persistence';

const ACCT = '100';
const N = 1000;
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function offlineRound(o: {
  kit: StoreKit;
  name: string;
  persistence: (() => Promise<ClientPersistence>) | null;
}): Promise<{ queued: number; shown: number; replayed: number }> {
  // a firm of its own for each round, written by its management user
  const account = `${ACCT}-${o.name}`;
  seedBenchUser(o.kit.backend, account);
  const token = await o.kit.backend.tokens.mint('bench', { accountNumber: account });
  const col = `data/${account}/workorders`;
  const net = new NetworkSwitch(o.kit.transport());
  const c = o.kit.client(o.name, fixedTokens(token), {
    transport: net,
    ...(o.persistence ? { persistenceFactory: o.persistence } : {}),
  });
  if (o.persistence) await c.enablePersistence();
  let shown = 0;
  c.collection(col).onSnapshot((s) => (shown = s.size));
  await settle(() => c.isOnline());
  net.cut();
  await settle(() => !c.isOnline());
  const t0 = performance.now();
  const writes: Promise<void>[] = [];
  for (let i = 0; i < N; i++) writes.push(c.doc(`${col}/w${i}`).set({ i, name: `Job ${i}` }));
  const queued = performance.now() - t0;
  await settle(() => shown === N);
  await c.client.flushPersistence();
  const shownAt = performance.now() - t0;
  const t1 = performance.now();
  net.restore();
  await Promise.all(writes);
  await c.client.flushPersistence();
  const replayed = performance.now() - t1;
  await c.terminate();
  return { queued, shown: shownAt, replayed };
}

async function main(): Promise<void> {
  const kit = await storeKit('socket');
  const kinds: [string, (() => Promise<ClientPersistence>) | null][] = [
    ['no persistence', null],
    ['memory persistence', async () => new MemoryPersistence(memoryDisk(), true)],
    ['IndexedDB', () => openIndexedDbPersistence('bench-offline')],
  ];
  for (const [label, persistence] of kinds) {
    const name = label.replace(/\W+/g, '-');
    const f = await offlineRound({ kit, name, persistence });
    console.log(
      `offline (${label}): queue ${N.toLocaleString('en')} writes ${ms(f.queued)} (shown and stored ${ms(f.shown)}; goal ≤ 150 ms), replay ${ms(f.replayed)} (goal ≤ 1 s)`,
    );
  }
  await kit.close();
}

await main();
