/**
 * The QA record rules in the browser, on a fresh backend: the list shows the latest first with each
 * record's month, and its Submitter filter goes offline; a client has no add, average, Due/Overdue
 * filter or Submitted By; the form choice is required, Area hides for the forms without one, form
 * "21" puts its own site in and locks it; on a site's QA list the site is preset and hidden, and the
 * form-"18" lock day holds between 4 and 5 October 2022.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_QA_SITES } from '../../src/core/services/qa-sites';
import { startE2E, type E2E } from './harness';
import {
  addSheet,
  deviceClock,
  pickRecord,
  pickValue,
  popup,
  sheetFields,
  signedIn,
  tapPopup,
} from './hours-page';
import { cuttableSockets, ON_SHOW, swipe, transitioned } from './pages';
import { closeCacheWarning, DRAFT_QUESTION, field, freshAddSheet, select, storedQa } from './qa-page';

/** From the child list on show: a swipe on the record's row and its Open option. */
async function openChildRow(page: Page, id: string): Promise<void> {
  // The screen change has to finish first, since the swipe below works on the row where it is
  // drawn.
  await transitioned(page);
  const row = `${ON_SHOW} .kv-child-list .kv-row[data-id="${id}"]`;
  await page.locator(row).waitFor({ timeout: 20000 });
  const open = page.locator(`${row} .open-option`);
  // a swipe counts once the row's gesture is ready
  for (let i = 0; i < 10 && !(await open.isVisible()); i++) {
    // Each try swipes once and gives the option a second to appear; the timeout is swallowed so
    // that the loop can go on. Visibility is checked before every swipe, so a row already open is
    // not swiped again. After ten failed tries the click below does its own waiting and reports
    // the failure.
    await swipe(page, row);
    await open.waitFor({ state: 'visible', timeout: 1000 }).catch(() => undefined);
  }
  await open.click();
}

/** Harbour Tower's QA list, searched for the record's day, and the record opened from its row. */
async function openFromSiteList(page: Page, id: string, search: string): Promise<void> {
  // The list is opened through the hook on `window`, inside the running app, and not by loading an
  // address. The URL wait and the transition wait then make sure the filter button tapped next
  // belongs to the site's list.
  await page.evaluate(() => window.orlavoE2E!.open('siteItem.QAList', { item: 'site-harbour' }));
  await page.waitForURL(/\/site-harbour\/QA$/, { timeout: 20000 });
  await transitioned(page);
  await page.locator('.kv-nav-bar ion-button.filter-button').click();
  const filters = page.locator('ion-modal.filters-sheet');
  await filters.locator('.kv-child-search .search-input').fill(search);
  // The row is awaited while the filters are still open, which shows that the search has found the
  // record. The sheet must be gone before the swipe, as it lies over the list.
  await page.locator(`${ON_SHOW} .kv-child-list .kv-row[data-id="${id}"]`).waitFor({ timeout: 10000 });
  // Either control closes the sheet. `first()` is needed because a Playwright click fails when its
  // locator matches more than one element.
  await filters.locator('.filters-done, .filters-close').first().click();
  await filters.waitFor({ state: 'hidden' });
  await openChildRow(page, id);
}

