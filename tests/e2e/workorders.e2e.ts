/**
 * Work orders in the browser, on the tests' own build over a fresh demo firm: management adds one
 * for Sam (refused without a category), enters a night shift and sends him the job details by SMS,
 * which the backend's outbox holds; a refused "sms" and an offline device give their alerts; a work
 * order passes on to a quote; Sam sees only his Allocated and Completed ones with those two
 * statuses and no add; a client sees his company's read-only.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import {
  addButton,
  deviceClock,
  openAddSheet,
  pickRecord,
  pickValue,
  popup,
  tapPopup,
  signedIn,
  until,
} from './hours-page';
import { search, swipe, untilRows } from './pages';

/**
 * Every record path in these tests starts here, both for reading the store and for the server-side
 * commit that prepares the transfer.
 */
const A = `data/${DEMO_ACCOUNT}`;
const CONFIRM = 'Definitely SMS job details to this subcontractor now?';

/**
 * The index type is loose because work orders and quotes pass through the same reader; only `id`
 * is sure to be there.
 */
type Stored = Record<string, any> & { id: string };
/**
 * Reads the backend's repository directly, so a check on it proves what was saved and not just
 * what the page shows. The id is the last segment of the path: `.../workorders/wo-1003` gives
 * `wo-1003`, and it is spread last so it wins over a field of the same name. Each call lists
 * afresh, which is why callers can poll it through `until`.
 */
const stored = (e2e: E2E, module: string): Stored[] =>
  e2e.backend.store.repo
    .list(`${A}/${module}`)
    .map((d) => ({ ...(d.data as Record<string, unknown>), id: d.path.split('/').pop()! }));

/**
 * Locators are looked up again at each use, so these helpers stay valid after the page navigates
 * or redraws.
 */
const details = (page: Page) => page.locator('.kv-details');
const detailsField = (page: Page, name: string) => details(page).locator(`.kv-field[data-field="${name}"]`);
const smsButton = (page: Page) => page.locator('.kv-field-button', { hasText: 'SMS' });

/**
 * Waits for the record's title in the details, because `count()` and similar reads do not wait by
 * themselves: without it, a check that something is absent could pass on a screen not yet drawn.
 */
async function openRecord(e2e: E2E, page: Page, id: string, title: string): Promise<void> {
  await page.goto(`${e2e.url}/workorders/${id}`);
  await details(page).locator('.details-title', { hasText: title }).waitFor({ timeout: 20000 });
}

/** Closes the page's notice of a slow connection, when the app has raised one (the device went offline). */
async function closeSlowWarning(page: Page): Promise<void> {
  // The app's own flag decides whether to look for the alert; waiting for one that was never
  // raised would end in a timeout.
  if (!(await page.evaluate(() => window.orlavoE2E!.root.slowWarningShown))) return;
  const warning = page.locator('ion-alert', { hasText: 'Slow Connection Detected' }).last();
  await warning.locator('button.alert-button', { hasText: 'OK' }).click();
  // The alert must be gone from the page before the caller's next click, which it could otherwise
  // intercept.
  await warning.waitFor({ state: 'detached' });
}

