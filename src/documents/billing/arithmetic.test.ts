/*
 * Checks the money sums of a billing document through `createBilling`, with record maps held in
 * memory and no screen or server. Small builders make lines, sections and a service whose `tax`
 * setting is fixed, and the expected values are the formatted money texts that callers get. The
 * cases go from one worked document to what counts, what is skipped and what an unreadable price
 * does to each answer. The last group compares `documentTotals` with the three separate totals, so
 * a change to one path must be made in the other too.
 */
import { describe, expect, it } from 'vitest';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { PricingSection, SectionLine } from '../../core/services/billing';
import { createBilling } from './billing';

/**
 * With `items: 'orders'` the line items are looked up under the key `quotesorders` first and under
 * `orders` if the id is not there.
 */
const quotes: ModuleDefinition = { name: 'quotes', itemName: 'quote', billing: { items: 'orders' } };
/**
 * Same module name but no `items`, so line items are ignored even when the document has children.
 */
const sectionsOnly: ModuleDefinition = { name: 'quotes', itemName: 'quote', billing: {} };

function line(
  id: number,
  price: string | undefined,
  gst: boolean,
  more: Partial<SectionLine> = {},
): SectionLine {
  return { id, price, gst, show: true, created: '2024-03-05T03:30:00Z', ...more };
}

/**
 * Turns the list into the map keyed by line id that a section stores. Two lines with the same id
 * would leave only the last one.
 */
function section(id: number, lines: SectionLine[], more: Partial<PricingSection> = {}): PricingSection {
  return { id, show: true, lines: Object.fromEntries(lines.map((l) => [String(l.id), l])), ...more };
}

/** The service over record maps held here, with the settings' `tax`. */
function billing(maps: Record<string, Record<string, ModuleRecord>>, tax = true) {
  return createBilling({
    tax: () => tax,
    // A key that is not in `maps` gives undefined, the same answer as for a map that has not
    // loaded, and the line items then count as none.
    records: (key) => maps[key],
    // The sums need no request, so a call to this would reject and surface in the test.
    post: () => Promise.reject(new Error('not sent here')),
    idToken: async () => null,
    modal: () => {},
    spinner: { corner: false },
    modules: () => ({}),
    contactModule: () => 'contacts',
    settings: () => ({}),
    logoUrl: () => null,
    requestUpdate: () => {},
  });
}

/**
 * Section: 100 + 1.45 + 20 = 121.45, with GST on the first two lines only. Line items: 3 × 12.50 =
 * 37.50, GST 3.75. The document therefore comes to 158.95 + 13.90 = 172.85.
 */
const worked = {
  section: section(1, [line(0, '100', true), line(1, '1.45', true), line(2, '20', false)]),
  document: { id: 'q1', children: { orders: { o1: true as const } } },
  maps: { quotesorders: { o1: { id: 'o1', price: '12.50', quantity: 3, gst: true } } },
};

describe('the worked example, exact to the cent', () => {
  const b = billing(worked.maps);
  const sections = [worked.section];

  it('totals the section with its 1.45 line taxed 0.15', () => {
    expect(b.sectionSubtotal(worked.section, quotes)).toBe('121.45');
    // A tenth of 1.45 is 0.145, exactly half a cent, which rounds up to 0.15; binary fractions
    // could land just below it and give 10.14.
    expect(b.sectionGstTotal(worked.section, quotes)).toBe('10.15');
    expect(b.sectionTotal(worked.section, quotes)).toBe('131.60');
  });

  it('totals the line items', () => {
    expect(b.itemsSubtotal(worked.document, quotes)).toBe('37.50');
    expect(b.itemsGst(worked.document, quotes)).toBe('3.75');
    expect(b.itemsTotal(worked.document, quotes)).toBe('41.25');
  });

  it('totals the document from a list or from a map of sections keyed by id', () => {
    for (const given of [sections, { 1: worked.section }]) {
      expect(b.subtotal(given, worked.document, quotes)).toBe('158.95');
      expect(b.gstTotal(given, worked.document, quotes)).toBe('13.90');
      // `total` takes the document first and the sections second, the reverse of `subtotal` and
      // `gstTotal`.
      expect(b.total(worked.document, given, quotes)).toBe('172.85');
    }
  });

  it('leaves section GST out with tax off, but never the GST of line items', () => {
    const off = billing(worked.maps, false);
    expect(off.sectionGstTotal(worked.section, quotes)).toBe('0.00');
    expect(off.sectionTotal(worked.section, quotes)).toBe('121.45');
    expect(off.itemsGst(worked.document, quotes)).toBe('3.75');
    expect(off.gstTotal(sections, worked.document, quotes)).toBe('3.75');
    // The subtotal of 158.95 does not change; only the line items' GST of 3.75 is added to it.
    expect(off.total(worked.document, sections, quotes)).toBe('162.70');
  });
});

