/*
 * Drives the login screen in a browser page against a server started by startE2E, then checks the
 * outcome in the page, in localStorage and in the backend's database. Each describe starts its own
 * server in beforeAll, and the tests inside it share that server, so failed attempts and login
 * records carry over from one test to the next. The helpers go in a fixed order: openLogin,
 * signIn, then failurePopup where a failure is expected. The second describe holds back the engine
 * script to show that the form works without it.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { DEMO_ACCOUNT } from '../../server/seed';
import { MODULE_READ_INSTANCES } from '../../src/test/instances';

/**
 * Waits for the email input as well as the navigation, so callers can fill the form at once.
 */
async function openLogin(e2e: E2E): Promise<Page> {
  const page = await e2e.newPage();
  await page.goto(`${e2e.url}/login`);
  await page.locator('input[name="email"]').waitFor();
  return page;
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('ion-button.login-button').click();
}

/** The failure popup's title and lines; closes it. */
async function failurePopup(page: Page): Promise<{ title: string; lines: string[] }> {
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-title').waitFor();
  const title = (await alert.locator('.alert-title').textContent()) ?? '';
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.locator('button', { hasText: 'OK' }).click();
  // Waiting until the alert has left the DOM keeps the next failurePopup call from reading this
  // one's text.
  await alert.waitFor({ state: 'detached' });
  // Empty lines are dropped, so a message of one line with a trailing newline still gives one
  // entry.
  return { title, lines: text.split('\n').filter(Boolean) };
}

/**
 * Values come back in the order email, password, so ['', ''] means both fields are empty.
 */
const formValues = (page: Page) =>
  Promise.all(['email', 'password'].map((n) => page.locator(`input[name="${n}"]`).inputValue()));

describe('the sign-in screen in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E()));
  // If startE2E rejects, e2e stays undefined and the optional call does nothing, leaving the
  // startup error as the one reported.
  afterAll(async () => e2e?.close());

  test('opens at /login with the form, and an unknown address sends back to "/"', async () => {
    const page = await openLogin(e2e);
    await expect(page.locator('input[name="email"]').getAttribute('placeholder')).resolves.toBe('Email');
    await expect(page.locator('input[name="password"]').getAttribute('type')).resolves.toBe('password');
    await expect(page.locator('ion-button.login-button b').textContent()).resolves.toBe('Log In');
    // an address that names no route goes to "/", from where a signed-out page is sent to the sign-in screen
    const visited: string[] = [];
    // The final URL is /login either way, so the stop at "/" can only be seen by recording
    // navigations. The listener goes on after openLogin, which keeps the first load out of the
    // list.
    page.on('framenavigated', (f) => visited.push(new URL(f.url()).pathname));
    await page.goto(`${e2e.url}/no/such/screen`);
    await page.waitForURL(`${e2e.url}/login`);
    expect(visited).toContain('/');
    await page.close();
  });

  test('a wrong password, then an unknown address, then repeated failures', async () => {
    const page = await openLogin(e2e);
    // The failures are spent on this address because the server is shared and the next test looks
    // for the Management one first.
    const cleaner = e2e.signIns.find((s) => s.role === 'Cleaning staff')!;

    await signIn(page, cleaner.email, 'not-the-password');
    expect(await failurePopup(page)).toEqual({ title: 'Could Not Log In', lines: ['- Wrong Password.'] });
    expect(await formValues(page)).toEqual(['', '']);

    // The password is a working one here, so the address alone causes the failure.
    await signIn(page, 'nobody@example.com', e2e.demoPassword);
    expect(await failurePopup(page)).toEqual({
      title: 'Could Not Log In',
      lines: ['- No user with that email exists.'],
    });

    // the backend refuses further attempts for an address after a few failures
    let last = { title: '', lines: [] as string[] };
    // Stops at the first refusal or after six tries. On the first pass lines is empty, so the
    // optional chain gives undefined and the loop is entered.
    for (let i = 0; i < 6 && !last.lines[0]?.startsWith('For security'); i++) {
      await signIn(page, cleaner.email, `wrong-${i}`);
      last = await failurePopup(page);
    }
    expect(last.lines).toEqual([
      'For security reasons please wait a few minutes before attempting to sign in again.',
    ]);
    await page.close();
  });

  test('a good sign-in signs in "main", the module instances, then the default connection, and writes one interactive login record', async () => {
    const page = await openLogin(e2e);
    const manager = e2e.signIns.find((s) => s.role === 'Management') ?? e2e.signIns[0];
    await signIn(page, manager.email, e2e.demoPassword);

    // Polls inside the page until each instance has stored its session; a null result keeps it
    // waiting. The names are passed as an argument because the function runs in the browser and
    // cannot see the test's variables.
    const stored = await page.waitForFunction(
      (names) => {
        // This order is what the destructuring of created relies on: default first, then main,
        // then the modules.
        const all = ['[DEFAULT]', 'main', ...names].map((n) => localStorage.getItem(`orlavo.auth.${n}`));
        return all.every(Boolean) ? all.map((s) => JSON.parse(s!).refreshToken as string) : null;
      },
      [...MODULE_READ_INSTANCES],
      { timeout: 20000 },
    );
    const tokens = (await stored.jsonValue()) as string[];
    const created = tokens.map((t) => {
      // Rows are found by the token's SHA-256 in hex, so the value read from localStorage is
      // hashed before the lookup.
      const row = e2e.backend.db
        .prepare('SELECT created_at FROM auth_refresh_tokens WHERE token_hash = ?')
        .get(createHash('sha256').update(t).digest('hex')) as { created_at: number } | undefined;
      // A token without a row becomes NaN, and since comparisons with NaN are false, the order
      // checks below fail instead of passing by accident.
      return row?.created_at ?? NaN;
    });
    const [primary, main, ...modules] = created;
    // Equal times are accepted, as sign-ins can share a timestamp: main 100, modules 100 and 105,
    // default 105 passes, while a module at 99 or 106 fails.
    expect(modules.every((t) => t >= main)).toBe(true);
    expect(modules.every((t) => t <= primary)).toBe(true);

    const uid = (await page.evaluate(
      () => JSON.parse(localStorage.getItem('orlavo.auth.[DEFAULT]')!).uid as string,
    )) as string;
    // Polled, because the records may reach the database after the tokens are already stored in
    // the page.
    await expect
      .poll(() => {
        const rows = e2e.backend.db
          .prepare('SELECT json FROM docs WHERE parent = ?')
          .all(`data/${DEMO_ACCOUNT}/user-logins/${uid}/logins`) as { json: string }[];
        const logins = rows.map((r) => JSON.parse(r.json) as Record<string, unknown>);
        // The query has no ORDER BY, so the rows are sorted here: a record without re_auth counts
        // 0 and comes before one with it, which counts 1.
        return logins.sort((a, b) => Number(!!a.re_auth) - Number(!!b.re_auth));
      })
      .toEqual([
        { time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/), platform: 'web' },
        // the session start that follows writes its own record
        {
          time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
          platform: 'mobile',
          re_auth: true,
        },
      ]);
    expect(await formValues(page)).toEqual(['', '']);
    await page.close();
  });
});

