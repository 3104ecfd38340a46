/*
 * Exercises the line-item definition and the rules behind it on a scenario engine with seeded
 * documents, partly through real adds and updates and partly by calling single hooks. Each test
 * calls `start()` for a fresh rig, then `at()` to say which screen is open, since the rules decide
 * by the address and its `item` parameter. The definition, Logic and Billing share the scenario's
 * state and events, so a test can see a change in the stored documents, in `s.root` or in the
 * rig's counter of form marks. Most hooks read the user and the address when called, so a test may
 * change either on the same rig and ask again.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ModuleConfig, ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import type { Root, RootState } from '../../core/root';
import { createLogic } from '../../data/cross-module-rules';
import { createBilling } from '../../documents/billing/billing';
import { ms } from '../../test/clock';
import { fakeClock, pass, scenario, until, type Scenario } from '../../test/scenario';
import { createLineItems } from './line-items';
import { consumableChosen, documentChanged, type LineItemDeps } from './rules';

/**
 * The scenario of the running test, set by `start()` and kept out here so that `afterEach` can
 * reach it.
 */
let s: Scenario;
// The optional chaining covers a test that failed before `start()` had set a scenario. Crashes the
// scenario collected fail the test even if its own expectations held.
afterEach(async () => {
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
});

/**
 * Derives the plural by adding an "s": `naming('quotes', 'Quote')` gives "Quotes", "quote" and
 * "Quote".
 */
const naming = (name: string, itemCap: string) => ({
  name,
  nameCap: `${itemCap}s`,
  itemName: itemCap.toLowerCase(),
  itemCap,
});
/**
 * A minimal document kind whose `billing` entry says that its items are `orders` and that those
 * are priced from `consumables`. The item name is capitalised for the labels, "invoice" to
 * "Invoice".
 */
const documentModule = (name: string, itemName: string): ModuleDefinition => ({
  name,
  itemName,
  naming: naming(name, itemName[0].toUpperCase() + itemName.slice(1)),
  billing: { items: 'orders', itemType: 'consumables' },
  fields: [{ name: 'name' }],
});

/**
 * A live link as records hold it under `parents` or `attachments`; tests spread it and set
 * `deleted: true` where they need a dead one.
 */
const link = (collection: string, item: string, name: string) => ({ collection, item, name, deleted: false });

interface Rig {
  def: ModuleDefinition;
  deps: LineItemDeps;
  /**
   * Read through `deps.user()` at each call, so replacing it changes the rights under an existing
   * definition.
   */
  user: UserRecord;
  /**
   * Counts the `setFormDirty` events since the rig was made.
   */
  dirty: number;
  /**
   * Moves the screen: sets the address and the `item` parameter, which the rules need together to
   * find the open document. Without `item` the price rule still works, as it reads the address
   * alone.
   */
  at(address: string, item?: string): void;
}

