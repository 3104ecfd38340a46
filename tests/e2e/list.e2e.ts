/**
 * The module list in the browser, on the tests' own build: the real sites, staff, hours and lead
 * actions definitions over the demo firm (the staff list is read page by page for management; lead
 * actions carry an items total).
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { WriteData } from '../../docstore';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { ON_SHOW, openLogin, path, signIn, swipe, totalText, untilFirstRows, untilRows } from './pages';

const A = `data/${DEMO_ACCOUNT}`;
/** Staff members added to the demo firm's, enough for three pages. */
const EXTRA_STAFF = 230;

/** The extra staff, named to sort before the demo firm's own. */
function seedStaff(e2e: E2E): void {
  e2e.backend.store.commitAsServer(
    Array.from({ length: EXTRA_STAFF }, (_, i) => {
      const n = String(i).padStart(3, '0');
      const name = `Aaron Paging ${n}`;
      return {
        op: 'set' as const,
        path: `${A}/staff/staff-page-${n}`,
        data: {
          id: `staff-page-${n}`,
          name,
          searchName: name.toLowerCase(),
          archived: false,
          deleted: false,
          status: '1',
          type: '5',
        } as WriteData,
      };
    }),
  );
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

/** The demo firm's active sites, as a manager's list opens them: by name. */
const BY_NAME = [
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
/** The same sites by their numbers, S-1001 to S-3003. */
const BY_NUMBER = [
  'Harbour Tower',
  'Riverside Plaza',
  'Parramatta Square Offices',
  'Docklands Depot',
  'Fortitude Valley Hub',
  'Central Station Concourse',
  'Flinders Street Platforms',
  'Bondi Junction Mall',
  'Lambton Quay Arcade',
];

describe('module lists in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E({ page: 'test' });
    seedStaff(e2e);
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
      'Number',
      'Client',
      'Area Manager',
      'State',
      'Type',
    ]);
    await sheet.locator('.sort-entry', { hasText: 'Number' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await untilRows(page, BY_NUMBER);
    await expect(page.locator('.kv-row[data-id="site-central"] .row-line').textContent()).resolves.toContain(
      'Number: S-2001',
    );

    await swipe(page, '.kv-row[data-id="site-central"]');
    const open = page.locator('.kv-row[data-id="site-central"] .open-option');
    await open.waitFor({ state: 'visible' });
    await open.click();
    await page.waitForURL(/\/sites\/site-central$/);
    await page.close();
  });

  // the sites definition has no items total (nor do quotes, which hide theirs): lead actions have one,
  // over the demo firm's actions (one finished call of 3.50 minutes)
  test('the items total follows the select choice', async () => {
    const page = await signedIn(e2e, 'Management', /\/sites$/);
    await page.goto(`${e2e.url}/actions`);
    const ids = () =>
      page
        .locator(`${ON_SHOW} .kv-row`)
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')).sort());
    const calls = ['action-harbour-area-open', 'action-harbour-call', 'action-harbour-open'];
    await expect
      .poll(ids, { timeout: 20000 })
      .toEqual([...calls, 'action-harbour-email', 'action-southbank-meeting'].sort());
    await expect(totalText(page, 'kv-items-total')).resolves.toBe('3.50');
    // as the Filters sheet's type buttons set it, in the module's session state
    const choose = (type: string) =>
      page.evaluate((t) => {
        window.orlavoE2E!.root.moduleSessions.actions.selectFilterSetting!.type = t;
      }, type);
    await choose('2');
    await expect.poll(ids, { timeout: 20000 }).toEqual(['action-harbour-email']);
    await expect(totalText(page, 'kv-items-total')).resolves.toBe('0.00');
    await choose('1');
    await expect.poll(ids, { timeout: 20000 }).toEqual(calls);
    await expect(totalText(page, 'kv-items-total')).resolves.toBe('3.50');
    await page.close();
  });

  // on hours, which no user kind is kept from adding to by the definition: only the permission decides
  test.each([
    ['view', 'Subcontractor', 0],
    ['edit', 'Area manager', 1],
  ])('a user with "%s" on the module (%s, on hours) gets %i Add buttons', async (_right, role, buttons) => {
    const page = await signedIn(e2e, role, /\/hours$/);
    await page.locator('.kv-module-footer .kv-items-total').waitFor();
    // the footer offers Add only once the list has loaded; a frame later it is drawn
    await page.waitForFunction(
      () => window.orlavoE2E!.root.data.hours?.loaded === true && !document.querySelector('.footer-spinner'),
      null,
      { timeout: 20000 },
    );
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    await expect(page.locator('.add-button').count()).resolves.toBe(buttons);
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
    // every staff member the list shows (Active, its first status choice, and not in the trash), page by page
    const total = e2e.backend.store.repo
      .list(`${A}/staff`)
      .filter((d) => d.data?.archived !== true && d.data?.deleted !== true && d.data?.status === '1').length;
    expect(total).toBeGreaterThan(EXTRA_STAFF);
    const page = await signedIn(e2e, 'Management', /\/sites$/);
    await page.goto(`${e2e.url}/staff`);
    // the first row once the list holds its first page (the firm's own staff may come first by other reads)
    await untilFirstRows(page, ['Aaron Paging 000']);
    const held = () => page.evaluate(() => window.orlavoE2E!.root.data.staff.data.map((r) => String(r.id)));
    // the first page: the hundred first by name (the demo firm's own staff also come by other reads)
    const firstPage = Array.from({ length: 100 }, (_, i) => `staff-page-${String(i).padStart(3, '0')}`);
    expect((await held()).filter((id) => id.startsWith('staff-page-')).sort()).toEqual(firstPage);
    for (const want of [200, total]) {
      // the user scrolls to the end of the list, again until the page has come
      await page.waitForFunction(
        (n) => {
          const content = document.querySelector('ion-content.kv-module');
          const scroller = content?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
          if (scroller) scroller.scrollTop = scroller.scrollHeight;
          return window.orlavoE2E!.root.data.staff.data.length >= n;
        },
        want,
        { timeout: 20000, polling: 250 },
      );
    }
    const ids = await held();
    expect(ids).toHaveLength(total);
    expect(new Set(ids).size).toBe(total);
    // the last page's rows are drawn: the user scrolls back to the last of the extra staff
    await page.waitForFunction(
      () => {
        const drawn = [...document.querySelectorAll('.kv-row .row-name')];
        if (drawn.some((e) => e.textContent === 'Aaron Paging 229')) return true;
        const list = window.orlavoE2E!.root.data.staff.data;
        const at = list.findIndex((r) => r.id === 'staff-page-229');
        const content = document.querySelector('ion-content.kv-module');
        const scroller = content?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
        if (scroller && at >= 0) scroller.scrollTop = (scroller.scrollHeight * at) / list.length;
        return false;
      },
      undefined,
      { timeout: 20000, polling: 250 },
    );
    await page.close();
  });
});
