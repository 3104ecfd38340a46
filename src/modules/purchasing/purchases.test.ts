/*
 * Checks purchase orders from their definition up to a stored record. Most tests build a
 * definition from stubbed dependencies and pass it to the real filter and copy builders, so they
 * show how those builders read its settings. The copy and bill tests start from one fully filled
 * order and look at what is carried over and what is dropped. The last suite saves an order
 * through a scenario with a server side, where the creator, client, state, number and folder name
 * are filled in.
 */
import { DateTime } from 'luxon';
import { afterEach, describe, expect, test } from 'vitest';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import { buildDuplicate, buildTransfer } from '../../screens/copy/build';
import { highlightFilter } from '../../screens/filters/filters';
import { selectFilter } from '../../screens/filters/select';
import type { ListRecord, SelectFilterSetting } from '../../screens/filters/types';
import { userOf } from '../../test/clients';
import { fakeClock, scenario, until, type Scenario } from '../../test/scenario';
import type { PurchaseDeps } from './purchase-fields';
import { createBills } from './bills';
import { createPurchases } from './purchases';
import { scenarioLogic } from '../../test/scenario-logic';
import { boundModules, fieldOf, link } from '../../test/definitions';

/**
 * Quotes are the one module with records here; every other name gives an empty map.
 * setCompanyState hands the record back unchanged until the engine test replaces it.
 */
function testDeps(user: UserRecord, quotes: Record<string, ModuleRecord> = {}): PurchaseDeps {
  return {
    user: () => user,
    // A fixed moment keeps results that depend on the date stable; the Age test counts from it.
    now: () => DateTime.fromISO('2024-03-05T01:30:00Z'),
    records: (module) => (module === 'quotes' ? quotes : {}),
    setCompanyState: (record) => record,
    highlightColors: () => ({ red: '#f00', yellow: '#ff0' }),
  };
}

describe('the purchases definitions', () => {
  test('bind with the other modules; menu, fields and the transfer to bills', () => {
    const config = boundModules();
    const master = config.purchasesMaster;
    expect([master.index!(), typeof master.indexOrder === 'function' && master.indexOrder()]).toEqual([
      'more',
      12,
    ]);
    const def = config.purchases;
    // Filtering on formPosition drops the columns that exist for the list or export alone. Client
    // and Site share position 5, so their order in the array is part of the expectation.
    expect(
      def.fields!.filter((f) => f.formPosition).map((f) => [f.formPosition, f.nameCap, f.required ?? false]),
    ).toEqual([
      [1, '#', false],
      [2, 'Ref', true],
      [3, 'Created By', false],
      [4, 'Generated from Quote #', false],
      [5, 'Client', true],
      [5, 'Site', true],
      [6, 'Subcontractor / Supplier', true],
      [7, 'Status', true],
      [8, 'Issued Date', true],
      [9, 'Area Manager', false],
      [10, 'Send Purchase Order To', false],
      [11, 'CC Purchase Order To', false],
    ]);
    expect(def.transfer).toMatchObject({ name: 'bills', request: ['billNumber', 'due'], selfParent: true });
    expect(def.billing).toMatchObject({
      items: 'orders',
      duplicatePrice: 'buyPrice',
      transferPrice: 'buyPrice',
    });
    expect(def.billing!.showSections!({})).toBe(false);
  });

  test('the Area Manager header line prints only while set', () => {
    // The header line has two separate functions: value returns the raw manager, and conditions
    // decides on printing. An empty text therefore keeps its value but is not printed.
    const [line] = createPurchases(testDeps(userOf('management'))).billing!.customFields!;
    expect(
      [{ manager: 'Alex' }, { manager: '' }, {}].map((d) => [line.value(d), line.conditions!(d)]),
    ).toEqual([
      ['Alex', true],
      ['', false],
      [undefined, false],
    ]);
  });
});