describe('the sign-in screen before the engine has come', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E()));
  afterAll(async () => e2e?.close());

  test('the form draws while the engine cannot be fetched; the fetch is tried again and the session starts once it comes', async () => {
    const page = await e2e.newPage();
    let reachable = false;
    let asked = 0;
    // Registered before the navigation so that the first request for the engine is caught too.
    await page.route(/\/assets\/engine-[^/]+\.js$/, async (route) => {
      asked++;
      if (reachable) await route.continue();
      else await route.abort('internetdisconnected');
    });
    await page.goto(`${e2e.url}/login`);
    await page.locator('input[name="email"]').waitFor();
    // A second request proves the retry, since one alone would be just the initial fetch.
    await expect.poll(() => asked, { timeout: 20000 }).toBeGreaterThan(1);
    // the page body's bar comes with the engine
    expect(await page.locator('ion-toolbar').count()).toBe(0);

    // The route handler reads this flag on each request, so the next retry gets through without
    // removing the route.
    reachable = true;
    const manager = e2e.signIns.find((s) => s.role === 'Management') ?? e2e.signIns[0];
    await signIn(page, manager.email, e2e.demoPassword);
    // The long timeout leaves room for the next engine retry as well as the sign-in.
    await page.locator('.menu-button').waitFor({ timeout: 20000 });
    const uid = (await page.evaluate(
      () => JSON.parse(localStorage.getItem('orlavo.auth.[DEFAULT]')!).uid as string,
    )) as string;
    // the sign-in's own login record and the session's
    await expect
      .poll(
        () =>
          e2e.backend.db
            .prepare('SELECT json FROM docs WHERE parent = ?')
            .all(`data/${DEMO_ACCOUNT}/user-logins/${uid}/logins`).length,
      )
      .toBe(2);
    await page.close();
  });
});
