import { WebSocket as NodeWebSocket } from 'ws';
import { configFromEnv, type BackendConfig } from '../../server/config';
import { createBackend, type Backend, type BackendParts } from '../../server/app';
import type { StoreServer } from '../../server/store/session';
import type { ClientMessage, ServerMessage, Write } from '../../docstore';
import type { UserPermissions } from '../core/module-definition';
import { initialPermissions } from '../core/users/role-defaults';
import { RIGHTS } from '../core/access/table';
import type { ModuleAccess } from '../core/access/modules';
import type { TokenSource } from '../core/ports/tokens';
import { createLocalStore, type LocalDocStore, type LocalStoreOptions } from '../platform/local/docstore';
import {
  webSocketTransport,
  type Transport,
  type TransportConnection,
  type TransportHandlers,
} from '../platform/local/transport';

/** Modules that the engine's and the screens' tests define for themselves, besides the firm's. */
const TEST_MODULES = [
  'certs',
  'clients',
  'contract',
  'crew',
  'depots',
  'jobs',
  'labour',
  'places',
  'spaceships',
  'things',
  'timesheets',
  'toolbox',
  'widgets',
];

/** A backend in this process with its database in memory. Call listen() for the socket mode. */
export async function memoryBackend(
  parts: BackendParts = {},
  settings: Partial<BackendConfig> = {},
): Promise<Backend> {
  return createBackend(
    configFromEnv({}, { inMemory: true, port: 0, staticDir: null, host: '127.0.0.1', ...settings }),
    { ...parts, modules: { ...testModules(TEST_MODULES), ...parts.modules } },
  );
}

/**
 * Users of a firm as the store knows them: a users record and permissions each. Management users
 * (the default) hold every module's right without a site limit.
 */
export function seedUsers(
  backend: Backend,
  o: {
    account: string;
    uids: readonly string[];
    record?: Record<string, unknown>;
    permissions?: UserPermissions;
  },
): void {
  const record = o.record ?? { type: '1' };
  const permissions = o.permissions ??
    // management's rights, and "edit" on the modules that the backend was given besides the firm's
    {
      ...Object.fromEntries(backend.store.table.rights().map((r) => [r, 'edit'])),
      ...initialPermissions(record),
    };
  backend.store.commitAsServer(
    o.uids.flatMap((uid) => [
      { op: 'set' as const, path: `data/${o.account}/users/${uid}`, data: { id: uid, name: uid, ...record } },
      { op: 'set' as const, path: `data/${o.account}/user-permissions/${uid}`, data: { ...permissions } },
    ]) as Write[],
  );
}

/** The rights of modules the engine's tests define for themselves: each governed by its own name. */
export function testModules(names: readonly string[]): Record<string, ModuleAccess> {
  return Object.fromEntries(names.filter((n) => !RIGHTS.accessOf(n)).map((n) => [n, { right: n }]));
}

/** The tests' users "u1" to "u9" of account "100", as management users of every module. */
export function seedTestUsers(backend: Backend): void {
  seedUsers(backend, { account: '100', uids: ['u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9'] });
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
