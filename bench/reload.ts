/*
 * A reload on a 10,000-record list: a client with durable storage opens the list, is closed, and a
 * fresh one on the same storage (the reloaded page) opens it again. Figures: the time from opening
 * the store to the list's first rows (from the cache, marked so) and to the server's answer; with
 * IndexedDB and with the memory stand-in. Goal: first rows ≤ 300 ms. Prints, never asserts.
 */
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import type { Write } from '../docstore';
import type { LocalDocStore } from '../src/platform/local/docstore';
import { openIndexedDbPersistence } from '../src/platform/local/indexeddb';
import { memoryDisk, MemoryPersistence, type ClientPersistence } from '../src/platform/local/persistence';
import { settle } from '../src/test/recorder';
import { fixedTokens, storeKit, type StoreKit } from '../src/test/store';
import { seedBenchUser } from './store-server';

const N = 10_000;
const ROUNDS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The list as a module screen reads it: every record not deleted, by name. */
const list = (store: LocalDocStore, col: string) =>
  store.collection(col).where('deleted', '==', false).orderBy('name');

function seed(kit: StoreKit, col: string): void {
  for (let i = 0; i < N; i += 1000) {
    const writes: Write[] = [];
    for (let j = i; j < Math.min(N, i + 1000); j++)
      writes.push({
        op: 'set',
        path: `${col}/r${j}`,
        data: {
          id: `r${j}`,
          name: `Record ${String(j).padStart(5, '0')}`,
          n: j,
          site: `s${j % 200}`,
          deleted: false,
        },
      });
    kit.backend.store.commitAsServer(writes);
  }
}

/** Opens the store and the list; answers ms to its first rows and to the server's answer. */
async function open(
  kit: StoreKit,
  o: { name: string; token: string; col: string; persistence: () => Promise<ClientPersistence> },
): Promise<{ rows: number; server: number; fromCache: boolean }> {
  const t0 = performance.now();
  const store = kit.client(o.name, fixedTokens(o.token), { persistenceFactory: o.persistence });
  await store.enablePersistence();
  let rows = -1;
  let server = -1;
  let fromCache = false;
  const stop = list(store, o.col).onSnapshot({ includeMetadataChanges: true }, (s) => {
    if (rows < 0 && s.size > 0) {
      rows = performance.now() - t0;
      fromCache = s.metadata.fromCache;
    }
    if (server < 0 && !s.metadata.fromCache && s.size === N) server = performance.now() - t0;
  });
  await settle(() => server >= 0, 60000);
  stop();
  await store.client.flushPersistence();
  await store.terminate();
  return { rows, server, fromCache };
}

async function main(): Promise<void> {
  const kit = await storeKit('socket');
  const kinds: [string, () => () => Promise<ClientPersistence>][] = [
    [
      'IndexedDB',
      () => {
        const name = `bench-reload-${Math.random()}`;
        return () => openIndexedDbPersistence(name);
      },
    ],
    [
      'memory persistence',
      () => {
        const disk = memoryDisk();
        return async () => new MemoryPersistence(disk, true);
      },
    ],
  ];
  console.log(
    `reload on a ${N.toLocaleString('en')}-record list (median of ${ROUNDS}; goal: first rows ≤ 300 ms)`,
  );
  for (const [label, storage] of kinds) {
    const account = `reload-${label.replace(/\W+/g, '-')}`;
    seedBenchUser(kit.backend, account);
    const token = await kit.backend.tokens.mint('bench', { accountNumber: account });
    const col = `data/${account}/workorders`;
    seed(kit, col);
    const persistence = storage();
    const first = await open(kit, { name: `${account}-first`, token, col, persistence });
    const rows: number[] = [];
    const server: number[] = [];
    let fromCache = true;
    for (let r = 0; r < ROUNDS; r++) {
      const f = await open(kit, { name: `${account}-${r}`, token, col, persistence });
      rows.push(f.rows);
      server.push(f.server);
      fromCache &&= f.fromCache;
    }
    console.log(
      `  ${label.padEnd(20)} first visit ${first.server.toFixed(0)} ms; reload: first rows ${median(rows).toFixed(0)} ms${fromCache ? ' (from the cache)' : ''}, the server's answer ${median(server).toFixed(0)} ms`,
    );
  }
  await kit.close();
}

await main();
