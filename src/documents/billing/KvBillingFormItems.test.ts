// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ModuleRecord } from '../../core/module-definition';
import type { PricingSection } from '../../core/services/billing';
import { settle } from '../../test/recorder';
import { all, billingTabs, click, q, text, texts, type BillingTabs } from '../../test/billing-tabs';
import KvBillingForm from './KvBillingForm.vue';

/**
 * Each test gets a new kit from `beforeEach` and closes it in `afterEach`. A test seeds its
 * records through this variable first and only then opens the tab on them.
 */
let kit: BillingTabs;
beforeEach(async () => {
  kit = await billingTabs();
});
afterEach(async () => {
  await kit.close();
});

/**
 * Full edit rights for each module the tab touches. The last test spreads this object and lowers
 * only `orders`, so the missing add button can be put down to that one right.
 */
const rights = { quotes: 'edit', bills: 'edit', orders: 'edit', consumables: 'edit' } as const;
const link = (collection: string, item: string, name: string) => ({ collection, item, name, deleted: false });

/**
 * Seeds three orders of which one may count: `o1` is live and linked, `o2` is linked but archived,
 * `o3` belongs to another document. `o1` gives 3 × 12.50 = 37.50 with GST 3.75, the figures the
 * tests below expect.
 */
function seedLineItems(module: string, itemName: string, document: string) {
  // `more` is spread last, so a caller can override the name, parents or created time built here.
  // The digit of the id becomes the seconds of `created`, so ids must be one letter and one digit:
  // `o2` gives 00:00:02.
  const of = (id: string, product: string, more: ModuleRecord) =>
    kit.seed('orders', id, {
      name: `05-03-24 14:30- ${String(more.quantity ?? '')} x ${product}`,
      parents: {
        [itemName]: link(module, document, 'Doc'),
        consumable: link('consumables', product, product),
      },
      created: `2024-03-05T00:00:0${id.slice(1)}Z`,
      ...more,
    });
  of('o1', 'Towels', { price: '12.50', quantity: 3, gst: true, sku: 'TW-1' });
  of('o2', 'Soap', { price: '2', quantity: 1, gst: false, sku: 'SO-2', archived: true });
  // linked to another document
  kit.seed('orders', 'o3', { price: '9', parents: { [itemName]: link(module, 'other', 'Other') } });
}

/**
 * The lines add up to 100 + 1.45 + 20 = 121.45. Only the first two are taxable: 10.00 plus 0.145,
 * which rounds to 0.15, makes the GST 10.15 and the section total 131.60.
 */
const WORKS: PricingSection = {
  id: 1,
  name: 'Works',
  show: true,
  order: 0,
  displaySection: true,
  displayTotals: true,
  lines: {
    0: { id: 0, show: true, gst: true, price: '100' },
    1: { id: 1, show: true, gst: true, price: '1.45' },
    2: { id: 2, show: true, gst: false, price: '20' },
  },
};

describe('line items on the Edit tab', () => {
  test('cards of the live linked line items; a tap opens its update sheet, the add button a linked add', async () => {
    seedLineItems('quotes', 'quote', 'q1');
    const document: ModuleRecord = {
      id: 'q1',
      name: 'Quote 1001',
      type: '1',
      children: { orders: { o1: true, o2: true } },
    };
    kit.seed('quotes', 'q1', document);
    await kit.open({ tab: KvBillingForm, module: 'quotes', document, permissions: rights });
    // Both `o1` and `o2` are children of the quote, so waiting for exactly one card also proves
    // that the archived one is left out.
    await settle(() => all('.line-item-card').length === 1);
    expect(text('.items-title')).toBe('Consumables');
    expect(texts('.line-item-card .card-row')).toEqual([
      'Towels',
      'SKU: TW-1',
      'Quantity: 3',
      'Price: $12.50',
      'GST:',
    ]);
    // The GST row above has no text after its label because the value is drawn as a tick, so the
    // tick needs a check of its own.
    expect(!!q('.card-gst .card-tick')).toBe(true);
    expect(!!q('.billing-sections')).toBe(false);

    // the add button opens the add sheet, a tap on a card the line item's update sheet
    click(q('.item-add'));
    await settle(() => !!q('.add-item-sheet'));
    click(q('.line-item-card'));
    await settle(() => !!q('.update-item-sheet'));
    expect(text('.items-subtotal')).toBe('Line Items Subtotal: $37.50');
    expect(text('.items-gst')).toBe('Line Items GST: $3.75');
    expect(text('.items-total')).toBe('Line Items Total: $41.25');
    expect(text('.billing-items .checkbox-row')).toBe('Show Line Items total on Quote');
  });

  test('the worked example on a bill: exact GST in sections and in the document totals', async () => {
    seedLineItems('bills', 'bill', 'b1');
    const document: ModuleRecord = {
      id: 'b1',
      name: 'Bill 7',
      children: { orders: { o1: true, o2: true } },
      sections: [WORKS],
    };
    kit.seed('bills', 'b1', document);
    await kit.open({ tab: KvBillingForm, module: 'bills', document, permissions: rights });
    // The line items come from a record map, not from the document, so the test waits for their
    // total before reading sums that include them.
    await settle(() => text('.items-total') === 'Line Items Total: $41.25');
    expect(text('.sections-title')).toBe('Custom Sections');
    expect([text('.section-subtotal'), text('.section-gst'), text('.section-total')]).toEqual([
      'Subtotal: $121.45',
      'GST: $10.15',
      'Section Total: $131.60',
    ]);
    // Section and line items together: 121.45 + 37.50 = 158.95, GST 10.15 + 3.75 = 13.90, total
    // 172.85.
    expect([text('.totals-subtotal'), text('.totals-gst'), text('.totals-total')]).toEqual([
      'Subtotal: $158.95',
      'GST: $13.90',
      'Total: $172.85',
    ]);
    // a bill has no customer block, no display box for the line-item totals and no notes
    expect([
      !!q('.customer-details'),
      !!q('.billing-items .checkbox-row'),
      !!q('.section-notes'),
      !!q('.footnotes'),
    ]).toEqual([false, false, false, false]);
  });

  test('with tax off the line-item totals still carry their GST', async () => {
    seedLineItems('bills', 'bill', 'b1');
    const document: ModuleRecord = {
      id: 'b1',
      name: 'Bill 7',
      children: { orders: { o1: true } },
      sections: [WORKS],
    };
    kit.seed('bills', 'b1', document);
    await kit.open({
      tab: KvBillingForm,
      module: 'bills',
      document,
      permissions: rights,
      settings: { tax: false },
    });
    await settle(() => text('.items-gst') === 'Line Items GST: $3.75');
    // `tax: false` removes the section's 10.15 but not the line items' 3.75, so the total is
    // 158.95 + 3.75 = 162.70.
    expect(text('.totals-total')).toBe('Total: $162.70');
  });

  test('without the right to edit line items there is no add button', async () => {
    seedLineItems('quotes', 'quote', 'q1');
    const document: ModuleRecord = {
      id: 'q1',
      name: 'Quote 1001',
      type: '1',
      children: { orders: { o1: true } },
    };
    kit.seed('quotes', 'q1', document);
    await kit.open({
      tab: KvBillingForm,
      module: 'quotes',
      document,
      permissions: { ...rights, orders: 'view' },
    });
    // The card must be there first; otherwise the missing button could just mean that the tab has
    // not drawn its items yet.
    await settle(() => all('.line-item-card').length === 1);
    expect(!!q('.item-add')).toBe(false);
  });
});
