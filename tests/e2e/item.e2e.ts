/**
 * The record screen in the browser, on the tests' own build: a demo site under the real sites
 * definition (its record screen takes the stored record's changes live), with its equipment as one
 * of its child lists. Another user's save is written as the server
 * writes it, so every listener hears it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Write, WriteData } from '../../docstore';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { signedIn as freshSignIn } from './hours-page';
import { ON_SHOW, openLogin, openRow, signIn, swipe, untilRows } from './pages';

const A = `data/${DEMO_ACCOUNT}`;
const SITE = 'site-harbour';
/** A plain text field of the site form that management may edit. */
const FIELD = 'costCentre';

async function signedIn(e2e: E2E, role: string): Promise<Page> {
  const blank = await e2e.newPage();
  await blank.goto(`${e2e.url}/manifest.webmanifest`);
  await blank.evaluate(() => localStorage.clear());
  await blank.close();
  const page = await openLogin(e2e);
  await signIn(e2e, page, role);
  await page.locator('.kv-module').waitFor({ timeout: 20000 });
  return page;
}

const stored = (e2e: E2E) => e2e.backend.store.repo.get(`${A}/sites/${SITE}`).data as Record<string, unknown>;
const input = (page: Page, name: string) => page.locator(`.kv-details .kv-field[data-field="${name}"] input`);

/** From the sites list: a swipe on the row and its Open option. */
async function openSite(e2e: E2E, page: Page, o: { load: boolean } = { load: true }): Promise<void> {
  await tapOpen(e2e, page, o);
  await page.waitForURL(new RegExp(`/sites/${SITE}$`));
  await page.locator('.kv-details .details-title', { hasText: 'Harbour Tower' }).waitFor({ timeout: 20000 });
  await page.waitForFunction(() => {
    const el = document.querySelector<HTMLInputElement>(
      '.kv-details .kv-field[data-field="costCentre"] input',
    );
    return !!el && !el.disabled;
  });
}

async function tapOpen(e2e: E2E, page: Page, o: { load: boolean }): Promise<void> {
  if (o.load) await page.goto(`${e2e.url}/sites`);
  await page.locator(`.kv-row[data-id="${SITE}"]`).waitFor({ timeout: 20000 });
  await page.locator('.kv-module-footer .add-button').waitFor({ state: 'visible', timeout: 20000 });
  // the screen kit's page transition has ended: one page on show
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  // the page on show (pages left behind stay in the outlet, hidden)
  const row = `.ion-page:not(.ion-page-hidden) .kv-module .kv-row[data-id="${SITE}"]`;
  const open = page.locator(`${row} .open-option`);
  // a swipe counts once the row's gesture is ready
  for (let i = 0; i < 10 && !(await open.isVisible()); i++) {
    await swipe(page, row);
    await open.waitFor({ state: 'visible', timeout: 1000 }).catch(() => undefined);
  }
  await open.click();
}

/** An item due for its test on `renewal`: the equipment list is sorted by the renewal, soonest first. */
const equipmentAt = (id: string, name: string, site: string, siteName: string, renewal: string): Write => ({
  op: 'set',
  path: `${A}/equipment/${id}`,
  data: {
    id,
    name,
    status: '1',
    type: '7',
    frequency: '3',
    renewal,
    archived: false,
    deleted: false,
    parents: { site: { item: site, collection: 'sites', name: siteName } },
  } as WriteData,
});

function writeAsAnotherUser(e2e: E2E, fields: Record<string, unknown>): void {
  e2e.backend.store.commitAsServer([
    { op: 'update', path: `${A}/sites/${SITE}`, fields: fields as WriteData },
  ]);
}

const visibleTabs = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.kv-item-tabs .tab-button')]
      .filter((b) => b.style.display !== 'none')
      .map((b) => b.textContent?.trim()),
  );

