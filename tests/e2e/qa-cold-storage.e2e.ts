/**
 * The cold-storage QA form in the browser, on a fresh backend whose build names the demo firm's
 * sites for the form: an area manager inspects the first split site, on the north side and then the
 * south, marks one item Dissatisfied and saves; the list shows the score and the saved record reads
 * only.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_QA_SITES } from '../../src/core/services/qa-sites';
import { startE2E, type E2E } from './harness';
import {
  addButton,
  deviceClock,
  addSheet,
  pickRecord,
  pickValue,
  popup,
  sheetFields,
  signedIn,
  tapPopup,
  until,
} from './hours-page';
import { field as row, select, shown, chosen, storedQa } from './qa-page';

describe('the cold-storage QA form in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E({ page: 'test' })));
  afterAll(async () => e2e?.close());

  test('at the first split site: North, then South with the gatehouse; one Dissatisfied; saved, listed, read-only', async () => {
    expect(DEMO_QA_SITES.qaForm7SiteA).toBe('site-docklands');
    const page = await signedIn(e2e, 'Area manager');
    const before = new Set(storedQa(e2e).map((r) => r.id));
    await page.goto(`${e2e.url}/QA`);
    await addButton(page).waitFor({ state: 'visible', timeout: 20000 });
    // the demo area manager has a QA draft of their own
    await addButton(page).click();
    await tapPopup(
      await popup(page, 'You have an unfinished draft. Would you like to restore it or start from scratch?'),
      'Start New',
    );
    const sheet = addSheet(page);
    await sheet.waitFor({ state: 'visible' });
    await pickRecord(page, sheet, 'site', 'Docklands Depot');
    await pickValue(page, sheet, 'submitted', (await deviceClock(page)).day);
    await select(sheet, 'form').selectOption('7');

    // the side right after the form type, on the north side
    await expect.poll(() => chosen(sheet, 'northSouth')).toBe('North');
    const fields = await sheetFields(sheet);
    expect(fields[fields.indexOf('form') + 1]).toBe('northSouth');
    expect(fields).not.toContain('gatehouseHeading');
    await expect.poll(() => shown(sheet, 'total')).toBe('100.00');

    // the south side: the gatehouse after the poultry room, its items at Satisfied
    await select(sheet, 'northSouth').selectOption('2');
    await expect.poll(() => sheetFields(sheet).then((f) => f.includes('gatehouseHeading'))).toBe(true);
    const south = await sheetFields(sheet);
    const from = south.indexOf('15cComments');
    expect(south.slice(from, from + 8)).toEqual([
      '15cComments',
      'gatehouseHeading',
      '16a',
      '16aComments',
      '16b',
      '16bComments',
      '16c',
      '16cComments',
    ]);
    for (const code of ['16a', '16b', '16c']) await expect.poll(() => chosen(sheet, code)).toBe('Satisfied');
    await expect.poll(() => shown(sheet, 'total')).toBe('100.00');

    await select(sheet, '16b').selectOption('2');
    await expect.poll(() => shown(sheet, 'total')).toBe('98.36');

    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    await until(() => storedQa(e2e).some((r) => !before.has(r.id)), 'the save');
    const saved = storedQa(e2e).find((r) => !before.has(r.id))!;
    expect(saved).toMatchObject({
      form: '7',
      northSouth: '2',
      total: '98.36',
      '16b': '2',
      '16a': '1',
      parents: { site: { item: 'site-docklands' } },
    });

    // listed; reopened, the record reads only
    const name = 'name' in saved ? String(saved.name) : '';
    expect(name).toMatch(/Cold Storage Warehouse QA Form- Docklands Depot$/);
    const listed = page.locator('.kv-row', { hasText: name }).first();
    await listed.waitFor({ timeout: 20000 });
    await page.goto(`${e2e.url}/QA/${saved.id}`);
    const details = page.locator('.kv-details');
    await row(details, '16b').locator('.field-value').waitFor({ timeout: 20000 });
    await expect(shown(details, '16b')).resolves.toBe('Dissatisfied');
    await expect(shown(details, 'northSouth')).resolves.toBe('South');
    await expect(details.locator('.kv-item-form select').count()).resolves.toBe(0);
    await expect(shown(details, 'total')).resolves.toBe('98.36');
    await page.close();
  });
});
