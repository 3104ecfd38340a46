/**
 * The add and update sheets in the browser, on the tests' own build: QA is a draft module (the
 * settings' `draftModules`); sites are added online only.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { deviceClock, pickRecord, pickValue } from './hours-page';
import { cuttableSockets, openLogin, signIn, untilFirstRows } from './pages';

const A = `data/${DEMO_ACCOUNT}`;
const MANAGER = 'demo-manager';
/**
 * One draft per user and module: the sheet writes it here while the user types, and the draft test
 * watches this path.
 */
const DRAFT = `${A}/drafts/${MANAGER}/modules/QA`;

/**
 * Storage belongs to an origin, so it is cleared from a page of the same address; the manifest is
 * opened for this because it does not run the app. Without the clearing, a session left by an
 * earlier test would skip the sign-in form that signIn fills.
 */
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

/**
 * Waits for the Add button, so it suits only modules the signed-in user may add to.
 */
async function openList(e2e: E2E, page: Page, module: string): Promise<void> {
  await page.goto(`${e2e.url}/${module}`);
  await page.locator('.kv-module-footer .add-button').waitFor({ state: 'visible', timeout: 20000 });
}

const addSheet = (page: Page) => page.locator('ion-modal#addModal');
const updateSheet = (page: Page) => page.locator('ion-modal#updateItemModal');
const popup = (page: Page) => page.locator('ion-alert');

/** The popup's title once it shows. */
async function popupTitle(page: Page): Promise<string> {
  await popup(page).last().waitFor({ state: 'visible', timeout: 10000 });
  return (await popup(page).last().locator('.alert-title').textContent()) ?? '';
}

/**
 * Taps the button of the newest popup and gives it time to go. A popup that stays does not fail
 * here, so the callers check the outcome themselves.
 */
async function tapPopup(page: Page, text: string): Promise<void> {
  await popup(page).last().locator('button.alert-button', { hasText: text }).click();
  await popup(page)
    .last()
    .waitFor({ state: 'detached' })
    .catch(() => {});
}

const input = (sheet: Locator, name: string) => sheet.locator(`input[name="${name}"]`);

/** Fills in what a QA record needs besides its text: the site, the day and the firm's own form. */
async function requiredQaFields(page: Page, sheet: Locator): Promise<string> {
  await pickRecord(page, sheet, 'site', 'Harbour Tower');
  const day = (await deviceClock(page)).day;
  await pickValue(page, sheet, 'submitted', day);
  await sheet.locator('.kv-field[data-field="form"] select').selectOption('2');
  const [y, m, d] = day.split('-');
  return `${d}-${m}-${y.slice(2)} Orlavo QA Form- Harbour Tower`;
}

/**
 * Gives null for a document that does not exist, which the draft test relies on to see the draft
 * go.
 */
const stored = (e2e: E2E, path: string) => e2e.backend.store.repo.get(path).data;

