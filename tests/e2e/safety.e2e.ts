/**
 * Safety forms in the browser on the app's own build: the area manager files, reopens and signs a
 * monthly form and an injury report, and gets his draft back; the cleaner sees and signs only his
 * own forms; the client reads only the forms shown to clients; offline, a form is still added. The
 * store's safety-form rule judges every read.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page, WebSocketRoute } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import {
  addButton,
  menuButton,
  openAddSheet,
  pickRecord,
  pickValue,
  popup,
  row,
  sheetFields,
  signedIn,
  tapPopup,
  until,
} from './hours-page';
import { framesDrawn, rowNames } from './pages';

const A = `data/${DEMO_ACCOUNT}`;
/**
 * Gives monthly1 to monthly18 in order; the index starts at 0, hence the + 1.
 */
const MONTHLY = Array.from({ length: 18 }, (_, i) => `monthly${i + 1}`);
/**
 * The path holds the area manager's user id, so it is the draft of that account alone. Tests that
 * save a form wait for it to disappear, because a draft left behind would make the next test's add
 * button ask about it.
 */
const DRAFT = `${A}/drafts/demo-area/modules/WHSEQ`;
/**
 * Matches a leading stamp such as "24-03-05 14:05:09 ", trailing space included. Its source is
 * also joined with a form title to make a longer pattern, where the leading ^ still anchors the
 * start.
 */
const STAMPED = /^\d\d-\d\d-\d\d \d\d:\d\d:\d\d /;

type Stored = Record<string, any> & { id: string };
/**
 * Lists the store anew at each call, so it suits polling. The id comes from the last part of the
 * path and is set after the spread, so it wins over an id in the data.
 */
const storedForms = (e2e: E2E): Stored[] =>
  e2e.backend.store.repo
    .list(`${A}/WHSEQ`)
    .map((d) => ({ ...(d.data as Record<string, unknown>), id: d.path.split('/').pop()! }));
/**
 * Names carry a stamp and cannot be written into the tests, so they are looked up by id. An
 * unknown id gives the text "undefined", and a wait for that title then times out.
 */
const formName = (e2e: E2E, id: string) => String(storedForms(e2e).find((f) => f.id === id)?.name);

async function openSafety(page: Page): Promise<void> {
  await menuButton(page).click();
  const menu = page.locator('ion-modal.modules-sheet');
  // The anchored pattern takes the entry whose whole text is "Safety"; a plain string would also
  // match a longer entry containing the word.
  await menu.locator('.module-entry', { hasText: /^Safety$/ }).click();
  await page.waitForURL(/\/WHSEQ$/, { timeout: 20000 });
  // Needs at least one form in the user's list; with an empty list this times out.
  await page.locator('.kv-module .kv-row').first().waitFor({ timeout: 20000 });
}

/** A record screen by address, once its Details form has its record. */
async function openForm(e2e: E2E, page: Page, id: string): Promise<void> {
  await page.goto(`${e2e.url}/WHSEQ/${id}`);
  await page
    .locator('.kv-details .details-title', { hasText: formName(e2e, id) })
    .waitFor({ timeout: 20000 });
}

const field = (scope: Page | Locator, name: string) => scope.locator(`.kv-field[data-field="${name}"]`);
/**
 * The child selector leaves out fields nested deeper in the form. evaluateAll reads once without
 * waiting, so a caller first waits for a field it expects.
 */
const detailsFields = (page: Page) =>
  page
    .locator('.kv-details .kv-item-form > .kv-field')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-field')));

/** Draws a stroke on the open signing sheet's pad. */
async function draw(page: Page): Promise<void> {
  // Mouse moves go to raw page coordinates and do not wait for an element, so the pad must already
  // be at rest; openSigning sees to that. The stroke runs to 220 across and 50 down from the pad's
  // corner, so a smaller pad would lose part of it.
  const pad = page.locator('.pad-canvas');
  const box = await pad.boundingBox();
  // boundingBox gives null when the canvas is not visible.
  if (!box) throw new Error('No signature pad.');
  await page.mouse.move(box.x + 20, box.y + 40);
  await page.mouse.down();
  // The steps send intermediate move events, so the pad receives a run of points instead of one
  // jump.
  await page.mouse.move(box.x + 120, box.y + 20, { steps: 6 });
  await page.mouse.move(box.x + 220, box.y + 50, { steps: 6 });
  await page.mouse.up();
}

/** Opens the signing sheet from the Signing tab, once it has come to rest. */
async function openSigning(page: Page): Promise<void> {
  await page.locator('.tab-button', { hasText: 'Signing' }).click();
  // Not awaited here: the listener has to be in place before the tap. Started after it, the event
  // could already have passed and the wait would never end.
  const presented = page.evaluate(
    () =>
      new Promise<void>((done) =>
        document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
      ),
  );
  await page.locator('.add-signature').click({ timeout: 20000 });
  await presented;
}