/** The line-item definition over the scenario's engine, with Logic and Billing made from it. */
async function start(): Promise<Rig> {
  fakeClock();
  const modules: ModuleConfig = {
    consumables: {
      name: 'consumables',
      naming: naming('consumables', 'Consumable'),
      fields: [{ name: 'name' }],
    },
    quotes: documentModule('quotes', 'quote'),
    invoices: documentModule('invoices', 'invoice'),
    purchases: documentModule('purchases', 'purchase'),
    bills: documentModule('bills', 'bill'),
  };
  s = await scenario({ modules });
  // Wraps the scenario's own state and emitter, so a flag raised by the rules shows up in `s.root`
  // and their events reach listeners on `s.emitter`.
  const root: Root = { state: s.root as unknown as RootState, events: s.emitter };
  const billing = createBilling({
    tax: () => true,
    records: (key) => s.gd.array(key),
    // Rejects, so an attempt to send something ends in an error instead of passing for a success.
    post: () => Promise.reject(new Error('nothing is sent here')),
    idToken: async () => null,
    modal: () => {},
    spinner: { corner: false },
    // A function over the same object, so Billing also finds the `orders` definition that is added
    // to it further down.
    modules: () => modules,
    contactModule: () => 'contacts',
    settings: () => ({}),
    logoUrl: () => null,
    requestUpdate: () => {},
  });
  const logic = createLogic({
    getData: s.gd,
    root,
    db: { collection: (p) => s.deps.db.collection(p) },
    user: () => null,
    currentAddress: () => s.location.address,
    currentParams: () => s.location.params,
    billing: () => billing,
    log: () => {},
  });
  // `def` is a placeholder until `createLineItems` has run, because the definition needs `deps`
  // and `deps.user` in turn needs this object. The permissions leave out `bills` on purpose of the
  // readability test: a missing right must count as none.
  const r: Rig = {
    def: null as never,
    user: { id: 'u1', type: '1', permissions: { quotes: 'edit', invoices: 'view', purchases: 'none' } },
    dirty: 0,
    deps: {
      screen: () => logic.screen(),
      records: (key) => s.gd.array(key),
      user: () => r.user,
      timezone: () => 'Australia/Sydney',
      root,
      updateBillingTotals: () => void logic.updateBillingTotals(),
    },
    at(address, item) {
      s.location.address = address;
      s.location.params = { item };
    },
  };
  r.def = createLineItems(r.deps);
  modules.orders = r.def;
  s.emitter.on('setFormDirty', () => void r.dirty++);

  // The selling and buying prices differ, so a test can tell which one was copied, and `gst` is
  // false against the true that the tests start from.
  s.seed('consumables/towels', {
    id: 'towels',
    name: 'Towels',
    sellPrice: '6.00',
    buyPrice: '4.00',
    gst: false,
    sku: 'TW-1',
    attachments: { sites: { s1: link('sites', 's1', 'Harbour Tower') } },
    deleted: false,
  });
  s.seed('consumables/soap', {
    id: 'soap',
    name: 'Soap',
    sellPrice: '3.50',
    buyPrice: '2.00',
    gst: true,
    sku: 'SO-2',
    attachments: { sites: { s1: link('sites', 's1', 'Harbour Tower') } },
    deleted: false,
  });
  // Has no `sites` attachment, so the picker must refuse it on any document's screen.
  s.seed('consumables/bleach', { id: 'bleach', name: 'Bleach', sellPrice: '9', deleted: false });
  for (const m of ['orders', 'quotes', 'invoices', 'purchases', 'bills'])
    s.seed(`numbers/${m}`, { value: 1 });
  // Every document belongs to site `s1`, the one towels and soap are attached to.
  for (const [module, id] of [
    ['quotes', 'q1'],
    ['invoices', 'i1'],
    ['purchases', 'p1'],
    ['bills', 'b1'],
  ])
    s.seed(`${module}/${id}`, {
      id,
      name: `${module} ${id}`,
      deleted: false,
      parents: { site: link('sites', 's1', 'Harbour Tower') },
    });
  // `consumableChosen` returns the record untouched when the consumables are not held, so they
  // must be loaded before a test chooses one.
  await s.load('consumables');
  for (const m of ['quotes', 'invoices', 'purchases', 'bills']) await s.load(m);
  return r;
}

const towels = link('consumables', 'towels', 'Towels');
const soap = link('consumables', 'soap', 'Soap');

describe('choosing a consumable', () => {
  test.each([
    { address: '/quotes/q1', price: '6.00' },
    { address: '/invoices/i1', price: '6.00' },
    { address: '/purchases/p1', price: '4.00' },
    { address: '/bills/b1', price: '4.00' },
    { address: '/sites/s1', price: undefined },
  ])('on $address copies price $price with the GST flag and SKU', async ({ address, price }) => {
    const r = await start();
    r.at(address);
    // The previous record must not be empty, or the hook takes the change for a form being filled
    // and copies nothing. With no `parents` in it, towels count as newly chosen. On `/sites/s1`
    // neither price branch applies, yet the GST flag and SKU are still copied.
    const record = r.def.onChange!(
      { gst: true, parents: { consumable: towels } },
      { gst: true },
      r.def,
      'add',
    );
    expect(record).toMatchObject({ gst: false, sku: 'TW-1' });
    expect(record.price).toBe(price);
  });

  test('keeps a typed price through later edits; another consumable replaces it', async () => {
    const r = await start();
    r.at('/quotes/q1');
    // The rule writes into the record it is given and returns that same object, so the calls below
    // pass spread copies to keep `typed` unchanged as the previous state.
    const chose = (record: ModuleRecord, previous: ModuleRecord) =>
      consumableChosen(r.deps, record, previous, 'add');
    const first = chose({ gst: true, parents: { consumable: towels } }, { gst: true });
    const typed = { ...first, price: '7.25' };
    // Both records hold towels, so the rule stops before copying and 7.25 stays. With soap the
    // items differ and its selling price 3.50 replaces it.
    expect(chose({ ...typed, quantity: 3 }, typed).price).toBe('7.25');
    expect(chose({ ...typed, parents: { consumable: soap } }, typed)).toMatchObject({
      price: '3.50',
      gst: true,
    });
  });

  test('changes nothing while the update sheet loads its line item', async () => {
    const r = await start();
    r.at('/quotes/q1');
    const loaded = { id: 'o1', price: '1.00', parents: { consumable: towels } };
    // The previous record has no `id`, which on an update form means the line item is still
    // loading. The second call covers an empty previous record, which stops the rule on an add as
    // well. Copies are passed so that a write into them would differ from `loaded`.
    expect(r.def.onChange!({ ...loaded }, { gst: true }, r.def, 'update')).toEqual(loaded);
    expect(r.def.onChange!({ ...loaded }, {}, r.def, 'add')).toEqual(loaded);
  });
});

