/*
 * Runs the copy and transfer actions against a scenario's store and server data, while dialogs,
 * navigation and the sheet are replaced by arrays that record each call. `setUp` seeds an invoice
 * and a quote of the same shape. A test then starts an action, calls the captured confirmation's
 * `submitFunction` itself and moves the fake clock until the server holds the expected result. The
 * fake clock is installed before `setUp` in each test, so the bounded waits run on it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { watch } from 'vue';
import type {
  FieldDefinition,
  ModuleConfig,
  ModuleDefinition,
  ModuleRecord,
} from '../../core/module-definition';
import type { BillingService } from '../../core/services/billing';
import type { ModalData } from '../../core/services/modals';
import { ms } from '../../test/clock';
import { fakeClock, pass, scenario, until, type Scenario } from '../../test/scenario';
import { createCopyActions, type CopyActions, type CopyDeps } from './copy';
import { LINE_ITEMS_BOUND_MS } from './line-items';
import type { TransferSheetState } from './transfer-sheet';
import { COPY_TEXTS } from './texts';

const naming = (name: string, itemName: string) => ({
  name,
  nameCap: name[0].toUpperCase() + name.slice(1),
  itemName,
  itemCap: itemName[0].toUpperCase() + itemName.slice(1),
});
/**
 * A unique number is drawn from the counter `numbers/invoices`. Seeded at 40, it gives the first
 * new invoice 41.
 */
const numberField: FieldDefinition = { name: 'number', formType: 'number', unique: true };
const invoices: ModuleDefinition = {
  name: 'invoices',
  itemName: 'invoice',
  itemState: 'invoiceItem',
  naming: naming('invoices', 'invoice'),
  billing: { items: 'orders', itemType: 'consumables', duplicatePrice: 'sellPrice' },
  duplicate: {
    status: '1',
    number: 'Pending',
    archived: null,
    attachments: () => ({}),
    // The empty map replaces the source's links, so the totals count only line items made for the
    // copy.
    children: () => ({}),
  },
  fields: [numberField],
};
/**
 * Quotes have no `itemType` or `duplicatePrice`: for a transfer the product module comes from
 * `transfer.items` and the price key from `transferPrice`.
 */
const quotes: ModuleDefinition = {
  name: 'quotes',
  itemName: 'quote',
  itemState: 'quoteItem',
  naming: naming('quotes', 'quote'),
  billing: { items: 'orders', transferPrice: 'sellPrice' },
  transfer: {
    name: 'invoices',
    fields: ['name', 'sections'],
    parents: ['company'],
    selfParent: true,
    items: 'consumables',
  },
};
const orders: ModuleDefinition = { name: 'orders', itemName: 'order', naming: naming('orders', 'order') };
const consumables: ModuleDefinition = {
  name: 'consumables',
  itemName: 'consumable',
  naming: naming('consumables', 'consumable'),
};

/** Amounts told by the count of lines and line items the document holds, so a total shows what it saw. */
function recordingBilling(): Pick<BillingService, 'subtotal' | 'gstTotal' | 'total'> {
  // Two linked line items give a total of 2.00, so a test can wait for that text and know that
  // both were there when the totals were worked out. A dash for the sections would mean they were
  // not a list.
  const items = (r: ModuleRecord) => Object.keys(r.children?.orders ?? {}).length;
  return {
    subtotal: (sections, r) =>
      `${items(r)} items, ${Array.isArray(sections) ? sections.length : '-'} sections`,
    gstTotal: (_s, r) => `${items(r)}.10`,
    total: (r) => `${items(r)}.00`,
  };
}

interface Run {
  s: Scenario;
  actions: CopyActions;
  confirms: ModalData[];
  alerts: string[];
  navigations: [string, Record<string, string>][];
  sheets: TransferSheetState[];
  /**
   * `readDoc` looks at this on each call, so a test can let the first reads succeed and make later
   * ones fail.
   */
  reads: { fail: boolean };
  /** The keys of the waits for record maps not yet run nor stopped. */
  waits: Map<object, string>;
}

