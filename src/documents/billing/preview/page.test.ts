/*
 * Feeds small hand-made records to the page's text functions and compares the exact strings or
 * runs they return. The functions take the clock, currency sign and linked records as arguments,
 * so nothing has to be mounted or mocked. Many cases pin down what an absent, empty or unreadable
 * value prints, since the cells differ in that.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from 'luxon';
import type { ModuleRecord } from '../../../core/module-definition';
import * as page from './page';

/**
 * Fixed at midnight UTC between the due dates of 19 and 21 March used below, and also the day
 * printed when there is no issue date.
 */
const NOW = DateTime.fromISO('2024-03-20T00:00:00Z', { zone: 'utc' });
const product = (name: string) => ({ consumable: { collection: 'consumables', item: 'c1', name } });

describe('the printed page', () => {
  test.each([
    {
      case: '10000 × 2, taxed',
      item: { price: '10000', quantity: 2, gst: true },
      cells: ['10,000.00', '20,000.00', '$2000.00'],
    },
    { case: '10 without a quantity', item: { price: 10, gst: true }, cells: ['10.00', '10.00', '$1.00'] },
    {
      case: 'quantity 0 counts once',
      item: { price: '10', quantity: 0, gst: true },
      cells: ['10.00', '10.00', '$1.00'],
    },
    { case: 'not taxed', item: { price: '10', quantity: 3, gst: false }, cells: ['10.00', '30.00', '-'] },
    { case: 'no price', item: { quantity: 3, gst: true }, cells: ['', '0.00', '$0'] },
    { case: 'a price that is no number', item: { price: 'abc', gst: true }, cells: ['', '', '$'] },
  ])('line-item cells: $case', ({ item, cells }) => {
    // An empty price and an unreadable one take different paths: without a price the amount is
    // "0.00" and the GST "$0", while "abc" passes the presence check, yields no amount and leaves
    // the bare currency sign.
    expect([page.getItemIndividualPrice(item), page.getItemPrice(item), page.itemGstCell(item, '$')]).toEqual(
      cells,
    );
  });

  test.each([
    ['taxable 1.45: its tenth to the cent', { id: 0, price: '1.45', gst: true }, '$0.15'],
    ['taxable 1000', { id: 0, price: '10000', gst: true }, '$1,000.00'],
    ['not taxable', { id: 0, price: '5', gst: false }, '-'],
    ['taxable without a price', { id: 0, gst: true }, '$0.00'],
  ])('section GST cell, %s', (_case, line, cell) => {
    // A tenth of 1.45 is 0.145, which rounds up to 0.15. Unlike the line-item GST cell, this one
    // groups thousands and prints a missing price as "$0.00".
    expect(page.lineGstCell(line, '$')).toBe(cell);
  });

  test.each([
    [{ parents: { item: { name: 'Own (Deleted)' }, ...product('Towels') }, name: 'n' }, 'Own'],
    [{ parents: product('Towels (Deleted)'), name: 'n' }, 'Towels'],
    [{ parents: { consumable: { item: 'c1' } }, name: 'n' }, 'Not Loaded'],
    [{ name: '05-03-24 14:30- 2 x Soap' }, '05-03-24 14:30- 2 x Soap'],
  ] as [ModuleRecord, string][])('getItemName %#: %s', (item, name) => {
    // A product link with an id but no name gives "Not Loaded" even though the record has a name
    // of its own; that name serves only when neither link applies.
    expect(page.getItemName(item)).toBe(name);
  });

  test.each([
    ['invoices', true, 'TAX INVOICE'],
    ['invoices', false, 'INVOICE'],
    ['quotes', true, 'QUOTATION'],
    ['purchases', true, 'PURCHASE ORDER'],
  ])('%s with tax %s: "%s"', (module, tax, title) => {
    expect(page.pageTitle(module, tax)).toBe(title);
  });

  test.each([
    [{ status: '1', due: '2024-03-19T00:00:00Z' }, true],
    [{ status: '4', due: '2024-03-19T00:00:00Z' }, false],
    [{ status: '1', due: '2024-03-21T00:00:00Z' }, false],
    [{ status: '1' }, false],
  ])('overdue %j: %s', (document, overdue) => {
    expect(page.isOverdue(document, NOW)).toBe(overdue);
  });

  test('dates as UTC in the firm format; today without an issue date', () => {
    expect(page.getIssuedDate({ issued: '2024-03-05T00:00:00.000Z' }, 'DD/MM/YY', NOW)).toBe('05/03/24');
    expect(page.getIssuedDate({}, 'DD/MM/YY', NOW)).toBe('20/03/24');
    expect(page.getDueDate('2024-04-04T00:00:00Z', 'DD/MM/YYYY')).toBe('04/04/2024');
  });

  test('firm texts: only <b>, <i> and <br> are markup', () => {
    // The closing <br> yields a last empty line, and the space before the script text is kept.
    expect(page.richText('<b>Firm</b> Pty<br><i>ABN</i> <script>x</script><br>')).toEqual([
      [
        { text: 'Firm', bold: true, italic: false },
        { text: ' Pty', bold: false, italic: false },
      ],
      [
        { text: 'ABN', bold: false, italic: true },
        { text: ' <script>x</script>', bold: false, italic: false },
      ],
      [],
    ]);
  });

  test('header lines: custom fields by condition, field-module fields marked "top"', () => {
    const doc: ModuleRecord = { po: '', parents: { workorder: { item: 'w1', name: 'WO 1' } } };
    expect(
      page.customHeaderLines(
        [
          { name: 'po', nameCap: 'Customer PO #', value: (d) => d.po },
          { name: 'contract', nameCap: 'Contract #', value: () => 'C-1', conditions: () => false },
        ],
        doc,
      ),
    ).toEqual(['Customer PO #: -']);
    const workorders = {
      name: 'workorders',
      itemName: 'workorder',
      fields: [
        {
          name: 'date',
          nameCap: 'Work Date',
          billing: 'top' as const,
          formDisplayFunction: (r: ModuleRecord) => `on ${String(r.date)}`,
        },
        { name: 'start', nameCap: 'Start', billing: 'top' as const },
        { name: 'notes', nameCap: 'Notes' },
      ],
    };
    // The link is found under `itemName`, "workorder", and its id then picks the record from the
    // map.
    expect(page.fieldModuleLines(doc, workorders, { w1: { id: 'w1', date: '5/3', start: '' } })).toEqual([
      'Work Date: on 5/3',
      'Start: -',
    ]);
    // A linked record absent from the map still prints its labels with "-", and the display
    // function is not called; without a link there are no lines.
    expect(page.fieldModuleLines(doc, workorders, {})).toEqual(['Work Date: -', 'Start: -']);
    expect(page.fieldModuleLines({}, workorders, {})).toEqual([]);
  });
});
