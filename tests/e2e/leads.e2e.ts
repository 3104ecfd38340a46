/**
 * Leads and lead actions in the browser, on the tests' own build over a fresh demo firm: management
 * finds Leads in the menu, filters them, adds one and quotes it, logs a call from its "Lead Actions"
 * list and hangs up (the page's clock moved on); the area manager and the client have no Leads.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { DEMO_LEADS } from '../../server/seed/leads';
import { startE2E, type E2E } from './harness';
import { addSheet, pickValue, sheetFields, signedIn } from './hours-page';
import { closeCacheWarning, cuttableSockets, framesDrawn, untilRows } from './pages';
import { transitioned } from './form-page';

const A = `data/${DEMO_ACCOUNT}`;
/**
 * In milliseconds, 3.5 × 60 × 1000 = 210,000. The expected total of '3.50' and the footer's '7.00'
 * in the call test both follow from this value, so a change here has to be carried into those two.
 */
const HANG_UP_AFTER_MS = 3.5 * 60 * 1000;

const menuButton = (page: Page) => page.locator('.kv-nav-bar ion-button.menu-button');
const modulesSheet = (page: Page) => page.locator('ion-modal.modules-sheet');

/**
 * Leaves the modules sheet open on return, which the first test relies on to click Leads straight
 * after. The wait for the log-out button has to come before the reading, since allTextContents
 * takes what is drawn at that moment and waits for nothing.
 */
async function menuEntries(page: Page): Promise<string[]> {
  await menuButton(page).waitFor({ state: 'visible', timeout: 20000 });
  await menuButton(page).click();
  await modulesSheet(page).locator('.logout-button').waitFor({ state: 'visible' });
  return modulesSheet(page).locator('.module-entry').allTextContents();
}

/** Closes the page's notice of a slow connection, when the app has raised one (the device went offline). */
async function closeSlowWarning(page: Page): Promise<void> {
  // The app's own flag is read once and without waiting, so a page that never raised the notice
  // passes straight on instead of running into a locator timeout.
  if (!(await page.evaluate(() => window.orlavoE2E!.root.slowWarningShown))) return;
  const warning = page.locator('ion-alert', { hasText: 'Slow Connection Detected' }).last();
  await warning.locator('button.alert-button', { hasText: 'OK' }).click();
  // Waiting until the alert has left the document keeps its overlay from catching the caller's
  // next click.
  await warning.waitFor({ state: 'detached' });
}

type Stored = Record<string, unknown> & { id: string };
/**
 * Reads the backend's store directly, so a test checks what was saved and not what the page
 * displays. The id is the last segment of the path and is spread in last, so it wins over an id
 * field in the data: a path ending in `/leads/lead-chermside-school` gives
 * 'lead-chermside-school'.
 */
const stored = (e2e: E2E, module: string): Stored[] =>
  e2e.backend.store.repo
    .list(`${A}/${module}`)
    .map((d) => ({ ...(d.data as Record<string, unknown>), id: d.path.split('/').pop()! }));

const rowLine = (page: Page, id: string) => page.locator(`.kv-row[data-id="${id}"] .row-line`).textContent();
const filters = (page: Page) => page.locator('.kv-filters');
/**
 * The anchored pattern asks for the whole label, with spaces allowed around it. A plain string
 * would match any part in any case, so 'Due' would find both 'Nearing Due' and 'Overdue'. The text
 * goes into the pattern unescaped, so pass plain words only.
 */
const choice = (page: Page, block: string, text: string) =>
  filters(page).locator(`${block} .choice-button`, { hasText: new RegExp(`^\\s*${text}\\s*$`) });

async function openFilters(page: Page): Promise<void> {
  await page.locator('.kv-nav-bar .filter-button').click();
  await filters(page).locator('.filters-body').waitFor({ state: 'visible' });
}

/**
 * Limited to the record's form, so a field of the same name in an add sheet or a filter is not
 * matched.
 */
const detailsField = (page: Page, name: string) =>
  page.locator(`.kv-details .kv-field[data-field="${name}"]`);