/**
 * Looks up to 200 times, 100 ms apart, so it gives up after about 20 seconds. The first look comes
 * at once, and the error names what was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

describe('add and update sheets in the browser', () => {
  let e2e: E2E;
  // The records are set up once and carried from test to test. The first test expects exactly its
  // own record and this one, so it must run before the draft test, which saves another.
  beforeAll(async () => {
    e2e = await startE2E({ page: 'test' });
    // the demo firm's own inspections go: the list holds the tests' records alone
    e2e.backend.store.commitAsServer(
      e2e.backend.store.repo.list(`${A}/QA`).map((d) => ({ op: 'delete' as const, path: d.path })),
    );
    // 86,400,000 ms is one day. Seeding at 2026-02-09T05:00Z gives a submitted value of
    // 2026-02-08T00:00:00Z: the first ten characters are the date, and midnight is added.
    e2e.backend.store.commitAsServer([
      {
        op: 'set',
        path: `${A}/QA/qa-lobby`,
        data: {
          id: 'qa-lobby',
          name: 'Lobby check',
          searchName: 'lobby check',
          form: '2',
          // submitted the day before: the list puts the newest day first
          created: new Date(Date.now() - 86_400_000).toISOString(),
          submitted: `${new Date(Date.now() - 86_400_000).toISOString().slice(0, 10)}T00:00:00Z`,
          parents: {
            site: { collection: 'sites', item: 'site-harbour', name: 'Harbour Tower', deleted: false },
          },
          archived: false,
          deleted: false,
        },
      },
    ]);
  });
  afterAll(async () => e2e?.close());

  test('a manager adds a record from the Add button: the required message, then the save; one sheet at a time', async () => {
    const page = await signedIn(e2e, 'Management');
    await openList(e2e, page, 'QA');
    await untilFirstRows(page, ['Lobby check']);
    await page.locator('.kv-module-footer .add-button').click();
    const sheet = addSheet(page);
    await sheet.waitFor({ state: 'visible' });
    await expect(sheet.locator('.sheet-title').textContent()).resolves.toBe('Create QA Form');
    // a second tap while the sheet is open opens nothing
    await page.locator('.kv-module-footer .add-button').dispatchEvent('click');
    // The second tap is dispatched as an event because an ordinary click would wait until the
    // button under the open sheet could receive it.
    await expect(page.locator('ion-modal#addModal').count()).resolves.toBe(1);

    // Only the area is filled in, so this save must be refused; the same sheet is then completed
    // and saved.
    await input(sheet, 'area').fill('Amenities');
    await sheet.locator('.sheet-save').click();
    await sheet.locator('.field-message', { hasText: 'Select a Form.' }).waitFor({ timeout: 10000 });

    const name = await requiredQaFields(page, sheet);
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    // the newest first
    await untilFirstRows(page, [name, 'Lobby check']);
    // Exactly two records also shows that the refused save stored nothing.
    const saved = e2e.backend.store.repo.list(`${A}/QA`).map((d) => String(d.data?.name));
    expect(saved.sort()).toEqual([name, 'Lobby check'].sort());
    // the sheet's removal lets the Add button open a new one
    await page.locator('.kv-module-footer .add-button').click();
    await addSheet(page).waitFor({ state: 'visible' });
    await addSheet(page).locator('.sheet-close').click();
    await addSheet(page).waitFor({ state: 'detached' });
    await page.close();
  });

  test('offline, an offline-disabled module answers with its alert and opens nothing', async () => {
    const page = await signedIn(e2e, 'Management');
    // Set up before openList loads the page, so that the connections of that load are ones that
    // can be cut.
    const sockets = await cuttableSockets(page);
    await openList(e2e, page, 'sites');
    await sockets.cut();
    // The app has to notice the loss first; a tap before that could still open the sheet.
    await page.waitForFunction(() => !window.orlavoE2E!.online(), null, { timeout: 15000 });
    await page.locator('.kv-module-footer .add-button').click();
    await expect(popupTitle(page)).resolves.toBe("Sites can't be added in offline mode.");
    await expect(addSheet(page).count()).resolves.toBe(0);
    await tapPopup(page, 'OK');
    sockets.restore();
    await page.waitForFunction(() => window.orlavoE2E!.online(), null, { timeout: 30000 });
    await page.locator('.kv-module-footer .add-button').click();
    // The same button now opens the sheet, which ties the alert to being offline and not to the
    // user's rights.
    await addSheet(page).waitFor({ state: 'visible' });
    await page.close();
  });

  test('an update sheet deletes a record after the confirmation, and restores it', async () => {
    const page = await signedIn(e2e, 'Management');
    await openList(e2e, page, 'QA');
    // Opens the sheet through the test build's hook, always with the plain name, so the "(Trash)"
    // in the later title is not something the test passed in.
    const open = () =>
      page.evaluate(() => window.orlavoE2E!.sheet('update', 'QA', { id: 'qa-lobby', name: 'Lobby check' }));
    await open();
    await updateSheet(page).waitFor({ state: 'visible' });
    await expect(updateSheet(page).locator('.sheet-title').textContent()).resolves.toBe('Lobby check');
    await updateSheet(page).locator('.sheet-delete').click();
    await expect(popupTitle(page)).resolves.toBe('Are you sure you want to delete this QA form?');
    // The update sheet has already gone while the question is still open.
    await expect(updateSheet(page).count()).resolves.toBe(0);
    await tapPopup(page, 'OK');
    // Deleting only sets the archived flag; the document stays in place, which is what makes the
    // restore below possible.
    await until(() => stored(e2e, `${A}/QA/qa-lobby`)?.archived === true, 'the delete');

    await page.goto(`${e2e.url}/QA`);
    await page.locator('.kv-module').waitFor();
    await open();
    await updateSheet(page).waitFor({ state: 'visible' });
    await expect(updateSheet(page).locator('.sheet-title').textContent()).resolves.toBe(
      'Lobby check (Trash)',
    );
    await updateSheet(page).locator('.sheet-restore').click();
    await expect(popupTitle(page)).resolves.toBe('Are you sure you want to restore this QA form?');
    await tapPopup(page, 'OK');
    await until(() => stored(e2e, `${A}/QA/qa-lobby`)?.archived === false, 'the restore');
    await page.close();
  });

  test('a draft: a sheet closed after a change asks on reopening, "Restore Draft" shows the values, the save deletes it', async () => {
    const page = await signedIn(e2e, 'Management');
    await openList(e2e, page, 'QA');
    await page.locator('.kv-module-footer .add-button').click();
    await addSheet(page).waitFor({ state: 'visible' });
    await input(addSheet(page), 'area').fill('Half done');
    // The draft must have reached the backend before the sheet is closed, or reopening might find
    // nothing to ask about.
    await until(() => stored(e2e, DRAFT)?.area === 'Half done', 'the draft');
    await addSheet(page).locator('.sheet-close').click();
    await addSheet(page).waitFor({ state: 'detached' });

    await page.locator('.kv-module-footer .add-button').click();
    await expect(popupTitle(page)).resolves.toBe(
      'You have an unfinished draft. Would you like to restore it or start from scratch?',
    );
    await expect(popup(page).last().locator('button.alert-button').allTextContents()).resolves.toEqual([
      'Start New',
      'Restore Draft',
    ]);
    await tapPopup(page, 'Restore Draft');
    await addSheet(page).waitFor({ state: 'visible' });
    await expect(input(addSheet(page), 'area').inputValue()).resolves.toBe('Half done');
    // The area is deliberately not typed again, so its value in the saved record can only come
    // from the draft.
    const name = await requiredQaFields(page, addSheet(page));
    await addSheet(page).locator('.sheet-save').click();
    await addSheet(page).waitFor({ state: 'detached', timeout: 20000 });
    await until(() => stored(e2e, DRAFT) === null, 'the draft to go');
    // The name alone would not do: the first test's record has the same site and form, and usually
    // the same day, hence the same name. The area tells them apart, "Amenities" there and "Half
    // done" here.
    expect(
      e2e.backend.store.repo
        .list(`${A}/QA`)
        .some((d) => d.data?.name === name && d.data?.area === 'Half done'),
    ).toBe(true);
    await page.close();
  });
});
