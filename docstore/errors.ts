/** Error codes shared by the store client and server (Firestore's names). */
export type StoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

/**
 * The union type is gone at run time, so its members are repeated here. A code added to the type
 * alone would compile but be turned down by isStoreErrorCode.
 */
const CODES = new Set<string>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

export class StoreError extends Error {
  readonly code: StoreErrorCode;
  constructor(code: StoreErrorCode, message: string) {
    super(message);
    this.name = 'StoreError';
    this.code = code;
  }
}

/**
 * Narrows a value of unknown origin to a code; anything but a listed string gives false.
 */
export function isStoreErrorCode(code: unknown): code is StoreErrorCode {
  return typeof code === 'string' && CODES.has(code);
}

/**
 * Returns the error without throwing it: callers write throw invalid(...), which lets TypeScript
 * see that the branch ends.
 */
export function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}
