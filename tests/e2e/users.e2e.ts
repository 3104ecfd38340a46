/**
 * Users in the browser: a user added through the record operations signs in, the menu entries the
 * phone keeps to itself (Settings, Progress Tracking) and General Files by its permission, and the
 * demo users who may not start a session.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { WriteData } from '../../docstore';
import { DEMO_ACCOUNT, lockedOutSignIns } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { emailInput, openLogin, path, signIn } from './pages';

const A = `data/${DEMO_ACCOUNT}`;
/**
 * The same values are used to add the user and, later, to sign in as her, which shows that the
 * account works with the password given on the form.
 */
const NEW_USER = { name: 'Nadia Newman', email: 'nadia.newman@orlavo.test', password: 'harbour-view-42' };

const menuButton = (page: Page) => page.locator('.kv-nav-bar ion-button.menu-button');
const modulesSheet = (page: Page) => page.locator('ion-modal.modules-sheet');

async function signInAs(page: Page, email: string, password: string): Promise<void> {
  await emailInput(page).fill(email);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('ion-button.login-button').click();
}

/** The modules menu's entries, read once the session has started; the menu is closed again. */
async function menuEntries(page: Page): Promise<string[]> {
  await menuButton(page).waitFor({ state: 'visible', timeout: 20000 });
  await menuButton(page).click();
  const sheet = modulesSheet(page);
  // `allTextContents` does not wait for anything, so the logout button is awaited as the sign that
  // the sheet is drawn.
  await sheet.locator('.logout-button').waitFor({ state: 'visible' });
  const entries = await sheet.locator('.module-entry').allTextContents();
  await sheet.locator('.close-button').click();
  // Without this wait a following tap on the menu button could land on the closing sheet.
  await sheet.waitFor({ state: 'hidden' });
  return entries.map((e) => e.trim());
}

/** The popup's title and lines; closes it. */
async function popup(page: Page): Promise<{ title: string; lines: string[] }> {
  // The last alert is taken in case more than one is in the page.
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-title').waitFor({ timeout: 20000 });
  const title = ((await alert.locator('.alert-title').textContent()) ?? '').trim();
  // A message that cannot be read counts as empty text, so a popup with a title alone gives an
  // empty list of lines.
  const text =
    (await alert
      .locator('.alert-message')
      .textContent()
      .catch(() => '')) ?? '';
  await alert.locator('button').first().click();
  // The alert must be gone before returning, or the next call could read the same one again; the
  // loop over refused passwords calls this twice in a row.
  await alert.waitFor({ state: 'detached' });
  return { title, lines: text.split('\n').filter(Boolean) };
}

/**
 * The parameter hides the imported `path` helper inside this function only; it is relative to the
 * demo account.
 */
const stored = (e2e: E2E, path: string) => e2e.backend.store.repo.get(`${A}/${path}`).data;

/** One user's stored permissions changed as the server would, before he signs in. */
const grant = (e2e: E2E, uid: string, rights: Record<string, unknown>) =>
  e2e.backend.store.commitAsServer([
    { op: 'set', path: `${A}/user-permissions/${uid}`, data: rights as WriteData, merge: true },
  ]);

/** Closes every page and forgets the stored sign-ins, leaving a clean sign-in screen. */
async function signOutEverywhere(e2e: E2E): Promise<void> {
  // The pages are closed first, so no running app can write its sign-in back after the clearing.
  for (const open of e2e.context.pages()) await open.close();
  const blank = await e2e.newPage();
  // Local storage belongs to an origin, so a page of the app's own address is needed to clear it.
  // The manifest is on that origin but does not start the app.
  await blank.goto(`${e2e.url}/manifest.webmanifest`);
  await blank.evaluate(() => localStorage.clear());
  await blank.close();
}

/**
 * Returns the keys alone; an empty list means that no sign-in is kept in this browser.
 */
const storedSignIns = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orlavo.auth.')));

