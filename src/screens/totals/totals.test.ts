/*
 * Pins the texts of the items total and the billing total, the exact sum under both, and the reuse
 * of a kept text. The first two groups are tables of records, settings and expected text run
 * through the plain functions. The sum is held against adding one by one with `add`, and the last
 * group changes its shared list and rule step by step, so its expectations depend on their order.
 */
import { describe, expect, test } from 'vitest';
import { add, ZERO, type Decimal } from '../../core/money';
import type { ItemsTotalRule, ListRecord } from '../filters/types';
import { amountOf, ExactSum } from './amounts';
import { billingTotalText, itemsTotalText, keptBillingTotal, keptItemsTotal } from './totals';

type Rule = ItemsTotalRule<ListRecord>;

describe('items total', () => {
  // Values go in unconverted, since the type decides: the text '0.00' is truthy and takes part,
  // while the number 0 is skipped.
  const hours = (...values: unknown[]): ListRecord[] => values.map((v, i) => ({ id: `r${i}`, hours: v }));
  // An average divides by the records not skipped: '0.00', 4, 0, '' and false sum to 4, three are
  // skipped, so 4 / 2 gives 2.00. With two fields nothing is taken off the count: 3 + 3 over 2
  // records gives 3.00.
  test.each<[string, ListRecord[], Rule, string]>([
    ['sum over an empty list', [], { field: 'hours', prefix: '$', suffix: ' h' }, '$0.00 h'],
    ['average over an empty list', [], { field: 'hours', average: true, prefix: '~', suffix: ' h' }, '~ h'],
    ['a sum with thousands', hours('1000', 234.5, '0.25'), { field: 'hours' }, '1,234.75'],
    ['"both" sums', hours(1, 2), { field: 'hours', average: 'both', itemsCount: 'both' }, '3.00'],
    // "0.00" as text takes part; the number 0, empty and false are skipped
    [
      'an average: "0.00" counts, 0 and empty do not',
      hours('0.00', 4, 0, '', false),
      { field: 'hours', average: true },
      '2.00',
    ],
    ['an average rounds half away from zero', hours(1, 1, 0.01), { field: 'hours', average: true }, '0.67'],
    ['a text without a leading number adds nothing', hours('n/a', '7.5 hrs'), { field: 'hours' }, '7.50'],
    [
      '"1,234.5" with replace "," reads as 1234.5',
      hours('1,234.5'),
      { field: 'hours', replace: ',', replaceWith: '' },
      '1,234.50',
    ],
    ['without replace, "1,234.5" reads as 1', hours('1,234.5'), { field: 'hours' }, '1.00'],
    ['replace takes every occurrence', hours('1,000,000'), { field: 'hours', replace: ',' }, '1,000,000.00'],
    [
      'custom reads a value of its own for the field',
      hours(2, 3),
      { field: 'hours', custom: { hours: (r) => Number(r.hours) * 10 } },
      '50.00',
    ],
    [
      'custom does not bring back a skipped record',
      hours(0, 3),
      { field: 'hours', custom: { hours: () => '100' } },
      '100.00',
    ],
    [
      'includeCondition drops records from the sum',
      hours(1, 2, 3),
      {
        field: 'hours',
        // Wrong arguments to the hook would drop every record, so 1 + 3 = 4.00 also proves what it
        // is called with.
        includeCondition: (r, kind, f) => kind === 'field' && f === 'hours' && r.hours !== 2,
      },
      '4.00',
    ],
    [
      'an average whose includeCondition drops every record shows only the suffix',
      hours(50, 70),
      { field: 'hours', average: true, suffix: '%', includeCondition: () => false },
      '%',
    ],
    [
      'two fields: every record counts in the average, even one where both are empty',
      [
        { id: 'a', a: 3, b: 3 },
        { id: 'b', a: '', b: 0 },
      ],
      { field: ['a', 'b'], average: true },
      '3.00',
    ],
    [
      'one field in a list skips as a single field does',
      [
        { id: 'a', a: 3 },
        { id: 'b', a: '' },
      ],
      { field: ['a'], average: true },
      '3.00',
    ],
    ['count: the records, bare', hours(1, 0, ''), { field: 'hours', itemsCount: true, prefix: '$' }, '3'],
    [
      'count with includeCondition',
      hours(1, 0, 5),
      { field: 'hours', itemsCount: true, includeCondition: (r, kind) => kind === 'count' && !!r.hours },
      '2',
    ],
  ])('%s', (_case, records, rule, want) => {
    expect(itemsTotalText(records, rule)).toBe(want);
  });
});

