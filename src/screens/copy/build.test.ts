/*
 * Runs the builders of copies and transfers on small literal records, with no store, clock or
 * screen. The groups follow the order of the work: duplicate rules and the finished copy, its
 * re-keyed sections, the record a transfer makes, and the line items that both re-create. The
 * fixtures are shared by the tests of a group, so a record is spread before it goes to a function
 * that writes to its argument, and some tests check that the source is as it was.
 */
import { has } from '../../core/objects';
import { describe, expect, test } from 'vitest';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import {
  applyDuplicateRules,
  buildDuplicate,
  buildTransfer,
  fixedLineItems,
  lineItemLinks,
  lineItemPrice,
  newLineItem,
  rekeyedSections,
} from './build';

describe('duplicate rules', () => {
  // One rule for each kind of answer: true values, the different false ones, functions, and a
  // field the record lacks. They run in this order, so `stamp` is asked when the fields above it
  // have already been changed.
  const rules = {
    status: '1',
    number: 'Pending',
    archived: null,
    xeroRef: 0,
    note: '',
    flag: false,
    children: () => ({}),
    stamp(this: unknown, r: ModuleRecord) {
      return `copy of ${String(r.name)}`;
    },
    absent: 'never added',
  };
  const d: ModuleDefinition = { name: 'invoices', duplicate: rules };
  // `editors` has entries for two fields the rules name and for `kept`, which they do not, so both
  // outcomes show.
  const record: ModuleRecord = {
    id: 'i1',
    name: 'Inv',
    status: '3',
    number: '12',
    archived: true,
    xeroRef: 'x',
    note: 'n',
    flag: true,
    children: { orders: { o1: true } },
    stamp: 'old',
    kept: 'k',
    editors: { note: { ops: [] }, status: { ops: [] }, kept: { ops: [] } },
  };
  test.each([
    ['a true value is stored', 'status', '1'],
    ['"Pending" is stored', 'number', 'Pending'],
    ['null removes', 'archived', undefined],
    ['0 removes', 'xeroRef', undefined],
    ['empty text removes', 'note', undefined],
    ['false removes', 'flag', undefined],
    ["a hook's answer is stored", 'children', {}],
    ['a hook is asked with the copy', 'stamp', 'copy of Inv'],
    ['a field the rules do not name stays', 'kept', 'k'],
  ])('%s', (_what, field, want) => {
    // The rules assign and delete on the object they are given, so each case works on its own
    // shallow copy.
    const copy = applyDuplicateRules({ ...record }, d);
    expect(copy[field]).toEqual(want);
    // `toEqual(undefined)` passes for a missing key and for one holding undefined; this line tells
    // them apart.
    expect(has(copy, field)).toBe(want !== undefined);
  });
  test('a named field the record lacks is not added; the editors entries of named fields go, the source keeps its own', () => {
    const copy = applyDuplicateRules({ ...record }, d);
    expect('absent' in copy).toBe(false);
    expect(copy.editors).toEqual({ kept: { ops: [] } });
    // The shallow copy shares its `editors` with the record. This fails if entries are deleted in
    // place instead of from a new map.
    expect(record.editors).toEqual({ note: { ops: [] }, status: { ops: [] }, kept: { ops: [] } });
  });
  test('the copy: `copy` the source id, `archivedDate` null, no `xeroId`; duplicate: true changes nothing else', () => {
    // `true` is not a map of rules, so no field is touched by them. The id is still the source's,
    // because building a copy does not assign a new one.
    const copy = buildDuplicate(
      { id: 'h1', name: 'H', xeroId: 'x', archivedDate: '2024-01-01' },
      { name: 'hours', duplicate: true },
    );
    expect(copy).toEqual({ id: 'h1', name: 'H', copy: 'h1', archivedDate: null });
  });
});

