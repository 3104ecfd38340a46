/*
 * Exercises the consumables definitions in two ways. The first test reads them from the bound
 * module configuration, while the rest build one directly for a made-up user or call the exported
 * price functions. Prices are followed from the validation rule through the list cell and sort key
 * to the proposal that onChange writes. The later suites check what depends on the user or the
 * candidate record, then run the real select filter over four small records.
 */
import { describe, expect, test } from 'vitest';
import type { ModuleDefinition, UserRecord } from '../../core/module-definition';
import { moduleLoadOrder, modulesToShard } from '../../core/constants';
import { selectFilter } from '../../screens/filters/select';
import type { ListRecord } from '../../screens/filters/types';
import { createConsumables, PRICE_MESSAGE, priceCell, priceRule, proposeSellPrice } from './consumables';
import { boundModules, fieldOf } from '../../test/definitions';

/**
 * The callback hands back the same record on every call, so a test picks its access rights just by
 * the user it passes; an empty object does where rights don't matter.
 */
const defOf = (user: UserRecord): ModuleDefinition => createConsumables({ user: () => user });

describe('the consumables definitions', () => {
  test('bind with the other modules; menu, keys, fields and load lists', () => {
    const config = boundModules();
    const master = config.consumablesMaster;
    // indexOrder may be a function or something else by type, hence the typeof test; a
    // non-function would put false in the list and fail the comparison.
    expect([master.index!(), typeof master.indexOrder === 'function' && master.indexOrder()]).toEqual([
      'more',
      11,
    ]);
    const def = config.consumables;
    expect(def.fields!.map((f) => [f.name, f.nameCap, f.formPosition, f.required])).toEqual([
      ['name', 'Name', 2, true],
      ['sku', 'SKU', 3, true],
      ['type', 'Type', 4, true],
      ['supplier', 'Supplier', 5, true],
      ['buyPrice', 'Buy Price', 6, true],
      ['sellPrice', 'Sell Price', 7, true],
      ['currency', 'Currency', 8, true],
      ['gst', 'GST', 9, false],
      ['sites', 'Sites', 10, false],
      ['description', 'Description', 11, false],
    ]);
    expect(def).toMatchObject({ fullDependency: true, parentArrays: ['suppliers', 'sites'], files: true });
    expect(fieldOf(def, 'gst')).toMatchObject({ init: true, label: 'Add GST', glyphicon: 'ok' });
    expect(moduleLoadOrder).toContain('consumables');
    expect(modulesToShard).toContain('consumables');
  });
});

describe('prices', () => {
  test.each([
    ['-5', true],
    ['5.', true],
    ['.5', true],
    ['0012', true],
    ['', true],
    ['abc', false],
    ['1,000', false],
    ['1e3', false],
    ['+5', false],
    ['1 2', false],
  ])('the price rule on %j: valid %s', (value, valid) => {
    // A valid price yields an object without a message, and a refused one carries the shared text.
    expect(priceRule(value)).toEqual(valid ? { valid } : { valid, message: PRICE_MESSAGE });
    const def = defOf({ type: '1' });
    // The record holds just the field under test, so a validation that read the other price would
    // see undefined and wrongly pass "abc".
    for (const name of ['buyPrice', 'sellPrice'])
      expect(fieldOf(def, name).validation!({ [name]: value }).valid).toBe(valid);
  });

  test.each([
    ['1234.5', '$1,234.50'],
    ['2.345', '$2.35'],
    ['', 'Not Set'],
    ['n/a', 'n/a'],
  ])('the list cell of %j is %j', (value, cell) => {
    expect(priceCell(value)).toBe(cell);
    // The same value goes through the field as well, which shows that buyPrice is wired to
    // priceCell and reads its own key.
    expect(
      fieldOf(defOf({ type: '1' }), 'buyPrice').listDisplayFunction!({ buyPrice: value }, defOf({})),
    ).toBe(cell);
  });

  test('prices sort as numbers', () => {
    // A field's sort can also be plain true, so the cast picks the function form. Sorted as text,
    // "10" and "100" would come before "9.5".
    const sort = fieldOf(defOf({}), 'sellPrice').sort as (r: object) => unknown;
    const order = ['10', '9.5', '100', '-1'].sort(
      (a, b) => Number(sort({ sellPrice: a })) - Number(sort({ sellPrice: b })),
    );
    expect(order).toEqual(['-1', '9.5', '10', '100']);
  });
});

