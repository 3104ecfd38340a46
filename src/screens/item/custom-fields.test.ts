/*
 * Checks the helpers behind a record's custom fields, from choosing and ordering the entries to
 * their read-only text, starting values, messages and what a save stores. Most cases are table
 * rows that build one entry with `entry` and compare a single result. Entries are plain objects
 * that some helpers hand on or change in place, so a few checks look at the object itself and not
 * at a copy.
 */
import { describe, expect, test } from 'vitest';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { createFormState, type InputErrors } from '../form/types';
import {
  checkboxValue,
  customFieldKey,
  drawnEntries,
  drawsCustomFields,
  entryMessage,
  fieldsToSave,
  getDisplay,
  selectDefault,
  shownEntries,
} from './custom-fields';
import type { CustomFieldEntry } from './screen-state';

/**
 * Entries are shown by default and share the id `e1`, which the message tests rely on as their
 * key. A case that needs an entry without `show` writes the object out by hand.
 */
const entry = (over: Partial<CustomFieldEntry>): CustomFieldEntry => ({ id: 'e1', show: true, ...over });

describe("a parent's list texts", () => {
  // Case is dropped, so `Front Door` and `front door` share one key. Each space becomes its own
  // hyphen: the two spaces in `Back  Gate` give two hyphens, not one.
  test.each([
    ['Front Door', 'front-door'],
    ['front door', 'front-door'],
    ['Back  Gate', 'back--gate'],
    ['Roof', 'roof'],
  ])('%s is kept under %s', (text, key) => {
    expect(customFieldKey(text)).toBe(key);
  });
});

describe("the record's own entries", () => {
  // Only the first row draws: the form must be an update form, and either `modalEdit` or a
  // `disableCustomFields` hook answering true is enough to stop it.
  test.each<[string, Partial<ModuleDefinition>, 'add' | 'update', boolean]>([
    ['an update form', {}, 'update', true],
    ['never an add form', {}, 'add', false],
    ['never with modalEdit', { modalEdit: true }, 'update', false],
    ['never while disableCustomFields answers true', { disableCustomFields: () => true }, 'update', false],
  ])('drawn on %s', (_name, over, formType, drawn) => {
    expect(drawsCustomFields({ name: 'sites', ...over }, formType)).toBe(drawn);
  });

  test("shown entries are the record's own objects; drawn by order without archived ones", () => {
    const record: ModuleRecord = {
      fields: {
        a: entry({ id: 'a', order: 3 }),
        b: entry({ id: 'b', order: 1 }),
        hidden: { id: 'hidden', order: 0 },
        gone: entry({ id: 'gone', order: 2, archived: true }),
      },
    };
    const shown = shownEntries(record);
    // The archived entry still counts as shown; only `hidden`, which has no `show`, is left out at
    // this step.
    expect(Object.keys(shown).sort()).toEqual(['a', 'b', 'gone']);
    // Identity matters here: a change made to a shown entry is a change to the record's own entry.
    expect(shown.a).toBe((record.fields as Record<string, unknown>).a);
    // Archived entries fall away only at this step. Of the orders 3, 1 and 2, the 2 belongs to
    // `gone`, which leaves `b` before `a`.
    expect(drawnEntries(shown).map((e) => e.id)).toEqual(['b', 'a']);
  });

  test('a save stores the entries without `show` under the shown ones', () => {
    const stored = { hidden: { id: 'hidden', value: 'kept' }, a: entry({ id: 'a', value: 'old' }) };
    const shown = { a: entry({ id: 'a', value: 'new' }) };
    // Entry `a` exists three times, as `old`, `mid` and `new`, and the shown one wins. `hidden` is
    // in the first argument alone and has to survive, or saving would lose an entry the user could
    // not see.
    expect(fieldsToSave(stored, { a: { id: 'a', value: 'mid' } }, shown)).toEqual({
      hidden: { id: 'hidden', value: 'kept' },
      a: shown.a,
    });
  });
});