describe('the purchases list', () => {
  const def = createPurchases(testDeps(userOf('management')));
  // Each row is id, status and archived flag. p5 has the status of an open order but the flag set,
  // which tells a filter on status from one on the flag.
  const records: Record<string, ListRecord> = Object.fromEntries(
    [
      ['p1', '1', false],
      ['p2', '2', false],
      ['p3', '3', false],
      ['p4', '4', false],
      ['p5', '1', true],
    ].map(([id, status, archived]) => [id, { id: String(id), status, archived }]),
  );
  const ids = (rs: ListRecord[]) => rs.map((r) => r.id).join(',');

  // "Archived" here is a matter of status: it lists the fulfilled p3. The archived flag leads to
  // Trash instead, so p5 is missing from Active although its status is 1.
  test.each<[string, SelectFilterSetting, string]>([
    ['opens on Active', def.selectFilterSetting as SelectFilterSetting, 'p1,p2'],
    ['Archived', { status: 'archived' }, 'p3'],
    ['Discarded', { status: '4' }, 'p4'],
    ['Trash', { status: 'trash' }, 'p5'],
  ])('%s', (_case, setting, listed) => {
    expect(ids(selectFilter(records, setting, def, def.selectFilter, { loadedMap: () => undefined }))).toBe(
      listed,
    );
  });

  test('"Need to Send" narrows to status 1; its rows carry the red colour', () => {
    const active = selectFilter(records, { status: 'active' }, def, def.selectFilter, {
      loadedMap: () => undefined,
    });
    // The definition opens with the filter "all", which keeps both rows. The spread makes a copy
    // with "red" chosen, so the shared definition stays unchanged for the next line.
    expect(ids(highlightFilter(active, { ...def.highlightFilter!, filter: 'red' }))).toBe('p1');
    expect(ids(highlightFilter(active, def.highlightFilter))).toBe('p1,p2');
    // Red comes from the stubbed colours. An order already sent gets undefined, not another
    // colour.
    expect([def.highlightRow!({ status: '1' }), def.highlightRow!({ status: '2' })]).toEqual([
      '#f00',
      undefined,
    ]);
  });

  // Just the value true earns a tick; null and the text "x-1" both give an empty cell.
  test.each([
    [{ billed: true, xeroId: true }, ['✓', '✓']],
    [{ billed: null, xeroId: 'x-1' }, ['', '']],
  ])('ticks of %j', (record, ticks) => {
    expect(['billed', 'xero'].map((n) => fieldOf(def, n).listDisplayFunction!(record, def))).toEqual(ticks);
  });

  // From 20 February to the fixed 5 March is 14 days, as 2024 has a 29 February.
  test('Age is the time since creation in words', () => {
    expect(fieldOf(def, 'created').listDisplayFunction!({ created: '2024-02-20T01:30:00Z' }, def)).toBe(
      '14 days',
    );
  });
});

describe('display rights and lines', () => {
  // The map is keyed by id, and the quote line shows the number found there: the link names q1,
  // and the form shows 1001.
  const quotes = { q1: { id: 'q1', number: 1001 } };
  // The line needs both a right on quotes and a live link. The rows take away one at a time: a
  // deleted link, no right, and no link at all.
  test.each<[string, UserRecord, ModuleRecord, boolean]>([
    [
      'a quotes viewer, live quote',
      { type: '1', permissions: { quotes: 'view' } },
      { parents: { quote: link('quotes', 'q1') } },
      true,
    ],
    [
      'a quotes editor, deleted quote',
      { type: '1', permissions: { quotes: 'edit' } },
      { parents: { quote: { ...link('quotes', 'q1'), deleted: true } } },
      false,
    ],
    [
      'no right on quotes',
      { type: '2', permissions: { quotes: 'none' } },
      { parents: { quote: link('quotes', 'q1') } },
      false,
    ],
    ['no quote', { type: '1', permissions: { quotes: 'edit' } }, {}, false],
  ])('the quote line: %s', (_case, user, record, shown) => {
    const def = createPurchases(testDeps(user, quotes));
    const quote = fieldOf(def, 'quote');
    // Form and list get the same answer, so the quote cannot be hidden in one and shown in the
    // other.
    expect(quote.access!(record, def)).toEqual({ form: shown, list: shown });
    // The display value is checked just where the line is shown.
    if (shown) expect(quote.formDisplayFunction!(record)).toBe(1001);
  });

  test('Created By shows a live, named creator only', () => {
    const created = fieldOf(createPurchases(testDeps(userOf('management'))), 'user');
    // The third case leaves the user link out of parents altogether, which must give undefined and
    // not an error.
    expect(
      [link('users', 'u1', 'Alex'), { ...link('users', 'u1', 'Alex'), deleted: true }, undefined].map(
        (user) => created.formDisplayFunction!({ parents: user ? { user } : {} }),
      ),
    ).toEqual(['Alex', undefined, undefined]);
  });
});