describe('adding and changing a line item on a document’s screen', () => {
  test('names it by its creation time and keeps the time through a rename', async () => {
    const r = await start();
    r.at('/quotes/q1', 'q1');
    // 14:30 in Sydney on 5 March 2024 (daylight time, UTC+11)
    vi.setSystemTime(new Date('2024-03-05T03:30:00Z'));
    const added = await s.writes.add({
      module: 'orders',
      definition: r.def,
      record: {
        parents: { quote: link('quotes', 'q1', 'Q1'), consumable: towels },
        quantity: 12,
        price: '6.00',
      },
    });
    const id = added!.id;
    // Waits for the stored number and for pending writes to end, so that the update below starts
    // from the settled record.
    await until(() => typeof s.server(`orders/${id}`)?.number === 'number' && s.deps.syncing.count === 0);
    const stored = s.server(`orders/${id}`)!;
    expect(stored.name).toBe('05-03-24 14:30- 12 x Towels');
    // More than a day later: a name built from the present would begin "06-03-24 16:00", so the
    // unchanged prefix shows that the stored `created` is used.
    vi.setSystemTime(new Date('2024-03-06T05:00:00Z'));
    void s.writes.update({
      id,
      module: 'orders',
      definition: r.def,
      record: { ...(stored as ModuleRecord), quantity: 10 },
      previous: stored as ModuleRecord,
      noRedirect: true,
    });
    await until(() => s.server(`orders/${id}`)?.quantity === 10);
    expect(s.server(`orders/${id}`)!.name).toBe('05-03-24 14:30- 10 x Towels');
  });

  test('stores the document’s totals 250 ms later and marks the forms changed', async () => {
    const r = await start();
    r.at('/invoices/i1', 'i1');
    s.root.forceXeroSync = false;
    await s.load('orders');
    await s.writes.add({
      module: 'orders',
      definition: r.def,
      record: {
        parents: { invoice: link('invoices', 'i1', 'I1'), consumable: soap },
        quantity: 3,
        price: '12.50',
        gst: true,
      },
    });
    // Counted as soon as the add has resolved, before the totals are due. The flag below rises
    // because the address is an invoice's; on a quote it would stay false.
    expect(r.dirty).toBe(1);
    expect(s.root.forceXeroSync).toBe(true);
    await pass(ms.millis(300));
    // 3 x 12.50 is 37.50, GST of a tenth adds 3.75, and the total is 41.25.
    await until(() => s.server('invoices/i1')?.total === '41.25');
    expect(s.server('invoices/i1')).toMatchObject({ value: '37.50', gst: '3.75', total: '41.25' });
  });
});

