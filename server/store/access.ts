import { BackendError } from '../errors';
import type { IdClaims } from '../auth/tokens';

/** Who is on a connection: nobody, someone whose token failed, or a verified user. */
export type Identity =
  { kind: 'anonymous' } | { kind: 'invalid'; message: string } | { kind: 'user'; claims: IdClaims };

/** Documents outside the firms' data that anyone may read (live update and maintenance notices). */
const SHELL_DOCS = new Set(['version/version', 'maintenance/value']);

function refuse(id: Identity): BackendError {
  if (id.kind === 'invalid') return new BackendError('unauthenticated', id.message);
  return new BackendError('permission-denied', 'Missing or insufficient permissions.');
}

function inTenant(id: Identity, path: string): boolean {
  if (id.kind !== 'user' || !id.claims.accountNumber) return false;
  const segs = path.split('/');
  return segs[0] === 'data' && segs.length >= 2 && segs[1] === id.claims.accountNumber;
}

export function checkReadDoc(id: Identity, path: string): void {
  if (SHELL_DOCS.has(path) || inTenant(id, path)) return;
  throw refuse(id);
}

export function checkReadCollection(id: Identity, collection: string): void {
  if (collection.split('/').length >= 3 && inTenant(id, collection)) return;
  throw refuse(id);
}

export function checkWriteDoc(id: Identity, path: string): void {
  if (inTenant(id, path)) return;
  throw refuse(id);
}
