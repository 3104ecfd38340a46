/**
 * Invoices in the browser, on a fresh demo firm: the list opens on the active invoices; management
 * adds one (due after the payment terms, numbered after "Pending"); a locked invoice keeps Client,
 * Site and the dates; a copy starts at "Needs Approval" without contacts; the Preview carries the
 * contract number, the work order's Work Date and Start, and "-" for a missing PO; a client lists only
 * his sites' invoices and adds none.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { addButton, openAddSheet, pickRecord, signedIn } from './hours-page';
import { framesDrawn, swipe } from './pages';

const A = `data/${DEMO_ACCOUNT}`;
type Stored = Record<string, any>;
const DAY_MS = 86_400_000;

/**
 * Returns the documents' data alone. The tests that go on to use an id rely on the id field inside
 * that data, not on the path.
 */
const stored = (e2e: E2E, module: string): Stored[] =>
  e2e.backend.store.repo.list(`${A}/${module}`).map((d) => d.data as Stored);
/**
 * Reads the store afresh on each call, so a poll around it sees later changes such as the number
 * being filled in.
 */
const one = (e2e: E2E, id: string) => e2e.backend.store.repo.get(`${A}/invoices/${id}`).data as Stored;

/**
 * A single reading in drawn order that does not wait for rows; listed waits before calling it.
 */