/**
 * Kept outside the tests so that the scenario is closed even when a test fails halfway.
 */
let s: Scenario | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const linked = (module: string, itemName: string, id: string) => ({
  [itemName]: { collection: module, item: id, name: id },
});

/**
 * Options: `source` is the module whose list is acted on, `counter: false` leaves out the number
 * counter, and `products: false` leaves the products on the server without loading them.
 */
async function setUp(
  o: { modules?: ModuleConfig; source?: ModuleDefinition; counter?: boolean; products?: boolean } = {},
): Promise<Run> {
  const modules = o.modules ?? { invoices, quotes, orders, consumables };
  s = await scenario({ modules });
  const sc = s;
  if (o.counter !== false) sc.seed('numbers/invoices', { value: 40 });
  sc.seed('consumables/p1', {
    id: 'p1',
    name: 'Mop',
    sellPrice: '12.50',
    price: '9',
    deleted: false,
    archived: false,
  });
  for (const [module, itemName, id] of [
    ['invoices', 'invoice', 'i1'],
    ['quotes', 'quote', 'q1'],
  ] as const) {
    // The sections are a map with a gap and an archived line, and one of the three line-item links
    // is `deleted`. A copy should therefore have one section with one line, and two line items.
    sc.seed(`${module}/${id}`, {
      id,
      name: `${itemName} ${id}`,
      number: '7',
      status: '3',
      xeroId: 'x-1',
      archived: false,
      deleted: false,
      parents: { company: { collection: 'companies', item: 'c1', name: 'C' } },
      sections: {
        a: { id: 3, lines: { '0': { id: 0, price: '5' }, '4': { id: 4, price: '1', archived: true } } },
      },
      children: { orders: { [`${id}o1`]: true, [`${id}o2`]: true, [`${id}o3`]: 'deleted' } },
    });
    // `more` is spread last and replaces `parents` as a whole, which is why o1 repeats its link to
    // the document beside the product link.
    const line = (n: string, more: object) =>
      sc.seed(`orders/${id}${n}`, {
        id: `${id}${n}`,
        name: n,
        quantity: '2',
        gst: true,
        description: n,
        archived: false,
        deleted: false,
        parents: linked(module, itemName, id),
        ...more,
      });
    line('o1', {
      price: '1.00',
      parents: {
        ...linked(module, itemName, id),
        consumable: { collection: 'consumables', item: 'p1', name: 'Mop' },
      },
    });
    // without a product link: it keeps its own price
    line('o2', { price: '3.00' });
    line('o3', { price: '4.00', deleted: true });
  }
  // Only the lists' own records and the products are loaded here; `orders` is not, so the line
  // items are not put in the client's maps by this setup.
  await sc.load('invoices');
  await sc.load('quotes');
  if (o.products !== false) await sc.load('consumables');

  const confirms: ModalData[] = [];
  const alerts: string[] = [];
  const navigations: Run['navigations'] = [];
  const sheets: TransferSheetState[] = [];
  const reads = { fail: false };
  const waits = new Map<object, string>();
  const deps: CopyDeps = {
    root: sc.rootState,
    events: sc.emitter,
    modal: (kind, data) => (kind === 'confirm' ? confirms.push(data) : alerts.push(String(data.message))),
    getData: sc.gd,
    delegates: { ...sc.writes, loadParents: async () => ({}) },
    getRef: sc.getRef,
    syncing: sc.deps.syncing,
    billing: recordingBilling(),
    modules: () => modules,
    async readDoc(path) {
      if (reads.fail) throw new Error('read failed');
      const snap = await sc.deps.db.doc(path).get();
      return snap.exists ? { ...snap.data(), id: snap.id } : null;
    },
    // Each wait has an object of its own as its key, so two waits for the same record map are
    // counted separately.
    whenLoaded(key, then) {
      const wait = {};
      waits.set(wait, key);
      const stop = watch(
        () => sc.gd.arrayLoaded(key),
        (ready) => {
          if (!ready) return;
          waits.delete(wait);
          // With `immediate`, this callback can run before `watch` has returned and `stop` is
          // assigned. Calling `stop` directly would then throw, so it is put off to a microtask.
          queueMicrotask(() => stop());
          then();
        },
        { immediate: true },
      );
      // Giving up a wait also removes its entry, which lets a test see that nothing is left
      // waiting.
      return () => {
        waits.delete(wait);
        stop();
      };
    },
    go: (state, params) => navigations.push([state, params]),
    openTransferSheet: (state) => (sheets.push(state), { state, sheet: { close: () => {} } }),
    log: () => {},
  };
  const actions = createCopyActions(o.source ?? invoices, deps);
  return { s: sc, actions, confirms, alerts, navigations, sheets, reads, waits };
}

