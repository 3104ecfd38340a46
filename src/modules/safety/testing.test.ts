/*
 * These tests build the equipment test definitions from stub dependencies and check two things:
 * what the hooks answer for each kind of user, and what saving a test does to the item's dates.
 * The first groups call the hooks directly on a definition made with `plainDeps`. The later groups
 * go through `start`, which puts the equipment and testing definitions over an in-process backend
 * and leaves the running scenario in the shared `s`. Those tests then move the fake clock, write,
 * and wait until the backend holds the expected dates. The shared clean-up closes the scenario and
 * restores the clock and time zone.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ModuleRecord } from '../../core/module-definition';
import { ACCT, fakeClock, scenario, until, type Scenario } from '../../test/scenario';
import { EQUIPMENT_USERS, plainDeps, type EquipmentUserKind as Kind } from '../../test/equipment';
import type { EquipmentDeps } from './equipment-deps';
import { createEquipment } from './equipment';
import { createTesting, createTestingMaster } from './testing';
import { fieldOf } from '../../test/definitions';

/**
 * Day-only dates are written as midnight UTC, so an expected value is the same string whichever TZ
 * a case runs under.
 */
const day = (d: string) => `${d}T00:00:00.000Z`;
const HARBOUR = { collection: 'sites', item: 'site-harbour', name: 'Harbour Tower' };
const RIVERSIDE = { collection: 'sites', item: 'site-riverside', name: 'Riverside Plaza' };

let s: Scenario | undefined;
// Tests that never call `start` leave `s` undefined, which counts as no crashes. Clearing TZ and
// the fake timers keeps one case's zone and clock from reaching the next.
afterEach(async () => {
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
  s = undefined;
  vi.useRealTimers();
  delete process.env.TZ;
});

describe('names', () => {
  test.each(['America/Los_Angeles', 'Asia/Tokyo'])(
    'an add at 03:22:10 UTC is stamped in the firm zone (Sydney) under TZ %s',
    (tz) => {
      // The zone is set before the definition is used. In March Sydney is 11 hours ahead of UTC,
      // so 03:22:10Z becomes 14:22:10 under both device zones; a stamp made from the device's
      // local time would differ between them.
      process.env.TZ = tz;
      const deps = plainDeps(EQUIPMENT_USERS.areaManager, new Date('2024-03-05T03:22:10Z'));
      const def = createTesting(deps);
      const item = { collection: 'equipment', item: 'e1', name: 'Scrubber 1' };
      const out = def.preAddFunction!({ parents: { site: HARBOUR, item } }, def) as ModuleRecord;
      // The site name is followed directly by the hyphen, with a space only after it, so the
      // spacing is part of what is pinned here.
      expect(out.name).toBe('05-03-24 14:22:10 Harbour Tower- Scrubber 1');
      expect(out.parents?.user).toEqual({ collection: 'users', item: 'u-a', name: 'Alex Area' });
    },
  );
});

describe('what each kind of user gets', () => {
  // `submitter` stands for everything hidden from clients: the user field and both parent filters.
  // Deleting is narrower than adding: of the three kinds that may add, only management may delete.
  test.each<[Kind, { add: boolean; del: boolean; submitter: boolean; statusLocked: boolean }]>([
    ['management', { add: true, del: true, submitter: true, statusLocked: false }],
    ['areaManager', { add: true, del: false, submitter: true, statusLocked: false }],
    ['subcontractor', { add: true, del: false, submitter: true, statusLocked: false }],
    ['client', { add: false, del: false, submitter: false, statusLocked: true }],
  ])('%s', (kind, o) => {
    const def = createTesting(plainDeps(EQUIPMENT_USERS[kind]));
    const test1: ModuleRecord = { id: 't1', status: '1' };
    // The hooks answer "disabled", so each is negated to compare with what the table grants.
    expect(!def.disableAdd!()).toBe(o.add);
    expect(!def.disableCustomFields!()).toBe(o.add);
    expect(!def.disableDelete!(test1)).toBe(o.del);
    expect(fieldOf(def, 'user').access!(test1, def, 'update')).toEqual({
      list: o.submitter,
      form: o.submitter,
    });
    expect(fieldOf(def, 'status').viewOnly!(test1, 'update')).toBe(o.statusLocked);
    // the site and user filters are the office's and staff's; the user filter needs the connection
    expect(def.parentFilter!.site.conditions!()).toBe(o.submitter);
    expect(def.parentFilter!.user.conditions!()).toBe(o.submitter);
  });

  test('the Submitter filter goes offline and offers no client users', () => {
    // Only the connection differs from the management row above, so the `false` below comes from
    // being offline and not from the kind of user.
    const deps = { ...plainDeps(EQUIPMENT_USERS.management), connected: () => false };
    const def = createTesting(deps);
    const user = def.parentFilter!.user;
    expect(user.conditions!()).toBe(false);
    // The same rule exists in two forms: a predicate over candidate records and a query string for
    // the search. Both must leave out type 3, so a change to one needs the other.
    expect([
      user.filterOptions!({ id: 'a', type: '2' }),
      user.filterOptions!({ id: 'b', type: '3' }),
    ]).toEqual([true, false]);
    expect(user.filterSearchOptions!()).toBe('(type:1 OR type:2)');
  });

  test('site, item, tag, licence and notes are fixed once saved; the Site field is not asked under a site', () => {
    let address = '/testing';
    // `address` is a closure over a variable, so the definition built once sees the later change
    // of page. This also shows that the Site field's access is worked out at each call, not when
    // the definition is made.
    const def = createTesting({ ...plainDeps(EQUIPMENT_USERS.areaManager), address: () => address });
    const fixed = ['site', 'item', 'tagNo', 'plant', 'description'];
    // Each list is compared with one of equal length, so a single field that stays editable on
    // update, or is locked on add, fails the test.
    expect(fixed.map((n) => fieldOf(def, n).viewOnly!({}, 'update'))).toEqual(fixed.map(() => true));
    expect(fixed.map((n) => fieldOf(def, n).viewOnly!({}, 'add'))).toEqual(fixed.map(() => false));
    const site = fieldOf(def, 'site');
    expect(site.access!({}, def, 'add')).toEqual({ list: true, form: true });
    address = '/sites/site-harbour/testing';
    expect(site.access!({}, def, 'add')).toEqual({ list: true, form: false });
  });
});

