/*
 * Checks how a user's permissions map is filled from the role tables and adjusted afterwards. The
 * change cases run `applyRoleDefaults` on a record with a hand-set map and compare the map with
 * the role's column laid over it. Further tests cover the map of a newly added user, the `orders`
 * right derived from four other rights, and the first flag values of a new form.
 */
import { describe, expect, it } from 'vitest';
import type { ModuleRecord } from '../module-definition';
import {
  applyRoleDefaults,
  autoAssignPermissions,
  initialPermissions,
  permissionInit,
  roleColumn,
  ROLE_FLAGS,
  ROLE_RIGHTS,
} from './role-defaults';

/**
 * A function, so that each case gets its own map: `applyRoleDefaults` writes into the map it is
 * given. `preloadAll` stands in no role column and must survive every change.
 */
const hand = () => ({ sites: 'edit', companies: 'edit', users: 'edit', noAdmin: true, preloadAll: true });

describe('role defaults on a change of type or staff type', () => {
  // A default applies only when a field takes a value it did not hold in `previous`. With type "1"
  // turned "2" and staff type newly "3", the area manager column is written first and the cleaner
  // column over it, so `quotes` goes from "edit" to "none".
  const cases: {
    name: string;
    previous: ModuleRecord;
    record: ModuleRecord;
    expected: Record<string, unknown>;
  }[] = [
    {
      name: 'made Management: only sites changes',
      previous: { type: '2', staffType: '3' },
      record: { type: '1', staffType: '3' },
      expected: { ...hand(), sites: 'view' },
    },
    {
      name: 'made Staff: the Area Manager column, whatever staff type is held',
      previous: { type: '3', staffType: '3' },
      record: { type: '2', staffType: '3' },
      expected: { ...hand(), ...roleColumn('areaManager') },
    },
    {
      name: 'staff type made Area Manager without a change of type',
      previous: { type: '2', staffType: '2' },
      record: { type: '2', staffType: '1' },
      expected: { ...hand(), ...roleColumn('areaManager') },
    },
    {
      name: 'staff type made Subcontractor',
      previous: { type: '2', staffType: '1' },
      record: { type: '2', staffType: '2' },
      expected: { ...hand(), ...roleColumn('subcontractor') },
    },
    {
      name: 'type Staff and staff type Staff in one change: the cleaner column wins',
      previous: { type: '1' },
      record: { type: '2', staffType: '3' },
      expected: { ...hand(), ...roleColumn('cleaner') },
    },
    {
      name: 'made Client',
      previous: { type: '2', staffType: '1' },
      record: { type: '3', staffType: '1' },
      expected: { ...hand(), ...roleColumn('client') },
    },
    {
      name: 'nothing became anything: unchanged',
      previous: { type: '2', staffType: '3', name: 'a' },
      record: { type: '2', staffType: '3', name: 'b' },
      expected: hand(),
    },
  ];
  it.each(cases)('$name', ({ previous, record, expected }) => {
    const out = applyRoleDefaults({ ...record, permissions: hand() }, previous);
    expect(out.permissions).toEqual(expected);
  });

  // No map is created here; `initialPermissions` is what builds one for an add.
  it('a record without a permissions map is returned unchanged', () => {
    const record = { type: '3' };
    expect(applyRoleDefaults(record, { type: '1' })).toEqual({ type: '3' });
  });

  // The 46 keys are 30 rights plus 16 flags, so a key added to either table changes these counts.
  // As the four columns share the same keys, a later one leaves nothing of an earlier one.
  it('every column but Management writes all 46 keys; each sets users "none" and noAdmin false', () => {
    expect(Object.keys(ROLE_RIGHTS)).toHaveLength(30);
    expect(Object.keys(ROLE_FLAGS)).toHaveLength(16);
    for (const role of ['areaManager', 'subcontractor', 'cleaner', 'client'] as const) {
      const column = roleColumn(role);
      expect(Object.keys(column)).toHaveLength(46);
      expect(column).toMatchObject({ users: 'none', noAdmin: false, export: 'no' });
    }
    expect(roleColumn('client')).toMatchObject({ adminDashboard: true });
    expect(roleColumn('management')).toEqual({ sites: 'view' });
  });

  it('an add without a map: its role column, Management every module "edit"', () => {
    expect(initialPermissions({ type: '2', staffType: '2' })).toEqual(roleColumn('subcontractor'));
    const management = initialPermissions({ type: '1' });
    for (const key of Object.keys(ROLE_RIGHTS)) expect(management[key]).toBe('edit');
    // `notifications` is in neither table and is set separately. Boolean flags turn false,
    // `adminDashboard` is then set true, and the text flag `export` keeps its "no".
    expect(management).toMatchObject({
      notifications: 'edit',
      limitSites: false,
      noAdmin: false,
      adminDashboard: true,
      export: 'no',
    });
  });
});

describe('autoAssignPermissions', () => {
  // "edit" in one source outweighs "view" in another, and a missing source counts as no right. The
  // `orders` value already held is no source, so the fourth row drops from "edit" to "none".
  it.each([
    [{ quotes: 'none', invoices: 'view', purchases: 'edit', bills: 'none' }, 'edit'],
    [{ quotes: 'view', invoices: 'none', purchases: 'none', bills: 'none' }, 'view'],
    [{ bills: 'view' }, 'view'],
    [{ quotes: 'none', invoices: 'none', purchases: 'none', bills: 'none', orders: 'edit' }, 'none'],
    [{}, 'none'],
  ])('%o gives orders %s', (permissions, orders) => {
    expect(autoAssignPermissions({ ...permissions }).orders).toBe(orders);
  });

  it('agrees with every role column', () => {
    // Management is left out because its column holds only `sites` and so has no `orders` to
    // compare.
    for (const role of ['areaManager', 'subcontractor', 'cleaner', 'client'] as const) {
      const column = roleColumn(role);
      // The copy matters: `autoAssignPermissions` writes `orders` into its argument, and without
      // it the column would be compared with itself.
      expect(autoAssignPermissions({ ...column }).orders).toBe(column.orders);
    }
  });
});

describe('permissionInit', () => {
  it("answers the editing user's noAdmin flag for its six flags", () => {
    expect(Object.keys(permissionInit).sort()).toEqual(
      [
        'checkIn',
        'currentWeekHours',
        'ownCertifications',
        'ownHourSubmissions',
        'ownHours',
        'ownWHSEQ',
      ].sort(),
    );
    // The record argument plays no part, so an empty one will do; the answer comes from the editor
    // alone.
    for (const init of Object.values(permissionInit)) {
      expect(init({}, { permissions: { noAdmin: true } })).toBe(true);
      expect(init({}, { permissions: { noAdmin: false } })).toBe(false);
    }
  });
});
