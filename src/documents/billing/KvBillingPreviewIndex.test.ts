// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { settle } from '../../test/recorder';
import { unmountScreens } from '../../test/mount';
import {
  billingTabs,
  companies,
  documentModule,
  q,
  rows,
  sites,
  text,
  texts,
  type BillingTabs,
} from '../../test/billing-tabs';
import KvBillingPreview from './KvBillingPreview.vue';

// a document whose line items are labour, each broken down by the timesheets booked against it
const naming = (name: string, itemName: string, nameCap: string) => ({
  name,
  nameCap,
  itemName,
  itemCap: itemName,
});
const labour: ModuleDefinition = {
  name: 'labour',
  itemName: 'labourItem',
  naming: naming('labour', 'labourItem', 'Labour'),
  fields: [{ name: 'name', nameCap: 'Name' }],
};
/**
 * The fields are listed out of order on purpose of the test: `listPosition` decides the column
 * order, and `notes`, which has none, gets no column. A heading takes `listLabel` first, then
 * `labelName`, then `nameCap`, so `staff` shows as Who, `total` as Hours and `date` as Date.
 * `rate` shows or hides through its `access`, and `shift` prints the name of its option.
 */
const timesheets: ModuleDefinition = {
  name: 'timesheets',
  itemName: 'timesheet',
  naming: naming('timesheets', 'timesheet', 'Timesheets'),
  fields: [
    { name: 'total', nameCap: 'Total', labelName: 'Hours', listPosition: 3 },
    { name: 'staff', nameCap: 'Staff', labelName: 'Cleaner', listLabel: 'Who', listPosition: 1 },
    { name: 'notes', nameCap: 'Notes' },
    { name: 'date', nameCap: 'Date', listPosition: 2 },
    { name: 'rate', nameCap: 'Rate', listPosition: 4, access: (item) => ({ list: !item.hideRates }) },
    {
      name: 'shift',
      nameCap: 'Shift',
      formType: 'select',
      options: { '1': { name: 'Day' }, '2': { name: 'Night' } },
      listPosition: 5,
    },
  ],
};
/**
 * Makes labour the line items of an invoice and timesheets the index under each of them. The index
 * sorts by `date` reversed, so the newest timesheet comes first.
 */
const jobs = documentModule('invoices', 'invoice', {
  billing: {
    items: 'labour',
    itemType: undefined,
    showSKU: false,
    index: 'timesheets',
    indexSort: 'date',
    indexSortReversed: true,
  },
});
const MODULES = [jobs, labour, timesheets, sites, companies];
const rights = { invoices: 'edit', labour: 'edit', timesheets: 'edit' } as const;

const toDoc = { invoice: { collection: 'invoices', item: 'i1', name: 'Invoice 3001', deleted: false } };
/**
 * Links a timesheet to its labour item by id. The item also keeps a `children` map of its own, and
 * the tests let the two sides disagree to show which one decides what.
 */
const toItem = (id: string) => ({ labourItem: { collection: 'labour', item: id, name: id, deleted: false } });
/**
 * Takes a single digit, as the day is written with a fixed leading zero. The tests use it to fix
 * the order of the line items.
 */
const created = (n: number) => `2024-03-0${n}T00:00:00.000Z`;

let kit: BillingTabs;
beforeEach(async () => {
  kit = await billingTabs();
});
afterEach(async () => {
  await kit.close();
});

/**
 * `data` is spread last, so a test can replace any default, including the price, the tax flag and
 * the link to the invoice.
 */
function seedLabour(id: string, n: number, data: ModuleRecord) {
  kit.seed('labour', id, { created: created(n), parents: toDoc, price: '50', gst: true, ...data });
}
function seedSheet(id: string, item: string, data: ModuleRecord) {
  kit.seed('timesheets', id, { parents: toItem(item), ...data });
}

