// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ModuleDefinition } from '../../core/module-definition';
import { unmountScreens } from '../../test/mount';
import { popupRecorder } from '../../test/popups';
import { settle } from '../../test/recorder';
import {
  ACCT,
  click,
  hours,
  moduleScreens,
  names,
  naming,
  purchases,
  q,
  type ModuleScreens,
} from '../../test/module-screen';

/**
 * Replaced before each test. The helpers further down read it when they are called, so they work
 * on the kit of the running test.
 */
let kit: ModuleScreens;
beforeEach(async () => {
  kit = await moduleScreens();
});
// Real timers come back first, because the two awaited steps after it could otherwise wait on a
// timer that a fake clock does not fire. The screens go before the kit they were opened from.
afterEach(async () => {
  vi.useRealTimers();
  await unmountScreens();
  await kit.close();
});

/**
 * A null rule deletes the field from the copy instead of storing null, so a copied record has
 * neither key.
 */
const copied: ModuleDefinition = { ...hours, duplicate: { checkIn: null, reviewed: null } };
const invoices: ModuleDefinition = {
  name: 'invoices',
  naming: naming('invoices', 'invoice'),
  itemName: 'invoice',
  itemState: 'invoiceItem',
  icon: 'usd',
};
const transferring: ModuleDefinition = { ...copied, transfer: { name: 'invoices', fields: ['name'] } };

describe('the list offers Copy and transfer', () => {
  test('Copy while no copy of the module saves; a tap asks first and copies the record without the named fields', async () => {
    // `checkIn` and `reviewed` are set so that there is something for the rules to remove; `hours`
    // is not named by them and has to come through unchanged.
    kit.seed('hours', 'h1', {
      name: 'Carol',
      status: '1',
      checkIn: '2024-05-01T08:00:00Z',
      reviewed: true,
      hours: 2,
    });
    const rec = popupRecorder();
    const t = await open(copied, { hours: 'edit' }, rec);
    await settle(() => names().length === 1 && !!q('.copy-option'));
    expect(q('.copy-option')!.textContent).toBe('Copy');
    // The mark is a map by module name. Setting it by hand stands for a running copy, and the
    // option has to go and return without the list being opened again.
    t.root.duplicating = { hours: true };
    await settle(() => !q('.copy-option'));
    t.root.duplicating = {};
    await settle(() => !!q('.copy-option'));

    // The tap alone saves nothing: the second name comes after the popup's own Copy button is
    // tapped.
    click(q('.copy-option'));
    await settle(() => rec.popups.length === 1);
    expect(rec.last().message).toBe('Definitely copy Carol?');
    expect(rec.last().buttons).toContain('Copy');
    rec.last().tap('Copy');
    await settle(() => names().length === 2);
    await settle(() => t.navigations.some(([state]) => state === 'hourItem'));
    // The copy's id is generated, so it is found by its `copy` field, which holds the id of the
    // source. The source itself has no such field.
    const copy = Object.values(t.frame.services.get('GetData').array('hours')).find((r) => r.copy === 'h1')!;
    expect(copy).toMatchObject({ name: 'Carol', hours: 2, archivedDate: null });
    // Tested with `in`, since a key stored as null or undefined would not count as removed.
    expect('checkIn' in copy || 'reviewed' in copy).toBe(false);
    expect(t.navigations).toContainEqual(['hourItem', { item: copy.id }]);
    expect(t.root.duplicating).toEqual({});
  });

  test('no Copy with "view"; transfer only with "edit" on both modules, with the target icon', async () => {
    kit.seed('hours', 'h1', { name: 'Carol', status: '1' });
    const t = await open(transferring, { hours: 'edit', invoices: 'view' });
    await settle(() => names().length === 1);
    // Checked once the row is drawn, so the missing option is due to "view" on invoices and not to
    // an empty list.
    expect(q('.transfer-option')).toBeNull();
    t.user.value = { ...t.user.value!, permissions: { hours: 'edit', invoices: 'edit' } };
    await settle(() => !!q('.transfer-option'));
    expect((q('.transfer-option .kv-glyph') as HTMLElement).dataset.glyph).toBe('usd');
    // The permissions are now the other way round: "view" on the list's own module takes away both
    // options, even with "edit" on the target.
    t.user.value = { ...t.user.value!, permissions: { hours: 'view', invoices: 'edit' } };
    await settle(() => !q('.transfer-option') && !q('.copy-option'));
  });
});

