/** The demo firm on an in-process backend, with one store client per demo user for the whole file. */
import { afterAll, beforeAll } from 'vitest';
import type { Backend } from '../../server/app';
import { DEMO_ACCOUNT, seedDemo } from '../../server/seed';
import type { ConditionSet, ModuleRecord, UserRecord } from '../core/module-definition';
import type { DocStore, FilterOp, Query, WriteData } from '../core/ports/docstore';
import { createLocalStore, type LocalDocStore } from '../platform/local/docstore';
import { fixedTokens, inProcessTransport, memoryBackend } from './store';

export interface DemoFirm {
  backend: Backend;
  /** The store as the demo user `uid` sees it: one client per name (the uid unless given), made on first use. */
  as(uid: string, client?: string): Promise<DocStore>;
  /** Runs `fn` while the demo user holds these rights as well (written to his stored permissions). */
  withRights<T>(uid: string, rights: Record<string, unknown>, fn: () => Promise<T>): Promise<T>;
  /** The stored user with his stored permissions, as `User.object()` has him. */
  signedIn(uid: string): UserRecord;
  /** A record of the firm as the store holds it. */
  stored(module: string, id: string): ModuleRecord;
  /** A module's stored records by id. */
  list(module: string): Record<string, ModuleRecord>;
  close(): Promise<void>;
}

/** The demo firm's signed-in users, one per role. */
export type DemoUser = 'demo-manager' | 'demo-area' | 'demo-sub' | 'demo-cleaner' | 'demo-client';

/** The path of the demo firm's data. */
export const DEMO_DATA = `data/${DEMO_ACCOUNT}`;
const A = DEMO_DATA;

/** The query narrowed by one condition set of a read rule. */
export const within = (q: Query, set: ConditionSet): Query =>
  (Array.isArray(set) ? [set] : Object.values(set)).reduce<Query>(
    (acc, [field, op, value]) => acc.where(field, op as FilterOp, value as never),
    q,
  );

export async function demoFirm(): Promise<DemoFirm> {
  const backend = await memoryBackend();
  await seedDemo(backend);
  const stores = new Map<string, LocalDocStore>();
  return {
    backend,
    async as(uid, client = uid) {
      let store = stores.get(client);
      if (!store) {
        const token = await backend.tokens.mint(uid, { accountNumber: DEMO_ACCOUNT });
        store = createLocalStore(client, {
          tokens: fixedTokens(token),
          transport: inProcessTransport(backend.store),
        });
        stores.set(client, store);
      }
      return store;
    },
    async withRights(uid, rights, fn) {
      const path = `${A}/user-permissions/${uid}`;
      const before = backend.store.repo.get(path).data ?? {};
      backend.store.commitAsServer([{ op: 'set', path, data: { ...before, ...rights } as WriteData }]);
      try {
        return await fn();
      } finally {
        backend.store.commitAsServer([{ op: 'set', path, data: before as WriteData }]);
      }
    },
    signedIn(uid) {
      const user = backend.store.repo.get(`${A}/users/${uid}`).data as UserRecord;
      const permissions = backend.store.repo.get(`${A}/user-permissions/${uid}`).data;
      return { ...user, permissions } as UserRecord;
    },
    stored: (module, id) => backend.store.repo.get(`${A}/${module}/${id}`).data as ModuleRecord,
    list: (module) =>
      Object.fromEntries(
        backend.store.repo
          .list(`${A}/${module}`)
          .map((d) => [d.path.slice(d.path.lastIndexOf('/') + 1), d.data as ModuleRecord]),
      ),
    async close() {
      for (const s of stores.values()) await s.terminate();
      await backend.close();
    },
  };
}

/** The demo firm for the whole test file: seeded before its first test, closed after its last. */
export function seededFirm(): DemoFirm {
  let firm: DemoFirm | undefined;
  beforeAll(async () => {
    firm = await demoFirm();
  });
  afterAll(async () => firm?.close());
  const current = (): DemoFirm => {
    if (!firm) throw new Error('The demo firm is seeded before the first test.');
    return firm;
  };
  return {
    get backend() {
      return current().backend;
    },
    as: (uid, client) => current().as(uid, client),
    withRights: (uid, rights, fn) => current().withRights(uid, rights, fn),
    signedIn: (uid) => current().signedIn(uid),
    stored: (module, id) => current().stored(module, id),
    list: (module) => current().list(module),
    close: () => current().close(),
  };
}
