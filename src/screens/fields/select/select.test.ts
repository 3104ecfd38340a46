/*
 * Covers what a drop-down and a check box start with, which choices are offered and what a
 * read-only row shows. `plain` has fixed options, and `offered` adds a hook whose answer depends
 * on the record's `type`, so the tables can set the two side by side. The helpers get small
 * literal records, and only their answers are compared.
 */
import { describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleRecord, OptionEntry } from '../../../core/module-definition';
import { checkboxStart } from '../checkbox/checkbox';
import { choicesOf, selectDisplay, selectStart, selectStartsNow } from './select';

const options = { '1': { name: 'Open' }, '2': { name: 'Closed' }, '3': { name: '' } };
const plain: FieldDefinition = { name: 'status', formType: 'select', options };
const offered: FieldDefinition = {
  ...plain,
  // keys that read as numbers are ordered as numbers; these keep their order
  displayOptions: (o, r): Record<string, Partial<OptionEntry>> =>
    r?.type === 'b' ? { '2': o['2'] } : { night: { name: 'Night' }, day: { name: 'Day' } },
};

describe('drop-down defaults', () => {
  // Without the hook a missing value starts as the literal "1", not as the first option; with it,
  // a record of type `b` starts as "2", the sole key offered. The last row keeps "1" although only
  // "2" is offered, because the record's own value is taken before the choices are looked at.
  test.each<[string, FieldDefinition, ModuleRecord, unknown]>([
    ['the record value stays', plain, { status: '2' }, '2'],
    ['no value, no displayOptions: "1"', plain, {}, '1'],
    ['an empty value counts as none', plain, { status: '' }, '1'],
    ['no value: the first key offered', offered, {}, 'night'],
    ['the first key offered for this record', offered, { type: 'b' }, '2'],
    ['a value offered or not stays', offered, { status: '1', type: 'b' }, '1'],
  ])('%s', (_case, field, record, start) => {
    expect(selectStart(field, record)).toBe(start);
  });

  test('an update form waits for its record id; other forms start at once', () => {
    expect([
      selectStartsNow('update', {}),
      selectStartsNow('update', { id: 'r1' }),
      selectStartsNow('add', {}),
    ]).toEqual([false, true, true]);
  });

  test('the choices are the offered ones; read-only rows show the chosen option or nothing', () => {
    expect(Object.keys(choicesOf(offered, { type: 'b' }))).toEqual(['2']);
    expect(Object.keys(choicesOf(plain, {}))).toEqual(['1', '2', '3']);
    expect(selectDisplay(plain, { status: '2' }, { name: 'm' })).toBe('Closed');
    // The number 2 is turned into the key "2" before the lookup, so both forms find the same
    // option.
    expect(selectDisplay(plain, { status: 2 }, { name: 'm' })).toBe('Closed');
    // A key without an option gives an empty text, not the key itself.
    expect(selectDisplay(plain, { status: '9' }, { name: 'm' })).toBe('');
    expect(selectDisplay(plain, { status: '3' }, { name: 'm' })).toBe('');
    // The hook's answer wins over the option name "Closed".
    expect(
      selectDisplay(
        { ...plain, formDisplayFunction: (r) => `#${String(r.status)}` },
        { status: '2' },
        { name: 'm' },
      ),
    ).toBe('#2');
  });
});

describe('check boxes', () => {
  // An undefined start marks the rows where the record's value is left as it is.
  test.each<[string, Partial<FieldDefinition>, ModuleRecord, 'add' | 'update', boolean | undefined]>([
    ['a new record without init starts false', {}, {}, 'add', false],
    ['a new record with init starts true', { init: true }, {}, 'add', true],
    ['a false value on an add form becomes init', { init: true }, { done: false }, 'add', true],
    ['a ticked value stays', { init: false }, { done: true }, 'add', undefined],
    ['an update form leaves an absent value', { init: true }, {}, 'update', undefined],
  ])('%s', (_case, extra, record, formType, start) => {
    expect(checkboxStart({ name: 'done', formType: 'checkbox', ...extra }, record, formType)).toBe(start);
  });
});
