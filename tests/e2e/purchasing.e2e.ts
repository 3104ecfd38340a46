/**
 * Purchasing in the browser, on a fresh demo firm: management adds a supplier (a name in use is
 * refused), a consumable (the buy price proposes the sell price; a price with a thousands separator is
 * refused) and a purchase order (its Ref is asked for); copies a purchase order and passes it on to a
 * bill; e-mails one; archives Sam's firm; the bills list opens on the bills awaiting payment.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { addSheet, pickRecord, popup, signedIn } from './hours-page';
import { CARA } from '../../server/seed/clients-data';
import { framesDrawn, swipe } from './pages';

const A = `data/${DEMO_ACCOUNT}`;
type Stored = Record<string, any>;

/**
 * Reads a module's records straight from the backend's store, not through the page. A save made in
 * the browser may reach it a little later, so the tests poll this after a click instead of reading
 * it once.
 */
const stored = (e2e: E2E, module: string): Stored[] =>
  e2e.backend.store.repo.list(`${A}/${module}`).map((d) => d.data as Stored);

/**
 * Loads the module's list afresh, so it works from whatever page is open, but the page must
 * already be signed in as someone who is shown the add button. The returned locator is looked up
 * again at each use, which lets callers wait for it to be detached after a save.
 */
async function openAdd(e2e: E2E, page: Page, module: string) {
  await page.goto(`${e2e.url}/${module}`);
  const add = page.locator('.kv-module-footer .add-button');
  await add.waitFor({ state: 'visible', timeout: 20000 });
  await add.click();
  const sheet = addSheet(page);
  await sheet.waitFor({ state: 'visible' });
  return sheet;
}

/**
 * Matches part of the message and ignores other messages on the sheet, so a test can check one
 * refusal while further fields are still empty. It fails by timeout if the text never shows.
 */
const message = (sheet: ReturnType<Page['locator']>, text: string) =>
  sheet.locator('.field-message', { hasText: text }).waitFor({ timeout: 10000 });

/**
 * Swipes once, with no second try, so callers first wait for the row to be drawn. `option` is the
 * bare class name of the button, without its dot.
 */
async function rowOption(page: Page, id: string, option: string): Promise<void> {
  await swipe(page, `.kv-row[data-id="${id}"]`);
  const button = page.locator(`.kv-row[data-id="${id}"] .${option}`);
  await button.waitFor({ state: 'visible' });
  await button.click();
}

/**
 * Copying an order and passing it on to a bill both ask through an alert whose button says "Copy",
 * so this serves both. The question's text tells the two apart.
 */
async function confirm(page: Page, text: string): Promise<void> {
  const popup = page.locator('ion-alert', { hasText: text });
  await popup.waitFor();
  await popup.locator('.alert-button', { hasText: 'Copy' }).click();
}

/**
 * Lines of purchase orders and of bills lie in the same `orders` module. `link` names the parent
 * to match, "purchase" or "bill", and a line without that parent is left out.
 */
const linesOf = (e2e: E2E, link: string, id: string) =>
  stored(e2e, 'orders').filter((o) => o.parents?.[link]?.item === id);

