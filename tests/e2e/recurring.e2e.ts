/**
 * Recurring tasks in the browser: management finds them in the menu (the calendar never shows),
 * adds one (Start Date required), sorts the list by Frequency, assigns a user by search and copies
 * a task; offline, Assigned To is read-only and an add still saves; the area manager has no entry,
 * and no address opens a calendar or events.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { addSheet, openAddSheet, pickValue, signedIn, until } from './hours-page';
import { closeCacheWarning, cuttableSockets, framesDrawn, path, swipe, untilRows } from './pages';

const menuButton = (page: Page) => page.locator('.kv-nav-bar ion-button.menu-button');
const modulesSheet = (page: Page) => page.locator('ion-modal.modules-sheet');

/**
 * Leaves the sheet open, so a caller can tap an entry straight after. allTextContents reads the
 * page once without waiting, which is why the logout button has to be visible first; a read during
 * the opening could return an empty list and let the "not in the menu" checks pass for nothing.
 */
async function menuEntries(page: Page): Promise<string[]> {
  await menuButton(page).waitFor({ state: 'visible', timeout: 20000 });
  await menuButton(page).click();
  await modulesSheet(page).locator('.logout-button').waitFor({ state: 'visible' });
  return modulesSheet(page).locator('.module-entry').allTextContents();
}

const field = (sheet: Locator, name: string) => sheet.locator(`.kv-field[data-field="${name}"]`);
const formPicker = (page: Page) => page.locator('ion-modal.form-picker-sheet');

type Stored = Record<string, any> & { id: string };
/**
 * Reads the server's store directly, past the browser, and lists it anew at each call, so it can
 * be polled. The id is the last part of the path ("data/1001/recurring/abc" gives "abc") and is
 * set after the spread, so it wins over an id field in the data.
 */
const storedTasks = (e2e: E2E): Stored[] =>
  e2e.backend.store.repo
    .list('data/1001/recurring')
    .map((d) => ({ ...(d.data as Record<string, unknown>), id: d.path.split('/').pop()! }));

/** Fills a new task's name, frequency and Start Date on the add sheet. */
async function fillTask(page: Page, sheet: Locator, name: string, start: string): Promise<void> {
  // Leaves the sheet open and unsaved, since the callers still set or check Assigned To before
  // they save.
  await sheet.locator('input[name="name"]').fill(name);
  await sheet.locator('select[name="frequency"]').selectOption('1');
  await pickValue(page, sheet, 'start', start);
}

/** A tap on the field's row opens no picker: the field is read-only. */
async function opensNoPicker(page: Page, sheet: Locator, name: string, picker: Locator): Promise<void> {
  await field(sheet, name).locator('.picker-tap').click();
  // a picker opens within a frame of the tap; give it several
  await framesDrawn(page);
  // isVisible answers at once without waiting, so before those frames have passed it would also be
  // false for a picker about to open.
  await expect(picker.isVisible()).resolves.toBe(false);
  await expect(field(sheet, name).locator('.clear-control').count()).resolves.toBe(0);
}

/**
 * The rows in name order before a test has added a task. The first test expects them, so it has to
 * run before the others that add to the same store.
 */
const BY_NAME = ['Carpet steam clean', 'Check bin rooms', 'High window wash', 'Monthly site audit'];

