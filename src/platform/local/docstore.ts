/*
 * Wraps one store client in the reference, batch and transaction interfaces that the rest of the
 * app codes against. A store is built from its options, with the client holding the connection and
 * the cache; collection and document paths pass through the path checkers before a reference is
 * made. Network and persistence calls go straight to the client. Batches gather their writes
 * locally and hand them over in one call at commit, while transactions translate each call into a
 * raw read or write on the client's transaction.
 */
import { collectionPath, docPath, StoreError, type Write } from '../../../docstore';
import { ownWrite } from './common';
import type {
  CollectionReference,
  DocumentReference,
  Transaction,
  Unsubscribe,
  UpdateData,
  WriteBatch,
  WriteData,
  SetOptions,
} from '../../core/ports/docstore';
import type { TokenSource } from '../../core/ports/tokens';
import { StoreClient } from './client';
import type { ClientLog } from './common';
import type { ClientPersistence } from './persistence';
import { LocalCollection, LocalDoc, type ClientStore } from './references';
import { makeDocSnapshot } from './snapshots';
import { webSocketTransport, type Transport } from './transport';

export interface LocalStoreOptions {
  /** The store endpoint, e.g. ws://127.0.0.1:8420/store. */
  url?: string;
  tokens: TokenSource | null;
  /** In place of a WebSocket to url (tests: an in-process connection). */
  transport?: Transport;
  /** What enablePersistence() switches to (IndexedDB in the browser). */
  persistenceFactory?: () => Promise<ClientPersistence>;
  log?: ClientLog;
  initialBackoffMs?: number;
  maxBackoffMs?: number;
  idleTimeoutMs?: number;
}

/** A document store instance on the local backend. */
export function createLocalStore(name: string, opts: LocalStoreOptions): LocalDocStore {
  // A given transport wins over the url, which is then not used at all; with neither, creation
  // fails here rather than at the first read or write.
  const transport = opts.transport ?? (opts.url ? webSocketTransport(opts.url) : null);
  if (!transport) throw new Error('A local store needs a url or a transport.');
  const client = new StoreClient(name, {
    tokens: opts.tokens,
    transport,
    persistenceFactory: opts.persistenceFactory,
    log: opts.log,
    initialBackoffMs: opts.initialBackoffMs,
    maxBackoffMs: opts.maxBackoffMs,
    idleTimeoutMs: opts.idleTimeoutMs,
  });
  return new LocalDocStore(name, client);
}

export class LocalDocStore implements ClientStore {
  constructor(
    readonly name: string,
    readonly client: StoreClient,
  ) {}

  collection(path: string): CollectionReference {
    return new LocalCollection(this, collectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new LocalDoc(this, docPath(path));
  }

  batch(): WriteBatch {
    return new LocalBatch(this);
  }

  /**
   * The client runs the transaction; this method only adapts its raw handle to the typed interface
   * and passes on what fn returns. The writing methods return the same tx so that calls can be
   * chained, and fn must write through that tx to be part of the transaction.
   */
  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.client.runTransaction(async (raw) => {
      const tx: Transaction = {
        get: async (ref) => {
          const st = await raw.get(ref.path);
          // A document without data becomes null, yet the caller still gets a snapshot with a
          // reference to the path it asked for. Both metadata flags are fixed to false for
          // transaction reads.
          const doc = st.data ? { path: st.path, data: st.data, hasPendingWrites: false } : null;
          return makeDocSnapshot(new LocalDoc(this, ref.path), doc, {
            fromCache: false,
            hasPendingWrites: false,
          });
        },
        set: (ref, data, options) => {
          raw.write({ op: 'set', path: ref.path, data, merge: !!options?.merge });
          return tx;
        },
        update: (ref, data) => {
          raw.write({ op: 'update', path: ref.path, fields: data });
          return tx;
        },
        delete: (ref) => {
          raw.write({ op: 'delete', path: ref.path });
          return tx;
        },
      };
      return fn(tx);
    });
  }

  enablePersistence(): Promise<void> {
    return this.client.enablePersistence();
  }
  preconnect(o: { authenticate: boolean }): void {
    this.client.preconnect(o);
  }
  clearPersistence(): Promise<void> {
    return this.client.clearPersistence();
  }
  terminate(): Promise<void> {
    return this.client.terminate();
  }
  waitForPendingWrites(): Promise<void> {
    return this.client.waitForPendingWrites();
  }
  disableNetwork(): Promise<void> {
    return this.client.disableNetwork();
  }
  enableNetwork(): Promise<void> {
    return this.client.enableNetwork();
  }
  isOnline(): boolean {
    return this.client.isOnline();
  }
  onOnlineChange(cb: (online: boolean) => void): Unsubscribe {
    return this.client.onOnlineChange(cb);
  }
}

class LocalBatch implements WriteBatch {
  private writes: Write[] = [];
  private committed = false;
  constructor(private readonly store: LocalDocStore) {}

  /**
   * The one way into the batch for set, update and delete, so the check for a spent batch and the
   * copying of the data hold for all three. Misuse throws at the call itself, whereas a second
   * commit() reports through its rejected promise.
   */
  private add(w: Write): WriteBatch {
    if (this.committed)
      throw new StoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    // bad data is refused where it is written, not later at commit
    this.writes.push(ownWrite(w));
    return this;
  }
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
    // Leaving out the options gives merge: false, so the write always carries an explicit boolean.
    return this.add({ op: 'set', path: ref.path, data, merge: !!options?.merge });
  }
  update(ref: DocumentReference, data: UpdateData): WriteBatch {
    return this.add({ op: 'update', path: ref.path, fields: data });
  }
  delete(ref: DocumentReference): WriteBatch {
    return this.add({ op: 'delete', path: ref.path });
  }
  commit(): Promise<void> {
    if (this.committed)
      return Promise.reject(
        new StoreError('failed-precondition', 'A write batch can only be committed once.'),
      );
    // Set before the client is called, so the batch stays spent even if the commit fails. The
    // client receives the writes array itself, and this flag is what keeps a later add() from
    // changing it.
    this.committed = true;
    // each write was checked and copied as it was added
    return this.store.client.commitOwned(this.writes);
  }
}