describe('what the line-item totals count', () => {
  const doc = (ids: string[]) => ({
    children: { orders: Object.fromEntries(ids.map((i) => [i, true as const])) },
  });
  // Each record differs in one point that decides whether or how it counts. `fromOwnMap` is held
  // only under `orders`, so it is found only through the fallback key.
  const held = {
    quotesorders: {
      live: { price: '10', quantity: 2, gst: true },
      once: { price: 12.5, gst: false },
      zeroQuantity: { price: '4', quantity: 0 },
      archived: { price: '99', quantity: 1, gst: true, archived: true },
      noPrice: { price: '', quantity: 5, gst: true },
      zeroPrice: { price: '0.00', quantity: 5 },
    },
    orders: { fromOwnMap: { price: '1.10', quantity: 3, gst: true } },
  };
  const b = billing(held);

  it.each([
    { case: 'no children map', record: {}, sub: '0.00', gst: '0.00', total: '0.00' },
    { case: 'price × quantity, taxed', record: doc(['live']), sub: '20.00', gst: '2.00', total: '22.00' },
    { case: 'no quantity counts once', record: doc(['once']), sub: '12.50', gst: '0.00', total: '12.50' },
    {
      case: 'quantity 0 counts once',
      record: doc(['zeroQuantity']),
      sub: '4.00',
      gst: '0.00',
      total: '4.00',
    },
    { case: 'archived', record: doc(['archived']), sub: '0.00', gst: '0.00', total: '0.00' },
    {
      case: 'no price or a zero price',
      record: doc(['noPrice', 'zeroPrice']),
      sub: '0.00',
      gst: '0.00',
      total: '0.00',
    },
    { case: 'in neither map', record: doc(['missing']), sub: '0.00', gst: '0.00', total: '0.00' },
    { case: "the module's own map", record: doc(['fromOwnMap']), sub: '3.30', gst: '0.33', total: '3.63' },
  ])('$case', ({ record, sub, gst, total }) => {
    // The GST may be "0.00" here but not empty: the sums start at zero, and a skipped record
    // leaves them there.
    expect(b.itemsSubtotal(record, quotes)).toBe(sub);
    expect(b.itemsGst(record, quotes)).toBe(gst);
    expect(b.itemsTotal(record, quotes)).toBe(total);
  });

  it('a document without line items adds none to its totals', () => {
    const s = [section(1, [line(0, '5', true)])];
    // `live` would add 20.00 if it were looked up, so 5.00 shows that the definition decides and
    // not the document's children.
    expect(b.subtotal(s, doc(['live']), sectionsOnly)).toBe('5.00');
    expect(b.gstTotal(s, doc(['live']), sectionsOnly)).toBe('0.50');
  });
});

describe('sections', () => {
  const b = billing({});

  it('an archived section adds nothing to the document, yet totals its own live lines', () => {
    // `archived` on the section matters only when a document adds up its sections; the section's
    // own totals look just at its lines. The archived line of 70 is left out in both cases.
    const gone = section(2, [line(0, '50', true), line(1, '70', true, { archived: true })], {
      archived: true,
    });
    // The line without a price is skipped and the negative one counts as a discount: 10 − 3 =
    // 7.00, with GST of −0.30 on it, so the total is 6.70.
    const live = section(1, [line(0, '10', false), line(1, '', true), line(2, '-3', true)]);
    expect(b.sectionSubtotal(gone, quotes)).toBe('50.00');
    expect(b.sectionGstTotal(gone, quotes)).toBe('5.00');
    expect(b.subtotal([live, gone], {}, sectionsOnly)).toBe('7.00');
    expect(b.gstTotal([live, gone], {}, sectionsOnly)).toBe('-0.30');
    expect(b.total({}, [live, gone], sectionsOnly)).toBe('6.70');
  });

  it('a section without a priced live line totals 0.00', () => {
    const empty = section(1, [line(0, undefined, true), line(1, '20', true, { archived: true })]);
    expect([
      b.sectionSubtotal(empty, quotes),
      b.sectionGstTotal(empty, quotes),
      b.sectionTotal(empty, quotes),
    ]).toEqual(['0.00', '0.00', '0.00']);
  });

  it('an unreadable price empties the section and document texts; GST answers "0"', () => {
    // One unreadable price makes the whole sum null, and the readable 10 after it cannot bring it
    // back. `gstTotal` turns the empty text into "0", while the other totals leave it empty.
    const bad = section(1, [line(0, 'abc', true), line(1, '10', true)]);
    expect(b.sectionSubtotal(bad, quotes)).toBe('');
    expect(b.sectionGstTotal(bad, quotes)).toBe('');
    expect(b.sectionTotal(bad, quotes)).toBe('');
    expect(b.subtotal([bad], {}, sectionsOnly)).toBe('');
    expect(b.gstTotal([bad], {}, sectionsOnly)).toBe('0');
    expect(b.total({}, [bad], sectionsOnly)).toBe('');
  });

  it('reads a price by its leading number, as typed', () => {
    expect(b.sectionSubtotal(section(1, [line(0, '12.', false), line(1, '.5', false)]), quotes)).toBe(
      '12.50',
    );
  });
});

