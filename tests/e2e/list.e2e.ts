/**
 * The module list in the browser, on the tests' own build: its module list holds the small sites,
 * hours, tasks and quotes definitions of tests/e2e/fixtures until the business modules land.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { WriteData } from '../../docstore';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { openLogin, path, rowNames, signIn, swipe, totalText, untilRows } from './pages';

const A = `data/${DEMO_ACCOUNT}`;
const TASKS = 230;

/** Two more sites beside the demo firm's two, and enough tasks for three pages. */
function seedMore(e2e: E2E): void {
  const record = (id: string, name: string, fields: Record<string, unknown>) => ({
    op: 'set' as const,
    path: id,
    data: {
      id: id.split('/').pop(),
      name,
      searchName: name.toLowerCase(),
      archived: false,
      deleted: false,
      ...fields,
    } as WriteData,
  });
  e2e.backend.store.commitAsServer([
    record(`${A}/sites/site-central`, 'Central Station', { status: '1', punchDistance: 100 }),
    record(`${A}/sites/site-zeta`, 'Zeta Works', { status: '2', punchDistance: 50 }),
    ...Array.from({ length: TASKS }, (_, i) => {
      const n = String(i).padStart(3, '0');
      return record(`${A}/tasks/task-${n}`, `Task ${n}`, { number: n, status: '1' });
    }),
  ]);
}

/** Signs in on a fresh page; whoever signed in on an earlier page is forgotten first. */
async function signedIn(e2e: E2E, role: string, landing: RegExp): Promise<Page> {
  const blank = await e2e.newPage();
  await blank.goto(`${e2e.url}/manifest.webmanifest`);
  await blank.evaluate(() => localStorage.clear());
  await blank.close();
  const page = await openLogin(e2e);
  await signIn(e2e, page, role);
  await page.waitForURL(landing, { timeout: 20000 });
  return page;
}

const BY_NAME = ['Central Station', 'Harbour Tower', 'Riverside Plaza', 'Zeta Works'];

describe('module lists in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E({ page: 'test' });
    seedMore(e2e);
  });
  afterAll(async () => e2e?.close());

  test('a manager sorts the sites by another column, swipes a row and opens its record', async () => {
    const page = await signedIn(e2e, 'Management', /\/sites$/);
    await untilRows(page, BY_NAME);
    await page.locator('.kv-module-footer .add-button').waitFor({ state: 'visible' });

    await page.locator('.kv-nav-bar .sort-button').click();
    const sheet = page.locator('ion-modal.sorting-sheet');
    await sheet.waitFor({ state: 'visible' });
    await expect(sheet.locator('.sort-entry').allTextContents()).resolves.toEqual([
      'Name',
      'Status',
      'Check-In Distance',
    ]);
    await sheet.locator('.sort-entry', { hasText: 'Check-In Distance' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await untilRows(page, ['Zeta Works', 'Central Station', 'Harbour Tower', 'Riverside Plaza']);
    await expect(page.locator('.kv-row[data-id="site-zeta"] .row-line').textContent()).resolves.toContain(
      'Check-In Distance: 50',
    );

    await swipe(page, '.kv-row[data-id="site-central"]');
    const open = page.locator('.kv-row[data-id="site-central"] .open-option');
    await open.waitFor({ state: 'visible' });
    await open.click();
    await page.waitForURL(/\/sites\/site-central$/);
    await page.close();
  });

  test('the items total follows the select choice', async () => {
    const page = await signedIn(e2e, 'Management', /\/sites$/);
    await untilRows(page, BY_NAME);
    await expect(totalText(page, 'kv-items-total')).resolves.toBe('1,150.00');
    // as the Filters sheet's status buttons set it, on the session copy of the definition
    const choose = (status: string) =>
      page.evaluate((s) => {
        window.orlavoE2E!.root.modules.sites.selectFilterSetting!.status = s;
      }, status);
    await choose('2');
    await untilRows(page, ['Zeta Works']);
    await expect(totalText(page, 'kv-items-total')).resolves.toBe('50.00');
    await choose('active');
    await untilRows(page, ['Central Station', 'Harbour Tower', 'Riverside Plaza']);
    await expect(totalText(page, 'kv-items-total')).resolves.toBe('1,100.00');
    await page.close();
  });

  test('a user with "view" on the module gets no Add button', async () => {
    const page = await signedIn(e2e, 'Client', /\/sites$/);
    await untilRows(page, BY_NAME);
    await page.locator('.kv-items-total').waitFor();
    await expect(page.locator('.add-button').count()).resolves.toBe(0);
    await page.close();
  });

  test.each([
    ['Management', /\/sites$/],
    ['Client', /\/sites$/],
    ['Area manager', /\/hours$/],
    ['Subcontractor', /\/hours$/],
    ['Cleaning staff', /\/hours$/],
  ])(
    '%s lands on the default list and never on the sign-in screen, also after a reload',
    async (role, landing) => {
      const page = await signedIn(e2e, role, landing);
      await page.reload();
      await page.locator('.kv-module').waitFor({ timeout: 20000 });
      expect(path(page)).toMatch(landing);
      // asking for the sign-in screen sends a signed-in user back
      await page.goto(`${e2e.url}/login`);
      await page.locator('.kv-module').waitFor({ timeout: 20000 });
      expect(path(page)).toMatch(landing);
      await expect(page.locator('input[name="email"]').count()).resolves.toBe(0);
      await page.close();
    },
  );

  test('a paginated list reads its next page at the end of the list, no record twice', async () => {
    const page = await signedIn(e2e, 'Management', /\/sites$/);
    await page.goto(`${e2e.url}/tasks`);
    await page.locator('.kv-row').first().waitFor({ timeout: 20000 });
    expect((await rowNames(page))[0]).toBe('Task 000');
    const held = () => page.evaluate(() => window.orlavoE2E!.root.data.tasks.data.map((r) => String(r.id)));
    expect(await held()).toHaveLength(100);
    for (const want of [200, TASKS]) {
      // the user scrolls to the end of the list, again until the page has come
      await page.waitForFunction(
        (n) => {
          const content = document.querySelector('ion-content.kv-module');
          const scroller = content?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
          if (scroller) scroller.scrollTop = scroller.scrollHeight;
          return window.orlavoE2E!.root.data.tasks.data.length >= n;
        },
        want,
        { timeout: 20000, polling: 250 },
      );
    }
    const ids = await held();
    expect(ids).toHaveLength(TASKS);
    expect(new Set(ids).size).toBe(TASKS);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.kv-row .row-name')].some((e) => e.textContent === 'Task 229'),
    );
    await page.close();
  });
});
