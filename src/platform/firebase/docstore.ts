/**
 * The document store port over Cloud Firestore (modular SDK). References and queries are plain
 * descriptions until used, so the SDK instance is created on first real use: that is what lets the
 * session choose the persistent cache with enablePersistence() after the references exist.
 */
import { FirebaseError, onLog, type FirebaseApp } from 'firebase/app';
import {
  CACHE_SIZE_UNLIMITED,
  clearIndexedDbPersistence,
  collection as sdkCollection,
  deleteDoc,
  disableNetwork,
  doc as sdkDoc,
  enableNetwork,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  getFirestore,
  initializeFirestore,
  limit as sdkLimit,
  memoryLocalCache,
  memoryLruGarbageCollector,
  onSnapshot as sdkOnSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  query as sdkQuery,
  runTransaction as sdkRunTransaction,
  setDoc,
  terminate as sdkTerminate,
  updateDoc,
  waitForPendingWrites as sdkWaitForPendingWrites,
  writeBatch,
  type DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type FirestoreSettings,
  type Query as SdkQuery,
  type QuerySnapshot as SdkQuerySnapshot,
  type SnapshotMetadata as SdkSnapshotMetadata,
  type Transaction as SdkTransaction,
  type WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';
import {
  StoreError,
  collectionPath,
  docPath,
  getField,
  invalid,
  isStoreErrorCode,
  joinPath,
  lastSegment,
  newId,
  parentOf,
} from '../../../docstore';
import type {
  CollectionReference,
  CursorArg,
  DocData,
  DocStore,
  DocumentChange,
  DocumentReference,
  DocumentSnapshot,
  FilterOp,
  GetOptions,
  ListenOptions,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  SnapshotMetadata,
  StoreErrorLike,
  Transaction,
  Unsubscribe,
  UpdateData,
  Value,
  WriteBatch,
  WriteData,
} from '../../core/ports/docstore';
import {
  fromSdkData,
  sdkCall,
  sdkFieldPath,
  toSdkData,
  toSdkQuery,
  toSdkUpdateArgs,
  toStoreError,
  type CursorKind,
  type QueryStep,
} from './translate';

export interface FirebaseDocStoreOptions {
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

export class FirebaseDocStore implements DocStore {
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

// ---- the persistent cache probe ---------------------------------------------------------------

const FALLBACK_MARK = 'Falling back to memory cache: ';
const logWatchers = new Set<(message: string) => void>();
let logHooked = false;
let probeQueue: Promise<unknown> = Promise.resolve();

function hookFirestoreLog(): void {
  if (logHooked) return;
  logHooked = true;
  onLog(
    (entry) => {
      if (entry.type === '@firebase/firestore') for (const w of logWatchers) w(entry.message);
    },
    { level: 'warn' },
  );
}

/** The failure that the SDK's fallback warning names, with its Firestore code when it gives one. */
export function fallbackFailure(message: string): StoreError | null {
  const i = message.indexOf(FALLBACK_MARK);
  if (i < 0) return null;
  const cause = message.slice(i + FALLBACK_MARK.length);
  const m = /\[code=([a-z-]+)\]:\s*([\s\S]*)$/.exec(cause);
  if (m && isStoreErrorCode(m[1])) return new StoreError(m[1], m[2]);
  return new StoreError('unknown', cause);
}

/** Opens the instance and makes it set up its cache (a cache-only read), watching for the fallback.
 * Probes run one at a time, as the warning does not name its instance. */
function probePersistentCache(open: () => Firestore): Promise<StoreError | null> {
  const run = async (): Promise<StoreError | null> => {
    hookFirestoreLog();
    let failure: StoreError | null = null;
    const watch = (message: string) => {
      failure ??= fallbackFailure(message);
    };
    logWatchers.add(watch);
    try {
      const db = open();
      await getDocsFromCache(sdkQuery(sdkCollection(db, 'version'), sdkLimit(1)));
    } catch (e) {
      return toStoreError(e);
    } finally {
      logWatchers.delete(watch);
    }
    return failure;
  };
  const result = probeQueue.then(run, run);
  probeQueue = result.catch(() => undefined);
  return result;
}

// ---- connectivity ------------------------------------------------------------------------------

/**
 * Whether an instance is online, pieced together from what the page can see, as the SDK exposes no
 * connection state:
 * - the browser's online and offline events (a network exists, not that the server answers);
 * - our own disableNetwork() / enableNetwork() and terminate();
 * - snapshot metadata: a listener snapshot or a default-source read from the server says "online"; a
 *   listener that had been in sync and falls back to the cache, or a default-source read answered from
 *   the cache, says "offline". A listener's first snapshot from the cache says nothing.
 * Limits: with no listener and no read, a server that stops answering while the device keeps its
 * network goes unnoticed; listeners without includeMetadataChanges only report at document changes;
 * after the browser's "online" or enableNetwork() the state counts as online until evidence says no.
 */
export class Connectivity {
  #browser: boolean;
  #network = true;
  #server: boolean | null = null;
  #stopped = false;
  #last: boolean;
  readonly #subs = new Set<(online: boolean) => void>();
  readonly #events: EventTarget | null;
  readonly #onOnline = () => {
    this.#browser = true;
    this.#server = null;
    this.#update();
  };
  readonly #onOffline = () => {
    this.#browser = false;
    this.#update();
  };

  constructor(events: EventTarget | null) {
    const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
    this.#browser = typeof nav?.onLine === 'boolean' ? nav.onLine : true;
    this.#events = events;
    events?.addEventListener('online', this.#onOnline);
    events?.addEventListener('offline', this.#onOffline);
    this.#last = this.online;
  }

  get online(): boolean {
    return !this.#stopped && this.#browser && this.#network && this.#server !== false;
  }

  setNetwork(enabled: boolean): void {
    this.#network = enabled;
    if (enabled) this.#server = null;
    this.#update();
  }

  /** Evidence from the server's side: true when it answered, false when the client lost it. */
  report(reachable: boolean): void {
    this.#server = reachable;
    this.#update();
  }

  stop(): void {
    this.#stopped = true;
    this.#events?.removeEventListener('online', this.#onOnline);
    this.#events?.removeEventListener('offline', this.#onOffline);
    this.#update();
  }

  subscribe(cb: (online: boolean) => void): Unsubscribe {
    this.#subs.add(cb);
    return () => {
      this.#subs.delete(cb);
    };
  }

  #update(): void {
    const now = this.online;
    if (now === this.#last) return;
    this.#last = now;
    for (const cb of [...this.#subs]) cb(now);
  }
}

// ---- references and queries ---------------------------------------------------------------------

function sdkRefOf(ref: DocumentReference): SdkDocumentReference {
  if (!(ref instanceof FbDocRef)) throw invalid('The reference does not belong to a Firebase store.');
  return ref.sdkRef();
}

type ListenArgs<S> =
  | [ListenOptions, (snap: S) => void, ((err: StoreErrorLike) => void)?]
  | [(snap: S) => void, ((err: StoreErrorLike) => void)?];

function parseListenArgs<S>(args: ListenArgs<S>): {
  options: ListenOptions;
  next: (snap: S) => void;
  error?: (err: StoreErrorLike) => void;
} {
  if (typeof args[0] === 'function') {
    const [next, error] = args as [(snap: S) => void, ((err: StoreErrorLike) => void)?];
    return { options: {}, next, error };
  }
  const [options, next, error] = args as [ListenOptions, (snap: S) => void, ((err: StoreErrorLike) => void)?];
  return { options: options ?? {}, next, error };
}

/** Listens through the SDK, feeding connectivity with each snapshot's metadata. */
function listen<Sdk extends { metadata: SdkSnapshotMetadata }, S>(
  store: FirebaseDocStore,
  subscribe: (
    options: { includeMetadataChanges: boolean },
    next: (snap: Sdk) => void,
    error: (e: unknown) => void,
  ) => Unsubscribe,
  wrap: (snap: Sdk) => S,
  args: ListenArgs<S>,
): Unsubscribe {
  const { options, next, error } = parseListenArgs(args);
  let synced = false;
  return sdkCall(() =>
    subscribe(
      { includeMetadataChanges: !!options.includeMetadataChanges },
      (snap) => {
        if (!snap.metadata.fromCache) {
          synced = true;
          store.connectivity.report(true);
        } else if (synced) {
          synced = false;
          store.connectivity.report(false);
        }
        next(wrap(snap));
      },
      (e) => {
        const err = toStoreError(e);
        if (error) error(err);
        else console.error(`Store listener failed (${err.code}): ${err.message}`);
      },
    ),
  );
}

/** A default-source read says whether the server answered. */
function noteRead(store: FirebaseDocStore, metadata: SdkSnapshotMetadata): void {
  store.connectivity.report(!metadata.fromCache);
}

function metadataOf(m: SdkSnapshotMetadata): SnapshotMetadata {
  return { fromCache: m.fromCache, hasPendingWrites: m.hasPendingWrites };
}

class FbQuery implements Query {
  readonly store: FirebaseDocStore;
  readonly path: string;
  readonly #steps: readonly QueryStep[];
  #sdk: SdkQuery | null = null;

  constructor(store: FirebaseDocStore, path: string, steps: readonly QueryStep[] = []) {
    this.store = store;
    this.path = path;
    this.#steps = steps;
  }

  /** @internal */
  sdkQuery(): SdkQuery {
    this.#sdk ??= sdkCall(() => toSdkQuery(this.store.firestore(), this.path, this.#steps));
    return this.#sdk;
  }

  #with(step: QueryStep): FbQuery {
    return new FbQuery(this.store, this.path, [...this.#steps, step]);
  }

  where(field: string, op: FilterOp, value: Value): Query {
    sdkCall(() => sdkFieldPath(field));
    return this.#with({ kind: 'where', field, op, value });
  }

  orderBy(field: string, dir: 'asc' | 'desc' = 'asc'): Query {
    sdkCall(() => sdkFieldPath(field));
    return this.#with({ kind: 'orderBy', field, dir });
  }

  limit(n: number): Query {
    return this.#with({ kind: 'limit', n });
  }

  limitToLast(n: number): Query {
    return this.#with({ kind: 'limitToLast', n });
  }

  #cursor(kind: CursorKind, at: CursorArg): Query {
    if (at.length === 1 && at[0] instanceof FbDocSnapshot) return this.#with({ kind, doc: at[0].sdk });
    return this.#with({ kind, values: at as Value[] });
  }

  startAt(...at: CursorArg): Query {
    return this.#cursor('startAt', at);
  }
  startAfter(...at: CursorArg): Query {
    return this.#cursor('startAfter', at);
  }
  endAt(...at: CursorArg): Query {
    return this.#cursor('endAt', at);
  }
  endBefore(...at: CursorArg): Query {
    return this.#cursor('endBefore', at);
  }

  async get(options: GetOptions = {}): Promise<QuerySnapshot> {
    try {
      const q = this.sdkQuery();
      const source = options.source ?? 'default';
      const snap =
        source === 'cache'
          ? await getDocsFromCache(q)
          : source === 'server'
            ? await getDocsFromServer(q)
            : await getDocs(q);
      if (source === 'default') noteRead(this.store, snap.metadata);
      return new FbQuerySnapshot(this, snap);
    } catch (e) {
      throw readFailure(this.store, e, options.source);
    }
  }

  onSnapshot(
    options: ListenOptions,
    next: (snap: QuerySnapshot) => void,
    error?: (err: StoreErrorLike) => void,
  ): Unsubscribe;
  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (err: StoreErrorLike) => void): Unsubscribe;
  onSnapshot(...args: ListenArgs<QuerySnapshot>): Unsubscribe {
    return listen<SdkQuerySnapshot, QuerySnapshot>(
      this.store,
      (opts, next, error) => sdkOnSnapshot(this.sdkQuery(), opts, next, error),
      (snap) => new FbQuerySnapshot(this, snap),
      args,
    );
  }
}

/** A default-source read that fails as "unavailable" means the client is offline. */
function readFailure(store: FirebaseDocStore, e: unknown, source: GetOptions['source']): StoreError {
  const err = toStoreError(e);
  if ((source ?? 'default') === 'default' && err.code === 'unavailable') store.connectivity.report(false);
  return err;
}

class FbCollection extends FbQuery implements CollectionReference {
  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): DocumentReference | null {
    const p = parentOf(this.path);
    return p ? new FbDocRef(this.store, p) : null;
  }

  doc(id?: string): DocumentReference {
    return new FbDocRef(this.store, docPath(joinPath(this.path, id ?? newId())));
  }

  async add(data: WriteData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class FbDocRef implements DocumentReference {
  readonly store: FirebaseDocStore;
  readonly path: string;

  constructor(store: FirebaseDocStore, path: string) {
    this.store = store;
    this.path = path;
  }

  /** @internal */
  sdkRef(): SdkDocumentReference {
    return sdkCall(() => sdkDoc(this.store.firestore(), this.path));
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference {
    return new FbCollection(this.store, parentOf(this.path));
  }

  collection(path: string): CollectionReference {
    return new FbCollection(this.store, collectionPath(joinPath(this.path, path)));
  }

  async get(options: GetOptions = {}): Promise<DocumentSnapshot> {
    try {
      const ref = this.sdkRef();
      const source = options.source ?? 'default';
      const snap =
        source === 'cache'
          ? await getDocFromCache(ref)
          : source === 'server'
            ? await getDocFromServer(ref)
            : await getDoc(ref);
      if (source === 'default') noteRead(this.store, snap.metadata);
      return new FbDocSnapshot(this.store, snap);
    } catch (e) {
      throw readFailure(this.store, e, options.source);
    }
  }

  async set(data: WriteData, options: SetOptions = {}): Promise<void> {
    try {
      const ref = this.sdkRef();
      const sdkData = toSdkData(data);
      await (options.merge ? setDoc(ref, sdkData, { merge: true }) : setDoc(ref, sdkData));
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async update(data: UpdateData): Promise<void> {
    try {
      await updateDoc(this.sdkRef(), ...toSdkUpdateArgs(data));
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async delete(): Promise<void> {
    try {
      await deleteDoc(this.sdkRef());
    } catch (e) {
      throw toStoreError(e);
    }
  }

  onSnapshot(
    options: ListenOptions,
    next: (snap: DocumentSnapshot) => void,
    error?: (err: StoreErrorLike) => void,
  ): Unsubscribe;
  onSnapshot(next: (snap: DocumentSnapshot) => void, error?: (err: StoreErrorLike) => void): Unsubscribe;
  onSnapshot(...args: ListenArgs<DocumentSnapshot>): Unsubscribe {
    return listen<SdkDocumentSnapshot, DocumentSnapshot>(
      this.store,
      (opts, next, error) => sdkOnSnapshot(this.sdkRef(), opts, next, error),
      (snap) => new FbDocSnapshot(this.store, snap),
      args,
    );
  }
}

// ---- snapshots ------------------------------------------------------------------------------------

class FbDocSnapshot implements DocumentSnapshot {
  readonly #store: FirebaseDocStore;
  /** @internal */
  readonly sdk: SdkDocumentSnapshot;

  constructor(store: FirebaseDocStore, sdk: SdkDocumentSnapshot) {
    this.#store = store;
    this.sdk = sdk;
  }

  get id(): string {
    return this.sdk.id;
  }

  get ref(): DocumentReference {
    return new FbDocRef(this.#store, this.sdk.ref.path);
  }

  get exists(): boolean {
    return this.sdk.exists();
  }

  get metadata(): SnapshotMetadata {
    return metadataOf(this.sdk.metadata);
  }

  data(): DocData | undefined {
    const d = this.sdk.data();
    return d === undefined ? undefined : fromSdkData(d);
  }

  get(fieldPath: string): Value | undefined {
    return getField(this.data(), fieldPath);
  }
}

class FbQuerySnapshot implements QuerySnapshot {
  readonly query: FbQuery;
  readonly #sdk: SdkQuerySnapshot;
  #docs: QueryDocumentSnapshot[] | null = null;

  constructor(query: FbQuery, sdk: SdkQuerySnapshot) {
    this.query = query;
    this.#sdk = sdk;
  }

  get docs(): QueryDocumentSnapshot[] {
    this.#docs ??= this.#sdk.docs.map((d) => this.#wrap(d));
    return this.#docs;
  }

  get size(): number {
    return this.#sdk.size;
  }

  get empty(): boolean {
    return this.#sdk.empty;
  }

  get metadata(): SnapshotMetadata {
    return metadataOf(this.#sdk.metadata);
  }

  forEach(cb: (doc: QueryDocumentSnapshot) => void): void {
    for (const d of this.docs) cb(d);
  }

  docChanges(options: ListenOptions = {}): DocumentChange[] {
    const changes = sdkCall(() =>
      this.#sdk.docChanges({ includeMetadataChanges: !!options.includeMetadataChanges }),
    );
    return changes.map((c) => ({
      type: c.type,
      doc: this.#wrap(c.doc),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
  }

  #wrap(d: SdkDocumentSnapshot): QueryDocumentSnapshot {
    return new FbDocSnapshot(this.query.store, d) as QueryDocumentSnapshot;
  }
}

// ---- writes -----------------------------------------------------------------------------------------

class FbBatch implements WriteBatch {
  readonly #batch: SdkWriteBatch;

  constructor(store: FirebaseDocStore) {
    this.#batch = sdkCall(() => writeBatch(store.firestore()));
  }

  set(ref: DocumentReference, data: WriteData, options: SetOptions = {}): WriteBatch {
    sdkCall(() =>
      options.merge
        ? this.#batch.set(sdkRefOf(ref), toSdkData(data), { merge: true })
        : this.#batch.set(sdkRefOf(ref), toSdkData(data)),
    );
    return this;
  }

  update(ref: DocumentReference, data: UpdateData): WriteBatch {
    sdkCall(() => this.#batch.update(sdkRefOf(ref), ...toSdkUpdateArgs(data)));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    sdkCall(() => this.#batch.delete(sdkRefOf(ref)));
    return this;
  }

  async commit(): Promise<void> {
    try {
      await this.#batch.commit();
    } catch (e) {
      throw toStoreError(e);
    }
  }
}

/**
 * Inside a transaction the SDK's own errors pass through unchanged (they carry Firestore's codes):
 * the SDK decides from them whether to run the function again.
 */
class FbTransaction implements Transaction {
  readonly #store: FirebaseDocStore;
  readonly #tx: SdkTransaction;

  constructor(store: FirebaseDocStore, tx: SdkTransaction) {
    this.#store = store;
    this.#tx = tx;
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return new FbDocSnapshot(this.#store, await this.#tx.get(sdkRefOf(ref)));
  }

  set(ref: DocumentReference, data: WriteData, options: SetOptions = {}): Transaction {
    if (options.merge) this.#tx.set(sdkRefOf(ref), toSdkData(data), { merge: true });
    else this.#tx.set(sdkRefOf(ref), toSdkData(data));
    return this;
  }

  update(ref: DocumentReference, data: UpdateData): Transaction {
    this.#tx.update(sdkRefOf(ref), ...toSdkUpdateArgs(data));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.#tx.delete(sdkRefOf(ref));
    return this;
  }
}
