/**
 * Copy and transfer in the browser, on the real invoices and work orders: a copied
 * invoice opens with its line items at the products' current prices and its totals once its number
 * is drawn; a work order's transfer sheet refuses a missing Ref and its close button saves nothing.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { DocData, WriteData } from '../../docstore';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { openLogin, signIn, swipe } from './pages';

const A = `data/${DEMO_ACCOUNT}`;

/**
 * Writes the whole scene in one server-side commit. The figures tell a fresh value from a
 * carried-over one: li-1 is stored at 1.00 while its product now sells at 12.50, the invoice total
 * is 2.00, and the invoice counter stands at 500. li-2 has no consumable parent, so there is no
 * product price to take and its 30.00 must survive.
 */
function seed(e2e: E2E): void {
  const set = (path: string, data: Record<string, unknown>) => ({
    op: 'set' as const,
    path: `${A}/${path}`,
    data: { id: path.split('/').pop(), archived: false, deleted: false, ...data } as WriteData,
  });
  const invoice = { collection: 'invoices', item: 'inv-1', name: 'Roof Clean' };
  const product = { collection: 'consumables', item: 'mop', name: 'Mop' };
  e2e.backend.store.commitAsServer([
    set('numbers/invoices', { value: 500 }),
    set('consumables/mop', { name: 'Mop', sellPrice: '12.50' }),
    set('invoices/inv-1', {
      name: 'Roof Clean',
      searchName: 'roof clean',
      number: '77',
      status: '3',
      // within the phone's window of issue dates
      issued: `${new Date().toISOString().slice(0, 10)}T00:00:00.000Z`,
      total: '2.00',
      children: { orders: { 'li-1': true, 'li-2': true } },
    }),
    set('orders/li-1', {
      name: 'Mop',
      price: '1.00',
      quantity: '2',
      gst: true,
      parents: { invoice, consumable: product },
    }),
    set('orders/li-2', { name: 'Labour', price: '30.00', quantity: '1', gst: true, parents: { invoice } }),
    set('workorders/wo-1', {
      name: 'Gutter Job',
      searchName: 'gutter job',
      number: 9001,
      status: '1',
      type: '2',
      job: 'Gutter clearing',
      created: new Date().toISOString(),
    }),
  ]);
}

/**
 * localStorage belongs to an origin, so a page of that origin has to be loaded before it can be
 * cleared. The manifest does this without starting the app, and anything an earlier test stored
 * there is gone when the login page opens.
 */
async function signedIn(e2e: E2E): Promise<Page> {
  const blank = await e2e.newPage();
  await blank.goto(`${e2e.url}/manifest.webmanifest`);
  await blank.evaluate(() => localStorage.clear());
  await blank.close();
  const page = await openLogin(e2e);
  await signIn(e2e, page, 'Management');
  await page.locator('.kv-module').waitFor({ timeout: 20000 });
  return page;
}

async function rowOption(page: Page, id: string, option: string): Promise<void> {
  await swipe(page, `.kv-row[data-id="${id}"]`);
  const button = page.locator(`.kv-row[data-id="${id}"] .${option}`);
  await button.waitFor({ state: 'visible' });
  await button.click();
}

/**
 * Finding the alert by its message makes this an assertion as well: a popup with other wording is
 * not matched and the wait times out.
 */
async function confirm(page: Page, message: string): Promise<void> {
  const popup = page.locator('ion-alert', { hasText: message });
  await popup.waitFor();
  await popup.locator('.alert-button', { hasText: 'Copy' }).click();
}

/**
 * Polls a synchronous condition every 50 ms. The condition is tested before the deadline, so one
 * that already holds returns at once, and an error thrown inside it ends the wait instead of being
 * retried.
 */
const until = async (cond: () => boolean, ms = 20000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('Timed out waiting for a condition.');
    await new Promise((r) => setTimeout(r, 50));
  }
};