describe('copies and bills made from a purchase order', () => {
  const def = createPurchases(testDeps(userOf('management')));
  // Filled on purpose with values that must not travel, such as the accounting id, the billed flag
  // and the send recipients, beside those that must, such as name, totals and heading.
  const order: ModuleRecord = {
    id: 'p57',
    name: 'Gloves and liners',
    number: 57,
    status: '3',
    xeroId: 'x-57',
    billed: true,
    archived: false,
    archivedDate: null,
    total: '150.00',
    value: '136.36',
    gst: '13.64',
    heading: 'Stock',
    manager: 'Alex Area',
    attachments: { send: { c1: link('contacts', 'c1') }, contacts: { c2: link('contacts', 'c2') } },
    children: { orders: { o1: true } },
    parents: {
      company: link('companies', 'c1'),
      site: link('sites', 's1'),
      supplier: link('suppliers', 'sup-supplyco'),
      user: link('users', 'u1'),
    },
  };

  test('a copy: status "1", no accounting id, no recipients or children', () => {
    // The copy remembers its source in copy, and its status goes from "3" back to "1" through the
    // definition's duplicate block.
    const copy = buildDuplicate(order, def);
    expect(copy).toMatchObject({
      copy: 'p57',
      status: '1',
      name: 'Gloves and liners',
      attachments: {},
      children: {},
    });
    // The duplicate block sets both keys to null, and the builder answers by leaving them out, so
    // the test looks for absence and not for null.
    for (const key of ['xeroId', 'archived']) expect(copy, key).not.toHaveProperty(key);
  });

  test('a bill: the transfer fields, the three parents, the order link and its contacts', () => {
    // The bills definition is needed just as the target of the transfer. Its db stub fails the
    // test if building the bill touches a store.
    const bills = createBills({
      user: () => userOf('management'),
      now: () => DateTime.local(),
      screen: () => ({ address: '/purchases', params: {} }),
      listItem: () => null,
      records: () => ({}),
      updateRecord: () => {},
      db: () => expect.fail('no store'),
      accountNumber: () => '100',
    });
    // What crosses over is named in the order's transfer block: its fields, parents and
    // attachments lists. The purchase parent is extra and points from the bill back to the order.
    const bill = buildTransfer(order, def, bills);
    expect(bill).toMatchObject({
      copy: 'p57',
      transfer: true,
      name: 'Gloves and liners',
      total: '150.00',
      heading: 'Stock',
      parents: {
        company: { item: 'c1' },
        site: { item: 's1' },
        supplier: { item: 'sup-supplyco' },
        purchase: { collection: 'purchases', item: 'p57', name: 'Gloves and liners' },
      },
      attachments: { contacts: { c2: expect.anything() } },
    });
    // None of these is in the transfer's field list. The creator and the send group are missing
    // for the same reason, from the parents and attachments lists.
    for (const key of ['manager', 'status', 'billed', 'children']) expect(bill, key).not.toHaveProperty(key);
    expect(bill.parents).not.toHaveProperty('user');
    expect(bill.attachments).not.toHaveProperty('send');
  });
});

describe('saves through the engine', () => {
  // Shared with afterEach so that the scenario is closed even when an assertion fails halfway.
  let s: Scenario | undefined;
  afterEach(async () => {
    // The fallback to an empty list covers a test that stopped before its scenario existed.
    expect(s?.crashes ?? []).toEqual([]);
    await s?.close();
    s = undefined;
  });

  test("an order on another client's site stores that client and the site's state; the creator", async () => {
    fakeClock();
    // The user needs an id and a name here, because preAddFunction writes both into the order's
    // user link.
    const deps = testDeps({ ...userOf('management'), id: 'u-m', name: 'Morgan Manager' });
    const purchases = createPurchases(deps);
    s = await scenario({ modules: { purchases, sites: { name: 'sites' }, users: { name: 'users' } } });
    // A constant gives the closures below a value that is surely set, while s may be undefined by
    // type.
    const run = s;
    const logic = scenarioLogic(run, () => deps.user());
    // Replaced after the definition was built, because the logic needs the running scenario. It
    // still takes effect, since the definition looks up deps.setCompanyState at each call; a copy
    // taken earlier would keep the stub.
    deps.setCompanyState = (record) => logic.setCompanyState(record);
    // The site belongs to c2, while the order below names c1. That mismatch is the point of the
    // test.
    run.seed('sites/s2', {
      id: 's2',
      name: 'Fortitude Plaza',
      state: '4',
      parents: { company: link('companies', 'c2', 'Other Client') },
      deleted: false,
    });
    for (const c of ['c1', 'c2']) run.seed(`companies/${c}`, { id: c, name: c, deleted: false });
    run.seed('users/u-m', { id: 'u-m', name: 'Morgan Manager', type: '1', deleted: false });
    // The counter stands at 56, so the new order must come out as number 57.
    run.seed('numbers/purchases', { value: 56 });
    // The sites are loaded before the order is added, as its client and state are to come from s2.
    await run.load('sites');
    const added = await run.writes.add({
      record: {
        name: 'Gloves restock',
        status: '1',
        parents: {
          company: link('companies', 'c1', 'Harbour Group'),
          site: link('sites', 's2', 'Fortitude Plaza'),
        },
      },
      module: 'purchases',
      sheet: null,
      definition: purchases,
    });
    // The number can reach the server after add has returned, so the checks wait until it is
    // there.
    await until(() => typeof run.server(`purchases/${added!.id}`)?.number === 'number');
    // The order is also entered under the client taken from the site, not the one typed.
    expect(run.server('companies/c2')).toMatchObject({ children: { purchases: { [added!.id]: true } } });
    // The folder name is matched by its shape, because its date and time depend on the clock.
    expect(run.server(`purchases/${added!.id}`)).toMatchObject({
      number: 57,
      state: '4',
      parents: {
        company: { item: 'c2', name: 'Other Client' },
        user: { item: 'u-m', name: 'Morgan Manager' },
      },
      folderName: expect.stringMatching(/^Gloves restock \(Created \d\d\/\d\d\/\d\d \d\d:\d\d\)$/),
    });
  });
});