/** A record screen opened by its address, once its form takes input. */
async function openRecord(e2e: E2E, page: Page, address: string, title: string): Promise<void> {
  // This is a full page load, so it needs a connection; offline, the tests move with the app's own
  // `open` instead. The title is the sign waited for here, and a caller about to edit also waits
  // for its control to be enabled, as the quoting test does.
  await page.goto(`${e2e.url}${address}`);
  await page.locator('.kv-details .details-title', { hasText: title }).waitFor({ timeout: 20000 });
}

/** Today on the browser's clock, as the date picker takes it. */
const deviceDay = (page: Page) =>
  page.evaluate(() => {
    // Local getters are used because toISOString gives the UTC day: at 8 in the morning in a zone
    // ten hours ahead, UTC is still on the day before. getMonth counts from 0, so March is 2 and
    // becomes '03'.
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });

// The tests share one backend that is not reset between them, so the lead and the call added by
// later tests stay in the store. The exact row lists of the first two tests are read before those
// are added.
describe('leads and lead actions in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E({ page: 'test' });
  });
  // When startE2E fails, `e2e` is still undefined; the optional call keeps a second error from
  // hiding the first.
  afterAll(async () => e2e?.close());
  afterEach(async () => {
    // The tests here leave their page open, so it is closed for them, whether they passed or
    // stopped half way.
    for (const open of e2e.context.pages()) await open.close();
    // Being offline belongs to the context all the pages share. Without this, the sign-in after
    // the filter test would start with no connection.
    await e2e.context.setOffline(false);
  });

  test('management finds Leads after the standard entries, no Lead Actions; newest first with their age', async () => {
    const page = await signedIn(e2e, 'Management');
    const entries = await menuEntries(page);
    // The standard names come from the app's own module definitions, a missing indexOrder counting
    // as 0. The filtering runs inside the page because the definitions hold functions, which
    // cannot be passed out; only the names come back.
    const standard = await page.evaluate(() =>
      Object.values(window.orlavoE2E!.root.modules)
        .filter((d) => d.master && d.index?.() === 'standard' && Number(d.indexOrder ?? 0) < 4)
        .map((d) => d.naming!.nameCap),
    );
    // placed by the menu's rule: second of the entries after the standard ones, before Recurring Tasks
    const leadsAt = entries.indexOf('Leads');
    // Entries that are neither standard nor one of the two named are dropped, so others may stand
    // in between. The last two left must then be Leads and Recurring Tasks, which puts both after
    // every standard entry on the menu.
    const placed = entries.filter((n) => standard.includes(n) || n === 'Leads' || n === 'Recurring Tasks');
    expect(placed.slice(-2)).toEqual(['Leads', 'Recurring Tasks']);
    expect(leadsAt).toBeGreaterThan(entries.indexOf('Sites'));
    expect(entries).not.toContain('Lead Actions');
    await modulesSheet(page).locator('.module-entry', { hasText: 'Leads' }).click();
    await page.waitForURL(/\/leads$/);
    // the active leads of the window, newest first; the one of four months back is not loaded
    await untilRows(page, [
      'Perth Distribution Centre',
      'Chermside State School',
      'Southbank Office Fit-out',
      'Harbour Tower Refit',
    ]);
    await expect(rowLine(page, 'lead-chermside-school')).resolves.toContain('Age: 2 days');
  });

  test('Filters: NSW, Overdue, Nearing Due, Category, Assignee (gone offline), Maximizer', async () => {
    // the context's offline switch leaves open sockets as they are: the test cuts them itself
    const sockets = { cut: async () => {}, restore: () => {} };
    const page = await signedIn(e2e, 'Management', async (p) => {
      // The hook receives the page while signedIn is still running, so the real controls are
      // copied into the object made beforehand; its empty functions stand in until then.
      Object.assign(sockets, await cuttableSockets(p));
    });
    await page.goto(`${e2e.url}/leads`);
    await untilRows(page, [
      'Perth Distribution Centre',
      'Chermside State School',
      'Southbank Office Fit-out',
      'Harbour Tower Refit',
    ]);
    await openFilters(page);
    await choice(page, '.kv-select-filter[data-filter="state"]', 'NSW').click();
    await untilRows(page, ['Harbour Tower Refit']);
    // Put back to All so that the next filter is judged alone. Nearing Due expects two leads that
    // the NSW choice has just left out.
    await choice(page, '.kv-select-filter[data-filter="state"]', 'All').click();

    await expect(
      filters(page).locator('.kv-highlight-filter .choice-button').allTextContents(),
    ).resolves.toEqual([
      expect.stringContaining('Nearing Due'),
      expect.stringContaining('Overdue'),
      expect.stringContaining('All'),
    ]);
    await choice(page, '.kv-highlight-filter', 'Overdue').click();
    await untilRows(page, ['Harbour Tower Refit']);
    // due today and in four days; the one due in five days is neither
    await choice(page, '.kv-highlight-filter', 'Nearing Due').click();
    await untilRows(page, ['Chermside State School', 'Southbank Office Fit-out']);
    await choice(page, '.kv-highlight-filter', 'All').click();

    await filters(page).locator('.kv-list-filter[data-filter="categories"] .filter-heading').click();
    await page.locator('.lists-sheet .list-option', { hasText: 'Office' }).click();
    await untilRows(page, ['Southbank Office Fit-out', 'Harbour Tower Refit']);
    await filters(page).locator('.kv-list-filter[data-filter="categories"] .filter-clear').click();

    const assignee = filters(page).locator('.kv-parent-filter[data-filter="users"]');
    await assignee.locator('.filter-heading').click();
    const picker = page.locator('.parents-sheet');
    await picker.locator('.picker-search-input').fill('Alex');
    await picker.locator('.picker-row-item', { hasText: 'Alex Area' }).click();
    // The missing row is Harbour Tower Refit, whose form names Morgan Manager further down.
    await untilRows(page, [
      'Perth Distribution Centre',
      'Chermside State School',
      'Southbank Office Fit-out',
    ]);
    await assignee.locator('.filter-clear').click();
    await untilRows(page, [
      'Perth Distribution Centre',
      'Chermside State School',
      'Southbank Office Fit-out',
      'Harbour Tower Refit',
    ]);

    await page.context().setOffline(true);
    await sockets.cut();
    // The Assignee filter leaving the sheet is the sign that the app has noticed the lost
    // connection, so the offline steps start only after it.
    await assignee.waitFor({ state: 'detached', timeout: 15000 });
    await closeSlowWarning(page);
    await choice(page, '.kv-select-filter[data-filter="status"]', 'Maximizer').click();
    await untilRows(page, ['Imported Warehouse Contact']);
    await page.locator('.filters-done').click();
    // the status as the list shows it, sorted by Status
    await page.locator('.kv-nav-bar .sort-button').click();
    const sorting = page.locator('ion-modal.sorting-sheet');
    await expect(sorting.locator('.sort-entry').allTextContents()).resolves.toEqual([
      'Ref',
      'State',
      'Client',
      'Status',
      'Age',
      'Due Date',
    ]);
    await sorting.locator('.sort-entry', { hasText: 'Status' }).click();
    await sorting.waitFor({ state: 'hidden' });
    await expect(rowLine(page, DEMO_LEADS.maximizer)).resolves.toContain('Status: Maximizer');

    // offline, Assigned To is read-only on a lead's form (opened in the app: no page loads offline)
    await page.evaluate((id) => window.orlavoE2E!.open('leadItem', { item: id }), DEMO_LEADS.harbour);
    await page
      .locator('.kv-details .details-title', { hasText: 'Harbour Tower Refit' })
      .waitFor({ timeout: 20000 });
    // count answers at once without waiting, so it means something only after the wait for the
    // record's title above.
    await expect(detailsField(page, 'users').locator('.clear-control').count()).resolves.toBe(0);
    await detailsField(page, 'users').locator('.picker-tap').click();
    // a picker opens within a frame of the tap; give it several
    await framesDrawn(page);
    await expect(page.locator('ion-modal.form-picker-sheet').isVisible()).resolves.toBe(false);
    await expect(detailsField(page, 'users').textContent()).resolves.toContain('Morgan Manager');
  });

  test('a new lead needs its Ref, is never offered Maximizer, and is quoted', async () => {
    const page = await signedIn(e2e, 'Management');
    await page.goto(`${e2e.url}/leads`);
    await page.locator('.kv-module-footer .add-button').waitFor({ state: 'visible', timeout: 20000 });
    await page.locator('.kv-module-footer .add-button').click();
    const sheet = addSheet(page);
    await sheet.waitFor({ state: 'visible' });
    // Options can be read while the select is closed. Maximizer is missing here although the
    // Filters sheet offers it as a status.
    const statuses = await sheet.locator('select[name="status"] option').allTextContents();
    expect(statuses.map((s) => s.trim())).toEqual([
      'Need to Contact',
      'Awaiting Response',
      'Need to Quote',
      'Quoted',
      'Discarded',
    ]);
    // Another field is filled first, so the refusal that follows is about the Ref alone. The Ref
    // is stored as `name`, the input filled next.
    await sheet.locator('input[name="landLine"]').fill('02 9000 0000');
    await sheet.locator('.sheet-save').click();
    await sheet.locator('.field-message', { hasText: 'Enter Ref' }).waitFor({ timeout: 10000 });
    await sheet.locator('input[name="name"]').fill('Bondi Kiosk');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    // The test picked neither status nor state, so both values are the ones the app fills in.
    // Until the lead is stored, find gives undefined, the match fails and poll reads the store
    // again.
    await expect
      .poll(() => stored(e2e, 'leads').find((l) => l.name === 'Bondi Kiosk'))
      .toMatchObject({
        status: '1',
        state: '1',
      });
    const id = stored(e2e, 'leads').find((l) => l.name === 'Bondi Kiosk')!.id;

    await openRecord(e2e, page, `/leads/${id}`, 'Bondi Kiosk');
    // Excluding the disabled select makes the step wait until the form can be edited.
    await page.locator('.kv-details select[name="status"]:not([disabled])').selectOption('4');
    await page.locator('.kv-details .save-button').click();
    // The test never enters this date; saving the new status has to set it. The pattern ends at
    // whole seconds, so a time with milliseconds would fail.
    await expect
      .poll(() => stored(e2e, 'leads').find((l) => l.id === id)?.completedDate, { timeout: 10000 })
      .toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(stored(e2e, 'leads').find((l) => l.id === id)).toMatchObject({ status: '4' });
  });

  test("a call logged from the lead, hung up 3.5 minutes on; an e-mail has no times; no Hang Up on another's call", async () => {
    // The clock has to be installed before it can be paused later on. It starts at the real time
    // and keeps running, so the sign-in and the forms behave as usual.
    const page = await signedIn(e2e, 'Management', (p) => p.clock.install({ time: new Date() }));
    await openRecord(e2e, page, `/leads/${DEMO_LEADS.harbour}`, 'Harbour Tower Refit');
    await page.locator('.kv-item-tabs .tab-1').click();
    const attached = page.locator('ion-modal.attached-sheet');
    await attached.waitFor({ state: 'visible' });
    await expect(attached.locator('.attached-entry').allTextContents()).resolves.toEqual([
      'Lead Actions',
      'Quotes',
    ]);
    await attached.locator('.attached-entry', { hasText: 'Lead Actions' }).click();
    await page.waitForURL(new RegExp(`/leads/${DEMO_LEADS.harbour}/actions$`));
    await transitioned(page);
    await page.locator('.ion-page:not(.ion-page-hidden) .kv-child-list .add-button').click();
    const sheet = addSheet(page);
    await sheet.waitFor({ state: 'visible' });
    await expect(sheetFields(sheet)).resolves.toEqual(['lead', 'date', 'type', 'description']);
    await sheet.locator('.kv-field[data-field="lead"]', { hasText: 'Harbour Tower Refit' }).waitFor();
    await pickValue(page, sheet, 'date', await deviceDay(page));
    await sheet.locator('textarea[name="description"]').fill('Asked for the floor plans.');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    // Looks the call up afresh each time, so the polls below see every later change to the stored
    // record.
    const call = () => stored(e2e, 'actions').find((a) => a.description === 'Asked for the floor plans.');
    await expect.poll(() => call()?.start, { timeout: 10000 }).toMatch(/T\d\d:\d\d:\d\dZ$/);
    // Neither value was entered in the sheet: the type is the one the app fills in, and the link
    // comes from the lead whose list was open.
    expect(call()).toMatchObject({ type: '1', parents: { lead: { item: DEMO_LEADS.harbour } } });
    await page.locator(`.kv-row[data-id="${call()!.id}"]`).waitFor({ timeout: 20000 });
    await expect(rowLine(page, call()!.id)).resolves.toMatch(/^\s*Date: \w{3} \d+\w\w \w{3}\s*$/);

    await openRecord(e2e, page, `/actions/${call()!.id}`, 'Phone Call');
    await expect(detailsField(page, 'type').locator('select').count()).resolves.toBe(0);
    const hangUp = detailsField(page, 'end').locator('.kv-field-button', { hasText: 'Hang Up' });
    await hangUp.waitFor();
    // the start is the device's wall clock: the same local time, 3.5 minutes on, the clock held there
    // while the button is pressed
    const start = String(call()!.start).replace(/Z$/, '');
    // Without its Z the start is parsed as local time, so 10:00:00 gives a pause at 10:03:30. This
    // is worked out in the test's own process, which has to share the browser's time zone. pauseAt
    // only moves forward, so the steps since the start must take less than 3.5 minutes.
    await page.clock.pauseAt(new Date(new Date(start).getTime() + HANG_UP_AFTER_MS));
    // a paused clock runs no frames, so the press is the click event itself
    await hangUp.dispatchEvent('click');
    // Time has to run again before the form can redraw with the total checked below.
    await page.clock.resume();
    await expect.poll(() => call()?.total, { timeout: 10000 }).toBe('3.50');
    await expect(detailsField(page, 'total').textContent()).resolves.toContain('3.50');
    await detailsField(page, 'end').locator('.kv-field-button').waitFor({ state: 'detached' });
    // Hanging up stays on the record, unlike the Save button of a site, which returns to the list.
    expect(new URL(page.url()).pathname).toBe(`/actions/${call()!.id}`);

    // the lead's list (opened in the app) adds it to the footer, beside the seeded call's 3.50
    await page.evaluate(
      (item) => window.orlavoE2E!.open('leadItem.actionsList', { item }),
      DEMO_LEADS.harbour,
    );
    await page.waitForURL(new RegExp(`/leads/${DEMO_LEADS.harbour}/actions$`));
    await page.locator(`.kv-row[data-id="${call()!.id}"]`).waitFor({ timeout: 20000 });
    // 3.50 + 3.50 = 7.00, so any other action in the list must add nothing. It is polled because
    // the footer may be drawn before the new call is counted.
    await expect
      .poll(() =>
        page
          .locator('.ion-page:not(.ion-page-hidden) .kv-child-list .kv-items-total .total-value')
          .textContent(),
      )
      .toBe('7.00');

    await openRecord(e2e, page, '/actions/action-harbour-email', 'Email');
    for (const name of ['start', 'end', 'total'])
      await expect(detailsField(page, name).count()).resolves.toBe(0);
    await openRecord(e2e, page, '/actions/action-harbour-area-open', 'Phone Call');
    // The start field is waited for first, so that the count of 0 is taken from a drawn form and
    // not from an empty one.
    await detailsField(page, 'start').waitFor();
    await expect(page.locator('.kv-field-button', { hasText: 'Hang Up' }).count()).resolves.toBe(0);
  });

  test.each([
    ['Area manager', /\/hours$/],
    ['Client', /\/sites$/],
  ])('%s has no Leads', async (role) => {
    const page = await signedIn(e2e, role);
    await closeCacheWarning(page, { client: role === 'Client' });
    const entries = await menuEntries(page);
    // An absent entry proves something only once the menu is drawn, which menuEntries has waited
    // for.
    expect(entries).not.toContain('Leads');
    expect(entries).not.toContain('Lead Actions');
  });
});
