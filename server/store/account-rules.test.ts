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
  for (const s of stores) await s.terminate();
  await backend.close();
});

async function as(uid: string): Promise<DocStore> {
  const token = await backend.tokens.mint(uid, { accountNumber: DEMO_ACCOUNT });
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

  test('trashing a user disables his account in that commit; his tokens stop working at once', async () => {
    const users = new UserDirectory(backend.db);
    const refresh = users.issueRefreshToken('demo-sub');
    const sub = await as('demo-sub');
    await sub.doc(`${A}/sites/site-harbour`).get({ source: 'server' });
    const m = await as('demo-manager');
    await m.doc(`${A}/users/demo-sub`).update({ deleted: true });
    expect(users.byUid('demo-sub')?.disabled).toBe(true);
    expect(() => users.useRefreshToken(refresh)).toThrow();
    await expect(sub.doc(`${A}/sites/site-harbour`).get({ source: 'server' })).rejects.toMatchObject(refused);
    await expect(sub.doc(`${A}/users/demo-sub`).update({ note: 'x' })).rejects.toMatchObject(refused);
  });
});
