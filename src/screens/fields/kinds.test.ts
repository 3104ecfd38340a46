/*
 * Checks which drawing entry `kindOf` picks: a type without an entry gets the very same object as
 * a text field, while `attachments` gets its own row.
 */
import { expect, test } from 'vitest';
import type { FieldDefinition } from '../../core/module-definition';
import { FIELD_KINDS, kindOf } from './kinds';

test('a misspelt field type fails typecheck; a type no form draws falls back to a text row', () => {
  // @ts-expect-error a typo is no field type
  const typo: FieldDefinition = { name: 'staff', formType: 'attachment' };
  expect(kindOf(typo)).toBe(FIELD_KINDS.text);
  expect(kindOf({ name: 'location', formType: 'map' })).toBe(FIELD_KINDS.text);
  expect(kindOf({ name: 'staff', formType: 'attachments' }).row).toBe('attachments');
});
