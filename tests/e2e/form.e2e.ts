/**
 * The record form in the browser, on the tests' own build: a record drawn as an update form
 * (tests/e2e/app/form-host.ts) over the form's test definition of tests/e2e/fixtures/form.ts and the
 * real sites and staff definitions, without the record screen around it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import {
  RECORD,
  seedFormRecord,
  closeSheet,
  field,
  fieldText,
  openRecordForm,
  openPicker,
  pickerRows,
  sheet,
  tap,
  typeSearch,
} from './form-page';
import { framesDrawn, openLogin, signIn } from './pages';

/** More than a second: the press that clears a value. */
const CLEAR_HOLD_MS = 1300;

/** What the tests read of the record the form edits. */
interface Held {
  parents?: Record<string, unknown>;
  attachments?: Record<string, Record<string, unknown>>;
  followUp?: unknown;
  callTime?: unknown;
  notes?: unknown;
  editors?: Record<string, unknown>;
}
/** A copy of the record in the form's container now, and the container's two attachment maps of staff. */
const held = (page: Page) =>
  page.evaluate(() => {
    const c = window.orlavoForm!.container!;
    return JSON.parse(
      JSON.stringify({
        item: c.item,
        add: c.attachmentsToAdd.staff ?? {},
        remove: c.attachmentsToRemove.staff ?? {},
      }),
    ) as { item: Held; add: Record<string, unknown>; remove: Record<string, unknown> };
  });
const item = async (page: Page) => (await held(page)).item;

/** Waits until the picker's drawn rows are these names, in this order. */
async function untilPickerRows(page: Page, names: string[]): Promise<void> {
  await expect
    .poll(async () => (await pickerRows(page).allTextContents()).map((t) => t.trim()), { timeout: 20000 })
    .toEqual(names);
}