describe('a copy re-keys its sections and lines', () => {
  // The price is made from the old id, so a line can be recognised after re-keying: the one priced
  // 5.00 ends up under key 1.
  const line = (id: number, more: object = {}) => ({ id, price: `${id}.00`, ...more });
  test.each([
    [
      'a map of sections, lines with gaps and an archived one',
      { a: { id: 4, lines: { '0': line(0), '2': line(2, { archived: true }), '5': line(5) } }, b: null },
      [{ id: 1, lines: { '0': line(0), '1': { ...line(5), id: 1 } } }],
    ],
    [
      'a list with a hole; a section without lines',
      [null, { id: 2, lines: [line(3), null, line(7)] }, { id: 9 }],
      [
        { id: 1, lines: { '0': { ...line(3), id: 0 }, '1': { ...line(7), id: 1 } } },
        { id: 2, lines: {} },
      ],
    ],
    ['no sections', undefined, []],
  ])('%s', (_what, sections, want) => {
    expect(rekeyedSections(sections)).toEqual(want);
  });
  test("the next line's id (the count of lines) is free", () => {
    // With the old keys the count would be 3, and key 3 is taken. After re-keying the two live
    // lines sit at 0 and 1, the count is 2 and key 2 is free.
    const [s] = rekeyedSections([
      { id: 1, lines: { '0': line(0), '3': line(3), '9': line(9, { archived: true }) } },
    ]);
    const next = Object.keys(s.lines!).length;
    expect(s.lines![String(next)]).toBeUndefined();
    expect(Object.values(s.lines!).map((l) => l.id)).toEqual([0, 1]);
  });
});

describe('transfer build', () => {
  // The rule also names things the row cannot supply: `po` and `empty` hold false values, and
  // `gone` is not among its parents. `plain` is a group whose field has no `siblingName`.
  const quotes: ModuleDefinition = {
    name: 'quotes',
    itemName: 'quote',
    billing: { items: 'orders' },
    fields: [
      { name: 'contacts', attachmentName: 'contacts', siblingName: 'quotes' },
      { name: 'plain', attachmentName: 'plain' },
    ],
    transfer: {
      name: 'invoices',
      fields: ['name', 'po', ['heading', 'title'], 'empty'],
      parents: ['company', 'site', 'gone'],
      selfParent: true,
      links: ['web'],
      attachments: ['contacts', 'plain'],
      request: true,
      items: 'consumables',
    },
  };
  const invoices: ModuleDefinition = {
    name: 'invoices',
    itemName: 'invoice',
    fields: [{ name: 'contacts', attachmentName: 'contacts', siblingName: 'invoices' }],
  };
  const row: ModuleRecord = {
    id: 'q1',
    name: 'Quote 1',
    po: '',
    heading: 'Roof',
    empty: 0,
    editors: { heading: { ops: [1] }, name: { ops: [2] } },
    parents: { company: { collection: 'companies', item: 'c1', name: 'C' }, site: { item: 's1' } },
    links: { web: { item: 'w' }, other: { item: 'o' } },
    attachments: { contacts: { k1: { item: 'k1', sibling: 'quotes' } }, plain: { p1: { item: 'p1' } } },
    children: { orders: { o1: true, o2: 'deleted' } },
    status: '2',
  };

  test('fields, pairs, falsy values left out, editors with them, parents, links, no children', () => {
    const R = buildTransfer(row, quotes, invoices);
    expect(R).toMatchObject({
      copy: 'q1',
      transfer: true,
      name: 'Quote 1',
      title: 'Roof',
      editors: { title: { ops: [1] }, name: { ops: [2] } },
      parents: {
        quote: { collection: 'quotes', item: 'q1', name: 'Quote 1' },
        company: { collection: 'companies', item: 'c1', name: 'C' },
        site: { item: 's1' },
      },
      links: { web: { item: 'w' } },
    });
    // `toMatchObject` ignores extra keys, so the fields that must stay behind are checked one by
    // one. `heading` is among them because its pair stores it as `title`.
    for (const k of ['po', 'empty', 'heading', 'status', 'children']) expect(k in R, k).toBe(false);
    // The source's own link comes first, then the rule's parents in their order; `gone` leaves no
    // empty key.
    expect(Object.keys(R.parents!)).toEqual(['quote', 'company', 'site']);
  });

  test.each([
    ["X has the group's field: its siblingName", invoices, 'invoices'],
    ["X lacks the group's field: null", { ...invoices, fields: [] }, null],
  ])('sibling: %s', (_what, X, sibling) => {
    const R = buildTransfer(row, quotes, X);
    expect(R.attachments).toEqual({
      contacts: { k1: { item: 'k1', sibling } },
      // M's field of the group has no siblingName: the links stay as they were
      plain: { p1: { item: 'p1' } },
    });
    // The links are copied deeply before `sibling` is written, so the row still says `quotes`.
    expect(row.attachments).toEqual({
      contacts: { k1: { item: 'k1', sibling: 'quotes' } },
      plain: { p1: { item: 'p1' } },
    });
  });

  test('selfAttachment adds the source under its module', () => {
    // With no groups to carry over, the source's own link is all there is, and its group is made
    // from nothing.
    const M = { ...quotes, transfer: { ...quotes.transfer!, attachments: [], selfAttachment: true } };
    expect(buildTransfer(row, M, invoices).attachments).toEqual({
      quotes: { q1: { collection: 'quotes', item: 'q1', name: 'Quote 1' } },
    });
  });

  // A `deleted` link is passed on here and dropped later by `fixedLineItems`. The last row does
  // have order links, but without `billing` on its module they do not count.
  test.each([
    ['a billing row with links', quotes, row, { o1: true, o2: 'deleted' }],
    ['a row without links', quotes, { id: 'q2' }, {}],
    ['a module without billing', { name: 'workorders' }, row, {}],
  ])('line-item links: %s', (_what, M, r, want) => {
    expect(lineItemLinks(r, M as ModuleDefinition)).toEqual(want);
  });
});

