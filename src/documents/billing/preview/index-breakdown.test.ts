/*
 * Checks the two pure helpers behind the preview's index table: the summed money text, and the map
 * key that must keep equally named line items apart.
 */
import { describe, expect, test } from 'vitest';
import { indexKey, indexTotal } from './index-breakdown';

describe('the index breakdown', () => {
  test.each([
    [['2.5', 1.2], '3.70'],
    [['7.5 hrs', ' 2', 'abc', '', null, undefined], '9.50'],
    // read as they start: no group separators, no exponent
    [['1,5', '2e3'], '3.00'],
    [[0.1, 0.2, 0.4], '0.70'],
    [['999999.995', '0.01'], '1,000,000.01'],
    [['-1.5', '1'], '-0.50'],
    [[], '0.00'],
  ])('totals %j as %s', (totals, shown) => {
    expect(indexTotal(totals.map((total) => ({ total })))).toBe(shown);
  });

  test('a name already keyed takes the line item id as well', () => {
    const taken = new Set<string>();
    const key = (id: string, name?: string) => {
      const k = indexKey({ lineItemModule: 'labour', indexModule: 'timesheets', item: { id, name }, taken });
      taken.add(k);
      return k;
    };
    // The closure adds each key to `taken`, so call order matters: l3 meets the key l1 left and
    // gains its id, while l4, having no name, joins just the two module names.
    expect([key('l1', 'Windows'), key('l2', 'Carpets'), key('l3', 'Windows'), key('l4')]).toEqual([
      'labourWindowstimesheets',
      'labourCarpetstimesheets',
      'labourWindowstimesheets-l3',
      'labourtimesheets',
    ]);
  });
});
