/*
 * Runs the cross-module rules against a real record reader on an in-process store. Seeded
 * documents are committed as the server and loaded into the record maps, which the company, state
 * and renewal rules read directly. The billing rule also goes through the screen address, a delay
 * and the root's update event, and the requests it sends are collected in an array. The signed-in
 * user and the screen are plain variables read through closures, so a test can change them after
 * the service is built. Timers are faked before anything is created, so the waits and the log
 * period pass only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DocStore, WriteData } from '../core/ports/docstore';
import type { ModuleConfig, ModuleRecord, UserRecord } from '../core/module-definition';
import { fixedTokens, seedUsers, storeKit, type StoreKit } from '../test/store';
import { ms, untilClock } from '../test/clock';
import type { Root, UpdateRequest } from '../core/root';
import { createRoot } from '../test/root';
import { createDependencies } from './connections';
import { createLoadedFlags } from './loaded';
import { unshardedRefs } from '../test/refs';
import { createGetData, type GetDataService } from './get-data';
import {
  BILLING_TOTALS_DELAY_MS,
  createLogic,
  USER_LOG_MS,
  type LogicDeps,
  type LogicService,
} from './cross-module-rules';
import { type BillingArithmetic } from '../core/services/billing';

/**
 * The token, the seeded paths and the root state all use this number. A mismatch would leave the
 * rules reading an account with no seeded records.
 */
const ACCT = '300';
/**
 * Builds `{ sites: { name: 'sites' }, ... }`. Key and name must agree, because the billing rule
 * looks a definition up by the module name it found in the address.
 */
const MODULES: ModuleConfig = Object.fromEntries(
  ['sites', 'certificationStaff', 'quotes', 'invoices', 'purchases', 'bills'].map((name) => [name, { name }]),
);

let kit: StoreKit;
let db: DocStore;
let gd: GetDataService;
let root: Root;
let logs: string[];
let requests: UpdateRequest[];
/**
 * Null means signed out. The log tests assign it after `logic()` has run, and the running interval
 * picks the new value up on its next tick.
 */
let user: UserRecord | null;
let screen: { address: string; params: Record<string, string | undefined> };

/**
 * Moves the faked clock while it polls. Tests that wait with it for a billing update rely on this,
 * since nothing else would let the 250 ms timer fire.
 */
const until = (cond: () => boolean, maxMs = ms.seconds(10)) => untilClock(cond, { maxMs });

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  kit = await storeKit('in-process');
  seedUsers(kit.backend, { account: ACCT, uids: ['u1'] });
  db = kit.client('default', fixedTokens(await kit.backend.tokens.mint('u1', { accountNumber: ACCT })));
  const dependencies = createDependencies();
  const flags = createLoadedFlags();
  // The ref builder and the record reader must share the same `dependencies` and `flags`. With
  // separate flags, a `whenLoaded` wait here would never hear of a module the reader has loaded.
  const { getRef } = unshardedRefs({
    db,
    accountNumber: () => ACCT,
    dependencies,
    sessionModules: () => MODULES,
    whenLoaded: (keys) => flags.whenLoaded(keys),
  });
  gd = createGetData({
    getRef,
    modules: () => MODULES,
    // The reader's user is fixed and separate from the `user` variable, so signing in or out in
    // the log tests does not affect loading.
    user: () => ({ id: 'u1', permissions: {} }),
    dependencies,
    modulePreLoad: () => [],
    loadedFlags: flags,
  });
  root = createRoot();
  // The billing rule returns silently when the account number or the module definition is missing,
  // so without these two values its tests would see no requests at all.
  Object.assign(root.state, { accountNumber: ACCT, modules: MODULES });
  requests = [];
  // `logic()` passes no `requestUpdate`, so requests take the default way through the root state.
  // The request is picked up at the moment of the event.
  root.events.on('updateItem', () => requests.push(root.state.itemToUpdate!));
  logs = [];
  user = null;
  screen = { address: '/', params: {} };
});

afterEach(async () => {
  await kit.close();
  vi.useRealTimers();
});

/**
 * Each call builds a new service that also subscribes to `userReady` and may start a log interval.
 * The root is new for each test, so these subscriptions do not add up across tests. `extra` is
 * spread last and overrides the defaults.
 */
function logic(extra: Partial<LogicDeps> = {}): LogicService {
  return createLogic({
    getData: gd,
    root,
    db,
    user: () => user,
    currentAddress: () => screen.address,
    currentParams: () => screen.params,
    log: (...args) => logs.push(args.map(String).join(' ')),
    ...extra,
  });
}

/**
 * The id defaults to the last path segment: `quotes/q1` is stored at `data/300/quotes/q1` with id
 * `q1`. The data is spread last, so a seed can override both defaults.
 */