describe('Copy of a billing document', () => {
  const orders: ModuleDefinition = {
    name: 'orders',
    naming: naming('orders', 'order'),
    itemName: 'order',
    parentArrays: ['consumables'],
  };
  const consumables: ModuleDefinition = {
    name: 'consumables',
    naming: naming('consumables', 'consumable'),
    itemName: 'consumable',
  };
  // `children` answers an empty map, which is a true value and so replaces the links to o1 and o2.
  // The copy then starts without line items and gets links to its own.
  const billed: ModuleDefinition = {
    ...purchases,
    fields: [...(purchases.fields ?? []), { name: 'number', formType: 'number', unique: true }],
    billing: { items: 'orders', itemType: 'consumables', duplicatePrice: 'sellPrice' },
    duplicate: { number: 'Pending', children: () => ({}) },
  };
  const purchase = { collection: 'purchases', item: 'p1', name: 'Floor care' };
  type Line = { parents?: { purchase?: { item?: string } }; copy?: string; price?: string };
  // Reads the backend's store and not the client's maps, so it still answers after the screens are
  // unmounted.
  const stored = (module: string) =>
    kit.backend.store.repo.list(`data/${ACCT}/${module}`).map((d) => d.data as Line & { id: string });
  const linesOf = (id: string) => stored('orders').filter((o) => o.parents?.purchase?.item === id);

  test('its line items come though the list is left before they are read', async () => {
    kit.seed('numbers', 'purchases', { value: 40 });
    kit.seed('consumables', 'c1', { name: 'Mop', sellPrice: '12.50' });
    kit.seed('purchases', 'p1', {
      name: 'Floor care',
      number: 7,
      children: { orders: { o1: true, o2: true } },
    });
    // The line's price (9.00) differs from its product's `sellPrice` (12.50), so the price on the
    // copied line tells which of the two was used.
    kit.seed('orders', 'o1', {
      name: 'Mops',
      quantity: '2',
      price: '9.00',
      parents: { purchase, consumable: { collection: 'consumables', item: 'c1', name: 'Mop' } },
    });
    // Without a product link there is no current price to look up, and the line keeps its 3.00.
    kit.seed('orders', 'o2', { name: 'Labour', quantity: '1', price: '3.00', parents: { purchase } });
    const rec = popupRecorder();
    await kit.open({
      module: 'purchases',
      permissions: { purchases: 'edit', orders: 'edit', consumables: 'edit' },
      modules: [billed, orders, consumables],
      modals: rec.modals,
    });
    await settle(() => names().length === 1 && !!q('.copy-option'));
    click(q('.copy-option'));
    await settle(() => rec.popups.length === 1);
    rec.last().tap('Copy');
    // the copy opens its own record screen while its line items and their products are still read
    await unmountScreens();

    // A function, because the copy may not be stored yet when the wait begins; each call looks
    // again.
    const copy = () => stored('purchases').find((p) => (p as { copy?: string }).copy === 'p1');
    await settle(() => linesOf(copy()?.id ?? '').length === 2, 10000);
    // The order in which the two lines are stored does not matter. The wait above has already
    // settled that there are exactly two.
    expect(linesOf(copy()!.id).map((l) => [l.copy, l.price])).toEqual(
      expect.arrayContaining([
        ['o1', '12.50'],
        ['o2', '3.00'],
      ]),
    );
  });
});

describe('the transfer sheet', () => {
  // Only `due` has `transfer: true`, so the sheet asks for it and leaves out `name`, which the
  // transfer rule fills from the source.
  const target: ModuleDefinition = {
    ...invoices,
    fields: [
      { name: 'name', nameCap: 'Name', formType: 'text', formPosition: 1 },
      { name: 'due', nameCap: 'Due Date', formType: 'date', formPosition: 2, required: true, transfer: true },
    ],
  };
  // `request: true` puts the sheet between the confirmation and the saving of the new invoice.
  const asking: ModuleDefinition = {
    ...copied,
    transfer: { name: 'invoices', fields: ['name'], request: true },
  };
  const sheet = () => q('ion-modal.transfer-item-sheet');

  test('refuses a missing field and stays; its close button saves nothing', async () => {
    kit.seed('hours', 'h1', { name: 'Carol', status: '1' });
    const rec = popupRecorder();
    const t = await kit.open({
      module: 'hours',
      permissions: { hours: 'edit', invoices: 'edit' },
      modules: [asking, target],
      modals: rec.modals,
    });
    await settle(() => names().length === 1 && !!q('.transfer-option'));
    click(q('.transfer-option'));
    await settle(() => rec.popups.length === 1);
    expect(rec.last().message).toBe('Definitely copy Carol to a new invoice now?');
    rec.last().tap('Copy');
    // Waits for the button inside and not just for the modal element, which may be there without
    // its content. The wait after closing looks at the same button.
    await settle(() => !!sheet()?.querySelector('.transfer-copy'));
    expect(sheet()!.querySelector('.sheet-title b')!.textContent).toBe('Additional Info Required');
    // only the fields the target shows for a transfer
    await settle(() => (sheet()!.textContent ?? '').includes('Due Date'));
    expect(sheet()!.textContent).not.toContain('Name');

    // The event goes straight to the form and is cancelable, so that a handler's `preventDefault`
    // takes effect.
    sheet()!
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await settle(() => (sheet()?.textContent ?? '').includes('Enter Due Date'));
    // The refusal leaves the list's chosen record in place, so the sheet can still be filled in
    // and submitted.
    expect(t.root.listItem?.id).toBe('h1');
    click(sheet()!.querySelector('.sheet-close') as HTMLElement);
    await settle(() => !sheet()?.querySelector('.transfer-copy'));
    expect(Object.keys(t.frame.services.get('GetData').array('invoices'))).toEqual([]);
    expect(t.navigations.filter(([state]) => state === 'invoiceItem')).toEqual([]);
  });
});

/**
 * Passes invoices along with the module under test, since a transfer needs its target among the
 * modules. Tests that look at popups hand in their own recorder.
 */
function open(definition: ModuleDefinition, permissions: Record<string, string>, rec = popupRecorder()) {
  return kit.open({ module: 'hours', permissions, modules: [definition, invoices], modals: rec.modals });
}
