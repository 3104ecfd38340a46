/**
 * The four-site QA form in the browser, on a fresh backend whose build names the demo firm's sites
 * for the form: a manager (the demo area manager's states hold none of the four) adds a QA on the
 * form with no site (no checklist), then at the third site; one answer on the smoking area's first
 * item shows on the grounds item of the same code, its comment in both boxes, and the record saves
 * one value under each key.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_QA_SITES } from '../../src/core/services/qa-sites';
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
import { chosen, field as row, select, shown, storedQa } from './qa-page';

describe('the four-site QA form in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E({ page: 'test' })));
  afterAll(async () => e2e?.close());

  test('no site: no checklist; site C: its entrance, the doubled smoking-area item, saved and listed', async () => {
    expect(DEMO_QA_SITES.qaForm23SiteC).toBe('site-chermside');
    const page = await signedIn(e2e, 'Management');
    const before = new Set(storedQa(e2e).map((r) => r.id));
    await page.goto(`${e2e.url}/QA`);
    await addButton(page).waitFor({ state: 'visible', timeout: 20000 });
    await addButton(page).click();
    const sheet = addSheet(page);
    const offer = page.locator('ion-alert', { hasText: 'You have an unfinished draft.' });
    await expect.poll(async () => (await offer.isVisible()) || (await sheet.isVisible())).toBe(true);
    if (await offer.isVisible()) await tapPopup(offer, 'Start New');
    await sheet.waitFor({ state: 'visible' });
    await pickValue(page, sheet, 'submitted', (await deviceClock(page)).day);

    await select(sheet, 'form').selectOption('23');
    await expect.poll(() => chosen(sheet, 'form')).toBe('Cold Storage Overseas QA Form');
    const bare = await sheetFields(sheet);
    // no item code, comment or heading of the checklist
    expect(bare.filter((n) => /^\d+[a-z]|Heading$/.test(String(n)))).toEqual([]);

    await pickRecord(page, sheet, 'site', 'Chermside Centre');
    await expect.poll(() => row(sheet, 'entranceFoyer3Heading').count()).toBe(1);
    const fields = await sheetFields(sheet);
    const at = fields.indexOf('entranceFoyer3Heading');
    expect(fields.slice(at, at + 5)).toEqual([
      'entranceFoyer3Heading',
      '1ab',
      '1aComments',
      '1a2',
      '1a2Comments',
    ]);
    await expect.poll(() => shown(sheet, 'total')).toBe('100.00');

    // the smoking area's 13a is the grounds' 13a too: 71 of 73
    const pair = row(sheet, '13a');
    await expect(pair.count()).resolves.toBe(2);
    await pair.nth(1).locator('select').selectOption('2');
    await expect
      .poll(() =>
        pair
          .locator('select')
          .evaluateAll((s) => s.map((e) => (e as HTMLSelectElement).selectedOptions[0]?.textContent)),
      )
      .toEqual(['Dissatisfied', 'Dissatisfied']);
    await expect.poll(() => shown(sheet, 'total')).toBe('97.26');
    const boxes = row(sheet, '13aComments').locator('input');
    await boxes.nth(1).fill('Butts by the door');
    await expect
      .poll(() => boxes.evaluateAll((s) => s.map((e) => (e as HTMLInputElement).value)))
      .toEqual(['Butts by the door', 'Butts by the door']);

    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    await until(() => storedQa(e2e).some((r) => !before.has(r.id)), 'the save');
    const saved = storedQa(e2e).find((r) => !before.has(r.id))!;
    expect(saved).toMatchObject({
      form: '23',
      '13a': '2',
      '13aComments': 'Butts by the door',
      '1ab': '1',
      '1a2': '1',
      '4bb': '1',
      '7a': '1',
      total: '97.26',
    });
    // nothing under the keys of ratings site C does not draw
    expect([saved['1a'], saved['4b'], saved['10a']]).toEqual([undefined, undefined, undefined]);
    const listed = page.locator(`.kv-row[data-id="${String(saved.id)}"]`);
    await expect
      .poll(() => listed.locator('.row-name').textContent(), { timeout: 20000 })
      .toContain('Cold Storage Overseas QA Form');
    await page.locator('.kv-nav-bar .sort-button').click();
    const sorting = page.locator('ion-modal.sorting-sheet');
    await sorting.waitFor({ state: 'visible' });
    await sorting.locator('.sort-entry', { hasText: 'Total' }).click();
    await sorting.waitFor({ state: 'hidden' });
    await expect.poll(() => listed.locator('.row-line').textContent()).toContain('Total: 97.26');
    await page.close();
  });
});
