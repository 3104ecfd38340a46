/** The demo firm on an in-process backend, with one store client per demo user for the whole file. */
import type { Backend } from '../../server/app';
import { DEMO_ACCOUNT, seedDemo } from '../../server/seed';
import type { DocStore, WriteData } from '../core/ports/docstore';
import { createLocalStore, type LocalDocStore } from '../platform/local/docstore';
import { fixedTokens, inProcessTransport, memoryBackend } from './store';

export interface DemoFirm {
  backend: Backend;
  /** The store as the demo user `uid` sees it: one client per name (the uid unless given), made on first use. */
  as(uid: string, client?: string): Promise<DocStore>;
  /** Runs `fn` while the demo user holds these rights as well (written to his stored permissions). */
  withRights<T>(uid: string, rights: Record<string, unknown>, fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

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
      const path = `data/${DEMO_ACCOUNT}/user-permissions/${uid}`;
      const before = backend.store.repo.get(path).data ?? {};
      backend.store.commitAsServer([{ op: 'set', path, data: { ...before, ...rights } as WriteData }]);
      try {
        return await fn();
      } finally {
        backend.store.commitAsServer([{ op: 'set', path, data: before as WriteData }]);
      }
    },
    async close() {
      for (const s of stores.values()) await s.terminate();
      await backend.close();
    },
  };
}
