// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { DateTime } from 'luxon';
import type { ModuleRecord } from '../../core/module-definition';
import type { PricingSection } from '../../core/services/billing';
import { settle } from '../../test/recorder';
import { all, billingTabs, q, rows, text, texts, type BillingTabs } from '../../test/billing-tabs';
import KvBillingPreview from './KvBillingPreview.vue';

let kit: BillingTabs;
beforeEach(async () => {
  kit = await billingTabs();
});
afterEach(async () => {
  await kit.close();
});

const rights = {
  quotes: 'edit',
  invoices: 'edit',
  purchases: 'edit',
  orders: 'edit',
  consumables: 'edit',
} as const;
const link = (collection: string, item: string, name: string) => ({ collection, item, name, deleted: false });
/**
 * Midnight UTC of the day `offset` days from now. The expected due date is also worked out in UTC,
 * so the machine's time zone cannot shift one against the other.
 */
const day = (offset: number) =>
  `${DateTime.utc().plus({ days: offset }).toFormat('yyyy-MM-dd')}T00:00:00.000Z`;

/**
 * The archived third line must not show or count, which leaves 100 + 1.45 = 101.45 with GST 10.00
 * + 0.15. The line break in the first line's notes is expected as a space once the text is read
 * back.
 */
const WORKS: PricingSection = {
  id: 1,
  name: 'Works',
  showName: true,
  showTotal: true,
  show: true,
  order: 1,
  notes: 'Weekly',
  lines: {
    0: { id: 0, show: true, gst: true, notes: 'Windows\nInside', price: '100' },
    1: { id: 1, show: true, gst: true, notes: 'Bins', price: '1.45' },
    2: { id: 2, show: true, gst: false, notes: 'Gone', price: '5', archived: true },
  },
};
/**
 * Its `order` of 0 puts it before Works although the document lists it second. It has no
 * `showTotal`, so it prints no totals of its own, and its line has no `gst`, so the GST cell shows
 * a dash.
 */
const HIDDEN_NAME: PricingSection = {
  id: 2,
  name: 'Secret',
  showName: false,
  show: true,
  order: 0,
  lines: { 0: { id: 0, show: true, price: '20', notes: 'Extra' } },
};
/**
 * Has a visible name and `show` set, so only `archived` can keep it out of the preview.
 */
const ARCHIVED: PricingSection = {
  id: 3,
  name: 'Old',
  showName: true,
  show: true,
  archived: true,
  order: 2,
  lines: {},
};

/**
 * Seeds the document before mounting the tab on it, then waits for the title so that callers can
 * assert at once. `more` carries related records such as the company or supplier, which the
 * preview takes from the tab's state and not from the document.
 */
async function open(
  module: string,
  document: ModuleRecord,
  more: Parameters<BillingTabs['open']>[0]['state'] = {},
  settings = {},
) {
  kit.seed(module, String(document.id), document);
  const tab = await kit.open({
    tab: KvBillingPreview,
    module,
    document,
    permissions: rights,
    state: more,
    settings,
  });
  await settle(() => !!q('.preview-title'));
  return tab;
}