describe('the Equipment field', () => {
  // Without a site the item gets an empty `parents` map, as opposed to a `site` key holding
  // undefined.
  const item = (site: Record<string, unknown> | undefined): ModuleRecord => ({
    id: 'e',
    parents: site ? { site } : {},
  });
  test.each([
    ["an item of the test's site", item(HARBOUR), true],
    ["another site's item", item(RIVERSIDE), false],
    ['an item whose site link is deleted', item({ ...HARBOUR, deleted: true }), false],
    ['an item without a site', item(undefined), false],
  ])('%s: offered %s', (_what, candidate, offered) => {
    // An item is offered when its own site link is live and names the test's site. The third case
    // has the right site id and still fails, because the link is marked deleted.
    const def = createTesting(plainDeps(EQUIPMENT_USERS.areaManager));
    const record: ModuleRecord = { parents: { site: HARBOUR } };
    expect(fieldOf(def, 'item').filterOptions!(candidate, 'add', record)).toBe(offered);
  });

  test('shows once the test has a live site', () => {
    const def = createTesting(plainDeps(EQUIPMENT_USERS.areaManager));
    const shown = fieldOf(def, 'item').ifField!;
    // No site and a deleted site must behave alike: the field would have no live site to match
    // items against.
    expect([
      shown({}),
      shown({ parents: { site: { ...HARBOUR, deleted: true } } }),
      shown({ parents: { site: HARBOUR } }),
    ]).toEqual([false, false, true]);
  });
});

describe('the list', () => {
  test('"Failed" keeps status "2", newest first, the menu entry', () => {
    const def = createTesting(plainDeps(EQUIPMENT_USERS.management));
    expect(def.highlightFilter!.red).toMatchObject({ title: 'Failed' });
    // Status is compared as a string, and only "2" counts as failed.
    expect(['1', '2', '3'].map((status) => def.highlightFilter!.red!.filter!({ status }))).toEqual([
      false,
      true,
      false,
    ]);
    expect(def.highlightRow!({ status: '2' })).toBe('red');
    expect(def.sorting).toEqual({ testing: { field: 'created', reversed: true, sort: 'created' } });
    const master = createTestingMaster();
    expect([master.naming?.nameCap, master.index!(), master.indexOrder]).toEqual(['Test & Tag', 'more', 20]);
  });

  test.each(['America/Los_Angeles', 'Australia/Sydney'])(
    'Date Submitted is the creation day in the device zone (TZ %s)',
    (tz) => {
      process.env.TZ = tz;
      const def = createTesting(plainDeps(EQUIPMENT_USERS.management));
      const created = '2024-08-31T03:00:00.000Z';
      // 03:00Z on 31 August is 20:00 on the 30th in Los Angeles (UTC-7) and 13:00 on the 31st in
      // Sydney (UTC+10), so the shown day differs for one stored instant.
      const shown = tz === 'America/Los_Angeles' ? '30/08/24' : '31/08/24';
      expect(fieldOf(def, 'created').listDisplayFunction!({ created }, def)).toBe(shown);
      expect(fieldOf(def, 'created').formDisplayFunction!({ created }, def)).toBe(shown);
    },
  );
});

