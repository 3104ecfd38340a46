/*
 * Checks when a field of a record form may be changed. The record lock and the field access are
 * tested alone first, because the read-only test takes their results as plain booleans; a later
 * test then feeds a computed lock into it. The last cases cover loading and offline state, which
 * disable inputs without making a field read-only.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from 'luxon';
import type {
  FieldDefinition,
  ModuleConfig,
  ModuleDefinition,
  UserPermissions,
} from '../../core/module-definition';
import { changeable, fieldAccess, inputsDisabled, isLocked, isReadOnly } from './read-only';
import type { FormMode } from './types';

/**
 * Fixed, so the lock limits don't move with the clock: 30 days back is 2024-05-31T12:00:00Z and 29
 * days back is 2024-06-01T12:00:00Z.
 */
const NOW = DateTime.fromISO('2024-06-30T12:00:00Z', { zone: 'utc' });
const invoices: ModuleDefinition = { name: 'invoices' };

describe('the record lock', () => {
  // A record locks when its creation lies strictly before now minus the period. With 29 days, one
  // created at 12:00:01 on 1 June is a second past the limit and stays open. An undefined period
  // locks nothing, and a module other than invoices is answered before its date is looked at.
  test.each<[string, string, string, UserPermissions, number | undefined, boolean]>([
    ['an invoice older than the lock period', 'invoices', '2024-05-01T00:00:00Z', {}, 30, true],
    ['an invoice just inside the period', 'invoices', '2024-06-01T12:00:01Z', {}, 29, false],
    [
      'an old invoice, the user edits locked invoices',
      'invoices',
      '2024-01-01T00:00:00Z',
      { editLocked: { invoices: true } },
      30,
      false,
    ],
    ['an old record of another module', 'quotes', '2024-01-01T00:00:00Z', {}, 30, false],
    ['an invoice without a lock period', 'invoices', '2024-01-01T00:00:00Z', {}, undefined, false],
  ])('%s', (_case, module, created, permissions, days, locked) => {
    expect(
      isLocked({
        definition: { name: module },
        record: { created },
        permissions,
        lockPeriodDays: days,
        now: NOW,
      }),
    ).toBe(locked);
  });
});

describe('field access', () => {
  // Two ways to borrow a right from a parent entry: for selfChild the mark sits on the parent
  // (`special`), for sub it sits on the child (`subModule`).
  const definitions: ModuleConfig = {
    jobs: { name: 'jobs' },
    selfMenu: { name: 'selfMenu', special: 'self' },
    selfChild: { name: 'selfChild', parent: 'selfMenu' },
    parentModule: { name: 'parentModule' },
    sub: { name: 'sub', parent: 'parentModule', subModule: true },
  };
  const rich: FieldDefinition = { name: 'notes', formType: 'textarea', richText: true };
  // The field matters for a "view" right: jobs answers false without one and true with the
  // rich-text field. With "none" the test falls through to the parent rules, and jobs has no
  // parent, so the answer is false.
  test.each<[string, string, UserPermissions, FieldDefinition | undefined, boolean]>([
    ['"edit"', 'jobs', { jobs: 'edit' }, undefined, true],
    ['"view"', 'jobs', { jobs: 'view' }, undefined, false],
    ['"view", the rich-text viewer asking', 'jobs', { jobs: 'view' }, rich, true],
    ['"none", the rich-text viewer asking', 'jobs', { jobs: 'none' }, rich, false],
    ['"edit" on the parent entry of a "self" entry', 'selfChild', { selfMenu: 'edit' }, undefined, true],
    ['"view" on the parent entry of a "self" entry', 'selfChild', { selfMenu: 'view' }, undefined, false],
    ['"edit" on the parent of a sub-module', 'sub', { parentModule: 'edit' }, undefined, true],
  ])('%s', (_case, module, permissions, field, access) => {
    expect(fieldAccess({ definition: definitions[module], definitions, permissions }, field)).toBe(access);
  });
});

describe('the read-only test', () => {
  const lockField: FieldDefinition = { name: 'total', lock: true };
  const plain: FieldDefinition = { name: 'notes' };
  const viewOnly: FieldDefinition = { name: 'code', viewOnly: (_r, t) => t === 'update' };
  // The hook is asked on update forms only, so the same closed record stays editable on an add
  // form.
  const frozen: ModuleDefinition = { name: 'jobs', disableUpdateEdit: (r) => r?.status === 'closed' };
  // With these defaults nothing blocks a plain field: the record is open, no lock holds and access
  // is given. A true answer therefore comes from the row's own field or override.
  const base = { record: { status: 'open' }, definition: frozen, locked: false, access: true };
  test.each<[string, FieldDefinition, FormMode, Partial<typeof base>, boolean]>([
    ['an editable field', plain, 'update', {}, false],
    ['disableUpdateEdit on an update form', plain, 'update', { record: { status: 'closed' } }, true],
    ['disableUpdateEdit is not asked on an add form', plain, 'add', { record: { status: 'closed' } }, false],
    ['viewOnly answering true', viewOnly, 'update', {}, true],
    ['viewOnly answering false', viewOnly, 'add', {}, false],
    ['a lock field of a locked invoice', lockField, 'update', { locked: true }, true],
    ['another field of a locked invoice', plain, 'update', { locked: true }, false],
    ['a lock field of an invoice not locked', lockField, 'update', { locked: false }, false],
    ['no field access', plain, 'update', { access: false }, true],
  ])('%s', (_case, field, formType, o, readOnly) => {
    const ctx = { ...base, ...o, field, formType };
    expect(isReadOnly(ctx)).toBe(readOnly);
  });

  test('lock and editLocked together: an old invoice is locked only without the permission', () => {
    const created = '2020-01-01T00:00:00Z';
    const locked = (permissions: UserPermissions) =>
      isLocked({ definition: invoices, record: { created }, permissions, lockPeriodDays: 90, now: NOW });
    // Only the lock varies: access is given, and neither the field nor the invoices definition has
    // a hook that could make it read-only.
    const state = (l: boolean) => ({
      field: lockField,
      record: {},
      formType: 'update' as const,
      definition: invoices,
      locked: l,
      access: true,
    });
    expect(isReadOnly(state(locked({})))).toBe(true);
    expect(isReadOnly(state(locked({ editLocked: { invoices: true } })))).toBe(false);
  });

  // A form that isn't loaded disables its inputs even online. Being offline disables them only
  // together with `disableOfflineUpdate`.
  test.each([
    [{ loaded: false, online: true, definition: { name: 'a' } }, true],
    [{ loaded: true, online: true, definition: { name: 'a' } }, false],
    [{ loaded: true, online: false, definition: { name: 'a' } }, false],
    [{ loaded: true, online: false, definition: { name: 'a', disableOfflineUpdate: true } }, true],
  ])('inputs disabled %#', (o, disabled) => {
    expect(inputsDisabled(o)).toBe(disabled);
  });

  test('offline, a module with disableOfflineUpdate offers no clear controls', () => {
    // The definition and the online flag are left out, so each call must supply them. The field
    // passes the read-only test in all three, which leaves the offline rule to decide.
    const ctx = { field: plain, record: {}, formType: 'update' as const, locked: false, access: true };
    expect(changeable({ ...ctx, definition: { name: 'a', disableOfflineUpdate: true }, online: false })).toBe(
      false,
    );
    expect(changeable({ ...ctx, definition: { name: 'a', disableOfflineUpdate: true }, online: true })).toBe(
      true,
    );
    expect(changeable({ ...ctx, definition: { name: 'a' }, online: false })).toBe(true);
  });
});
