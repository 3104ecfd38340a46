/** The kinds of safety-form user, and the local date a form shows for its creation. */
import { DateTime } from 'luxon';
import type { UserRecord } from '../../core/module-definition';

/** A user who reads only the forms assigned to it and signs as itself. */
export const ownsForms = (u: UserRecord): boolean => u.permissions?.ownWHSEQ === true;
export const isClientUser = (u: UserRecord): boolean => u.type === '3';
/** Own-forms users and client users: they add, change and delete nothing. */
export const restricted = (u: UserRecord): boolean => ownsForms(u) || isClientUser(u);

/** "05/03/24": a stored time as the device's local date; empty when it is not a time. */
export function localShortDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const t = DateTime.fromISO(value);
  return t.isValid ? t.toLocal().toFormat('dd/MM/yy') : '';
}
