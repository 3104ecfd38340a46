import {
  checkWrite,
  cloneValue,
  isStoreErrorCode,
  StoreError,
  type StoreErrorCode,
  type Value,
  type Write,
} from '../../../docstore';

export interface ClientLog {
  warn(text: string): void;
  error(text: string): void;
}

/** The texts of the errors the store client raises itself. */
export const TEXTS = {
  offlineGet: 'Failed to get document because the client is offline.',
  offlineQuery: 'Failed to get documents because the client is offline.',
  cacheMiss:
    "Failed to get document from cache. (However, this document may exist on the server. Run again without setting 'source' in the GetOptions to attempt to retrieve the document from the server.)",
  offlineTx: 'Transaction failed because the client is offline.',
  terminated: 'The client has already been terminated.',
  started: 'Persistence can only be enabled before the client is used.',
};

export function terminatedError(): StoreError {
  return new StoreError('failed-precondition', TEXTS.terminated);
}

export function asCode(code: string): StoreErrorCode {
  return isStoreErrorCode(code) ? code : 'unknown';
}

/** The user id inside an ID token (read only to keep each user's writes apart; the server verifies). */
export function uidOf(token: string | null): string | null {
  if (!token) return null;
  try {
    const part = token.split('.')[1];
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((part.length + 3) % 4));
    const payload = JSON.parse(json) as { sub?: unknown; user_id?: unknown };
    const uid = payload.sub ?? payload.user_id;
    return typeof uid === 'string' ? uid : null;
  } catch {
    // not a JWT (a test's or a forged token): no user to keep writes apart by; the server refuses it
    return null;
  }
}

/**
 * A checked write holding its own plain copy of the data, taken when the write is made: a caller that
 * changes its object afterwards (or hands in a reactive proxy, which the persisted queue cannot store)
 * does not change what is queued.
 */
export function ownWrite(w: unknown): Write {
  const checked = checkWrite(w);
  switch (checked.op) {
    case 'set':
      return { ...checked, data: cloneValue(checked.data as Value) as typeof checked.data };
    case 'update':
      return { ...checked, fields: cloneValue(checked.fields as Value) as typeof checked.fields };
    case 'delete':
      return checked;
  }
}