describe('line items', () => {
  const held: Record<string, ModuleRecord> = {
    a: { id: 'a', price: '1' },
    b: { id: 'b', archived: true },
    c: { id: 'c', price: '3' },
  };
  // In the first case b is archived and x is not held, which leaves c and a. They keep the order
  // of the links, not that of the held map.
  test.each([
    ['link order, live and held only', { c: true, b: true, x: true, a: true }, ['c', 'a']],
    ['a removed link is left out', { a: 'deleted', c: true }, ['c']],
    ['no links', {}, []],
  ] as const)('fixed: %s', (_what, links, want) => {
    expect(fixedLineItems({ ...links }, held).map((r) => r.id)).toEqual(want);
  });

  // p2's empty `sellPrice` makes the lookup fall back to its `price`. p9, used below, is in
  // neither entry and stands for a product not loaded.
  const products = { p1: { sellPrice: '12.50', price: '9' }, p2: { sellPrice: '', price: '7' } };
  const line = (product?: string): ModuleRecord => ({
    id: 'o1',
    price: '1.00',
    parents: product ? { consumable: { item: product } } : {},
  });
  test.each([
    ["the product's value under the key", 'sellPrice', line('p1'), '12.50'],
    ["the product's price when that is empty", 'sellPrice', line('p2'), '7'],
    ['its own price when the product is not loaded', 'sellPrice', line('p9'), '1.00'],
    ['its own price without a product link', 'sellPrice', line(), '1.00'],
    ['its own price without a price key', undefined, line('p1'), '1.00'],
  ])('price: %s', (_what, priceKey, l, want) => {
    expect(lineItemPrice(l, { priceKey, productLink: 'consumable', products })).toBe(want);
  });

  test('a re-created line item: the new document, the product link, the source fields and id', () => {
    // The link to the old quote must not reach the new line, which keeps the product link only and
    // gets the new document as its other parent.
    const source: ModuleRecord = {
      id: 'o1',
      name: 'Mop',
      parents: { quote: { item: 'q1' }, consumable: { collection: 'consumables', item: 'p1', name: 'Mop' } },
      quantity: '2',
      gst: true,
      description: 'd',
      price: '1.00',
    };
    const document = { definition: { name: 'invoices', itemName: 'invoice' }, id: 'i9', name: 'Inv 9' };
    // `toEqual` also shows what is left behind, such as the line's `name`. `sku` is null because
    // the source has none, and the price is p1's 12.50 instead of 1.00.
    expect(
      newLineItem(source, { priceKey: 'sellPrice', productLink: 'consumable', products, document }),
    ).toEqual({
      parents: {
        invoice: { collection: 'invoices', item: 'i9', name: 'Inv 9' },
        consumable: { collection: 'consumables', item: 'p1', name: 'Mop' },
      },
      sku: null,
      quantity: '2',
      gst: true,
      description: 'd',
      copy: 'o1',
      price: '12.50',
    });
  });
});
