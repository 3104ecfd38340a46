/*
 * Checks the two decisions of the `map` definition: whether the user is to be tracked, and whether
 * a staff member shows on the map. `setUp` backs the definition's dependencies with Vue reactive
 * state, so a test can change the user or the loaded flag while `shouldTrack` is waiting and see
 * it go on. `filterItems` answers synchronously from the user and sites held at the time of the
 * call.
 */
import { describe, expect, test } from 'vitest';
import { reactive, shallowRef } from 'vue';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import { createMapDefinition } from './map';

/**
 * The baseline that passes the rights check and owns `staff-casey`; the rows below spread it and
 * change one property.
 */
const CASEY: UserRecord = {
  id: 'u1',
  name: 'Casey Cleaner',
  children: { staff: { 'staff-casey': true } },
  permissions: { checkIn: true, hours: 'edit' },
};

const link = (item: string, deleted = false) => ({ item, deleted });
/**
 * Passes `isOpenOwnEntry` as it stands. The spread is shallow, so a row that overrides `parents`
 * has to give both links again.
 */
const open = (fields: Partial<ModuleRecord> = {}): ModuleRecord => ({
  id: 'h1',
  archived: false,
  parents: { user: link('u1'), staff: link('staff-casey') },
  ...fields,
});

function setUp(user: UserRecord | null, hours: ModuleRecord[] = [], loaded = true) {
  // A shallow ref notifies on a new `value`, not on an edit inside the record, so a test has to
  // replace the whole user. A null user becomes an empty record, which has no permissions to go on
  // with.
  const held = shallowRef<UserRecord>(user ?? {});
  const state = reactive({ loaded, hours: Object.fromEntries(hours.map((h, i) => [`h${i}`, h])) });
  const sites = reactive<Record<string, ModuleRecord>>({});
  const map = createMapDefinition({
    user: () => held.value,
    hoursLoaded: () => state.loaded,
    hours: () => state.hours,
    sites: () => sites,
  });
  return { map, held, state, sites };
}

/**
 * Tells a pending promise from a settled one without awaiting it, which would hang the test. Null
 * means still waiting; the result is wrapped so that an answer of false stays distinct from that.
 */
const settled = async <T>(p: Promise<T>) => {
  let out: { value: T } | null = null;
  void p.then((value) => (out = { value }));
  // Each await lets one round of microtasks pass, and `shouldTrack` needs several to get from a
  // resolved wait to its result.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return out as { value: T } | null;
};

describe('shouldTrack of map', () => {
  // The deleted user link still counts because `linked` reads the item and ignores `deleted`. A
  // view right is enough for the periodic question in `Location`, yet `shouldTrack` requires edit,
  // so that row is false even with an open entry.
  test.each<[string, UserRecord, ModuleRecord[], boolean]>([
    ['an open own check-in', CASEY, [open()], true],
    [
      'the user link marked deleted still counts',
      CASEY,
      [open({ parents: { user: link('u1', true), staff: link('staff-casey') } })],
      true,
    ],
    ['checked out', CASEY, [open({ checkOut: '2024-05-06T16:00:00Z' })], false],
    ['ended', CASEY, [open({ end: '2024-05-06T16:00:00Z' })], false],
    ['in the trash', CASEY, [open({ archived: true })], false],
    [
      'entered by a manager for another user',
      CASEY,
      [open({ parents: { user: link('u9'), staff: link('staff-casey') } })],
      false,
    ],
    [
      'for another staff member',
      CASEY,
      [open({ parents: { user: link('u1'), staff: link('staff-sam') } })],
      false,
    ],
    ['a user without an own staff record', { ...CASEY, children: {} }, [open()], false],
    [
      'only a view right on hours',
      { ...CASEY, permissions: { checkIn: true, hours: 'view' } },
      [open()],
      false,
    ],
    ['no checkIn', { ...CASEY, permissions: { hours: 'edit' } }, [open()], false],
    ['no entries', CASEY, [], false],
  ])('%s', async (_label, user, hours, expected) => {
    const { map } = setUp(user, hours);
    expect(await map.shouldTrack!()).toBe(expected);
  });

  test('waits for the permissions, then for the hours records to load', async () => {
    const { map, held, state } = setUp(null, [open()], false);
    // One call is observed through both waits; asking again would hide a wait that never wakes up.
    const answer = map.shouldTrack!();
    expect(await settled(answer)).toBeNull();
    held.value = { ...CASEY };
    // The permissions are there now, so what still holds the answer back is the hours flag.
    expect(await settled(answer)).toBeNull();
    state.loaded = true;
    expect(await settled(answer)).toEqual({ value: true });
  });

  test('a user without the rights answers at once, without waiting for hours', async () => {
    const { map } = setUp({ ...CASEY, permissions: { checkIn: false, hours: 'edit' } }, [], false);
    // The hours stay unloaded here, so an answer can come only if the rights are checked ahead of
    // that wait.
    expect(await settled(map.shouldTrack!())).toEqual({ value: false });
  });
});

describe('filterItems of map', () => {
  // The staff group is keyed by staff id, which is where `hasStaff` looks.
  const site = (id: string, company: string, state: string, staff: string[]): ModuleRecord => ({
    id,
    state,
    parents: { company: link(company) },
    attachments: { staff: Object.fromEntries(staff.map((s) => [s, { item: s }])) },
  });

  // Batch states come as a map of switches or as a list, and both forms are covered. The batch of
  // state 2 does match `s2`, but `staff-casey` is not attached there, so the result is false: a
  // batch counts only through a site that has the staff member.
  test.each<[string, Partial<UserRecord>, boolean]>([
    ['a user without limitSites sees everybody', { permissions: {} }, true],
    [
      'the batch of the site company and state',
      { batchesAllowed: { b: { company: 'co', states: { '1': true } } } },
      true,
    ],
    ['a batch of every state ("99")', { batchesAllowed: { b: { company: 'co', states: ['99'] } } }, true],
    ['a batch of another state', { batchesAllowed: { b: { company: 'co', states: { '2': true } } } }, false],
    ['a batch of another company', { batchesAllowed: { b: { company: 'other', states: ['99'] } } }, false],
    [
      'allowed sites and a loaded site with the staff member',
      { attachments: { sitesAllowed: { s1: {} } } },
      true,
    ],
    ['nothing allowed', {}, false],
  ])('%s', (_label, extra, expected) => {
    // `extra` is spread last, so the first row's empty permissions replace `limitSites`
    // altogether.
    const { map, sites } = setUp({ id: 'u2', permissions: { limitSites: true }, ...extra });
    sites.s1 = site('s1', 'co', '1', ['staff-casey']);
    sites.s2 = site('s2', 'co', '2', ['staff-sam']);
    // The id argument is unused by the filter, so 'x' can stand for anything.
    const filterItems = map.filterItems as (id: string, staffId: string) => boolean;
    expect(filterItems('x', 'staff-casey')).toBe(expected);
    // nobody is on the map through a site that does not have the staff member attached
    if (expected && extra.permissions === undefined) expect(filterItems('x', 'staff-nobody')).toBe(false);
  });
});
