/** A well-formed commit message as the store judges it: by its sender's rights, into a batch to apply. */
import { BackendError } from '../errors';
import { checkReadDoc, checkWriteDoc, type Identity } from './access';
import type { Batch } from './repo';
import type { CommitMessage } from './client-messages';

/** What the reading of a commit asks of the store. */
export interface CommitLookups {
  /** A batch of this (sender-scoped) id was applied already. */
  applied(key: string): boolean;
  /** A document as stored now: its data and version. */
  current(path: string): { data: unknown; version: number };
}

/**
 * The batch a commit message asks for; throws a coded error when it is not allowed. A batch already
 * applied (a resend after a lost ack) is answered as it was, not judged anew; a transaction overtaken
 * by another write is refused as such before its writes are judged, so that its retry, not a refusal,
 * follows (the store checks its preconditions again as it applies it).
 */
export function readCommit(m: CommitMessage, identity: Identity, store: CommitLookups): Batch {
  const { writes, batchId } = m;
  const preconditions = m.preconditions ?? [];
  const uid = identity.kind === 'user' ? identity.claims.uid : null;
  // a batch id is only unique within its sender
  const key = batchId !== undefined && uid ? `${uid}:${batchId}` : null;
  if (key && store.applied(key)) return { writes, preconditions, batchId: key, uid };
  for (const p of preconditions) {
    checkReadDoc(identity, p.path);
    const cur = store.current(p.path);
    const holds = p.exists ? cur.data !== null && cur.version === p.version : cur.data === null;
    if (!holds)
      throw new BackendError('aborted', 'The transaction was overtaken by another write; try again.');
  }
  for (const w of writes) checkWriteDoc(identity, w.path, w, writes);
  return { writes, preconditions, batchId: key, uid };
}
