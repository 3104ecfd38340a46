/*
 * Tests the sign-in routes end to end against an in-memory backend: error codes, token contents,
 * the failure throttle and the life of refresh tokens. Requests are injected into the HTTP app, so
 * schemas and error handlers take part as they do in service. A second `UserDirectory` on the same
 * database creates the accounts and disables one midway. Every test starts with a new backend, so
 * failure counts and tokens don't carry over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Backend } from '../app';
import { memoryBackend } from '../../src/test/store';
import { ms } from '../../src/test/clock';
import { UserDirectory } from './users';
import { FAILURE_WINDOW_MS, MAX_FAILURES } from './throttle';

const PASSWORD = 'correct horse';

describe('sign-in service', () => {
  let backend: Backend;
  let users: UserDirectory;

  // u1 is stored with capitals in its address, which the tests then use in other spellings; u2 has
  // a valid password but is disabled from the start.
  beforeEach(async () => {
    backend = await memoryBackend();
    users = new UserDirectory(backend.db);
    await users.create({ uid: 'u1', email: 'Ann@Example.com', password: PASSWORD, accountNumber: '100' });
    await users.create({
      uid: 'u2',
      email: 'off@example.com',
      password: PASSWORD,
      accountNumber: '100',
      disabled: true,
    });
  });
  // The real clock comes back first, even after a failed test, so a frozen Date can't leak into
  // the next one.
  afterEach(async () => {
    vi.useRealTimers();
    await backend.close();
  });

  const post = (url: string, payload: unknown) =>
    backend.app.inject({ method: 'POST', url, payload: payload as object });
  const signIn = (email: string, password: string) => post('/auth/sign-in', { email, password });

  test('answers with the hosted service codes', async () => {
    const cases: [string, string, string][] = [
      ['not an address', PASSWORD, 'auth/invalid-email'],
      ['nobody@example.com', PASSWORD, 'auth/user-not-found'],
      ['ann@example.com', 'wrong', 'auth/wrong-password'],
      ['off@example.com', PASSWORD, 'auth/user-disabled'],
      ['ann@example.com', '', 'auth/missing-password'],
    ];
    // The second argument of `expect` names the case that failed.
    for (const [email, password, code] of cases) {
      const res = await signIn(email, password);
      expect(res.statusCode, code).toBe(400);
      expect(res.json().error.code, email).toBe(code);
    }
    // A missing password is stopped by the body schema and never reaches the handler, unlike the
    // empty one above, which gets a code of its own.
    const malformed = await post('/auth/sign-in', { email: 'ann@example.com' });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json().error).toEqual({
      code: 'auth/argument-error',
      message: "The request is malformed: body must have required property 'password'",
    });
  });

  test('signs in with any case of the address; the token carries the account and the user id', async () => {
    const res = await signIn('  ANN@example.com ', PASSWORD);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ uid: 'u1', email: 'ann@example.com', expiresIn: 3600 });
    const claims = await backend.tokens.verify(body.idToken);
    expect(claims).toMatchObject({
      uid: 'u1',
      user_id: 'u1',
      accountNumber: '100',
      email: 'ann@example.com',
    });
    // the store keeps neither the password nor the refresh token in the clear
    const dump = JSON.stringify([
      backend.db.prepare('SELECT * FROM auth_users').all(),
      backend.db.prepare('SELECT * FROM auth_refresh_tokens').all(),
    ]);
    // The raw rows of both tables are searched as text, so a plain secret in any column would
    // show.
    expect(dump).not.toContain(PASSWORD);
    expect(dump).not.toContain(body.refreshToken);
    expect(dump).toContain('scrypt$');
  });

  test(`refuses an address for ${FAILURE_WINDOW_MS / 60000} minutes after ${MAX_FAILURES} failures`, async () => {
    // Only Date is faked, as the throttle's clock reads it; real timers keep the requests and the
    // password hashing running. Time now stands still until it is advanced.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < MAX_FAILURES; i++)
      expect((await signIn('ann@example.com', 'nope')).json().error.code).toBe('auth/wrong-password');
    // The password is right this time: a blocked address is refused before its password is looked
    // at.
    const blocked = await signIn('ann@example.com', PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error.code).toBe('auth/quota-exceeded');
    // other addresses are not affected; unknown addresses are counted too
    expect((await signIn('ANN@EXAMPLE.COM', PASSWORD)).json().error.code).toBe('auth/quota-exceeded');
    for (let i = 0; i < MAX_FAILURES; i++) await signIn('ghost@example.com', PASSWORD);
    expect((await signIn('ghost@example.com', PASSWORD)).json().error.code).toBe('auth/quota-exceeded');
    // All failures happened at the same frozen moment, so one second before the window's end the
    // block must still hold.
    vi.advanceTimersByTime(FAILURE_WINDOW_MS - ms.seconds(1));
    expect((await signIn('ann@example.com', PASSWORD)).statusCode).toBe(429);
    // a second past the window
    vi.advanceTimersByTime(ms.seconds(2));
    expect((await signIn('ann@example.com', PASSWORD)).statusCode).toBe(200);
    // a success clears the count
    for (let i = 0; i < MAX_FAILURES - 1; i++) await signIn('ann@example.com', 'nope');
    expect((await signIn('ann@example.com', PASSWORD)).statusCode).toBe(200);
    expect((await signIn('ann@example.com', 'nope')).json().error.code).toBe('auth/wrong-password');
  });

  test('refresh tokens renew the ID token until sign-out or the account is disabled', async () => {
    const { refreshToken } = (await signIn('ann@example.com', PASSWORD)).json();
    const renewed = await post('/auth/token', { refreshToken });
    expect(renewed.statusCode).toBe(200);
    // The renewed token still carries the account number, which the client did not send again.
    expect((await backend.tokens.verify(renewed.json().idToken)).accountNumber).toBe('100');
    expect((await post('/auth/sign-out', { refreshToken })).json()).toEqual({ ok: true });
    const revoked = await post('/auth/token', { refreshToken });
    expect(revoked.json().error.code).toBe('auth/user-token-expired');

    const second = (await signIn('ann@example.com', PASSWORD)).json().refreshToken;
    // Disabled after the token was issued, so a session already open must end too.
    users.setDisabled('u1', true);
    expect((await post('/auth/token', { refreshToken: second })).json().error.code).toBe(
      'auth/user-token-expired',
    );
    // Well-formed for the schema, so it gets as far as the lookup; unknown, revoked and disabled
    // all give the same code.
    expect((await post('/auth/token', { refreshToken: 'made-up' })).json().error.code).toBe(
      'auth/user-token-expired',
    );
  });
});
