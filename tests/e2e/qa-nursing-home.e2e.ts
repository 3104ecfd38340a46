/**
 * The aged-care checklist in the browser, on a fresh backend: an area manager adds a QA record on
 * form "17", finds every item at its best answer with the scoring note and the unticked box at the
 * end, lowers one item and saves; the record opened from the list shows the stored score.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import {
  addButton,
  addSheet,
  deviceClock,
  pickRecord,
  pickValue,
  popup,
  sheetFields,
  signedIn,
  tapPopup,
  until,
} from './hours-page';

const A = `data/${DEMO_ACCOUNT}`;
const row = (scope: Locator, name: string) => scope.locator(`.kv-field[data-field="${name}"]`);
const select = (scope: Locator, name: string) => row(scope, name).locator('select');
const shown = (scope: Locator, name: string) => row(scope, name).locator('.field-value').textContent();
/** The drawn rated items (the selects with an item text) and their chosen option names. */
const ratings = (scope: Locator) =>
  scope
    .locator('.kv-field.field-select')
    .evaluateAll((els) =>
      els
        .filter((e) => e.querySelector('.help-top'))
        .map((e) => e.querySelector('select')?.selectedOptions[0]?.textContent?.trim() ?? ''),
    );
const storedQa = (e2e: E2E) =>
  e2e.backend.store.repo.list(`${A}/QA`).map((d) => ({ ...d.data, id: d.path.split('/').pop()! }));

describe('the aged-care checklist in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E({ page: 'test' })));
  afterAll(async () => e2e?.close());

  test('every item Good, the note and the unticked box at the end; one Satisfactory: 99.00, saved and listed', async () => {
    const page = await signedIn(e2e, 'Area manager');
    const before = new Set(storedQa(e2e).map((r) => r.id));
    await page.goto(`${e2e.url}/QA`);
    await addButton(page).waitFor({ state: 'visible', timeout: 20000 });
    // the demo area manager has a half-filled draft: he starts a new record
    await addButton(page).click();
    await tapPopup(
      await popup(page, 'You have an unfinished draft. Would you like to restore it or start from scratch?'),
      'Start New',
    );
    const sheet = addSheet(page);
    await sheet.waitFor({ state: 'visible' });
    await pickRecord(page, sheet, 'site', 'Harbour Tower');
    await pickValue(page, sheet, 'submitted', (await deviceClock(page)).day);
    await select(sheet, 'form').selectOption('17');

    await expect.poll(() => ratings(sheet).then((r) => r.filter((v) => v === 'Good').length)).toBe(50);
    expect(await ratings(sheet)).toHaveLength(50);
    const fields = await sheetFields(sheet);
    expect(fields.slice(0, 4)).toEqual(['site', 'submitted', 'form', 'wardsHeading']);
    expect(fields.slice(-6)).toEqual([
      '6d',
      '6dComments',
      'generalComments',
      'QARequirement',
      'nonConformanceRaised',
      'total',
    ]);
    await expect(row(sheet, 'QARequirement').textContent()).resolves.toMatch(/80%.*QA REQUIREMENT/);
    await expect(row(sheet, 'nonConformanceRaised').locator('input').isChecked()).resolves.toBe(false);
    await expect.poll(() => shown(sheet, 'total')).toBe('100.00');

    await select(sheet, '3e').selectOption('2');
    await expect.poll(() => shown(sheet, 'total')).toBe('99.00');

    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    await until(() => storedQa(e2e).some((r) => !before.has(r.id)), 'the save');
    const saved: Record<string, unknown> = storedQa(e2e).find((r) => !before.has(r.id))!;
    expect(saved).toMatchObject({
      form: '17',
      '3e': '2',
      '1a': '1',
      '6d': '1',
      nonConformanceRaised: false,
      total: '99.00',
      poor: 'N/A',
    });
    const codes = Object.keys(saved).filter((k) => /^\d+[a-z]$/.test(k));
    expect(codes).toHaveLength(50);
    expect(codes.filter((c) => saved[c] === '1')).toHaveLength(49);

    // the list shows the new row; it carries no score column, so the record screen shows the score
    await page.locator(`.kv-row[data-id="${String(saved.id)}"]`).waitFor({ timeout: 20000 });
    await expect(
      page.locator(`.kv-row[data-id="${String(saved.id)}"] .row-name`).textContent(),
    ).resolves.toMatch(/Nursing Home QA Form- Harbour Tower/);
    await page.goto(`${e2e.url}/QA/${String(saved.id)}`);
    const details = page.locator('.kv-details');
    await row(details, 'total').locator('.field-value').waitFor({ timeout: 20000 });
    await expect.poll(() => shown(details, 'total')).toBe('99.00');
    await expect(shown(details, '3e')).resolves.toBe('Satisfactory');
    await page.close();
  });
});
