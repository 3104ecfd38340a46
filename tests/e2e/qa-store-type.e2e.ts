/**
 * The store-type checklist in the browser, on a fresh backend: an area manager adds a QA, the store
 * type shows and hides its sections live, one answer moves the score, and the saved record lists
 * with it. Answers held under an item code survive a change of form and are read on the new form's
 * scale.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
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

const A = `data/${DEMO_ACCOUNT}`;
const DRAFT = `${A}/drafts/demo-area/modules/QA`;

const row = (scope: Locator, name: string) => scope.locator(`.kv-field[data-field="${name}"]`);
const select = (scope: Locator, name: string) => row(scope, name).locator('select');
const shown = (scope: Locator, name: string) => row(scope, name).locator('.field-value').textContent();
const chosen = (scope: Locator, name: string) =>
  select(scope, name).evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '');
const storedQa = (e2e: E2E) =>
  e2e.backend.store.repo.list(`${A}/QA`).map((d) => ({ ...d.data, id: d.path.split('/').pop()! }));

async function newQa(e2e: E2E, page: Page): Promise<Locator> {
  await page.goto(`${e2e.url}/QA`);
  await addButton(page).waitFor({ state: 'visible', timeout: 20000 });
  // a draft left by an earlier add is offered first; these tests start afresh
  await addButton(page).click();
  const sheet = addSheet(page);
  const offer = page.locator('ion-alert', { hasText: 'You have an unfinished draft.' });
  await expect.poll(async () => (await offer.isVisible()) || (await sheet.isVisible())).toBe(true);
  if (await offer.isVisible()) await tapPopup(offer, 'Start New');
  await sheet.waitFor({ state: 'visible' });
  await pickRecord(page, sheet, 'site', 'Harbour Tower');
  await pickValue(page, sheet, 'submitted', (await deviceClock(page)).day);
  return sheet;
}

describe('the store-type checklist in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E({ page: 'test' })));
  afterAll(async () => e2e?.close());

  test('stand-alone, then a shopping centre: sections follow the store type, one answer, saved and listed', async () => {
    const page = await signedIn(e2e, 'Area manager');
    const before = new Set(storedQa(e2e).map((r) => r.id));
    const sheet = await newQa(e2e, page);
    await select(sheet, 'form').selectOption('20');

    await expect.poll(() => chosen(sheet, 'formType')).toBe('Stand Alone');
    await expect.poll(() => row(sheet, 'VIRAAirlockAreaHeading').count()).toBe(1);
    await expect(row(sheet, '2a').count()).resolves.toBe(1);
    await expect(row(sheet, '1i').count()).resolves.toBe(0);
    await expect.poll(() => shown(sheet, 'total')).toBe('100.00');
    await expect(row(sheet, '3d').locator('.help').count()).resolves.toBe(0);

    await select(sheet, 'formType').selectOption('2');
    await expect.poll(() => row(sheet, 'VIRAAirlockAreaHeading').count()).toBe(0);
    await expect(row(sheet, '2a').count()).resolves.toBe(0);
    const fields = await sheetFields(sheet);
    const at = fields.indexOf('1h');
    expect(fields.slice(at, at + 7)).toEqual([
      '1h',
      '1hComments',
      '1i',
      '1iComments',
      '1j',
      '1jComments',
      'VIRALoadingDockDrainHeading',
    ]);
    // a select's help stands under its control and under the row
    const help = await row(sheet, '3d').locator('.help').allTextContents();
    expect([...new Set(help)]).toEqual(['Where applicable']);
    await expect.poll(() => shown(sheet, 'total')).toBe('100.00');

    // 57 of 58
    await select(sheet, '4b').selectOption('2');
    await expect.poll(() => shown(sheet, 'total')).toBe('98.28');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    await until(() => storedQa(e2e).some((r) => !before.has(r.id)), 'the save');
    const saved = storedQa(e2e).find((r) => !before.has(r.id))!;
    expect(saved).toMatchObject({ form: '20', formType: '2', '4b': '2', '1i': '1', total: '98.28' });
    // listed under the form's title, its score on the row once sorted by Total; opened, it reads the
    // saved store type and score
    const listed = page.locator(`.kv-row[data-id="${saved.id}"]`);
    await expect
      .poll(() => listed.locator('.row-name').textContent(), { timeout: 20000 })
      .toContain('Supermarket Store Type QA Form');
    await page.locator('.kv-nav-bar .sort-button').click();
    const sorting = page.locator('ion-modal.sorting-sheet');
    await sorting.waitFor({ state: 'visible' });
    await sorting.locator('.sort-entry', { hasText: 'Total' }).click();
    await sorting.waitFor({ state: 'hidden' });
    await expect.poll(() => listed.locator('.row-line').textContent()).toContain('Total: 98.28');
    await page.goto(`${e2e.url}/QA/${saved.id}`);
    const details = page.locator('.kv-details');
    await row(details, 'total').locator('.field-value').waitFor({ timeout: 20000 });
    await expect.poll(() => shown(details, 'total')).toBe('98.28');
    await expect(shown(details, 'formType')).resolves.toBe('Shopping Centre');
    await expect(row(details, 'VIRAAirlockAreaHeading').count()).resolves.toBe(0);
    await page.close();
  });

  test('an answer held across forms: kept where the new form lacks its key, read on its scale where it has it', async () => {
    const page = await signedIn(e2e, 'Area manager');
    const sheet = await newQa(e2e, page);

    // the sheds form's N/A is outside the store form's options: held, worth nothing, potential kept
    await select(sheet, 'form').selectOption('21');
    await expect.poll(() => shown(sheet, 'total')).toBe('100.00');
    await select(sheet, '1a').selectOption('5');
    await select(sheet, 'form').selectOption('20');
    await expect.poll(() => chosen(sheet, 'formType')).toBe('Stand Alone');
    await expect.poll(() => shown(sheet, 'total')).toBe('96.43');
    await until(() => e2e.backend.store.repo.get(DRAFT).data?.['1a'] === '5', 'the draft holding "5"');

    // the store form's N/A is the sheds form's Dissatisfied
    await select(sheet, '1a').selectOption('4');
    await select(sheet, 'form').selectOption('21');
    await expect.poll(() => chosen(sheet, '1a')).toBe('Dissatisfied');
    await expect.poll(() => shown(sheet, 'total')).toBe('98.25');
    await page.close();
  });
});