/** The two definitions over the engine and an in-process backend; items seeded at Harbour Tower. */
async function start(items: Record<string, ModuleRecord>) {
  // The clock is faked before the scenario is built; `now` below reads `Date.now()`, so a later
  // `vi.setSystemTime` moves the hooks' idea of today.
  fakeClock();
  // One object is handed out by every `cache()` call, so what a stamping hook remembers is still
  // there when the failure hook runs. It is returned so that tests can inspect what is left.
  const cache = { equipmentLastTested: {}, equipmentRenewal: {}, equipmentStamps: {} };
  // The dependencies close over `run`, and the definitions need the dependencies, so the scenario
  // starts without modules. They are put in below, before anything is loaded.
  const run = await scenario({ modules: {} });
  s = run;
  const deps: EquipmentDeps = {
    ...plainDeps(EQUIPMENT_USERS.management),
    // From here the stubs are replaced by the running engine: records come from its loaded data,
    // and updates and batches go to its database.
    records: (module) => run.gd.array(module),
    updateRecord: (module, partial) => run.gd.updateRecord(module, partial),
    cache: () => cache,
    db: () => run.deps.db,
    accountNumber: () => ACCT,
    now: () => Date.now(),
  };
  const equipment = createEquipment(deps);
  const testing = createTesting(deps);
  Object.assign(run.root.modules, { equipment, testing });
  // The test's own item fields are spread last, so they override the defaults. The site link is
  // the same one `testOf` uses.
  for (const [id, item] of Object.entries(items))
    run.seed(`equipment/${id}`, {
      id,
      name: id,
      deleted: false,
      archived: false,
      parents: { site: HARBOUR },
      ...item,
    } as never);
  await run.load('equipment');
  await run.load('testing');
  return { deps, testing, cache };
}

/**
 * It carries no id: the tests that add through the engine take the id from the saved record, and
 * the ones that call hooks directly supply their own.
 */
const testOf = (item: string, status = '1'): ModuleRecord => ({
  parents: { site: HARBOUR, item: { collection: 'equipment', item, name: item } },
  status,
  tagNo: 'T-1',
});

describe("a test stamps its item's dates", () => {
  // 00:30 on 31/08/24 on the device: the UTC date is still the 30th in Sydney
  describe.each([
    ['Australia/Sydney', '2024-08-30T14:30:00Z'],
    ['America/Los_Angeles', '2024-08-31T07:30:00Z'],
  ])('under TZ %s', (tz, instant) => {
    // Counting from 31 August, frequency 1 adds three months and is cut to 30 November, 2 adds six
    // and is cut to 28 February 2025, and 3 adds twelve. Frequency 4 gives no renewal, so the old
    // one must be cleared to null. The row with status "2" shows that a failed test stamps the
    // dates as well.
    test.each([
      ['1', '1', day('2024-11-30')],
      ['2', '2', day('2025-02-28')],
      ['3', '1', day('2025-08-31')],
      ['4', '1', null],
    ])('frequency %s, status %s: renewal %s', async (frequency, status, renewal) => {
      process.env.TZ = tz;
      const { testing } = await start({
        e1: { frequency, lastTested: day('2024-01-02'), renewal: day('2024-07-02') },
      });
      // The clock moves only after loading, so the day stamped is that of the add. The seeded
      // dates are older, so they cannot pass for the result.
      vi.setSystemTime(new Date(instant));
      await s!.writes.add({
        record: testOf('e1', status),
        module: 'testing',
        sheet: null,
        definition: testing,
      });
      const dates = { lastTested: day('2024-08-31'), renewal };
      // The wait covers both the test and the item, since the checks below need the two to have
      // arrived.
      await until(
        () =>
          s!.serverList('testing').length === 1 && s!.server('equipment/e1')?.lastTested === dates.lastTested,
      );
      expect(s!.server('equipment/e1')).toMatchObject(dates);
      // The local copy must agree with the backend, not just catch up on a later load.
      expect(s!.map('equipment').e1).toMatchObject(dates);
      // the test has the item's child link, the site none
      expect(s!.server('equipment/e1')?.children).toMatchObject({
        testing: { [s!.serverList('testing')[0].id]: true },
      });
    });
  });

  test('the test and the stamp reach the store in one commit', async () => {
    const { testing } = await start({ e1: { frequency: '1' } });
    vi.setSystemTime(new Date('2024-08-31T02:00:00Z'));
    const commits: string[][] = [];
    // Each entry holds the paths of one backend commit. Listening starts after `start`, so the
    // seeding is not recorded.
    s!.kit.backend.store.repo.onChanges.push((changes) => commits.push(changes.map((c) => c.path)));
    await s!.writes.add({ record: testOf('e1'), module: 'testing', sheet: null, definition: testing });
    await until(() => s!.serverList('testing').length === 1);
    const path = s!.at(`testing/${s!.serverList('testing')[0].id}`);
    // The commit that holds the new test is looked up, and the item's path must be in that same
    // list. Two separate writes would give the right dates and still fail here.
    const commit = commits.find((paths) => paths.includes(path));
    expect(commit).toContain(s!.at('equipment/e1'));
    expect(s!.server('equipment/e1')).toMatchObject({
      lastTested: day('2024-08-31'),
      renewal: day('2024-11-30'),
    });
  });
});

