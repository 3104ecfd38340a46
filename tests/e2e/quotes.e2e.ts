/**
 * Quotes in the browser: management adds one (the supplier is asked for, a number replaces "Pending")
 * and puts it to the client; the client sees only the quotes put to him, approves one with his PO (the
 * status stays fixed until a PO is typed, and Save asks for one), the office and the management mobile
 * hear of it; the area manager's first Edit-tab save texts management once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { addSheet, openAddSheet, pickRecord, signedIn, until } from './hours-page';

const A = `data/${DEMO_ACCOUNT}`;
type Stored = Record<string, any>;

const stored = (e2e: E2E, path: string): Stored => e2e.backend.store.repo.get(`${A}/${path}`).data as Stored;
const quotes = (e2e: E2E): Stored[] =>
  e2e.backend.store.repo.list(`${A}/quotes`).map((d) => d.data as Stored);
const outbox = (e2e: E2E) =>
  (
    e2e.backend.db.prepare('SELECT kind, subject, body FROM outbox ORDER BY id').all() as {
      kind: string;
      subject: string | null;
      body: string;
    }[]
  ).map((o) => [o.kind, o.kind === 'email' ? o.subject : o.body]);

/** The page on show (pages left behind stay in the outlet, hidden). */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const details = (page: Page) => shown(page).locator('.kv-details');
const fieldOf = (page: Page, name: string) => details(page).locator(`.kv-field[data-field="${name}"]`);

async function goTo(page: Page, route: string, params?: Record<string, string>): Promise<void> {
  await page.evaluate(({ r, p }) => window.orlavoE2E!.open(r, p), { r: route, p: params });
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
}

async function drawnRows(page: Page): Promise<string[]> {
  await shown(page).locator('.kv-row .row-name').first().waitFor({ timeout: 20000 });
  return shown(page).locator('.kv-row .row-name').allTextContents();
}

/** Opens an address afresh; the popup a reload may raise about the offline store is closed. */
async function reopened(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const warning = page.locator('ion-alert', { hasText: 'Offline mode' }).last();
  const shows = await warning.waitFor({ state: 'visible', timeout: 3000 }).then(
    () => true,
    // no such popup within the wait: there is nothing to close
    () => false,
  );
  if (shows) await warning.locator('button.alert-button', { hasText: 'OK' }).click();
}

const visibleTabs = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.kv-item-tabs .tab-button')]
      .filter((b) => b.style.display !== 'none')
      .map((b) => b.textContent?.trim()),
  );

