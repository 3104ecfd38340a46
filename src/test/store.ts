import { WebSocket as NodeWebSocket } from 'ws';
import { configFromEnv, type BackendConfig } from '../../server/config';
import { createBackend, type Backend, type BackendParts } from '../../server/app';
import type { StoreServer } from '../../server/store/session';
import type { ClientMessage, ServerMessage } from '../../docstore';
import type { TokenSource } from '../core/ports/tokens';
import { createLocalStore, type LocalDocStore, type LocalStoreOptions } from '../platform/local/docstore';
import {
  webSocketTransport,
  type Transport,
  type TransportConnection,
  type TransportHandlers,
} from '../platform/local/transport';

/** A backend in this process with its database in memory. Call listen() for the socket mode. */
export async function memoryBackend(
  parts: BackendParts = {},
  settings: Partial<BackendConfig> = {},
): Promise<Backend> {
  return createBackend(
    configFromEnv({}, { inMemory: true, port: 0, staticDir: null, host: '127.0.0.1', ...settings }),
    parts,
  );
}

/**
 * The tests' users "u1" and "u2" of account "100" as office users of work orders, the engine tests'
 * stock module: the store lets only users with a permissions record read work orders.
 */
export function seedTestUsers(backend: Backend): void {
  backend.store.commitAsServer(
    ['u1', 'u2'].map((uid) => ({
      op: 'set' as const,
      path: `data/100/user-permissions/${uid}`,
      data: { workorders: 'edit' },
    })),
  );
}

/** Connects straight to a store server in this process; messages still go through JSON. */
export function inProcessTransport(store: StoreServer): Transport {
  return {
    connect(h: TransportHandlers): TransportConnection {
      let open = true;
      const session = store.openSession((msg: ServerMessage) => {
        const text = JSON.stringify(msg);
        queueMicrotask(() => open && h.onMessage(JSON.parse(text) as ServerMessage));
      });
      queueMicrotask(() => open && h.onOpen());
      return {
        send(msg: ClientMessage) {
          if (open) session.receive(JSON.stringify(msg));
        },
        close() {
          if (!open) return;
          open = false;
          session.close();
          queueMicrotask(() => h.onClose('closed'));
        },
      };
    },
  };
}

/** Wraps a transport with a switch that cuts the network: the live connection drops and new ones fail. */
export class NetworkSwitch implements Transport {
  online = true;
  /** When set, the first server message it matches is lost and the connection drops. */
  dropAndCutOn: ((m: ServerMessage) => boolean) | null = null;
  /** Whether the network comes back right after such a drop (else it stays cut). */
  restoreAfterDrop = true;
  /** While frozen the connection stays up but nothing comes back from the server. */
  frozen = false;
  private live = new Set<{ conn: TransportConnection; h: TransportHandlers }>();
  constructor(private readonly inner: Transport) {}

  connect(h: TransportHandlers): TransportConnection {
    if (!this.online) {
      const gone = { send() {}, close() {} };
      queueMicrotask(() => h.onClose('no network'));
      return gone;
    }
    const entry = { conn: null as unknown as TransportConnection, h };
    const conn = this.inner.connect({
      onOpen: () => h.onOpen(),
      onMessage: (m) => {
        if (this.frozen) return;
        if (this.dropAndCutOn?.(m)) {
          this.dropAndCutOn = null;
          this.cut();
          if (this.restoreAfterDrop) this.restore();
          return;
        }
        h.onMessage(m);
      },
      onClose: (r) => {
        this.live.delete(entry);
        h.onClose(r);
      },
    });
    entry.conn = conn;
    this.live.add(entry);
    return conn;
  }

  cut(): void {
    this.online = false;
    for (const e of [...this.live]) e.conn.close();
  }

  restore(): void {
    this.online = true;
  }
}

/** A token source that always answers one token (minted by the backend for a test user). */
export function fixedTokens(token: string | null): TokenSource & { set(t: string | null): void } {
  let current = token;
  const subs = new Set<(t: string | null) => void>();
  return {
    async getIdToken() {
      return current;
    },
    onIdTokenChanged(cb) {
      subs.add(cb);
      cb(current);
      return () => subs.delete(cb);
    },
    set(t) {
      current = t;
      for (const cb of subs) cb(t);
    },
  };
}

export type StoreMode = 'in-process' | 'socket';

export interface StoreKit {
  backend: Backend;
  mode: StoreMode;
  /** A transport to the backend in the chosen mode. */
  transport(): Transport;
  client(name: string, tokens: TokenSource | null, extra?: Partial<LocalStoreOptions>): LocalDocStore;
  close(): Promise<void>;
}

/** A backend and clients that reach it in process or over its socket. */
export async function storeKit(
  mode: StoreMode,
  parts: BackendParts = {},
  settings: Partial<BackendConfig> = {},
): Promise<StoreKit> {
  const backend = await memoryBackend(parts, settings);
  seedTestUsers(backend);
  let url = '';
  if (mode === 'socket') url = (await backend.listen()).replace(/^http/, 'ws') + '/store';
  const clients: LocalDocStore[] = [];
  const transport = (): Transport =>
    mode === 'socket' ? webSocketTransport(url, NodeWebSocket as never) : inProcessTransport(backend.store);
  return {
    backend,
    mode,
    transport,
    client(name, tokens, extra = {}) {
      const c = createLocalStore(name, {
        tokens,
        transport: transport(),
        initialBackoffMs: 20,
        maxBackoffMs: 200,
        log: { warn() {}, error() {} },
        ...extra,
      });
      clients.push(c);
      return c;
    },
    async close() {
      for (const c of clients) await c.terminate();
      await backend.close();
    },
  };
}
