/** A commit message as the store reads it: checked into a batch, which is judged as it is applied. */
import {
  checkWrite,
  docPath,
  isPlainMap,
  MAX_BATCH_WRITES,
  type Precondition,
  type Value,
} from '../../docstore';
import { BackendError, invalidArgument } from '../errors';
import { checkReadDoc, checkWriteDoc, type Identity } from './access';
import type { Batch } from './repo';

/** What judging a commit asks of the store. */
export interface CommitLookups {
  /** A document as stored now (inside the commit's transaction): its data and version. */
  current(path: string): { data: unknown; version: number };
}

/**
 * The batch a commit message asks for; throws a coded error when the message is malformed. Whether
 * its sender may make it is judged by judgeCommit, against the store as it is when it is applied.
 */
export function readCommit(m: Record<string, unknown>, identity: Identity): Batch {
  const batchId = m.batchId;
  if (batchId !== undefined && (typeof batchId !== 'string' || batchId.length === 0 || batchId.length > 200))
    throw invalidArgument('batchId must be a short text.');
  if (!Array.isArray(m.writes)) throw invalidArgument('commit needs a list of writes.');
  if (m.writes.length > MAX_BATCH_WRITES)
    throw invalidArgument(`A batch holds at most ${MAX_BATCH_WRITES} writes.`);
  const writes = m.writes.map((w) => checkWrite(w));
  const pre = (m.preconditions ?? []) as unknown[];
  if (!Array.isArray(pre)) throw invalidArgument('preconditions must be a list.');
  const preconditions: Precondition[] = pre.map((p) => {
    if (!isPlainMap(p as Value)) throw invalidArgument('A precondition must be an object.');
    const o = p as Record<string, unknown>;
    if (typeof o.exists !== 'boolean') throw invalidArgument('A precondition needs exists.');
    if (o.exists && !Number.isSafeInteger(o.version))
      throw invalidArgument('A precondition needs a version.');
    const path = docPath(o.path as string);
    return { path, exists: o.exists, version: o.exists ? (o.version as number) : undefined };
  });
  const uid = identity.kind === 'user' ? identity.claims.uid : null;
  // a batch id is only unique within its sender
  const key = typeof batchId === 'string' && uid ? `${uid}:${batchId}` : null;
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