/** Saves the signing sheet and waits for the image upload. */
async function saveSignature(page: Page): Promise<void> {
  // The wait starts before the tap for the same reason as in openSigning: a quick response could
  // otherwise be missed. A failed upload still counts as a response, so its status is checked as
  // well.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/dodaza/aws-upload-image'), {
    timeout: 20000,
  });
  await page.locator('.save-signature').click();
  expect((await uploaded).ok()).toBe(true);
}

/** The page's sockets pass through the test, which can cut them (a dropped connection) and refuse new ones. */
async function cuttableSockets(page: Page) {
  const open: WebSocketRoute[] = [];
  let online = true;
  // Playwright routes only sockets opened after this call, so it has to run before the page
  // connects; the offline test passes it through signedIn's callback.
  await page.routeWebSocket(
    () => true,
    (ws) => {
      // While cut, a reconnect attempt is closed at once and never reaches the server.
      if (!online) return void ws.close();
      ws.connectToServer();
      open.push(ws);
    },
  );
  return {
    async cut() {
      // Set before the closing starts, so a page that reconnects as soon as its socket drops is
      // refused too. splice(0) empties the list as it hands it over, so a second cut does not
      // close the same sockets again.
      online = false;
      for (const ws of open.splice(0)) await ws.close();
    },
    restore() {
      // Reopens nothing by itself; the next attempt by the page is let through.
      online = true;
    },
  };
}