function seed(docs: Record<string, WriteData>) {
  kit.backend.store.commitAsServer(
    Object.entries(docs).map(([path, data]) => ({
      op: 'set' as const,
      path: `data/${ACCT}/${path}`,
      data: { id: path.split('/').pop()!, deleted: false, ...data },
    })),
  );
}

/**
 * `count` is the number of seeded records of the module, including those a rule should ignore. It
 * has to be changed along with the seeds, or the wait runs into its limit.
 */
async function load(module: string, count: number) {
  await gd.loadData(MODULES[module]);
  await until(() => gd.arrayLoaded(module) && Object.keys(gd.array(module)).length === count);
}

/**
 * The name follows from the arguments (`companies c1`), which lets the tables below spell out the
 * expected link.
 */
const link = (collection: string, item: string, extra: { deleted?: boolean } = {}) => ({
  collection,
  item,
  name: `${collection} ${item}`,
  ...extra,
});

describe('setCompanyState', () => {
  beforeEach(async () => {
    seed({
      'sites/s1': { parents: { company: link('companies', 'c1') }, state: '2' },
      'sites/s2': { state: '4' },
      'sites/s3': { parents: { company: link('companies', 'c3', { deleted: true }) }, state: '5' },
    });
    await load('sites', 3);
  });

  // No seeded site has this company or state 9, so a field left alone can be told from one that
  // was copied.
  const before = { parents: { company: link('companies', 'old') }, state: '9' };
  // A field missing here means the record must keep its earlier value.
  type Want = { company?: [string, string]; state?: string };
  test.each<[string, ReturnType<typeof link>, Want]>([
    ['copies the company and state', link('sites', 's1'), { company: ['c1', 'companies c1'], state: '2' }],
    ['a site without a company link still passes its state', link('sites', 's2'), { state: '4' }],
    ['a removed company link of the site is not copied', link('sites', 's3'), { state: '5' }],
    ['a site that is not loaded changes nothing', link('sites', 'elsewhere'), {}],
    ['a deleted site link changes nothing', link('sites', 's1', { deleted: true }), {}],
  ])('%s', (_case, site, want) => {
    const record: ModuleRecord = {
      name: 'Job',
      parents: { site, company: before.parents.company },
      state: '9',
    };
    // The rule changes the record it is given and returns that same object, hence the identity
    // check.
    const answer = logic().setCompanyState(record);
    expect(answer).toBe(record);
    // The company link is rebuilt from collection, item and name instead of being shared with the
    // site. In the cases without a company, the old link must still be in place.
    expect(record.parents?.company).toEqual(
      want.company
        ? { collection: 'companies', item: want.company[0], name: want.company[1] }
        : before.parents.company,
    );
    expect(record.state).toBe(want.state ?? '9');
    expect(record.parents?.site).toEqual(site);
  });

  test('a record without a site link, or no record, passes through', () => {
    const l = logic();
    expect(l.setCompanyState({ name: 'x' })).toEqual({ name: 'x' });
    expect(l.setCompanyState(undefined)).toBeUndefined();
  });
});