describe('recurring tasks in the browser', () => {
  // One server and one store serve the whole suite, so a task added by one test is still there in
  // the next. Tests therefore find their task by name, by the source of a copy, or by an id that
  // was not there before. The optional call in afterAll matters when startE2E fails and e2e stays
  // undefined.
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E()));
  afterAll(async () => e2e?.close());

  test('management opens Recurring Tasks from the menu, adds one and sorts by Frequency', async () => {
    const page = await signedIn(e2e, 'Management');
    const entries = await menuEntries(page);
    expect(entries).toContain('Recurring Tasks');
    expect(entries).not.toContain('Calendar');
    expect(entries).not.toContain('Events');
    await modulesSheet(page).locator('.module-entry', { hasText: 'Recurring Tasks' }).click();
    await page.waitForURL(/\/recurring$/);
    await untilRows(page, BY_NAME);

    await page.locator('.kv-module-footer .add-button').click();
    const sheet = addSheet(page);
    await sheet.waitFor({ state: 'visible' });
    // Start Date is left empty on purpose, so the first save is refused; the same open sheet is
    // then completed and saved.
    await sheet.locator('input[name="name"]').fill('Lift lobby polish');
    await sheet.locator('select[name="frequency"]').selectOption('6');
    await sheet.locator('.sheet-save').click();
    await sheet.locator('.field-message', { hasText: 'Enter Start Date' }).waitFor({ timeout: 10000 });
    await pickValue(page, sheet, 'start', '2027-02-01');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    const stored = e2e.backend.store.repo
      .list('data/1001/recurring')
      .map((d) => d.data)
      .find((d) => d?.name === 'Lift lobby polish');
    // The picked day is stored as midnight UTC, and the frequency as the option's string value,
    // not as a number.
    expect(stored).toMatchObject({ frequency: '6', start: '2027-02-01T00:00:00Z' });
    expect(path(page)).toMatch(/^\/recurring/);

    // The check above accepts any address that starts with /recurring, so the list is loaded by
    // its own address before its rows are compared.
    await page.goto(`${e2e.url}/recurring`);
    await untilRows(page, [
      'Carpet steam clean',
      'Check bin rooms',
      'High window wash',
      'Lift lobby polish',
      'Monthly site audit',
    ]);
    await page.locator('.kv-nav-bar .sort-button').click();
    const sorting = page.locator('ion-modal.sorting-sheet');
    await sorting.waitFor({ state: 'visible' });
    await expect(sorting.locator('.sort-entry').allTextContents()).resolves.toEqual(['Name', 'Frequency']);
    // The order follows the stored value taken as a number. By label "5-Weekly" would come before
    // "Monthly", and as text "12" would come before "5", so either mix-up would show in the rows
    // below.
    await sorting.locator('.sort-entry', { hasText: 'Frequency' }).click();
    await sorting.waitFor({ state: 'hidden' });
    // "Monthly" (5) before "5-Weekly" (6), "Annual" (12) last
    await untilRows(page, [
      'Check bin rooms',
      'Monthly site audit',
      'Carpet steam clean',
      'Lift lobby polish',
      'High window wash',
    ]);
    await page.close();
  });

  test('the area manager has no Recurring Tasks', async () => {
    const page = await signedIn(e2e, 'Area manager');
    await closeCacheWarning(page);
    const entries = await menuEntries(page);
    expect(entries).not.toContain('Recurring Tasks');
    expect(entries).not.toContain('Calendar');
    await page.close();
  });

  test('an assignee picked by search, the client user never offered; a copy keeps the Start Date, read-only', async () => {
    const page = await signedIn(e2e, 'Management');
    await page.goto(`${e2e.url}/recurring`);
    const sheet = await openAddSheet(page);
    await fillTask(page, sheet, 'Foyer glass clean', '2027-03-01');
    await field(sheet, 'users').locator('.picker-tap').click();
    const picker = formPicker(page);
    await picker.locator('.picker-search-input').waitFor({ state: 'visible' });
    // A locator is looked up anew at each use, so this one serves the three searches below.
    const offered = picker.locator('.picker-row-item');
    // the picker offers users by search: "Ca" finds the cleaner, never the client user
    await picker.locator('.picker-search-input').fill('Ca');
    await offered.filter({ hasText: 'Casey Cleaner' }).waitFor({ timeout: 10000 });
    // Counted once, without waiting, so it means something only after Casey Cleaner has appeared
    // and shown that the results for "Ca" are in. "Cara Client" matches the same two letters.
    await expect(offered.filter({ hasText: 'Cara Client' }).count()).resolves.toBe(0);
    await picker.locator('.picker-search-input').fill('Cara');
    // Polled, since the rows for "Ca" can still be on screen just after the new text is typed.
    await expect.poll(() => offered.count()).toBe(0);
    await picker.locator('.picker-search-input').fill('Alex');
    await offered.filter({ hasText: 'Alex Area' }).click();
    await picker.waitFor({ state: 'hidden' });
    await expect(field(sheet, 'users').textContent()).resolves.toContain('Alex Area');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    await until(() => storedTasks(e2e).some((t) => t.name === 'Foyer glass clean'), 'the new task');
    const task = storedTasks(e2e).find((t) => t.name === 'Foyer glass clean')!;
    expect(task.attachments.users_array).toEqual(['demo-area']);
    expect(task.start).toBe('2027-03-01T00:00:00Z');

    await page.goto(`${e2e.url}/recurring`);
    const row = `.kv-row[data-id="${task.id}"]`;
    await page.locator(row).waitFor({ timeout: 20000 });
    const copyOption = page.locator(`${row} .copy-option`);
    // One swipe may not bring out the option, so up to ten are tried. Visibility is checked before
    // each swipe, so an opened row is not swiped again, and the catch turns a one-second timeout
    // into the next try. If none works, the click below fails the test.
    for (let i = 0; i < 10 && !(await copyOption.isVisible()); i++) {
      await swipe(page, row);
      await copyOption.waitFor({ state: 'visible', timeout: 1000 }).catch(() => undefined);
    }
    await copyOption.click();
    const confirm = page.locator('ion-alert', { hasText: 'Definitely copy Foyer glass clean?' });
    await confirm.locator('.alert-button', { hasText: 'Copy' }).click();
    // The copy carries its source's id in the copy field, which tells the two tasks apart whatever
    // the copy is called.
    await until(() => storedTasks(e2e).some((t) => t.copy === task.id), 'the copy');
    const copy = storedTasks(e2e).find((t) => t.copy === task.id)!;
    expect(copy.start).toBe(task.start);
    expect(copy.attachments.users_array).toEqual(['demo-area']);
    // the copy opens for editing, its Start Date read-only: shown, with no picker and no clear
    const form = page.locator('.kv-item-form').last();
    // The form locator takes the last form on the page at the moment of use, so the copy's own
    // address is awaited first; otherwise the checks could read a form drawn earlier.
    await page.waitForURL(new RegExp(`/recurring/${copy.id}$`), { timeout: 20000 });
    await field(form, 'name').waitFor({ timeout: 20000 });
    const start = field(form, 'start');
    await expect(start.locator('.field-value').textContent()).resolves.toBe('1st Mar 2027');
    // The comma selector matches either control, so a zero count rules out both.
    await expect(start.locator('.picker-tap, .clear-control').count()).resolves.toBe(0);
    await page.close();
  });

  test('offline: Assigned To read-only, no Assignee filter, and an add still saves', async () => {
    // The working controls exist only once signedIn has handed the page to the callback.
    // Object.assign writes them over these empty ones, so the test body reaches them through the
    // same object.
    const sockets = { cut: async () => {}, restore: () => {} };
    const page = await signedIn(e2e, 'Management', async (p) => {
      Object.assign(sockets, await cuttableSockets(p));
    });
    await page.goto(`${e2e.url}/recurring`);
    await page.locator('.kv-module .kv-row').first().waitFor({ timeout: 20000 });
    await closeCacheWarning(page);
    const assignee = page.locator('.kv-parent-filter[data-filter="users"]');
    const filters = page.locator('ion-modal.filters-sheet');
    // online the Assignee filter shows
    await page.locator('.kv-nav-bar .filter-button').click();
    // Seeing the filter online shows that the selector finds it, which gives the zero count
    // offline its meaning.
    await assignee.waitFor({ timeout: 10000 });
    await filters.locator('.filters-done').click();
    await filters.waitFor({ state: 'hidden' });

    await sockets.cut();
    // The app takes a while to show the loss, so the colour is polled; the offline checks below
    // start only after it has changed.
    await expect
      .poll(() => page.locator('.kv-nav-bar .menu-button').getAttribute('color'), { timeout: 15000 })
      .toBe('danger');
    await page.locator('.kv-nav-bar .filter-button').click();
    await filters.locator('.filters-body').waitFor({ state: 'visible' });
    await expect(assignee.count()).resolves.toBe(0);
    await filters.locator('.filters-done').click();
    await filters.waitFor({ state: 'hidden' });

    // Earlier tests may have left tasks in the store, so the new one is recognised by an id
    // outside this list.
    const before = storedTasks(e2e).map((t) => t.id);
    const sheet = await openAddSheet(page);
    await fillTask(page, sheet, 'Offline stairwell sweep', '2027-04-05');
    await opensNoPicker(page, sheet, 'users', formPicker(page));
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    // held on the phone while the connection is cut; it reaches the store once it is back
    expect(storedTasks(e2e).length).toBe(before.length);
    sockets.restore();
    await until(() => storedTasks(e2e).some((t) => !before.includes(t.id)), 'the offline add');
    expect(storedTasks(e2e).find((t) => !before.includes(t.id))).toMatchObject({
      name: 'Offline stairwell sweep',
      frequency: '1',
      start: '2027-04-05T00:00:00Z',
    });
    await page.close();
  });

  test('no route opens a calendar or events: their addresses lead back to the landing list', async () => {
    const page = await signedIn(e2e, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 20000 });
    // goto loads the page afresh for each address, so this covers typed or saved addresses,
    // including that of a single event, and not just navigation inside the app.
    for (const address of ['/calendar', '/events', '/events/event-demo-1', '/calendarMaster']) {
      await page.goto(`${e2e.url}${address}`);
      await page.waitForURL(/\/sites$/, { timeout: 20000 });
    }
    await page.close();
  });
});
