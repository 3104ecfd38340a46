/**
 * The Filters sheets in the browser, on the real definitions over the demo firm: the sites list's
 * select and parent filters, the paginated staff list's search, the hours list's date window (online
 * and offline), and a site's hours child list with its sheet's total and search.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { cuttableSockets, emailInput, ON_SHOW, signIn, transitioned } from './pages';

const SITE = 'site-harbour';

type Sockets = Awaited<ReturnType<typeof cuttableSockets>>;

/** Signs in on a fresh page whose sockets the test may cut. */
async function signedIn(e2e: E2E, role: string, landing: RegExp): Promise<Page & { sockets: Sockets }> {
  // The file's pages share one browser context, so storage left by an earlier test would still be
  // there at the next sign-in. The manifest is on the app's origin but runs none of its scripts,
  // so localStorage can be cleared before the login page reads it.
  const blank = await e2e.newPage();
  await blank.goto(`${e2e.url}/manifest.webmanifest`);
  await blank.evaluate(() => localStorage.clear());
  await blank.close();
  const page = await e2e.newPage();
  // Set up before the first navigation, so that it is in place ahead of any socket the page opens.
  const sockets = await cuttableSockets(page);
  await page.goto(`${e2e.url}/login`);
  await emailInput(page).waitFor();
  await signIn(e2e, page, role);
  await page.waitForURL(landing, { timeout: 20000 });
  await page.locator('.kv-module').waitFor({ timeout: 20000 });
  // The sockets are added to the Page object itself, so the result still works wherever a plain
  // Page is expected.
  return Object.assign(page, { sockets });
}

const open = async (page: Page, route: string, params?: Record<string, string>) => {
  // The callback runs in the browser and cannot close over `route` and `params`, so they are
  // passed in as its argument.
  await page.evaluate(({ r, p }) => window.orlavoE2E!.open(r, p), { r: route, p: params });
  await transitioned(page);
};

/** The rows of the list on show, by name. */
const rows = (page: Page, list = '.kv-module') =>
  page.locator(`${ON_SHOW} ${list} .kv-row .row-name`).allTextContents();

/** The Filters sheet from the navigation bar's funnel. */
async function filters(page: Page): Promise<Locator> {
  await page.locator('.kv-nav-bar ion-button.filter-button').click();
  const sheet = page.locator('ion-modal.filters-sheet');
  // The body is awaited because callers use the controls inside it straight away.
  await sheet.locator('.filters-body').waitFor({ state: 'visible' });
  return sheet;
}

