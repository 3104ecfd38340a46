/*
 * End-to-end figures with the backend in a process of its own (bench/store-child.ts), as in use: the
 * phone and the backend never share a CPU. The clients here are the app's, over the socket, on the same
 * workloads as the in-thread figures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { WebSocket as NodeWebSocket } from 'ws';
import { fixedTokens, type StoreKit } from '../src/test/store';
import { createLocalStore, type LocalDocStore } from '../src/platform/local/docstore';
import { webSocketTransport } from '../src/platform/local/transport';
import type { TokenSource } from '../src/core/ports/tokens';
import type { ChildReady } from './store-child';
import { benchAccount, type Figures } from './store-server';
import { socketAcks, socketCommits, socketFanOut, socketListeners, socketQueries } from './store-socket';
import { wholeAnswer } from './store-file';

const live = new Set<ChildProcess>();
// a bench that ends on a failure (or is interrupted) leaves no backend behind
process.on('exit', () => {
  for (const child of live) child.kill('SIGTERM');
});

interface Child {
  ready: ChildReady;
  stop(): Promise<void>;
}

/** Starts the backend child for `size` records and waits for its address. */
function startChild(size: number): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/store-child.ts', String(size)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  live.add(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    live.delete(child);
  };
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const fail = (why: string) => {
      child.kill('SIGTERM');
      live.delete(child);
      reject(new Error(`bench backend for ${size} documents: ${why}`));
    };
    const early = (code: number | null, signal: NodeJS.Signals | null) =>
      fail(`ended before it listened (${code ?? signal})`);
    child.once('error', (e) => fail(e.message));
    child.once('exit', early);
    lines.once('line', (line) => {
      child.off('exit', early);
      resolve({ ready: JSON.parse(line) as ChildReady, stop });
    });
  });
}

/** The app's clients against one socket address, with the test kit's client settings. */
function clients(url: string) {
  const made: LocalDocStore[] = [];
  const kit: Pick<StoreKit, 'client'> = {
    client(name: string, tokens: TokenSource | null) {
      const c = createLocalStore(name, {
        tokens,
        transport: webSocketTransport(url, NodeWebSocket as never),
        initialBackoffMs: 20,
        maxBackoffMs: 200,
        log: { warn() {}, error() {} },
      });
      made.push(c);
      return c;
    },
  };
  const close = async () => {
    for (const c of made) await c.terminate();
  };
  return { kit, close };
}

/** The client's figures at `size` records, against a backend child loaded with them. */
export async function processFigures(size: number, out: Figures): Promise<void> {
  const child = await startChild(size);
  const { url, token, col } = child.ready;
  const { kit, close } = clients(url);
  try {
    const client = kit.client(`bench${size}`, fixedTokens(token));
    await socketQueries(client, col, size, out);
    await wholeAnswer({ client, url, token, col, size }, out);
    await socketCommits(client, col, size, out);
    await socketAcks(client, col, size, out);
    const listeners = await socketListeners(kit, token, 200, benchAccount(size));
    await socketFanOut(client, listeners, `w${size}`, out);
    await listeners.close();
  } finally {
    await close();
    await child.stop();
  }
}
