/**
 * Quotes in the browser: management adds one (the supplier is asked for, a number replaces "Pending")
 * and puts it to the client; the client sees only the quotes put to him, approves one with his PO (the
 * status stays fixed until a PO is typed, and Save asks for one), the office and the management mobile
 * hear of it; the area manager's first Edit-tab save texts management once. Management passes quotes on
 * to invoices: line items at the consumables' current sell price, totals, a number and the work order
 * marked invoiced; a copy of such an invoice starts afresh; the Previews carry the contract number
 * and the work order's Work Date and Start.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { addSheet, openAddSheet, pickRecord, popup, signedIn, tapPopup, until } from './hours-page';
import { closeCacheWarning, search, swipe } from './pages';

const A = `data/${DEMO_ACCOUNT}`;
type Stored = Record<string, any>;

const stored = (e2e: E2E, path: string): Stored => e2e.backend.store.repo.get(`${A}/${path}`).data as Stored;
const listOf = (e2e: E2E, module: string): Stored[] =>
  e2e.backend.store.repo
    .list(`${A}/${module}`)
    .map((d) => ({ ...(d.data as Stored), id: d.path.split('/').pop() }));
const quotes = (e2e: E2E): Stored[] => listOf(e2e, 'quotes');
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
  await closeCacheWarning(page);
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
    for (const open of e2e.context.pages()) {
      // closed once its operations have run to their end: the next page's start would run them again
      await open
        .evaluate(() => window.orlavoE2E?.settled())
        // a page with no session (or a test stopped half way) has nothing to wait for
        .catch(() => undefined);
      await open.close();
    }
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
      const input = form.locator('input[name="heading"]');
      // typed once the form shows the stored quote: a record still loading would draw over the typing
      const saved = String(stored(e2e, 'quotes/quote-1010').heading ?? '');
      await expect.poll(() => input.inputValue(), { timeout: 20000 }).toBe(saved);
      await input.fill(heading);
      await form.locator('.billing-save').click();
      await until(() => stored(e2e, 'quotes/quote-1010').heading === heading, `save ${round}`);
      await until(() => stored(e2e, 'quotes/quote-1010').alertSent === true, 'the alert mark');
      await until(() => texts() === before + 1, 'one SMS');
      // the save has run to its end, its notices decided and sent (and a reload would not run it again)
      await page.evaluate(() => window.orlavoE2E!.settled());
    }
    expect(outbox(e2e).filter(([, text]) => text === sms)).toEqual([['sms', sms]]);
  }, 120_000);

  describe('passed on to invoices', () => {
    const CARA = { collection: 'contacts', item: 'contact-cara', name: 'Cara Contact', deleted: false };
    /** The invoice each quote became, by the quote's id. */
    const made: Record<string, Stored> = {};
    const invoiceOf = (id: string) => stored(e2e, `invoices/${id}`);
    /** The invoice's line items, in the order of the quote's line items they copy. */
    const lineItems = (id: string) =>
      listOf(e2e, 'orders')
        .filter((o) => o.parents?.invoice?.item === id)
        .map((o) => [o.parents.consumable?.item, o.quantity, o.price, o.copy])
        .sort((a, b) => String(a[3]).localeCompare(String(b[3])));

    beforeAll(() => {
      e2e.backend.store.commitAsServer([
        // the towels have gone up since the quote was priced
        { op: 'update', path: `${A}/consumables/cons-towels`, fields: { sellPrice: '6.50' } as never },
        {
          op: 'update',
          path: `${A}/quotes/quote-1006`,
          fields: {
            'attachments.contacts': { [CARA.item]: CARA },
            'attachments.contacts_array': [CARA.item],
          } as never,
        },
      ]);
      CARA.name = String(stored(e2e, `contacts/${CARA.item}`).name);
    });

    test.each<{
      quote: string;
      /** The PO the sheet asks for; none when the quote has one. */
      po: string | null;
      status: string;
      number: number;
      expected: Stored;
      items: unknown[][];
      /** The work order marked invoiced. */
      workOrder: string | null;
    }>([
      {
        quote: 'quote-1001',
        po: 'PO-E2E-1001',
        status: '2',
        number: 2009,
        // priced by its line items alone: towels 12 x 6.50, bin liners 40 x 1.45, both taxed
        expected: { type: '1', value: '136.00', gst: '13.60', total: '149.60' },
        items: [
          ['cons-bags', 40, '1.45', 'order-quote-1001-bags'],
          ['cons-towels', 12, '6.50', 'order-quote-1001-towels'],
        ],
        workOrder: null,
      },
      {
        quote: 'quote-1006',
        po: null,
        status: '3',
        number: 2010,
        expected: {
          type: '2',
          po: 'PO-4471',
          value: '1,000.00',
          gst: '100.00',
          total: '1,100.00',
          parents: { workorder: { item: 'wo-1002' } },
        },
        items: [],
        workOrder: 'wo-1002',
      },
      {
        quote: 'quote-1009',
        po: 'PO-E2E-1009',
        status: '1',
        number: 2011,
        expected: {
          type: '3',
          value: '3,100.00',
          total: '3,410.00',
          parents: { company: { item: 'co-civic' } },
        },
        items: [],
        workOrder: null,
      },
    ])(
      'management transfers $quote',
      async ({ quote, po, status, number, expected, items, workOrder }) => {
        const page = await signedIn(e2e, 'Management');
        await goTo(page, 'quotes');
        const source = stored(e2e, `quotes/${quote}`);
        await search(page, String(source.name));
        const row = `.kv-row[data-id="${quote}"]`;
        await shown(page).locator(row).waitFor({ timeout: 20000 });
        const transfer = shown(page).locator(`${row} .transfer-option`);
        // a swipe counts once the row's gesture is ready
        for (let i = 0; i < 10 && !(await transfer.isVisible()); i++) {
          await swipe(page, `ion-router-outlet > .ion-page:not(.ion-page-hidden) ${row}`);
          await transfer.waitFor({ state: 'visible', timeout: 1000 }).catch(() => undefined);
        }
        await transfer.click();
        await tapPopup(await popup(page, `Definitely copy ${source.name} to a new invoice now?`), 'Copy');
        const sheet = page.locator('ion-modal.transfer-item-sheet');
        const copy = sheet.locator('.transfer-copy');
        await copy.waitFor({ state: 'visible', timeout: 20000 });
        // the quote's company and site stand: only the status and a missing PO are asked for
        await expect(sheet.locator('.kv-field[data-field="company"]').count()).resolves.toBe(0);
        await expect(sheet.locator('.kv-field[data-field="site"]').count()).resolves.toBe(0);
        const poInput = sheet.locator('.kv-field[data-field="po"] input');
        await expect(poInput.count()).resolves.toBe(po === null ? 0 : 1);
        const added = () => listOf(e2e, 'invoices').find((d) => d.copy === quote);
        if (po !== null) {
          await copy.click();
          // refused: the sheet says what it lacks
          await sheet.locator('.field-message').first().waitFor({ timeout: 20000 });
          expect(added(), 'an add without a PO').toBeUndefined();
          await expect(sheet.isVisible()).resolves.toBe(true);
          await poInput.fill(po);
        }
        await sheet.locator('select[name="status"]').selectOption(status);
        await copy.click();
        await until(() => added() !== undefined, 'the invoice');
        const id = added()!.id as string;
        await page.waitForURL(new RegExp(`/invoices/${id}$`), { timeout: 20000 });
        await until(() => invoiceOf(id).number === number, 'the number');
        await until(() => invoiceOf(id).total === expected.total, 'the totals');
        expect(invoiceOf(id)).toMatchObject({
          name: source.name,
          status,
          po: po ?? source.po,
          transfer: true,
          ...expected,
          parents: {
            quote: { collection: 'quotes', item: quote, name: source.name },
            site: { item: source.parents.site.item },
            ...expected.parents,
          },
        });
        expect(invoiceOf(id).failed).toBeUndefined();
        expect(invoiceOf(id).attachments?.send).toBeUndefined();
        expect(lineItems(id)).toEqual(items);
        expect(Object.keys(invoiceOf(id).children?.orders ?? {})).toHaveLength(items.length);
        if (workOrder) expect(stored(e2e, `workorders/${workOrder}`).invoiced).toBe(true);
        // the quote itself stays as it was
        expect(stored(e2e, `quotes/${quote}`)).toEqual(source);
        made[quote] = invoiceOf(id);
      },
      120_000,
    );

    test('a copy of the invoice of a work order starts at "Needs Approval", without contacts', async () => {
      const from = made['quote-1006'];
      expect(from?.attachments?.contacts?.[CARA.item]).toMatchObject({ item: CARA.item, sibling: null });
      const page = await signedIn(e2e, 'Management');
      await goTo(page, 'invoices');
      await search(page, String(from.name));
      const row = `ion-router-outlet > .ion-page:not(.ion-page-hidden) .kv-row[data-id="${from.id}"]`;
      await page.locator(row).waitFor({ timeout: 20000 });
      const option = page.locator(`${row} .copy-option`);
      for (let i = 0; i < 10 && !(await option.isVisible()); i++) {
        await swipe(page, row);
        await option.waitFor({ state: 'visible', timeout: 1000 }).catch(() => undefined);
      }
      await option.click();
      await tapPopup(await popup(page, `Definitely copy ${from.name}?`), 'Copy');
      const copyOf = () => listOf(e2e, 'invoices').find((d) => d.copy === from.id);
      await until(() => typeof copyOf()?.number === 'number', 'the numbered copy');
      const saved = copyOf()!;
      expect(saved).toMatchObject({ status: '1', type: '2', transfer: true, po: 'PO-4471' });
      expect(saved.attachments ?? {}).toEqual({});
      expect(saved.failed).toBeUndefined();
      expect(stored(e2e, 'workorders/wo-1002').invoiced).toBe(true);
    }, 120_000);

    test.each<[string, (wo: Stored) => string[], string[]]>([
      ['quote-1001', () => ['Customer PO #: PO-E2E-1001'], ['Contract #', 'Work Date', 'Start']],
      [
        'quote-1006',
        (wo) => {
          const day = String(wo.start);
          return [
            'Customer PO #: PO-4471',
            `Work Date: ${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(2, 4)}`,
            'Start: 09:00 am',
          ];
        },
        ['Contract #'],
      ],
      ['quote-1009', () => ['Customer PO #: PO-E2E-1009', 'Contract #: CW-2024-017'], ['Work Date', 'Start']],
    ])(
      'the Preview of the invoice of %s',
      async (quote, lines, absent) => {
        const invoice = made[quote];
        expect(invoice, quote).toBeDefined();
        const page = await signedIn(e2e, 'Management');
        await goTo(page, 'invoiceItem', { item: invoice.id as string });
        const tab = shown(page).locator('.kv-item-tabs .tab-button', { hasText: 'Preview' });
        await tab.waitFor({ timeout: 20000 });
        await tab.click();
        const header = () => shown(page).locator('.kv-billing-preview .preview-header-line').allInnerTexts();
        const want = lines(stored(e2e, 'workorders/wo-1002'));
        await expect.poll(header, { timeout: 20000 }).toEqual(expect.arrayContaining(want));
        const drawn = await header();
        for (const prefix of absent)
          expect(
            drawn.some((l) => l.startsWith(`${prefix}:`)),
            prefix,
          ).toBe(false);
      },
      120_000,
    );
  });
});
