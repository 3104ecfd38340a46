/*
 * Figures of the store as it runs: commits with the database on a file (the in-process figures keep
 * it in memory), and an answer of every record of a collection over the socket, which goes in parts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import type { ServerMessage } from '../docstore';
import { createBackend } from '../server/app';
import { configFromEnv } from '../server/config';
import type { LocalDocStore } from '../src/platform/local/docstore';
import { benchAccount, Client, commits, load, seedBenchUser, type Figures } from './store-server';

/** The server's commit figures with its database on a file of `size` records. */
export async function fileCommits(size: number, out: Figures): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orlavo-bench-'));
  try {
    const backend = await createBackend(
      configFromEnv({}, { dataDir: dir, port: 0, staticDir: null, host: '127.0.0.1', production: true }),
    );
    const account = benchAccount(size);
    seedBenchUser(backend, account);
    const col = `data/${account}/workorders`;
    load(backend, col, size);
    const c = new Client(backend);
    await c.send({ t: 'auth', token: await backend.tokens.mint('bench', { accountNumber: account }) });
    const own: Figures = new Map();
    await commits(c, col, size, own);
    for (const [name, v] of own) out.set(`on a file: ${name.replace('batches of ', '')}`, v);
    c.session.close();
    await backend.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The `size` records of a collection (n below size) in one answer: through the app's client, and on a
 * plain socket with the default limits, which counts its messages and the longest of them.
 */
export async function wholeAnswer(
  o: { client: LocalDocStore; url: string; token: string; col: string; size: number },
  out: Figures,
): Promise<void> {
  const { client, col, size } = o;
  const label = 'every record in one answer';
  const times: number[] = [];
  for (let k = 0; k < 3; k++) {
    const t0 = performance.now();
    const snap = await client.collection(col).where('n', '<', size).orderBy('n').get({ source: 'server' });
    times.push(performance.now() - t0);
    if (snap.size !== size) throw new Error(`${label}: ${snap.size} documents, not ${size}`);
  }
  out.set(`${label}, app client (ms)`, Math.min(...times));
  const ws = new WebSocket(o.url);
  await new Promise((resolve, reject) => ws.on('open', resolve).on('error', reject));
  let longest = 0;
  let messages = 0;
  let done: (() => void) | null = null;
  ws.on('message', (data: Buffer) => {
    const m = JSON.parse(data.toString()) as ServerMessage;
    if (m.t === 'part' || m.t === 'piece' || m.t === 'docs') {
      longest = Math.max(longest, data.length);
      messages++;
    }
    if (m.t === 'authed' || m.t === 'docs') done?.();
  });
  const ask = (m: object) =>
    new Promise<void>((resolve) => {
      done = resolve;
      ws.send(JSON.stringify(m));
    });
  await ask({ t: 'auth', token: o.token });
  const query = {
    collection: col,
    where: [{ field: 'n', op: '<', value: size }],
    orderBy: [{ field: 'n', dir: 'asc' }],
  };
  const t0 = performance.now();
  await ask({ t: 'query', id: 1, query });
  out.set(`${label}, plain socket, to its end (ms)`, performance.now() - t0);
  out.set(`${label}: messages (count)`, messages);
  out.set(`${label}: its longest message (KiB)`, longest / 1024);
  ws.close();
}
