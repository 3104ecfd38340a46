/**
 * What the browser tests and the picker bench do on the test page's record form (tests/e2e/app/form-host.ts):
 * the update form of a record of the form's test definition (tests/e2e/fixtures/form.ts), drawn on the
 * lead record route, its rows and its picker sheet.
 */
import type { Page } from 'playwright-core';
import type { WriteData } from '../../docstore';
import { DEMO_ACCOUNT } from '../../server/seed';
import type { E2E } from './harness';
import { FORM_PROBE_MODULE } from './fixtures/form';

export const RECORD = 'lead-e2e';

/** The record the form edits, as a manager saved it: a name and nothing linked; management may edit it. */
export function seedFormRecord(e2e: E2E): void {
  const name = 'Harbour Tower Lobby Refit';
  e2e.backend.store.commitAsServer([
    {
      op: 'set',
      path: `data/${DEMO_ACCOUNT}/${FORM_PROBE_MODULE}/${RECORD}`,
      data: {
        id: RECORD,
        name,
        searchName: name.toLowerCase(),
        archived: false,
        deleted: false,
      } as WriteData,
    },
    {
      op: 'set',
      path: `data/${DEMO_ACCOUNT}/user-permissions/demo-manager`,
      data: { [FORM_PROBE_MODULE]: 'edit' } as WriteData,
      merge: true,
    },
  ]);
}

export const field = (page: Page, name: string) =>
  page.locator(`.kv-item-form .kv-field[data-field="${name}"]`);
export const tap = (page: Page, name: string) => field(page, name).locator('.picker-tap').click();
export const sheet = (page: Page) => page.locator('ion-modal.form-picker-sheet');
/** Taps a picker row until its sheet opens: a picker opens once its linked module is loaded. */
export async function openPicker(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await tap(page, name);
    const open = await sheet(page)
      .locator('.picker-search-input')
      .waitFor({ state: 'visible', timeout: 500 })
      .then(
        () => true,
        () => false,
      );
    if (open) return;
  }
  throw new Error(`The ${name} picker did not open.`);
}
export const fieldText = async (page: Page, name: string) =>
  (await field(page, name).locator('.field-value').allTextContents()).map((t) => t.trim());
export const pickerRows = (page: Page) => sheet(page).locator('.picker-row-item');

/** Puts the text in the search box in one input event (the sheet may still take the focus as it opens). */
export async function typeSearch(page: Page, text: string): Promise<void> {
  await sheet(page).locator('.picker-search-input').fill(text);
}

export async function closeSheet(page: Page): Promise<void> {
  await sheet(page).locator('.sheet-close').click();
  await sheet(page).waitFor({ state: 'hidden' });
}

/** The screen kit's page transition has ended: one page on show. */
export const transitioned = (page: Page) =>
  page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );

/** The record's update form, drawn afresh from the stored record, once it takes input. */
export async function openRecordForm(page: Page): Promise<void> {
  await page.evaluate(() => window.orlavoE2E!.open('sites'));
  await page.waitForURL(/\/sites$/);
  await transitioned(page);
  await page.evaluate(
    ({ id, module }) => {
      window.orlavoForm!.attach('leadItem', module);
      window.orlavoForm!.container = null;
      window.orlavoE2E!.open('leadItem', { item: id });
    },
    { id: RECORD, module: FORM_PROBE_MODULE },
  );
  await page.waitForURL(new RegExp(`/leads/${RECORD}$`));
  await page.waitForFunction(() => window.orlavoForm?.container?.item.id !== undefined);
  await transitioned(page);
  // inputs are enabled once the record and its module are loaded
  await field(page, 'name').locator('input:not([disabled])').waitFor({ timeout: 20000 });
}