describe('the record screen in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E({ page: 'test' });
  });
  afterAll(async () => e2e?.close());
  // a test that stops half way leaves the next one the demo site as seeded, and no page open
  afterEach(async () => {
    for (const open of e2e.context.pages()) await open.close();
    writeAsAnotherUser(e2e, { status: '1', archived: false });
  });

  test('back to the list while the record is still coming in: the list returns with its rows', async () => {
    const page = await freshSignIn(e2e, 'Management');
    const open = (route: string) => page.evaluate((r) => window.orlavoE2E!.open(r), route);
    // the list entered by the menu, as a user does
    await open('sites');
    const row = await page.locator(`${ON_SHOW} .kv-module .kv-row`).first().getAttribute('data-id');
    // a slow phone: the record's page takes long to come in
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
    await openRow(page, row!);
    await page.locator(`${ON_SHOW} .kv-details`).waitFor({ timeout: 20000 });
    // at once, before the record's page transition has ended
    await page.locator('.kv-nav-bar .back-button').click();
    await page.waitForURL(/\/sites$/);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.locator(`${ON_SHOW} .kv-module .kv-row[data-id="${row!}"]`).waitFor({ timeout: 20000 });
    await page.close();
  });

  test('a manager opens a site from the list, edits a field and saves; Cancel Changes restores the stored value', async () => {
    const page = await signedIn(e2e, 'Management');
    await openSite(e2e, page);
    await expect(visibleTabs(page)).resolves.toEqual(['Details', 'Attached', 'Files']);
    await input(page, FIELD).fill('Keys at the front desk');
    await page.locator('.kv-details .save-button').click();
    await expect.poll(() => stored(e2e)[FIELD], { timeout: 10000 }).toBe('Keys at the front desk');
    // the update leaves the record screen for where the record was opened
    await page.waitForURL(/\/sites$/, { timeout: 10000 });

    // opened again from the list the app is on (a page load right after a save can still show the
    // value from before the save: a known fault, not what this test is about)
    await openSite(e2e, page, { load: false });
    // the screen may first draw the copy read at the first opening; the saved value follows
    await expect.poll(() => input(page, FIELD).inputValue()).toBe('Keys at the front desk');
    await input(page, FIELD).fill('scribbled');
    await page.locator('.kv-details .cancel-button').click();
    await expect.poll(() => input(page, FIELD).inputValue()).toBe('Keys at the front desk');
    await page.close();
  });

  // the sites definition takes every changed value live, the user's edits too
  test("another user's save: the site's status and an edited field follow", async () => {
    const page = await signedIn(e2e, 'Management');
    await openSite(e2e, page);
    await input(page, FIELD).fill('my own notes');
    writeAsAnotherUser(e2e, { status: '2', [FIELD]: 'their notes' });
    await expect
      .poll(() => page.evaluate(() => window.orlavoE2E!.root.activeItem?.status), { timeout: 10000 })
      .toBe('2');
    await expect.poll(() => input(page, FIELD).inputValue()).toBe('their notes');
    await page.close();
  });

  // a definition without live fields (QA): a status key (the file folder) follows, an edited field
  // keeps the edit; and one that may be restored from the trash (sites may not, so their title never
  // says so)
  test("another user's save on an inspection: the folder follows, an edited field keeps the edit, archiving shows the trash", async () => {
    const path = `${A}/QA/qa-live`;
    e2e.backend.store.commitAsServer([
      {
        op: 'set',
        path,
        data: {
          id: 'qa-live',
          name: 'Lobby',
          form: '2',
          folderName: 'Lobby folder',
          area: '',
          created: new Date().toISOString(),
          submitted: `${new Date().toISOString().slice(0, 10)}T00:00:00Z`,
          parents: { site: { collection: 'sites', item: SITE, name: 'Harbour Tower', deleted: false } },
          archived: false,
          deleted: false,
        } as WriteData,
      },
    ]);
    const page = await signedIn(e2e, 'Management');
    await page.goto(`${e2e.url}/QA/qa-live`);
    const area = page.locator('.kv-details .kv-field[data-field="area"] input');
    await page.waitForFunction(() => {
      const el = document.querySelector<HTMLInputElement>('.kv-details .kv-field[data-field="area"] input');
      return !!el && !el.disabled;
    });
    await area.fill('my own notes');
    e2e.backend.store.commitAsServer([
      { op: 'update', path, fields: { folderName: 'Moved folder', area: 'their notes' } as WriteData },
    ]);
    await expect
      .poll(() => page.evaluate(() => window.orlavoE2E!.root.activeItem?.folderName), { timeout: 10000 })
      .toBe('Moved folder');
    await expect(area.inputValue()).resolves.toBe('my own notes');
    const update = (fields: Record<string, unknown>) =>
      e2e.backend.store.commitAsServer([{ op: 'update', path, fields: fields as WriteData }]);
    update({ archived: true });
    await page
      .locator('.kv-details .details-title', { hasText: 'Lobby (Trash)' })
      .waitFor({ timeout: 10000 });
    update({ archived: false, folderName: 'Lobby folder' });
    await page
      .locator('.kv-details .details-title', { hasText: /^\s*Lobby\s*$/ })
      .waitFor({ timeout: 10000 });
    await page.close();
  });

  test('the Attached sheet lists the equipment; its child list shows the linked records, adds one with the link, keeps the tab bar, and is fresh when the site is entered again', async () => {
    // the demo firm's own items at the site go, so that the list holds only this test's
    const seeded = e2e.backend.store.repo
      .list(`${A}/equipment`)
      .filter((d) => (d.data?.parents as { site?: { item?: string } } | undefined)?.site?.item === SITE);
    e2e.backend.store.commitAsServer([
      ...seeded.map((d): Write => ({ op: 'delete', path: d.path })),
      equipmentAt('eq-ladder', 'Ladder', SITE, 'Harbour Tower', '2030-01-01T00:00:00.000Z'),
      equipmentAt(
        'eq-elsewhere',
        'Scrubber',
        'site-riverside',
        'Riverside Plaza',
        '2030-01-01T00:00:00.000Z',
      ),
    ]);
    const page = await signedIn(e2e, 'Management');
    await openSite(e2e, page);
    await page.locator('.kv-item-tabs .tab-1').click();
    const sheet = page.locator('ion-modal.attached-sheet');
    await sheet.waitFor({ state: 'visible' });
    // the site's child lists whose modules the test page defines, in the definition's order
    await expect(sheet.locator('.attached-entry').allTextContents()).resolves.toEqual([
      'Quotes',
      'Variations',
      'Work Orders',
      'Staff',
      'Hours',
      'QA Forms',
      'Equipment',
      'Test & Tag',
      'Strip & Seal',
      'Enquiries',
    ]);
    await sheet.locator('.attached-entry', { hasText: 'Equipment' }).click();
    await page.waitForURL(new RegExp(`/sites/${SITE}/equipment$`));
    await untilRows(page, ['Ladder']);
    await expect(visibleTabs(page)).resolves.toEqual(['Details', 'Attached', 'Files']);
    await page.locator('.kv-item-tabs .tab-button.selected', { hasText: 'Attached' }).waitFor();

    await page.locator('.kv-child-list .add-button').click();
    const add = page.locator('ion-modal#addModal');
    await add.waitFor({ state: 'visible' });
    await add.locator('.kv-field[data-field="name"] input').fill('Vacuum');
    await add.locator('.kv-field[data-field="site"]', { hasText: 'Harbour Tower' }).waitFor();
    await add.locator('.sheet-save').click();
    // a new item has no renewal yet: it comes after those due
    await untilRows(page, ['Ladder', 'Vacuum']);

    // back on the sites list another user links one more; the site opened again goes back to the
    // child list its Attached tab showed, with that record in it
    await page.evaluate(() => window.orlavoE2E!.open('sites'));
    await page.waitForURL(/\/sites$/);
    e2e.backend.store.commitAsServer([
      equipmentAt('eq-polisher', 'Polisher', SITE, 'Harbour Tower', '2030-06-01T00:00:00.000Z'),
    ]);
    await tapOpen(e2e, page, { load: false });
    await page.waitForURL(new RegExp(`/sites/${SITE}/equipment$`), { timeout: 20000 });
    await untilRows(page, ['Ladder', 'Polisher', 'Vacuum'], `${ON_SHOW} .kv-child-list`);
    await page.locator('.kv-item-tabs .tab-button.selected', { hasText: 'Attached' }).waitFor();
    await page.close();
  });
});
