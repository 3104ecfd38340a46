/*
 * End-to-end figures of the store: the app's store client over the backend's socket, both in this
 * process, on the same workloads as the server's own figures. What they add to those: the socket, the
 * client's decoding, its cache and its pending-write journal.
 */
import { performance } from 'node:perf_hooks';
import { fixedTokens, type StoreKit } from '../src/test/store';
import { settle } from '../src/test/recorder';
import type { LocalDocStore } from '../src/platform/local/docstore';
import type { Query } from '../src/core/ports/docstore';
import { record, type Figures } from './store-server';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The queries of the server's figures (the same 1,000-hit workloads), asked by a client. */
export async function socketQueries(
  store: LocalDocStore,
  col: string,
  size: number,
  out: Figures,
): Promise<void> {
  const c = store.collection(col);
  const cases: [string, () => Query][] = [
    ['equality, 1,000 hits', () => c.where('group', '==', 7)],
    ['in, 10 values, 1,000 hits', () => c.where('bucket', 'in', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10])],
    ['array-contains, 1,000 hits', () => c.where('tags', 'array-contains', 't3')],
    [
      'range + orderBy + limit 100',
      () =>
        c
          .where('n', '>=', size / 2)
          .orderBy('n')
          .limit(100),
    ],
    ['paged read (startAfter the 100th)', () => c.orderBy('n').startAfter(99).limit(100)],
  ];
  for (const [name, query] of cases) {
    const times: number[] = [];
    for (let k = 0; k < 11; k++) {
      const t0 = performance.now();
      await query().get({ source: 'server' });
      times.push(performance.now() - t0);
    }
    out.set(`query: ${name} (ms)`, median(times));
  }
}

/** Batches of 10 documents {i, j, name}, all sent before the first is acknowledged. */
export async function socketCommits(
  store: LocalDocStore,
  col: string,
  size: number,
  out: Figures,
): Promise<void> {
  const n = 1000;
  const t0 = performance.now();
  const pending: Promise<void>[] = [];
  for (let i = 0; i < n; i++) {
    const b = store.batch();
    for (let j = 0; j < 10; j++)
      b.set(store.doc(`${col}/socket${size}-${i}-${j}`), { i, j, name: `doc ${i}` });
    pending.push(b.commit());
  }
  await Promise.all(pending);
  out.set('commits, batches of 10 documents {i, j, name} (/s)', n / ((performance.now() - t0) / 1000));
}

/**
 * One write at a time, each awaited: the time from the write to its acknowledgement as the client
 * sees it, with nothing open and with 50 limited listeners open on the client (the server's figure's
 * listeners and writes: members move in, out and past the last place).
 */
export async function socketAcks(
  store: LocalDocStore,
  col: string,
  size: number,
  out: Figures,
): Promise<void> {
  const c = store.collection(col);
  const acks = async (tag: string) => {
    const times: number[] = [];
    for (let k = 0; k < 200; k++) {
      const j = Math.floor((k * 7919) % size);
      const b = store.batch();
      b.set(store.doc(`${col}/d${j}`), { ...record(j, size), n: (j + 37 + k) % size });
      if (k % 4 === 0) b.delete(store.doc(`${col}/d${(j + 1) % size}`));
      else b.update(store.doc(`${col}/d${j}`), { name: `${tag}${k}` });
      const t0 = performance.now();
      await b.commit();
      times.push(performance.now() - t0);
    }
    return median(times);
  };
  out.set('write ack, nothing open, median (ms)', await acks('a'));
  let answered = 0;
  const stops = Array.from({ length: 50 }, (_, i) => {
    let first = true;
    return c
      .where('n', '>=', Math.floor((i * size) / 50))
      .orderBy('n')
      .limit(100)
      .onSnapshot({ includeMetadataChanges: true }, (s) => {
        if (!first || s.metadata.fromCache) return;
        first = false;
        answered++;
      });
  });
  await settle(() => answered === 50, 20000);
  out.set('write ack, 50 limited listeners open, median (ms)', await acks('b'));
  for (const stop of stops) stop();
}

/** Clients listening to one collection, each on its own socket, until closed; see socketFanOut. */
export async function socketListeners(
  kit: Pick<StoreKit, 'client'>,
  token: string,
  count: number,
  account: string,
) {
  const col = `data/${account}/tasks`;
  const clients: LocalDocStore[] = [];
  const listeners = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const c = kit.client(`l${i}`, fixedTokens(token));
      clients.push(c);
      const l = { heard: 0, last: 0 };
      c.collection(col).onSnapshot(() => {
        l.heard++;
        l.last = performance.now();
      });
      await settle(() => l.heard > 0);
      return l;
    }),
  );
  const close = () => Promise.all(clients.map((c) => c.terminate()));
  return { col, listeners, close };
}

/** One write at a time; the time from the write to the last listener's snapshot. */
export async function socketFanOut(
  writer: LocalDocStore,
  to: { col: string; listeners: { heard: number; last: number }[] },
  tag: string,
  out: Figures,
): Promise<void> {
  const delays: number[] = [];
  for (let round = 0; round < 20; round++) {
    const before = to.listeners.map((l) => l.heard);
    const t0 = performance.now();
    await writer.doc(`${to.col}/${tag}-${round}`).set({ round });
    await settle(() => to.listeners.every((l, i) => l.heard > before[i]), 20000);
    delays.push(Math.max(...to.listeners.map((l) => l.last)) - t0);
  }
  out.set(`fan-out to ${to.listeners.length} clients of one query, median (ms)`, median(delays));
}