async function closeFilters(sheet: Locator): Promise<void> {
  // Both selectors may match, and a Playwright click refuses a locator with several matches, hence
  // `first()`.
  await sheet.locator('.filters-done, .filters-close').first().click();
  // Without this wait, the next `filters` call could take the sheet that is still closing for a
  // newly opened one.
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * The order counts, since the tests compare whole arrays. Of the twelve sites that the form test's
 * picker lists, live or archived, three are absent here: Chermside Centre, Queen Street Tower and
 * Southbank Arcade.
 */
const ACTIVE_SITES = [
  'Bondi Junction Mall',
  'Central Station Concourse',
  'Docklands Depot',
  'Flinders Street Platforms',
  'Fortitude Valley Hub',
  'Harbour Tower',
  'Lambton Quay Arcade',
  'Parramatta Square Offices',
  'Riverside Plaza',
];

describe('the Filters sheets in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E({ page: 'test' });
  });
  // `e2e` is still undefined if `startE2E` threw, hence the optional call.
  afterAll(async () => e2e?.close());
  afterEach(async () => {
    // Only the pages are closed; the context stays open because the next test takes its pages from
    // it.
    for (const p of e2e.context.pages()) await p.close();
  });

  test('a select choice narrows the sites at once and is still chosen when the sheet opens again', async () => {
    const page = await signedIn(e2e, 'Management', /\/sites$/);
    await expect.poll(() => rows(page), { timeout: 20000 }).toEqual(ACTIVE_SITES);
    let sheet = await filters(page);
    const state = sheet.locator('.kv-select-filter[data-filter="state"]');
    await state.locator('.choice-button', { hasText: 'VIC' }).click();
    // The rows are read while the sheet is still open, which shows that the choice applies without
    // pressing Done.
    await expect
      .poll(() => rows(page))
      .toEqual(['Docklands Depot', 'Flinders Street Platforms', 'Riverside Plaza']);
    await closeFilters(sheet);
    sheet = await filters(page);
    // The chosen option is the disabled one. `getAttribute` gives null only when the attribute is
    // absent, so an empty value passes too.
    await expect(
      sheet
        .locator('.kv-select-filter[data-filter="state"] .choice-button', { hasText: 'VIC' })
        .getAttribute('disabled'),
    ).resolves.not.toBeNull();
    await sheet.locator('.kv-select-filter[data-filter="state"] .choice-button', { hasText: 'All' }).click();
    await expect.poll(() => rows(page)).toEqual(ACTIVE_SITES);
  });

  test('a parent filter picks a company and the sites follow; its clear brings them all back', async () => {
    const page = await signedIn(e2e, 'Management', /\/sites$/);
    await expect.poll(() => rows(page), { timeout: 20000 }).toEqual(ACTIVE_SITES);
    const sheet = await filters(page);
    const company = sheet.locator('.kv-parent-filter[data-filter="company"]');
    await company.locator('.filter-heading').click();
    // The picker is a modal of its own, so it is located from the page and not inside the filters
    // sheet.
    const picker = page.locator('ion-modal.parents-sheet');
    await picker.locator('.picker-search-input').fill('Bayview');
    await picker.locator('.picker-row-item', { hasText: 'Bayview Retail Trust' }).click();
    await expect.poll(() => rows(page)).toEqual(['Bondi Junction Mall', 'Lambton Quay Arcade']);
    await expect(company.locator('.filter-heading').textContent()).resolves.toContain('Bayview Retail Trust');
    await company.locator('.filter-clear').click();
    await expect.poll(() => rows(page)).toEqual(ACTIVE_SITES);
  });

  test('on the paginated staff list a search shows only its hits, kept when the list opens again; emptied, the first page', async () => {
    const page = await signedIn(e2e, 'Management', /\/sites$/);
    await open(page, 'staff');
    // At least two rows are needed: with one, the search result would equal the unfiltered list
    // and prove nothing.
    await expect.poll(() => rows(page).then((r) => r.length), { timeout: 20000 }).toBeGreaterThan(1);
    const first = await rows(page);
    const sheet = await filters(page);
    // The name must belong to a single staff record, as the search is expected to leave exactly
    // one row.
    const name = first[first.length - 1];
    await sheet.locator('.kv-search .search-input').fill(name);
    await expect.poll(() => rows(page), { timeout: 10000 }).toEqual([name]);
    await closeFilters(sheet);
    // Going to another list and back makes the staff list open again, with the search still
    // expected to apply.
    await open(page, 'sites');
    await open(page, 'staff');
    await expect.poll(() => rows(page), { timeout: 10000 }).toEqual([name]);
    const again = await filters(page);
    await expect(again.locator('.kv-search .search-input').inputValue()).resolves.toBe(name);
    await again.locator('.kv-search .search-input').fill('');
    await expect.poll(() => rows(page), { timeout: 10000 }).toEqual(first);
  });

  test("the hours week: moving its start a week back shows that week's hours; offline its calendar button is gone", async () => {
    const page = await signedIn(e2e, 'Management', /\/sites$/);
    await open(page, 'hours');
    await expect.poll(() => rows(page).then((r) => r.length), { timeout: 20000 }).toBeGreaterThan(0);
    const thisWeek = await rows(page);
    const sheet = await filters(page);
    const start = sheet.locator('.kv-range .range-start');
    const shown = await start.locator('.range-text').textContent();
    await expect(sheet.locator('.kv-range .range-end').count()).resolves.toBe(0);
    // Steps back seven days from the session's current start. `setUTCDate` accepts days below 1,
    // so 2024-03-04 gives day -3 of March, which is 2024-02-26. Noon UTC and the UTC methods keep
    // the machine's time zone from shifting the date.
    const monday = await page.evaluate(() => {
      const start = window.orlavoE2E!.root.moduleSessions.hours.rangeFilter!.start!;
      const d = new Date(`${start.slice(0, 10)}T12:00:00Z`);
      d.setUTCDate(d.getUTCDate() - 7);
      return d.toISOString().slice(0, 10);
    });
    await start.locator('.range-start-button').click();
    const device = page.locator('.device-date-picker');
    await device.locator('input').fill(monday);
    await device.locator('.device-date-picker-done').click();
    await device.waitFor({ state: 'detached' });
    await expect.poll(() => start.locator('.range-text').textContent()).not.toBe(shown);
    // Rows are compared by name only, so the two weeks must differ in their names or the order of
    // them.
    await expect.poll(() => rows(page), { timeout: 10000 }).not.toEqual(thisWeek);

    await page.sockets.cut();
    // The page takes a while to notice the cut, so the offline checks wait until it reports itself
    // offline.
    await page.waitForFunction(() => !window.orlavoE2E!.online(), null, { timeout: 15000 });
    await expect.poll(() => start.locator('.range-start-button').count()).toBe(0);
    await expect(start.locator('.range-text').textContent()).resolves.toContain('Starting: ');
    page.sockets.restore();
  });

  test("a site's hours child list: its sheet shows the items total, and its search narrows the rows", async () => {
    const page = await signedIn(e2e, 'Management', /\/sites$/);
    await open(page, 'siteItem.hoursList', { item: SITE });
    const list = '.kv-child-list';
    await expect.poll(() => rows(page, list).then((r) => r.length), { timeout: 20000 }).toBeGreaterThan(1);
    const all = await rows(page, list);
    const sheet = await filters(page);
    await sheet.locator('.child-lhs-body .kv-items-total').waitFor({ state: 'visible' });
    await sheet.locator('.kv-child-search .search-input').fill(all[0]);
    // Several entries can share a name, so the expected rows are worked out from the full list,
    // ignoring case: searching "Ann" in Ann, Ben, Ann must leave both Anns.
    await expect
      .poll(() => rows(page, list), { timeout: 10000 })
      .toEqual(all.filter((r) => r.toLowerCase().includes(all[0].toLowerCase())));
    // Text that matches nothing must empty the list, not bring back the unfiltered rows.
    await sheet.locator('.kv-child-search .search-input').fill('no such entry');
    await expect.poll(() => rows(page, list)).toEqual([]);
  });
});
