/**
 * Variations in the browser: the area manager adds a Client variation from a site's Variations tab
 * (the budget follows the site chosen while the type is Client) and the office hears of it; management
 * finds it under "Needs Approval", approves it, and the site's budgeted hours change; offline the add
 * sheet refuses; the area manager's list holds no other client's variation.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { pickRecord, popup, signedIn, tapPopup, until } from './hours-page';
import { closeCacheWarning } from './pages';

const A = `data/${DEMO_ACCOUNT}`;
type Stored = Record<string, any>;

const stored = (e2e: E2E, path: string): Stored => e2e.backend.store.repo.get(`${A}/${path}`).data as Stored;
const variations = (e2e: E2E): Stored[] =>
  e2e.backend.store.repo.list(`${A}/variations`).map((d) => d.data as Stored);
const outbox = (e2e: E2E) =>
  (
    e2e.backend.db.prepare("SELECT subject FROM outbox WHERE kind = 'email' ORDER BY id").all() as {
      subject: string;
    }[]
  ).map((o) => o.subject);

/** Closes the page's notice of a slow connection, when the app has raised one. */
async function closeSlowWarning(page: Page): Promise<void> {
  if (!(await page.evaluate(() => window.orlavoE2E!.root.slowWarningShown))) return;
  const warning = page.locator('ion-alert', { hasText: 'Slow Connection Detected' }).last();
  await warning.locator('button.alert-button', { hasText: 'OK' }).click();
  await warning.waitFor({ state: 'detached' });
}

/** Signed in, then on the screen of the route a tap would open. */
async function signedInAt(
  e2e: E2E,
  role: string,
  route: string,
  params?: Record<string, string>,
): Promise<Page> {
  const page = await signedIn(e2e, role);
  await closeCacheWarning(page);
  await goTo(page, route, params);
  return page;
}

async function goTo(page: Page, route: string, params?: Record<string, string>): Promise<void> {
  await page.evaluate(({ r, p }) => window.orlavoE2E!.open(r, p), { r: route, p: params });
  // the screen kit's page transition has ended: one page on show
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
}

/** The page on show (pages left behind stay in the outlet, hidden). */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

const field = (scope: Page | ReturnType<Page['locator']>, name: string) =>
  scope.locator(`.kv-field[data-field="${name}"]`);
const inputOf = (scope: Page | ReturnType<Page['locator']>, name: string) =>
  field(scope, name).locator('input').first();

/** The rows drawn on the page on show, once there are some. */
async function drawnRows(page: Page): Promise<string[]> {
  await shown(page).locator('.kv-row .row-name').first().waitFor({ timeout: 20000 });
  return shown(page).locator('.kv-row .row-name').allTextContents();
}

