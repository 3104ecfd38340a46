/**
 * Equipment and its test-and-tag tests in the browser on the app's own build, over the demo firm: the
 * area manager adds an item and tests it from its Test & Tag tab; the list's Due Soon and Expired
 * filters; a renamed item keeps its certificate; a test added under a site; who may delete a test
 * and what the client sees.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { openAddSheet, pickRecord, sheetFields, signedIn, until } from './hours-page';
import { ON_SHOW, soleChildList, untilRows } from './pages';

const A = `data/${DEMO_ACCOUNT}`;
type Stored = Record<string, any> & { id: string };
/**
 * Takes the module's name, as the tests read both equipment and testing. The id is cut from the
 * end of the path and put in last, over an id field in the data.
 */
const stored = (e2e: E2E, module: string): Stored[] =>
  e2e.backend.store.repo
    .list(`${A}/${module}`)
    .map((d) => ({ ...(d.data as Record<string, unknown>), id: d.path.split('/').pop()! }));
/**
 * Looks the item up anew at each call, so it can be polled; undefined when there is no such item.
 */
const item = (e2e: E2E, id: string) => stored(e2e, 'equipment').find((i) => i.id === id);

const field = (scope: Page | Locator, name: string) => scope.locator(`.kv-field[data-field="${name}"]`);
/**
 * Kept to the record's own details, leaving out fields of a sheet or another screen. It doesn't
 * wait, so a field has to be awaited first.
 */
const detailsFields = (page: Page) =>
  page
    .locator('.kv-details .kv-item-form > .kv-field')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-field')));

async function openRecord(e2e: E2E, page: Page, address: string, title: string): Promise<void> {
  await page.goto(`${e2e.url}${address}`);
  // The title is the sign that the right record has loaded, so after a rename the new name has to
  // be passed. It matches as part of the text: "Backpack Vacuum" would also fit "Backpack Vacuum
  // 2".
  await page.locator('.kv-details .details-title', { hasText: title }).waitFor({ timeout: 20000 });
}

/** From a record screen: the Attached tab, then one of its child lists. */
async function openChildList(page: Page, entry: string): Promise<void> {
  // ON_SHOW keeps the tap to the screen in front, as screens left behind can hold the same tabs.
  await page.locator(`${ON_SHOW} .kv-item-tabs .tab-1`).click();
  const attached = page.locator('ion-modal.attached-sheet');
  await attached.waitFor({ state: 'visible' });
  await attached.locator('.attached-entry', { hasText: entry }).click();
  await soleChildList(page);
}

const filters = (page: Page) => page.locator('.kv-filters');
/**
 * Matches the whole label apart from blanks around it, where a plain string would also match a
 * longer label containing it.
 */
const choice = (page: Page, text: string) =>
  filters(page).locator('.kv-highlight-filter .choice-button', { hasText: new RegExp(`^\\s*${text}\\s*$`) });

/** The browser's today, as a stored date value and as the app shows it. */
async function deviceDay(page: Page): Promise<{ year: number; month: number; day: number }> {
  // Runs in the browser, so the day follows the browser's time zone and not that of the test
  // process. getMonth counts from 0, hence the 1 added.
  return page.evaluate(() => {
    const d = new Date();
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  });
}
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The local calendar day written as midnight UTC, with no conversion: 5 March 2024 gives
 * "2024-03-05T00:00:00.000Z" in whatever time zone.
 */
const stamp = (d: { year: number; month: number; day: number }) =>
  `${d.year}-${pad(d.month)}-${pad(d.day)}T00:00:00.000Z`;
/**
 * Day first, and two digits for the year: 5 March 2024 is "05/03/24".
 */
const shown = (d: { year: number; month: number; day: number }) =>
  `${pad(d.day)}/${pad(d.month)}/${pad(d.year % 100)}`;
/** Six calendar months on, the day kept inside the target month. */
function sixMonthsOn(d: { year: number; month: number; day: number }) {
  // Counts months from year 0, so that a change of year needs no special case. 31 August 2024
  // gives 2024 * 12 + 7 + 6 = 24301, which is year 2025 and month 2; the day is cut from 31 to 28.
  const index = d.year * 12 + d.month - 1 + 6;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  // Date.UTC counts months from 0, so this 1-based month names the one after the target, and day 0
  // of it is the target's last day.
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { year, month, day: Math.min(d.day, last) };
}