describe('setCertificationDate', () => {
  // Both links are live by default because an entry counts only with a live certification and a
  // live staff link. `extra` replaces `parents` as a whole, so an entry that overrides one link
  // must repeat the other.
  const staffEntry = (cert: string, renewal: string | null, extra: WriteData = {}): WriteData => ({
    parents: { certification: link('certifications', cert), staff: link('staff', 'st') },
    renewal,
    ...extra,
  });
  // The entries meant to be ignored that carry a readable date have one in 2023, earlier than
  // March and June 2024. If the rule let one through, it would become the answer and the tests
  // would fail.
  beforeEach(async () => {
    seed({
      // the store reads staff records only to a caller with a permissions record
      'user-permissions/u1': { certifications: 'edit' },
      'certificationStaff/march': staffEntry('k1', '2024-03-01T00:00:00Z'),
      'certificationStaff/june': staffEntry('k1', '2024-06-01T00:00:00Z'),
      // none of these counts
      'certificationStaff/other': staffEntry('k2', '2023-01-01T00:00:00Z'),
      'certificationStaff/trash': staffEntry('k1', '2023-01-02T00:00:00Z', { archived: true }),
      'certificationStaff/gone': staffEntry('k1', '2023-01-03T00:00:00Z', {
        parents: {
          certification: link('certifications', 'k1'),
          staff: link('staff', 'st', { deleted: true }),
        },
      }),
      'certificationStaff/nodate': staffEntry('k1', null),
      'certificationStaff/garbled': staffEntry('k1', 'soon'),
    });
    await load('certificationStaff', 7);
  });

  const of = (id: string) => ({ ...gd.array('certificationStaff')[id], id });

  // Without a date of its own, June loses to March. With March excluded, or moved to July, June is
  // the earliest left. The undated entry takes 1 February and so beats March.
  test('the earliest live renewal, with the record left out or taking a new date', () => {
    const l = logic();
    expect(l.setCertificationDate(of('june'))).toBe('2024-03-01T00:00:00.000Z');
    expect(l.setCertificationDate(of('march'), 'exclude')).toBe('2024-06-01T00:00:00.000Z');
    expect(l.setCertificationDate(of('march'), '2024-07-01T00:00:00Z')).toBe('2024-06-01T00:00:00.000Z');
    expect(l.setCertificationDate(of('nodate'), '2024-02-01T00:00:00Z')).toBe('2024-02-01T00:00:00.000Z');
  });

  test('renewals compare as instants and answer in UTC', () => {
    // 09:00 in UTC+10 on 1 March is still 29 February in UTC
    expect(logic().setCertificationDate(of('march'), '2024-03-01T09:00:00+10:00')).toBe(
      '2024-02-29T23:00:00.000Z',
    );
  });

  // The last case uses certification `k2`, whose single entry is the record itself, so excluding
  // it leaves nothing to compare.
  test('nothing without a live certification link or a counted entry', () => {
    const l = logic();
    expect(l.setCertificationDate({ id: 'x' })).toBeUndefined();
    const deadLink = { id: 'x', parents: { certification: link('certifications', 'k1', { deleted: true }) } };
    expect(l.setCertificationDate(deadLink)).toBeUndefined();
    expect(l.setCertificationDate(of('other'), 'exclude')).toBeUndefined();
  });
});

const EMPTY_CACHE = { equipmentLastTested: {}, equipmentRenewal: {}, equipmentStamps: {}, hoursWarned: {} };

describe('the cache', () => {
  test('starts empty and is emptied in place', () => {
    const l = logic();
    expect(l.cache).toEqual(EMPTY_CACHE);
    // Held from before the clear for the identity check at the end: a clear that assigned new maps
    // would still pass the equality check.
    const tested = l.cache.equipmentLastTested;
    tested.t1 = '2024-01-01T00:00:00Z';
    l.cache.equipmentRenewal.t1 = '2025-01-01T00:00:00Z';
    l.cache.equipmentStamps.t1 = { item: 'e1' };
    l.cache.hoursWarned.h1 = true;
    l.clearCache();
    expect(l.cache).toEqual(EMPTY_CACHE);
    // a hook that kept the map sees it emptied too
    expect(tested).toBe(l.cache.equipmentLastTested);
  });
});

describe('the user log', () => {
  test('at once and every 15 s while signed in, until sign-out', async () => {
    user = { id: 'u1', name: 'Pat Cleaner' };
    logic();
    expect(logs).toEqual(['User: u1 (Pat Cleaner)']);
    await vi.advanceTimersByTimeAsync(USER_LOG_MS - ms.millis(1));
    expect(logs).toHaveLength(1);
    // The clock now stands at 30 s, so the lines are those of 0, 15 and 30 s.
    await vi.advanceTimersByTimeAsync(ms.millis(1) + USER_LOG_MS);
    expect(logs).toHaveLength(3);
    // A user object without an id counts as signed out. The next tick writes nothing and stops the
    // interval.
    user = {};
    await vi.advanceTimersByTimeAsync(3 * USER_LOG_MS);
    expect(logs).toHaveLength(3);
  });

  test('nothing before sign-in; the session start begins it', async () => {
    logic();
    await vi.advanceTimersByTimeAsync(2 * USER_LOG_MS);
    expect(logs).toEqual([]);
    user = { id: 'u7', name: 'Sam Manager' };
    root.events.emit('userReady');
    expect(logs).toEqual(['User: u7 (Sam Manager)']);
    // a second announcement restarts the period instead of adding another
    await vi.advanceTimersByTimeAsync(USER_LOG_MS / 2);
    // The first line was written at 30 s and this announcement writes the second at 37.5 s. The
    // restarted period gives the third at 52.5 s. Had the old interval survived, its tick at 45 s
    // would make four.
    root.events.emit('userReady');
    await vi.advanceTimersByTimeAsync(USER_LOG_MS);
    expect(logs).toHaveLength(3);
  });
});

