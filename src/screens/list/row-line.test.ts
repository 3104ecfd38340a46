/*
 * Checks the text that `fieldValueText` gives for one field of a record, then the whole second
 * line as `sortColumn` and `rowLine` build it together. Parent names go through `getParentName`
 * from `createEngineHelpers`, set up over a single module, so the parent cases rest on that
 * helper's wording as well as on row-line.ts. The fixtures are shared constants: a case that needs
 * a variant spreads one into a new object instead of changing it.
 */
import { describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { createEngineHelpers } from '../../data/names-and-routes';
import { fieldValueText, rowLine, sortColumn } from './row-line';

const sites: ModuleDefinition = {
  name: 'sites',
  naming: { name: 'sites', nameCap: 'Sites', itemName: 'site', itemCap: 'Site' },
};
/**
 * "Not Loaded" and "(Deleted)" in the cases below come from this helper; `fieldValueText` only
 * passes it the link and turns an empty answer into "-".
 */
const { getParentName } = createEngineHelpers({
  modules: () => ({ sites }),
  sessions: () => ({}),
  user: () => ({}),
  navigate: () => {},
});

const hours: ModuleDefinition = { name: 'hours', itemName: 'hour' };
/**
 * A select by `formType`, while `site` is a parent by `listType`: the kind is accepted from either
 * property. Option "2" exists but has no name, which must end as "-" just as an unknown option
 * does.
 */
const status: FieldDefinition = {
  name: 'status',
  nameCap: 'Status',
  formType: 'select',
  options: { '1': { name: 'Approved' }, '2': {} },
};
const site: FieldDefinition = {
  name: 'site',
  nameCap: 'Site',
  listType: 'parent',
  parentCollection: 'sites',
};
const text: FieldDefinition = { name: 'notes', nameCap: 'Notes' };

describe('getFieldValue: the sort-column text of a row', () => {
  const live = { collection: 'sites', item: 's1', name: 'Harbour Tower' };
  // The order of the rules matters: `access` first, then the display function, the select option,
  // the parent link and last the plain value. Only `list: true` lets a value through, so an answer
  // that leaves `list` out hides it too. The stored number 1 finds option "1" because the key is
  // looked up as text, and 0 prints as "0" because only undefined, null and the empty string count
  // as empty.
  test.each<[string, FieldDefinition, ModuleRecord, string]>([
    [
      'access that denies the list',
      { ...text, access: () => ({ list: false, form: true }) },
      { notes: 'x' },
      '-',
    ],
    ['access without a list answer', { ...text, access: () => ({ form: true }) }, { notes: 'x' }, '-'],
    ['access that allows the list', { ...text, access: () => ({ list: true }) }, { notes: 'x' }, 'x'],
    ['an empty listDisplayFunction answer', { ...text, listDisplayFunction: () => '' }, { notes: 'x' }, '-'],
    [
      'a listDisplayFunction answer, given the record and the definition',
      { ...text, listDisplayFunction: (r, d) => `${String(r.notes)} in ${d.name}` },
      { notes: 'x' },
      'x in hours',
    ],
    ['a select value with its option', status, { status: '1' }, 'Approved'],
    ['a select value read as text', status, { status: 1 }, 'Approved'],
    ['a select option without a name', status, { status: '2' }, '-'],
    ['a select value with no option', status, { status: '9' }, '-'],
    ['a select field without a value', status, {}, '-'],
    ['a live parent link', site, { parents: { site: live } }, 'Harbour Tower'],
    [
      'a deleted parent link',
      site,
      { parents: { site: { ...live, deleted: true } } },
      'Harbour Tower (Deleted)',
    ],
    [
      'a parent link without a name',
      site,
      { parents: { site: { collection: 'sites', item: 's1' } } },
      'Not Loaded',
    ],
    ['no parent link', site, { site: undefined }, '-'],
    ['a plain value', text, { notes: 'Mop the foyer' }, 'Mop the foyer'],
    ['a plain number 0', { name: 'n' }, { n: 0 }, '0'],
    ['an empty plain value', text, { notes: '' }, '-'],
  ])('%s', (_case, field, record, want) => {
    expect(fieldValueText(record, field, hours, getParentName)).toBe(want);
  });
});

describe('the second line of a row', () => {
  // A `glyphicon` switches the line from text to check mark: `text` is then null and `check` holds
  // the truthiness of the value.
  const done: FieldDefinition = { name: 'done', nameCap: 'Done', glyphicon: 'ok' };
  // worked out from the record, never stored: ticked for the records "u1" signed
  const signed: FieldDefinition = {
    name: 'signed',
    nameCap: 'Signed',
    glyphicon: 'ok',
    // With `signatures: { u1: {} }` the entry is an empty object, which is truthy, so the mark
    // shows; without `signatures` the answer is false.
    listDisplayFunction: (r) => !!(r.signatures as Record<string, unknown> | undefined)?.u1,
  };
  const hidden: FieldDefinition = {
    name: 'hidden',
    nameCap: 'Hidden',
    glyphicon: 'ok',
    // Allowing the form does not help: the row asks for `list`, so a stored `true` still gives no
    // check mark, though the label stays.
    access: () => ({ list: false, form: true }),
  };
  // `text` stands at positions 1 and 3, so that the lookup test can tell the first match from a
  // later one.
  const def: ModuleDefinition = {
    ...hours,
    fields: [{ name: 'name', nameCap: 'Name' }, text, done, text, signed, hidden],
  };
  // The setting is keyed by "hours" because `sortColumn` looks it up under the definition's own
  // name.
  const line = (field: string | undefined, record: ModuleRecord, sorting = { hours: { field } }) =>
    rowLine(record, sortColumn(def, sorting), def, getParentName);

  test('the column is the first field of that name, at its position; none while the sorting is empty', () => {
    expect(sortColumn(def, { hours: { field: 'notes' } })).toEqual({ index: 1, field: text });
    expect(sortColumn(def, {})).toBeNull();
    expect(sortColumn(def, undefined)).toBeNull();
    expect(sortColumn(def, { hours: { field: 'gone' } })).toBeNull();
  });

  // Two paths lead to null here: "name" is found at position 0 and then dropped by `rowLine`,
  // while "gone" already finds no column in `sortColumn`.
  test.each<[string, string | undefined, ModuleRecord, ReturnType<typeof rowLine>]>([
    ['the name column shows the name only', 'name', { name: 'a' }, null],
    ['a column without a field shows nothing', 'gone', { name: 'a' }, null],
    ['a value', 'notes', { notes: 'x' }, { label: 'Notes', text: 'x', check: false }],
    ['a check mark for a truthy value', 'done', { done: 'yes' }, { label: 'Done', text: null, check: true }],
    ['no check mark for false', 'done', { done: false }, { label: 'Done', text: null, check: false }],
    ['no check mark for a missing value', 'done', {}, { label: 'Done', text: null, check: false }],
    [
      "a worked-out column's check mark from its display hook",
      'signed',
      { signatures: { u1: {} } },
      { label: 'Signed', text: null, check: true },
    ],
    [
      'no check mark when the display hook answers false, whatever is stored',
      'signed',
      { signed: true, signatures: { u2: {} } },
      { label: 'Signed', text: null, check: false },
    ],
    [
      'no check mark in a column hidden from the list',
      'hidden',
      { hidden: true },
      { label: 'Hidden', text: null, check: false },
    ],
  ])('%s', (_case, field, record, want) => {
    expect(line(field, record)).toEqual(want);
  });
});
