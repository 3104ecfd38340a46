/** The handle over the real SDK in memory; no sign-in reaches the service from here. */
import { afterEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { AuthError, EmailAuthProvider } from '../../core/ports/auth';
import { FirebaseAuthHandle, toAuthError } from './auth';

/**
 * Each app a test opens is recorded here, because the SDK keeps apps in a registry that outlives
 * the test.
 */
const apps: FirebaseApp[] = [];
/**
 * Keeps app names unique: the SDK looks apps up by name, so a repeated name would not give a fresh
 * app.
 */
let seq = 0;

function signedOutHandle(): FirebaseAuthHandle {
  const app = initializeApp(
    { apiKey: 'test', projectId: 'demo-orlavo', appId: '1:1:web:1' },
    `auth-${++seq}`,
  );
  apps.push(app);
  return new FirebaseAuthHandle(app.name, initializeAuth(app, { persistence: inMemoryPersistence }));
}

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no app is deleted twice; the catch lets the
  // loop go on when one deletion fails.
  for (const app of apps.splice(0)) await deleteApp(app).catch(() => undefined);
});

describe('a signed-out handle', () => {
  it('reports no user and no token, once its stored state is read', async () => {
    const h = signedOutHandle();
    const states: unknown[] = [];
    const tokens: unknown[] = [];
    const stopState = h.onAuthStateChanged((u) => states.push(u));
    const stopToken = h.onIdTokenChanged((t) => tokens.push(t));
    await h.authStateReady();
    expect(await h.getIdToken()).toBeNull();
    // Each listener has fired exactly once, with null. With no user, onIdTokenChanged calls back
    // directly and fetches no token.
    expect([h.currentUser, states, tokens]).toEqual([null, [null], [null]]);
    stopState();
    stopToken();
    await h.signOut();
  });

  it('refuses a credential that is not an e-mail one, with a coded error', async () => {
    const h = signedOutHandle();
    // The e-mail and password stay valid, so only providerId can cause the refusal, which comes
    // before the SDK is called.
    const bad = { ...EmailAuthProvider.credential('a@b.co', 'pw'), providerId: 'phone' } as never;
    await expect(h.signInWithCredential(bad)).rejects.toMatchObject({ code: 'auth/argument-error' });
  });
});

describe('error codes', () => {
  it.each([
    [Object.assign(new Error('x'), { code: 'auth/wrong-password' }), 'auth/wrong-password'],
    [Object.assign(new Error('x'), { code: 'auth/quota-exceeded' }), 'auth/quota-exceeded'],
    [new Error('no code'), 'auth/internal-error'],
    [new AuthError('auth/user-disabled', 'x'), 'auth/user-disabled'],
  ])('%s → %s', (e, code) => {
    // An error without a code falls back to auth/internal-error, while an AuthError comes back as
    // the same object.
    const err = toAuthError(e);
    expect(err).toBeInstanceOf(AuthError);
    expect(err.code).toBe(code);
  });
});
