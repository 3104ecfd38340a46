/**
 * Enquiries in the browser over the demo firm: a client raises one, management answers it from the
 * Needs Response list, management raises one from a site's list and the client answers it, an issue
 * is completed with an impact, a corrective action shows its written blocks, and the store keeps
 * each user to his own sites.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import {
  addButton,
  addSheet,
  menuButton,
  openAddSheet,
  pickRecord,
  popup,
  signedIn,
  tapPopup,
  until,
} from './hours-page';
import { cuttableSockets, openRow, soleChildList } from './pages';

/**
 * Store path under which the demo account's records are kept; the module name and the id follow
 * it.
 */
const A = `data/${DEMO_ACCOUNT}`;
/**
 * Fields are left untyped, since each test reads different ones; only the id is certain to be
 * there.
 */
type Stored = Record<string, any> & { id: string };

/**
 * Reads the backend's store directly, not the page, so it shows what was really saved. The id is
 * the last part of the path: ".../enquiries/enq-safety" gives "enq-safety". It is spread in last
 * and so wins over an id field in the data.
 */
const stored = (e2e: E2E): Stored[] =>
  e2e.backend.store.repo
    .list(`${A}/enquiries`)
    .map((d) => ({ ...(d.data as Record<string, unknown>), id: d.path.split('/').pop()! }));
/**
 * Reads the record afresh at each call, which is what lets until() see a change; a result kept in
 * a variable would stay as it was.
 */
const storedOne = (e2e: E2E, id: string): Stored =>
  ({ ...(e2e.backend.store.repo.get(`${A}/enquiries/${id}`).data as Record<string, unknown>), id }) as Stored;

/**
 * The scope matters while the add sheet is open: the sheet and the screen behind it can both hold
 * a field of the same name, so the tests pass the sheet.
 */
const fieldIn = (scope: Page | Locator, name: string) => scope.locator(`.kv-field[data-field="${name}"]`);
/**
 * Direct children of the form only, in the order drawn. evaluateAll reads at once and gives an
 * empty list when nothing is drawn yet, so callers first wait for a field or poll this.
 */
const drawnFields = (scope: Page | Locator) =>
  scope
    .locator('.kv-item-form > .kv-field')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-field')));
/**
 * Gives the labels, not the values that selectOption and the store use. It doesn't wait for the
 * options either, hence the polling where they load late.
 */
const optionNames = (scope: Page | Locator, name: string) =>
  fieldIn(scope, name)
    .locator('select option')
    .allTextContents()
    .then((t) => t.map((s) => s.trim()));
/**
 * The refusals drawn under one field; an empty list means that none is shown at that moment.
 */
const messages = (scope: Page | Locator, name: string) =>
  fieldIn(scope, name)
    .locator('.field-message')
    .allTextContents()
    .then((t) => t.map((s) => s.trim()));
/**
 * Ids in the order of the list, as drawn now. An empty list is also what a page still loading
 * gives, so the tests wait for a known row first.
 */