describe('users in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E({ page: 'test' });
  });
  afterAll(async () => e2e?.close());
  // each test starts on a clean sign-in screen
  afterEach(async () => signOutEverywhere(e2e));

  test('management adds a Management user (the passwords checked first), who signs in and lands on the sites', async () => {
    const page = await openLogin(e2e);
    await signIn(e2e, page, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 20000 });
    // The record operations are reached through this object on the window, which has to exist
    // before `add` is called.
    await page.waitForFunction(() => !!window.orlavoE2E, null, { timeout: 20000 });

    // Both outcomes are turned into a value: a stored user gives his id, a refusal gives null. A
    // rejected add therefore does not throw out of `evaluate`, and the test can compare it.
    const add = (record: Record<string, unknown>) =>
      page.evaluate(
        (r) =>
          window.orlavoE2E!.add('users', r).then(
            (id) => ({ id }),
            () => ({ id: null }),
          ),
        record,
      );
    const base = { name: NEW_USER.name, email: NEW_USER.email, type: '1' };
    // Each case breaks one rule. The first pair differs in the last digit alone; in the second
    // both entries agree, but "short" has 5 characters where 6 are needed.
    for (const [confirm, password, said] of [
      ['harbour-view-43', NEW_USER.password, 'Passwords do not match.'],
      ['short', 'short', 'The password must be at least 6 characters long.'],
    ]) {
      // The promise is kept and not awaited yet, so the popup can be read and closed whether or
      // not the add has settled by then.
      const refused = add({ ...base, password, confirm });
      expect((await popup(page)).title).toBe(said);
      expect(await refused).toEqual({ id: null });
    }
    // Checked after both refusals: neither attempt may have left a user behind.
    expect(e2e.backend.store.repo.list(`${A}/users`).some((d) => d.data.email === NEW_USER.email)).toBe(
      false,
    );

    const { id } = await add({ ...base, password: NEW_USER.password, confirm: NEW_USER.password });
    expect(id).toEqual(expect.any(String));
    // The permissions are a record of their own and are polled for, as they may be written after
    // the add has answered.
    await expect.poll(() => stored(e2e, `user-permissions/${id}`), { timeout: 20000 }).toBeTruthy();
    expect(stored(e2e, `users/${id}`)).toMatchObject({ id, type: '1', hasProfile: false, staffType: null });
    // The user's record can be read back from the store, so the password must not be part of it.
    expect(stored(e2e, `users/${id}`)).not.toHaveProperty('password');
    // no permissions on the form: the Management column, every module editable
    expect(stored(e2e, `user-permissions/${id}`)).toMatchObject({
      sites: 'edit',
      users: 'edit',
      progress: 'edit',
    });

    // Management's sign-in has to go first; otherwise the landing on the sites could be
    // management's session and not the new user's.
    await signOutEverywhere(e2e);
    const own = await openLogin(e2e);
    await signInAs(own, NEW_USER.email, NEW_USER.password);
    await own.waitForURL(/\/sites$/, { timeout: 20000 });
  });

  test('management has no Settings or Progress Tracking entry, and no settings screen', async () => {
    const page = await openLogin(e2e);
    await signIn(e2e, page, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 20000 });
    const entries = await menuEntries(page);
    // The one entry that must be there proves that the menu was really read; on an empty list the
    // three absence checks below would pass by themselves.
    expect(entries).toContain('General Files');
    expect(entries).not.toContain('Settings');
    expect(entries).not.toContain('Progress Tracking');
    expect(entries).not.toContain('Users');
    // Having no menu entry is not enough: each address is also opened directly and must lead back
    // to the sites.
    for (const address of ['/settings', '/settings/users', '/progress', '/users']) {
      await page.goto(`${e2e.url}${address}`);
      await page.waitForURL(/\/sites$/, { timeout: 20000 });
    }
  });

  // The first two values of a row fill the test's title; the third is the role that finds the
  // sign-in.
  test.each<[string, 'view' | 'edit' | 'none', string]>([
    ['the no-admin office user', 'view', 'Office, no admin'],
    ['management', 'edit', 'Management'],
    ['the second cleaner', 'none', 'Second cleaning staff'],
  ])('General Files for %s with "%s"', async (_case, right, role) => {
    const who = e2e.signIns.find((s) => s.role === role)!;
    // The sign-in list knows the role and e-mail but is not asked for an id, so the user is looked
    // up by e-mail in the store.
    const uid = e2e.backend.store.repo.list(`${A}/users`).find((d) => d.data.email === who.email)!.data.id;
    // Granted before the sign-in, so the session starts with this right already in place.
    grant(e2e, String(uid), { filesModule: right });
    const page = await openLogin(e2e);
    await signIn(e2e, page, role);
    const entries = await menuEntries(page);
    // Without the right there is no entry to tap, so the case ends once its absence is shown.
    if (right === 'none') {
      expect(entries).not.toContain('General Files');
      return;
    }
    // `menuEntries` has closed the menu again, so it is opened a second time for the tap.
    await menuButton(page).click();
    await modulesSheet(page).locator('.module-entry', { hasText: 'General Files' }).click();
    await page.waitForURL(/\/files$/, { timeout: 20000 });
    // the top of the file store: the modules' folders and the firm's own files
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            [...document.querySelectorAll<HTMLElement>('.file-row')].map((r) => r.dataset.name),
          ),
        { timeout: 20000 },
      )
      .toEqual(expect.arrayContaining(['Sites', 'Safety Handbook.pdf']));
  });

  test('a former manager in the trash is refused at sign-in', async () => {
    // The locked-out sign-ins are taken by position: the first is the former manager, the second,
    // used in the next test, the cleaner without a staff link.
    const [former] = lockedOutSignIns();
    const page = await openLogin(e2e);
    await signInAs(page, former.email, e2e.demoPassword);
    // the sign-in screen names a disabled account as it names an unknown one
    expect(await popup(page)).toEqual({
      title: 'Could Not Log In',
      lines: ['- No user with that email exists.'],
    });
    expect(path(page)).toBe('/login');
    // A refused sign-in must leave nothing in the browser that a later visit could resume.
    await expect(storedSignIns(page)).resolves.toEqual([]);
  });

  test('a cleaner whose only staff link was removed is signed out again at once', async () => {
    const [, unlinked] = lockedOutSignIns();
    const page = await openLogin(e2e);
    // Both waits are set before the sign-in, because the sign-out follows without any further
    // action and could otherwise be over before the test listens for it.
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/auth/sign-in'));
    const signedOut = page.waitForRequest((r) => r.url().endsWith('/auth/sign-out'), { timeout: 20000 });
    await signInAs(page, unlinked.email, e2e.demoPassword);
    // the account signs in; the session start finds no live staff record and signs out
    expect((await signedIn).status()).toBe(200);
    await signedOut;
    // Polled, since seeing the sign-out request does not yet mean that the stored sign-in has been
    // cleared.
    await expect.poll(() => storedSignIns(page), { timeout: 20000 }).toEqual([]);
    await page.waitForURL(/\/login$/, { timeout: 20000 });
    await emailInput(page).waitFor();
    // Counted only after the e-mail field is back, so the missing menu belongs to the finished
    // sign-in screen.
    await expect(menuButton(page).count()).resolves.toBe(0);
  });
});
