/*
 * Runs the account endpoints against a fresh in-memory backend for each test, through requests
 * injected into the app. The helpers follow the path of a users add: `post` obtains a uid,
 * `writeUser` commits the matching records as a client of the store would, and `signIn` tries the
 * result. Outcomes are read from the replies and also from the user directory, so a refusal is
 * checked to have left the accounts as they were. Time is moved by passing a later `now` to the
 * cleanup, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Backend } from '../app';
import { UserDirectory } from '../auth/users';
import type { Write } from '../../docstore';
import { createLocalStore } from '../../src/platform/local/docstore';
import { fixedTokens, inProcessTransport, memoryBackend, seedUsers } from '../../src/test/store';
import { PENDING_MS, removeStaleAccounts } from './accounts';

let backend: Backend;

beforeEach(async () => {
  backend = await memoryBackend();
  // a management user, a staff member who only views users, and a manager of another firm
  seedUsers(backend, { account: '100', uids: ['admin'] });
  // His permission on users is only to view, so he has a valid record and token yet must be
  // refused by both endpoints.
  seedUsers(backend, {
    account: '100',
    uids: ['viewer'],
    record: { type: '2', staffType: '1' },
    permissions: { users: 'view' },
  });
  seedUsers(backend, { account: '200', uids: ['other'] });
});
afterEach(async () => backend.close());

/**
 * Built on each call because `backend` is replaced before every test; a directory made once here
 * would have no database to read.
 */
const directory = () => new UserDirectory(backend.db);

/**
 * Calls an endpoint as the admin of firm 100 unless `o` names someone else. The token travels in
 * the body beside the endpoint's own fields.
 */
async function post(
  route: string,
  body: Record<string, unknown>,
  o: { uid?: string; account?: string } = {},
) {
  // The token is minted for whatever uid is given, which lets 'nobody' reach the permission check
  // without having a users record.
  const token = await backend.tokens.mint(o.uid ?? 'admin', { accountNumber: o.account ?? '100' });
  const res = await backend.app.inject({
    method: 'POST',
    url: `/dodaza/${route}`,
    payload: { token, ...body },
  });
  return {
    status: res.statusCode,
    body: res.json() as { uid?: string; error?: { code: string; message: string } },
  };
}

async function signIn(email: string, password: string) {
  const res = await backend.app.inject({
    method: 'POST',
    url: '/auth/sign-in',
    payload: { email, password },
  });
  // The code is undefined when sign-in succeeds, since the reply then carries no error.
  return { status: res.statusCode, code: (res.json() as { error?: { code: string } }).error?.code };
}

/** The users add's batch, as the app sends it once it has the uid: the record and its permissions. */
async function writeUser(
  uid: string,
  o: { account?: string; record?: object; permissions?: object | null } = {},
) {
  const account = o.account ?? '100';
  // Each firm's records are written by that firm's own manager: 'admin' for 100, 'other' for 200.
  // Another account number would need a manager seeded for it.
  const token = await backend.tokens.mint(account === '100' ? 'admin' : 'other', { accountNumber: account });
  const store = createLocalStore(`admin-${uid}`, {
    tokens: fixedTokens(token),
    transport: inProcessTransport(backend.store),
  });
  const batch = store.batch();
  // `o.record` is spread last, so a case can override a default field or add one such as
  // `archived`.
  batch.set(store.doc(`data/${account}/users/${uid}`), {
    id: uid,
    name: 'New Person',
    email: NEW.email.toLowerCase(),
    type: '2',
    staffType: '3',
    ...o.record,
  });
  // Null leaves the permissions document out of the batch; leaving `permissions` undefined writes
  // the default `hours: 'edit'`.
  if (o.permissions !== null)
    batch.set(store.doc(`data/${account}/user-permissions/${uid}`), { hours: 'edit', ...o.permissions });
  await batch.commit();
  await store.terminate();
}

/**
 * The capitals in the address are deliberate input: the directory must store it in lower case and
 * still find it by this spelling.
 */
const NEW = { email: 'New.Person@example.com', password: 'secret-pass-1' };

describe('create-account', () => {
  test('a user administrator gets the uid of an account in his firm; only a scrypt hash is kept', async () => {
    const r = await post('create-account', NEW);
    expect(r.status).toBe(200);
    const uid = r.body.uid!;
    const account = directory().byEmail(NEW.email)!;
    expect(account).toMatchObject({ uid, email: 'new.person@example.com', accountNumber: '100' });
    expect(account.passwordHash).toMatch(/scrypt/i);
    // The whole table is searched, so the plain password would be found in whichever column it had
    // landed.
    const dump = JSON.stringify(backend.db.prepare('SELECT * FROM auth_users').all());
    expect(dump).not.toContain(NEW.password);
  });

  test.each([
    ['a users viewer', 'viewer'],
    ['a caller without a users record', 'nobody'],
  ])('%s is refused with 403', async (_case, uid) => {
    const r = await post('create-account', NEW, { uid });
    expect(r.status).toBe(403);
    // The permission check comes before the account is created, so a refused call leaves no entry
    // behind.
    expect(directory().byEmail(NEW.email)).toBeNull();
  });

  // The second address differs only in its capitals. The first account is still pending, but being
  // under a day old it survives the cleanup that `create-account` runs first and keeps its
  // address.
  test('a taken e-mail is answered with its text', async () => {
    await post('create-account', NEW);
    const r = await post('create-account', { ...NEW, email: 'new.person@EXAMPLE.com' });
    expect(r.body.error).toEqual({
      code: 'auth/email-already-in-use',
      message: 'The email address is already in use by another account.',
    });
  });
});

