/** A commit message as the store reads it: checked, with its sender's rights, into a batch to apply. */
import {
  checkWrite,
  docPath,
  isPlainMap,
  MAX_BATCH_WRITES,
  type Precondition,
  type Value,
} from '../../docstore';
import { invalidArgument } from '../errors';
import { checkReadDoc, checkWriteDoc, type Identity } from './access';
import type { Batch } from './repo';

/** The batch a commit message asks for; throws a coded error when the message is malformed or not allowed. */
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
    checkReadDoc(identity, path);
    return { path, exists: o.exists, version: o.exists ? (o.version as number) : undefined };
  });
  for (const w of writes) checkWriteDoc(identity, w.path, w, writes);
  const uid = identity.kind === 'user' ? identity.claims.uid : null;
  // a batch id is only unique within its sender
  const key = typeof batchId === 'string' && uid ? `${uid}:${batchId}` : null;
  return { writes, preconditions, batchId: key, uid };
}