describe('variations in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E({ page: 'test' })));
  afterAll(async () => e2e?.close());
  afterEach(async () => {
    for (const open of e2e.context.pages()) await open.close();
  });

  test('the area manager adds a Client variation from a site; management approves it and the site follows', async () => {
    const page = await signedInAt(e2e, 'Area manager', 'siteItem.variationsList', { item: 'site-harbour' });
    await expect
      .poll(() => drawnRows(page), { timeout: 20000 })
      .toContain(stored(e2e, 'variations/var-harbour-sub').name);
    const before = variations(e2e).map((v) => v.id);

    await shown(page).locator('.child-list-footer .add-button').click();
    const sheet = page.locator('ion-modal#addModal');
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('select[name="type"]').waitFor();
    // the area manager is not offered the Area Manager type
    await expect(
      sheet.locator('select[name="type"] option').evaluateAll((os) => os.map((o) => o.textContent?.trim())),
    ).resolves.toEqual(expect.not.arrayContaining(['Area Manager']));
    await sheet.locator('select[name="type"]').selectOption('2');
    // the site came with the tab, before the type: nothing is copied
    await field(sheet, 'monTotal').waitFor();
    await expect(inputOf(sheet, 'monTotal').inputValue()).resolves.toBe('');
    // chosen while the type is Client, the site's budget and periodicals fill in
    await pickRecord(page, sheet, 'site', 'Riverside Plaza');
    await expect.poll(() => inputOf(sheet, 'monTotal').inputValue(), { timeout: 10000 }).not.toBe('');
    const riverside = stored(e2e, 'sites/site-riverside');
    await expect(inputOf(sheet, 'monTotal').inputValue()).resolves.toBe(String(riverside.monTotal));
    await expect(inputOf(sheet, 'periodicalRef1').inputValue()).resolves.toBe(riverside.periodicalRef1);
    await inputOf(sheet, 'monTotal').fill('9');
    await pickRecord(page, sheet, 'company', 'Acme');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });

    await until(() => variations(e2e).some((v) => !before.includes(v.id) && v.status === '1'), 'the add');
    const added = variations(e2e).find((v) => !before.includes(v.id))!;
    expect(added).toMatchObject({ type: '2', monTotal: 9, parents: { site: { item: 'site-riverside' } } });
    await until(
      () => outbox(e2e).includes('Variation request for Riverside Plaza submitted by Alex Area'),
      'the request e-mail',
    );
    await page.close();

    // management: the variation awaits approval under "Needs Approval"
    const manager = await signedInAt(e2e, 'Management', 'variations');
    await expect.poll(() => drawnRows(manager), { timeout: 20000 }).toContain(added.name);
    await manager.locator('.kv-nav-bar .filter-button').click();
    const needs = manager.locator('.kv-highlight-filter .choice-button', { hasText: 'Needs Approval' });
    await needs.click();
    await manager.locator('.kv-filters .filters-done').click();
    const awaiting = variations(e2e).filter((v) => v.status === '1' && !v.deleted);
    await expect
      .poll(async () => (await drawnRows(manager)).sort(), { timeout: 20000 })
      .toEqual(awaiting.map((v) => v.name).sort());
    await goTo(manager, 'variationItem', { item: added.id });
    const status = shown(manager).locator('.kv-details select[name="status"]');
    await status.waitFor({ timeout: 20000 });
    await expect.poll(() => status.inputValue(), { timeout: 10000 }).toBe('1');
    await status.selectOption('2');
    await shown(manager).locator('.kv-details .save-button').click();
    await until(() => stored(e2e, `variations/${added.id}`).status === '2', 'the approval');
    expect(stored(e2e, `variations/${added.id}`).approvedBy).toBe('Morgan Manager');
    await until(() => stored(e2e, 'sites/site-riverside').monTotal === 9, "the site's budget");
    await until(
      () =>
        outbox(e2e).some((s) =>
          s.startsWith(`Variation request #${added.number} for Riverside Plaza approved by`),
        ),
      'the decision e-mail',
    );
    // the update leaves the record screen for the list it was opened from
    await manager.waitForURL(/\/variations$/, { timeout: 20000 });
    await goTo(manager, 'siteItem', { item: 'site-riverside' });
    await manager.waitForURL(/\/sites\/site-riverside$/);
    await expect
      .poll(
        () => field(shown(manager).locator('.kv-details'), 'monTotal').locator('.field-value').textContent(),
        {
          timeout: 20000,
        },
      )
      .toBe('9');
  }, 150_000);

  test('offline the add sheet refuses', async () => {
    const page = await signedInAt(e2e, 'Area manager', 'variations');
    const add = shown(page).locator('.kv-module-footer .add-button');
    await add.waitFor({ state: 'visible', timeout: 20000 });
    await page.context().setOffline(true);
    try {
      // the app counts itself offline a moment after the connection drops
      await expect
        .poll(() => page.evaluate(() => window.orlavoE2E!.online()), { timeout: 20000 })
        .toBe(false);
      // the page's own notice of the lost connection
      await closeSlowWarning(page);
      // whatever else is up says why the tap cannot land
      expect(await page.locator('ion-alert').allTextContents()).toEqual([]);
      await add.click();
      await tapPopup(await popup(page, "Variations can't be added in offline mode."), 'OK');
      await expect(page.locator('ion-modal#addModal').count()).resolves.toBe(0);
    } finally {
      await page.context().setOffline(false);
    }
  });

  test("the area manager's list holds no other client's variation; management's does", async () => {
    const other = stored(e2e, 'variations/var-wellington-sub').name;
    const own = stored(e2e, 'variations/var-harbour-sub').name;
    const area = await signedInAt(e2e, 'Area manager', 'variations');
    await expect.poll(() => drawnRows(area), { timeout: 20000 }).toContain(own);
    expect(await drawnRows(area)).not.toContain(other);
    await area.close();
    const manager = await signedInAt(e2e, 'Management', 'variations');
    await expect.poll(() => drawnRows(manager), { timeout: 20000 }).toContain(other);
  });
});
