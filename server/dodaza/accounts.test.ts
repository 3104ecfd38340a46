import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { openDatabase, type DB } from '../db/open';
import { TokenService } from '../auth/tokens';
import { UserDirectory } from '../auth/users';
import { StoreServer } from '../store/session';
import { configFromEnv } from '../config';
import { registerDodaza } from '.';
import type { DocData } from '../../docstore';

let k: { app: FastifyInstance; db: DB; tokens: TokenService; store: StoreServer };

beforeEach(async () => {
  const db = openDatabase(':memory:');
  const tokens = new TokenService(randomBytes(32));
  const app = Fastify({ logger: false });
  const store = new StoreServer(db, tokens);
  await registerDodaza(app, {
    db,
    tokens,
    store,
    config: configFromEnv({}, { inMemory: true }),
    mailer: null,
  });
  k = { app, db, tokens, store };
  const seed = (path: string, data: DocData) => store.commitAsServer([{ op: 'set', path, data }]);
  seed('data/100/user-permissions/admin', { users: 'edit' });
  seed('data/100/user-permissions/viewer', { users: 'view' });
  seed('data/200/user-permissions/other', { users: 'edit' });
});
afterEach(async () => {
  await k.app.close();
  k.db.close();
});

async function post(
  route: string,
  body: Record<string, unknown>,
  o: { uid?: string; account?: string } = {},
) {
  const token = await k.tokens.mint(o.uid ?? 'admin', { accountNumber: o.account ?? '100' });
  const res = await k.app.inject({ method: 'POST', url: `/dodaza/${route}`, payload: { token, ...body } });
  return {
    status: res.statusCode,
    body: res.json() as { uid?: string; error?: { code: string; message: string } },
  };
}

const NEW = { email: 'New.Person@example.com', password: 'secret-pass-1' };

describe('create-account', () => {
  test('a users editor gets the uid of an account in his firm; only a scrypt hash is kept', async () => {
    const r = await post('create-account', NEW);
    expect(r.status).toBe(200);
    const uid = r.body.uid!;
    const account = new UserDirectory(k.db).byEmail(NEW.email)!;
    expect(account).toMatchObject({
      uid,
      email: 'new.person@example.com',
      accountNumber: '100',
      disabled: false,
    });
    expect(account.passwordHash).toMatch(/scrypt/i);
    const dump = JSON.stringify(k.db.prepare('SELECT * FROM auth_users').all());
    expect(dump).not.toContain(NEW.password);
  });

  test.each([
    ['a users viewer', 'viewer'],
    ['a caller without permissions', 'nobody'],
  ])('%s is refused with 403', async (_case, uid) => {
    const r = await post('create-account', NEW, { uid });
    expect(r.status).toBe(403);
    expect(new UserDirectory(k.db).byEmail(NEW.email)).toBeNull();
  });

  test('a taken e-mail is answered with its text', async () => {
    await post('create-account', NEW);
    const r = await post('create-account', { ...NEW, email: 'new.person@EXAMPLE.com' });
    expect(r.body.error).toEqual({
      code: 'auth/email-already-in-use',
      message: 'The email address is already in use by another account.',
    });
  });
});

describe('remove-account', () => {
  test('removes the account of a failed add, refuses once a users record has it', async () => {
    const a = (await post('create-account', NEW)).body.uid!;
    const b = (await post('create-account', { ...NEW, email: 'b@example.com' })).body.uid!;
    k.store.commitAsServer([{ op: 'set', path: `data/100/users/${b}`, data: { id: b, name: 'B' } }]);
    expect((await post('remove-account', { id: a })).status).toBe(200);
    expect(new UserDirectory(k.db).byUid(a)).toBeNull();
    expect((await post('remove-account', { id: b })).body.error?.code).toBe('failed-precondition');
    expect(new UserDirectory(k.db).byUid(b)).not.toBeNull();
  });

  test("refused to a viewer and for another firm's account", async () => {
    const a = (await post('create-account', NEW)).body.uid!;
    expect((await post('remove-account', { id: a }, { uid: 'viewer' })).status).toBe(403);
    expect((await post('remove-account', { id: a }, { uid: 'other', account: '200' })).status).toBe(404);
    expect(new UserDirectory(k.db).byUid(a)).not.toBeNull();
  });
});
