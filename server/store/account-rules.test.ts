/*
 * Runs the demo account's rules end to end: client stores of several users talk in process to one
 * seeded backend, and refusals are read from the rejected calls. The backend is shared, and the
 * changes made to demo-sub and demo-area stay in it, so a new test should not count on those two
 * being live.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from '../app';
import { UserDirectory } from '../auth/users';
import { DEMO_ACCOUNT, seedDemo } from '../seed';
import type { DocStore } from '../../src/core/ports/docstore';
import { createLocalStore, type LocalDocStore } from '../../src/platform/local/docstore';
import { fixedTokens, inProcessTransport, memoryBackend } from '../../src/test/store';

const A = `data/${DEMO_ACCOUNT}`;
let backend: Backend;
const stores: LocalDocStore[] = [];

beforeAll(async () => {
  backend = await memoryBackend();
  await seedDemo(backend);
});
afterAll(async () => {
  // The clients are ended before the backend they talk to.
  for (const s of stores) await s.terminate();
  await backend.close();
});

async function as(uid: string): Promise<DocStore> {
  const token = await backend.tokens.mint(uid, { accountNumber: DEMO_ACCOUNT });
  // The count of stores made so far keeps names distinct when one user is opened more than once,
  // as demo-manager is.
  const store = createLocalStore(`${uid}-${stores.length}`, {
    tokens: fixedTokens(token),
    transport: inProcessTransport(backend.store),
  });
  stores.push(store);
  return store;
}
const refused = { code: 'permission-denied' };

describe("the firm's data for live users only", () => {
  test('nobody reads or writes passwords, management neither', async () => {
    const m = await as('demo-manager');
    await expect(m.doc(`${A}/passwords/demo-cleaner`).set({ value: 'x' })).rejects.toMatchObject(refused);
    await expect(m.doc(`${A}/passwords/demo-cleaner`).get({ source: 'server' })).rejects.toMatchObject(
      refused,
    );
  });

  test.each([
    ['marked deleted', 'demo-sub', { deleted: true }],
    // what the app's delete of a users record writes
    ['moved to the trash', 'demo-area', { archived: true, archivedDate: '2024-02-01T00:00:00Z' }],
  ])(
    'a user %s: his account is disabled in that commit; his tokens stop working at once',
    async (_case, uid, fields) => {
      // A second directory over the backend's own database, so it sees what the commit below
      // changes.
      const users = new UserDirectory(backend.db);
      // Issued while the user is still live, so that its refusal later comes from the change and
      // not from a bad token.
      const refresh = users.issueRefreshToken(uid);
      const user = await as(uid);
      // Must succeed: it shows that the same read, refused further down, was allowed before the
      // change.
      await user.doc(`${A}/sites/site-harbour`).get({ source: 'server' });
      const m = await as('demo-manager');
      await m.doc(`${A}/users/${uid}`).update(fields);
      expect(users.byUid(uid)?.disabled).toBe(true);
      expect(() => users.useRefreshToken(refresh)).toThrow();
      // This store still holds the token minted before the change, so the refusal does not wait
      // for a new sign-in.
      await expect(user.doc(`${A}/sites/site-harbour`).get({ source: 'server' })).rejects.toMatchObject(
        refused,
      );
      await expect(user.doc(`${A}/users/${uid}`).update({ note: 'x' })).rejects.toMatchObject(refused);
    },
  );
});
