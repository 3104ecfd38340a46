/* Document store figures: commit rate, query times, listener fan-out, offline queue. Prints, never asserts. */
import { performance } from 'node:perf_hooks';
import { fixedTokens, NetworkSwitch, storeKit } from '../src/test/store';
import { settle } from '../src/test/recorder';
import type { Write } from '../docstore';
import { serverFigures } from './store-server';

const ACCT = '100';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
function p99(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))];
}
const ms = (x: number) => `${x.toFixed(2)} ms`;

const only = process.env.BENCH_ONLY?.split(',');
const run = (name: string) => !only || only.includes(name);

async function main(): Promise<void> {
  if (run('server')) {
    const own = await storeKit('in-process');
    await serverFigures(own.backend);
    await own.close();
  }

  const kit = await storeKit('socket');
  const token = await kit.backend.tokens.mint('bench', { accountNumber: ACCT });
  const store = kit.client('bench', fixedTokens(token));

  // commits per second, batches of 10 documents, over the socket
  if (run('commits')) {
    const n = 300;
    const t0 = performance.now();
    const pending: Promise<void>[] = [];
    for (let i = 0; i < n; i++) {
      const b = store.batch();
      for (let j = 0; j < 10; j++)
        b.set(store.doc(`data/${ACCT}/commits/d${i}-${j}`), { i, j, name: `doc ${i}` });
      pending.push(b.commit());
    }
    await Promise.all(pending);
    const s = (performance.now() - t0) / 1000;
    console.log(
      `commits: ${(n / s).toFixed(0)} batches/s of 10 documents (${((n * 10) / s).toFixed(0)} docs/s)`,
    );
  }

  // queries over 10,000 and 100,000 documents in one collection (server side, as the socket answers)
  for (const size of run('queries') ? [10_000, 100_000] : []) {
    const col = `data/${ACCT}/q${size}`;
    for (let i = 0; i < size; i += 500) {
      const writes: Write[] = [];
      for (let j = i; j < Math.min(size, i + 500); j++)
        writes.push({
          op: 'set',
          path: `${col}/d${j}`,
          data: {
            status: String(j % 5),
            n: j,
            site: `s${j % 200}`,
            deleted: j % 50 === 0,
            name: `Record ${j}`,
          },
        });
      kit.backend.store.commitAsServer(writes);
    }
    const c = store.collection(col);
    const cases: [string, () => Promise<unknown>][] = [
      ['equality', () => c.where('status', '==', '3').get({ source: 'server' })],
      ['in', () => c.where('site', 'in', ['s1', 's2', 's3', 's4']).get({ source: 'server' })],
      [
        'range + orderBy + limit 100',
        () =>
          c
            .where('n', '>=', size / 2)
            .orderBy('n')
            .limit(100)
            .get({ source: 'server' }),
      ],
    ];
    for (const [name, run] of cases) {
      const times: number[] = [];
      for (let k = 0; k < 5; k++) {
        const t0 = performance.now();
        await run();
        times.push(performance.now() - t0);
      }
      console.log(`query over ${size.toLocaleString('en')}: ${name}: median ${ms(median(times))}`);
    }
  }

  // listener fan-out: 200 listeners on one collection, time from commit to the last delivery
  if (run('fanout')) {
    const col = `data/${ACCT}/fanout`;
    const listeners = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        const c = kit.client(`l${i}`, fixedTokens(token));
        let seen = 0;
        let last = 0;
        c.collection(col).onSnapshot(() => {
          seen++;
          last = performance.now();
        });
        await settle(() => seen > 0);
        return {
          get seen() {
            return seen;
          },
          get last() {
            return last;
          },
        };
      }),
    );
    const delays: number[] = [];
    for (let round = 1; round <= 20; round++) {
      const t0 = performance.now();
      await store.doc(`${col}/d${round}`).set({ round });
      await settle(() => listeners.every((l) => l.seen > round), 20000);
      delays.push(Math.max(...listeners.map((l) => l.last)) - t0);
    }
    console.log(`fan-out to 200 listeners: median ${ms(median(delays))}, p99 ${ms(p99(delays))}`);
  }

  // offline queue: apply and show 1,000 local writes; replay them on reconnection
  if (run('offline')) {
    const col = `data/${ACCT}/offline`;
    const net = new NetworkSwitch(kit.transport());
    const c = kit.client('offline', fixedTokens(token), { transport: net });
    let shown = 0;
    c.collection(col).onSnapshot((s) => (shown = s.size));
    await settle(() => c.isOnline());
    net.cut();
    await settle(() => !c.isOnline());
    const t0 = performance.now();
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 1000; i++) writes.push(c.doc(`${col}/w${i}`).set({ i }));
    const applied = performance.now() - t0;
    await settle(() => shown === 1000);
    console.log(
      `offline: 1,000 queued writes applied and shown in ${ms(performance.now() - t0)} (queueing ${ms(applied)})`,
    );
    const t1 = performance.now();
    net.restore();
    await Promise.all(writes);
    console.log(`offline: 1,000 pending writes replayed after reconnection in ${ms(performance.now() - t1)}`);
  }

  await kit.close();
}

await main();