const rowIds = (page: Page) =>
  page.locator('.kv-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));

async function menuEntries(page: Page): Promise<string[]> {
  // Leaves the page as it found it: opens the menu, reads it, closes it. The entries are read at
  // once, so the logout button is awaited first as the sign that the sheet is up. The final wait
  // keeps the closing sheet from covering whatever the test taps next.
  await menuButton(page).click();
  const sheet = page.locator('ion-modal.modules-sheet');
  await sheet.locator('.logout-button').waitFor({ state: 'visible' });
  const entries = (await sheet.locator('.module-entry').allTextContents()).map((t) => t.trim());
  await sheet.locator('.close-button').click();
  await sheet.waitFor({ state: 'hidden' });
  return entries;
}

/** The record screen of an enquiry, once its form takes input. */
async function openEnquiry(e2e: E2E, page: Page, id: string): Promise<void> {
  await page.goto(`${e2e.url}/enquiries/${id}`);
  // Waiting for Save makes this fit only for users who may save the record while online. The
  // offline test opens its row another way, since no Save is drawn there.
  await page.locator('.kv-details .save-button').waitFor({ state: 'visible', timeout: 20000 });
  await fieldIn(page, 'form').waitFor();
}

/**
 * Waits until the form allows a save, then taps. It returns without waiting for the outcome,
 * because a save may be stored, refused or queued; each caller checks for the one it expects.
 */
async function saveDetails(page: Page): Promise<void> {
  const save = page.locator('.kv-details .save-button');
  await expect.poll(() => save.isEnabled(), { timeout: 20000 }).toBe(true);
  await save.click();
}

async function openFilters(page: Page): Promise<Locator> {
  // Hands back the open sheet; the caller has to pass it to closeFilters before using the page
  // behind it.
  await page.locator('.kv-nav-bar .filter-button').click();
  const sheet = page.locator('ion-modal.filters-sheet');
  await sheet.locator('.filters-body').waitFor({ state: 'visible' });
  return sheet;
}

async function closeFilters(sheet: Locator): Promise<void> {
  await sheet.locator('.filters-done').click();
  await sheet.waitFor({ state: 'hidden' });
}

/** Chooses "Needs Response" in the Filters sheet, unless it is the current choice. */
async function needsResponse(page: Page): Promise<void> {
  const filters = await openFilters(page);
  const button = filters.locator('.kv-highlight-filter .choice-button', { hasText: 'Needs Response' });
  // The current choice is a disabled button, and a click on it would wait for it to become enabled
  // until the test timed out. Checking first makes this helper good to call twice, whether or not
  // the list remembered the filter.
  if (await button.isEnabled()) await button.click();
  await closeFilters(filters);
}

describe('enquiries in the browser', () => {
  let e2e: E2E;
  // All tests share this backend and run in order, and some build on what earlier ones stored: the
  // second answers the enquiry that the first raises.
  beforeAll(async () => (e2e = await startE2E()));
  afterAll(async () => e2e?.close());
  // one app page at a time: a second one would find the offline store in use
  afterEach(async () => {
    // Also clears up after a test that failed before its own close; closing here is harmless when
    // the page is already gone, as it is no longer in the list.
    for (const open of e2e.context.pages()) await open.close();
  });

  test('a client raises a General Enquiry: the types, the refusals, the saved status, what he never sees', async () => {
    const page = await signedIn(e2e, 'Client');
    await page.waitForURL(/\/sites$/, { timeout: 20000 });
    await expect(menuEntries(page)).resolves.toContain('Enquiries');
    await page.goto(`${e2e.url}/enquiries`);
    const sheet = await openAddSheet(page);
    await expect(optionNames(sheet, 'form')).resolves.toEqual([
      '-',
      'General Enquiry',
      'Incident Report',
      'Maintenance Services',
      'Preventive Services',
      'Safety Hazard',
      'Performance Enquiry',
      'Ad Hoc Enquiry',
    ]);
    // Saved with nothing filled in, to draw the refusals. The first is polled for; the one for the
    // site is then read at once, as both belong to the same attempt.
    await sheet.locator('.sheet-save').click();
    await expect.poll(() => messages(sheet, 'form')).toEqual(['Select a Type.']);
    await expect(messages(sheet, 'site')).resolves.toEqual(['Enter Site']);

    // Chosen by the option's value, which is also what the store must hold as form further down;
    // it is not the position in the list above.
    await fieldIn(sheet, 'form').locator('select').selectOption('2');
    await pickRecord(page, sheet, 'site', 'Harbour Tower');
    await fieldIn(sheet, 'details').locator('textarea').fill('Please restock the level 3 hand towels.');
    // Ids noted before the save, so the new enquiry is found as the one not among them, whatever
    // name the app gives it.
    const before = stored(e2e).map((r) => r.id);
    await sheet.locator('.sheet-save').click();
    await addSheet(page).waitFor({ state: 'detached', timeout: 20000 });
    // The sheet closing is the browser's side; the record's arrival in the backend is awaited
    // separately.
    await until(() => stored(e2e).some((r) => !before.includes(r.id)), 'the new enquiry');
    const added = stored(e2e).find((r) => !before.includes(r.id))!;
    // Status and user were not filled in by the test: a client's enquiry starts at status "1" and
    // is linked to the client who raised it.
    expect(added).toMatchObject({ form: '2', status: '1', parents: { user: { item: 'demo-client' } } });
    expect(added.name).toMatch(/^\d\d-\d\d-\d\d \d\d:\d\d:\d\d from Cara Client$/);
    // the next number past the demo firm's ten
    await until(() => storedOne(e2e, added.id).number === 11, 'its number');

    await openEnquiry(e2e, page, added.id);
    // Status "1" in the store is this text on the screen. Polling for it also makes sure the form
    // holds the record before the fields are listed, so that the two absences below mean
    // something.
    await expect.poll(() => fieldIn(page, 'status').textContent()).toContain('Awaiting Orlavo Response');
    const shown = await drawnFields(page.locator('.kv-details'));
    expect(shown).not.toContain('user');
    expect(shown).not.toContain('users');
    await page.goto(`${e2e.url}/enquiries`);
    const filters = await openFilters(page);
    const links = await filters
      .locator('.kv-parent-filter')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-filter')));
    // Site is the one link a client can filter by; the exact comparison would fail on an extra
    // filter for users as well.
    expect(links).toEqual(['site']);
    await closeFilters(filters);
    await page.close();
  });

  test('management answers it from Needs Response: it leaves the list and shows the response time', async () => {
    // Found by the text typed in the test before, so this test can't be run alone: without that
    // enquiry, raised.id fails.
    const raised = stored(e2e).find((r) => r.details === 'Please restock the level 3 hand towels.')!;
    const page = await signedIn(e2e, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 20000 });
    await page.goto(`${e2e.url}/enquiries`);
    await page.locator(`.kv-row[data-id="${raised.id}"]`).waitFor({ timeout: 20000 });
    await needsResponse(page);
    // This row goes when the filter takes effect, so its absence is polled for before the list is
    // read once for the checks below.
    await expect.poll(() => rowIds(page)).not.toContain('enq-firm-general');
    const waiting = await rowIds(page);
    expect(waiting).toEqual(expect.arrayContaining([raised.id, 'enq-client-general', 'enq-safety']));
    expect(waiting).not.toContain('enq-incident');

    await openEnquiry(e2e, page, raised.id);
    // Polled, as the choices may be drawn after the form. Management gets a drop-down here, where
    // the client test only reads the status as text.
    await expect
      .poll(() => optionNames(page, 'status'))
      .toEqual(['Awaiting Orlavo Response', 'Responded', 'Resolved']);
    // Value "2" is "Responded". The response date checked below was not typed in: it comes with
    // the change of status.
    await fieldIn(page, 'status').locator('select').selectOption('2');
    await saveDetails(page);
    await until(() => storedOne(e2e, raised.id).status === '2', 'the answer');
    // Whole seconds in UTC, as in "2024-11-05T03:07:09Z", with no milliseconds.
    expect(storedOne(e2e, raised.id).responseDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    // the save goes back to the list; on Needs Response the answered enquiry is gone
    await page.waitForURL(/\/enquiries$/, { timeout: 20000 });
    // Calling this again is right whether the list kept the filter or was drawn anew, since the
    // helper taps only when needed.
    await needsResponse(page);
    // A row that must stay is awaited first; otherwise a list not yet drawn would pass for one
    // that the answered enquiry has left.
    await page.locator('.kv-row[data-id="enq-client-general"]').waitFor({ timeout: 20000 });
    await expect.poll(() => rowIds(page)).not.toContain(raised.id);
    expect(await rowIds(page)).not.toContain('enq-incident');
    await openEnquiry(e2e, page, raised.id);
    // The record is opened again for this field, and count() doesn't wait, so the test polls until
    // it is drawn.
    await expect.poll(() => fieldIn(page, 'responseTime').count(), { timeout: 20000 }).toBe(1);
    // Hours with two decimals: 90 minutes would read "1.50 Hours". The pattern also accepts "0.00
    // Hours", which an answer given within seconds can come to.
    await expect(fieldIn(page, 'responseTime').textContent()).resolves.toMatch(
      /Manager Response Time:\s*\d+\.\d\d Hours/,
    );
    await page.close();
  });
  test("management raises one from a site's Enquiries list without a Site field; the client answers it", async () => {
    const page = await signedIn(e2e, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 20000 });
    await page.goto(`${e2e.url}/sites/site-harbour`);
    await page.locator('.kv-item-tabs .tab-1').click();
    const attached = page.locator('ion-modal.attached-sheet');
    await attached.waitFor({ state: 'visible', timeout: 20000 });
    await attached.locator('.attached-entry', { hasText: 'Enquiries' }).click();
    await page.waitForURL(/\/sites\/site-harbour\/enquiries$/, { timeout: 20000 });
    // The button is looked up inside the child list and not on the whole page, so that an add
    // button of another screen can't be taken for it.
    const add = (await soleChildList(page)).locator('.add-button');
    await add.waitFor({ state: 'visible', timeout: 20000 });
    await add.click();
    const sheet = addSheet(page);
    await sheet.waitFor({ state: 'visible' });
    await fieldIn(sheet, 'form').locator('select').selectOption('2');
    // The address already names the site, so the sheet doesn't ask for it; the stored parents
    // checked below show that it is filled in all the same.
    await expect(drawnFields(sheet)).resolves.not.toContain('site');
    await fieldIn(sheet, 'details').locator('textarea').fill('Can the foyer be buffed on Saturday?');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    await until(
      () => stored(e2e).some((r) => r.details === 'Can the foyer be buffed on Saturday?'),
      'the add',
    );
    const raised = stored(e2e).find((r) => r.details === 'Can the foyer be buffed on Saturday?')!;
    // Raised by management, the enquiry starts at status "5", where the client's own started at
    // "1". The company was not entered either: it is stored along with the site.
    expect(raised).toMatchObject({
      status: '5',
      state: '1',
      parents: { site: { item: 'site-harbour', name: 'Harbour Tower' }, company: { item: 'co-acme' } },
    });
    // Closed before the client signs in, because two open app pages would compete for the offline
    // store.
    await page.close();

    const client = await signedIn(e2e, 'Client');
    await client.waitForURL(/\/sites$/, { timeout: 20000 });
    await openEnquiry(e2e, client, raised.id);
    const response = fieldIn(client, 'response').locator('textarea');
    await response.waitFor({ timeout: 20000 });
    // The client only types an answer. He picks no status, yet the stored one must go from "5" to
    // "2".
    await response.fill('Yes, any time after 8am.');
    await saveDetails(client);
    await until(() => storedOne(e2e, raised.id).status === '2', 'the answer');
    // The save left the record, so it is opened again to see that the client reads the new status
    // as "Responded".
    await openEnquiry(e2e, client, raised.id);
    await expect.poll(() => fieldIn(client, 'status').textContent()).toContain('Responded');
    await client.close();
  });

  test('completing the Safety Issue asks for an impact, refuses "-", then stamps the completion', async () => {
    const page = await signedIn(e2e, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 20000 });
    await openEnquiry(e2e, page, 'enq-safety');
    await expect
      .poll(() => drawnFields(page.locator('.kv-details')), { timeout: 20000 })
      .toContain('completed');
    // Read after "completed" is drawn, so the form is up: this type of enquiry is closed by a tick
    // box, not through a status drop-down.
    expect(await drawnFields(page.locator('.kv-details'))).not.toContain('status');
    // The input is used for reading the state only; the tap goes to the row around it.
    const box = fieldIn(page, 'completed').locator('input');
    await expect.poll(() => box.isEnabled(), { timeout: 20000 }).toBe(true);
    // the box is drawn under its label: a tap on the row ticks it
    await fieldIn(page, 'completed').locator('.checkbox-row').click();
    await expect.poll(() => box.isChecked()).toBe(true);
    await fieldIn(page, 'impact').waitFor();
    await expect(optionNames(page, 'impact')).resolves.toEqual([
      '-',
      'No Impact',
      'Minor Impact',
      'Medium Impact',
      'Major Impact',
      'Safety Impact',
    ]);
    await saveDetails(page);
    // The tick alone isn't enough: with the impact left at "-" the save is refused with this
    // message.
    await expect.poll(() => messages(page, 'impact')).toEqual(['Assign an Impact Level.']);
    // The refused save must have left the stored status at "3"; it becomes "4" only after the
    // second attempt.
    expect(storedOne(e2e, 'enq-safety').status).toBe('3');
    await fieldIn(page, 'impact').locator('select').selectOption('3');
    await saveDetails(page);
    await until(() => storedOne(e2e, 'enq-safety').status === '4', 'the completion');
    // completedBy was not entered by the test: it is the signed-in manager's name, stamped when
    // the completion is saved.
    expect(storedOne(e2e, 'enq-safety')).toMatchObject({
      completed: true,
      impact: '3',
      completedBy: 'Morgan Manager',
    });
    await openEnquiry(e2e, page, 'enq-safety');
    await expect.poll(() => fieldIn(page, 'completedBy').textContent()).toContain('Morgan Manager');
    await expect(fieldIn(page, 'dateCompleted').textContent()).resolves.toMatch(
      /Date Completed:\s*\d\d\/\d\d\/\d\d/,
    );
    await page.close();
  });

  test('the Corrective Action shows issue blocks 1 and 3 and its outcome, whose preset a save stores', async () => {
    const page = await signedIn(e2e, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 20000 });
    await openEnquiry(e2e, page, 'enq-corrective');
    await expect.poll(() => drawnFields(page.locator('.kv-details'))).toContain('issueAction3');
    // One reading serves both loops. It is taken after issueAction3 has appeared, so the later
    // blocks have had their chance to be drawn.
    const shown = await drawnFields(page.locator('.kv-details'));
    for (const name of ['issueAction1', 'issueChecked1', 'issueAction3', 'issueChecked3', 'overallOutcome'])
      expect(shown).toContain(name);
    // Blocks 2, 4 and 5 have to be left out, which shows that a gap in the middle isn't closed up:
    // block 3 keeps its own number.
    for (const name of ['issueDetails2', 'issueAction2', 'issueDetails4', 'issueDetails5'])
      expect(shown).not.toContain(name);
    // There is no "-" here, so the drop-down has a choice from the start. That is why the save
    // below stores an outcome that nobody picked.
    await expect(optionNames(page, 'overallOutcome')).resolves.toEqual(['Satisfactory', 'Unsatisfactory']);
    const action = fieldIn(page, 'issueAction1').locator('textarea');
    // The text is typed only once the field accepts input; the save then carries a real change.
    await expect.poll(() => action.isEditable(), { timeout: 20000 }).toBe(true);
    await action.fill('Mops replaced, floors redone.');
    await saveDetails(page);
    await until(
      () => storedOne(e2e, 'enq-corrective').issueAction1 === 'Mops replaced, floors redone.',
      'the save',
    );
    // the drop-down's first choice, which the live record listener leaves in place
    expect(storedOne(e2e, 'enq-corrective').overallOutcome).toBe('1');
    await page.close();
  });

  test("another user's save reaches an open enquiry without taking what this user typed; the save sends his", async () => {
    const path = `${A}/enquiries/enq-client-general`;
    const page = await signedIn(e2e, 'Management');
    await page.waitForURL(/\/sites$/, { timeout: 20000 });
    await openEnquiry(e2e, page, 'enq-client-general');
    const response = fieldIn(page, 'response').locator('textarea');
    await expect.poll(() => response.isEditable(), { timeout: 20000 }).toBe(true);
    // Typed before the other save arrives: the order is the point, as the field must already hold
    // unsaved text when the record changes.
    await response.fill('Bins are emptied nightly from now on.');
    // Plays the other user by writing to the store directly, with no second page. It changes one
    // field that this user has typed in and one that he hasn't.
    e2e.backend.store.commitAsServer([
      {
        op: 'update',
        path,
        fields: { response: 'Someone else answered.', clientComments: 'Still waiting on Friday.' },
      },
    ]);
    // the field he did not touch follows the stored record; his typed answer stays
    await expect
      .poll(() => fieldIn(page, 'clientComments').textContent(), { timeout: 20000 })
      .toContain('Still waiting on Friday.');
    await expect(response.inputValue()).resolves.toBe('Bins are emptied nightly from now on.');
    // His save replaces "Someone else answered.", so for a field that both changed the later save
    // wins.
    await saveDetails(page);
    await until(
      () => storedOne(e2e, 'enq-client-general').response === 'Bins are emptied nightly from now on.',
      'his answer',
    );
    // The other user's comment must outlast this save: the form may not send back the older value
    // it was opened with.
    expect(storedOne(e2e, 'enq-client-general').clientComments).toBe('Still waiting on Friday.');
    await page.close();
  });

  test('offline an enquiry is neither added nor saved', async () => {
    let sockets: Awaited<ReturnType<typeof cuttableSockets>> | undefined;
    // The sockets are made cuttable through signedIn's callback, which hands over the page during
    // sign-in. The handle is kept outside for use below, and "void" drops the value of the
    // assignment, as the callback should return none.
    const page = await signedIn(e2e, 'Management', async (p) => void (sockets = await cuttableSockets(p)));
    await page.goto(`${e2e.url}/enquiries`);
    await addButton(page).waitFor({ state: 'visible', timeout: 20000 });
    await sockets!.cut();
    // the menu button turns red once the page counts itself offline
    await page.locator('.kv-nav-bar .menu-button.menu-offline').waitFor({ timeout: 20000 });
    // The add button is still there offline; tapping it brings the alert in place of the sheet.
    // The count of 0 is read after the alert was answered, when a sheet would have had time to
    // open.
    await addButton(page).click();
    await tapPopup(await popup(page, "Enquiries can't be added in offline mode."), 'OK');
    await expect(addSheet(page).count()).resolves.toBe(0);
    // an open record offers no Save: its fields are read, not edited
    await openRow(page, 'enq-firm-general');
    // Waits for the details and not for Save as openEnquiry does, since Save is the very thing
    // that must be missing.
    await page.locator('.kv-details').waitFor({ state: 'visible', timeout: 20000 });
    await expect(page.locator('.kv-details .save-button').count()).resolves.toBe(0);
  });

  test("a client's comment saved as the connection drops waits in the queue and reaches the store", async () => {
    const page = await signedIn(e2e, 'Client');
    await page.waitForURL(/\/sites$/, { timeout: 20000 });
    await page.goto(`${e2e.url}/enquiries`);
    await openRow(page, 'enq-client-general');
    const comments = fieldIn(page, 'clientComments').locator('textarea');
    await expect.poll(() => comments.isEditable(), { timeout: 20000 }).toBe(true);
    // Kept for comparison, as earlier tests may have changed this comment; the check below needs
    // whatever is stored now.
    const before = storedOne(e2e, 'enq-client-general').clientComments;
    // Offline only after the field was found editable, since a record opened offline offers no
    // Save. The switch acts on the whole browser context, not on this page alone.
    await page.context().setOffline(true);
    try {
      await comments.fill('Bins were emptied on Monday, thanks.');
      await saveDetails(page);
      // the save goes back to the list once its batch is queued; the submitter check passed offline
      await page.waitForURL(/\/enquiries$/, { timeout: 20000 });
      // the page's own notice of the slow connection may be up; no refusal is
      const alerts = await page.locator('ion-alert').allTextContents();
      // An unexpected alert is reported with its text, because the comparison is with an empty
      // list and not a count.
      expect(alerts.filter((t) => !t.startsWith('Slow Connection Detected'))).toEqual([]);
      // Unchanged while offline: the comment is waiting in the browser and hasn't reached the
      // store yet.
      expect(storedOne(e2e, 'enq-client-general').clientComments).toBe(before);
    } finally {
      // In a finally, so that a failed check can't leave the context offline for the tests after
      // this one.
      await page.context().setOffline(false);
    }
    // Nothing is tapped after the connection returns; the queued save has to go out by itself.
    await until(
      () => storedOne(e2e, 'enq-client-general').clientComments === 'Bins were emptied on Monday, thanks.',
      'the queued comment',
    );
    await page.close();
  });

  test('the area manager sees only the enquiries of his sites; the cleaner has no Enquiries', async () => {
    const area = await signedIn(e2e, 'Area manager');
    await area.waitForURL(/\/hours$/, { timeout: 20000 });
    await area.goto(`${e2e.url}/enquiries`);
    // A row he must see is awaited before the ids are read once, so that the missing enq-auckland
    // isn't due to a list still empty.
    await area.locator('.kv-row[data-id="enq-civic"]').waitFor({ timeout: 20000 });
    const ids = await rowIds(area);
    expect(ids).toEqual(expect.arrayContaining(['enq-client-general', 'enq-incident', 'enq-civic']));
    expect(ids).not.toContain('enq-auckland');
    await area.close();

    const cleaner = await signedIn(e2e, 'Cleaning staff');
    await cleaner.waitForURL(/\/hours$/, { timeout: 20000 });
    // Compares whole entries, not parts of them. menuEntries has waited for the menu, so the
    // absence is real.
    await expect(menuEntries(cleaner)).resolves.not.toContain('Enquiries');
    await cleaner.close();
  });
});