describe('the QA record rules in the browser', () => {
  let e2e: E2E;
  // One backend serves all the tests of this block, and each test signs in on a page of its own.
  // No test here stores a new QA record: the one tap on Save is refused for want of a form.
  beforeAll(async () => (e2e = await startE2E({ page: 'test' })));
  afterAll(async () => e2e?.close());

  test('the area manager\'s QA list: latest first, each row with its "Month: …" of the day submitted', async () => {
    const page = await signedIn(e2e, 'Area manager');
    await closeCacheWarning(page);
    await page.goto(`${e2e.url}/QA`);
    const rows = page.locator(`${ON_SHOW} .kv-module .kv-row`);
    // At least three rows are required, so that the order check below has something to compare.
    await expect.poll(() => rows.count(), { timeout: 20000 }).toBeGreaterThan(2);
    const drawn = await rows.evaluateAll((els) =>
      els.map((e) => [e.getAttribute('data-id')!, e.querySelector('.row-line')?.textContent ?? '']),
    );
    const byId = new Map(storedQa(e2e).map((r) => [r.id as string, r]));
    const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    // by the day submitted, the latest first
    const days = drawn.map(([id]) => String(byId.get(id)!.submitted));
    // The days are compared as text, which works because they are written year first. The copy
    // matters, as `sort` reorders an array in place. Records of the same day are equal here, so
    // their order among themselves is not checked.
    expect(days).toEqual([...days].sort().reverse());
    // The month is cut from the stored day: "2022-10-05" gives "10", and index 9 is "Oct".
    expect(drawn.map(([, line]) => line)).toEqual(
      drawn.map(([id]) => `Month: ${MONTHS[Number(String(byId.get(id)!.submitted).slice(5, 7)) - 1]}`),
    );
    await page.close();
  });

  // management has the add, the average score, the Due and Overdue filter and Submitted By; a client none
  test.each([
    ['Management', true],
    ['Client', false],
  ] as const)('%s: the add, the average, Due/Overdue and Submitted By shown: %s', async (role, shown) => {
    const page = await signedIn(e2e, role);
    await closeCacheWarning(page);
    await page.goto(`${e2e.url}/QA`);
    // A row is awaited first because the client's expected count is 0, which a screen not yet
    // drawn would also give.
    await page.locator(`${ON_SHOW} .kv-module .kv-row`).first().waitFor({ timeout: 20000 });
    const count = shown ? 1 : 0;
    await expect.poll(() => page.locator(`${ON_SHOW} .kv-module-footer .add-button`).count()).toBe(count);
    await expect(page.locator(`${ON_SHOW} .kv-module-footer .kv-items-total`).count()).resolves.toBe(count);
    await page.locator('.kv-nav-bar ion-button.filter-button').click();
    const filters = page.locator('ion-modal.filters-sheet');
    await filters.locator('.filters-body').waitFor({ state: 'visible' });
    await expect(filters.locator('.kv-highlight-filter').count()).resolves.toBe(count);
    await filters.locator('.filters-done, .filters-close').first().click();
    await filters.waitFor({ state: 'hidden' });

    await page.goto(`${e2e.url}/QA/qa-firm-form`);
    const details = page.locator(`${ON_SHOW} .kv-details`);
    // The Site field shows that the record is drawn, so a missing `user` field after it means
    // hidden and not merely late.
    await field(details, 'site').waitFor({ timeout: 20000 });
    await expect(field(details, 'user').count()).resolves.toBe(count);
    await page.close();
  });

  test('the Submitter filter shows online and is gone once the connection is cut', async () => {
    const sockets = { cut: async () => {}, restore: () => {} };
    const page = await signedIn(e2e, 'Management', async (p) => {
      Object.assign(sockets, await cuttableSockets(p));
    });
    await closeCacheWarning(page);
    await page.goto(`${e2e.url}/QA`);
    await page.locator(`${ON_SHOW} .kv-module .kv-row`).first().waitFor({ timeout: 20000 });
    const filters = page.locator('ion-modal.filters-sheet');
    const submitter = filters.locator('.kv-parent-filter[data-filter="user"]');
    const openFilters = async () => {
      await page.locator('.kv-nav-bar ion-button.filter-button').click();
      await filters.locator('.filters-body').waitFor({ state: 'visible' });
    };
    const closeFilters = async () => {
      await filters.locator('.filters-done, .filters-close').first().click();
      await filters.waitFor({ state: 'hidden' });
    };
    // The filter is first seen while online, so that its absence later can be put down to the cut.
    await openFilters();
    await submitter.waitFor({ timeout: 10000 });
    await closeFilters();

    await sockets.cut();
    // The menu button's colour tells that the app has noticed the loss. Opening the filters sooner
    // could still show the online set.
    await expect
      .poll(() => page.locator('.kv-nav-bar .menu-button').getAttribute('color'), { timeout: 15000 })
      .toBe('danger');
    await openFilters();
    // The Site filter stays offline too; waiting for it proves the filters are drawn before the
    // Submitter's absence is counted.
    await filters.locator('.kv-parent-filter[data-filter="site"]').waitFor();
    await expect(submitter.count()).resolves.toBe(0);
    await closeFilters();
    sockets.restore();
    await page.close();
  });

  test('no form: "Select a Form."; Area hides on form "7"; form "21" puts its site in and locks it', async () => {
    const page = await signedIn(e2e, 'Area manager');
    await page.goto(`${e2e.url}/QA`);
    const sheet = await freshAddSheet(page);
    await pickRecord(page, sheet, 'site', 'Harbour Tower');
    await pickValue(page, sheet, 'submitted', (await deviceClock(page)).day);
    // Key "1" is the value of the form field before a form is chosen. Site and day are filled in
    // already, which leaves the form as the answer the save is refused for.
    await expect(select(sheet, 'form').inputValue()).resolves.toBe('1');
    await sheet.locator('.sheet-save').click();
    await sheet.locator('.field-message', { hasText: 'Select a Form.' }).waitFor({ timeout: 10000 });
    await expect(sheet.isVisible()).resolves.toBe(true);

    // Form "2" draws Area first, so the check on form "7" sees the field go away and not just a
    // sheet that never had it.
    await select(sheet, 'form').selectOption('2');
    await field(sheet, 'area').waitFor();
    await select(sheet, 'form').selectOption('7');
    await expect.poll(() => sheetFields(sheet)).not.toContain('area');

    const site21 = DEMO_QA_SITES.qaForm21Site!;
    // Harbour Tower is confirmed just before the switch, so the name that follows must have
    // replaced a site picked by hand.
    await expect(field(sheet, 'site').textContent()).resolves.toContain('Harbour Tower');
    await select(sheet, 'form').selectOption('21');
    await expect.poll(() => field(sheet, 'site').textContent()).toContain(site21.name);
    // locked: drawn without its picker and its clear control
    await expect(field(sheet, 'site').locator('.picker-tap, .clear-control').count()).resolves.toBe(0);
    await page.close();
  });

  test("a site's QA list: Site preset and hidden, and reopening the add asks the draft question", async () => {
    const page = await signedIn(e2e, 'Management');
    await closeCacheWarning(page);
    await page.evaluate(() => window.orlavoE2E!.open('siteItem.QAList', { item: 'site-harbour' }));
    await page.waitForURL(/\/site-harbour\/QA$/, { timeout: 20000 });
    await transitioned(page);
    const list = `${ON_SHOW} .kv-child-list`;
    await page.locator(`${list} .kv-row`).first().waitFor({ timeout: 20000 });

    const sheet = await freshAddSheet(page, '.kv-child-list');
    // The form field is awaited before Site is looked for, as a sheet still being drawn would lack
    // both.
    await expect.poll(() => sheetFields(sheet).then((f) => f.includes('form'))).toBe(true);
    await expect(sheetFields(sheet)).resolves.not.toContain('site');
    // Choosing a form gives the sheet something to keep as a draft. It is then closed without
    // saving, and the next tap on the plus must bring the question; `freshAddSheet` would accept
    // its absence, so it is not used there.
    await select(sheet, 'form').selectOption('2');
    await sheet.locator('.sheet-close').click();
    await sheet.waitFor({ state: 'detached' });
    await page.locator(`${list} .add-button`).click();
    await tapPopup(await popup(page, DRAFT_QUESTION), 'Start New');
    await addSheet(page).waitFor({ state: 'visible' });
    await addSheet(page).locator('.sheet-close').click();
    await addSheet(page).waitFor({ state: 'detached' });

    await page.close();
  });

  // the 5th's record opens for editing; 4 October's, drawn the same way, reads only
  test.each([
    ['qa-18-open', '05-10-22', 'editable', 1],
    ['qa-18-locked', '04-10-22', 'read-only', 0],
  ] as const)(
    "on a site's QA list, form 18's %s (%s) is %s for management",
    async (id, day, _state, selects) => {
      const page = await signedIn(e2e, 'Management');
      await closeCacheWarning(page);
      const details = page.locator(`${ON_SHOW} .kv-details`);
      // Editability is measured by the drop-downs drawn in the record's form: a read-only record
      // shows its rated items without a `select`.
      const editable = () => details.locator('.kv-item-form select').count();
      await openFromSiteList(page, id, day);
      await page.waitForURL(new RegExp(`/${id}$`), { timeout: 20000 });
      await details.locator('.kv-item-form .kv-field').first().waitFor({ timeout: 20000 });
      // `selects` serves as a flag, with 1 standing for any number above none. A count above zero
      // can be polled for, but zero is true from the start, so the locked record needs the wait in
      // the other branch.
      if (selects > 0) await expect.poll(editable, { timeout: 10000 }).toBeGreaterThan(0);
      else {
        // the checklist's rated items are drawn once the record is: its form (and lock) are known then
        await details.locator('.kv-item-form .kv-field.field-select').first().waitFor({ timeout: 20000 });
        await expect(editable()).resolves.toBe(0);
      }
      await page.close();
    },
  );
});
