import {
  boundFromDoc,
  checkWrite,
  cloneValue,
  collectionPath,
  compareDocs,
  docPath,
  effectiveOrder,
  getField,
  invalid,
  lastSegment,
  newId,
  parentOf,
  StoreError,
  type Bound,
  type FilterOp,
  type OrderBy,
  type QuerySpec,
  type Value,
  type Write,
  type WriteData,
} from '../../../docstore';
import type {
  CollectionReference,
  CursorArg,
  DocStore,
  DocumentChange,
  DocumentReference,
  DocumentSnapshot,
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
  WriteBatch,
} from '../../core/ports/docstore';
import type { TokenSource } from '../../core/ports/tokens';
import { StoreClient, type ClientLog, type View, type ViewDoc } from './client';
import type { ClientPersistence } from './persistence';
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

export class LocalDocStore implements DocStore {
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

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.client.runTransaction(async (raw) => {
      const tx: Transaction = {
        get: async (ref) => {
          const st = await raw.get(ref.path);
          const doc = st.data ? { path: st.path, data: st.data, hasPendingWrites: false } : null;
          return makeDocSnapshot(this, ref.path, doc, { fromCache: false, hasPendingWrites: false });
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

// ---- snapshots ----------------------------------------------------------------------------------

function makeDocSnapshot(
  store: LocalDocStore,
  path: string,
  doc: ViewDoc | null,
  metadata: SnapshotMetadata,
): DocumentSnapshot {
  const data = doc?.data;
  return {
    id: lastSegment(path),
    ref: new LocalDoc(store, path),
    exists: !!doc,
    metadata,
    data: () => (data ? cloneValue(data) : undefined),
    get: (field: string) => (data ? cloneValue(getField(data, field)) : undefined),
  };
}

function queryDoc(store: LocalDocStore, d: ViewDoc, fromCache: boolean): QueryDocumentSnapshot {
  return makeDocSnapshot(store, d.path, d, {
    fromCache,
    hasPendingWrites: d.hasPendingWrites,
  }) as QueryDocumentSnapshot;
}

function makeQuerySnapshot(query: LocalQuery, view: View, previous: View | null): QuerySnapshot {
  const store = query.store as LocalDocStore;
  const docs = view.docs.map((d) => queryDoc(store, d, view.fromCache));
  const order = effectiveOrder(query.spec);
  const cache = new Map<boolean, DocumentChange[]>();
  return {
    query,
    docs,
    size: docs.length,
    empty: docs.length === 0,
    metadata: { fromCache: view.fromCache, hasPendingWrites: view.hasPendingWrites },
    forEach: (cb) => docs.forEach((d) => cb(d)),
    docChanges: (options?: ListenOptions) => {
      const meta = !!options?.includeMetadataChanges;
      let c = cache.get(meta);
      if (!c) cache.set(meta, (c = changesBetween(store, order, previous, view, meta)));
      return c;
    },
  };
}

/** Changes from one answer to the next: removals first, then additions and modifications in query
 * order, with indexes as each change is applied in turn. */
function changesBetween(
  store: LocalDocStore,
  order: OrderBy[],
  prev: View | null,
  next: View,
  includeMeta: boolean,
): DocumentChange[] {
  if (!prev) {
    return next.docs.map((d, i) => ({
      type: 'added',
      doc: queryDoc(store, d, next.fromCache),
      oldIndex: -1,
      newIndex: i,
    }));
  }
  const before = new Map(prev.docs.map((d) => [d.path, d]));
  const after = new Map(next.docs.map((d) => [d.path, d]));
  const working: ViewDoc[] = [...prev.docs];
  const out: DocumentChange[] = [];
  const stored = (d: ViewDoc) => ({ path: d.path, data: d.data });
  const insert = (d: ViewDoc) => {
    let i = 0;
    while (i < working.length && compareDocs(order, stored(working[i]), stored(d)) < 0) i++;
    working.splice(i, 0, d);
    return i;
  };
  for (const d of prev.docs) {
    if (after.has(d.path)) continue;
    const oldIndex = working.findIndex((w) => w.path === d.path);
    working.splice(oldIndex, 1);
    out.push({ type: 'removed', doc: queryDoc(store, d, next.fromCache), oldIndex, newIndex: -1 });
  }
  for (const d of next.docs) {
    const old = before.get(d.path);
    if (!old) {
      out.push({ type: 'added', doc: queryDoc(store, d, next.fromCache), oldIndex: -1, newIndex: insert(d) });
      continue;
    }
    const dataChanged = JSON.stringify(old.data) !== JSON.stringify(d.data);
    if (!dataChanged && !(includeMeta && old.hasPendingWrites !== d.hasPendingWrites)) continue;
    const oldIndex = working.findIndex((w) => w.path === d.path);
    working.splice(oldIndex, 1);
    out.push({ type: 'modified', doc: queryDoc(store, d, next.fromCache), oldIndex, newIndex: insert(d) });
  }
  return out;
}

// ---- references and queries ---------------------------------------------------------------------

type NextFn<S> = (snap: S) => void;
type ErrFn = (err: StoreErrorLike) => void;

function listenArgs<S>(
  a: ListenOptions | NextFn<S>,
  b?: NextFn<S> | ErrFn,
  c?: ErrFn,
): { options: ListenOptions; next: NextFn<S>; error: ErrFn } {
  if (typeof a === 'function') return { options: {}, next: a, error: (b as ErrFn) ?? reportListenError };
  return { options: a, next: b as NextFn<S>, error: c ?? reportListenError };
}

function reportListenError(err: StoreErrorLike): void {
  console.error(`Uncaught error in snapshot listener: ${err.code}: ${err.message}`);
}

class LocalQuery implements Query {
  constructor(
    readonly store: DocStore,
    readonly spec: QuerySpec,
  ) {}

  get path(): string {
    return this.spec.collection;
  }

  private with(changes: Partial<QuerySpec>): LocalQuery {
    return new LocalQuery(this.store, { ...this.spec, ...changes });
  }

  where(field: string, op: FilterOp, value: Value): Query {
    return this.with({ where: [...this.spec.where, { field, op, value }] });
  }
  orderBy(field: string, dir: 'asc' | 'desc' = 'asc'): Query {
    if (this.spec.start || this.spec.end) throw invalid('orderBy must come before a cursor.');
    return this.with({ orderBy: [...this.spec.orderBy, { field, dir }] });
  }
  limit(n: number): Query {
    return this.with({ limit: n, limitToLast: false });
  }
  limitToLast(n: number): Query {
    return this.with({ limit: n, limitToLast: true });
  }
  startAt(...at: CursorArg): Query {
    return this.with({ start: this.bound(at, true) });
  }
  startAfter(...at: CursorArg): Query {
    return this.with({ start: this.bound(at, false) });
  }
  endAt(...at: CursorArg): Query {
    return this.with({ end: this.bound(at, true) });
  }
  endBefore(...at: CursorArg): Query {
    return this.with({ end: this.bound(at, false) });
  }

  private bound(at: CursorArg, inclusive: boolean): Bound {
    const first = at[0] as unknown;
    if (at.length === 1 && isDocSnapshot(first)) {
      const data = first.data();
      if (!data) throw invalid('A cursor needs a document that exists.');
      return boundFromDoc(this.spec, { path: first.ref.path, data }, inclusive);
    }
    return { values: at as Value[], inclusive };
  }

  async get(options?: GetOptions): Promise<QuerySnapshot> {
    const view = await (this.store as LocalDocStore).client.getQuery(this.spec, options?.source ?? 'default');
    return makeQuerySnapshot(this, view, null);
  }

  onSnapshot(
    a: ListenOptions | NextFn<QuerySnapshot>,
    b?: NextFn<QuerySnapshot> | ErrFn,
    c?: ErrFn,
  ): Unsubscribe {
    const { options, next, error } = listenArgs(a, b, c);
    return (this.store as LocalDocStore).client.listen(
      { query: this.spec },
      {
        includeMetadataChanges: !!options.includeMetadataChanges,
        next: (view, prev) => next(makeQuerySnapshot(this, view, prev)),
        error,
      },
    );
  }
}

function isDocSnapshot(v: unknown): v is DocumentSnapshot {
  return (
    typeof v === 'object' && v !== null && 'ref' in v && typeof (v as DocumentSnapshot).data === 'function'
  );
}

class LocalCollection extends LocalQuery implements CollectionReference {
  constructor(store: LocalDocStore, path: string) {
    super(store, { collection: path, where: [], orderBy: [] });
  }
  get id(): string {
    return lastSegment(this.spec.collection);
  }
  get parent(): DocumentReference | null {
    const p = parentOf(this.spec.collection);
    return p ? new LocalDoc(this.store as LocalDocStore, p) : null;
  }
  doc(id?: string): DocumentReference {
    return new LocalDoc(this.store as LocalDocStore, docPath(`${this.spec.collection}/${id ?? newId()}`));
  }
  async add(data: WriteData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class LocalDoc implements DocumentReference {
  constructor(
    readonly store: LocalDocStore,
    readonly path: string,
  ) {}
  get id(): string {
    return lastSegment(this.path);
  }
  get parent(): CollectionReference {
    return new LocalCollection(this.store, parentOf(this.path));
  }
  collection(path: string): CollectionReference {
    return new LocalCollection(this.store, collectionPath(`${this.path}/${path}`));
  }
  async get(options?: GetOptions): Promise<DocumentSnapshot> {
    const v = await this.store.client.getDoc(this.path, options?.source ?? 'default');
    return makeDocSnapshot(this.store, this.path, v.doc, {
      fromCache: v.fromCache,
      hasPendingWrites: v.hasPendingWrites,
    });
  }
  set(data: WriteData, options?: SetOptions): Promise<void> {
    return this.store.client.commit([{ op: 'set', path: this.path, data, merge: !!options?.merge }]);
  }
  update(data: UpdateData): Promise<void> {
    return this.store.client.commit([{ op: 'update', path: this.path, fields: data }]);
  }
  delete(): Promise<void> {
    return this.store.client.commit([{ op: 'delete', path: this.path }]);
  }
  onSnapshot(
    a: ListenOptions | NextFn<DocumentSnapshot>,
    b?: NextFn<DocumentSnapshot> | ErrFn,
    c?: ErrFn,
  ): Unsubscribe {
    const { options, next, error } = listenArgs(a, b, c);
    return this.store.client.listen(
      { doc: this.path },
      {
        includeMetadataChanges: !!options.includeMetadataChanges,
        next: (view) =>
          next(
            makeDocSnapshot(this.store, this.path, view.docs[0] ?? null, {
              fromCache: view.fromCache,
              hasPendingWrites: view.hasPendingWrites,
            }),
          ),
        error,
      },
    );
  }
}

class LocalBatch implements WriteBatch {
  private writes: Write[] = [];
  private committed = false;
  constructor(private readonly store: LocalDocStore) {}

  private add(w: Write): WriteBatch {
    if (this.committed)
      throw new StoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    // bad data is refused where it is written, not later at commit
    this.writes.push(checkWrite(w));
    return this;
  }
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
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
    this.committed = true;
    return this.store.client.commit(this.writes);
  }
}