describe('keeping the totals in step', () => {
  // The order matches the four columns of `expected` in the table.
  const steps = ['added', 'addFailed', 'changed', 'changeFailed'] as const;
  test.each([
    // address, copy, [forceXeroSync raised, forms marked, totals asked] for each step
    { address: '/quotes/q1', copy: false, expected: ['-dt', '--t', '-dt', '--t'] },
    { address: '/invoices/i1', copy: false, expected: ['xdt', '--t', 'xdt', '--t'] },
    { address: '/purchases/p1', copy: true, expected: ['xd-', '---', 'xdt', '--t'] },
    { address: '/quotes/q1', copy: true, expected: ['-d-', '---', '-dt', '--t'] },
    { address: '/bills/b1', copy: true, expected: ['xdt', '--t', 'xdt', '--t'] },
    { address: '/orders/o1', copy: false, expected: ['---', '---', '---', '---'] },
  ])('on $address (copy $copy)', async ({ address, copy, expected }) => {
    const r = await start();
    r.at(address, address.split('/')[2]);
    let asked = 0;
    // Replaces the delayed recalculation with a counter, so a request shows at once and nothing is
    // stored.
    const deps = { ...r.deps, updateBillingTotals: () => void asked++ };
    // All four steps run on one rig. The sync flag is lowered before each step, while the two
    // counters only grow and are therefore compared with their values before it. A copied line
    // added on a purchase gives "xd-": flag and mark, but no totals, since the copy does those
    // itself.
    const seen = steps.map((step) => {
      s.root.forceXeroSync = false;
      const [dirtyBefore, askedBefore] = [r.dirty, asked];
      documentChanged(deps, copy ? { copy: 'src' } : {}, step);
      const x = s.root.forceXeroSync ? 'x' : '-';
      return `${x}${r.dirty > dirtyBefore ? 'd' : '-'}${asked > askedBefore ? 't' : '-'}`;
    });
    expect(seen).toEqual(expected);
  });
});

describe('the consumable picker', () => {
  // Puts two lines on quote `q1`, a live one with towels and an archived one with soap, and
  // returns a function that asks the picker about a consumable by id. It asks at call time, so the
  // screen may be set before or after this runs.
  async function withLines(r: Rig) {
    s.seed('orders/o1', {
      id: 'o1',
      deleted: false,
      parents: { quote: link('quotes', 'q1', 'Q1'), consumable: towels },
    });
    s.seed('orders/o2', {
      id: 'o2',
      deleted: false,
      archived: true,
      parents: { quote: link('quotes', 'q1', 'Q1'), consumable: soap },
    });
    // Seeds `q1` again, now with `children.orders`; the picker looks for used consumables through
    // these entries.
    s.seed('quotes/q1', {
      id: 'q1',
      deleted: false,
      parents: { site: link('sites', 's1', 'Harbour Tower') },
      children: { orders: { o1: true, o2: true } },
    });
    s.seed('quotes/q2', {
      id: 'q2',
      deleted: false,
      parents: { site: { ...link('sites', 's1', 'H'), deleted: true } },
    });
    // The key must be the module name followed by `orders`, as `consumableOffered` builds it to
    // look up the open document's lines.
    s.gd.open({
      key: 'quotesorders',
      query: s.deps.db.collection(s.at('orders')).where('parents.quote.item', '==', 'q1'),
      moduleName: 'orders',
    });
    await until(() => s.gd.arrayLoaded('quotesorders') && !!s.map('quotes').q2);
    // `q1` was already loaded without children, so its mere presence would prove nothing; the wait
    // is for the second version.
    await until(() => !!s.map('quotes').q1?.children);
    return (candidate: string, record?: ModuleRecord) => {
      const field = r.def.fields!.find((f) => f.name === 'consumable')!;
      return field.filterOptions!(s.map('consumables')[candidate], 'add', record);
    };
  }

  test('offers the site’s consumables that no live line of the document uses', async () => {
    const r = await start();
    r.at('/quotes/q1', 'q1');
    const offered = await withLines(r);
    // Towels are taken by `o1`, but stay on offer while `o1` itself is edited. Soap is free
    // because its line is archived, and bleach fails on the site.
    expect(offered('towels')).toBe(false);
    expect(offered('towels', { id: 'o1' })).toBe(true);
    expect(offered('soap')).toBe(true);
    expect(offered('bleach')).toBe(false);
  });

  test('offers nothing without a live site, and everything away from a document', async () => {
    const r = await start();
    const offered = await withLines(r);
    r.at('/quotes/q2', 'q2');
    expect(offered('soap')).toBe(false);
    r.at('/sites/s1', 's1');
    expect(['towels', 'soap', 'bleach'].map((c) => offered(c))).toEqual([true, true, true]);
  });
});

