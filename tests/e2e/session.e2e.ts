import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';

const ROLES = ['Management', 'Client', 'Cleaning staff'];

/**
 * The modules menu of each kind of user: the menu entries of the module definitions in the module
 * tree, each shown only to users who may open one of its modules (the staff map is never shown on
 * the phone). Each module subsystem adds its entries here.
 */
const MENUS: Record<string, string[]> = {
  Management: [
    'Customers',
    'Sites',
    'Quotes',
    'Work Orders',
    'Variations',
    'QA',
    'Invoices',
    'Leads',
    'Tasks',
    'Recurring Tasks',
    'Hours',
    'Staff',
    'Suppliers',
    'Consumables',
    'Purchases',
    'Bills',
    'Safety',
    'Toolbox Talks',
    'Certifications',
    'Equipment',
    'Test & Tag',
    'Strip & Seal',
    'Enquiries',
    'General Files',
  ],
  Client: [
    'Sites',
    'Enquiries',
    'Staff',
    'Work Orders',
    'QA',
    'Safety',
    'Toolbox Talks',
    'Quotes',
    'Certifications',
    'Test & Tag',
    'Strip & Seal',
    'General Files',
  ],
  'Cleaning staff': ['Hours', 'Safety', 'Toolbox Talks', 'Certifications', 'Strip & Seal', 'General Files'],
};

/**
 * Where each demo user lands: the first list of its menu. The sites are the demo firm's active ones
 * that the user may read: all of them for management, those of its company's access batches and the
 * one allowed singly for the client. The demo hours are dated from the seeding day, so their rows are
 * only compared across the reload (null).
 */
const LANDINGS: [role: string, list: string, rows: string[] | null][] = [
  [
    'Management',
    'sites',
    [
      'Bondi Junction Mall',
      'Central Station Concourse',
      'Docklands Depot',
      'Flinders Street Platforms',
      'Fortitude Valley Hub',
      'Harbour Tower',
      'Lambton Quay Arcade',
      'Parramatta Square Offices',
      'Riverside Plaza',
    ],
  ],
  ['Area manager', 'hours', null],
  ['Subcontractor', 'hours', null],
  ['Cleaning staff', 'hours', null],
  [
    'Client',
    'sites',
    [
      'Bondi Junction Mall',
      'Docklands Depot',
      'Fortitude Valley Hub',
      'Harbour Tower',
      'Parramatta Square Offices',
      'Riverside Plaza',
    ],
  ],
];

const emailInput = (page: Page) => page.locator('input[name="email"]');

async function openLogin(e2e: E2E): Promise<Page> {
  const page = await e2e.newPage();
  await page.goto(`${e2e.url}/login`);
  await emailInput(page).waitFor();
  return page;
}

async function signIn(e2e: E2E, page: Page, role: string): Promise<void> {
  const who = e2e.signIns.find((s) => s.role === role);
  if (!who) throw new Error(`No demo user for ${role}.`);
  await emailInput(page).fill(who.email);
  await page.locator('input[name="password"]').fill(e2e.demoPassword);
  await page.locator('ion-button.login-button').click();
}

const path = (page: Page) => new URL(page.url()).pathname;
const menuButton = (page: Page) => page.locator('.kv-nav-bar ion-button.menu-button');
const modulesSheet = (page: Page) => page.locator('ion-modal.modules-sheet');

async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  await modulesSheet(page).locator('.logout-button').waitFor({ state: 'visible' });
}

/** Signs out through the modules menu; resolves once the page has reloaded. */
async function signOut(page: Page): Promise<{ disabledBeforeReload: boolean }> {
  await openMenu(page);
  const reloaded = page.waitForEvent('load', { timeout: 15000 });
  await modulesSheet(page).locator('.logout-button').click();
  await page.waitForURL(/\/login$/);
  // the form stays disabled until the page reloads
  const disabledBeforeReload = await emailInput(page)
    .isDisabled()
    .catch(() => false);
  await reloaded;
  await emailInput(page).waitFor();
  return { disabledBeforeReload };
}

/** The rows of the list on show, by the records' names. */
const rowNames = (page: Page) => page.locator('.kv-row .row-name').allTextContents();