/**
 * Undefined until a record other than the source is stored, so it serves both as a wait condition
 * and to get the new id.
 */
const newId = (r: Run, module: string, but: string) =>
  r.s.serverList(module).find((d) => d.id !== but && d.data.deleted !== true)?.id;
const lineItemsOf = (r: Run, parent: string, id: string) =>
  r.s
    .serverList('orders')
    .filter((d) => (d.data.parents as Record<string, { item?: string }> | undefined)?.[parent]?.item === id)
    .map((d) => d.data);

describe('Copy of a billing document', () => {
  test('the copy opens, its live line items at current prices, its totals once its number is drawn', async () => {
    fakeClock();
    const r = await setUp();
    const row = r.s.map('invoices').i1;
    r.actions.duplicateItem(row);
    expect(r.confirms.map((c) => [c.message, c.submitButtonText])).toEqual([
      ['Definitely copy invoice i1?', 'Copy'],
    ]);
    expect(r.s.rootState.listItem).toBe(row);
    // Not awaited, because the test looks at the state in the middle of the run: the mark set and
    // the sync count above zero.
    void r.confirms[0].submitFunction!();
    await until(() => !!newId(r, 'invoices', 'i1'));
    const id = newId(r, 'invoices', 'i1')!;
    expect(r.s.rootState.duplicating).toEqual({ invoices: true });
    expect(r.s.deps.syncing.count).toBeGreaterThan(0);
    await until(() => r.s.server(`invoices/${id}`)?.total === '2.00', ms.seconds(20));
    // One more second lets the closing steps finish before the count, the mark and the alerts are
    // checked.
    await pass(ms.seconds(1));

    expect(r.navigations).toEqual([['invoiceItem', { item: id }]]);
    const copy = r.s.server(`invoices/${id}`)!;
    expect(copy).toMatchObject({ copy: 'i1', status: '1', number: 41, archivedDate: null });
    expect('xeroId' in copy).toBe(false);
    expect(copy.sections).toEqual([{ id: 1, lines: { '0': { id: 0, price: '5' } } }]);
    expect(copy.value).toBe('2 items, 1 sections');
    const lines = lineItemsOf(r, 'invoice', id);
    expect(lines.map((l) => [l.copy, l.price, l.quantity])).toEqual(
      expect.arrayContaining([
        ['i1o1', '12.50', '2'],
        ['i1o2', '3.00', '2'],
      ]),
    );
    // `arrayContaining` would accept extra lines; the length shows that the deleted o3 was not
    // re-created.
    expect(lines).toHaveLength(2);
    // Only re-created line items have a `copy` field. Their generated ids must be the very keys
    // linked from the new invoice; both sides are sorted since the order is open.
    expect(Object.keys((copy.children as Record<string, object>).orders).sort()).toEqual(
      r.s
        .serverList('orders')
        .filter((d) => d.data.copy)
        .map((d) => d.id)
        .sort(),
    );
    expect([r.s.deps.syncing.count, r.s.rootState.duplicating]).toEqual([0, {}]);
    expect(r.alerts).toEqual([]);
    // the source keeps everything
    expect(r.s.server('invoices/i1')).toMatchObject({ number: '7', status: '3', xeroId: 'x-1' });
  });

  test('nothing fetched: nothing happens', async () => {
    fakeClock();
    const r = await setUp();
    // This id is not seeded anywhere. The confirmation still opens, but submitting it stores no
    // record and does not even set the mark, which stays undefined instead of becoming an empty
    // map.
    r.actions.duplicateItem({ id: 'nope', name: 'Nope' });
    await r.confirms[0].submitFunction!();
    await pass(ms.seconds(1));
    expect(r.s.serverList('invoices').map((d) => d.id)).toEqual(['i1']);
    expect(r.s.rootState.duplicating).toBeUndefined();
  });

  test.each([
    ['a number never drawn: no totals, the count and the mark cleared', { counter: false }, false, null],
    ['a failed read: no totals, the count and the mark cleared', { failRead: true }, false, null],
  ])('%s', async (_what, o, totals, alert) => {
    fakeClock();
    const r = await setUp({ counter: !('counter' in o) });
    r.actions.duplicateItem(r.s.map('invoices').i1);
    void r.confirms[0].submitFunction!();
    await until(() => !!newId(r, 'invoices', 'i1'));
    const id = newId(r, 'invoices', 'i1')!;
    // Switched on only after the copy is stored, so it is the later reads that fail and the copy
    // itself remains.
    if ('failRead' in o) r.reads.fail = true;
    // Allows the full bound and five seconds more, as a run may end only when its waiting time is
    // up.
    await until(
      () => r.s.deps.syncing.count === 0 && !(r.s.rootState.duplicating as Record<string, boolean>).invoices,
      LINE_ITEMS_BOUND_MS + ms.seconds(5),
    );
    await pass(ms.seconds(1));
    expect('total' in r.s.server(`invoices/${id}`)!).toBe(totals);
    expect(r.alerts).toEqual(alert ? [alert] : []);
  });

  test('a lost line item: at the bound, totals from what it holds and a word', async () => {
    fakeClock();
    const lossy: ModuleDefinition = {
      ...orders,
      // Answering false keeps this one line item from being added, so the copy ends with one of
      // the two it expects.
      preAddFunction: (rec: ModuleRecord) => (rec.copy === 'i1o2' ? false : rec),
    };
    const r = await setUp({ modules: { invoices, quotes, orders: lossy, consumables } });
    r.actions.duplicateItem(r.s.map('invoices').i1);
    void r.confirms[0].submitFunction!();
    await until(() => !!newId(r, 'invoices', 'i1'));
    const id = newId(r, 'invoices', 'i1')!;
    // Two seconds before the bound the work is still waiting: the mark is set and no total is
    // written. Past the bound the total is 1.00, from the one line it holds.
    await pass(LINE_ITEMS_BOUND_MS - ms.seconds(2));
    expect(r.s.rootState.duplicating).toEqual({ invoices: true });
    expect('total' in r.s.server(`invoices/${id}`)!).toBe(false);
    await until(() => r.s.server(`invoices/${id}`)?.total === '1.00', ms.seconds(10));
    expect(r.alerts).toEqual([COPY_TEXTS.notEveryLineItem('Invoice', r.s.server(`invoices/${id}`)!.name)]);
    expect([r.s.deps.syncing.count, r.s.rootState.duplicating]).toEqual([0, {}]);
  });

  test('products that never load: no line items, and at the bound the totals of what it holds and a word', async () => {
    fakeClock();
    const r = await setUp({ products: false });
    r.actions.duplicateItem(r.s.map('invoices').i1);
    void r.confirms[0].submitFunction!();
    await until(() => !!newId(r, 'invoices', 'i1'));
    const id = newId(r, 'invoices', 'i1')!;
    await pass(LINE_ITEMS_BOUND_MS - ms.seconds(2));
    // No line is stored at all, not even o2, which has no product link: the line items as a whole
    // wait for the products.
    expect([r.s.rootState.duplicating, lineItemsOf(r, 'invoice', id)]).toEqual([{ invoices: true }, []]);
    expect([...r.waits.values()]).toEqual(['consumables']);
    await until(() => r.s.server(`invoices/${id}`)?.total === '0.00', ms.seconds(10));
    expect(r.alerts).toEqual([COPY_TEXTS.notEveryLineItem('Invoice', r.s.server(`invoices/${id}`)!.name)]);
    expect([r.s.deps.syncing.count, r.s.rootState.duplicating]).toEqual([0, {}]);
    // the work is over: it waits for the products no longer
    expect([...r.waits.values()]).toEqual([]);
  });

  test('a row without line-item links re-creates none, whatever the last copy of the list did', async () => {
    fakeClock();
    const r = await setUp();
    r.actions.duplicateItem(r.s.map('invoices').i1);
    void r.confirms[0].submitFunction!();
    await until(
      () =>
        r.s.deps.syncing.count === 0 &&
        lineItemsOf(r, 'invoice', newId(r, 'invoices', 'i1') ?? '').length === 2,
      ms.seconds(20),
    );
    await pass(ms.seconds(1));
    // Seeded after the list was loaded, so the test waits until the record has reached the
    // client's map before acting on it.
    r.s.seed('invoices/i2', { id: 'i2', name: 'Bare', archived: false, deleted: false });
    await until(() => !!r.s.map('invoices').i2);
    r.actions.duplicateItem(r.s.map('invoices').i2);
    void r.confirms[1].submitFunction!();
    await until(() => r.s.serverList('invoices').some((d) => d.data.copy === 'i2'));
    // Time for line items left over from the first copy to turn up, if they were carried into this
    // one.
    await pass(ms.seconds(5));
    const copy = r.s.serverList('invoices').find((d) => d.data.copy === 'i2')!;
    expect(lineItemsOf(r, 'invoice', copy.id)).toEqual([]);
    // The mark was set and cleared again, hence an empty map.
    expect(r.s.rootState.duplicating).toEqual({});
  });
});

