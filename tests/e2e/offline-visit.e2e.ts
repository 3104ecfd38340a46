/**
 * After a first visit the page opens, offline, what it fetched at idle after the sign-in: the QA
 * checklists on a record and on the add sheet, the page bar's sorting sheet. Nothing of it is in the
 * page before the sign-in or on the way to the first list.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { signedIn } from './hours-page';
import { ON_SHOW } from './pages';
import { closeCacheWarning, freshAddSheet, select } from './qa-page';

/** Waits until the page has asked for no script for a while, having asked for the checklists. */
async function prefetched(page: Page, scripts: string[]): Promise<void> {
  await expect
    .poll(() => scripts.some((s) => /\/checklists-[\w-]+\.js$/.test(s)), { timeout: 20000 })
    .toBe(true);
  let seen = -1;
  while (seen !== scripts.length) {
    seen = scripts.length;
    await page.waitForTimeout(1500);
  }
}

describe('offline after a first visit', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E({ page: 'test' })));
  afterAll(async () => e2e?.close());

  test('a QA record and the add sheet draw their checklists, and the sorting sheet opens, with no fetch', async () => {
    const scripts: string[] = [];
    e2e.context.on('request', (r) => {
      if (r.url().endsWith('.js')) scripts.push(r.url());
    });
    const page = await signedIn(e2e, 'Management');
    await closeCacheWarning(page);
    await prefetched(page, scripts);
    await page.context().setOffline(true);
    try {
      const failed: string[] = [];
      page.on('requestfailed', (r) => void failed.push(r.url()));

      await page.locator('.kv-nav-bar .sort-button').click();
      const sorting = page.locator('ion-modal.sorting-sheet');
      await sorting.locator('.sort-entry').first().waitFor({ timeout: 20000 });
      await sorting.locator('.sort-entry').first().click();
      await sorting.waitFor({ state: 'hidden' });

      // a stored inspection on form "2": its rated items under their texts
      await page.evaluate(() => window.orlavoE2E!.open('QAItem', { item: 'qa-firm-form' }));
      const details = page.locator(`${ON_SHOW} .kv-details`);
      await details.locator('.kv-field.field-select .help-top').first().waitFor({ timeout: 20000 });

      await page.evaluate(() => window.orlavoE2E!.open('QA'));
      const sheet = await freshAddSheet(page);
      await select(sheet, 'form').selectOption('3');
      await sheet.locator('.kv-field.field-select .help-top').first().waitFor({ timeout: 20000 });
      expect(failed.filter((url) => url.endsWith('.js'))).toEqual([]);
    } finally {
      await page.context().setOffline(false);
    }
  });
});
