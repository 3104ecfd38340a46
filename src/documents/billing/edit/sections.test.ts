/*
 * Checks the rules of pricing sections, their lines and prices, then the small texts around them
 * and the invoice lock, all on plain objects without drawing a form. The section operations change
 * the map or section they are given, so each test builds its own and the order of calls within it
 * matters. Times are passed in as fixed values, which keeps the results independent of the day the
 * tests run.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from 'luxon';
import type { PricingSection } from '../../../core/services/billing';
import { ms } from '../../../test/clock';
import { isLocked } from '../../../screens/form/read-only';
import { getParentData, getSiteAddress, sectionsTitle, appendNote } from './layout';
import * as ops from './sections';

/**
 * The 345 milliseconds are there on purpose of the comparison below: `created` is expected as
 * '2024-03-05T03:30:12Z', without the fraction.
 */
const NOW = DateTime.fromISO('2024-03-05T03:30:12.345Z', { zone: 'utc' });
/**
 * Returns the section held in the map, so a test can set its `lines` directly afterwards. Without
 * billing settings the defaults apply.
 */
const add = (sections: ops.SectionMap, name?: string) =>
  ops.addSection({ sections, draft: { name, showName: true }, billing: undefined, now: NOW });
/**
 * Rows come in id order, not in shown order, since an object's integer keys are listed ascending.
 * `!!` makes an absent `archived` read as false.
 */
const places = (sections: ops.SectionMap) =>
  Object.values(sections).map((s) => [s.id, s.order, !!s.archived]);

describe('pricing sections', () => {
  test('three, the first deleted, then a fourth: ids stay taken, orders close up', () => {
    const sections: ops.SectionMap = {};
    for (const name of ['A', 'B', 'C']) add(sections, name);
    // Ids count from 1 and orders from 0.
    expect(places(sections)).toEqual([
      [1, 0, false],
      [2, 1, false],
      [3, 2, false],
    ]);
    expect(sections[1]).toMatchObject({
      created: '2024-03-05T03:30:12Z',
      showTotal: true,
      displayTotals: false,
      displaySection: true,
      show: true,
    });
    // Deleting only archives. A stays in the map with order 0, while B moves from 1 to 0 and C
    // from 2 to 1, so an order is unique among live sections only.
    ops.deleteSection(sections, sections[1]);
    expect(places(sections)).toEqual([
      [1, 0, true],
      [2, 0, false],
      [3, 1, false],
    ]);
    add(sections, 'D');
    // D gets id 4 although just two sections are live, as A still holds id 1; its order 2 follows
    // the live orders 0 and 1.
    expect(places(sections)[3]).toEqual([4, 2, false]);
    expect(ops.orderedSections(sections).map((s) => s.name)).toEqual(['B', 'C', 'D']);
  });

  test.each([
    ['up from the top', 'up', 'B', ['B', 'C', 'D']],
    ['down from the bottom', 'down', 'D', ['B', 'C', 'D']],
    ['up from the bottom', 'up', 'D', ['B', 'D', 'C']],
    ['down from the top, passing the archived one', 'down', 'B', ['C', 'B', 'D']],
  ] as const)('arrows: %s', (_case, arrow, name, order) => {
    const sections: ops.SectionMap = {};
    for (const n of ['A', 'B', 'C', 'D']) add(sections, n);
    // With A archived the orders are A 0, B 0, C 1, D 2. Moving B down must therefore trade places
    // with C and ignore A, and a move past either end must change nothing.
    ops.deleteSection(sections, sections[1]);
    const section = Object.values(sections).find((s) => s.name === name)!;
    (arrow === 'up' ? ops.sectionUp : ops.sectionDown)(sections, section);
    expect(ops.orderedSections(sections).map((s) => s.name)).toEqual(order);
  });

  // Only an unset default counts as true; 0 and an empty text turn the total off just as false
  // does.
  test.each([
    [false, false],
    [0, false],
    ['', false],
    [undefined, true],
    [true, true],
  ])('showSectionTotalDefault %s: showTotal %s', (fallback, showTotal) => {
    const sections: ops.SectionMap = {};
    const s = ops.addSection({
      sections,
      draft: { name: '' },
      billing: { showSectionTotalDefault: fallback },
      now: NOW,
    });
    expect(s.showTotal).toBe(showTotal);
    // Looks for the key itself, because comparing the value with undefined would also pass for a
    // `name` stored as undefined.
    expect('name' in s).toBe(false);
  });

  test('a new line takes the number of lines held, archived ones included, and is taxable', () => {
    // Starts without `lines`, so the first call also has to create the map.
    const section: PricingSection = { id: 1 };
    ops.addLine(section, NOW);
    ops.addLine(section, NOW).archived = true;
    const third = ops.addLine(section, NOW);
    expect(third).toEqual({
      notes: '',
      gst: true,
      created: '2024-03-05T03:30:12Z',
      archived: false,
      show: true,
      id: 2,
    });
    expect(ops.shownLines(section).map((l) => l.id)).toEqual([0, 2]);
    expect(ops.liveLineCount(section)).toBe(2);
  });

  // The limit is exclusive: a hold of exactly one second does not archive yet, half a second more
  // does.
  test.each([
    [ms.seconds(0.5), false],
    [ms.seconds(1), false],
    [ms.seconds(1.5), true],
  ])('"Delete Line" held %i ms archives: %s', (held, archived) => {
    const line = { id: 0 };
    // The two times are start and release; the start is arbitrary, as only the distance between
    // them matters here.
    expect(ops.releaseDelete(line, 1_000_000, 1_000_000 + held)).toBe(archived);
    expect(!!(line as { archived?: boolean }).archived).toBe(archived);
  });
});

