/*
 * Checks that a very large collection reaches the browser complete and in order, both through a
 * listener and through a direct server read. The documents are committed straight into the
 * backend's store, then a store client loaded into the served page signs in over HTTP and reads
 * them over a WebSocket. The page sends back only a summary, so the documents themselves are not
 * carried over to the test process.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startE2E, type E2E } from './harness';
import { DEMO_ACCOUNT } from '../../server/seed';

// the local store client and auth adapter, loaded into the served page
const STORE_MODULE = `
  export { createLocalAuth } from './src/platform/local/auth';
  export { DEFAULT_AUTH_INSTANCE } from './src/core/ports/auth';
  export { createLocalStore } from './src/platform/local/docstore';
`;

const COLLECTION = `data/${DEMO_ACCOUNT}/e2eLongAnswers`;
/**
 * Must stay a multiple of 500, because the seeding loop writes full batches: 100,000 gives 200
 * commits, and 100,100 would seed 100,500 documents.
 */
const COUNT = 100_000;

describe('a long answer in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E();
    // The number i + k ties id, name and status together: i = 500 and k = 3 give r503, "Record
    // 503" and status "3".
    for (let i = 0; i < COUNT; i += 500)
      e2e.backend.store.commitAsServer(
        Array.from({ length: 500 }, (_, k) => ({
          op: 'set' as const,
          path: `${COLLECTION}/r${i + k}`,
          data: { n: i + k, name: `Record ${i + k}`, status: String((i + k) % 5) },
        })),
      );
  }, 120_000);
  afterAll(async () => e2e?.close());

  test('100,000 documents in one answer and one listener snapshot, whole and in order', async () => {
    const page = await e2e.newPage();
    await page.goto(e2e.url);
    await e2e.addModule(page, STORE_MODULE, 'OrlavoStore');
    const user = e2e.signIns.find((s) => s.role === 'Management')!;
    const seen = await page.evaluate(
      async ({ email, password, col }) => {
        const S = (window as any).OrlavoStore;
        const auth = S.createLocalAuth({ baseUrl: location.origin }).handle(S.DEFAULT_AUTH_INSTANCE);
        await auth.authStateReady();
        await auth.signInWithEmailAndPassword(email, password);
        const store = S.createLocalStore('default', {
          url: location.origin.replace(/^http/, 'ws') + '/store',
          tokens: auth,
        });
        // Sorting by the number n matters, since ids sort as text and would put r10 before r2.
        const query = store.collection(col).orderBy('n');
        // the listener first, while nothing of the collection is cached
        const sizes: number[] = [];
        await new Promise<void>((resolve) => {
          // The callback uses stop, so a snapshot from the server must arrive after onSnapshot has
          // returned. Cached snapshots only add their size and leave the listener running.
          const stop = query.onSnapshot((s: any) => {
            sizes.push(s.size);
            if (!s.metadata.fromCache) {
              stop();
              resolve();
            }
          });
        });
        // Asks the server explicitly, so this answer is checked apart from what the listener has
        // just received.
        const snap = await query.get({ source: 'server' });
        const ids = snap.docs.map((d: any) => d.get('n'));
        return {
          size: snap.size,
          inOrder: ids.every((n: number, i: number) => n === i),
          last: snap.docs[snap.size - 1].data(),
          // every snapshot holds nothing yet or the whole answer, never a part of it
          partial: sizes.filter((n) => n !== 0 && n !== snap.size),
          heard: sizes[sizes.length - 1],
        };
      },
      { email: user.email, password: e2e.demoPassword, col: COLLECTION },
    );
    // The last document has n 99999 and status "4"; heard is the size of the server snapshot that
    // ended the listener.
    expect(seen).toEqual({
      size: COUNT,
      inOrder: true,
      last: { n: COUNT - 1, name: `Record ${COUNT - 1}`, status: String((COUNT - 1) % 5) },
      partial: [],
      heard: COUNT,
    });
    await page.close();
  }, 120_000);
});