describe('read-only text of an entry', () => {
  const record: ModuleRecord = {
    parents: { company: { item: 'c1', name: 'Acme' }, supplier: { item: 's1', name: 'Old', deleted: true } },
  };
  // The empty results differ by type: a date without a value gives null, while a select or radio
  // gives a dash, both for an empty value and for an option whose label is empty. The time rows
  // carry a UTC mark and keep that hour, so 14:05 reads as 02:05 pm.
  test.each<[string, Partial<CustomFieldEntry>, unknown]>([
    ['a date', { formType: 'date', value: '2026-03-01T00:00:00Z' }, '1st Mar 2026'],
    ['a time, read as UTC', { formType: 'time', value: '2026-03-01T14:05:00Z' }, '02:05 pm'],
    ['a morning time', { formType: 'time', value: '2026-03-01T09:30:00Z' }, '09:30 am'],
    ['an empty date', { formType: 'date', value: null }, null],
    ['a select label', { formType: 'select', options: { '1': 'Yes' }, value: '1' }, 'Yes'],
    ['a select without a value', { formType: 'radio', options: { '1': 'Yes' }, value: '' }, '-'],
    ['a select with an empty label', { formType: 'select', options: { '1': '' }, value: '1' }, '-'],
    ['a live parent link', { formType: 'parent', name: 'company' }, 'Acme'],
    ['a deleted parent link: the picked name', { formType: 'parent', name: 'supplier' }, 'Picked'],
    ['displayText', { formType: 'displayText', displayText: 'Read me' }, 'Read me'],
    ['a text', { formType: 'text', value: 'abc' }, 'abc'],
  ])('%s', (_name, over, shown) => {
    // The third argument holds picked names by entry name. It is passed in every row but shows
    // only for `supplier`, whose link is deleted; its stored name `Old` is not used.
    expect(getDisplay(record, entry(over), { supplier: 'Picked' })).toBe(shown);
  });
});

describe('drawn values', () => {
  test.each<[unknown, unknown]>([
    [undefined, '0'],
    ['', '0'],
    [null, '0'],
    ['2', '2'],
  ])('a drop-down with %j starts at %j', (value, start) => {
    // `selectDefault` writes the start value into the entry, so the test reads `e.value`
    // afterwards. The default is the string `0`, not a number, and a value already chosen, such as
    // `2`, is left alone.
    const e = entry({ formType: 'select', value });
    selectDefault(e);
    expect(e.value).toBe(start);
  });

  // `init` counts only while there is no value: null with an `init` of true starts checked, but a
  // stored false stays false. With neither set the result is a real false, not undefined.
  test.each<[unknown, unknown, unknown]>([
    [undefined, undefined, false],
    [null, true, true],
    [false, true, false],
    [true, false, true],
    [undefined, false, false],
  ])('a check box with value %j and init %j starts %j', (value, init, start) => {
    expect(checkboxValue(entry({ formType: 'checkbox', value, init }))).toBe(start);
  });
});

describe('messages under an entry', () => {
  // The first row has a message of its own and shows it though `submitted` is false; the others
  // depend on input errors, which stay silent until a save was tried. A date with a `required`
  // error gets no text from that error even then.
  test.each<[string, string, InputErrors, boolean, string | undefined, string | undefined]>([
    ["the save step's message first", 'date', {}, false, 'Enter Start', 'Enter Start'],
    ['nothing before a save was tried', 'text', { required: true }, false, undefined, undefined],
    ['a required text', 'text', { required: true }, true, undefined, 'Required field.'],
    ['a number', 'numberInput', { number: true }, true, undefined, 'Enter a number.'],
    ['an e-mail address', 'email', { email: true }, true, undefined, 'Enter a valid email address.'],
    ['no "Required field." under a date', 'date', { required: true }, true, undefined, undefined],
    ['a valid text', 'text', {}, true, undefined, undefined],
  ])('%s', (_name, formType, errors, submitted, own, message) => {
    // Both the input errors and the save step's messages are keyed by entry id, here the helper's
    // default `e1`.
    const form = { ...createFormState(), submitted, inputs: { e1: errors } };
    expect(entryMessage(entry({ formType }), form, own ? { e1: own } : {})).toBe(message);
  });
});