describe('the price check', () => {
  // Digits are needed after a point, and a minus needs a digit right behind it, so '.5' passes but
  // '-.5' does not. An empty price is valid; separators, spaces and currency signs are not.
  test.each([
    ['12', true],
    ['-12', true],
    ['12.50', true],
    ['.5', true],
    ['', true],
    ['12.', false],
    ['-.5', false],
    ['1,200', false],
    [' 5', false],
    ['$5', false],
  ])('%j valid: %s', (price, valid) => {
    const invalid: ops.InvalidPrices = {};
    ops.numberValid(invalid, { id: 1, name: 'Works', lines: { 0: { id: 0, price } } });
    // The flag means invalid, hence the negation, and it is kept under the section's name rather
    // than its id.
    expect(invalid).toEqual({ Works: !valid });
  });

  test('sections of one name share a flag; archived lines and sections are not looked at', () => {
    const invalid: ops.InvalidPrices = {};
    const bad = { id: 0, price: '12.' };
    ops.numberValid(invalid, { id: 1, name: 'A', lines: { 0: bad } });
    // The second section named A has no live bad line, so its check overwrites the true left by
    // the first: the last check of a name wins.
    ops.numberValid(invalid, { id: 2, name: 'A', lines: { 0: { ...bad, archived: true } } });
    expect(invalid).toEqual({ A: false });
    // An archived section is passed over entirely and does not even add a key.
    ops.numberValid(invalid, { id: 3, archived: true, lines: { 0: bad } });
    expect(invalid).toEqual({ A: false });
    // A section without a name is flagged under the empty text.
    ops.numberValid(invalid, { id: 4, lines: { 0: bad } });
    expect(invalid).toEqual({ A: false, '': true });
  });

  test('the save goes by the live sections: a flag of a deleted or renamed section does not block', () => {
    const sections: ops.SectionMap = {};
    const first = add(sections, 'Old');
    add(sections, 'Kept').lines = { 0: { id: 0, price: '5' } };
    first.lines = { 0: { id: 0, price: '12.' } };
    const invalid: ops.InvalidPrices = {};
    ops.numberValid(invalid, first);
    // 'Old' is still live with '12.', so the recheck reports a bad price, which is what makes
    // `applySections` refuse the save.
    expect(ops.recheckPrices(invalid, sections)).toBe(true);
    ops.deleteSection(sections, first);
    expect(ops.recheckPrices(invalid, sections)).toBe(false);
    // The same map has been brought up to date in place: the flag of 'Old' is gone and only the
    // live 'Kept' is left.
    expect(invalid).toEqual({ Kept: false });
  });
});

describe('the form around the sections', () => {
  // The comparison ignores case and punctuation: 'HARBOUR-TOWER, 1 Quay St' becomes
  // 'harbourtower1quayst', which contains 'harbourtower', so the name is not put in front again.
  test.each([
    ['no address: the name', { name: 'Harbour Tower' }, 'Harbour Tower'],
    [
      'an address holding the name',
      { name: 'Harbour Tower', address: 'HARBOUR-TOWER, 1 Quay St' },
      'HARBOUR-TOWER, 1 Quay St',
    ],
    ['an address without it', { name: 'Harbour Tower', address: '1 Quay St' }, 'Harbour Tower\n1 Quay St'],
    ['no site', undefined, ''],
  ])('getSiteAddress: %s', (_case, site, shown) => {
    expect(getSiteAddress(site)).toBe(shown);
  });

  // `showItems` is only tested for being set, so the function here is never called by
  // `sectionsTitle`.
  test.each([
    ['line items that always show', { items: 'orders' }, 'Custom Sections'],
    ['line items by type', { items: 'orders', showItems: () => true }, 'Sections'],
    ['no line items', {}, 'Pricing Sections'],
  ])('titled with %s: %s', (_case, billing, title) => {
    expect(sectionsTitle({ name: 'x', billing })).toBe(title);
  });

  test('a new line item links to the document; notes are appended on a new line', () => {
    // The link's key is the singular `itemName`, while `collection` holds the module's name.
    expect(getParentData({ name: 'quotes', itemName: 'quote' }, { id: 'q1', name: 'Q 1001' })).toEqual({
      parents: { quote: { collection: 'quotes', item: 'q1', name: 'Q 1001' } },
    });
    expect(appendNote('', 'Thanks')).toBe('Thanks');
    expect(appendNote('Due soon', 'Thanks')).toBe('Due soon\nThanks');
  });

  const now = DateTime.fromISO('2024-03-05T00:00:00Z', { zone: 'utc' });
  // One day past the 999-day period used below, so age alone would lock an invoice. The quote of
  // the same age stays open, and `editLocked.invoices` lifts the lock.
  const longAgo = now.minus({ days: 1000 }).toISO() ?? '';
  test.each([
    ['an invoice past the period', 'invoices', longAgo, {}, true],
    ['with editLocked.invoices', 'invoices', longAgo, { editLocked: { invoices: true } }, false],
    ['within the period', 'invoices', now.minus({ days: 10 }).toISO() ?? '', {}, false],
    ['a quote', 'quotes', longAgo, {}, false],
  ])('isLocked: %s', (_case, module, created, permissions, locked) => {
    expect(
      isLocked({ definition: { name: module }, record: { created }, permissions, lockPeriodDays: 999, now }),
    ).toBe(locked);
  });
});