// One backend serves all the tests, so records made by one are still there for the next. A new
// test that adds purchases, suppliers or bills can change what the others find, such as the exact
// order number expected below.
describe('purchasing in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E({ page: 'test' })));
  afterAll(async () => e2e?.close());
  // Closing pages here rather than at the end of each test also clears up after a test that failed
  // halfway. The context itself stays open for the next sign-in.
  afterEach(async () => {
    for (const open of e2e.context.pages()) await open.close();
  });

  test('management adds a supplier; a name already in use is refused', async () => {
    const page = await signedIn(e2e, 'Management');
    const sheet = await openAdd(e2e, page, 'suppliers');
    await sheet.locator('input[name="name"]').fill('SupplyCo Cleaning Products');
    await sheet.locator('select[name="type"]').selectOption('1');
    await sheet.locator('.sheet-save').click();
    await message(sheet, 'Name is already in use.');
    // The refused save leaves the sheet open with its type still chosen, so only the name is
    // replaced before the second save.
    await sheet.locator('input[name="name"]').fill('Harbourside Paper Co');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    // Until the record arrives, `find` gives undefined, which fails the match and makes the poll
    // try again. The test never enters a status, so "1" here is the value a new supplier starts
    // with.
    await expect
      .poll(() => stored(e2e, 'suppliers').find((s) => s.name === 'Harbourside Paper Co'), { timeout: 10000 })
      .toMatchObject({ type: '1', status: '1' });
  });

  test('a consumable: 12.5 proposes 14.38; "1,000" is no price', async () => {
    const page = await signedIn(e2e, 'Management');
    const sheet = await openAdd(e2e, page, 'consumables');
    const buy = sheet.locator('input[name="buyPrice"]');
    const sell = sheet.locator('input[name="sellPrice"]');
    await buy.fill('12.5');
    await expect.poll(() => sell.inputValue(), { timeout: 10000 }).toBe('14.38');
    // The name and the other fields are still empty at this save, so nothing can be stored by it
    // whatever becomes of the price.
    await buy.fill('1,000');
    await sheet.locator('.sheet-save').click();
    await message(sheet, 'Price must be a valid number.');
    // the proposal of the last valid price stays
    await expect(sell.inputValue()).resolves.toBe('14.38');
    await buy.fill('12.5');
    await sheet.locator('input[name="name"]').fill('Scrubbing Pads');
    await sheet.locator('input[name="sku"]').fill('SP-20');
    await sheet.locator('select[name="type"]').selectOption('1');
    await sheet.locator('select[name="currency"]').selectOption('1');
    await pickRecord(page, sheet, 'supplier', 'SupplyCo Cleaning Products');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    // Prices are stored as the text typed or proposed, not as numbers, so "12.5" keeps its form.
    // `gst` is not touched by the test and is expected to be on by default.
    await expect
      .poll(() => stored(e2e, 'consumables').find((c) => c.name === 'Scrubbing Pads'), { timeout: 10000 })
      .toMatchObject({
        buyPrice: '12.5',
        sellPrice: '14.38',
        gst: true,
        parents: { supplier: { item: 'sup-supplyco' } },
      });
  });

  test('a purchase order asks for its Ref; stored with the site client and the creator', async () => {
    const page = await signedIn(e2e, 'Management');
    const sheet = await openAdd(e2e, page, 'purchases');
    await sheet.locator('.sheet-save').click();
    await message(sheet, 'Enter Ref.');
    await sheet.locator('input[name="name"]').fill('Lobby restock');
    await pickRecord(page, sheet, 'company', 'Acme');
    await pickRecord(page, sheet, 'site', 'Harbour Tower');
    await pickRecord(page, sheet, 'supplier', 'SupplyCo Cleaning Products');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    // The whole match is retried, so the record may appear first and gain its number or its
    // parents afterwards. Number 60 is exact: it relies on no earlier test here having created a
    // purchase order.
    await expect
      .poll(() => stored(e2e, 'purchases').find((p) => p.name === 'Lobby restock'), { timeout: 20000 })
      .toMatchObject({
        status: '1',
        number: 60,
        parents: { site: { item: 'site-harbour' }, user: { name: expect.any(String) } },
      });
  });

  test('a purchase order copied (new number, lines, totals) and passed on to a bill (due date asked; the order billed)', async () => {
    const page = await signedIn(e2e, 'Management');
    await page.goto(`${e2e.url}/purchases`);
    await page.locator('.kv-row[data-id="purchase-56"]').waitFor({ timeout: 20000 });
    const source = stored(e2e, 'purchases').find((p) => p.id === 'purchase-56')!;

    await rowOption(page, 'purchase-56', 'copy-option');
    await confirm(page, 'Definitely copy Floor care?');
    // The poll below also fills this variable: its callback assigns what it finds, and finds
    // nothing until the copy points back to purchase-56 and has a numeric number. That is why
    // `copy!` can be used after it.
    let copy: Stored | undefined;
    await expect
      .poll(
        () =>
          (copy = stored(e2e, 'purchases').find(
            (p) => p.copy === 'purchase-56' && typeof p.number === 'number',
          )),
        {
          timeout: 20000,
        },
      )
      .toBeDefined();
    // Lines and total are polled apart from the record, since they may be written after it. The
    // count is compared with the source's own lines, so changed seed data does not break the test.
    await expect
      .poll(() => linesOf(e2e, 'purchase', copy!.id).length, { timeout: 20000 })
      .toBe(linesOf(e2e, 'purchase', 'purchase-56').length);
    // Looks the copy up again by id, because `copy` holds what the earlier poll found, possibly
    // before the total was there.
    await expect
      .poll(() => stored(e2e, 'purchases').find((p) => p.id === copy!.id)?.total, { timeout: 20000 })
      .toBe(source.total);
    expect(stored(e2e, 'purchases').find((p) => p.id === copy!.id)).toMatchObject({ status: '1' });
    // Only a lower bound, unlike the exact 60 above: the order added by the previous test has
    // taken a number too, and this check holds with or without it.
    expect(copy!.number).toBeGreaterThan(59);

    await page.goto(`${e2e.url}/purchases`);
    await page.locator('.kv-row[data-id="purchase-56"]').waitFor({ timeout: 20000 });
    await rowOption(page, 'purchase-56', 'transfer-option');
    await confirm(page, 'Definitely copy Floor care to a new bill now?');
    const sheet = page.locator('ion-modal.transfer-item-sheet');
    await sheet.locator('.transfer-copy').waitFor({ state: 'visible' });
    // The due date is left out on purpose, so the first press of the copy button must be refused
    // and the sheet stay open with the bill number kept.
    await sheet.locator('input[name="billNumber"]').fill('SC-9100');
    await sheet.locator('.transfer-copy').click();
    await sheet.getByText('Enter Due Date').waitFor();
    await sheet.locator('.kv-field[data-field="due"] .picker-tap').click();
    // The picker is looked up on the page, not inside the sheet. Its date input takes
    // year-month-day, whatever format the field shows.
    const devicePicker = page.locator('.device-date-picker');
    await devicePicker.locator('input[type="date"]').fill('2030-03-01');
    await devicePicker.locator('.device-date-picker-done').click();
    await sheet.locator('.transfer-copy').click();
    let bill: Stored | undefined;
    // The same `copy` field marks an order's copy and a bill made from it. Searching `bills` keeps
    // the order copied above, which also carries purchase-56, out of the result.
    await expect
      .poll(() => (bill = stored(e2e, 'bills').find((b) => b.copy === 'purchase-56')), { timeout: 20000 })
      .toBeDefined();
    await page.waitForURL(new RegExp(`/bills/${bill!.id}$`), { timeout: 20000 });
    expect(bill).toMatchObject({
      status: '1',
      billNumber: 'SC-9100',
      parents: { purchase: { item: 'purchase-56' } },
    });
    // Read once, without a poll: the order must already be marked as billed when the page has
    // moved on to the new bill.
    expect(stored(e2e, 'purchases').find((p) => p.id === 'purchase-56')!.billed).toBe(true);
    await expect
      .poll(() => linesOf(e2e, 'bill', bill!.id).length, { timeout: 20000 })
      .toBe(linesOf(e2e, 'purchase', 'purchase-56').length);
    await expect
      .poll(() => stored(e2e, 'bills').find((b) => b.id === bill!.id)?.total, { timeout: 20000 })
      .toBe(source.total);
  });

  test('a purchase order e-mailed to its recipient', async () => {
    const contact = stored(e2e, 'contacts').find((c) => c.id === CARA)!;
    // Gives the order its recipient directly in the store, before the sign-in. The dotted keys set
    // single entries inside `attachments` and leave the rest of it alone; the contact goes both
    // into the `send` map and into the array of ids.
    e2e.backend.store.commitAsServer([
      {
        op: 'update',
        path: `${A}/purchases/purchase-55`,
        fields: {
          [`attachments.send.${CARA}`]: {
            collection: 'contacts',
            item: CARA,
            name: contact.name,
            sibling: 'purchaseSend',
          },
          'attachments.send_array': [CARA],
        } as never,
      },
    ]);
    const page = await signedIn(e2e, 'Management');
    await page.goto(`${e2e.url}/purchases`);
    await page.locator('.kv-row[data-id="purchase-55"]').waitFor({ timeout: 20000 });
    await rowOption(page, 'purchase-55', 'email-option');
    const sheet = page.locator('ion-modal.email-content-sheet');
    await sheet.locator('.email-message textarea').fill('Please deliver by Friday.');
    await sheet.locator('.send-button').click();
    await popup(page, 'Purchase #55 successfully emailed.');
    await expect
      .poll(() => stored(e2e, 'purchases').find((p) => p.id === 'purchase-55')?.sent, { timeout: 10000 })
      .toBeTruthy();
  });

  test("archiving Sam's firm archives its active Subcontractor Staff", async () => {
    const ofFirm = () =>
      stored(e2e, 'staff').filter((m) => m.parents?.supplier?.item === 'sup-brightside' && m.type === '4');
    // Remembers who was active before the change, because afterwards nobody would match status
    // "1". The final poll counts only these ids, so staff who already had status "2" cannot make
    // up the number.
    const active = ofFirm().filter((m) => m.status === '1');
    // With no active staff the last poll would compare 0 with 0 and pass without anything having
    // been archived.
    expect(active.length).toBeGreaterThan(0);
    const page = await signedIn(e2e, 'Management');
    await page.goto(`${e2e.url}/suppliers/sup-brightside`);
    // The select can be drawn while still disabled, so this waits for the form to accept changes.
    await page.locator('.kv-details select[name="status"]:not([disabled])').waitFor({ timeout: 20000 });
    await page.locator('.kv-details select[name="status"]:not([disabled])').selectOption('2');
    await page.locator('.kv-details .save-button').click();
    await expect
      .poll(() => ofFirm().filter((m) => active.some((a) => a.id === m.id) && m.status === '2').length, {
        timeout: 30000,
      })
      .toBe(active.length);
  });

  test('an area manager who may view purchase orders is offered neither copy nor transfer', async () => {
    // The permissions are written before the sign-in, so the session starts with them. `merge`
    // keeps whatever other permissions the record holds.
    e2e.backend.store.commitAsServer([
      {
        op: 'set',
        path: `${A}/user-permissions/demo-area`,
        data: { purchases: 'view', bills: 'none' } as never,
        merge: true,
      },
    ]);
    const page = await signedIn(e2e, 'Area manager');
    await page.goto(`${e2e.url}/purchases`);
    await page.locator('.kv-row[data-id="purchase-55"]').waitFor({ timeout: 20000 });
    await swipe(page, '.kv-row[data-id="purchase-55"]');
    // `count()` does not wait, so straight after the swipe it could read 0 before the options had
    // a chance to appear. The drawn frames give them that chance.
    await framesDrawn(page);
    const row = page.locator('.kv-row[data-id="purchase-55"]');
    await expect(row.locator('.transfer-option').count()).resolves.toBe(0);
    await expect(row.locator('.copy-option').count()).resolves.toBe(0);
  });

  test('the bills list opens on the bills awaiting payment', async () => {
    const page = await signedIn(e2e, 'Management');
    await page.goto(`${e2e.url}/bills`);
    const rows = page.locator('.kv-row .row-name');
    await rows.first().waitFor({ timeout: 20000 });
    // Active: awaiting payment only, the earliest due first
    const expected = stored(e2e, 'bills')
      .filter((b) => b.status === '1' && !b.archived)
      .sort((a, b) => String(a.due).localeCompare(String(b.due)))
      .map((b) => b.name);
    // The expected rows are worked out from the store, since the transfer test may have added a
    // bill due 2030-03-01. Fixing the first name keeps an empty list from passing as a match. Due
    // dates are compared as text there, and a bill without one sorts as "undefined", after those
    // that start with a digit.
    expect(expected[0]).toBe('Gloves and liners');
    // Only rows in view are drawn, so this full comparison needs the list to be short enough to
    // fit the page.
    await expect.poll(() => rows.allTextContents(), { timeout: 10000 }).toEqual(expected);
  });
});
