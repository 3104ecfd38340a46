/** A well-formed commit message as the store takes it: into a batch, which is judged as it is applied. */
import { BackendError } from '../errors';
import { checkReadDoc, checkWriteDoc, type Identity } from './access';
import type { Batch } from './repo';
import type { CommitMessage } from './client-messages';

/** What judging a commit asks of the store. */
export interface CommitLookups {
  /** A document as stored now (inside the commit's transaction): its data and version. */
  current(path: string): { data: unknown; version: number };
}

/**
 * The batch a commit message asks for. Whether its sender may make it is judged by judgeCommit,
 * against the store as it is when it is applied.
 */
export function readCommit(m: CommitMessage, identity: Identity): Batch {
  const { writes, batchId } = m;
  const preconditions = m.preconditions ?? [];
  const uid = identity.kind === 'user' ? identity.claims.uid : null;
  // a batch id is only unique within its sender
  const key = batchId !== undefined && uid ? `${uid}:${batchId}` : null;
  return { writes, preconditions, batchId: key, uid };
}

/**
 * Whether the sender may make the batch, judged inside the transaction that applies it, once the
 * batches before it in its group are written (a resend of an applied batch is answered as it was and
 * never comes here). A transaction overtaken by another write is refused as such before its writes
 * are judged, so that its retry, not a refusal, follows. Throws a coded refusal.
 */
export function judgeCommit(b: Batch, identity: Identity, store: CommitLookups): void {
  for (const p of b.preconditions) {
    checkReadDoc(identity, p.path);
    const cur = store.current(p.path);
    const holds = p.exists ? cur.data !== null && cur.version === p.version : cur.data === null;
    if (!holds)
      throw new BackendError('aborted', 'The transaction was overtaken by another write; try again.');
  }
  for (const w of b.writes) checkWriteDoc(identity, w.path, w, b.writes);
}