describe('the Preview tab', () => {
  test('an invoice: title, number, dates, OVERDUE by status, sections from the saved ones, totals, payment information', async () => {
    const document: ModuleRecord = {
      id: 'i1',
      name: 'Invoice 2001',
      number: 2001,
      status: '1',
      issued: '2024-03-05T00:00:00.000Z',
      due: day(-1),
      heading: 'Quarterly',
      att: 'Accounts',
      billing: 'PO Box 1\nSydney',
      siteAddress: 'Harbour Tower',
      showTotal: true,
      notes: 'Thank you.',
      sections: [WORKS, HIDDEN_NAME, ARCHIVED],
    };
    const tab = await open('invoices', document, { company: { id: 'co', name: 'Acme' } });
    expect([
      text('.preview-title'),
      text('.preview-overdue'),
      text('.preview-number'),
      text('.preview-issued'),
    ]).toEqual(['TAX INVOICE', 'OVERDUE', 'Invoice #: 2001', 'Issue Date: 05/03/24']);
    expect(text('.preview-due')).toBe(`Due Date: ${DateTime.utc().minus({ days: 1 }).toFormat('dd/MM/yy')}`);
    expect(texts('.preview-left > div')).toEqual([
      'Quarterly',
      'Acme',
      'Att: Accounts',
      'Billing Address:PO Box 1 Sydney',
      'Site:Harbour Tower',
    ]);
    // The first title is empty because that section hides its name, yet its line is still listed
    // in the rows below.
    expect(texts('.preview-section .section-title')).toEqual(['', 'Works']);
    expect(rows('.preview-section .line-row')).toEqual([
      'Extra | $20.00 | -',
      'Windows Inside | $100.00 | $10.00',
      'Bins | $1.45 | $0.15',
    ]);
    // Only Works asks for its totals, so these three rows are the whole list: 101.45 + 10.15 =
    // 111.60.
    expect(texts('.section-totals > div')).toEqual([
      'Subtotal: $101.45',
      'GST @ 10% $10.15',
      'Total: $111.60',
    ]);
    // The section with the hidden name still counts: 101.45 + 20 = 121.45. It adds no GST, so the
    // total is 121.45 + 10.15 = 131.60.
    expect(texts('.document-totals > div')).toEqual([
      'Subtotal: $121.45',
      'GST @ 10% $10.15',
      'Total: $131.60',
    ]);
    expect(text('.preview-footnotes')).toBe('Thank you.');
    expect(text('.preview-payment')).toContain('Payment terms:');
    expect(q('.preview-payment b')?.textContent).toBe('Payment terms:');
    expect(text('.preview-firm-address')).toContain('Orlavo Property Services Pty Ltd');

    // an unsaved edit does not show; a paid invoice is not overdue
    tab.state.sections[1].lines![0].price = '999';
    // The two changes touch different copies. The price above is edited in the working `sections`,
    // which the preview ignores, while the status is set on `originalItem`, which it does read.
    // The due date stays in the past, so the status alone must clear the mark.
    tab.state.originalItem!.status = '4';
    await nextTick();
    expect(rows('.preview-section .line-row')[1]).toBe('Windows Inside | $100.00 | $10.00');
    expect(q('.preview-overdue')).toBeNull();
  });

  test('tax off: "INVOICE", no GST columns or GST rows', async () => {
    const document: ModuleRecord = {
      id: 'i1',
      name: 'Invoice 2001',
      number: 7,
      showTotal: true,
      sections: [WORKS],
    };
    await open('invoices', document, {}, { tax: false });
    expect(text('.preview-title')).toBe('INVOICE');
    expect(texts('.preview-section th')).toEqual(['Works', 'Price']);
    // With tax off the total is the plain 101.45, and the subtotal row goes along with the GST
    // row.
    expect(texts('.document-totals > div')).toEqual(['Total: $101.45']);
  });

  test('a quote: its own address block, line items by product name, no payment information', async () => {
    // The ids run in a different order from the product names, so the expected rows Towels, Soap,
    // Mops can only come from sorting by name, descending. Only `o2` has a quantity; the other two
    // count once and leave that cell blank.
    for (const [id, product, price] of [
      ['o1', 'Soap', '3.5'],
      ['o2', 'Towels', '10000'],
      ['o3', 'Mops', '10'],
    ] as const)
      kit.seed('orders', id, {
        price,
        ...(id === 'o2' ? { quantity: 2 } : {}),
        gst: true,
        sku: `SKU-${id}`,
        parents: { quote: link('quotes', 'q1', 'Q'), consumable: link('consumables', id, product) },
      });
    const document: ModuleRecord = {
      id: 'q1',
      name: 'Quote 1001',
      number: 1001,
      type: '1',
      displayItemTotal: true,
      children: { orders: { o1: true, o2: true, o3: true } },
    };
    await open('quotes', document);
    // If the wait fails, the rows drawn so far are logged and the test goes on, so that the
    // assertions below report the difference.
    await settle(() => all('.item-row').length === 3, 1000).catch(() =>
      console.log('ROWS', rows('.item-row'), text('.kv-billing-preview')),
    );
    expect(text('.preview-title')).toBe('QUOTATION');
    expect(text('.preview-firm-address')).toContain('Orlavo Contracting Pty Ltd');
    expect(texts('.preview-items th')).toEqual(['Items', 'SKU', 'Quantity', 'Item Price', 'Price', 'GST']);
    expect(rows('.item-row')).toEqual([
      'Towels | SKU-o2 | 2 | $10,000.00 | $20,000.00 | $2000.00',
      'Soap | SKU-o1 |  | $3.50 | $3.50 | $0.35',
      'Mops | SKU-o3 |  | $10.00 | $10.00 | $1.00',
    ]);
    // The rows add up to 20,000 + 3.50 + 10 = 20,013.50, and their GST to 2,000 + 0.35 + 1 =
    // 2,001.35.
    expect(texts('.items-totals > div')).toEqual([
      'Subtotal: $20,013.50',
      'GST: $2,001.35',
      'Total: $22,014.85',
    ]);
    expect(q('.preview-payment')).toBeNull();
    expect(q('.preview-due')).toBeNull();
  });

  test('a document priced by sections shows no line-item totals, ticked or not, as its PDF', async () => {
    const document: ModuleRecord = {
      id: 'q3',
      name: 'Quote 1003',
      number: 1003,
      type: '2',
      showTotal: true,
      displayItemTotal: true,
      sections: [WORKS],
    };
    await open('quotes', document);
    await settle(() => texts('.document-totals > div').length === 3);
    // `displayItemTotal` is set on this document, so the missing block comes from its `type` and
    // not from the setting.
    expect(q('.items-totals')).toBeNull();
    // The same three sums appear twice, once for the section and once for the document, because
    // the only section makes up the whole document.
    expect(texts('.preview-totals > div')).toEqual([
      'Subtotal: $101.45',
      'GST @ 10% $10.15',
      'Total: $111.60',
      'Subtotal: $101.45',
      'GST @ 10% $10.15',
      'Total: $111.60',
    ]);
  });

  test('a purchase order: the supplier and the delivery address, no site', async () => {
    const document: ModuleRecord = {
      id: 'p1',
      name: 'PO 5',
      number: 5,
      siteAddress: 'Harbour Tower',
      deliveryAddress: 'Dock 3',
    };
    await open('purchases', document, {
      supplier: { id: 's1', name: 'Clean Supplies' },
      company: { id: 'co', name: 'Acme' },
    });
    expect(text('.preview-title')).toBe('PURCHASE ORDER');
    // The document has a site address and the state has a company, yet neither is listed: a
    // purchase order shows its supplier and delivery address in their place.
    expect(texts('.preview-left > div')).toEqual(['Clean Supplies', 'Delivery Address:Dock 3']);
  });
});
