/*
 * Binds the real module list and checks that the four billing documents carry the shared screen,
 * window, order and menu values. Only the item state, the date field of the window and the list
 * order vary between rows.
 */
import { describe, expect, test } from 'vitest';
import { bindModules } from '../../../core/definition/define';
import { Services } from '../../../core/services/registry';
import { MODULES } from '../../index';

/**
 * No service is registered here, because the checks read plain definition values and call no hook.
 */
const config = bindModules(MODULES, new Services());

describe('the billing documents made from one builder', () => {
  // The routes, menu and list read these names; they are what each module wrote out by hand before.
  test.each([
    ['quotes', 'quoteItem', 'issued', { field: 'number', reversed: true, sort: 'number' }],
    ['invoices', 'invoiceItem', 'issued', { field: 'number', reversed: true, sort: 'number' }],
    ['purchases', 'purchaseItem', 'created', { field: 'number', reversed: true, sort: 'number' }],
    ['bills', 'billItem', 'created', { field: 'due', reversed: false, sort: 'due' }],
  ])('%s: its record screen, window, order and menu entry', (name, itemState, rangeOn, order) => {
    const def = config[name];
    expect([def.itemState, def.parent, def.state]).toEqual([
      itemState,
      `${name}Master`,
      `${itemState}.details`,
    ]);
    // Comparing entries as an array fixes the order of the tabs as well as their positions,
    // including the gap at 4.
    expect(Object.entries(def.children!).map(([tab, c]) => [tab, c.state, c.position])).toEqual([
      ['details', `${itemState}.details`, 1],
      ['form', `${itemState}.form`, 2],
      ['preview', `${itemState}.preview`, 3],
      ['files', `${itemState}.files`, 5],
    ]);
    expect([def.range, def.mobileRange, def.rangeFilter?.field?.field]).toEqual([
      { months: 3 },
      { months: 2 },
      rangeOn,
    ]);
    expect(def.sorting).toEqual({ [name]: order });
    // A partial match, since a module may add billing keys of its own.
    expect(def.billing).toMatchObject({ items: 'orders', itemType: 'consumables', showSKU: true });
    const master = config[`${name}Master`];
    expect([master.master, master.state, master.children]).toEqual([
      true,
      `${name}Master.${name}`,
      { [name]: { state: `${name}Master.${name}`, position: 1 } },
    ]);
  });
});
