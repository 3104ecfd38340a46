/* Offline figures of the store client: queueing 1,000 writes while offline (each shown at once in a
 * listener on their collection) and replaying them on reconnection, without durable storage, with the
 * memory stand-in and with IndexedDB; then again with a 20,000-record list open, in the collection
 * written (the writes join it) and in another one (no write can change it). Goals on this machine:
 * queueing ≤ 150 ms and replay ≤ 1 s with nothing else open, ≤ 100 ms and ≤ 400 ms with the list.
 * Prints, never asserts. */
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import type { Write } from '../docstore';
import { fixedTokens, NetworkSwitch, storeKit, type StoreKit } from '../src/test/store';
import { settle } from '../src/test/recorder';
import { seedBenchUser } from './store-server';
import { openIndexedDbPersistence } from '../src/platform/local/indexeddb';
import { memoryDisk, MemoryPersistence, type ClientPersistence } from '../src/platform/local/persistence';

const ACCT = '100';
const N = 1000;
const LIST = Number(process.env.BENCH_LIST ?? 20_000);
const ms = (x: number) => `${x.toFixed(1)} ms`;

/** Where the open list is: none, the collection written, or another one. */
type ListAt = 'none' | 'same' | 'other';

/** `count` records of a module list (not deleted, numbered) in `col`, as the server. */
function seedList(kit: StoreKit, col: string, count: number): void {
  for (let i = 0; i < count; i += 1000) {
    const writes: Write[] = [];
    for (let j = i; j < Math.min(count, i + 1000); j++)
      writes.push({
        op: 'set',
        path: `${col}/r${j}`,
        data: { id: `r${j}`, n: j, name: `Record ${j}`, deleted: false },
      });
    kit.backend.store.commitAsServer(writes);
  }
}

async function offlineRound(o: {
  kit: StoreKit;
  name: string;
  persistence: (() => Promise<ClientPersistence>) | null;
  list: ListAt;
  /** Records of the open list. */
  size?: number;
}): Promise<{ queued: number; shown: number; replayed: number }> {
  const size = o.size ?? LIST;
  // a firm of its own for each round, written by its management user
  const account = `${ACCT}-${o.name}-${o.list}-${size}`;
  seedBenchUser(o.kit.backend, account);
  const token = await o.kit.backend.tokens.mint('bench', { accountNumber: account });
  const col = `data/${account}/workorders`;
  const listCol = o.list === 'other' ? `data/${account}/quotes` : col;
  if (o.list !== 'none') seedList(o.kit, listCol, size);
  const net = new NetworkSwitch(o.kit.transport());
  const c = o.kit.client(account, fixedTokens(token), {
    transport: net,
    ...(o.persistence ? { persistenceFactory: o.persistence } : {}),
  });
  if (o.persistence) await c.enablePersistence();
  // the writes are jobs {i, name, deleted}: they show in a listener of their own, and join the list
  // when it is of their collection
  let shown = 0;
  let listed = 0;
  c.collection(col)
    .where('i', '>=', 0)
    .onSnapshot((s) => (shown = s.size));
  if (o.list !== 'none')
    c.collection(listCol)
      .where('deleted', '==', false)
      .onSnapshot((s) => (listed = s.size));
  await settle(() => c.isOnline() && (o.list === 'none' || listed === size), 60000);
  await c.client.flushPersistence();
  net.cut();
  await settle(() => !c.isOnline());
  const t0 = performance.now();
  const writes: Promise<void>[] = [];
  for (let i = 0; i < N; i++) writes.push(c.doc(`${col}/w${i}`).set({ i, name: `Job ${i}`, deleted: false }));
  const queued = performance.now() - t0;
  await settle(() => shown === N && (o.list !== 'same' || listed === size + N));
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
    ['IndexedDB', () => openIndexedDbPersistence(`bench-offline-${Math.random()}`)],
  ];
  const lists: [ListAt, string, string][] = [
    ['none', 'nothing else open', 'goal ≤ 150 ms / ≤ 1 s'],
    [
      'same',
      `a ${LIST.toLocaleString('en')}-record list of the collection open, the writes join it`,
      'goal ≤ 100 ms / ≤ 400 ms',
    ],
    [
      'other',
      `a ${LIST.toLocaleString('en')}-record list of another collection open`,
      'goal ≤ 100 ms / ≤ 400 ms',
    ],
  ];
  for (const [list, where, goal] of lists) {
    console.log(`offline, ${where} (${goal}):`);
    for (const [label, persistence] of kinds) {
      const name = label.replace(/\W+/g, '-');
      const f = await offlineRound({ kit, name, persistence, list });
      console.log(
        `  ${label.padEnd(20)} queue ${N.toLocaleString('en')} writes ${ms(f.queued).padStart(9)} (shown and stored ${ms(f.shown)}), replay ${ms(f.replayed).padStart(9)}`,
      );
    }
  }
  // growth with the list's size, without durable storage: the work per write stays flat
  const [small, large] = [10_000, 100_000];
  const at = async (size: number) =>
    offlineRound({ kit, name: 'growth', persistence: null, list: 'same', size });
  const a = await at(small);
  const b = await at(large);
  console.log(
    `offline, growth from a ${small.toLocaleString('en')}- to a ${large.toLocaleString('en')}-record list of the collection open (no persistence): queue ${ms(a.queued)} → ${ms(b.queued)} (${(b.queued / a.queued).toFixed(2)}), replay ${ms(a.replayed)} → ${ms(b.replayed)} (${(b.replayed / a.replayed).toFixed(2)})`,
  );
  await kit.close();
}

await main();
