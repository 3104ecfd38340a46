/*
 * Posts JSON to a listening backend over HTTP and checks that a member of the wrong type, or one
 * the route does not know, is refused by name and not converted or dropped. One backend and one
 * user serve the whole table, so what an accepted row does stays in place for the rows after it.
 * The closing test depends on the table having run first.
 */
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from './app';
import { UserDirectory } from './auth/users';
import { memoryBackend, seedUsers } from '../src/test/store';

const PASSWORD = 'correct horse';
let backend: Backend;
let url = '';
let token = '';

beforeAll(async () => {
  backend = await memoryBackend();
  // an administrator of the firm's users who also checks in
  seedUsers(backend, { account: '100', uids: ['admin'] });
  // The time-check rows run as this user and name site `s1`, so the permission and the site have
  // to exist before them.
  backend.store.commitAsServer([
    { op: 'update', path: 'data/100/user-permissions/admin', fields: { checkIn: true } },
    { op: 'set', path: 'data/100/sites/s1', data: { id: 's1', name: 'Harbour Tower', deleted: false } },
  ]);
  await new UserDirectory(backend.db).create({
    uid: 'admin',
    email: 'ann@example.com',
    password: PASSWORD,
    accountNumber: '100',
  });
  url = await backend.listen();
  token = await backend.tokens.mint('admin', { accountNumber: '100' });
});
afterAll(() => backend.close());

/**
 * Read at each call, so the time sent is current. The format carries the offset, here `+10:00`,
 * and no fractions of a second.
 */
const now = () => DateTime.now().setZone('UTC+10').toFormat("yyyy-MM-dd'T'HH:mm:ssZZ");

async function post(route: string, body: Record<string, unknown>) {
  const res = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so a reply that is not JSON fails the test here.
  return { status: res.status, body: (await res.json()) as { error?: { code: string; message: string } } };
}

/**
 * The body is a function because the table is built before `beforeAll` has run. A plain object
 * would capture `token` while it is still unset.
 */
type Case = [string, string, () => Record<string, unknown>, string | null];

describe('request bodies are taken as sent', () => {
  // [what, route, body, the member the refusal names (null: accepted)]
  const cases: Case[] = [
    ['a sign-in', '/auth/sign-in', () => ({ email: 'ann@example.com', password: PASSWORD }), null],
    ['a listed e-mail', '/auth/sign-in', () => ({ email: ['ann@example.com'], password: PASSWORD }), 'email'],
    [
      'a listed password',
      '/auth/sign-in',
      () => ({ email: 'ann@example.com', password: [PASSWORD] }),
      'password',
    ],
    [
      'an unknown member',
      '/auth/sign-in',
      () => ({ email: 'ann@example.com', password: PASSWORD, remember: true }),
      'remember',
    ],
    ['a numeric refresh token', '/auth/token', () => ({ refreshToken: 12345 }), 'refreshToken'],
    ['a time check', '/dodaza/verify-time', () => ({ token, time: now(), site: 's1' }), null],
    ['a listed time', '/dodaza/verify-time', () => ({ token, time: [now()], site: 's1' }), 'time'],
    ['a listed site', '/dodaza/verify-time', () => ({ token, time: now(), site: ['s1'] }), 'site'],
    ['a listed token', '/dodaza/verify-time', () => ({ token: [token], time: now(), site: 's1' }), 'token'],
    [
      'an account',
      '/dodaza/create-account',
      () => ({ token, email: 'new@example.com', password: 'a long password' }),
      null,
    ],
    [
      'a listed e-mail',
      '/dodaza/create-account',
      () => ({ token, email: ['other@example.com'], password: 'a long password' }),
      'email',
    ],
    [
      'an account of another firm',
      '/dodaza/create-account',
      () => ({ token, email: 'third@example.com', password: 'a long password', accountNumber: '200' }),
      'accountNumber',
    ],
    ['a numeric id', '/dodaza/remove-account', () => ({ token, id: 42 }), 'id'],
  ];

  test.each(cases)('%s on %s', async (_what, route, body, member) => {
    const res = await post(route, body());
    if (member === null) {
      // The reply is given as the message, so an unexpected refusal shows its reason in the test
      // output.
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      return;
    }
    expect(res.status).toBe(400);
    // the sign-in service answers its own code for every malformed request
    expect(res.body.error?.code).toBe(
      route.startsWith('/auth/') ? 'auth/argument-error' : 'invalid-argument',
    );
    // The trailing space ends the member's name: `body/email ` matches neither a longer name nor a
    // position inside a list such as `body/email/0`.
    expect(res.body.error?.message).toContain(`body/${member} `);
  });

  test('a refused account is not made', () => {
    const users = new UserDirectory(backend.db);
    expect(users.byEmail('other@example.com')).toBeFalsy();
    expect(users.byEmail('third@example.com')).toBeFalsy();
  });
});