describe('sums past a million', () => {
  it('read the grouped texts back in full', () => {
    // Totals are built by reading back texts such as "1,234,567.00", so the grouping commas must
    // not cut the number short. Here the GST is 123,456.70 and the items' total 1,358,023.70.
    const b = billing({ quotesorders: { big: { price: '1234567', quantity: 1, gst: true } } });
    const doc = { children: { orders: { big: true as const } } };
    const s = [section(1, [line(0, '1000000', true)])];
    expect(b.itemsSubtotal(doc, quotes)).toBe('1,234,567.00');
    expect(b.itemsTotal(doc, quotes)).toBe('1,358,023.70');
    expect(b.subtotal(s, doc, quotes)).toBe('2,234,567.00');
    // The section gives 100,000.00 and the line item 123,456.70.
    expect(b.gstTotal(s, doc, quotes)).toBe('223,456.70');
    expect(b.total(doc, s, quotes)).toBe('2,458,023.70');
  });
});

describe('getFilteredCurrency', () => {
  // −0.004 rounds to zero and must lose its sign. Text with trailing letters is not taken as a
  // number here and shows as nothing.
  it.each([
    [20000, '20,000.00'],
    ['1.45', '1.45'],
    [-0.004, '0.00'],
    ['12abc', ''],
  ])('%j shows as %j', (value, expected) => {
    expect(billing({}).getFilteredCurrency(value)).toBe(expected);
  });
});

describe('documentTotals', () => {
  // `bad` makes the sum of the line items unreadable, which they answer as "0". The document then
  // still totals its section, 121.45 + 10.15 = 131.60. `documentTotals` has to go through the same
  // "0", or its texts would come out empty.
  const poisoned = {
    document: { id: 'q2', children: { orders: { o1: true as const, bad: true as const } } },
    maps: {
      quotesorders: {
        o1: { id: 'o1', price: '12.50', quantity: 3, gst: true },
        bad: { id: 'bad', price: '7x', quantity: 'two', gst: true },
      },
    },
  };
  // Each entry holds a title, the arguments for `billing`, the sections, the document and the
  // definition, in the order the test below takes them apart.
  const cases: [string, Parameters<typeof billing>, unknown, ModuleRecord, ModuleDefinition][] = [
    ['the worked example', [worked.maps], [worked.section], worked.document, quotes],
    ['a map of sections, tax off', [worked.maps, false], { 1: worked.section }, worked.document, quotes],
    ['no line-item module', [worked.maps], [worked.section], worked.document, sectionsOnly],
    ['an unreadable section price', [{}], [section(1, [line(0, 'abc', true)])], {}, sectionsOnly],
    ['an unreadable line item', [poisoned.maps], [worked.section], poisoned.document, quotes],
    [
      'an archived section beside a live one',
      [{}],
      [section(1, [line(0, '10', false)]), section(2, [line(0, '50', true)], { archived: true })],
      {},
      sectionsOnly,
    ],
    [
      'past a million',
      [{}],
      [section(1, [line(0, '1000000', true), line(1, '0.05', true)])],
      {},
      sectionsOnly,
    ],
  ];

  it.each(cases)('answers each total as it answers alone: %s', (_, given, sections, doc, definition) => {
    const b = billing(...given);
    // This proves only that the two ways agree, not that the amounts are right; the expected
    // figures themselves are fixed in the groups above.
    expect(b.documentTotals(sections, doc, definition)).toEqual({
      subtotal: b.subtotal(sections, doc, definition),
      gst: b.gstTotal(sections, doc, definition),
      total: b.total(doc, sections, definition),
    });
  });
});