/** Presses a control for `ms` milliseconds with the mouse, as a finger holds it. */
async function press(page: Page, selector: string, ms: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`No ${selector} on the page.`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

describe('the record form in the browser', () => {
  let e2e: E2E;
  let page: Page;
  const searches: Record<string, unknown>[] = [];
  beforeAll(async () => {
    e2e = await startE2E({ page: 'test' });
    seedFormRecord(e2e);
    page = await openLogin(e2e);
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/dodaza/search'))
        searches.push(r.postDataJSON() as Record<string, unknown>);
    });
    await signIn(e2e, page, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 20000 });
  });
  afterAll(async () => e2e?.close());

  test('a parent picked through the picker search, an attachment added then removed', async () => {
    await openRecordForm(page);
    await openPicker(page, 'site');
    // every demo site, live or archived, by name
    await untilPickerRows(page, [
      'Bondi Junction Mall',
      'Central Station Concourse',
      'Chermside Centre',
      'Docklands Depot',
      'Flinders Street Platforms',
      'Fortitude Valley Hub',
      'Harbour Tower',
      'Lambton Quay Arcade',
      'Parramatta Square Offices',
      'Queen Street Tower',
      'Riverside Plaza',
      'Southbank Arcade',
    ]);
    // a word of one site's name only: the search reads every text of a record
    await typeSearch(page, 'plaza');
    await untilPickerRows(page, ['Riverside Plaza']);
    await pickerRows(page).first().click();
    await sheet(page).waitFor({ state: 'hidden' });
    await expect(fieldText(page, 'site')).resolves.toEqual(['Riverside Plaza']);
    await expect(item(page).then((r) => r.parents?.site)).resolves.toEqual({
      item: 'site-riverside',
      collection: 'sites',
      name: 'Riverside Plaza',
    });

    // staff is paginated: the picker asks the dodaza
    await openPicker(page, 'staff');
    await typeSearch(page, 'aiden');
    await untilPickerRows(page, ['Aiden Nguyen', 'Aiden Okafor', 'Aiden Patel', 'Aiden Quinn']);
    await pickerRows(page).filter({ hasText: 'Aiden Okafor' }).click();
    await sheet(page).waitFor({ state: 'hidden' });
    await expect(fieldText(page, 'staff')).resolves.toContain('Aiden Okafor');
    // the link, and the entry in the map of links to add
    const staffLinks = () =>
      held(page).then((h) => [
        Object.keys(h.item.attachments?.staff ?? {}),
        Object.keys(h.add),
        Object.keys(h.remove),
      ]);
    await expect(staffLinks()).resolves.toEqual([['staff-demo-11'], ['staff-demo-11'], []]);

    await field(page, 'staff').locator('.clear-control').click();
    await sheet(page).locator('.clear-row[data-key="staff-demo-11"]').click();
    // the link goes, and moves from the map of links to add to the map of links to remove
    await expect.poll(() => staffLinks()).toEqual([[], [], ['staff-demo-11']]);
    await sheet(page).waitFor({ state: 'hidden' });
    await expect(fieldText(page, 'staff')).resolves.toEqual(['-']);
  });

  test('a date and a time picked on the device picker; "Clear" only after a press past a second', async () => {
    await openRecordForm(page);
    const devicePicker = page.locator('.device-date-picker');
    await tap(page, 'followUp');
    await devicePicker.locator('input[type="date"]').fill('2024-03-01');
    await devicePicker.locator('.device-date-picker-done').click();
    await expect.poll(() => item(page).then((r) => r.followUp)).toBe('2024-03-01T00:00:00Z');
    await expect(fieldText(page, 'followUp')).resolves.toEqual(['01/03/24']);

    await tap(page, 'callTime');
    await expect(devicePicker.locator('input[type="time"]').getAttribute('step')).resolves.toBe('900');
    await devicePicker.locator('input[type="time"]').fill('09:10');
    await devicePicker.locator('.device-date-picker-done').click();
    // minutes move up to the 15-minute step
    await expect.poll(() => item(page).then((r) => r.callTime)).toMatch(/^\d{4}-\d\d-\d\dT09:15:00Z$/);
    await expect(fieldText(page, 'callTime')).resolves.toEqual(['09:15 am']);

    const clear = '.kv-field[data-field="followUp"] .clear-control';
    await press(page, clear, 200);
    await expect(item(page).then((r) => r.followUp)).resolves.toBe('2024-03-01T00:00:00Z');
    await press(page, clear, CLEAR_HOLD_MS);
    await expect.poll(() => item(page).then((r) => r.followUp)).toBeNull();
    await expect(fieldText(page, 'followUp')).resolves.toEqual(['-']);
    await expect(page.locator(clear).count()).resolves.toBe(0);
  });

  test('a paginated picker shows at most 6 hits of the search; empty text sends none', async () => {
    await openRecordForm(page);
    searches.length = 0;
    await openPicker(page, 'staff');
    await typeSearch(page, 'nguyen');
    await expect.poll(() => pickerRows(page).count(), { timeout: 20000 }).toBe(6);
    await expect(pickerRows(page).allTextContents()).resolves.toSatisfy((names: string[]) =>
      names.every((n) => n.trim().endsWith('Nguyen')),
    );
    expect(searches).toEqual([
      expect.objectContaining({
        query: 'nguyen',
        module: 'staff',
        filters: `NOT ObjectID:${RECORD}`,
        hitsPerPage: 6,
      }),
    ]);
    const sent = searches.length;
    await typeSearch(page, '');
    await expect.poll(() => pickerRows(page).count()).toBe(0);
    expect(searches.length).toBe(sent);
    expect(searches.every((b) => b.query !== '')).toBe(true);
    await closeSheet(page);
  });

  test('a rich-text edit keeps its delta; the plain text follows it', async () => {
    await openRecordForm(page);
    await field(page, 'notes').locator('.rich-text-view').click();
    const editSheet = page.locator('ion-modal.rich-text-sheet');
    const editor = editSheet.locator('.rich-text-editor .ql-editor');
    await editor.waitFor({ state: 'visible' });
    await editor.click();
    await page.keyboard.type('Key under the mat');
    await page.keyboard.press('Shift+Home');
    await page.keyboard.press('Control+b');
    await expect.poll(() => item(page).then((r) => r.notes)).toBe('Key under the mat');
    await editSheet.locator('.save-changes').click();
    await editSheet.waitFor({ state: 'hidden' });
    await expect(item(page).then((r) => r.editors?.notes)).resolves.toEqual({
      ops: [{ insert: 'Key under the mat', attributes: { bold: true } }, { insert: '\n' }],
    });
    await expect(field(page, 'notes').locator('.rich-text-view strong').textContent()).resolves.toBe(
      'Key under the mat',
    );
    // the next edit starts from the saved document; closing without saving keeps it
    await field(page, 'notes').locator('.rich-text-view').click();
    await expect(editor.locator('strong').textContent()).resolves.toBe('Key under the mat');
    await editSheet.locator('.sheet-close').click();
    await editSheet.waitFor({ state: 'hidden' });
    await expect(item(page).then((r) => r.editors?.notes)).resolves.toEqual({
      ops: [{ insert: 'Key under the mat', attributes: { bold: true } }, { insert: '\n' }],
    });
  });

  test('a view-only field opens nothing', async () => {
    await openRecordForm(page);
    await field(page, 'homeSite').click();
    // a sheet opens within a frame of the tap; give it several
    await framesDrawn(page);
    await expect(sheet(page).isVisible()).resolves.toBe(false);
    await expect(page.locator('.device-date-picker').count()).resolves.toBe(0);
  });
});
