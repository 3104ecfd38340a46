/*
 * Checks the three validation passes of a save: required fields of a definition, required custom
 * fields, and the fields' own validation hooks. Each pass returns whether the record may go on and
 * writes its messages into an error object the caller hands in. The tests therefore look at both
 * the return value and that object, often seeding it with old messages to prove they are cleared.
 * Hooks are small functions that record their arguments, which shows the order of calls and what
 * reaches them.
 */
import { describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { checkCustomFields, checkRequired, runValidationHooks } from './required';

const site = { collection: 'sites', item: 's1', name: 'Harbour Tower' };

describe('the required check', () => {
  // The base for most rows: each spreads it and changes one property, so a different result comes
  // from that property.
  const start: FieldDefinition = { name: 'start', nameCap: 'Start', formType: 'date', required: true };
  // The last column is the expected message; undefined means the field passes. A field that is
  // hidden, kept off the form, read-only or meant for the other form passes even when empty, since
  // the user could not fill it in there.
  test.each<[string, FieldDefinition, ModuleRecord, string | undefined]>([
    ['a missing required date', start, {}, 'Enter Start'],
    ['an empty required time', { ...start, formType: 'time' }, { start: '' }, 'Enter Start'],
    ['a required date with a value', start, { start: '2024-05-06T00:00:00Z' }, undefined],
    ['a date hidden by its ifField', { ...start, ifField: () => false }, {}, undefined],
    [
      'a date its access keeps off the form',
      { ...start, access: () => ({ list: true, form: false }) },
      {},
      undefined,
    ],
    ['a date shown read-only', { ...start, viewOnly: () => true }, {}, undefined],
    ['a date of the other form only', { ...start, onlyForm: 'update' }, {}, undefined],
    [
      'a date shown and editable by its hooks',
      { ...start, ifField: () => true, access: () => ({ form: true }), viewOnly: () => false },
      {},
      'Enter Start',
    ],
    ['a date whose required hook says no', { ...start, required: () => false }, {}, undefined],
    [
      'a date whose required hook says yes',
      { ...start, required: (r) => r.kind === 'a' },
      { kind: 'a' },
      'Enter Start',
    ],
    [
      'a missing parent',
      { name: 'site', nameCap: 'Site', formType: 'parent', required: true },
      {},
      'Enter Site',
    ],
    [
      'a deleted parent link',
      { name: 'site', nameCap: 'Site', formType: 'parent', required: true },
      { parents: { site: { ...site, deleted: true } } },
      'Enter Site',
    ],
    [
      'a live parent link',
      { name: 'site', nameCap: 'Site', formType: 'parent', required: true },
      { parents: { site } },
      undefined,
    ],
    [
      'an empty required text (the form checks it)',
      { name: 'start', nameCap: 'Start', formType: 'text', required: true },
      {},
      undefined,
    ],
  ])('%s', (_case, field, record, message) => {
    // Both names used by the rows start with an old message, so an expected undefined proves the
    // check cleared it.
    const validationError: Record<string, string | undefined> = { start: 'old', site: 'old' };
    const def: ModuleDefinition = { name: 'jobs', fields: [field] };
    // The check must fail exactly when a message is expected.
    expect(checkRequired({ definition: def, record, formType: 'add', validationError })).toBe(!message);
    expect(validationError[field.name]).toBe(message);
  });

  test('the form type reaches the hooks; every field not missing is cleared', () => {
    const asked: unknown[] = [];
    const def: ModuleDefinition = {
      name: 'jobs',
      fields: [
        {
          name: 'a',
          nameCap: 'A',
          formType: 'date',
          required: true,
          // The comma expression records the form type and still answers true, so the field stays
          // shown and its missing value is reported.
          ifField: (_r, t) => (asked.push(t), true),
        },
        { name: 'b', nameCap: 'B', formType: 'text' },
      ],
    };
    // Field `b` is not required, yet its old message must go: clearing is not limited to required
    // fields.
    const validationError: Record<string, string | undefined> = { b: 'stale' };
    checkRequired({ definition: def, record: {}, formType: 'update', validationError });
    // One entry also means the hook ran once for the check.
    expect(asked).toEqual(['update']);
    expect(validationError).toEqual({ a: 'Enter A', b: undefined });
  });

  test('custom fields: a required date or time without a value', () => {
    const errors: Record<string, string | undefined> = {};
    // The value sits on the custom field itself, so the empty record does not matter. `c1` has
    // none and fails, `c2` has one, `c3` is a text, which this check leaves alone, and the hook of
    // `c4` says no.
    const passed = checkCustomFields({
      fields: [
        { id: 'c1', labelName: 'Visit', formType: 'date', required: true },
        { id: 'c2', labelName: 'Arrival', formType: 'time', required: true, value: '2024-05-06T08:30:00Z' },
        { id: 'c3', labelName: 'Notes', formType: 'text', required: true },
        { id: 'c4', labelName: 'Follow-up', formType: 'date', required: () => false },
      ],
      record: {},
      customFieldValidationError: errors,
    });
    expect(passed).toBe(false);
    // Errors are keyed by `id`, while the message takes its wording from `labelName`.
    expect(errors).toEqual({ c1: 'Enter Visit', c2: undefined, c3: undefined, c4: undefined });
  });
});

describe('the validation hooks', () => {
  test('in field order, keyed by attachmentName else name, with the form type and the previous record', () => {
    const calls: unknown[][] = [];
    const def: ModuleDefinition = {
      name: 'jobs',
      fields: [
        {
          name: 'staff',
          attachmentName: 'crew',
          // Fails on purpose as the first hook: `code` must still be called after it, so one
          // failure does not end the pass.
          validation: (r, p, t) => (calls.push(['staff', p, t]), { valid: false, message: 'Pick a crew' }),
        },
        {
          name: 'code',
          // The record holds "ok", so this hook passes and has to clear the stale message under
          // `code`.
          validation: (r) => (calls.push(['code']), { valid: r.code !== 'bad', message: 'No' }),
        },
        { name: 'name' },
      ],
    };
    const validation: Record<string, string | undefined> = { code: 'stale' };
    const previous = { id: 'w1' };
    const passed = runValidationHooks({
      definition: def,
      record: { code: 'ok' },
      previous,
      formType: 'update',
      validation,
    });
    // One failed hook is enough for false, even though the hook after it passes.
    expect(passed).toBe(false);
    // The third field has no hook and leaves no call.
    expect(calls).toEqual([['staff', previous, 'update'], ['code']]);
    // The message stands under `crew`, the attachment name, and not under `staff`.
    expect(validation).toEqual({ crew: 'Pick a crew', code: undefined });
  });
});