describe('quotes in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E({ page: 'test' })));
  afterAll(async () => e2e?.close());
  afterEach(async () => {
    for (const open of e2e.context.pages()) await open.close();
  });

  test('management adds a quote, is asked for the supplier, gets its number and puts it to the client', async () => {
    const page = await signedIn(e2e, 'Management');
    await goTo(page, 'quotes');
    const before = quotes(e2e).map((q) => q.id);
    const sheet = await openAddSheet(page);
    await sheet.locator('.kv-field[data-field="name"] input').fill('E2E foyer polish');
    await pickRecord(page, sheet, 'site', 'Harbour Tower');
    await sheet.locator('.sheet-save').click();
    await expect
      .poll(() => sheet.locator('.kv-field[data-field="supplier"] .field-message').allTextContents())
      .toEqual(['Enter Subcontractor / Supplier']);
    await pickRecord(page, sheet, 'supplier', 'Brightside');
    await sheet.locator('.sheet-save').click();
    await addSheet(page).waitFor({ state: 'detached', timeout: 20000 });
    await until(() => quotes(e2e).some((q) => !before.includes(q.id)), 'the add');
    const id = quotes(e2e).find((q) => !before.includes(q.id))!.id as string;
    await until(() => typeof stored(e2e, `quotes/${id}`).number === 'number', 'the number');
    expect(stored(e2e, `quotes/${id}`)).toMatchObject({
      number: 1014,
      status: '1',
      type: '1',
      parents: { company: { item: 'co-acme' }, site: { item: 'site-harbour' } },
    });

    await goTo(page, 'quoteItem', { item: id });
    const status = details(page).locator('select[name="status"]');
    await status.waitFor({ timeout: 20000 });
    await expect.poll(() => fieldOf(page, 'number').textContent(), { timeout: 10000 }).toContain('1014');
    await status.selectOption('2');
    await details(page).locator('.save-button').click();
    await until(() => stored(e2e, `quotes/${id}`).status === '2', 'Awaiting Approval');
  }, 120_000);

  test('the client sees only the quotes put to him, without Edit tab or Add, and approves one with his PO', async () => {
    const page = await signedIn(e2e, 'Client');
    await goTo(page, 'quotes');
    const byNumber = Object.fromEntries(quotes(e2e).map((q) => [q.number, q.name as string]));
    await expect.poll(() => drawnRows(page), { timeout: 20000 }).toContain(byNumber[1005]);
    const rows = await drawnRows(page);
    // unsent, siteless, the other client's, discarded
    for (const n of [1001, 1007, 1008, 1009, 1013]) expect(rows, String(n)).not.toContain(byNumber[n]);
    await expect(shown(page).locator('.kv-module-footer .add-button').count()).resolves.toBe(0);

    await goTo(page, 'quoteItem', { item: 'quote-1005' });
    await fieldOf(page, 'po').locator('input').waitFor({ timeout: 20000 });
    await expect.poll(() => visibleTabs(page), { timeout: 10000 }).toContain('Preview');
    expect(await visibleTabs(page)).not.toContain('Edit');
    // no PO: the status is fixed
    await expect(details(page).locator('select[name="status"]').count()).resolves.toBe(0);
    const po = fieldOf(page, 'po').locator('input');
    await po.fill('P');
    await details(page).locator('select[name="status"]').waitFor({ timeout: 10000 });
    await po.fill('');
    await until(() => !stored(e2e, 'quotes/quote-1005').po, 'the emptied PO');
    await details(page).locator('.save-button').click();
    await expect
      .poll(() => fieldOf(page, 'po').locator('.field-message').allTextContents(), { timeout: 10000 })
      .toEqual(['Please enter your Purchase Order #']);

    await po.fill('PO-9001');
    await until(() => stored(e2e, 'quotes/quote-1005').po === 'PO-9001', 'the PO');
    const status = details(page).locator('select[name="status"]');
    await status.waitFor({ timeout: 10000 });
    await status.selectOption('3');
    await page.waitForURL(/\/quotes$/, { timeout: 20000 });
    await until(() => stored(e2e, 'quotes/quote-1005').status === '3', 'the approval');
    expect(stored(e2e, 'quotes/quote-1005').approvedBy).toBe('Cara Client');
    const notice = 'Quotation #1005 has been approved by Cara Client';
    await until(() => outbox(e2e).filter(([, text]) => text === notice).length === 2, 'both notices');
    expect(outbox(e2e).filter(([, text]) => text === notice)).toEqual([
      ['email', notice],
      ['sms', notice],
    ]);

    // the record afresh, as the address opens it
    await reopened(page, `${e2e.url}/quotes/quote-1005`);
    await expect
      .poll(() => fieldOf(page, 'approvedBy').textContent(), { timeout: 20000 })
      .toContain('Cara Client');
    await expect(details(page).locator('select[name="status"]').count()).resolves.toBe(0);
  }, 120_000);

  test("the area manager's first Edit-tab save texts management once; the next does not", async () => {
    const page = await signedIn(e2e, 'Area manager');
    const texts = () => outbox(e2e).filter(([kind]) => kind === 'sms').length;
    const sms = 'Alex Area just created quote "Window tint removal"';
    const before = texts();
    for (const round of [1, 2]) {
      // each save goes back to the list: the record opens afresh, the second time at its address
      if (round === 1) await goTo(page, 'quoteItem', { item: 'quote-1010' });
      else await reopened(page, `${e2e.url}/quotes/quote-1010`);
      const edit = shown(page).locator('.kv-item-tabs .tab-button', { hasText: 'Edit' });
      await edit.waitFor({ timeout: 20000 });
      await edit.click();
      const form = shown(page).locator('.kv-billing-form');
      await form.waitFor({ timeout: 20000 });
      const heading = `Tint removal, round ${round}`;
      await form.locator('input[name="heading"]').fill(heading);
      await form.locator('.billing-save').click();
      await until(() => stored(e2e, 'quotes/quote-1010').heading === heading, `save ${round}`);
      await until(() => stored(e2e, 'quotes/quote-1010').alertSent === true, 'the alert mark');
      await until(() => texts() === before + 1, 'one SMS');
    }
    await page.waitForTimeout(1500);
    expect(outbox(e2e).filter(([, text]) => text === sms)).toEqual([['sms', sms]]);
  }, 120_000);
});
