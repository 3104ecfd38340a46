/**
 * The checks of a typed input and what it stores: a failing input leaves the record without a value
 * for its field until the text passes again.
 */
import type { FieldDefinition } from '../../../core/module-definition';
import type { InputErrors } from '../../form/types';

export interface InputContext {
  field: FieldDefinition;
  required: boolean;
  /** The settings' mobile rule (mobile fields). */
  mobile?: { minlength: string; maxlength: string; pattern: string };
}

export interface InputOutcome {
  errors: InputErrors;
  /** The value to store; absent when the input fails a check. */
  value?: unknown;
}

export type InputCheck = (text: string, ctx: InputContext) => InputOutcome;

const failed = (errors: InputErrors) => Object.values(errors).some(Boolean);

/** The checks every text input has: required and the field's `maxlength`. */
export function baseErrors(text: string, ctx: InputContext): InputErrors {
  const errors: InputErrors = {};
  if (ctx.required && text === '') errors.required = true;
  const max = ctx.field.maxlength;
  if (max !== undefined && text.length > max) errors.maxlength = true;
  return errors;
}

/** text, textarea and password: the text as typed. */
export const textCheck: InputCheck = (text, ctx) => {
  const errors = baseErrors(text, ctx);
  return failed(errors) ? { errors } : { errors, value: text };
};

/** Assembles an outcome from the errors found: a value only when none failed. */
export function outcome(errors: InputErrors, value: unknown): InputOutcome {
  return failed(errors) ? { errors } : { errors, value };
}
