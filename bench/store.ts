/*
 * Document store figures at 10,000 and 100,000 documents, in one table: the store server's own (sessions
 * driven in this process), end to end (the app's client over the socket, same workloads, both in this
 * thread), and end to end again with the backend in a process of its own, as in use. Offline queueing
 * and replay are bench/offline.ts. Prints, never asserts.
 */
import { performance } from 'node:perf_hooks';
import { fixedTokens, storeKit } from '../src/test/store';
import { benchAccount, load, seedBenchUser, serverFigures, type Figures } from './store-server';
import { socketAcks, socketCommits, socketFanOut, socketListeners, socketQueries } from './store-socket';
import { fileCommits, wholeAnswer } from './store-file';
import { processFigures } from './store-process';

const SIZES = [10_000, 100_000];

async function main(): Promise<void> {
  const kit = await storeKit('socket');
  const server = new Map<number, Figures>();
  const socket = new Map<number, Figures>();
  for (const size of SIZES) {
    const account = benchAccount(size);
    seedBenchUser(kit.backend, account);
    const token = await kit.backend.tokens.mint('bench', { accountNumber: account });
    const client = kit.client(`bench${size}`, fixedTokens(token));
    const col = `data/${account}/workorders`;
    const own: Figures = new Map();
    const ends: Figures = new Map();
    const t0 = performance.now();
    load(kit.backend, col, size);
    const loadMs = performance.now() - t0;
    if (size === 100_000) {
      global.gc?.();
      own.set('RSS after loading 100,000 documents (MiB)', process.memoryUsage().rss / 2 ** 20);
    }
    own.set(`loading ${size.toLocaleString('en')} documents, batches of 500 (ms)`, loadMs);
    // the queries first, while the collection holds just the records loaded
    await socketQueries(client, col, size, ends);
    const url = kit.backend.url().replace(/^http/, 'ws') + '/store';
    await wholeAnswer({ client, url, token, col, size }, ends);
    await serverFigures(kit.backend, col, size, own);
    await fileCommits(size, own);
    await socketCommits(client, col, size, ends);
    await socketAcks(client, col, size, ends);
    const listeners = await socketListeners(kit, token, 200, account);
    await socketFanOut(client, listeners, `w${size}`, ends);
    await listeners.close();
    server.set(size, own);
    socket.set(size, ends);
  }
  await kit.close();
  const apart = new Map<number, Figures>();
  for (const size of SIZES) {
    const ends: Figures = new Map();
    await processFigures(size, ends);
    apart.set(size, ends);
  }
  console.log(`store (${SIZES.map((s) => s.toLocaleString('en')).join(' | ')} documents | growth 100k/10k):`);
  section('store server, in process', server);
  section('end to end: the app client over the socket', socket);
  section('end to end, backend in its own process (database in memory)', apart);
}

function section(title: string, results: Map<number, Figures>): void {
  const [small, large] = SIZES.map((s) => results.get(s)!);
  console.log(`  ${title}`);
  for (const [name, big] of large) {
    const base = small.get(name);
    const fmt = (x: number) => (/\((\/s|MiB|KiB|count)\)$/.test(name) ? x.toFixed(0) : `${x.toFixed(2)} ms`);
    const row =
      base === undefined
        ? `${''.padStart(12)} | ${fmt(big).padStart(12)}`
        : `${fmt(base).padStart(12)} | ${fmt(big).padStart(12)} | ${(big / base).toFixed(2)}`;
    console.log(`    ${name.padEnd(58)} ${row}`);
  }
}

await main();
