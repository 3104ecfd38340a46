/*
 * Exercises the bill hooks in two ways: called directly on a definition or a BilledMarks built
 * over canned dependencies, and run by the write engine of a scenario, where the result is read
 * back from stored documents. The direct cases share the PURCHASES rows and collect changes to
 * loaded orders in a list instead of applying them. The engine cases begin with the same canned
 * dependencies, then point store access at the scenario before the bill is added.
 */
import { DateTime } from 'luxon';
import { afterEach, describe, expect, test } from 'vitest';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import { userOf } from '../../test/clients';
import { fakeClock, scenario, until, type Scenario } from '../../test/scenario';
import { BilledMarks, type BillDeps } from './bill-rules';
import { createBills } from './bills';
import { boundModules, fieldOf, link, pathStore, recordingBatch } from '../../test/definitions';

/**
 * The two starting states of an order: p57 is already billed, while p58 has no billed key at all,
 * so a p58 list row makes BilledMarks.add fall back to the loaded record.
 */
const PURCHASES: Record<string, ModuleRecord> = {
  p57: { id: 'p57', name: 'Gloves restock', number: 57, billed: true },
  p58: { id: 'p58', name: 'Mops', number: 58 },
};

/**
 * The updates are kept in call order and never applied, so PURCHASES reads the same after an add
 * as before it.
 */
interface Probe {
  deps: BillDeps;
  updates: [string, ModuleRecord][];
}

function probe(o: {
  user?: UserRecord;
  address?: string;
  params?: Record<string, string | undefined>;
  listItem?: ModuleRecord | null;
}): Probe {
  const updates: [string, ModuleRecord][] = [];
  const deps: BillDeps = {
    // The id and name are fixed over the helper's user because the creator link is compared with
    // them.
    user: () => o.user ?? { ...userOf('management'), id: 'u-m', name: 'Morgan Manager' },
    now: () => DateTime.fromISO('2024-03-05T01:30:00Z'),
    screen: () => ({ address: o.address ?? '/bills', params: o.params ?? {} }),
    listItem: () => o.listItem,
    records: (module) => (module === 'purchases' ? PURCHASES : {}),
    updateRecord: (module, values) => void updates.push([module, values]),
    db: pathStore,
    accountNumber: () => '100',
  };
  return { deps, updates };
}

describe('the bills definitions', () => {
  test('bind with the other modules; menu, sort and fields', () => {
    const config = boundModules();
    const master = config.billsMaster;
    // An indexOrder that is a plain number would give false here and fail, so this also pins the
    // function form.
    expect([master.index!(), typeof master.indexOrder === 'function' && master.indexOrder()]).toEqual([
      'more',
      13,
    ]);
    const def = config.bills;
    expect(def.sorting).toEqual({ bills: { field: 'due', reversed: false, sort: 'due' } });
    // The expected names follow the order of the field list, and a further field with transfer set
    // would break the match.
    expect(def.fields!.filter((f) => f.transfer).map((f) => f.nameCap)).toEqual(['Bill #', 'Due Date']);
    expect(fieldOf(def, 'due').listDisplayFunction!({ due: '2024-03-31T00:00:00Z' }, def)).toBe('31/03/24');
    expect(def.xeroRef!({ billNumber: 'INV-9' })).toBe('INV-9');
  });
});

describe("bills' preAddFunction", () => {
  const creator = { collection: 'users', item: 'u-m', name: 'Morgan Manager' };
  // Columns: case, what the screen offers, the part of the record expected. The second case offers
  // p57 as the item parameter and p58 as the chosen row; the link must name p57, since the row
  // counts only where the parameter is absent.
  test.each<[string, Parameters<typeof probe>[0], ModuleRecord]>([
    ['from the bills list', { address: '/bills' }, { parents: { user: creator } }],
    [
      'on a purchase-order screen, the item parameter',
      { address: '/purchases/p57', params: { item: 'p57' }, listItem: PURCHASES.p58 },
      {
        status: '1',
        parents: {
          user: creator,
          purchase: { collection: 'purchases', item: 'p57', name: 'Gloves restock' },
        },
      },
    ],
    [
      'from the purchase-order list, the chosen row',
      { address: '/purchases', listItem: PURCHASES.p58 },
      {
        status: '1',
        parents: { user: creator, purchase: { collection: 'purchases', item: 'p58', name: 'Mops' } },
      },
    ],
  ])('%s', (_case, where, expected) => {
    const def = createBills(probe(where).deps);
    // The bill comes in with status 2, so a purchase-order screen shows by changing it to 1 and
    // the bills list by leaving it.
    const record = def.preAddFunction!({ name: 'Bill', status: '2' }, def) as ModuleRecord;
    expect(record).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the case without an order has to check by itself that
    // no purchase link was added.
    if (!expected.status) expect([record.status, record.parents?.purchase]).toEqual(['2', undefined]);
  });
});

