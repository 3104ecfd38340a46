/*
 * Signs a seeded cleaner in from a real browser page and checks the result on both sides: the
 * claims and stored entry in the page, then the same token against the backend. The sign-in code
 * is bundled into the page as a global, since the test itself runs in Node. A reload then shows
 * that a new handle restores the user from storage alone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startE2E, type E2E } from './harness';
import { DEMO_ACCOUNT } from '../../server/seed';

/**
 * Source text, not an import: `addModule` puts its exports on `window` under the name given.
 */
const AUTH_MODULE = `
  export { createLocalAuth } from './src/platform/local/auth';
  export { DEFAULT_AUTH_INSTANCE } from './src/core/ports/auth';
`;

describe('the served app and sign-in in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E()));
  afterAll(async () => e2e?.close());

  test('the page loads and a demo user signs in through the auth port; the sign-in survives a reload', async () => {
    const page = await e2e.newPage();
    const res = await page.goto(e2e.url);
    expect(res?.status()).toBe(200);
    await expect(page.title()).resolves.toBe('Orlavo');

    const cleaner = e2e.signIns.find((s) => s.role === 'Cleaning staff')!;
    await e2e.addModule(page, AUTH_MODULE, 'OrlavoAuth');
    const signedIn = await page.evaluate(
      async ({ email, password }) => {
        const A = (window as any).OrlavoAuth;
        const h = A.createLocalAuth({ baseUrl: location.origin }).handle(A.DEFAULT_AUTH_INSTANCE);
        // The rejection is turned into its code, so the right password can be tried next on the
        // same handle.
        const wrong = await h.signInWithEmailAndPassword(email, password + 'x').catch((e: any) => e.code);
        await h.signInWithEmailAndPassword(email, password);
        const r = await h.currentUser.getIdTokenResult();
        return { wrong, claims: r.claims, stored: Object.keys(localStorage) };
      },
      { email: cleaner.email, password: e2e.demoPassword },
    );
    expect(signedIn.wrong).toBe('auth/wrong-password');
    expect(signedIn.claims).toMatchObject({
      accountNumber: DEMO_ACCOUNT,
      user_id: 'demo-cleaner',
      email: cleaner.email,
    });
    expect(signedIn.stored).toContain('orlavo.auth.[DEFAULT]');
    const claims = await e2e.backend.tokens.verify(
      await page.evaluate(() => JSON.parse(localStorage.getItem('orlavo.auth.[DEFAULT]')!).idToken as string),
    );
    expect(claims.uid).toBe('demo-cleaner');

    await page.reload();
    // The reload dropped the global but kept localStorage, so only the module is added again.
    await e2e.addModule(page, AUTH_MODULE, 'OrlavoAuth');
    const restored = await page.evaluate(async () => {
      const A = (window as any).OrlavoAuth;
      const h = A.createLocalAuth({ baseUrl: location.origin }).handle(A.DEFAULT_AUTH_INSTANCE);
      await h.authStateReady();
      return h.currentUser?.uid ?? null;
    });
    expect(restored).toBe('demo-cleaner');
  });
});
