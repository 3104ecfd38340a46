import { BackendError } from '../errors';
import type { Identity } from '../store/access';
import type { HolderBook } from '../store/rights/holders';
import { readsPositions } from '../../src/core/access/modules';

export type { Identity };

/**
 * The realtime tree holds live positions only: a user's own place `data/{account}/locations/{uid}`
 * (and the background service's `locations/{uid}`). A live user of the firm writes only his own place
 * and reads it; those whose rights show staff positions also read the others' places of his firm.
 * Nobody reads or writes the root, a firm's node or anything else.
 */
export interface TreeAccess {
  mayRead(id: Identity, segs: string[]): boolean;
  mayWrite(id: Identity, segs: string[]): boolean;
}

export function treeAccess(holders: HolderBook): TreeAccess {
  const live = (id: Identity) =>
    id.kind === 'user' ? (holders.of(id.claims.accountNumber, id.claims.uid)?.holder ?? null) : null;
  const ownFirm = (id: Identity, account: string) =>
    id.kind === 'user' && !!id.claims.accountNumber && account === id.claims.accountNumber;

  /** `own`: the place is the caller's; `firm`: a place (or all places) of his firm. */
  function placeOf(id: Identity, segs: string[]): 'own' | 'firm' | null {
    if (id.kind !== 'user') return null;
    if (segs[0] === 'locations' && segs.length >= 2) return segs[1] === id.claims.uid ? 'own' : null;
    if (segs[0] !== 'data' || segs.length < 3 || segs[2] !== 'locations' || !ownFirm(id, segs[1]))
      return null;
    return segs.length >= 4 && segs[3] === id.claims.uid ? 'own' : 'firm';
  }

  return {
    mayRead(id, segs) {
      const place = placeOf(id, segs);
      const holder = place ? live(id) : null;
      if (!holder) return false;
      return place === 'own' || readsPositions(holder);
    },
    mayWrite(id, segs) {
      return placeOf(id, segs) === 'own' && !!live(id);
    },
  };
}

/** Why an identity may not go where the access said no. */
export function refusal(id: Identity): BackendError {
  if (id.kind === 'invalid') return new BackendError('unauthenticated', id.message);
  return new BackendError('permission-denied', 'Permission denied.');
}
