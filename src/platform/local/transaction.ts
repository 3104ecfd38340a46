/**
 * Transactions: reads go to the server, writes are held back and sent as one commit whose
 * preconditions are the versions read; a commit refused as "aborted" runs the function again.
 */
import {
  newId,
  StoreError,
  type ClientMessage,
  type DocState,
  type Precondition,
  type ServerMessage,
  type Write,
} from '../../../docstore';
import { ownWrite, TEXTS } from './common';

export interface TransactionOps {
  get(path: string): Promise<DocState>;
  write(w: Write): void;
}

export type TransactionFn<T> = (tx: TransactionOps) => Promise<T>;

/** What a transaction needs of the client. */
export interface TransactionHost {
  clientId: string;
  /** Waits for a connection attempt under way; true when online. */
  settle(): Promise<boolean>;
  nextId(): number;
  rpc(msg: ClientMessage & { id: number }): Promise<ServerMessage>;
  /** Takes the server's document states into the cache; answers the paths that changed. */
  absorb(states: DocState[]): Set<string>;
  /** Takes in the commit's acknowledgement; answers the paths that changed. */
  acked(m: Extract<ServerMessage, { t: 'ack' }>): Set<string>;
  recompute(paths: Iterable<string>): void;
}

export async function runTransaction<T>(
  host: TransactionHost,
  fn: TransactionFn<T>,
  attempts: number,
): Promise<T> {
  let lastError: unknown;
  for (let attempt = 0; attempt < attempts; attempt++) {
    if (!(await host.settle())) throw new StoreError('unavailable', TEXTS.offlineTx);
    const reads = new Map<string, Precondition>();
    const writes: Write[] = [];
    const result = await fn({
      get: (path) => readInTransaction({ host, path, reads, writes }),
      write: (w) => writes.push(ownWrite(w)),
    });
    if (writes.length === 0) return result;
    try {
      const m = await host.rpc({
        t: 'commit',
        id: host.nextId(),
        batchId: `${host.clientId}-tx-${newId()}`,
        writes,
        preconditions: [...reads.values()],
      });
      if (m.t === 'ack') host.recompute(host.acked(m));
      return result;
    } catch (e) {
      lastError = e;
      // "aborted": a document read changed before the commit; run the function again after a pause
      if (!(e instanceof StoreError) || e.code !== 'aborted') throw e;
      await new Promise((res) => setTimeout(res, Math.min(1000, 20 * 2 ** attempt * (1 + Math.random()))));
    }
  }
  throw lastError;
}

/** One read: the server's copy, remembered as a precondition of the commit. */
async function readInTransaction(o: {
  host: TransactionHost;
  path: string;
  reads: Map<string, Precondition>;
  writes: Write[];
}): Promise<DocState> {
  const { host, path, reads } = o;
  if (o.writes.length)
    throw new StoreError('invalid-argument', 'Every read of a transaction must come before its writes.');
  const m = await host.rpc({ t: 'get', id: host.nextId(), path });
  if (m.t !== 'doc') throw new StoreError('internal', 'Unexpected answer.');
  const pre: Precondition = m.doc.data
    ? { path, exists: true, version: m.doc.version }
    : { path, exists: false };
  const seen = reads.get(path);
  if (seen && (seen.exists !== pre.exists || seen.version !== pre.version))
    throw new StoreError('aborted', 'The document changed during the transaction.');
  reads.set(path, pre);
  host.absorb([m.doc]);
  return m.doc;
}
