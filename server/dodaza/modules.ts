/**
 * Which module names belong to an account. The local backend keeps no copy of the firm's
 * definitions, so a module counts as the account's when it is one of the firm's modules or the
 * account already holds a collection (or a counter) of that name.
 */
import type { StoreServer } from '../store/session';
import { BackendError } from '../errors';
import { moduleLoadOrder } from '../../src/core/constants';

export const MODULE_RE = /^[A-Za-z][A-Za-z0-9]*$/;

const KNOWN_MODULES: readonly string[] = Object.freeze([
  ...moduleLoadOrder,
  'areas',
  'sections',
  'notifications',
]);

export const collectionOf = (accountNumber: string, module: string) => `data/${accountNumber}/${module}`;
export const counterOf = (accountNumber: string, module: string) => `data/${accountNumber}/numbers/${module}`;

/** Whether a well-formed module name is one of the account's. */
export function isAccountModule(store: StoreServer, accountNumber: string, module: string): boolean {
  if (!MODULE_RE.test(module)) return false;
  if (KNOWN_MODULES.includes(module)) return true;
  const hasRecords =
    store.repo.query({ collection: collectionOf(accountNumber, module), where: [], orderBy: [], limit: 1 })
      .length > 0;
  return hasRecords || !!store.repo.get(counterOf(accountNumber, module)).data;
}

/** Refuses a module name that is malformed or not one of the account's. */
export function accountModule(store: StoreServer, accountNumber: string, module: unknown): string {
  if (typeof module !== 'string' || !MODULE_RE.test(module))
    throw new BackendError('invalid-argument', 'The module name is not valid.');
  if (isAccountModule(store, accountNumber, module)) return module;
  throw new BackendError('permission-denied', 'The account has no such module.');
}