describe('a test that fails to save puts back only what it wrote', () => {
  // With frequency 1 each renewal is three months on: 2 January to 2 April, 31 August to 30
  // November, 5 September to 5 December.
  const OLD = { lastTested: day('2024-01-02'), renewal: day('2024-04-02') };
  const A_DAY = { lastTested: day('2024-08-31'), renewal: day('2024-11-30') };
  const B_DAY = { lastTested: day('2024-09-05'), renewal: day('2024-12-05') };
  const NONE = { lastTested: null, renewal: null };
  type Step = ['stamp' | 'fail', 'A' | 'B'] | ['edit'] | ['nextDay'];

  // A failure may take back the dates only while they are the failing test's own. After A, B and a
  // failure of A, B's dates stand; if B then fails too, the result is OLD and not A's dates, so
  // what A had replaced must pass on to B. With both on one day the dates are equal, yet A's
  // failure must leave them because B still vouches for them. A hand edit likewise survives.
  test.each<[string, ModuleRecord, Step[], Record<string, unknown>]>([
    [
      'a first test failing',
      { frequency: '1' },
      [
        ['stamp', 'A'],
        ['fail', 'A'],
      ],
      NONE,
    ],
    [
      'an earlier failure after a later success',
      { frequency: '1', ...OLD },
      [['stamp', 'A'], ['nextDay'], ['stamp', 'B'], ['fail', 'A']],
      B_DAY,
    ],
    [
      'an earlier failure after a later success the same day',
      { frequency: '1', ...OLD },
      [
        ['stamp', 'A'],
        ['stamp', 'B'],
        ['fail', 'A'],
      ],
      A_DAY,
    ],
    [
      'two failing in turn',
      { frequency: '1', ...OLD },
      [['stamp', 'A'], ['nextDay'], ['stamp', 'B'], ['fail', 'A'], ['fail', 'B']],
      OLD,
    ],
    [
      'two failing, the later first',
      { frequency: '1', ...OLD },
      [['stamp', 'A'], ['nextDay'], ['stamp', 'B'], ['fail', 'B'], ['fail', 'A']],
      OLD,
    ],
    [
      'a failure after the dates were edited by hand',
      { frequency: '1', ...OLD },
      [['stamp', 'A'], ['edit'], ['fail', 'A']],
      { lastTested: day('2024-08-01'), renewal: day('2024-11-01') },
    ],
  ])('%s', async (_what, item, steps, after) => {
    const { testing, cache } = await start({ e1: item });
    vi.setSystemTime(new Date('2024-08-31T02:00:00Z'));
    // The hook is called directly with a batch, so only the dates it adds are committed and no
    // test record is created. The id, A or B, is what ties a failure to its earlier stamp.
    const run = async (hook: 'modifyAddBatch' | 'modifyAddFailBatch', id: string) => {
      const batch = s!.deps.db.batch();
      testing[hook]!({ id, ...testOf('e1') }, testing, batch);
      await batch.commit();
    };
    // Steps run strictly in turn, each commit awaited, because the outcome depends on their order.
    for (const step of steps) {
      if (step[0] === 'stamp') await run('modifyAddBatch', step[1]);
      else if (step[0] === 'fail') await run('modifyAddFailBatch', step[1]);
      else if (step[0] === 'nextDay') vi.setSystemTime(new Date('2024-09-05T02:00:00Z'));
      else {
        const edited = { lastTested: day('2024-08-01'), renewal: day('2024-11-01') };
        s!.kit.backend.store.commitAsServer([{ op: 'update', path: s!.at('equipment/e1'), fields: edited }]);
        // The edit is made on the backend, so the loop waits until the local copy has it; a
        // failure hook run sooner would still see the stamped dates there.
        await until(() => s!.map('equipment').e1?.lastTested === edited.lastTested);
      }
    }
    await until(() => s!.server('equipment/e1')?.lastTested === after.lastTested);
    expect(s!.server('equipment/e1')).toMatchObject(after);
    expect(s!.map('equipment').e1).toMatchObject(after);
    // what failed is forgotten
    expect(Object.keys(cache.equipmentStamps).length).toBe(
      steps.filter((x) => x[0] === 'stamp').length - steps.filter((x) => x[0] === 'fail').length,
    );
  });
});