describe('the Preview tab with an index breakdown', () => {
  test('per line item with `add`: its linked timesheets totalled, a table of the shown ones by date, live, stopped when the tab goes', async () => {
    // `t4` stays in the map with the value `'deleted'`, so the key alone does not make a timesheet
    // count: the value has to be looked at too.
    seedLabour('l1', 1, {
      name: 'Window cleaning',
      add: true,
      children: { timesheets: { t1: true, t2: true, t3: true, t4: 'deleted', t5: true } },
    });
    // `t8` already names this item as its parent, but the item's own `children` map is empty, so
    // no table is expected until the later seed fills it.
    seedLabour('l2', 2, { name: 'Carpets', add: true, children: {} });
    // the same name as l1: it keeps a map of its own
    seedLabour('l3', 3, {
      name: 'Window cleaning',
      add: true,
      hideRates: true,
      children: { timesheets: { t6: true } },
    });
    // Has a live linked timesheet but no `add`, so it must not get a table.
    seedLabour('l4', 4, { name: 'Supplies', children: { timesheets: { t7: true } } });
    // Of the five timesheets under `l1` only this one and `t2` count: 2.5 + 1.2 = 3.70. The
    // archived 100, the unlinked 50 and the hidden 9 are large enough to show up in the total if
    // one slipped in.
    seedSheet('t1', 'l1', { staff: 'Ana', date: '2024-03-04', total: '2.5', rate: '40', shift: '1' });
    seedSheet('t2', 'l1', { staff: 'Ben', date: '2024-03-06', total: 1.2, shift: '2' });
    seedSheet('t3', 'l1', { staff: 'Old', date: '2024-03-05', total: '100', archived: true });
    // shown but not counted: its link on the line item is gone
    seedSheet('t4', 'l1', { staff: 'Cy', date: '2024-03-07', total: '50' });
    seedSheet('t5', 'l1', { staff: 'Hid', date: '2024-03-08', total: '9', invoiceHide: true });
    // The total is read by its leading number, giving 7.50 in the title, while the table cell
    // keeps the text as typed.
    seedSheet('t6', 'l3', { staff: 'Dee', date: '2024-03-01', total: '7.5 hrs', rate: '30' });
    seedSheet('t7', 'l4', { staff: 'Eve', date: '2024-03-02', total: '3' });
    seedSheet('t8', 'l2', { staff: 'Fay', date: '2024-03-03', total: 'n/a' });
    const invoice: ModuleRecord = {
      id: 'i1',
      name: 'Invoice 3001',
      number: 3001,
      children: { labour: { l1: true, l2: true, l3: true, l4: true } },
    };
    kit.seed('invoices', 'i1', invoice);
    await kit.open({
      tab: KvBillingPreview,
      module: 'invoices',
      document: invoice,
      permissions: rights,
      modules: MODULES,
    });
    await settle(() => texts('.index-title').length === 2);

    expect(text('.index-heading')).toBe('Timesheets Breakdown');
    // The titles follow the `created` order of the line items. Two of them share a name but not a
    // total, which shows that their timesheets are not mixed.
    expect(texts('.index-title')).toEqual(['Window cleaning- 3.70 Hours', 'Window cleaning- 7.50 Hours']);
    const [first, second] = [...document.querySelectorAll('.index-item')];
    const headers = (el: Element) => [...el.querySelectorAll('th')].map((th) => th.textContent?.trim());
    expect(headers(first)).toEqual(['Who', 'Date', 'Hours', 'Rate', 'Shift']);
    // `hideRates` is set on the labour item `l3`, so `access` is asked with the line item and not
    // with the timesheet. The Rate column goes from this table only, although `t6` has a rate.
    expect(headers(second)).toEqual(['Who', 'Date', 'Hours', 'Shift']);
    // Dates run from newest to oldest, and a field without a value shows a dash. `t4` is listed
    // here although its 50 hours are not in the title's total.
    expect(rows('.index-item:first-of-type .index-row')).toEqual([
      'Cy | 2024-03-07 | 50 | - | -',
      'Ben | 2024-03-06 | 1.2 | - | Night',
      'Ana | 2024-03-04 | 2.5 | 40 | Day',
    ]);
    expect(rows('.index-item:nth-of-type(2) .index-row')).toEqual(['Dee | 2024-03-01 | 7.5 hrs | -']);

    // Carpets links its timesheet: a third table, a total of nothing numeric
    kit.seed('labour', 'l2', {
      created: created(2),
      parents: toDoc,
      price: '50',
      name: 'Carpets',
      add: true,
      children: { timesheets: { t8: true } },
    });
    // Nothing is reopened: the changed record has to reach the mounted tab by itself.
    await settle(() => texts('.index-title').length === 3);
    // Carpets takes the middle place by its `created` day and not the end, where a late arrival
    // might land. Its only total, `n/a`, has no number to read and so adds up to 0.00.
    expect(texts('.index-title')).toEqual([
      'Window cleaning- 3.70 Hours',
      'Carpets- 0.00 Hours',
      'Window cleaning- 7.50 Hours',
    ]);

    // the four index maps stop once the tab goes; the line-item map is the record screen's
    const open = kit.listeners();
    await unmountScreens();
    // Waiting with `<=` lets the wait end even if too many listeners stop; the exact check that
    // follows then fails in that case.
    await settle(() => kit.listeners() <= open - 4);
    expect(kit.listeners()).toBe(open - 4);
    expect(q('.preview-index')).toBeNull();
  });

  test('no breakdown without a line item that has `add` and a shown linked record', async () => {
    // The two line items each miss one condition: `l1` has a shown timesheet but no `add`, while
    // `l2` has `add` but its timesheets are hidden or archived.
    seedLabour('l1', 1, { name: 'Window cleaning', children: { timesheets: { t1: true } } });
    seedLabour('l2', 2, { name: 'Carpets', add: true, children: { timesheets: { t2: true, t3: true } } });
    seedSheet('t1', 'l1', { staff: 'Ana', total: '2' });
    seedSheet('t2', 'l2', { staff: 'Ben', total: '2', invoiceHide: true });
    seedSheet('t3', 'l2', { staff: 'Cy', total: '2', archived: true });
    const invoice: ModuleRecord = { id: 'i1', number: 1, children: { labour: { l1: true, l2: true } } };
    kit.seed('invoices', 'i1', invoice);
    const tab = await kit.open({
      tab: KvBillingPreview,
      module: 'invoices',
      document: invoice,
      permissions: rights,
      modules: MODULES,
    });
    await settle(() => texts('.item-row').length === 2);
    // both index maps answered
    const getData = tab.frame.services.get('GetData');
    // The key is the item module, the line item's name and the index module joined without a
    // separator. Without this wait the missing breakdown could just mean that the timesheets have
    // not loaded yet.
    await settle(() =>
      ['labourWindow cleaningtimesheets', 'labourCarpetstimesheets'].every((k) => getData.arrayLoaded(k)),
    );
    expect(q('.preview-index')).toBeNull();
  });
});
