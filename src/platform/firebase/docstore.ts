/**
 * The document store port over Cloud Firestore (modular SDK). References and queries are plain
 * descriptions until used, so the SDK instance is created on first real use: that is what lets the
 * session choose the persistent cache with enablePersistence() after the references exist.
 */
import { FirebaseError, type FirebaseApp } from 'firebase/app';
import {
  CACHE_SIZE_UNLIMITED,
  clearIndexedDbPersistence,
  disableNetwork,
  enableNetwork,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  persistentLocalCache,
  persistentMultipleTabManager,
  runTransaction as sdkRunTransaction,
  terminate as sdkTerminate,
  waitForPendingWrites as sdkWaitForPendingWrites,
  type Firestore,
  type FirestoreSettings,
} from 'firebase/firestore';
import { StoreError, collectionPath, docPath } from '../../../docstore';
import type {
  CollectionReference,
  DocumentReference,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from '../../core/ports/docstore';
import { Connectivity } from './connectivity';
import { probePersistentCache } from './persistence-probe';
import { FbCollection, FbDocRef, type SdkStore } from './references';
import { toStoreError } from './translate';
import { FbBatch, FbTransaction } from './writes';

interface FirebaseDocStoreOptions {
  /** Never evict cached documents (the default connection); otherwise the SDK's default cache size. */
  unlimitedCache?: boolean;
  /** Where the browser's online and offline events come from; the page's window by default. */
  events?: EventTarget | null;
}

const PRECONDITION_STARTED =
  'Firestore has already been started and persistence can no longer be enabled. ' +
  'You can only enable persistence before calling any other methods on a Firestore object.';
const NO_INDEXED_DB =
  'This platform is either missing IndexedDB or is known to have an incomplete implementation. ' +
  'Offline persistence has been disabled.';

export class FirebaseDocStore implements SdkStore {
  readonly name: string;
  readonly #app: FirebaseApp;
  readonly #unlimited: boolean;
  #db: Firestore | null = null;
  #persisting = false;
  /** @internal */
  readonly connectivity: Connectivity;

  constructor(app: FirebaseApp, options: FirebaseDocStoreOptions = {}) {
    this.#app = app;
    this.name = app.name;
    this.#unlimited = !!options.unlimitedCache;
    const events = options.events === undefined ? defaultEvents() : options.events;
    this.connectivity = new Connectivity(events);
  }

  /** @internal The SDK instance, created with the memory cache on the first use that needs it. */
  firestore(): Firestore {
    return this.#db ?? this.#open(false);
  }

  #open(persistent: boolean): Firestore {
    const cacheSizeBytes = this.#unlimited ? CACHE_SIZE_UNLIMITED : undefined;
    const settings: FirestoreSettings = {
      experimentalAutoDetectLongPolling: true,
      localCache: persistent
        ? persistentLocalCache({ tabManager: persistentMultipleTabManager(), cacheSizeBytes })
        : memoryLocalCache(
            this.#unlimited
              ? { garbageCollector: memoryLruGarbageCollector({ cacheSizeBytes: CACHE_SIZE_UNLIMITED }) }
              : undefined,
          ),
    };
    let db: Firestore;
    try {
      db = initializeFirestore(this.#app, settings);
    } catch (e) {
      // a hot reload finds the SDK instance already set up; keep it
      if ((e as { code?: string }).code !== 'failed-precondition') throw toStoreError(e);
      db = getFirestore(this.#app);
    }
    this.#db = db;
    return db;
  }

  collection(path: string): CollectionReference {
    return new FbCollection(this, collectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new FbDocRef(this, docPath(path));
  }

  batch(): WriteBatch {
    return new FbBatch(this);
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    try {
      return await sdkRunTransaction(this.firestore(), (tx) => fn(new FbTransaction(this, tx)));
    } catch (e) {
      // the caller's own failures come back as they were thrown
      throw e instanceof FirebaseError ? toStoreError(e) : e;
    }
  }

  /**
   * Opens the SDK instance with the persistent, multi-tab cache. The SDK no longer rejects when that
   * cache cannot be had: it falls back to memory and logs a warning, which we read to report the
   * failure with the code Firestore gave it ("failed-precondition", "unimplemented", …). Either way the
   * instance then works, with the memory cache on failure. Nothing here lowers the SDK's log level: a
   * level above "warn" would hide the fallback and this would resolve as if the cache were persistent.
   */
  async enablePersistence(): Promise<void> {
    if (this.#db || this.#persisting) throw new StoreError('failed-precondition', PRECONDITION_STARTED);
    if (typeof indexedDB === 'undefined') {
      this.#open(false);
      throw new StoreError('unimplemented', NO_INDEXED_DB);
    }
    this.#persisting = true;
    const failure = await probePersistentCache(() => this.#open(true));
    if (failure) throw failure;
  }

  async clearPersistence(): Promise<void> {
    try {
      await clearIndexedDbPersistence(this.firestore());
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async terminate(): Promise<void> {
    this.connectivity.stop();
    try {
      await sdkTerminate(this.firestore());
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async waitForPendingWrites(): Promise<void> {
    try {
      await sdkWaitForPendingWrites(this.firestore());
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async disableNetwork(): Promise<void> {
    this.connectivity.setNetwork(false);
    try {
      await disableNetwork(this.firestore());
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async enableNetwork(): Promise<void> {
    try {
      await enableNetwork(this.firestore());
    } catch (e) {
      throw toStoreError(e);
    }
    this.connectivity.setNetwork(true);
  }

  isOnline(): boolean {
    return this.connectivity.online;
  }

  onOnlineChange(cb: (online: boolean) => void): Unsubscribe {
    return this.connectivity.subscribe(cb);
  }
}

function defaultEvents(): EventTarget | null {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
}
