/** Number inputs: the record holds a number; an empty input holds null. */
import { baseErrors, outcome, type InputCheck } from '../text/input';

export const numberCheck: InputCheck = (text, ctx) => {
  const trimmed = text.trim();
  const errors = baseErrors(trimmed, ctx);
  if (trimmed === '') return outcome(errors, null);
  const n = Number(trimmed);
  if (!Number.isFinite(n)) errors.number = true;
  return outcome(errors, n);
};

/** The input's text of a stored number. */
export const numberText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value)
    ? String(value)
    : typeof value === 'string'
      ? value
      : '';
