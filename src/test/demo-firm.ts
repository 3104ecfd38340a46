/** The demo firm on an in-process backend, with one store client per demo user for the whole file. */
import type { Backend } from '../../server/app';
import { DEMO_ACCOUNT, seedDemo } from '../../server/seed';
import type { DocStore } from '../core/ports/docstore';
import { createLocalStore, type LocalDocStore } from '../platform/local/docstore';
import { fixedTokens, inProcessTransport, memoryBackend } from './store';

export interface DemoFirm {
  backend: Backend;
  /** The store as the demo user `uid` sees it: one client per name (the uid unless given), made on first use. */
  as(uid: string, client?: string): Promise<DocStore>;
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
    async close() {
      for (const s of stores.values()) await s.terminate();
      await backend.close();
    },
  };
}