describe('safety forms in the browser', () => {
  // The tests share one store and run in order, so forms from earlier tests remain. That is why a
  // new form is found by an id not seen before and the expected lists are worked out from the
  // store.
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E()));
  afterAll(async () => e2e?.close());

  test('the area manager adds a monthly form at Harbour Tower, reopens it read-only and signs it for Casey', async () => {
    const page = await signedIn(e2e, 'Area manager');
    await openSafety(page);
    const before = storedForms(e2e).map((f) => f.id);

    const sheet = await openAddSheet(page);
    await expect(sheetFields(sheet)).resolves.toEqual(['site', 'form', 'show', ...MONTHLY]);
    await pickRecord(page, sheet, 'site', 'Harbour Tower');
    // This field is not among those listed above; it appears once a site is picked, so it has to
    // be awaited.
    await field(sheet, 'users').waitFor();
    await pickRecord(page, sheet, 'users', 'Casey');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });

    await until(() => storedForms(e2e).some((f) => !before.includes(f.id)), 'the new form');
    // the add moved the sheet's draft to the history
    await until(() => !e2e.backend.store.repo.get(DRAFT).data, 'the draft to go');
    const added = storedForms(e2e).find((f) => !before.includes(f.id))!;
    expect(added.name).toMatch(new RegExp(`${STAMPED.source}Monthly Safety Form- Harbour Tower$`));
    // None of the monthly answers, the duration or the company was entered, so these are values
    // the add filled in: "1" for the first and last answer, the signed-in user, and the company
    // that goes with the site.
    expect(added).toMatchObject({
      form: '1',
      monthly1: '1',
      monthly18: '1',
      duration: '10 Minutes',
      parents: { user: { item: 'demo-area' }, company: { item: 'co-acme' } },
      attachments: { users_array: ['demo-cleaner'] },
    });
    await row(page, added.name).waitFor({ timeout: 20000 });

    await openForm(e2e, page, added.id);
    await field(page, 'monthly1').waitFor();
    // The wait above shows the form is drawn, so a zero count here means the field is shown
    // without its control and not that it is still loading.
    await expect(field(page, 'monthly1').locator('select').count()).resolves.toBe(0);
    await expect(page.locator('.kv-details .cancel-button').count()).resolves.toBe(0);
    await expect(page.locator('.kv-details .delete-button').count()).resolves.toBe(1);

    await openSigning(page);
    const staff = page.locator('.staff-select');
    // The list holds just the user assigned to the form; the signed-in area manager is not in it.
    await expect(staff.locator('option').allTextContents()).resolves.toEqual(['Casey Cleaner']);
    await staff.selectOption({ label: 'Casey Cleaner' });
    await draw(page);
    // The first save is refused because the condition is not ticked. The sheet keeps the chosen
    // name and the stroke, so ticking the box is enough for the second save.
    await page.locator('.save-signature').click();
    await expect(page.locator('.sheet-error').allTextContents()).resolves.toContain(
      'You must agree to the above condition.',
    );
    await page.locator('.confirm-box').click();
    await saveSignature(page);
    await until(
      () => !!storedForms(e2e).find((f) => f.id === added.id)?.signatures?.['demo-cleaner'],
      'the signature',
    );
    // Signatures are keyed by the signer's id, while createdBy holds the account that saved it, so
    // signing for someone else keeps both.
    expect(storedForms(e2e).find((f) => f.id === added.id)!.signatures['demo-cleaner']).toMatchObject({
      name: 'Casey Cleaner',
      createdBy: 'demo-area',
      confirm: true,
    });
    await page.locator('.signature-line', { hasText: /^Casey Cleaner - / }).waitFor({ timeout: 20000 });
    await page.close();
  });

  test('an injury report is refused until its eleven values; "Major" shows its sections', async () => {
    const page = await signedIn(e2e, 'Area manager');
    await openSafety(page);
    const before = storedForms(e2e).map((f) => f.id);
    const sheet = await openAddSheet(page);
    await pickRecord(page, sheet, 'site', 'Riverside Plaza');
    await field(sheet, 'form').locator('select').selectOption('3');
    // Changing the form type swaps the fields, so the save waits until the report's own have
    // appeared.
    await field(sheet, 'injuredName').waitFor();
    await sheet.locator('.sheet-save').click();
    await expect(field(sheet, 'injuredName').textContent()).resolves.toContain('Enter Name In Full.');
    await expect(field(sheet, 'injuredDate').textContent()).resolves.toContain('Enter Date');
    expect(storedForms(e2e).length).toBe(before.length);

    await field(sheet, 'severity').locator('select').selectOption('2');
    await field(sheet, 'injurySustainedHeading').waitFor();
    // Showing the severity's sections does not open this follow-up field. The equipment answer was
    // left alone and is stored as "1" further down.
    await expect(field(sheet, 'sustainedEquipmentIdentify').count()).resolves.toBe(0);
    // Seven text inputs here, two text areas, a date and a time make up the eleven required
    // values.
    const texts: Record<string, string> = {
      injuredName: 'Jamie Example',
      injuredPosition: 'Cleaner',
      injuredDOB: '01/02/1985',
      injuredPhone: '0400 000 002',
      injuredShift: 'Day',
      injuredReported: 'Alex Area',
      injuredSupervisor: 'Alex Area',
    };
    for (const [name, value] of Object.entries(texts)) await field(sheet, name).locator('input').fill(value);
    await field(sheet, 'injuredAddress').locator('textarea').fill('3 Example Road');
    await field(sheet, 'injuredLocation').locator('textarea').fill('Loading dock');
    await pickValue(page, sheet, 'injuredDate', '2024-03-05');
    await pickValue(page, sheet, 'injuredTime', '14:05');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    await until(() => storedForms(e2e).some((f) => !before.includes(f.id)), 'the report');
    const report = storedForms(e2e).find((f) => !before.includes(f.id))!;
    // severity, the name and the date were entered; the "1" answers were never touched and come
    // from the form's defaults. The date is stored as midnight UTC.
    expect(report).toMatchObject({
      form: '3',
      severity: '2',
      medicalAction: '1',
      sustainedEquipment: '1',
      sitemanagerDoctor: '1',
      projectmanagerDoctor: '1',
      injuredName: 'Jamie Example',
      injuredDate: '2024-03-05T00:00:00Z',
    });
    expect(report.name).toMatch(/- Riverside Plaza$/);
    // the page stays until the add has also deleted the draft
    await until(() => !e2e.backend.store.repo.get(DRAFT).data, 'the draft to go');
    await page.close();
  });

  test('a half-filled form closed is offered back with "Restore Draft"', async () => {
    const page = await signedIn(e2e, 'Area manager');
    await openSafety(page);
    const sheet = await openAddSheet(page);
    await pickRecord(page, sheet, 'site', 'Harbour Tower');
    // The draft reaches the store some time after the pick, so the test waits for it before
    // closing the sheet. The optional chain covers the polls made before the draft exists.
    await until(
      () =>
        (e2e.backend.store.repo.get(DRAFT).data as Stored | undefined)?.parents?.site?.item ===
        'site-harbour',
      'the draft',
    );
    await sheet.locator('.sheet-close').click();
    await sheet.waitFor({ state: 'detached' });
    await addButton(page).click();
    const asked = await popup(page, 'You have an unfinished draft.');
    await tapPopup(asked, 'Restore Draft');
    await expect(field(page.locator('ion-modal#addModal'), 'site').textContent()).resolves.toContain(
      'Harbour Tower',
    );
    await page.close();
    // the later tests start without a draft
    e2e.backend.store.commitAsServer([{ op: 'delete', path: DRAFT }]);
  });

  test('the cleaner sees only his forms, adds and deletes nothing, and signs as himself', async () => {
    const page = await signedIn(e2e, 'Cleaning staff');
    await openSafety(page);
    // Worked out from the store, since the first test has added another form assigned to Casey.
    // Archived forms are left out because his list does not show them.
    const mine = storedForms(e2e)
      .filter((f) => f.attachments?.users_array?.includes('demo-cleaner') && !f.archived)
      .map((f) => f.name as string);
    // Both sides are sorted, so this checks which forms are listed and not their order.
    await expect
      .poll(() => rowNames(page).then((r) => [...r].sort()), { timeout: 20000 })
      .toEqual([...mine].sort());
    await expect(addButton(page).count()).resolves.toBe(0);

    await openForm(e2e, page, 'whs-toolbox');
    await field(page, 'manager').waitFor();
    const shown = await detailsFields(page);
    expect(shown).not.toContain('user');
    expect(shown).not.toContain('show');
    await expect(field(page, 'manager').locator('input').count()).resolves.toBe(0);
    await expect(page.locator('.kv-details .delete-button').count()).resolves.toBe(0);

    await openSigning(page);
    // With no one to choose, the signature goes under the cleaner's own id, which the wait below
    // looks for.
    await expect(page.locator('.staff-select').count()).resolves.toBe(0);
    await page.locator('.confirm-box').click();
    await draw(page);
    await saveSignature(page);
    await until(
      () => !!storedForms(e2e).find((f) => f.id === 'whs-toolbox')?.signatures?.['demo-cleaner'],
      'his signature',
    );
    await page.close();
  });

  test('the client finds "Safety" among the standard entries and reads only shown forms, without signing', async () => {
    const page = await signedIn(e2e, 'Client');
    await menuButton(page).click();
    const entries = await page.locator('ion-modal.modules-sheet .module-entry').allTextContents();
    // If "Safety" were absent the left side would be -1 while the right is at least 0, so the
    // check cannot pass by accident.
    expect(entries.indexOf('Safety')).toBe(entries.indexOf('QA') + 1);
    await page.locator('ion-modal.modules-sheet .module-entry', { hasText: /^Safety$/ }).click();
    await page.waitForURL(/\/WHSEQ$/, { timeout: 20000 });
    await expect.poll(() => rowNames(page), { timeout: 20000 }).toEqual([formName(e2e, 'whs-swms')]);
    await openForm(e2e, page, 'whs-swms');
    await page.locator('.tab-button', { hasText: 'Signing' }).click();
    // The card has to be drawn before the count, which does not wait; otherwise zero could just
    // mean the tab was still loading.
    await page.locator('.signatures-card').waitFor({ timeout: 20000 });
    await expect(page.locator('.add-signature').count()).resolves.toBe(0);
    await page.close();
  });

  test('offline: Assigned To read-only, no Submitter filter, and an add arrives after reconnecting', async () => {
    // Empty controls that the callback overwrites once it has the page, so the body can cut and
    // restore through the same object.
    const sockets = { cut: async () => {}, restore: () => {} };
    const page = await signedIn(e2e, 'Area manager', async (p) => {
      Object.assign(sockets, await cuttableSockets(p));
    });
    await openSafety(page);
    const before = storedForms(e2e).map((f) => f.id);
    await sockets.cut();
    // the menu button turns red once the lost connection counts
    await expect.poll(() => menuButton(page).getAttribute('color'), { timeout: 15000 }).toBe('danger');
    await page.locator('.kv-nav-bar .filter-button').click();
    // The site filter stays available offline. Waiting for it shows the sheet is drawn, so the two
    // zero counts below are not read too early.
    await page.locator('.kv-parent-filter[data-filter="site"]').waitFor();
    await expect(page.locator('.kv-parent-filter[data-filter="user"]').count()).resolves.toBe(0);
    await expect(page.locator('.kv-parent-filter[data-filter="users"]').count()).resolves.toBe(0);
    await page.locator('ion-modal.filters-sheet .filters-done').click();
    await page.locator('ion-modal.filters-sheet').waitFor({ state: 'hidden' });

    const sheet = await openAddSheet(page);
    // Picking a site still works without a connection, unlike picking a user.
    await pickRecord(page, sheet, 'site', 'Harbour Tower');
    await field(sheet, 'users').waitFor();
    // read-only: a tap on the row opens no picker (one opens within a frame of the tap; give it several)
    await field(sheet, 'users').locator('.picker-tap').click();
    await framesDrawn(page);
    await expect(page.locator('ion-modal.form-picker-sheet .picker-search-input').isVisible()).resolves.toBe(
      false,
    );
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    // Nothing has reached the store although the sheet has closed: the app holds the add until it
    // can connect again.
    expect(storedForms(e2e).length).toBe(before.length);

    sockets.restore();
    await until(() => storedForms(e2e).some((f) => !before.includes(f.id)), 'the offline add');
    expect(storedForms(e2e).find((f) => !before.includes(f.id))!.name).toMatch(
      /Monthly Safety Form- Harbour Tower$/,
    );
    // The draft's removal is also sent after reconnecting, so the page stays open until it is
    // gone.
    await until(() => !e2e.backend.store.repo.get(DRAFT).data, 'the draft to go');
    await page.close();
  });
});