describe('a new account signs in only once its users record and permissions are stored', () => {
  test('the users add: nothing until the batch, then the account is the new user’s', async () => {
    const uid = (await post('create-account', NEW)).body.uid!;
    expect(directory().byUid(uid)).toMatchObject({ pending: true, disabled: true });
    expect(await signIn(NEW.email, NEW.password)).toEqual({ status: 400, code: 'auth/user-disabled' });
    await writeUser(uid);
    expect(directory().byUid(uid)).toMatchObject({ pending: false, disabled: false });
    expect(await signIn(NEW.email, NEW.password)).toEqual({ status: 200, code: undefined });
  });

  // Each case fails one condition of activation: both documents stored, the users record not in
  // the trash, and the records lying in the firm the account was made for.
  test.each<[string, Parameters<typeof writeUser>[1]]>([
    ['a users record without permissions', { permissions: null }],
    ['a users record written into the trash', { record: { archived: true } }],
    ['the records in another firm', { account: '200' }],
  ])('%s leaves it unusable', async (_case, o) => {
    const uid = (await post('create-account', NEW)).body.uid!;
    await writeUser(uid, o);
    expect(directory().byUid(uid)?.disabled).toBe(true);
    expect((await signIn(NEW.email, NEW.password)).status).toBe(400);
  });

  test('one whose records never came is removed after a day; one with a users record stays', async () => {
    const stale = (await post('create-account', NEW)).body.uid!;
    const recorded = (await post('create-account', { ...NEW, email: 'kept@example.com' })).body.uid!;
    await writeUser(recorded, { permissions: null });
    // The cleanup's cutoff is `now - PENDING_MS`. Here that is a minute ago, so accounts just made
    // are too young to go; two lines on it is a minute ahead, and both are old enough.
    removeStaleAccounts(backend.db, backend.store, Date.now() + PENDING_MS - 60_000);
    expect(directory().byUid(stale)).not.toBeNull();
    removeStaleAccounts(backend.db, backend.store, Date.now() + PENDING_MS + 60_000);
    expect(directory().byUid(stale)).toBeNull();
    // Its users record protects it from removal, but without permissions it stays pending.
    expect(directory().byUid(recorded)).toMatchObject({ pending: true });
    // its address is free for the next add
    expect((await post('create-account', NEW)).status).toBe(200);
  });

  test('a disabled account is never made usable by a later write of its records', async () => {
    const uid = (await post('create-account', NEW)).body.uid!;
    await writeUser(uid);
    directory().setDisabled(uid, true);
    // This commit stores both live records again and so meets the conditions for activation a
    // second time. The account is no longer pending, and the administrator's block must hold.
    await writeUser(uid, { record: { name: 'Renamed' } });
    expect(directory().byUid(uid)).toMatchObject({ disabled: true, pending: false });
  });
});

describe('remove-account', () => {
  test('removes the account of a failed add, refuses once a users record has it', async () => {
    const a = (await post('create-account', NEW)).body.uid!;
    const b = (await post('create-account', { ...NEW, email: 'b@example.com' })).body.uid!;
    // Only the users record is written, without permissions: that alone must be enough to block
    // the removal, even though the account is still pending.
    backend.store.commitAsServer([
      { op: 'set', path: `data/100/users/${b}`, data: { id: b, name: 'B' } },
    ] as Write[]);
    expect((await post('remove-account', { id: a })).status).toBe(200);
    expect(directory().byUid(a)).toBeNull();
    expect((await post('remove-account', { id: b })).body.error?.code).toBe('failed-precondition');
    expect(directory().byUid(b)).not.toBeNull();
  });

  test("refused to a viewer and for another firm's account", async () => {
    const a = (await post('create-account', NEW)).body.uid!;
    expect((await post('remove-account', { id: a }, { uid: 'viewer' })).status).toBe(403);
    // This caller may administer users, but only in firm 200, so he passes the permission check
    // and is told that no such account exists.
    expect((await post('remove-account', { id: a }, { uid: 'other', account: '200' })).status).toBe(404);
    expect(directory().byUid(a)).not.toBeNull();
  });
});