describe('checks and rules of the definition', () => {
  const field = (def: ModuleDefinition, name: string) => def.fields!.find((f) => f.name === name)!;

  // Blank quantities pass here; the rule refuses only numbers below zero.
  test.each([
    [{ quantity: 0 }, true],
    [{ quantity: '' }, true],
    [{}, true],
    [{ quantity: 2.5 }, true],
    [{ quantity: -1 }, false],
  ])('quantity %j valid: %s', async (record, valid) => {
    const r = await start();
    const answer = field(r.def, 'quantity').validation!(record);
    expect(answer).toEqual(
      valid ? { valid: true } : { valid: false, message: 'Quantity cannot be less than 0.' },
    );
  });

  test('prices as typed', async () => {
    const r = await start();
    const check = (price: unknown) => field(r.def, 'price').validation!({ price }).valid;
    // The number 4 is tested as text. A trailing point or a missing leading digit is accepted, but
    // a currency sign, a thousands comma, a space or a lone "-." is not.
    expect(['12', '12.', '12.5', '.5', '-3', '', 4].map(check)).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(['$5', '1,200', '1.2.3', ' 5', '-.', 'abc'].map(check)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(field(r.def, 'price').validation!({ price: '1,200' })).toEqual({
      valid: false,
      message: 'Price must be a valid number.',
    });
  });

  test('lets a user see a line item by the rights on its first document link', async () => {
    const r = await start();
    const seen = (parents: ModuleRecord['parents']) => r.def.filter!({ parents });
    // Links are tried in the order quote, invoice, purchase, bill, whatever their order in the
    // record. So purchase with quote passes on the quote's right, while bill with purchase fails
    // on the purchase's "none". A deleted link still decides.
    expect(seen({ quote: link('quotes', 'q1', 'Q') })).toBe(true);
    expect(seen({ invoice: { ...link('invoices', 'i1', 'I'), deleted: true } })).toBe(true);
    expect(seen({ purchase: link('purchases', 'p1', 'P'), quote: link('quotes', 'q1', 'Q') })).toBe(true);
    expect(seen({ bill: link('bills', 'b1', 'B'), purchase: link('purchases', 'p1', 'P') })).toBe(false);
    expect(seen({ bill: link('bills', 'b1', 'B') })).toBe(false);
    expect(seen({ consumable: towels })).toBe(false);
  });

  test('copies the document links and creation time into dependency documents', async () => {
    const r = await start();
    const quote = link('quotes', 'q1', 'Q');
    // The consumable's link is left out, and the `id` already in the values is kept.
    expect(
      r.def.queryFields!(
        { created: '2024-03-05T03:30:00Z', parents: { quote, consumable: towels } },
        { id: 'o1' },
      ),
    ).toEqual({ id: 'o1', 'parents.quote': quote, created: '2024-03-05T03:30:00Z' });
  });

  test('is read-only on its own screens, private to staff and loaded whole by management only', async () => {
    const r = await start();
    r.at('/orders/o1', 'o1');
    expect([r.def.disableUpdateEdit!(), r.def.disableAdd!(), r.def.disableDelete!()]).toEqual([
      true,
      true,
      true,
    ]);
    expect(field(r.def, 'issued').access!({}, r.def, 'update')).toEqual({ form: true, list: true });
    r.at('/purchases/p1', 'p1');
    expect([r.def.disableUpdateEdit!(), r.def.disableAdd!(), r.def.disableDelete!()]).toEqual([
      false,
      false,
      false,
    ]);
    expect(field(r.def, 'issued').access!({}, r.def, 'update')).toEqual({ form: true, list: false });
    expect([r.def.noLoad!(), field(r.def, 'description').private!()]).toEqual([false, true]);
    // The same definition now answers for a user of another type, because its hooks ask for the
    // user at each call.
    r.user = { type: '3' };
    expect([r.def.noLoad!(), field(r.def, 'description').private!()]).toEqual([true, false]);
    expect(r.def.dependencyCondition!.consumables()).toBe(false);
  });

  test('filters by the live document link of each kind', async () => {
    const r = await start();
    const kinds = r.def.customFilter!;
    const record = {
      parents: {
        invoice: link('invoices', 'i1', 'I'),
        quote: { ...link('quotes', 'q', 'Q'), deleted: true },
      },
    };
    // The deleted quote link does not count, so the record falls under Invoices alone.
    expect(['1', '2', '3', '4'].map((k) => kinds[k].filter(record, r.def, []))).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(['1', '2', '3', '4'].map((k) => kinds[k].title)).toEqual([
      'Quotes',
      'Invoices',
      'Purchases',
      'Bills',
    ]);
  });
});
