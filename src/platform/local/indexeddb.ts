import { openDB, type IDBPDatabase } from 'idb';
import { StoreError } from '../../../docstore';
import type { CachedDoc, ClientPersistence, PersistedState, QueuedBatch } from './persistence';

const VERSION = 1;

interface Schema {
  docs: { key: string; value: CachedDoc & { path: string } };
  batches: { key: number; value: QueuedBatch; indexes: { batchId: string } };
}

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
      upgrade(d) {
        d.createObjectStore('docs', { keyPath: 'path' });
        const b = d.createObjectStore('batches', { autoIncrement: true });
        b.createIndex('batchId', 'batchId', { unique: true });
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

/** Web Locks when the browser has them; without them nothing stops a second copy. */
async function takeLock(name: string): Promise<() => void> {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (!locks) return () => {};
  return new Promise((resolve, reject) => {
    void locks
      .request(`${name}-owner`, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(
            new StoreError(
              'failed-precondition',
              'The offline store is already open in another copy of this page.',
            ),
          );
          return undefined;
        }
        return new Promise<void>((done) => resolve(done));
      })
      .catch(reject);
  });
}

class IndexedDbPersistence implements ClientPersistence {
  readonly durable = true;
  private chain: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private db: IDBPDatabase<Schema>,
    private readonly dbName: string,
    private readonly release: () => void,
  ) {}

  async load(): Promise<PersistedState> {
    const tx = this.db.transaction(['docs', 'batches'], 'readonly');
    const [docs, batches] = await Promise.all([
      tx.objectStore('docs').getAll(),
      tx.objectStore('batches').getAll(),
    ]);
    await tx.done;
    return {
      docs: docs.map(({ path, data, version }) => [path, { data, version }]),
      batches,
    };
  }

  private enqueue(work: () => Promise<unknown>): void {
    if (this.closed) return;
    this.chain = this.chain
      .then(work)
      .catch((e) => console.error(`offline store: a write failed: ${String(e)}`));
  }

  saveDocs(entries: [string, CachedDoc][]): void {
    const rows = entries.map(([path, d]) => ({ path, data: d.data, version: d.version }));
    this.enqueue(async () => {
      const tx = this.db.transaction('docs', 'readwrite');
      for (const r of rows) void tx.store.put(r);
      await tx.done;
    });
  }

  addBatch(batch: QueuedBatch): void {
    const row = structuredClone(batch);
    this.enqueue(async () => {
      await this.db.add('batches', row);
    });
  }

  removeBatch(batchId: string): void {
    this.enqueue(async () => {
      const tx = this.db.transaction('batches', 'readwrite');
      const key = await tx.store.index('batchId').getKey(batchId);
      if (key !== undefined) await tx.store.delete(key);
      await tx.done;
    });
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