describe('the sell price proposal', () => {
  // Binding keeps the definition as this when the method is called on its own.
  const onChange = (def: ModuleDefinition) => def.onChange!.bind(def);
  test.each([
    ['10', '11.50'],
    ['12.5', '14.38'],
    ['0.3', '0.35'],
    ['.5', '0.58'],
    ['0', '0.00'],
    ['-5', '-5.75'],
    ['abc', 'typed'],
    ['1,000', 'typed'],
  ])('a buy price of %j proposes %j on the add form', (buyPrice, sellPrice) => {
    // The previous record has no buyPrice, so each row counts as a change. The placeholder "typed"
    // survives exactly where no proposal is made.
    const record = { name: 'Gloves', buyPrice, sellPrice: 'typed' };
    expect(onChange(defOf({}))(record, { name: 'Gloves' }, defOf({}), 'add')).toMatchObject({ sellPrice });
  });

  // Each row isolates one guard: an empty previous record, missing ids, an unchanged buy price and
  // a cleared one. The row with ids on both sides is the one that reaches the calculation, where
  // 10 becomes 11.50.
  test.each([
    ['the update form loading its record', { id: 'c1', buyPrice: '10', sellPrice: '99' }, {}, 'update', '99'],
    ['an update form without ids', { buyPrice: '10', sellPrice: '99' }, { buyPrice: '8' }, 'update', '99'],
    [
      'an update of the loaded record',
      { id: 'c1', buyPrice: '10', sellPrice: '99' },
      { id: 'c1', buyPrice: '8' },
      'update',
      '11.50',
    ],
    [
      'a typed sell price, buy price unchanged',
      { buyPrice: '10', sellPrice: '12' },
      { buyPrice: '10', sellPrice: '11.50' },
      'add',
      '12',
    ],
    [
      'the buy price cleared',
      { buyPrice: '', sellPrice: '12' },
      { buyPrice: '10', sellPrice: '12' },
      'add',
      '12',
    ],
  ] as const)('%s keeps or proposes %j', (_case, record, previous, formType, sellPrice) => {
    // Both records are copied because proposeSellPrice writes into the record it is given, and the
    // table rows are readonly through as const.
    expect(proposeSellPrice({ ...record }, { ...previous }, formType)).toMatchObject({ sellPrice });
  });
});

describe('field rules', () => {
  test('the SKU is read-only on update only; suppliers are Materials; sites Active, Ad-Hoc, Quote', () => {
    const def = defOf({ type: '1' });
    // The same field is asked for both form modes: a SKU can be typed while adding and is locked
    // afterwards.
    expect([fieldOf(def, 'sku').viewOnly!({}, 'add'), fieldOf(def, 'sku').viewOnly!({}, 'update')]).toEqual([
      false,
      true,
    ]);
    const supplier = fieldOf(def, 'supplier');
    expect(supplier.alwaysShow).toBe(true);
    expect([{ type: '1' }, { type: '2' }].map((c) => supplier.filterOptions!(c))).toEqual([true, false]);
    // Mapping all five statuses shows the refused ones too: 2 and 5 give false.
    expect(
      ['1', '2', '3', '4', '5'].map((status) => fieldOf(def, 'sites').filterOptions!({ status })),
    ).toEqual([true, false, true, true, false]);
  });

  // The two rights are independent: the client loses the description but keeps sites, and the
  // subcontractor the reverse.
  test.each<[string, UserRecord, boolean, boolean]>([
    ['management', { type: '1', permissions: { sites: 'edit' } }, true, true],
    ['a client', { type: '3', permissions: { sites: 'view' } }, false, true],
    ['a subcontractor without sites', { type: '2', permissions: { sites: 'none' } }, true, false],
  ])('%s: description %s, sites %s', (_case, user, description, sites) => {
    const def = defOf(user);
    const d = fieldOf(def, 'description');
    // private answers with the same boolean as the access rule, so the two have to change
    // together.
    expect([d.access!({}, def), d.private!()]).toEqual([
      { form: description, list: description },
      description,
    ]);
    expect(fieldOf(def, 'sites').access!({}, def)).toEqual({ form: sites, list: sites });
  });

  // The same UTC time reads 12:30 in March and 11:30 in July, so the folder name is written in a
  // zone with daylight saving, eleven and then ten hours ahead.
  test.each([
    ['2024-03-05T01:30:00Z', 'Gloves (Created 05/03/24 12:30)'],
    ['2024-07-05T01:30:00Z', 'Gloves (Created 05/07/24 11:30)'],
  ])('folder name of Gloves created %s', (created, folder) => {
    expect(defOf({}).folderName!({ name: 'Gloves', created })).toBe(folder);
  });
});

describe('the consumables list filters', () => {
  const def = defOf({ type: '1' });
  const supplier = (item: string) => ({
    supplier: { collection: 'suppliers', item, name: item, deleted: false },
  });
  // Record d differs from a by its archived flag alone, and it is listed under Trash and nowhere
  // else. Record c has another supplier but still appears, as these settings narrow by status and
  // type.
  const records: Record<string, ListRecord> = {
    a: { id: 'a', type: '1', archived: false, parents: supplier('s1') },
    b: { id: 'b', type: '2', archived: false, parents: supplier('s1') },
    c: { id: 'c', type: '1', archived: false, parents: supplier('s2') },
    d: { id: 'd', type: '1', archived: true, parents: supplier('s1') },
  };
  // Joining the ids checks both which records are listed and their order.
  const ids = (rs: ListRecord[]) => rs.map((r) => r.id).join(',');
  const lookups = { loadedMap: () => undefined };
  test.each([
    ['all types', { status: 'active', type: 'all' }, 'a,b,c'],
    ['Consumable', { status: 'active', type: '1' }, 'a,c'],
    ['Routine', { status: 'active', type: '2' }, 'b'],
    ['Trash', { status: 'trash', type: 'all' }, 'd'],
  ])('%s', (_case, setting, listed) => {
    expect(ids(selectFilter(records, setting, def, def.selectFilter, lookups))).toBe(listed);
  });
});