describe('billing total', () => {
  const docs = (...totals: unknown[]): ListRecord[] => totals.map((total, i) => ({ id: `d${i}`, total }));
  // The currency is put before the finished number, so a negative sum reads "$-50.00", with the
  // sign after it.
  test.each<[string, ListRecord[], string]>([
    ['two documents', docs('1,000.00', '250.50'), '$1,250.50'],
    ['none', docs(), '$0.00'],
    ['empty and missing totals add nothing', docs('', undefined, null, '10.00'), '$10.00'],
    // left open by the rules: such a total adds nothing rather than spoiling the sum
    ['a total that does not read as a number adds nothing', docs('n/a', '5.25'), '$5.25'],
    ['a number as stored', docs(12.5, '1,234,567.89'), '$1,234,580.39'],
    ['a credit', docs('-100.00', '50.00'), '$-50.00'],
  ])('%s', (_case, records, want) => {
    expect(billingTotalText(records, '$')).toBe(want);
  });
});

describe('exact sums', () => {
  test('equal adding one by one, past 2^53 and across scales', () => {
    const big = 2n ** 53n;
    // The first value is the largest safe integer, so adding 5 at the same scale must turn to
    // BigInt. Units past that range get NaN as their number and take the same path. The differing
    // scales fill separate buckets that `total` joins.
    const values: Decimal[] = [
      { units: big - 1n, scale: 2 },
      { units: 5n, scale: 2 },
      { units: -3n, scale: 0 },
      { units: big * big, scale: 4 },
      { units: 1n, scale: 7 },
      { units: -(big + 11n), scale: 2 },
      { units: 0n, scale: 9 },
    ];
    // A fixed seed repeats the same picks in every run, so a failure can be reproduced.
    let seed = 99;
    const rand = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    for (let run = 0; run < 200; run++) {
      // A length of 0 is possible and compares an empty sum with ZERO. The 7 is the length of
      // `values` and must change with it.
      const picked = Array.from({ length: Math.floor(rand() * 40) }, () => values[Math.floor(rand() * 7)]);
      const sum = new ExactSum();
      for (const v of picked) sum.add(amountOf(v)!);
      // `toEqual` compares the scale as well as the units, so an equal amount at another scale
      // would fail.
      expect(sum.total()).toEqual(picked.reduce((a, v) => add(a, v), ZERO));
    }
  });
});

describe('a total kept for the same records', () => {
  const list: ListRecord[] = [
    { id: 'a', hours: '2' },
    { id: 'b', hours: '3' },
  ];
  test('is worked out again for other records, a new revision or other settings', () => {
    const rule: Rule = { field: 'hours' };
    const at = (revision: number) => ({ list, revision });
    expect(keptItemsTotal(list, rule, at(1))).toBe('5.00');
    // Changed in place, the record keeps its identity, so only the revision can tell that the kept
    // text is stale.
    list[0].hours = '4';
    // the same records at the same revision: unchanged, by the engine's word
    expect(keptItemsTotal([...list], rule, at(1))).toBe('5.00');
    expect(keptItemsTotal(list, rule, at(2))).toBe('7.00');
    expect(keptItemsTotal([list[1]], rule, at(2))).toBe('3.00');
    // The rule is still the same key; the prefix is part of the compared settings, which is what
    // forces a new text.
    rule.prefix = '~';
    expect(keptItemsTotal([list[1]], rule, at(2))).toBe('~3.00');
    // The rule serves here only as the key under which the text is kept.
    expect(keptBillingTotal([{ id: 'd', total: '1.50' }], '$', at(2), rule)).toBe('$1.50');
    expect(keptBillingTotal([{ id: 'd', total: '1.50' }], '€', at(2), rule)).toBe('€1.50');
  });

  test('a rule with hooks is asked every time', () => {
    let asked = 0;
    const rule: Rule = { field: 'hours', includeCondition: () => (asked++, true) };
    const from = { list, revision: 1 };
    keptItemsTotal(list, rule, from);
    keptItemsTotal(list, rule, from);
    // Two records, one field and two calls make 4; a reused text would leave it at 2. Both values
    // must be truthy, because an empty one is skipped before the hook is asked.
    expect(asked).toBe(4);
  });
});
