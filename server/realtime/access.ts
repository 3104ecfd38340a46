import { BackendError } from '../errors';
import type { Identity } from '../store/access';

export type { Identity };

/**
 * Who may read and write where: a firm's users below data/{their accountNumber}/, and a user's own
 * live position below locations/{uid}. Nothing else, not even the root or a firm's parent node.
 */
export function mayAccess(id: Identity, segs: string[]): boolean {
  if (id.kind !== 'user' || segs.length < 2) return false;
  if (segs[0] === 'data') return !!id.claims.accountNumber && segs[1] === id.claims.accountNumber;
  if (segs[0] === 'locations') return segs[1] === id.claims.uid;
  return false;
}

/** Why an identity may not go where mayAccess said no. */
export function refusal(id: Identity): BackendError {
  if (id.kind === 'invalid') return new BackendError('unauthenticated', id.message);
  return new BackendError('permission-denied', 'Permission denied.');
}