describe('equipment and test and tag in the browser', () => {
  let e2e: E2E;
  // The tests share one backend: items added or renamed by one are seen by those after it.
  beforeAll(async () => (e2e = await startE2E()));
  afterAll(async () => e2e?.close());
  // a test that stops half way leaves the next one no page open (a second page cannot take the cache)
  afterEach(async () => {
    for (const open of e2e.context.pages()) await open.close();
  });

  test('the area manager adds an item at Harbour Tower and tests it from its Test & Tag tab', async () => {
    const page = await signedIn(e2e, 'Area manager');
    await page.goto(`${e2e.url}/equipment`);
    const before = stored(e2e, 'equipment').map((i) => i.id);
    const sheet = await openAddSheet(page);
    // The exact list, so the order of the fields counts too.
    await expect(sheetFields(sheet)).resolves.toEqual([
      'site',
      'status',
      'type',
      'name',
      'serial',
      'frequency',
      'comments',
    ]);
    await pickRecord(page, sheet, 'site', 'Harbour Tower');
    await field(sheet, 'name').locator('input').fill('Wet Vac 3');
    // Frequency "2" is the half-yearly one, going by the renewal expected below.
    await field(sheet, 'frequency').locator('select').selectOption('2');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    await until(() => stored(e2e, 'equipment').some((i) => !before.includes(i.id)), 'the new item');
    const added = stored(e2e, 'equipment').find((i) => !before.includes(i.id))!;
    // Status "1" was left as the sheet preset it.
    expect(added).toMatchObject({ name: 'Wet Vac 3', status: '1', frequency: '2' });
    expect(added.folderName).toMatch(/^Wet Vac 3 \(Created \d\d\/\d\d\/\d\d \d\d:\d\d\)$/);

    await openRecord(e2e, page, `/equipment/${added.id}`, 'Wet Vac 3');
    await openChildList(page, 'Test & Tag');
    await page.waitForURL(new RegExp(`/equipment/${added.id}/testing$`));
    await (await soleChildList(page)).locator('.add-button').click();
    const add = page.locator('ion-modal#addModal');
    await add.waitFor({ state: 'visible' });
    // the item is preset; its field shows once a site is chosen
    await expect(field(add, 'item').count()).resolves.toBe(0);
    await pickRecord(page, add, 'site', 'Harbour Tower');
    await field(add, 'item').filter({ hasText: 'Wet Vac 3' }).waitFor();
    await field(add, 'tagNo').locator('input').fill('T-9001');
    await add.locator('.sheet-save').click();
    await add.waitFor({ state: 'detached', timeout: 20000 });

    // Asked of the browser, because the stamps are compared with its day.
    const today = await deviceDay(page);
    // Adding the test is what stamps the item; nobody edited the item itself. The renewal is then
    // read without a further wait, being expected with the same stamp.
    await until(() => item(e2e, added.id)?.lastTested === stamp(today), 'the stamp');
    expect(item(e2e, added.id)!.renewal).toBe(stamp(sixMonthsOn(today)));
    // Found through its link to the item, which also proves that the preset item was saved with
    // the test.
    const test1 = stored(e2e, 'testing').find((t) => t.parents?.item?.item === added.id)!;
    expect(test1).toMatchObject({ tagNo: 'T-9001', parents: { user: { item: 'demo-area' } } });
    expect(test1.name).toMatch(/^\d\d-\d\d-\d\d \d\d:\d\d:\d\d Harbour Tower- Wet Vac 3$/);

    // Loaded again, so the dates are read from the saved record and in the form the app shows
    // them.
    await openRecord(e2e, page, `/equipment/${added.id}`, 'Wet Vac 3');
    await field(page, 'lastTested')
      .filter({ hasText: shown(today) })
      .waitFor({ timeout: 20000 });
    await field(page, 'renewal')
      .filter({ hasText: shown(sixMonthsOn(today)) })
      .waitFor();
    await page.close();
  });

  test('"Due Soon" and "Expired" list the seeded items', async () => {
    const page = await signedIn(e2e, 'Management');
    await page.goto(`${e2e.url}/equipment`);
    // Rows have to be there before filtering, so that the filter is seen to narrow a loaded list.
    await page.locator(`${ON_SHOW} .kv-row`).first().waitFor({ timeout: 20000 });
    await page.locator('.kv-nav-bar .filter-button').click();
    await filters(page).locator('.filters-body').waitFor({ state: 'visible' });
    await choice(page, 'Expired').click();
    await untilRows(page, ['Scrubber 1']);
    // The sheet stays open between the two choices. The second replaces the first: Scrubber 1 has
    // to go when Floor Buffer comes.
    await choice(page, 'Due Soon').click();
    await untilRows(page, ['Floor Buffer']);
    await page.close();
  });

  test('a renamed item keeps its certificate in Files', async () => {
    const page = await signedIn(e2e, 'Management');
    await openRecord(e2e, page, '/equipment/eq-vacuum', 'Backpack Vacuum');
    const name = field(page, 'name').locator('input');
    // The input may be locked while the record loads, so the new name is typed only once it is
    // enabled.
    await expect.poll(() => name.isDisabled()).toBe(false);
    await name.fill('Backpack Vacuum 2');
    await page.locator('.kv-details .save-button').click();
    await until(() => item(e2e, 'eq-vacuum')?.name === 'Backpack Vacuum 2', 'the rename');
    // The folder name follows the new name, which is what puts the certificate at risk; the Files
    // tab below must still list it.
    expect(item(e2e, 'eq-vacuum')!.folderName).toMatch(/^Backpack Vacuum 2 \(Created /);
    await openRecord(e2e, page, '/equipment/eq-vacuum', 'Backpack Vacuum 2');
    await page.locator('.tab-button', { hasText: 'Files' }).click();
    await page.locator('.file-row[data-name="Test Certificate.pdf"]').waitFor({ timeout: 20000 });
    await page.close();
  });

  test("under a site's Test & Tag list the site is preset and Equipment offers its items only", async () => {
    const page = await signedIn(e2e, 'Area manager');
    await openRecord(e2e, page, '/sites/site-harbour', 'Harbour Tower');
    await openChildList(page, 'Test & Tag');
    await page.waitForURL(/\/sites\/site-harbour\/testing$/);
    await (await soleChildList(page)).locator('.add-button').click();
    const add = page.locator('ion-modal#addModal');
    await add.waitFor({ state: 'visible' });
    // With the site preset the Equipment field is there at once; in the sheet opened from an item
    // it came only after a site was picked.
    await field(add, 'item').waitFor();
    expect(await sheetFields(add)).not.toContain('site');
    await field(add, 'item').locator('.picker-tap').first().click();
    const picker = page.locator('ion-modal.form-picker-sheet');
    const search = picker.locator('input.picker-search-input');
    // the sheet draws the rows in view: the items are looked for by their names, and each search's
    // rows are read once they are what it offers (the site's items load after the sheet opens)
    const drawn = async () =>
      (await picker.locator('.picker-row-item').allTextContents()).map((t) => t.trim());
    await search.fill('Scrubber');
    await expect.poll(drawn, { timeout: 20000 }).toEqual(['Scrubber 1']);
    // the Upright Vacuum is another site's; the Backpack Vacuum may carry a test's new name
    await search.fill('Vacuum');
    // Exactly one row may be left, so another site's vacuum would fail the check.
    await expect.poll(drawn, { timeout: 20000 }).toEqual([expect.stringMatching(/^Backpack Vacuum/)]);
    await page.close();
  });

  // Each row is a role and the number of Delete buttons it should see, 0 or 1.
  test.each([
    ['Subcontractor', 0],
    ['Management', 1],
  ])('%s: Delete on a test %i times', async (role, deletes) => {
    const page = await signedIn(e2e, role);
    // The title to wait for is taken from the store, as a test's name is made by the app and not
    // fixed here.
    const name = stored(e2e, 'testing').find((t) => t.id === 'test-cord')!.name;
    await openRecord(e2e, page, '/testing/test-cord', name);
    // Once a field is drawn, a count of 0 means that Delete is withheld and not that the screen is
    // still loading.
    await field(page, 'status').waitFor();
    await expect(page.locator('.kv-details .delete-button').count()).resolves.toBe(deletes);
    await page.close();
  });

  test('the client views the tests at his sites without Submitted By, and adds none', async () => {
    const page = await signedIn(e2e, 'Client');
    await page.goto(`${e2e.url}/testing`);
    const cord = stored(e2e, 'testing').find((t) => t.id === 'test-cord')!.name;
    await page.locator(`${ON_SHOW} .kv-row[data-id="test-cord"]`).waitFor({ timeout: 20000 });
    // Read after test-cord's row has appeared, so the list is loaded and the absence counts.
    await expect(page.locator(`${ON_SHOW} .kv-row[data-id="test-central"]`).count()).resolves.toBe(0);
    // isVisible gives false both for a hidden button and for none at all; either way the client
    // can't add.
    await expect(page.locator('.kv-module-footer .add-button').isVisible()).resolves.toBe(false);
    await openRecord(e2e, page, '/testing/test-cord', cord);
    await field(page, 'status').waitFor();
    const fields = await detailsFields(page);
    expect(fields).toContain('created');
    expect(fields).not.toContain('user');
    // The status field is drawn but holds no drop-down: the client reads it and can't change it.
    await expect(field(page, 'status').locator('select').count()).resolves.toBe(0);
    await page.close();
  });
});
