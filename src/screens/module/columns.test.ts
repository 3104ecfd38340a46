/*
 * Checks how a list's current column is turned into the `sort` of its setting when the list opens,
 * which fields Sort By offers, and how the map of sort options is built. The first group goes
 * through the real opening: a definition starts a session, `openSorting` works on a fresh list
 * state with it, and the result is read back from the session's setting, which is the object
 * written to. The second group calls the column functions directly on one shared list that mixes
 * fields to keep with fields to drop.
 */
import { describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { emptyListState } from '../list-state';
import { startModuleSession } from '../../core/module-session';
import { openSorting, showColumnWith, sortableFields, sortOptionsOf } from './columns';

/**
 * The link sits under the field's name `site`, not under its collection `sites`, because the
 * parent column looks it up by field name.
 */
const record: ModuleRecord = {
  id: 'h1',
  name: 'Morning',
  hours: 7.5,
  parents: { site: { collection: 'sites', item: 's1', name: 'Harbour Tower' } },
};

describe('the sort setting of the list as it opens', () => {
  const fields: FieldDefinition[] = [
    { name: 'name', listType: 'text', sort: true },
    { name: 'tags', listType: 'list', sort: ['first', 'second'] },
    { name: 'hours', listType: 'number', sort: (r, d) => `${d.name}:${String(r.hours)}` },
    { name: 'notes', listType: 'text' },
    { name: 'site', listType: 'parent', parentCollection: 'sites', sort: true },
    { name: 'unlisted', sort: true },
  ];
  // Builds a new definition and session on each call, so a `sort` written by one case can't reach
  // the next. `reversed` starts as true to show that opening leaves it alone, and the `sites`
  // entry is there to check that the state follows more than the list's own setting.
  const open = (field: string, sort?: unknown) => {
    const definition: ModuleDefinition = {
      name: 'hours',
      fields,
      sorting: { hours: { field, sort: sort as never, reversed: true }, sites: { field: 'name' } },
    };
    const state = emptyListState<ModuleRecord>();
    const session = startModuleSession(definition);
    openSorting(state, definition, session);
    return { definition, session, state, setting: session.sorting!.hours };
  };
  // A sort key may be a field name, a list of names or a function of the record. Functions are run
  // on `record` so that one table can compare them all: the hook on `hours` gives `hours:7.5`,
  // built from the definition's name and the record's value.
  const orderedBy = (sort: unknown) => (typeof sort === 'function' ? sort(record) : sort);

  test.each<[string, string, unknown]>([
    ['a list column orders by its list of fields', 'tags', ['first', 'second']],
    ['a hook column orders by the hook, given the record and the definition', 'hours', 'hours:7.5'],
    ['a plain column orders by its field', 'notes', 'notes'],
    ['a parent column orders by the name stored in the link', 'site', 'Harbour Tower'],
  ])('%s', (_case, field, want) => {
    // None of the wanted results equals 'before', so a match proves that the starting sort was
    // replaced.
    const { setting } = open(field, 'before');
    expect(orderedBy(setting.sort)).toEqual(want);
    expect(setting.reversed).toBe(true);
  });

  test('a parent column gives no value for a deleted link, one without a name, or none', () => {
    const { setting } = open('site');
    const sortOf = setting.sort as (r: ModuleRecord) => unknown;
    const link = { collection: 'sites', item: 's1', name: 'Harbour Tower' };
    // The link still has its name here, so the `deleted` flag alone must be what removes the
    // value.
    expect(sortOf({ parents: { site: { ...link, deleted: true } } })).toBeUndefined();
    expect(sortOf({ parents: { site: { collection: 'sites', item: 's1' } } })).toBeUndefined();
    expect(sortOf({})).toBeUndefined();
  });

  test('a column without a sort option keeps the sort it has; the state shares the session settings', () => {
    // `unlisted` has `sort: true` but no `listType`, so `openSorting` returns before it writes and
    // 'created' stays.
    const { setting, state, session, definition } = open('unlisted', 'created');
    expect(setting.sort).toBe('created');
    expect(state.sorting.hours).toEqual(session.sorting);
    // Identity matters here, not just equality: a sort choice made through the list state has to
    // land in the session's own setting object.
    expect(state.sorting.hours.hours).toBe(setting);
    expect(state.sorting.hours.sites).toBe(session.sorting!.sites);
    // the definition keeps what it starts with
    expect(definition.sorting!.hours).toEqual({ field: 'unlisted', sort: 'created', reversed: true });
  });
});

describe('the columns of a list', () => {
  const fields: FieldDefinition[] = [
    { name: 'name', nameCap: 'Name', listType: 'text', listPosition: 1, sort: true, width: 120 },
    { name: 'end', nameCap: 'End', listPosition: 2, sort: true, listUpdate: () => {} },
    {
      name: 'site',
      labelName: 'Site',
      listType: 'parent',
      listPosition: 3,
      sort: true,
      parentCollection: 'sites',
    },
    {
      name: 'staff',
      listLabel: 'Staff',
      listType: 'parent',
      listPosition: 4,
      sort: true,
      parentCollection: 'staff',
    },
    { name: 'secret', listType: 'text', listPosition: 5, sort: true, access: () => ({ list: false }) },
    { name: 'seen', listType: 'text', listPosition: 6, sort: true, access: () => ({ list: true }) },
    { name: 'draft', listType: 'text', sort: true },
    { name: 'plain', listType: 'text', listPosition: 7 },
    { name: 'zero', listType: 'text', listPosition: 0, sort: true },
    { name: 'files', formType: 'attachments', listPosition: 8, sort: true },
    { name: 'sites', attachmentName: 'site', nameCap: 'Later', listType: 'text' },
  ];
  // The callback is asked only about parent and attachments fields. `files` names no
  // `parentCollection`, so it is refused just as `staff` is.
  const definition: ModuleDefinition = { name: 'hours', fields, sorting: { hours: { field: 'name' } } };
  // the user may read sites but neither staff nor the files' module
  const showColumn = showColumnWith(definition, (field) => field.parentCollection === 'sites');

  test('Sort By offers fields with sort and a list position, no listUpdate, shown, with list access', () => {
    // The result keeps field order, not `listPosition` order, so `zero` comes last despite
    // position 0. It is kept at all because the position is compared with undefined and null
    // instead of being tested for truth.
    expect(sortableFields(definition, showColumn).map((f) => f.name)).toEqual([
      'name',
      'site',
      'seen',
      'zero',
    ]);
  });

  test('sort options: one per listed field, by attachment name or name; a later one replaces', () => {
    const options = sortOptionsOf(definition);
    // Access and `showColumn` play no part here, so `secret` and `staff` have options, while `end`
    // and `files` have none for lack of a `listType`. `site` stays second although a later field
    // overwrites it, since an object key keeps its first place.
    expect(Object.keys(options)).toEqual([
      'name',
      'site',
      'staff',
      'secret',
      'seen',
      'draft',
      'plain',
      'zero',
    ]);
    expect(options.name).toEqual({
      fieldName: 'name',
      fieldType: 'text',
      collection: undefined,
      name: 'Name',
      minWidth: 120,
      filterOptions: definition.sorting!.hours,
    });
    // The last field has `attachmentName` 'site' and so takes over that key. The option is
    // replaced whole, not merged: the collection 'sites' of the earlier field is gone too.
    expect([options.site.fieldName, options.site.name, options.site.collection]).toEqual([
      'sites',
      'Later',
      undefined,
    ]);
    expect(options.staff.name).toBe('Staff');
  });
});
