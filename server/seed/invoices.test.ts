/*
 * Checks the seeded demo invoices, and the quote and work orders tied to them, against the app's
 * own billing rules. The tests share one seeded firm and only read from its store, so their order
 * does not matter. The invoices module is built on stub dependencies, which lets its date window
 * and custom fields be applied directly to the stored documents.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from 'luxon';
import { dateWindow } from '../../src/data/ranges';
import { customHeaderLines, isOverdue } from '../../src/documents/billing/preview/page';
import { createInvoices } from '../../src/modules/sales/invoices';
import type { InvoiceDeps } from '../../src/modules/sales/invoice-rules';
import type { DocStore } from '../../src/core/ports/docstore';
import { DEMO_INVOICE_CONTRACT } from '../../src/core/services/invoice-contract';
import { DEMO_DATA, seededFirm } from '../../src/test/demo-firm';
import { DEMO_ACCOUNT } from '.';
import { READ_SHAPE_WORK_ORDERS } from './workorders';

const A = DEMO_DATA;
const firm = seededFirm();

/**
 * Archived documents come back too, so a test about live ones has to filter them out itself.
 */
const list = (collection: string) => firm.backend.store.repo.list(`${A}/${collection}`).map((d) => d.data);
const get = (path: string) => firm.backend.store.repo.get(`${A}/${path}`).data;

const deps: InvoiceDeps = {
  user: () => ({ type: '1' }),
  now: () => DateTime.now(),
  paymentTerms: () => 30,
  // The same constants give the expected company further down, so the contract line and its client
  // cannot drift apart.
  contract: () => ({
    company: DEMO_INVOICE_CONTRACT.invoiceContractCompany,
    number: DEMO_INVOICE_CONTRACT.invoiceContractNumber,
  }),
  setCompanyState: (record) => record,
  records: () => ({}),
  updateRecord: () => undefined,
  db: () => ({}) as DocStore,
  accountNumber: () => DEMO_ACCOUNT,
};
const invoices = createInvoices(deps);

describe("the demo firm's invoices", () => {
  test('each status among the live ones, all in the phone window; the counter past every number', () => {
    const all = list('invoices');
    const live = all.filter((d) => !d.archived);
    expect(new Set(live.map((d) => d.status))).toEqual(new Set(['1', '2', '3', '4', '5']));
    const w = dateWindow(invoices, DateTime.now(), invoices.rangeFilter)!;
    // Archived invoices must fall in the window as well. The id is passed along so that a failure
    // names the invoice.
    for (const d of all) expect(DateTime.fromISO(String(d.issued)) >= w.start, String(d.id)).toBe(true);
    // Values that are not numbers are dropped, because a single NaN would turn the result of
    // Math.max into NaN.
    const numbers = all.map((d) => Number(d.number)).filter((n) => Number.isFinite(n));
    // The counter holds the highest number already used, 2008 here, not the next free one.
    expect(get('numbers/invoices')!.value).toBe(Math.max(...numbers));
  });

  test('the transferred invoice names its quote and work order, which is marked invoiced and links back', () => {
    const transferred = list('invoices').filter((d) => d.transfer === true);
    expect(transferred).toHaveLength(1);
    const [invoice] = transferred;
    const parents = invoice.parents as Record<string, { item: string }>;
    expect([invoice.type, invoice.copy, parents.quote.item]).toEqual(['2', 'quote-1003', 'quote-1003']);
    expect(get(`quotes/${parents.quote.item}`)).toMatchObject({ status: '3' });
    const workOrder = get(`workorders/${parents.workorder.item}`)!;
    // Only the listed fields are compared. The child link has to name this very invoice, so the
    // relation can be followed from both ends.
    expect(workOrder).toMatchObject({
      invoiced: true,
      children: { invoices: { [String(invoice.id)]: true } },
    });
  });

  test('one of the contract client, whose document alone carries the contract number; one overdue', () => {
    const live = list('invoices').filter((d) => !d.archived);
    const withContract = live.filter((d) =>
      customHeaderLines(invoices.billing!.customFields, d).some((l) => l.startsWith('Contract #: ')),
    );
    // Comparing the whole list also fails when a second invoice, even of the same company, shows
    // the contract line.
    expect(withContract.map((d) => (d.parents as { company: { item: string } }).company.item)).toEqual([
      DEMO_INVOICE_CONTRACT.invoiceContractCompany,
    ]);
    // Invoice 2006 was issued 6 days back on 3-day terms, so it fell due 3 days ago and is still
    // in status 3.
    expect(live.filter((d) => isOverdue(d, DateTime.utc())).map((d) => d.status)).toEqual(['3']);
  });

  test('the read-shape work orders at Harbour Tower, with the work date and start an invoice prints', () => {
    const shown = READ_SHAPE_WORK_ORDERS.map((wo) => {
      const d = get(`workorders/${wo.id}`)!;
      return [
        d.number,
        d.type,
        d.status,
        d.invoiced ?? null,
        (d.parents as { site: { item: string } }).site.item,
      ];
    });
    expect(shown).toEqual([
      [1001, '1', '4', true, 'site-harbour'],
      [1002, '2', '3', null, 'site-harbour'],
    ]);
    for (const wo of READ_SHAPE_WORK_ORDERS) {
      const d = get(`workorders/${wo.id}`)!;
      // The work date is a bare day written as midnight, while the start time below carries hours
      // and minutes with the seconds at zero.
      expect(String(d.start)).toMatch(/^\d{4}-\d\d-\d\dT00:00:00Z$/);
      expect(String(d.startTime)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00Z$/);
    }
  });
});
