/*
 * Checks that writes made offline survive closing the page and reach the server exactly once. One
 * page queues writes in IndexedDB with its network disabled and is closed; a later page opens the
 * same store, sends the queue and reads the result back. The pages share the browser's stored
 * data, so only the first signs in, and each must give up the store before another can take it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { DEMO_ACCOUNT } from '../../server/seed';

// the local store client and auth adapter, loaded into the served page
const STORE_MODULE = `
  export { createLocalAuth } from './src/platform/local/auth';
  export { DEFAULT_AUTH_INSTANCE } from './src/core/ports/auth';
  export { createLocalStore } from './src/platform/local/docstore';
  export { openIndexedDbPersistence } from './src/platform/local/indexeddb';
`;

// a collection the demo firm leaves empty (it seeds work orders)
// a collection of its own: no module and no demo records
const COLLECTION = `data/${DEMO_ACCOUNT}/e2eOfflineWrites`;

/** Opens the page's store on IndexedDB with the demo user signed in; the store lands on window.store. */
async function openStore(e2e: E2E, page: Page, signIn: boolean): Promise<string | null> {
  await page.goto(e2e.url);
  await e2e.addModule(page, STORE_MODULE, 'OrlavoStore');
  const user = e2e.signIns.find((s) => s.role === 'Management')!;
  // Resolves to null when persistence was enabled, or to the error's code, so callers can compare
  // a refusal as a plain value.
  return page.evaluate(
    async ({ email, password, signIn }) => {
      const S = (window as any).OrlavoStore;
      const auth = S.createLocalAuth({ baseUrl: location.origin }).handle(S.DEFAULT_AUTH_INSTANCE);
      // Lets the auth state settle first; with signIn false the page depends on the session an
      // earlier page stored.
      await auth.authStateReady();
      if (signIn) await auth.signInWithEmailAndPassword(email, password);
      const store = S.createLocalStore('default', {
        url: location.origin.replace(/^http/, 'ws') + '/store',
        tokens: auth,
        persistenceFactory: () => S.openIndexedDbPersistence('default'),
      });
      // Kept on window because later evaluate calls run as separate functions and need this same
      // store.
      (window as any).store = store;
      try {
        await store.enablePersistence();
        return null;
      } catch (e: any) {
        return e.code as string;
      }
    },
    { email: user.email, password: e2e.demoPassword, signIn },
  );
}

describe('the store offline in the browser, on IndexedDB', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E()));
  afterAll(async () => e2e?.close());

  test('writes left pending when the page closes arrive once each when it reopens online', async () => {
    const first = await e2e.newPage();
    expect(await openStore(e2e, first, true)).toBeNull();

    // a second copy of the page cannot take the same offline store
    const second = await e2e.newPage();
    expect(await openStore(e2e, second, false)).toBe('failed-precondition');
    await second.close();

    const seen = await first.evaluate(async (col) => {
      const store = (window as any).store;
      await store.collection(col).get();
      // From here on writes stay in the local queue, which lets the test close the page with them
      // unsent.
      await store.disableNetwork();
      const snaps: string[] = [];
      store
        .collection(col)
        .onSnapshot({ includeMetadataChanges: true }, (s: any) =>
          snaps.push(`${s.size} cache=${s.metadata.fromCache} pending=${s.metadata.hasPendingWrites}`),
        );
      void store.doc(`${col}/w1`).set({ name: 'First', status: '1' });
      void store.doc(`${col}/w2`).set({ name: 'Second', status: '1' });
      // Updates a document that exists only as a pending write, so the queue must keep its order:
      // w1 ends with name "First" and status "2".
      void store.doc(`${col}/w1`).update({ status: '2' });
      // The writes are not awaited, so this is the step that gets them into IndexedDB before the
      // page closes.
      await store.client.flushPersistence();
      return snaps;
    }, COLLECTION);
    // Three writes but two documents, as two of them go to w1.
    expect(seen[seen.length - 1]).toBe('2 cache=true pending=true');
    // Taken while nothing has been sent, so the later difference counts just the replayed commits.
    const before = e2e.backend.store.repo.version();
    // Must come before the reopening, since a store still held by this page would be refused with
    // failed-precondition.
    await first.close();
    expect(e2e.backend.store.repo.list(COLLECTION)).toEqual([]);

    const reopened = await e2e.newPage();
    expect(await openStore(e2e, reopened, false)).toBeNull();
    const after = await reopened.evaluate(async (col) => {
      const store = (window as any).store;
      // The server read below has to follow this, or it could run before the queued writes have
      // arrived.
      await store.waitForPendingWrites();
      const snap = await store.collection(col).get({ source: 'server' });
      return snap.docs.map((d: any) => [d.id, d.get('status'), d.metadata.hasPendingWrites]);
    }, COLLECTION);
    // The false flags show that the server's copy is no longer overlaid by local writes.
    expect(after).toEqual([
      ['w1', '2', false],
      ['w2', '1', false],
    ]);
    // three batches, three commits: none lost, none applied twice
    expect(e2e.backend.store.repo.version() - before).toBe(3);
    // Reads the backend directly, so the result does not rest on what the client reports.
    expect(e2e.backend.store.repo.list(COLLECTION).map((d) => d.data)).toEqual([
      { name: 'First', status: '2' },
      { name: 'Second', status: '1' },
    ]);
    await reopened.close();
  });
});