/** The list on show has read its records (its footer's spinner has gone). */
async function untilLoaded(page: Page): Promise<void> {
  await page.locator('.kv-module').waitFor({ timeout: 20000 });
  await page.waitForFunction(
    () => !!document.querySelector('.kv-module-footer') && !document.querySelector('.footer-spinner'),
    null,
    { timeout: 20000 },
  );
}

const storedSignIns = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orlavo.auth.')));

describe('sessions in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E()));
  afterAll(async () => e2e?.close());
  // a test that stops signed in leaves the next one a clean sign-in screen all the same
  afterEach(async () => {
    for (const open of e2e.context.pages()) await open.close();
    const blank = await e2e.newPage();
    await blank.goto(`${e2e.url}/manifest.webmanifest`);
    await blank.evaluate(() => localStorage.clear());
    await blank.close();
  });

  test.each(LANDINGS)(
    '%s leaves the sign-in screen for its first list (%s), also after a reload',
    async (role, list, rows) => {
      const landing = new RegExp(`/${list}$`);
      const page = await openLogin(e2e);
      await signIn(e2e, page, role);
      await page.waitForURL(landing, { timeout: 20000 });
      await untilLoaded(page);
      const drawn = await rowNames(page);
      if (rows) expect(drawn).toEqual(rows);
      await page.reload();
      await untilLoaded(page);
      expect(path(page)).toBe(`/${list}`);
      await expect(rowNames(page)).resolves.toEqual(drawn);
      // the sign-in screen sends a signed-in user on
      await page.goto(`${e2e.url}/login`);
      await page.waitForURL(landing, { timeout: 20000 });
      await expect(emailInput(page).count()).resolves.toBe(0);

      await signOut(page);
      await expect(storedSignIns(page)).resolves.toEqual([]);
      await page.close();
    },
  );

  test.each(ROLES)(
    '%s signs in, sees its modules menu, and signs out to a clean sign-in screen',
    async (role) => {
      const page = await openLogin(e2e);
      await signIn(e2e, page, role);
      // the navigation bar shows its buttons once the session has started
      await menuButton(page).waitFor({ state: 'visible', timeout: 20000 });

      await openMenu(page);
      const sheet = modulesSheet(page);
      await expect(sheet.locator('.menu-title').textContent()).resolves.toBe('Orlavo');
      await expect(sheet.locator('.module-entry').allTextContents()).resolves.toEqual(MENUS[role]);
      await sheet.locator('.close-button').click();
      await sheet.waitFor({ state: 'hidden' });

      const { disabledBeforeReload } = await signOut(page);
      expect(disabledBeforeReload).toBe(true);
      expect(path(page)).toBe('/login');
      await expect(emailInput(page).isDisabled()).resolves.toBe(false);
      await expect(emailInput(page).inputValue()).resolves.toBe('');
      await expect(storedSignIns(page)).resolves.toEqual([]);
      await expect(menuButton(page).count()).resolves.toBe(0);
      await page.close();
    },
  );

  test('a session restored by reopening the page starts without signing in again', async () => {
    const first = await openLogin(e2e);
    await signIn(e2e, first, 'Management');
    await menuButton(first).waitFor({ state: 'visible', timeout: 20000 });
    await first.close();

    const page = await e2e.newPage();
    const visited: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    });
    await page.goto(e2e.url);
    await menuButton(page).waitFor({ state: 'visible', timeout: 20000 });
    expect(visited).not.toContain('/login');
    await expect(emailInput(page).count()).resolves.toBe(0);

    await signOut(page);
    await page.close();
  });

  test('a maintenance document replaces the page with the maintenance card, and its end brings it back', async () => {
    const page = await openLogin(e2e);
    const card = page.locator('.maintenance-card');
    e2e.backend.store.commitAsServer([{ op: 'set', path: 'maintenance/value', data: { value: true } }]);
    await card.waitFor({ state: 'visible' });
    await expect(card.textContent()).resolves.toContain('The Orlavo Dodaza is offline for maintenance.');
    await expect(emailInput(page).isVisible()).resolves.toBe(false);

    e2e.backend.store.commitAsServer([{ op: 'set', path: 'maintenance/value', data: { value: false } }]);
    await card.waitFor({ state: 'detached' });
    await emailInput(page).waitFor({ state: 'visible' });
    await page.close();
  });
});