describe('Copy and transfer in the browser', () => {
  let e2e: E2E;
  const docs = (module: string) =>
    e2e.backend.store.repo
      .list(`${A}/${module}`)
      .map((d) => ({ id: d.path.split('/').pop()!, data: d.data }));
  beforeAll(async () => {
    e2e = await startE2E({ page: 'test' });
    seed(e2e);
  });
  afterAll(async () => e2e?.close());

  test('a copy opens; its line items at current prices; its totals after its number', async () => {
    const page = await signedIn(e2e);
    await page.goto(`${e2e.url}/invoices`);
    await page.locator('.kv-row[data-id="inv-1"]').waitFor({ timeout: 20000 });
    await rowOption(page, 'inv-1', 'copy-option');
    await confirm(page, 'Definitely copy Roof Clean?');

    let copy: { id: string; data: DocData } | undefined;
    // The assignment inside the condition keeps the found document for the steps below. A copy is
    // recognised by its copy field, which holds the source's id.
    await until(() => !!(copy = docs('invoices').find((d) => d.data.copy === 'inv-1')));
    await page.waitForURL(new RegExp(`/invoices/${copy!.id}$`), { timeout: 20000 });
    // The copy is stored before its number and totals are final, so its existence alone is not
    // enough. This reads it again by id until the number is no longer Pending and the total is a
    // string other than the seeded 2.00.
    await until(() => {
      const stored = e2e.backend.store.repo.get(`${A}/invoices/${copy!.id}`).data;
      return (
        !!stored && stored.number !== 'Pending' && typeof stored.total === 'string' && stored.total !== '2.00'
      );
    });
    const stored = e2e.backend.store.repo.get(`${A}/invoices/${copy!.id}`).data!;
    // The counter was seeded at 500, so the next number is 501. The source's status of 3 is not
    // carried over: the copy starts at 1.
    expect(stored).toMatchObject({ number: 501, status: '1' });
    // Neither seeded line item has a copy field, so the filter leaves the originals out. The
    // results are sorted below because the order of the listing is not what is tested.
    const lines = docs('orders').filter((d) => d.data.copy === 'li-1' || d.data.copy === 'li-2');
    expect(lines.map((l) => [l.data.copy, l.data.price]).sort()).toEqual([
      ['li-1', '12.50'],
      ['li-2', '30.00'],
    ]);
    // The copy has to point at its own line items, not at li-1 and li-2 of the source.
    expect(Object.keys((stored.children as Record<string, object>).orders).sort()).toEqual(
      lines.map((l) => l.id).sort(),
    );
    await page.close();
  });

  test('the transfer sheet refuses a missing Ref; closing it saves nothing', async () => {
    const page = await signedIn(e2e);
    await page.goto(`${e2e.url}/workorders`);
    // among the demo firm's work orders, found by its name
    await page.locator('.kv-nav-bar ion-button.filter-button').click();
    const filters = page.locator('ion-modal.filters-sheet');
    await filters.locator('.kv-search .search-input').fill('Gutter');
    await filters.locator('.filters-done, .filters-close').first().click();
    await filters.waitFor({ state: 'hidden' });
    await page.locator('.kv-row[data-id="wo-1"]').waitFor({ timeout: 20000 });
    const before = docs('quotes').length;
    await rowOption(page, 'wo-1', 'transfer-option');
    await confirm(page, 'Definitely copy Gutter Job to a new quote now?');
    const sheet = page.locator('ion-modal.transfer-item-sheet');
    await sheet.locator('.transfer-copy').waitFor({ state: 'visible' });
    await expect(sheet.locator('.sheet-title b').textContent()).resolves.toBe('Additional Info Required');
    // the Ref comes over from the work order; cleared, the sheet asks for it
    await expect(sheet.locator('input[name="name"]').inputValue()).resolves.toBe('Gutter Job');
    await sheet.locator('input[name="name"]').fill('');
    await sheet.locator('.transfer-copy').click();
    await sheet.getByText('Enter Ref').waitFor();
    await sheet.locator('.sheet-close').click();
    await sheet.waitFor({ state: 'hidden' });
    // A write still on its way could be missed by counting straight after the sheet closes, so the
    // app settles first. The count is compared with the one taken before, as the account may hold
    // other quotes.
    await page.evaluate(() => window.orlavoE2E!.settled());
    expect(docs('quotes').length).toBe(before);
    await page.close();
  });
});
