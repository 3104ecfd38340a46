/*
 * Checks the recurring task definition through the helpers that lists, sorting and forms use,
 * along with the initials shown for assignees. `createRecurring` takes the connection state as a
 * function, so a test picks online or offline when it builds the definition. Fields are looked up
 * by name and their hooks called directly, without rendering a form.
 */
import { describe, expect, test } from 'vitest';
import type { ModuleRecord } from '../../core/module-definition';
import { orderBySort } from '../../screens/filters/order';
import { sortableFields, sortKeyOf } from '../../screens/module/columns';
import { fieldValueText } from '../../screens/list/row-line';
import { assigneeInitials } from '../shared/assignees';
import { createRecurring, FREQUENCY_OPTIONS } from './recurring';
import { fieldOf } from '../../test/definitions';

describe('assigneeInitials', () => {
  const withUsers = (users: Record<string, unknown>): ModuleRecord => ({ attachments: { users } });
  // An entry without a name keeps its place as an empty text, hence the leading comma in ', TB'.
  // Initials are upper-cased, so 'tom brown' gives 'TB', and the empty words left by extra spaces
  // yield no letter.
  test.each<[string, ModuleRecord, string]>([
    [
      'two users in map order',
      withUsers({ a: { name: 'Jane Mary Smith' }, b: { name: 'Tom Brown' } }),
      'JMS, TB',
    ],
    [
      'a removed entry counts',
      withUsers({ a: { name: 'Jane Smith', deleted: true }, b: { name: 'tom brown' } }),
      'JS, TB',
    ],
    ['double spaces add nothing', withUsers({ a: { name: 'Jane  Smith ' } }), 'JS'],
    ['an entry without a name', withUsers({ a: {}, b: { name: 'Tom Brown' } }), ', TB'],
    ['no attached users', {}, ''],
    ['an empty group', withUsers({}), ''],
  ])('%s', (_case, record, initials) => {
    expect(assigneeInitials(record)).toBe(initials);
  });

  test('a list line shows "-" for none', () => {
    const def = createRecurring({ connected: () => true });
    // The record has no users, so its initials are an empty text, and the line puts the dash in
    // its place.
    expect(fieldValueText({}, fieldOf(def, 'users'), def, () => '')).toBe('-');
  });
});

describe('recurring tasks', () => {
  test('Frequency orders by the key as a number: 5 before 6, 9 before 10', () => {
    const def = createRecurring({ connected: () => true });
    const frequency = fieldOf(def, 'frequency');
    // Whole-number keys enumerate in ascending order, so reversing them feeds in 12 down to 1, and
    // a sort that did nothing would fail.
    const records = Object.keys(FREQUENCY_OPTIONS)
      .reverse()
      .map((key) => ({ id: key, frequency: key }));
    const ordered = orderBySort(records, { sort: sortKeyOf(frequency, def) }).map((r) => r.id);
    // Compared as text, '10' would come before '2'. Sorting by label would fail as well:
    // '5-Weekly' precedes 'Monthly' as text, although its key 6 follows 5.
    expect(ordered).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    expect(fieldValueText({ frequency: '5' }, frequency, def, () => '')).toBe('Monthly');
    expect(fieldValueText({ frequency: '6' }, frequency, def, () => '')).toBe('5-Weekly');
  });

  test('Sort By offers Name and Frequency, never Assigned To', () => {
    const def = createRecurring({ connected: () => true });
    // The callback agrees to whatever it is asked, so Assigned To is left out by the definition
    // itself. The array comparison fixes the order of the offers too.
    expect(sortableFields(def, () => true).map((f) => f.name)).toEqual(['name', 'frequency']);
  });

  test.each([
    ['online', true, false, true],
    ['offline', false, true, false],
  ])('%s: Assigned To read-only %s, the Assignee filter offered %s', (_case, online, readOnly, offered) => {
    // One connection flag drives both results in opposite directions: offline the field turns
    // read-only and the filter is withdrawn.
    const def = createRecurring({ connected: () => online });
    expect(fieldOf(def, 'users').viewOnly!({}, 'update')).toBe(readOnly);
    expect(def.parentFilter!.users.conditions!()).toBe(offered);
  });

  test('Start Date is read-only on the update form only; Name, Frequency and Start Date are required', () => {
    const def = createRecurring({ connected: () => true });
    const start = fieldOf(def, 'start');
    // The second argument names the form, and the record is empty in both calls, so the form alone
    // makes the difference.
    expect([start.viewOnly!({}, 'add'), start.viewOnly!({}, 'update')]).toEqual([false, true]);
    // Compares the complete list in field order, so a newly required field or a reordering fails
    // here.
    expect(def.fields!.filter((f) => f.required).map((f) => f.name)).toEqual(['name', 'frequency', 'start']);
  });

  test('the assignee pickers search management and staff users only', () => {
    const def = createRecurring({ connected: () => true });
    const users = fieldOf(def, 'users');
    // The form field's search text is in brackets and the filter's is not; the condition inside is
    // the same.
    expect(users.filterSearchOptions!('add', {})).toBe('(type:1 OR type:2)');
    expect(def.parentFilter!.users.filterSearchOptions!()).toBe('type:1 OR type:2');
    // `filterOptions` judges one user record at a time and has to agree with the search text, so a
    // change to the permitted types belongs in both. The types are compared here as text.
    expect([{ type: '1' }, { type: '2' }, { type: '3' }].map((u) => users.filterOptions!(u))).toEqual([
      true,
      true,
      false,
    ]);
  });
});
