/**
 * The radiology checklist in the browser, on a fresh backend: an area manager adds a QA on form
 * "25", finds the Area field, the items without a heading and the overall block at the end; one
 * Unacceptable item moves the score, the agreed overall rating does not, and the saved record lists
 * with the score.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startE2E, type E2E } from './harness';
import {
  addButton,
  addSheet,
  deviceClock,
  pickRecord,
  pickValue,
  sheetFields,
  signedIn,
  tapPopup,
  until,
} from './hours-page';
import { chosen, field, ratings, select, shown, storedQa } from './qa-page';

describe('the radiology checklist in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E({ page: 'test' })));
  afterAll(async () => e2e?.close());

  test('Area, the items, the overall block last; one Unacceptable 93.33, the overall rating no change; saved and listed', async () => {
    const page = await signedIn(e2e, 'Area manager');
    // The ids stored before the add are kept so that the new record can later be picked out as the
    // one whose id is not among them.
    const before = new Set(storedQa(e2e).map((r) => r.id));
    await page.goto(`${e2e.url}/QA`);
    await addButton(page).waitFor({ state: 'visible', timeout: 20000 });
    await addButton(page).click();
    // a draft left by an earlier add is offered first; this test starts afresh
    const sheet = addSheet(page);
    const offer = page.locator('ion-alert', { hasText: 'You have an unfinished draft.' });
    // `isVisible` answers at once without waiting, so the poll holds until either the draft
    // question or the sheet is up. Without it the next line could miss a question that comes a
    // moment later.
    await expect.poll(async () => (await offer.isVisible()) || (await sheet.isVisible())).toBe(true);
    if (await offer.isVisible()) await tapPopup(offer, 'Start New');
    await sheet.waitFor({ state: 'visible' });
    await pickRecord(page, sheet, 'site', 'Harbour Tower');
    await pickValue(page, sheet, 'submitted', (await deviceClock(page)).day);
    await select(sheet, 'form').selectOption('25');

    // The fifteen rated items are 1a to 1o. The count is polled because the checklist is drawn
    // after the form is chosen, and the field order below is read once, without a retry.
    await expect.poll(() => ratings(sheet).then((r) => r.filter(([, v]) => v === '1').length)).toBe(15);
    const fields = await sheetFields(sheet);
    const at = fields.indexOf('area');
    // `indexOf` gives -1 for a field that is not drawn, so this also fails when Area is missing.
    expect(at).toBeGreaterThan(fields.indexOf('form'));
    expect(fields.slice(at + 1, at + 3)).toEqual(['1a', '1aComments']);
    expect(fields.slice(-8)).toEqual([
      '1oComments',
      'xrayOverallHeading',
      'xrayBook',
      'xrayBookComments',
      'xrayGeneralComments',
      'xrayOverallRating',
      'xrayActionTaken',
      'total',
    ]);
    await expect.poll(() => chosen(sheet, 'xrayOverallRating')).toBe('Good');
    await expect(field(sheet, 'xrayBook').locator('input').isChecked()).resolves.toBe(false);
    await expect.poll(() => shown(sheet, 'total')).toBe('100.00');

    // Fourteen of fifteen items at their best is 93.33. Were the overall rating counted as a
    // sixteenth, the score would be 15 of 16, or 93.75.
    await select(sheet, '1d').selectOption('3');
    await expect.poll(() => shown(sheet, 'total')).toBe('93.33');
    await select(sheet, 'xrayOverallRating').selectOption('3');
    // The new choice is awaited before the total is read again. The total is expected to stay the
    // same, so its own poll could pass before the change had taken hold.
    await expect.poll(() => chosen(sheet, 'xrayOverallRating')).toBe('Unacceptable');
    await expect.poll(() => shown(sheet, 'total')).toBe('93.33');

    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    // The sheet's closing and the record's arrival in the backend's store are awaited separately.
    // The `find` below relies on this wait for its non-null result.
    await until(() => storedQa(e2e).some((r) => !before.has(r.id as string)), 'the save');
    const saved = storedQa(e2e).find((r) => !before.has(r.id as string))!;
    expect(saved).toMatchObject({ form: '25', '1a': '1', '1d': '3', xrayOverallRating: '3', total: '93.33' });
    expect(saved.xrayBook).toBe(false);
    const listed = page.locator(`.kv-row[data-id="${saved.id as string}"]`);
    await expect
      .poll(() => listed.locator('.row-name').textContent(), { timeout: 20000 })
      .toContain('Radiology Clinic QA Form');
    // The score is looked for in the row's line after the list is sorted by Total, and the row is
    // found by its id, so its place in the new order does not matter.
    await page.locator('.kv-nav-bar .sort-button').click();
    const sorting = page.locator('ion-modal.sorting-sheet');
    await sorting.waitFor({ state: 'visible' });
    await sorting.locator('.sort-entry', { hasText: 'Total' }).click();
    await sorting.waitFor({ state: 'hidden' });
    await expect.poll(() => listed.locator('.row-line').textContent()).toContain('Total: 93.33');
    await page.close();
  });
});
