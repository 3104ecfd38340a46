import { BackendError } from '../errors';
import type { IdClaims } from '../auth/tokens';
import type { Write } from '../../docstore';

/**
 * Rules of documents whose access hangs on their content or on the backend's other state (the file
 * access documents). Within the caller's account, a document they cover is read and written only as
 * they allow; each throws a coded refusal.
 */
export interface ContentRules {
  covers(path: string): boolean;
  /** A query or listener over such a collection. */
  coversCollection(collection: string): boolean;
  read(claims: IdClaims, path: string): void;
  write(claims: IdClaims, write: Write): void;
}

/** Who is on a connection: nobody, someone whose token failed, or a verified user. */
export type Identity =
  | { kind: 'anonymous' }
  | { kind: 'invalid'; message: string }
  | { kind: 'user'; claims: IdClaims; rules?: readonly ContentRules[] };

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

const rulesOf = (id: Identity): readonly ContentRules[] => (id.kind === 'user' && id.rules) || [];

export function checkReadDoc(id: Identity, path: string): void {
  if (SHELL_DOCS.has(path)) return;
  if (!inTenant(id, path) || id.kind !== 'user') throw refuse(id);
  for (const r of rulesOf(id)) if (r.covers(path)) r.read(id.claims, path);
}

export function checkReadCollection(id: Identity, collection: string): void {
  if (collection.split('/').length < 3 || !inTenant(id, collection)) throw refuse(id);
  if (rulesOf(id).some((r) => r.coversCollection(collection))) throw refuse(id);
}

/** A write of the caller's account; a covered document also needs the write itself judged. */
export function checkWriteDoc(id: Identity, path: string, write?: Write): void {
  if (!inTenant(id, path) || id.kind !== 'user') throw refuse(id);
  for (const r of rulesOf(id)) {
    if (!r.covers(path)) continue;
    if (!write) throw refuse(id);
    r.write(id.claims, write);
  }
}