// The tests share one backend and run in order, so records carry over: the work order added for
// Sam in the first is still there when his list is checked, and `wo-1003` is used by all the
// others.
describe('work orders in the browser', () => {
  let e2e: E2E;
  // Ordered by id, so slicing from an earlier length leaves just the messages added since.
  const outbox = () =>
    e2e.backend.db.prepare("SELECT recipients, body FROM outbox WHERE kind = 'sms' ORDER BY id").all() as {
      recipients: string;
      body: string;
    }[];
  beforeAll(async () => {
    e2e = await startE2E({ page: 'test' });
  });
  // The optional call covers a failed start: `afterAll` still runs then, with `e2e` unset.
  afterAll(async () => e2e?.close());
  // The browser context outlives each test. Its pages are closed, and the network is turned back
  // on because offline is a setting of the context and would otherwise reach the next test.
  afterEach(async () => {
    for (const open of e2e.context.pages()) await open.close();
    await e2e.context.setOffline(false);
  });

  test('management adds one for Sam, works 22:00 to 06:00 and sends him the job details', async () => {
    const page = await signedIn(e2e, 'Management');
    await page.goto(`${e2e.url}/workorders`);
    const sheet = await openAddSheet(page);
    await sheet.locator('input[name="name"]').fill('Night Spill');
    await pickRecord(page, sheet, 'supplier', 'Brightside Cleaning');
    await pickRecord(page, sheet, 'staff', 'Sam Subbie');
    await pickRecord(page, sheet, 'company', 'Acme Property Group');
    await pickRecord(page, sheet, 'site', 'Harbour Tower');
    const { day } = await deviceClock(page);
    await pickValue(page, sheet, 'start', day);
    await sheet.locator('select[name="status"]').selectOption('2');
    // This first save is meant to be refused. The sheet stays open with its values, so adding a
    // category is all the second save needs.
    await sheet.locator('.sheet-save').click();
    await sheet.locator('.field-message', { hasText: 'Select at least one category.' }).waitFor();
    await sheet.locator('.kv-field[data-field="categories"] .picker-tap').click();
    const lists = page.locator('ion-modal.form-picker-sheet');
    // a choice closes the sheet
    await lists.locator('.list-choice', { hasText: /^\s*Blood\s*$/ }).click();
    await lists.waitFor({ state: 'hidden' });
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    // The record and its number may not arrive together, so the poll goes on until `number` is
    // numeric. The optional chaining also covers the time before the record exists, and the
    // assignment keeps the last copy read.
    let added: Stored | undefined;
    await until(
      () =>
        typeof (added = stored(e2e, 'workorders').find((w) => w.name === 'Night Spill'))?.number === 'number',
      'the number',
    );
    // A partial match: other fields may be present. The type was never picked in the sheet, and
    // the creator is the signed-in manager.
    expect(added).toMatchObject({
      status: '2',
      type: '1',
      lists: { categories: { b: true } },
      parents: { staff: { item: 'staff-sam' }, user: { item: 'demo-manager' } },
    });

    await openRecord(e2e, page, added!.id, 'Night Spill');
    await pickValue(page, details(page), 'startTime', '22:00');
    await pickValue(page, details(page), 'endTime', '06:00');
    // The end is earlier in the day than the start, so the total has to run over midnight: 2 hours
    // to 24:00 plus 6 after it make 8.00, where plain subtraction would give -16. It is checked
    // here before saving, and below as the stored string.
    await expect(detailsField(page, 'total').textContent()).resolves.toContain('8.00');
    await details(page).locator('.save-button').click();
    await until(
      () => stored(e2e, 'workorders').find((w) => w.id === added!.id)?.total === '8.00',
      'the total',
    );

    // the save went back to the list; the SMS goes from the saved record
    await openRecord(e2e, page, added!.id, 'Night Spill');
    // Taken before the send, so that the slice below starts at the new message whatever the outbox
    // already held.
    const before = outbox().length;
    await smsButton(page).click();
    await tapPopup(await popup(page, CONFIRM), 'Send');
    // The outbox is read only after the flag has reached the store, as the click itself does not
    // wait for the send to finish.
    await until(
      () => stored(e2e, 'workorders').find((w) => w.id === added!.id)?.smsSent === true,
      'the flag',
    );
    const [sent] = outbox().slice(before);
    expect(JSON.parse(sent.recipients)).toEqual(['61400000000']);
    const number = stored(e2e, 'workorders').find((w) => w.id === added!.id)!.number;
    // Anchored at both ends, so the whole message is compared. Backslashes are doubled because the
    // pattern is built from a string. The work date is checked for its shape alone, and the
    // instructions read "(none provided)" because the sheet was given none.
    expect(sent.body).toMatch(
      new RegExp(
        `^Orlavo Work Request ${number}\\. Don't reply to this number\\. Site: Harbour Tower\\. Job Type\\(s\\): Blood\\. Work Date: \\d\\d/\\d\\d/\\d{4}\\. Instructions: \\(none provided\\)$`,
      ),
    );
    // the record screen stays open, and the list ticks "SMS Sent"
    expect(new URL(page.url()).pathname).toBe(`/workorders/${added!.id}`);
    await page.goto(`${e2e.url}/workorders`);
    await page.locator('.kv-nav-bar .sort-button').click();
    const sorting = page.locator('ion-modal.sorting-sheet');
    await sorting.locator('.sort-entry', { hasText: 'SMS Sent' }).click();
    await sorting.waitFor({ state: 'hidden' });
    await page.locator(`.kv-row[data-id="${added!.id}"] .row-check`).waitFor({ timeout: 10000 });
  });

  test('a refused "sms" and an offline device: the alerts, the flag unchanged', async () => {
    const page = await signedIn(e2e, 'Management');
    await openRecord(e2e, page, 'wo-1003', 'Level 3 Washroom Spill');
    // The request fails inside the browser, so the backend gets nothing and the page has to handle
    // a network error.
    await page.route('**/dodaza/sms', (route) => route.abort());
    await smsButton(page).click();
    await tapPopup(await popup(page, CONFIRM), 'Send');
    await tapPopup(
      await popup(page, 'SMS Not Sent: The job details could not be sent. Please try again.'),
      'OK',
    );
    // Undefined, not false: the failed send must leave no flag on the record at all.
    expect(stored(e2e, 'workorders').find((w) => w.id === 'wo-1003')!.smsSent).toBeUndefined();
    // offline once the Staff Member turns read-only (its clear control goes)
    await page.context().setOffline(true);
    // The app needs time to notice the lost connection. A click before that could still take the
    // online path and ask for confirmation.
    await detailsField(page, 'staff')
      .locator('.clear-control')
      .waitFor({ state: 'detached', timeout: 20000 });
    await closeSlowWarning(page);
    await smsButton(page).click();
    // This alert comes straight after the click, with no confirmation first, unlike the online
    // case above.
    await popup(page, 'SMS alerts cannot be sent while you are offline.');
    expect(stored(e2e, 'workorders').find((w) => w.id === 'wo-1003')!.smsSent).toBeUndefined();
  });

  test('transferred to a quote: the sheet asks for the quote fields; the quote takes what the rule names, links the work order and opens', async () => {
    // The contact is attached on the server before the page opens, giving the transfer an
    // attachment to carry over. The map holds the full entry under the contact's id, and the array
    // beside it lists the same id.
    const cara = { collection: 'contacts', item: 'contact-cara', name: 'Cara Contact', deleted: false };
    e2e.backend.store.commitAsServer([
      {
        op: 'update',
        path: `${A}/workorders/wo-1003`,
        fields: {
          'attachments.contacts': { [cara.item]: cara },
          'attachments.contacts_array': [cara.item],
        } as never,
      },
    ]);
    const workOrder = () => stored(e2e, 'workorders').find((w) => w.id === 'wo-1003')!;
    // The snapshot comes after the contact is attached, so the comparison at the end shows the
    // effect of the transfer alone.
    const before = workOrder();
    const page = await signedIn(e2e, 'Management');
    await page.goto(`${e2e.url}/workorders`);
    await search(page, 'Washroom');
    await page.locator('.kv-row[data-id="wo-1003"]').waitFor({ timeout: 20000 });
    await swipe(page, '.kv-row[data-id="wo-1003"]');
    await page.locator('.kv-row[data-id="wo-1003"] .transfer-option').click();
    await tapPopup(await popup(page, 'Definitely copy Level 3 Washroom Spill to a new quote now?'), 'Copy');
    const sheet = page.locator('ion-modal.transfer-item-sheet');
    await sheet.locator('.transfer-copy').waitFor({ state: 'visible' });
    await expect(sheet.locator('.sheet-title').textContent()).resolves.toContain('Additional Info Required');
    // Ref, Type, Customer PO # and Status, the copied values in place
    const drawn = await sheet
      .locator('.kv-field[data-field]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-field')));
    // Compares order and length too, so an extra field in the sheet fails as well as a missing
    // one.
    expect(drawn).toEqual(['name', 'type', 'po', 'status']);
    await expect(sheet.locator('input[name="name"]').inputValue()).resolves.toBe('Level 3 Washroom Spill');
    await expect(sheet.locator('input[name="po"]').inputValue()).resolves.toBe('ACME-PO-5602');
    await sheet.locator('select[name="type"]').selectOption('2');
    await sheet.locator('select[name="status"]').selectOption('2');
    await sheet.locator('.transfer-copy').click();
    let quote: Stored | undefined;
    // The quote's id is not known beforehand, so it is found by `copy`, which holds the id of its
    // source. The id is needed for the address check; a second wait then covers the number.
    await until(() => !!(quote = stored(e2e, 'quotes').find((q) => q.copy === 'wo-1003')), 'the quote');
    await page.waitForURL(new RegExp(`/quotes/${quote!.id}$`), { timeout: 20000 });
    await until(
      () => typeof (quote = stored(e2e, 'quotes').find((q) => q.copy === 'wo-1003'))?.number === 'number',
      'the number',
    );
    const today = `${new Date().toISOString().slice(0, 10)}T00:00:00`;
    // The fixed number 1014 depends on the fresh demo firm and on no earlier test here adding a
    // quote.
    expect(quote).toMatchObject({
      transfer: true,
      number: 1014,
      name: 'Level 3 Washroom Spill',
      po: 'ACME-PO-5602',
      type: '2',
      status: '2',
      parents: {
        workorder: { collection: 'workorders', item: 'wo-1003', name: 'Level 3 Washroom Spill' },
        site: { item: 'site-harbour' },
        company: { item: 'co-acme' },
        supplier: { item: 'sup-brightside' },
      },
      attachments: { contacts: { [cara.item]: { item: cara.item } } },
    });
    expect(String(quote!.issued)).toMatch(new RegExp(`^${today}`));
    expect(quote!.failed).toBeUndefined();
    // nothing else of the work order comes along: its staff, creator, job, dates, instructions, flags
    expect(Object.keys(quote!.parents).sort()).toEqual(['company', 'site', 'supplier', 'workorder']);
    // The property must be absent, not merely undefined. Passing the key as the message tells
    // which one failed.
    for (const key of ['lists', 'start', 'job', 'description', 'comments', 'smsSent', 'invoiced', 'ref'])
      expect(quote, key).not.toHaveProperty(key);
    // the work order gains only the child link to its quote
    expect(workOrder()).toEqual({
      ...before,
      children: { ...before.children, quotes: { ...before.children?.quotes, [quote!.id]: true } },
    });
  });

  test('Sam sees his Allocated and Completed ones, may set only those two, adds none', async () => {
    const page = await signedIn(e2e, 'Subcontractor');
    await page.goto(`${e2e.url}/workorders`);
    // his own Allocated and Completed ones, highest number first
    const his = stored(e2e, 'workorders')
      .filter((w) => w.parents?.staff?.item === 'staff-sam' && ['2', '3'].includes(w.status) && !w.archived)
      .sort((a, b) => Number(b.number) - Number(a.number))
      .map((w) => w.name as string);
    // The expected names come from the store because the first test adds one for Sam. This check
    // makes sure the filter still finds the known ones, so an empty list cannot match an empty
    // screen.
    expect(his).toEqual(
      expect.arrayContaining(['Level 3 Washroom Spill', 'Overnight Kitchen Clean', 'Car Park Graffiti']),
    );
    await untilRows(page, his);
    // Comes after the rows are drawn, since `count()` reads the page at once and would also give 0
    // while it loads.
    await expect(addButton(page).count()).resolves.toBe(0);
    await openRecord(e2e, page, 'wo-1003', 'Level 3 Washroom Spill');
    const statuses = await details(page).locator('select[name="status"] option').allTextContents();
    expect(statuses.map((s) => s.trim())).toEqual(['Allocated', 'Completed']);
    // Sam can change the status, but the name is not offered to him as an input.
    await expect(details(page).locator('input[name="name"]').count()).resolves.toBe(0);
    await expect(smsButton(page).count()).resolves.toBe(0);
  });

  test("a client sees his company's work orders read-only", async () => {
    const page = await signedIn(e2e, 'Client');
    await page.goto(`${e2e.url}/workorders`);
    await search(page, 'Washroom');
    await page.locator('.kv-row[data-id="wo-1003"]').waitFor({ timeout: 20000 });
    await expect(addButton(page).count()).resolves.toBe(0);
    // the other client's work order is not his to read
    await search(page, 'Concourse');
    // Polled because rows of the previous search can remain until the list has filtered again.
    await expect.poll(() => page.locator('.kv-row').count(), { timeout: 10000 }).toBe(0);
    await openRecord(e2e, page, 'wo-1003', 'Level 3 Washroom Spill');
    await expect(details(page).locator('input, select, textarea').count()).resolves.toBe(0);
    await expect(details(page).locator('.save-button').count()).resolves.toBe(0);
    // The status is left out for a client altogether, not just shown read-only, while the
    // categories below still appear as text.
    await expect(detailsField(page, 'status').count()).resolves.toBe(0);
    await expect(detailsField(page, 'categories').textContent()).resolves.toContain('Urine');
  });
});
