/*
 * Builds small documents and compares the texts `pageModel` gives for them. `input` supplies a
 * baseline invoice that each test overrides in part. The expected cells rest on the firm's
 * settings as well as on the input: dollars, with GST switched on.
 */
import { describe, expect, test } from 'vitest';
import { pageModel, richText, type PageInput } from './billing-page';

/**
 * A fixed clock: the baseline's due date of the 19th has passed, while the 21st has not.
 */
const NOW = new Date('2024-03-20T00:00:00Z');
const consumable = (name: string) => ({ consumable: { collection: 'consumables', item: name, name } });

/**
 * `more` replaces whole top-level fields and does not merge into them: a test that passes `item`
 * loses the baseline's number, dates and status.
 */
function input(more: Partial<PageInput> = {}): PageInput {
  return {
    module: { name: 'invoices', naming: { itemCap: 'Invoice' }, billing: { items: 'orders' } },
    item: { id: 'inv1', number: 7, issued: '2024-03-05T00:00:00Z', due: '2024-03-19T00:00:00Z', status: '1' },
    hasItems: true,
    itemsList: [],
    now: NOW,
    ...more,
  };
}

describe('the page of a billing document', () => {
  // The GST cell has no thousands separator, unlike the two amounts before it. Without a price the
  // three cells differ: a bare currency sign, "$0.00" and "$0".
  test.each([
    {
      case: '10000 × 2, taxed',
      item: { price: '10000', quantity: 2, gst: true },
      cells: ['$10,000.00', '$20,000.00', '$2000.00'],
    },
    { case: '10 without a quantity', item: { price: '10', gst: true }, cells: ['$10.00', '$10.00', '$1.00'] },
    { case: 'not taxed', item: { price: '10', quantity: 3, gst: false }, cells: ['$10.00', '$30.00', '-'] },
    { case: 'no price', item: { price: '', quantity: 3, gst: true }, cells: ['$', '$0.00', '$0'] },
  ])('line-item cells: $case', ({ item, cells }) => {
    const page = pageModel(input({ itemsList: [{ ...item, parents: consumable('Towels') }] }));
    expect(page.items!.columns).toEqual(['Items', 'Quantity', 'Item Price', 'Price', 'GST']);
    expect(page.items!.rows[0]).toEqual(['Towels', String(item.quantity ?? ''), ...cells]);
  });

  test.each([
    { module: 'invoices', title: 'TAX INVOICE' },
    { module: 'quotes', title: 'QUOTATION' },
    { module: 'purchases', title: 'PURCHASE ORDER' },
  ])('titles a document of $module "$title"', ({ module, title }) => {
    expect(pageModel(input({ module: { name: module } })).title).toBe(title);
  });

  // Status '4' keeps a document from being overdue however old its due date is, and so does having
  // no due date.
  test.each([
    { status: '1', due: '2024-03-19T00:00:00Z', overdue: true },
    { status: '4', due: '2024-03-19T00:00:00Z', overdue: false },
    { status: '1', due: '2024-03-21T00:00:00Z', overdue: false },
    { status: '1', due: undefined, overdue: false },
  ])('"OVERDUE" for status $status due $due: $overdue', ({ status, due, overdue }) => {
    expect(pageModel(input({ item: { id: 'i', status, due } })).overdue).toBe(overdue);
  });

  // Section b stands before a in the object, so the result shows that `order` decides. GST on 1.45
  // is 0.145, printed as $0.15. The first section gives 101.45 + 10.15 = 111.60; the second adds
  // an untaxed 5, for 106.45 + 10.15 = 116.60. The archived 9 and 7 count nowhere.
  test('lists sections by order and lines by id, skipping archived and hidden ones', () => {
    const page = pageModel(
      input({
        module: { name: 'quotes' },
        sections: {
          b: {
            id: 2,
            order: 1,
            show: true,
            showName: true,
            name: 'Second',
            lines: { 0: { id: 0, notes: 'B', price: '5', show: true } },
          },
          a: {
            id: 1,
            order: 0,
            show: true,
            showTotal: true,
            lines: {
              1: { id: 1, notes: 'A2', price: '1.45', gst: true, show: true },
              0: { id: 0, notes: 'A1', price: '100', gst: true, show: true },
              2: { id: 2, notes: 'gone', price: '9', archived: true, show: true },
            },
          },
          c: {
            id: 3,
            order: 2,
            archived: true,
            show: true,
            lines: { 0: { id: 0, notes: 'C', price: '7', show: true } },
          },
        },
        item: { id: 'q', showTotal: true },
      }),
    );
    expect(page.sections.map((s) => s.columns[0])).toEqual(['', 'Second']);
    expect(page.sections[0].rows).toEqual([
      ['A1', '$100.00', '$10.00'],
      ['A2', '$1.45', '$0.15'],
    ]);
    expect(page.sections[0].totals.map((t) => t.value)).toEqual(['$101.45', '$10.15', '$111.60']);
    // Label and value are joined without a space; the one after "10%" belongs to the label.
    expect(page.totals.map((t) => `${t.label}${t.value}`)).toEqual([
      'Subtotal:$106.45',
      'GST @ 10% $10.15',
      'Total:$116.60',
    ]);
  });

  test('reads the firm’s texts with only <b>, <i> and <br> as markup', () => {
    // The `<u>` tags come through as plain text, and the break starts a second line of runs.
    expect(richText('<b>Bold</b> <u>x</u><br><i>it</i>')).toEqual([
      [
        { text: 'Bold', bold: true, italic: false },
        { text: ' <u>x</u>', bold: false, italic: false },
      ],
      [{ text: 'it', bold: false, italic: true }],
    ]);
  });
});
