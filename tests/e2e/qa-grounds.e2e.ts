/**
 * The distribution centre grounds checklist in the browser, on a fresh backend: the area manager
 * adds a QA on it, reads the four task lists, scores a kitchen below its best and saves; an answer
 * left by another form is read on the kitchen's points scale.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import {
  addButton,
  addSheet,
  deviceClock,
  pickRecord,
  pickValue,
  popup,
  row,
  signedIn,
  tapPopup,
  until,
} from './hours-page';
import { field, select, shown, chosen, ratings, storedQa } from './qa-page';

/** The drawn text blocks: field, the lines as drawn (one a line box) and the style keeping them. */
const blocks = (scope: Locator) =>
  scope.locator('.kv-field .display-text').evaluateAll((els) =>
    els.map((e) => ({
      name: e.closest('.kv-field')?.getAttribute('data-field'),
      lines: (e as HTMLElement).innerText.replace(/\n$/, '').split('\n').length,
      whiteSpace: getComputedStyle(e).whiteSpace,
    })),
  );

describe('the grounds checklist in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E({ page: 'test' })));
  afterAll(async () => e2e?.close());

  test('the area manager adds one: task lists, every rating at its best, a kitchen at "0", saved', async () => {
    const page = await signedIn(e2e, 'Area manager');
    const before = new Set(storedQa(e2e).map((r) => r.id));
    await page.goto(`${e2e.url}/QA`);
    // the demo firm keeps a draft of this user's: start afresh
    await addButton(page).waitFor({ state: 'visible', timeout: 20000 });
    await addButton(page).click();
    await tapPopup(await popup(page, 'You have an unfinished draft.'), 'Start New');
    const sheet = addSheet(page);
    await sheet.waitFor({ state: 'visible' });
    await pickRecord(page, sheet, 'site', 'Harbour Tower');
    await pickValue(page, sheet, 'submitted', (await deviceClock(page)).day);

    // another form first: its "6b" answered with key "3"
    await select(sheet, 'form').selectOption('2');
    await select(sheet, '6b').selectOption('3');
    await select(sheet, 'form').selectOption('14');
    await expect.poll(() => ratings(sheet).then((r) => r.length)).toBe(45);
    // key "3" on the kitchen's scale is 11 of 13: 215 of 217
    await expect.poll(() => chosen(sheet, '6b')).toBe('11');
    await expect.poll(() => shown(sheet, 'total')).toBe('99.08');

    await select(sheet, '6b').selectOption('1');
    expect((await ratings(sheet)).filter(([, key]) => key !== '1')).toEqual([]);
    await expect.poll(() => shown(sheet, 'total')).toBe('100.00');
    // the opening heading, then the four lists, kept line by line
    const drawn = await sheet
      .locator('.kv-item-form > .kv-field')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-field')));
    const opening = drawn.indexOf('specificationsHeading');
    expect(drawn.slice(opening, opening + 6)).toEqual([
      'specificationsHeading',
      'toiletsChangeRooms',
      'officeAdministration',
      'kitchenSmokerHuts',
      'smokerHuts',
      'entranceReceptionHeading',
    ]);
    expect(await blocks(sheet)).toEqual(
      [
        ['toiletsChangeRooms', 9],
        ['officeAdministration', 11],
        ['kitchenSmokerHuts', 13],
        ['smokerHuts', 5],
      ].map(([name, lines]) => ({ name, lines, whiteSpace: 'pre-wrap' })),
    );
    await expect(chosen(sheet, '6c')).resolves.toBe('9');
    await expect(chosen(sheet, '1a')).resolves.toBe('Satisfied');

    // the kitchen at "0" (key "14"): 204 of 217
    await select(sheet, '6b').selectOption('14');
    await expect.poll(() => shown(sheet, 'total')).toBe('94.01');
    await sheet.locator('.sheet-save').click();
    await addSheet(page).waitFor({ state: 'detached', timeout: 20000 });
    await until(() => storedQa(e2e).some((r) => !before.has(r.id)), 'the save');
    const saved = storedQa(e2e).find((r) => !before.has(r.id))!;
    expect(saved).toMatchObject({ form: '14', total: '94.01', '6b': '14', '8c': '1', '14b': '1' });
    for (const name of ['toiletsChangeRooms', 'officeAdministration', 'kitchenSmokerHuts', 'smokerHuts'])
      expect(saved).not.toHaveProperty(name);
    // listed under its name, and opened it shows its score
    await row(page, String(saved.name)).waitFor({ timeout: 20000 });
    await page.goto(`${e2e.url}/QA/${saved.id}`);
    const details = page.locator('.kv-details');
    await field(details, 'total').locator('.field-value').waitFor({ timeout: 20000 });
    await expect.poll(() => shown(details, 'total')).toBe('94.01');
    await expect.poll(() => shown(details, '6b')).toBe('0');
    await page.close();
  });
});
