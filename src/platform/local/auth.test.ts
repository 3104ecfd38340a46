/*
 * Runs the local authentication handles against a real backend listening in the same process, with
 * its data in memory. Each test gets a new backend holding one user and an empty key-value store.
 * Services made within a test share that store, so a second service stands for a restarted app.
 * The last test swaps in a fake clock and a gated transport to watch the background refresh.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Backend } from '../../../server/app';
import { UserDirectory } from '../../../server/auth/users';
import { memoryBackend } from '../../test/store';
import { AuthError, DEFAULT_AUTH_INSTANCE, EmailAuthProvider, type AuthUser } from '../../core/ports/auth';
import {
  createLocalAuth,
  memoryStorage,
  STORAGE_PREFIX,
  type KeyValueStore,
  type LocalAuthService,
} from './auth';
import { fetchTransport, type HttpTransport } from '../http/transport';

const PASSWORD = 'demo-password';

describe('local auth handles', () => {
  let backend: Backend;
  let base: string;
  let storage: KeyValueStore;
  // Collected so that afterEach can close them; a signed-in handle would otherwise leave its
  // refresh timer running.
  const services: LocalAuthService[] = [];
  const service = () => {
    const s = createLocalAuth({ baseUrl: base, storage });
    services.push(s);
    return s;
  };

  beforeEach(async () => {
    backend = await memoryBackend();
    base = await backend.listen();
    storage = memoryStorage();
    const users = new UserDirectory(backend.db);
    await users.create({ uid: 'u1', email: 'ann@example.com', password: PASSWORD, accountNumber: '100' });
  });
  afterEach(async () => {
    // Comes first, in case a test failed while the clock was still fake: closing the backend
    // should run on real timers.
    vi.useRealTimers();
    for (const s of services.splice(0)) s.close();
    await backend.close();
  });

  // Returns the array at once and the handle fills it later, so a test has to let the calls happen
  // before comparing.
  const states = (h: { onAuthStateChanged(cb: (u: AuthUser | null) => void): unknown }) => {
    const seen: (string | null)[] = [];
    h.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    return seen;
  };

  test('signs in, tells its listeners, and carries the claims in the ID token', async () => {
    const h = service().handle(DEFAULT_AUTH_INSTANCE);
    const seen = states(h);
    await h.authStateReady();
    expect(await h.getIdToken()).toBeNull();
    const tokens: (string | null)[] = [];
    h.onIdTokenChanged((t) => tokens.push(t));
    const cred = await h.signInWithCredential(EmailAuthProvider.credential('ann@example.com', PASSWORD));
    expect(cred.user.uid).toBe('u1');
    const result = await h.currentUser!.getIdTokenResult();
    expect(result.claims).toMatchObject({ accountNumber: '100', user_id: 'u1', email: 'ann@example.com' });
    // Both times come from the token's own claims, in whole seconds, so the hour is exact.
    expect(Date.parse(result.expirationTime) - Date.parse(result.issuedAtTime)).toBe(3600_000);
    // One null from the opening call, then one call for the sign-in.
    expect(seen).toEqual([null, 'u1']);
    // The token read above equals the one from the sign-in, because nearly an hour is left and no
    // refresh was due.
    expect(tokens).toEqual([null, result.token]);
  });

  test('failures carry the codes the sign-in screen tells apart', async () => {
    const h = service().handle('main');
    // The first two are refused by the handle before any request; the other two codes come from
    // the server's reply and pass through toAuthError().
    const cases: [string, string, string][] = [
      ['ann@example', PASSWORD, 'auth/invalid-email'],
      ['ann@example.com', '', 'auth/missing-password'],
      ['ann@example.com', 'wrong', 'auth/wrong-password'],
      ['bob@example.com', PASSWORD, 'auth/user-not-found'],
    ];
    for (const [email, password, code] of cases) {
      // Turns the rejection into a value; a sign-in that wrongly succeeded would give a credential
      // and fail the instanceof check.
      const e = await h.signInWithEmailAndPassword(email, password).catch((x: unknown) => x);
      expect(e, email).toBeInstanceOf(AuthError);
      expect((e as AuthError).code, email).toBe(code);
    }
    // Nothing is stored under 'x' and the sign-in fails, so no timer is set and this service need
    // not be closed.
    const offline = createLocalAuth({ baseUrl: 'http://127.0.0.1:1', storage }).handle('x');
    await expect(offline.signInWithEmailAndPassword('ann@example.com', PASSWORD)).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });

  test('each instance keeps its own sign-in across a restart; sign-out revokes it everywhere', async () => {
    const first = service();
    await first.handle('main').signInWithEmailAndPassword('ann@example.com', PASSWORD);
    expect(storage.getItem(STORAGE_PREFIX + 'main')).not.toContain(PASSWORD);

    const restarted = service();
    const main = restarted.handle('main');
    const other = restarted.handle('sites');
    await main.authStateReady();
    expect(main.currentUser?.uid).toBe('u1');
    expect(other.currentUser).toBeNull();
    // Forcing a refresh makes the backend accept the stored refresh token; the stored ID token
    // alone would not prove that.
    expect(await main.getIdToken(true)).toBeTruthy();

    await first.handle('main').signOut();
    expect(storage.getItem(STORAGE_PREFIX + 'main')).toBeNull();
    // the copy restored earlier holds the same refresh token, now revoked: it ends up signed out
    const seen = states(main);
    // The refusal makes the refresher clear the session before the promise rejects, so currentUser
    // can be checked right after.
    await expect(main.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    expect(main.currentUser).toBeNull();
    await vi.waitFor(() => expect(seen).toEqual(['u1', null]));
  });

  test('renews the ID token before it expires and tells token listeners', async () => {
    // requests wait at a gate while the clock is fake, and go to the server once it is real again
    const real = fetchTransport();
    // Assigned inside the Promise constructor, which runs its callback at once, so it is set
    // before anything uses it.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const refreshes: string[] = [];
    const http: HttpTransport = {
      postJson: (url, body, init) => {
        // Counted before the gate, so a refresh shows up while its request is still held back.
        if (url.endsWith('/auth/token')) refreshes.push(url);
        return url.endsWith('/auth/token')
          ? gate.then(() => real.postJson(url, body, init))
          : real.postJson(url, body, init);
      },
      postForm: (url, form) => real.postForm(url, form),
    };
    // the fake clock starts two hours back, so the renewed token is told apart from the first
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.now() - 2 * 3600_000 });
    // Created after the clock was replaced, so the refresh timer runs on fake time.
    const s = createLocalAuth({ baseUrl: base, storage, http });
    services.push(s);
    const h = s.handle(DEFAULT_AUTH_INSTANCE);
    await h.signInWithEmailAndPassword('ann@example.com', PASSWORD);
    const first = await h.getIdToken();
    let renewed!: (t: string | null) => void;
    const changed = new Promise<string | null>((r) => (renewed = r));
    // Waits for the listener's opening call, so that its second call can only be the renewal.
    await new Promise<void>((ready) => {
      let n = 0;
      h.onIdTokenChanged((t) => (++n === 1 ? ready() : renewed(t)));
    });
    // The token lasts 60 minutes and the margin is 5, so the timer is due at 55; this stops one
    // second short.
    vi.advanceTimersByTime(55 * 60 * 1000 - 1000);
    expect(refreshes).toHaveLength(0);
    // five minutes before the hour is up the handle refreshes by itself
    vi.advanceTimersByTime(1001);
    // No await is needed: the timer's callback reaches postJson in the same turn.
    expect(refreshes).toHaveLength(1);
    // Must precede open(), so that the new expiry is reckoned from the real time.
    vi.useRealTimers();
    open();
    const next = await changed;
    expect(next).not.toBe(first);
    expect(await h.getIdToken()).toBe(next);
    // Still one: the renewed token has almost an hour left, so getIdToken() returned it without a
    // request.
    expect(refreshes).toHaveLength(1);
  });
});