describe('the billed mark of a transferred bill', () => {
  // Both the transfer flag and a live purchase link are needed for a mark. The id is the key under
  // which add remembers the order's earlier state for fail.
  const transferred = (order: string, id = 'b1') => ({
    id,
    transfer: true,
    parents: { purchase: link('purchases', order) },
  });
  // Columns: case, bill, chosen list row, writes of the add, writes of the failure. In the third
  // case the row says billed while the loaded p58 does not; the row wins, so the failure writes
  // true, not null.
  test.each<[string, ModuleRecord, ModuleRecord | null, [string, unknown][], [string, unknown][]]>([
    [
      'a first bill: marked, and unmarked again when it fails',
      transferred('p58'),
      PURCHASES.p58,
      [['data/100/purchases/p58', { billed: true }]],
      [['data/100/purchases/p58', { billed: null }]],
    ],
    [
      'a second bill of a billed order stays billed when it fails',
      transferred('p57'),
      PURCHASES.p57,
      [['data/100/purchases/p57', { billed: true }]],
      [['data/100/purchases/p57', { billed: true }]],
    ],
    [
      'the row as the list had it counts before the loaded record',
      transferred('p58'),
      { ...PURCHASES.p58, billed: true },
      [['data/100/purchases/p58', { billed: true }]],
      [['data/100/purchases/p58', { billed: true }]],
    ],
    [
      'a bill not made by transfer',
      { id: 'b1', parents: { purchase: link('purchases', 'p58') } },
      null,
      [],
      [],
    ],
    [
      'a deleted order link',
      { id: 'b1', transfer: true, parents: { purchase: { ...link('purchases', 'p58'), deleted: true } } },
      null,
      [],
      [],
    ],
  ])('%s', (_case, bill, row, added, failed) => {
    const { deps, updates } = probe({ listItem: row });
    // One instance serves both calls, because fail restores what add stored in it. A second
    // instance would remember nothing and write null, failing the p57 case.
    const marks = new BilledMarks(deps);
    const a = recordingBatch();
    marks.add(bill, a.batch);
    expect(a.writes).toEqual(added);
    const f = recordingBatch();
    marks.fail(bill, f.batch);
    expect(f.writes).toEqual(failed);
    // the loaded purchase order follows both
    expect(updates.map(([, v]) => v.billed)).toEqual(
      [...added, ...failed].map(([, v]) => (v as ModuleRecord).billed),
    );
  });
});

describe('display rights', () => {
  test.each<[string, UserRecord, boolean]>([
    ['a purchase-order viewer', { type: '1', permissions: { purchases: 'view' } }, true],
    ['no right on purchase orders', { type: '2', permissions: { purchases: 'none' } }, false],
  ])('%s sees "Generated from Purchase Order #": %s', (_case, user, shown) => {
    const def = createBills(probe({ user }).deps);
    const purchase = fieldOf(def, 'purchase');
    const record = { parents: { purchase: link('purchases', 'p57') } };
    expect(purchase.access!(record, def)).toEqual({ form: shown });
    // The number is found whatever the user's right; only access decides whether the line shows.
    expect(purchase.formDisplayFunction!(record)).toBe(57);
    expect(purchase.access!({}, def)).toEqual({ form: false });
  });
});

describe('transferred bills over the engine', () => {
  // Held outside the tests so that afterEach closes the scenario even when an expectation throws.
  let s: Scenario | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  // Adds a transferred bill for p58. The flag governs both the chosen row and the stored order, so
  // false gives a bill whose link names an order that neither the list nor the server has.
  async function start(orderStored: boolean) {
    fakeClock();
    const { deps } = probe({ address: '/purchases', listItem: orderStored ? PURCHASES.p58 : null });
    const bills = createBills(deps);
    s = await scenario({ modules: { bills, purchases: { name: 'purchases' }, users: { name: 'users' } } });
    const run = s;
    // Replacing these after createBills works because the hooks look them up on the deps object at
    // each call.
    deps.db = () => run.deps.db;
    deps.records = (module) => run.gd.array(module);
    deps.updateRecord = (module, values) => run.gd.updateRecord(module, values);
    run.seed('users/u-m', { id: 'u-m', name: 'Morgan Manager', type: '1', deleted: false });
    if (orderStored)
      run.seed('purchases/p58', { id: 'p58', name: 'Mops', number: 58, deleted: false, archived: false });
    // Loaded before the add, so that the hooks find the order's name and earlier mark among the
    // records.
    await run.load('purchases');
    const ref = await run.writes.add({
      record: {
        name: 'Mops',
        billNumber: 'INV-1',
        due: '2024-03-31T00:00:00Z',
        transfer: true,
        copy: 'p58',
        parents: { purchase: link('purchases', 'p58', 'Mops') },
      },
      module: 'bills',
      sheet: null,
      definition: bills,
    });
    return { run, id: ref!.id };
  }

  test('the bill and the mark are committed together', async () => {
    const { run, id } = await start(true);
    await until(() => run.server(`bills/${id}`) !== null && run.server('purchases/p58')?.billed === true);
    expect(run.server(`bills/${id}`)).toMatchObject({ status: '1', parents: { purchase: { item: 'p58' } } });
    // A failed add stores a bill document too, so its presence alone would not prove the commit.
    expect(run.server(`bills/${id}`)!.failed).toBeUndefined();
  });

  // No row is chosen here, so billAdded sets no link, but the one given in the record stays and
  // the add batch still updates p58. The failure batch must leave p58 out, or the missing document
  // would reject it as well.
  test('a batch naming a missing order fails whole: the bill is kept only as a failed record', async () => {
    const { run, id } = await start(false);
    await until(() => run.server(`bills/${id}`)?.failed === true);
    expect(run.server('purchases/p58')).toBeNull();
    expect(run.server(`bills/${id}`)).toMatchObject({ archived: true, failed: true });
  });
});
