/*
 * Checks the texts around a form field without mounting a form. Typed text goes through the input
 * check of the field's kind, and the errors that come back are turned into messages, so the two
 * halves are tested as a pair. The remaining cases call the message, label and help functions
 * directly with hand-made state. Nothing is shared between cases but constant data, so their order
 * does not matter.
 */
import { describe, expect, test } from 'vitest';
import type { FieldDefinition, FieldType } from '../../core/module-definition';
import { kindOf } from '../fields/kinds';
import { textCheck } from '../fields/text/input';
import { fieldMessages, helpPlaces, labelText } from './labels';

/**
 * The limits are strings, as in HTML attributes. "61234567890" has 11 characters and starts with
 * 6, so it passes; "71234567890" has the right length but fails the pattern, and "6123" is too
 * short.
 */
const MOBILE = { placeholder: '6XXXXXXXXXX', minlength: '11', maxlength: '11', pattern: '^6[0-9]+$' };

/** The messages under a field after typing `text` into it, errors shown. */
function messagesAfter(
  field: FieldDefinition,
  text: string,
  required = false,
): { messages: string[]; value: unknown; stored: boolean } {
  // Kinds without an input check of their own are checked as plain text.
  const check = kindOf(field).input ?? textCheck;
  const out = check(text, { field, required, mobile: MOBILE });
  return {
    messages: fieldMessages({
      field,
      errors: out.errors,
      required,
      showError: true,
      taken: false,
      mobilePlaceholder: MOBILE.placeholder,
    }),
    value: out.value,
    stored: 'value' in out,
  };
}

/**
 * `extra` comes last and can replace any default, the name included.
 */
const f = (formType: FieldType, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  name: formType === 'email' ? 'email' : 'code',
  nameCap: 'Code',
  formType,
  ...extra,
});

describe('messages per type', () => {
  // Columns: title, field, typed text, required, expected messages, expected value. An expected
  // value of undefined means that nothing may be stored. The length limit is inclusive: with a
  // `maxlength` of 3, "abc" is kept and "abcd" is refused.
  test.each<[string, FieldDefinition, string, boolean, string[], unknown]>([
    ['text, empty and required', f('text'), '', true, ['Enter Code.'], undefined],
    ['text, empty, not required', f('text'), '', false, [], ''],
    ['text over maxlength', f('text', { maxlength: 3 }), 'abcd', false, ['Maximum 3 characters.'], undefined],
    ['text at maxlength', f('text', { maxlength: 3 }), 'abc', false, [], 'abc'],
    ['textarea, empty and required', f('textarea'), '', true, ['Enter Code.'], undefined],
    ['password, empty and required', f('password'), '', true, ['Enter Code.'], undefined],
    ['email, not an address', f('email'), 'cara@', false, ['Enter a valid email address.'], undefined],
    [
      'email, empty and required: no missing-value line',
      f('email'),
      '',
      true,
      ['Enter a valid email address.'],
      undefined,
    ],
    ['email, an address', f('email'), 'cara@acme.example', true, [], 'cara@acme.example'],
    ['number, not a number', f('numberInput'), '12a', false, ['Must be a number.'], undefined],
    ['number, a number is stored as one', f('numberInput'), '12.5', false, [], 12.5],
    ['number, empty holds null', f('numberInput'), '', false, [], null],
    [
      'mobile, too short',
      f('mobile'),
      '6123',
      false,
      ['Enter a valid mobile number in the format 6XXXXXXXXXX.'],
      undefined,
    ],
    [
      'mobile, not the pattern',
      f('mobile'),
      '71234567890',
      false,
      ['Enter a valid mobile number in the format 6XXXXXXXXXX.'],
      undefined,
    ],
    ['mobile, empty and required: only the missing value', f('mobile'), '', true, ['Enter Code.'], undefined],
    ['mobile, valid', f('mobile'), '61234567890', true, [], '61234567890'],
  ])('%s', (_case, field, text, required, messages, value) => {
    const r = messagesAfter(field, text, required);
    expect(r.messages).toEqual(messages);
    // `toBe` does not convert, so the text "12.5" would not pass for the number 12.5.
    expect(r.value).toBe(value);
    // An empty string and null are stored values, which is how clearing an optional field reaches
    // the record. Only a result without a `value` key counts as not stored.
    expect(r.stored).toBe(value !== undefined);
  });

  test('messages wait for isShowError; taken, validation and required-check messages do not', () => {
    const field = f('date', { nameCap: 'Start' });
    const base = { field, errors: { required: true }, required: true, mobilePlaceholder: '' };
    // A date field gives no line for its `required` error, even with errors shown. For the text
    // field below it is `showError: false` that keeps that line back.
    expect(fieldMessages({ ...base, showError: true, taken: false })).toEqual([]);
    // The order is fixed: taken, then validation, then the required check. "Enter Start" without a
    // full stop is the text passed in, not the line built from the `required` error.
    expect(
      fieldMessages({
        ...base,
        field: f('text', { nameCap: 'Start' }),
        showError: false,
        taken: true,
        validation: 'Too early.',
        validationError: 'Enter Start',
      }),
    ).toEqual(['Start is already in use.', 'Too early.', 'Enter Start']);
  });
});

describe('labels and help', () => {
  test.each([
    [{ name: 'a', nameCap: 'Site' }, 'Site:'],
    [{ name: 'a', nameCap: 'Site', labelName: 'Work Site' }, 'Work Site:'],
  ])('label %#', (field, label) => {
    // `labelName` wins over `nameCap`, and the colon is added to either.
    expect(labelText(field)).toBe(label);
  });

  test.each<
    [string, Partial<FieldDefinition>, { shows: boolean; readOnly: boolean; viewOnly: boolean }, object]
  >([
    [
      'editable text: under the control',
      { formType: 'text' },
      { shows: true, readOnly: false, viewOnly: false },
      { inRow: true, underRow: false },
    ],
    [
      'read-only, not view-only',
      { formType: 'text' },
      { shows: true, readOnly: true, viewOnly: false },
      { inRow: true, underRow: false },
    ],
    [
      'view-only: none',
      { formType: 'text' },
      { shows: true, readOnly: true, viewOnly: true },
      { inRow: false, underRow: false },
    ],
    [
      'view-only with showHelpViewOnly',
      { formType: 'text', showHelpViewOnly: true },
      { shows: true, readOnly: true, viewOnly: true },
      { inRow: true, underRow: false },
    ],
    [
      'a read-only select: twice',
      { formType: 'select' },
      { shows: true, readOnly: true, viewOnly: false },
      { inRow: true, underRow: true },
    ],
    [
      'help not showing',
      { formType: 'select' },
      { shows: false, readOnly: false, viewOnly: false },
      { inRow: false, underRow: false },
    ],
  ])('%s', (_case, field, o, places) => {
    // Every case gets a help text, so the places depend on the type and the flags alone.
    // `toMatchObject` leaves `top` out of the comparison; the next test covers it.
    expect(helpPlaces({ name: 'x', help: 'Help.', ...field }, o)).toMatchObject(places);
  });

  test.each<[FieldType, string | null]>([
    ['text', 'Above.'],
    ['checkbox', null],
    ['image', null],
    ['button', null],
  ])('helpTop above a %s field', (formType, top) => {
    // `shows` is false in every case and the text field still gets its line, so `helpTop` does not
    // depend on whether the ordinary help shows.
    expect(
      helpPlaces(
        { name: 'x', formType, helpTop: 'Above.' },
        { shows: false, readOnly: false, viewOnly: false },
      ).top,
    ).toBe(top);
  });
});
