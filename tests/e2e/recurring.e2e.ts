/**
 * Recurring tasks in the browser: management finds them in the menu (the calendar never shows),
 * adds one (Start Date required), and sorts the list by Frequency; the area manager has no entry.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { addSheet, pickValue, signedIn } from './hours-page';
import { path, untilRows } from './pages';

const menuButton = (page: Page) => page.locator('.kv-nav-bar ion-button.menu-button');
const modulesSheet = (page: Page) => page.locator('ion-modal.modules-sheet');

async function menuEntries(page: Page): Promise<string[]> {
  await menuButton(page).waitFor({ state: 'visible', timeout: 20000 });
  await menuButton(page).click();
  await modulesSheet(page).locator('.logout-button').waitFor({ state: 'visible' });
  return modulesSheet(page).locator('.module-entry').allTextContents();
}

const BY_NAME = ['Carpet steam clean', 'Check bin rooms', 'High window wash', 'Monthly site audit'];

describe('recurring tasks in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E()));
  afterAll(async () => e2e?.close());

  test('management opens Recurring Tasks from the menu, adds one and sorts by Frequency', async () => {
    const page = await signedIn(e2e, 'Management');
    const entries = await menuEntries(page);
    expect(entries).toContain('Recurring Tasks');
    expect(entries).not.toContain('Calendar');
    expect(entries).not.toContain('Events');
    await modulesSheet(page).locator('.module-entry', { hasText: 'Recurring Tasks' }).click();
    await page.waitForURL(/\/recurring$/);
    await untilRows(page, BY_NAME);

    await page.locator('.kv-module-footer .add-button').click();
    const sheet = addSheet(page);
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('input[name="name"]').fill('Lift lobby polish');
    await sheet.locator('select[name="frequency"]').selectOption('6');
    await sheet.locator('.sheet-save').click();
    await sheet.locator('.field-message', { hasText: 'Enter Start Date' }).waitFor({ timeout: 10000 });
    await pickValue(page, sheet, 'start', '2027-02-01');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    const stored = e2e.backend.store.repo
      .list('data/1001/recurring')
      .map((d) => d.data)
      .find((d) => d?.name === 'Lift lobby polish');
    expect(stored).toMatchObject({ frequency: '6', start: '2027-02-01T00:00:00Z' });
    expect(path(page)).toMatch(/^\/recurring/);

    await page.goto(`${e2e.url}/recurring`);
    await untilRows(page, [
      'Carpet steam clean',
      'Check bin rooms',
      'High window wash',
      'Lift lobby polish',
      'Monthly site audit',
    ]);
    await page.locator('.kv-nav-bar .sort-button').click();
    const sorting = page.locator('ion-modal.sorting-sheet');
    await sorting.waitFor({ state: 'visible' });
    await expect(sorting.locator('.sort-entry').allTextContents()).resolves.toEqual(['Name', 'Frequency']);
    await sorting.locator('.sort-entry', { hasText: 'Frequency' }).click();
    await sorting.waitFor({ state: 'hidden' });
    // "Monthly" (5) before "5-Weekly" (6), "Annual" (12) last
    await untilRows(page, [
      'Check bin rooms',
      'Monthly site audit',
      'Carpet steam clean',
      'Lift lobby polish',
      'High window wash',
    ]);
    await page.close();
  });

  test('the area manager has no Recurring Tasks', async () => {
    const page = await signedIn(e2e, 'Area manager');
    // a second profile on this browser cannot take the offline cache: its warning is closed first
    const warning = page.locator('ion-alert', { hasText: 'Offline mode could not be fully set up' });
    await warning
      .waitFor({ state: 'visible', timeout: 5000 })
      .then(() => warning.locator('button.alert-button', { hasText: 'OK' }).click())
      // no warning within the wait: there is nothing to close
      .catch(() => undefined);
    const entries = await menuEntries(page);
    expect(entries).not.toContain('Recurring Tasks');
    expect(entries).not.toContain('Calendar');
    await page.close();
  });
});
