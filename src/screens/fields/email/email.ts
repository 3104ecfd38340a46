/** E-mail fields: the address check, and the lock on a record that a sign-in user holds. */
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../../core/module-definition';
import { baseErrors, outcome, type InputCheck } from '../text/input';

// the address form browsers check an e-mail input against
const EMAIL_RE =
  /^(?=.{1,254}$)(?=.{1,64}@)[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+(\.[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+)*@[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

export const emailCheck: InputCheck = (text, ctx) => {
  const errors = baseErrors(text, ctx);
  if (text !== '' && !EMAIL_RE.test(text)) errors.email = true;
  return outcome(errors, text);
};

/**
 * The address belongs to the record's live sign-in user: shown as a mail link and never edited here.
 */
export function emailLocked(
  field: FieldDefinition,
  record: ModuleRecord,
  definition: ModuleDefinition,
): boolean {
  const user = record.parents?.user;
  return (
    field.name === 'email' && !!definition.login && !!user?.item && !user.deleted && !record.userArchived
  );
}

export const mailLink = (address: string): string => `mailto:${address}`;