describe('updateBillingTotals', () => {
  // Totals are formatted text and are stored as given, thousands separator included.
  const totals = { value: '1,200.00', gst: '120.00', total: '1,320.00' };
  beforeEach(async () => {
    seed({
      'quotes/q1': { name: 'Quote 1', sections: { a: { lines: {} } }, children: { orders: { o1: true } } },
      'quotes/q2': { name: 'Quote 2', value: '5.00' },
      'bills/b1': { name: 'Bill 1', children: { orders: { o2: 'deleted' } } },
      // read from the store: not in a record map
      'invoices/i1': { name: 'Invoice 1', children: { orders: { o3: true } } },
    });
    await load('quotes', 2);
    await load('bills', 1);
  });

  // Must run before `updateBillingTotals`, which reads the address and the item id at once, ahead
  // of its delay.
  const open = (address: string, item?: string) => (screen = { address, params: { item } });

  test('stores the totals 250 ms later through an update request that neither navigates nor alerts', async () => {
    open('/quotes/q1', 'q1');
    // Not awaited here: the delay runs on the faked clock, so the promise cannot settle before the
    // test advances it.
    const done = logic().updateBillingTotals(totals);
    await vi.advanceTimersByTimeAsync(BILLING_TOTALS_DELAY_MS - ms.millis(1));
    expect(requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(ms.millis(1));
    await done;
    expect(requests).toHaveLength(1);
    const [r] = requests;
    expect(r).toMatchObject({ id: 'q1', module: 'quotes', noRedirect: true, noAlert: true });
    expect(r.item).toMatchObject({ id: 'q1', name: 'Quote 1', ...totals });
    expect(r.originalItem).toBe(r.item);
    expect((r.ref as { path: string }).path).toBe(`data/${ACCT}/quotes`);
    // the record map itself is left to the update
    expect(gd.array('quotes').q1.value).toBeUndefined();
  });

  // The removed line item still leaves an `orders` map, which is what the rule tests for. In the
  // last case both `invoices` and `bills` match, and `bills` wins because it is tested later, not
  // because of its place in the address.
  test.each([
    ['a bill whose only line item is removed', '/bills/b1', 'b1', 'bills'],
    ['an invoice read from the store', '/invoices/i1', 'i1', 'invoices'],
    ['the last module named in the address wins', '/invoices/x/bills', 'b1', 'bills'],
  ])('%s', async (_case, address, id, module) => {
    open(address, id);
    const done = logic().updateBillingTotals(totals);
    await until(() => requests.length > 0);
    await done;
    expect(requests.map((r) => [r.module, r.id, r.item.total])).toEqual([[module, id, totals.total]]);
  });

  // These stop at different points: no `orders` map on the record, no module name in the address,
  // and a failed read for the last two, where `s1` is no invoice.
  test.each([
    ['a document without line items', '/quotes/q2', 'q2'],
    ['an address of no billing module', '/sites/s1', 's1'],
    ['a record that cannot be read', '/quotes/missing', 'missing'],
    ['a child list under another record', '/sites/s1/invoices', 's1'],
  ])('nothing for %s', async (_case, address, id) => {
    open(address, id);
    const done = logic().updateBillingTotals(totals);
    await vi.advanceTimersByTimeAsync(BILLING_TOTALS_DELAY_MS + ms.millis(500));
    await expect(done).resolves.toBeUndefined();
    expect(requests).toEqual([]);
  });

  test('asks Billing for the totals when none are given, and writes nothing without it', async () => {
    open('/quotes/q1', 'q1');
    await runToEnd(logic().updateBillingTotals());
    expect(requests).toEqual([]);
    expect(logs.some((l) => l.includes('Billing Totals Unavailable'))).toBe(true);

    const calls: string[] = [];
    const billing: BillingArithmetic = {
      // The stubs note their arguments because the order differs: `total` takes the record first,
      // the other two take the sections first.
      subtotal: (sections, record, def) => (
        calls.push(`sub ${keys(sections)} ${record.id} ${def.name}`),
        '10.00'
      ),
      gstTotal: (sections, record, def) => (
        calls.push(`gst ${keys(sections)} ${record.id} ${def.name}`),
        '1.00'
      ),
      total: (record, sections, def) => (
        calls.push(`total ${record.id} ${keys(sections)} ${def.name}`),
        '11.00'
      ),
    };
    await runToEnd(logic({ billing: () => billing }).updateBillingTotals());
    expect(calls).toEqual(['sub a q1 quotes', 'gst a q1 quotes', 'total q1 a quotes']);
    expect(requests[0].item).toMatchObject({ value: '10.00', gst: '1.00', total: '11.00' });
  });

  const keys = (o: unknown) => Object.keys(o as object).join(',');
  // Awaiting the promise directly would hang on the faked delay, so the clock is moved until it
  // has fulfilled.
  async function runToEnd(p: Promise<void>) {
    let settled = false;
    void p.then(() => (settled = true));
    await until(() => settled);
  }
});