describe('Transfer', () => {
  test('a quote to an invoice without the sheet: its links, its line items at the products prices, no Copy mark', async () => {
    fakeClock();
    const r = await setUp({ source: quotes });
    const row = r.s.map('quotes').q1;
    r.actions.transferItem(row);
    expect(r.confirms[0].message).toBe('Definitely copy quote q1 to a new invoice now?');
    void r.confirms[0].submitFunction!();
    // The target list already holds i1, so the new invoice is recognised by the quote's id in
    // `copy`.
    await until(() => r.s.serverList('invoices').some((d) => d.data.copy === 'q1'));
    const id = r.s.serverList('invoices').find((d) => d.data.copy === 'q1')!.id;
    await until(() => r.s.server(`invoices/${id}`)?.total === '2.00', ms.seconds(20));
    expect(r.s.server(`invoices/${id}`)).toMatchObject({
      transfer: true,
      number: 41,
      parents: { quote: { collection: 'quotes', item: 'q1' }, company: { item: 'c1' } },
    });
    expect(r.navigations).toEqual([['invoiceItem', { item: id }]]);
    // Sorted as text, which puts 12.50 before 3.00. The linked product's price replaces the line's
    // 1.00, and the other line keeps its own.
    expect(
      lineItemsOf(r, 'invoice', id)
        .map((l) => l.price)
        .sort(),
    ).toEqual(['12.50', '3.00']);
    // The mark belongs to Copy; a transfer does not set it at all, so it is undefined and not an
    // empty map.
    expect(r.s.rootState.duplicating).toBeUndefined();
  });

  test('with request: the sheet opens on the new record and nothing is added until it is submitted', async () => {
    fakeClock();
    // The same quote rule as above with only `request` added, so any difference comes from the
    // sheet.
    const r = await setUp({ source: { ...quotes, transfer: { ...quotes.transfer!, request: true } } });
    r.actions.transferItem(r.s.map('quotes').q1);
    await r.confirms[0].submitFunction!();
    await pass(ms.seconds(1));
    expect(r.sheets).toHaveLength(1);
    expect(r.sheets[0]).toMatchObject({ type: 'transfer', transferModule: invoices, transferLoaded: true });
    // `toBe` asks for the same object: on opening, the sheet's record and its original are one,
    // not two equal copies.
    expect(r.sheets[0].item).toBe(r.sheets[0].originalItem);
    expect(r.s.serverList('invoices').map((d) => d.id)).toEqual(['i1']);
  });
});
