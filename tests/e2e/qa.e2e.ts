/**
 * QA checklists in the browser, on a fresh backend: a manager fills in the store form, switches to
 * the firm's own form, leaves a draft, restores it and saves; a staff user reads the saved checklist.
 * The score and the count of lowest answers are the QA module's own, live on the sheet.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import {
  addButton,
  addSheet,
  deviceClock,
  openAddSheet,
  pickRecord,
  pickValue,
  popup,
  sheetFields,
  signedIn,
  tapPopup,
  until,
} from './hours-page';
import { field as row, select, shown, chosen, ratings, storedQa } from './qa-page';

const A = `data/${DEMO_ACCOUNT}`;
const DRAFT = `${A}/drafts/demo-manager/modules/QA`;

const stored = (e2e: E2E, path: string) => e2e.backend.store.repo.get(path).data;

async function openQaList(e2e: E2E, page: Page): Promise<void> {
  await page.goto(`${e2e.url}/QA`);
  await addButton(page).waitFor({ state: 'visible', timeout: 20000 });
}

describe('QA checklists in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E({ page: 'test' })));
  afterAll(async () => e2e?.close());

  test('the store form, then the firm form: scores live, a draft restores every answer, the save keeps both', async () => {
    const page = await signedIn(e2e, 'Management');
    const before = new Set(storedQa(e2e).map((r) => r.id));
    await openQaList(e2e, page);
    const sheet = await openAddSheet(page);
    await pickRecord(page, sheet, 'site', 'Harbour Tower');
    await pickValue(page, sheet, 'submitted', (await deviceClock(page)).day);
    await select(sheet, 'form').selectOption('3');

    // the header fields, the sections and the closing question, between the common fields and the score
    await expect.poll(() => sheetFields(sheet).then((f) => f.length)).toBe(137);
    const fields = await sheetFields(sheet);
    expect(fields.slice(0, 8)).toEqual([
      'site',
      'submitted',
      'form',
      'area',
      'manager',
      'previousScore',
      'previousCheck',
      'preStartHeading',
    ]);
    expect(fields.slice(-3)).toEqual(['improvementNotice', 'total', 'poor']);
    await expect.poll(() => ratings(sheet).then((r) => r.filter(([, v]) => v === '1').length)).toBe(60);
    expect(await ratings(sheet)).toHaveLength(60);
    await expect(chosen(sheet, '1a')).resolves.toBe('Good');
    await expect(chosen(sheet, 'improvementNotice')).resolves.toBe('No');
    await expect.poll(() => shown(sheet, 'total')).toBe('100.00');
    await expect(shown(sheet, 'poor')).resolves.toBe('0');
    await row(sheet, 'manager').locator('input').fill('Sam Patel');

    await select(sheet, '1a').selectOption('3');
    await expect.poll(() => shown(sheet, 'total')).toBe('98.89');
    await expect(shown(sheet, 'poor')).resolves.toBe('1');

    // the firm's form: "1a" keeps its key, read on this form's scale
    await select(sheet, 'form').selectOption('2');
    await expect.poll(() => chosen(sheet, '1a')).toBe('Unacceptable');
    await expect.poll(() => shown(sheet, 'total')).toBe('97.62');
    await expect(shown(sheet, 'poor')).resolves.toBe('1');
    await expect(row(sheet, 'book').locator('input').isChecked()).resolves.toBe(false);
    await expect(row(sheet, 'manager').count()).resolves.toBe(0);
    const formTwo = await ratings(sheet);
    expect(formTwo).toHaveLength(28);

    // closed with a draft, reopened and restored
    await until(() => stored(e2e, DRAFT)?.form === '2' && stored(e2e, DRAFT)?.['1a'] === '3', 'the draft');
    await sheet.locator('.sheet-close').click();
    await sheet.waitFor({ state: 'detached' });
    await addButton(page).click();
    await tapPopup(
      await popup(page, 'You have an unfinished draft. Would you like to restore it or start from scratch?'),
      'Restore Draft',
    );
    const restored = addSheet(page);
    await restored.waitFor({ state: 'visible' });
    await expect.poll(() => ratings(restored)).toEqual(formTwo);
    await expect(chosen(restored, '1a')).resolves.toBe('Unacceptable');
    await expect.poll(() => shown(restored, 'total')).toBe('97.62');

    await restored.locator('.sheet-save').click();
    await restored.waitFor({ state: 'detached', timeout: 20000 });
    await until(() => storedQa(e2e).some((r) => !before.has(r.id)), 'the save');
    const saved = storedQa(e2e).find((r) => !before.has(r.id))!;
    expect(saved).toMatchObject({
      form: '2',
      total: '97.62',
      poor: 1,
      book: false,
      '1a': '3',
      // the store form's answers stay stored
      '2w': '1',
      manager: 'Sam Patel',
      parents: { site: { item: 'site-harbour' } },
    });
    await until(() => stored(e2e, DRAFT) === null, 'the draft to go');
    await page.close();

    // a staff user reads it: labels with the answers' names, a box that does not change
    const staff = await signedIn(e2e, 'Area manager');
    await staff.goto(`${e2e.url}/QA/${saved.id}`);
    const details = staff.locator('.kv-details');
    await row(details, '1a').locator('.field-value').waitFor({ timeout: 20000 });
    await expect(row(details, '1a').locator('.field-label').textContent()).resolves.toBe('Score:');
    await expect(shown(details, '1a')).resolves.toBe('Unacceptable');
    await expect(shown(details, '2a')).resolves.toBe('Good');
    await expect(row(details, '1a').locator('.help-top').textContent()).resolves.toBe(
      'Entrances, foyers and exterior paths',
    );
    await expect(details.locator('.kv-item-form select').count()).resolves.toBe(0);
    const box = row(details, 'book').locator('input');
    await expect(box.isDisabled()).resolves.toBe(true);
    await expect(box.isChecked()).resolves.toBe(false);
    await expect(shown(details, 'total')).resolves.toBe('97.62');
    await staff.close();
  });
});