const rowIds = (page: Page) =>
  page.locator('.kv-row[data-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
const formField = (scope: Page | Locator, name: string) =>
  scope.locator(`.kv-item-form .kv-field[data-field="${name}"]`).first();

/** The list once its rows have come: the ids in the order drawn. */
async function listed(e2e: E2E, page: Page, first: string): Promise<(string | null)[]> {
  // The id passed as first is only the row to wait for and need not be on top: the client test
  // waits for invoice-2004, which is drawn below others.
  await page.goto(`${e2e.url}/invoices`);
  await page.locator(`.kv-row[data-id="${first}"]`).waitFor({ timeout: 20000 });
  return rowIds(page);
}

async function openTab(page: Page, id: string, tab: string): Promise<void> {
  await page.goto(`${e2e().url}/invoices/${id}`);
  const button = page.locator('.kv-item-tabs .tab-button', { hasText: tab });
  await button.waitFor({ timeout: 20000 });
  await button.click();
}

/**
 * Filled by beforeAll, so it is still undefined while the test.each tables are built. Those tables
 * therefore hold plain ids and texts, and e2e() reads the variable only when a test runs.
 */
let current: E2E;
const e2e = () => current;

describe('invoices in the browser', () => {
  beforeAll(async () => {
    current = await startE2E({ page: 'test' });
    const today = new Date();
    const issued = `${today.toISOString().slice(0, 10)}T00:00:00.000Z`;
    // Only created is old in the locked invoice; issued and due are today. Its signed six-digit
    // year is the ISO form for years outside 0 to 9999. 999999 days are about 2738 years, which
    // counted back from 2025 reach about the year -713, so -800 lies before the period. The number
    // 1500 places it below the 2000s in the list.
    current.backend.store.commitAsServer([
      {
        // entered before the lock period of the settings (999999 days) began
        op: 'set',
        path: `${A}/invoices/invoice-locked`,
        data: {
          id: 'invoice-locked',
          name: 'Old contract clean',
          searchName: 'old contract clean',
          number: 1500,
          type: '3',
          status: '2',
          po: 'PO-OLD',
          issued,
          due: issued,
          created: '-000800-01-01T00:00:00.000Z',
          archived: false,
          deleted: false,
          parents: {
            company: {
              collection: 'companies',
              item: 'co-acme',
              name: 'Acme Property Group',
              deleted: false,
            },
            site: { collection: 'sites', item: 'site-harbour', name: 'Harbour Tower', deleted: false },
          },
        } as never,
      },
      // the client may read invoices (his role leaves them closed)
      { op: 'update', path: `${A}/user-permissions/demo-client`, fields: { invoices: 'view' } as never },
    ]);
  });
  afterAll(async () => current?.close());
  // Closes the pages after a failed test too, so the next signedIn does not start beside a page
  // still open. The invoices stay, and later tests see what earlier ones added.
  afterEach(async () => {
    for (const open of current.context.pages()) await open.close();
  });

  // Must run before the tests that add invoices, whose higher numbers would come on top. The
  // comparison is exact, so an extra row fails it as well as a missing one.
  test('the list opens on the active invoices, highest number first', async () => {
    const page = await signedIn(current, 'Management');
    const ids = await listed(current, page, 'invoice-2006');
    expect(ids).toEqual([
      'invoice-2006',
      'invoice-2005',
      'invoice-2004',
      'invoice-2002',
      'invoice-2001',
      'invoice-locked',
    ]);
  });

  test('management adds an invoice: due after the payment terms, a number in place of "Pending"', async () => {
    const page = await signedIn(current, 'Management');
    await page.goto(`${current.url}/invoices`);
    const sheet = await openAddSheet(page);
    await sheet.locator('input[name="name"]').fill('Foyer deep clean');
    await sheet.locator('select[name="type"]').selectOption('3');
    // Part of the name is enough: pickRecord searches for it and takes the first row that contains
    // it.
    await pickRecord(page, sheet, 'company', 'Acme');
    await pickRecord(page, sheet, 'site', 'Riverside');
    await sheet.locator('input[name="po"]').fill('PO-7781');
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    let added: Stored | undefined;
    // The poll's callback also assigns the found invoice, so once this passes added is set and the
    // later non-null assertions hold.
    await expect
      .poll(() => (added = stored(current, 'invoices').find((d) => d.name === 'Foyer deep clean')), {
        timeout: 20000,
      })
      .toBeDefined();
    expect(added).toMatchObject({
      status: '1',
      po: 'PO-7781',
      state: '2',
      parents: { site: { item: 'site-riverside' } },
    });
    // Compared as instants: 30 days are 2,592,000,000 ms.
    expect(Date.parse(added!.due) - Date.parse(added!.issued)).toBe(30 * DAY_MS);
    // The number may arrive after the invoice, so it is read from the store again and not from the
    // earlier copy in added. The value 2009 follows 2008, which requires that no earlier test has
    // added an invoice.
    await expect.poll(() => one(current, added!.id).number, { timeout: 20000 }).toBe(2009);
    const row = page.locator(`.kv-row[data-id="${added!.id}"]`);
    await expect.poll(() => row.innerText(), { timeout: 20000 }).toContain('#: 2009');
  });

  test.each<[string, string, string, boolean]>([
    ['a locked invoice keeps them', 'invoice-locked', 'Harbour Tower', false],
    ['an invoice of this year leaves them open', 'invoice-2002', 'Riverside', true],
  ])('Client, Site and the dates: %s; Ref and PO stay editable', async (_case, id, site, open) => {
    const page = await signedIn(current, 'Management');
    await listed(current, page, id);
    await page.goto(`${current.url}/invoices/${id}`);
    // Waits until the form shows the invoice's site. On a form still empty, missing clear controls
    // could pass for a locked field.
    await expect
      .poll(() => formField(page, 'site').locator('.field-value').textContent(), { timeout: 20000 })
      .toContain(site);
    // Matches the record picker and the device's date picker alike, so one check serves all four
    // fields.
    const pickers = page.locator('ion-modal.form-picker-sheet .picker-search-input, .device-date-picker');
    for (const name of ['company', 'site', 'issued', 'due']) {
      const f = formField(page, name);
      await f.waitFor();
      await expect(f.locator('.clear-control').count(), name).resolves.toBe(open ? 1 : 0);
      // an open field offers its clear; a kept one neither that nor a picker
      if (open || (await f.locator('.picker-tap').count()) === 0) continue;
      await f.locator('.picker-tap').click();
      // a picker opens within a frame of the tap; give it several
      await framesDrawn(page);
      // isVisible() answers at once, and false when nothing matches, which is why the frames are
      // let pass first. Without first(), several matches would make it throw.
      await expect(pickers.first().isVisible(), name).resolves.toBe(false);
    }
    await expect(page.locator('.kv-item-form input[name="name"]').first().isEditable()).resolves.toBe(true);
    await expect(page.locator('.kv-item-form input[name="po"]').first().isEditable()).resolves.toBe(true);
  });

  test('a copy of the transferred invoice: "Needs Approval", no contacts, numbered; its work order stays invoiced', async () => {
    const page = await signedIn(current, 'Management');
    await listed(current, page, 'invoice-2004');
    await swipe(page, '.kv-row[data-id="invoice-2004"]');
    await page.locator('.kv-row[data-id="invoice-2004"] .copy-option').click();
    const popup = page.locator('ion-alert', { hasText: 'Definitely copy Invoice 2004 - Harbour Tower?' });
    await popup.locator('.alert-button', { hasText: 'Copy' }).click();
    // The copy is recognised by its copy field, which holds the id of the invoice it was made
    // from.
    let copy: Stored | undefined;
    await expect
      .poll(() => (copy = stored(current, 'invoices').find((d) => d.copy === 'invoice-2004')), {
        timeout: 20000,
      })
      .toBeDefined();
    await page.waitForURL(new RegExp(`/invoices/${copy!.id}$`), { timeout: 20000 });
    // Only the type is checked, because the exact number depends on how many invoices earlier
    // tests added.
    await expect.poll(() => typeof one(current, copy!.id).number, { timeout: 20000 }).toBe('number');
    const saved = one(current, copy!.id);
    expect(saved).toMatchObject({ status: '1', type: '2', transfer: true, po: 'PO-88412' });
    // A missing list of contacts and an empty one both pass.
    expect(saved.attachments?.send_array ?? []).toEqual([]);
    expect(saved.failed).toBeUndefined();
    expect(e2e().backend.store.repo.get(`${A}/workorders/wo-1001`).data?.invoiced).toBe(true);
  });

  // The third column lists header lines that must appear in full. The fourth lists beginnings
  // whose value is not fixed here, only required to be present.
  test.each<[string, string, string[], string[]]>([
    ['the contract client', 'invoice-2005', ['Customer PO #: CTA-5521', 'Contract #: CW-2024-017'], []],
    ['an invoice of a work order', 'invoice-2004', ['Customer PO #: PO-88412'], ['Work Date: ', 'Start: ']],
    ['an invoice without a PO', 'invoice-2006', ['Customer PO #: -'], []],
  ])('the Preview of %s', async (_case, id, lines, prefixes) => {
    const page = await signedIn(current, 'Management');
    await listed(current, page, id);
    await openTab(page, id, 'Preview');
    const preview = page.locator('.kv-billing-preview');
    await expect(preview.locator('.preview-title').textContent()).resolves.toMatch(/INVOICE$/);
    const header = () => preview.locator('.preview-header-line').allInnerTexts();
    // The order of the lines does not matter, and others may stand between them. Polling lets the
    // header fill in before it is read once more for the checks below.
    await expect.poll(header, { timeout: 20000 }).toEqual(expect.arrayContaining(lines));
    const shown = await header();
    // A line without a value ends in ": -", as "Customer PO #: -" does, so "Start: -" would not
    // pass.
    for (const prefix of prefixes)
      expect(shown.some((l) => l.startsWith(prefix) && !l.endsWith(': -'))).toBe(true);
    // Where the table names no contract line, the header must have none at all, not even one with
    // a dash.
    if (!lines.some((l) => l.startsWith('Contract #')))
      expect(shown.some((l) => l.startsWith('Contract #'))).toBe(false);
  });

  test("a client lists only his sites' invoices, and adds none", async () => {
    const page = await signedIn(current, 'Client');
    const ids = await listed(current, page, 'invoice-2004');
    // those the earlier tests added at his sites among them; the contract client's not
    const added = stored(current, 'invoices')
      .filter((d) => typeof d.number === 'number' && d.number > 2008)
      .sort((a, b) => b.number - a.number)
      .map((d) => d.id);
    // Needs the adding and copying tests to have run before it; run alone, this test stops here.
    // After both, the added ids stand above invoice-2006, highest number first.
    expect(added.length).toBeGreaterThan(0);
    expect(ids).toEqual([
      ...added,
      'invoice-2006',
      'invoice-2004',
      'invoice-2002',
      'invoice-2001',
      'invoice-locked',
    ]);
    // Read at once without waiting, which is enough because listed has already waited for the
    // rows. An absent button also counts as not visible.
    await expect(addButton(page).isVisible()).resolves.toBe(false);
  });
});
