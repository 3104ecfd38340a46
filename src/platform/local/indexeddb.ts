import { openDB, type IDBPDatabase } from 'idb';
import { StoreError } from '../../../docstore';
import type { CachedDoc, ClientPersistence, PersistedState, QueuedBatch } from './persistence';

const VERSION = 2;

type DocRow = CachedDoc & { path: string };

interface Schema {
  docs: { key: string; value: DocRow };
  batches: { key: number; value: QueuedBatch; indexes: { batchId: string } };
  /** Resume versions of listen targets. */
  targets: { key: string; value: { key: string; version: number } };
}

/** A write waiting for the next flush. */
type Op =
  | { kind: 'doc'; row: DocRow }
  | { kind: 'add'; row: QueuedBatch }
  | { kind: 'remove'; batchId: string }
  | { kind: 'target'; key: string; version: number };

/** The cache and pending writes of one store instance in IndexedDB. One copy of the page owns it at a
 * time: a second copy is refused with failed-precondition, as the hosted store's single-tab mode does. */
export async function openIndexedDbPersistence(name: string): Promise<ClientPersistence> {
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!idb) throw new StoreError('unimplemented', 'This browser cannot keep data offline (no IndexedDB).');
  const dbName = `orlavo-store-${name}`;
  const release = await takeLock(dbName);
  let db: IDBPDatabase<Schema>;
  try {
    db = await openDB<Schema>(dbName, VERSION, {
      upgrade(d, oldVersion) {
        if (oldVersion < 1) {
          d.createObjectStore('docs', { keyPath: 'path' });
          const b = d.createObjectStore('batches', { autoIncrement: true });
          b.createIndex('batchId', 'batchId', { unique: true });
        }
        if (oldVersion < 2) d.createObjectStore('targets', { keyPath: 'key' });
      },
      blocking() {
        // another copy wants a newer schema: let it have the database
        db.close();
      },
      terminated() {
        // the browser closed the database under us (storage cleared, disk trouble); the page's
        // error-log watcher reloads on this text
        console.error(
          'offline store:',
          'Connection to Indexed Database server lost. Refresh the page to try again',
        );
      },
    });
  } catch (e) {
    release();
    throw new StoreError('unimplemented', `The offline store could not be opened: ${String(e)}`);
  }
  return new IndexedDbPersistence(db, dbName, release);
}

/**
 * How long opening waits for the store's lock: a reloaded page asks for it while the page it
 * replaces may still be letting it go, and must not be told that another copy holds the store.
 */
export const LOCK_WAIT_MS = 3000;

/** Web Locks when the browser has them; without them nothing stops a second copy. */
async function takeLock(name: string): Promise<() => void> {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (!locks) return () => {};
  const held = () =>
    new StoreError('failed-precondition', 'The offline store is already open in another copy of this page.');
  return new Promise((resolve, reject) => {
    const signal = AbortSignal.timeout(LOCK_WAIT_MS);
    void locks
      .request(`${name}-owner`, { signal }, () => new Promise<void>((done) => resolve(done)))
      // still held when the wait ends: another copy of the page has the store
      .catch((e: unknown) => reject(signal.aborted ? held() : e));
  });
}

/** Writes are gathered and stored together, one transaction a turn, in the order they were made. */
class IndexedDbPersistence implements ClientPersistence {
  readonly durable = true;
  private chain: Promise<unknown> = Promise.resolve();
  private ops: Op[] = [];
  private scheduled = false;
  private closed = false;

  constructor(
    private db: IDBPDatabase<Schema>,
    private readonly dbName: string,
    private readonly release: () => void,
  ) {}

  async load(): Promise<PersistedState> {
    const tx = this.db.transaction(['docs', 'batches', 'targets'], 'readonly');
    const [docs, batches, targets] = await Promise.all([
      tx.objectStore('docs').getAll(),
      tx.objectStore('batches').getAll(),
      tx.objectStore('targets').getAll(),
    ]);
    await tx.done;
    return {
      docs: docs.map(({ path, data, version }) => [path, { data, version }]),
      batches,
      targets: targets.map((t) => [t.key, t.version]),
    };
  }

  private push(op: Op): void {
    if (this.closed) return;
    this.ops.push(op);
    if (this.scheduled) return;
    this.scheduled = true;
    this.chain = this.chain
      .then(() => this.store())
      .catch((e) => console.error(`offline store: a write failed: ${String(e)}`));
  }

  /** Stores every write gathered so far in one transaction. */
  private async store(): Promise<void> {
    this.scheduled = false;
    const ops = this.ops;
    this.ops = [];
    if (ops.length === 0) return;
    const tx = this.db.transaction(['docs', 'batches', 'targets'], 'readwrite');
    const batches = tx.objectStore('batches');
    const requests: Promise<unknown>[] = [];
    for (const op of ops) {
      if (op.kind === 'doc') requests.push(tx.objectStore('docs').put(op.row));
      else if (op.kind === 'add') requests.push(batches.add(op.row));
      else if (op.kind === 'target')
        requests.push(tx.objectStore('targets').put({ key: op.key, version: op.version }));
      else
        requests.push(
          batches
            .index('batchId')
            .getKey(op.batchId)
            .then((key) => (key === undefined ? undefined : batches.delete(key))),
        );
    }
    await Promise.all([...requests, tx.done]);
  }

  saveDocs(entries: [string, CachedDoc][]): void {
    for (const [path, d] of entries)
      this.push({ kind: 'doc', row: { path, data: d.data, version: d.version } });
  }

  addBatch(batch: QueuedBatch): void {
    this.push({ kind: 'add', row: structuredClone(batch) });
  }

  removeBatch(batchId: string): void {
    this.push({ kind: 'remove', batchId });
  }

  saveTarget(key: string, version: number): void {
    this.push({ kind: 'target', key, version });
  }

  async flush(): Promise<void> {
    await this.chain;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.flush();
    this.closed = true;
    this.db.close();
    this.release();
  }

  async clear(): Promise<void> {
    await this.close();
    const idb = (globalThis as { indexedDB: IDBFactory }).indexedDB;
    await new Promise<void>((resolve, reject) => {
      const req = idb.deleteDatabase(this.dbName);
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
      req.onblocked = () => resolve();
    });
  }
}
