/**
 * The document store port. Its semantics are those of a Firestore client (paths, queries, listeners
 * with metadata, batches, transactions, offline cache); its surface is ours, so the engine never
 * depends on one vendor's SDK.
 */
import type { DocData, FilterOp, Sentinel, StoreErrorCode, Value, WriteData } from '../../../docstore';

export type { DocData, FilterOp, Sentinel, StoreErrorCode, Value, WriteData };
export { StoreError, deleteField, arrayUnion, arrayRemove, newId } from '../../../docstore';

export type Unsubscribe = () => void;
export type Source = 'default' | 'cache' | 'server';

export interface GetOptions {
  source?: Source;
}

export interface ListenOptions {
  includeMetadataChanges?: boolean;
}

export interface SnapshotMetadata {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** A copy of the document's fields, or undefined when it does not exist. */
  data(): DocData | undefined;
  /** One field by dotted path. */
  get(fieldPath: string): Value | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocData;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly query: Query;
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  forEach(cb: (doc: QueryDocumentSnapshot) => void): void;
  docChanges(options?: ListenOptions): DocumentChange[];
}

export interface SetOptions {
  merge?: boolean;
}

/** Field updates by dotted path ("a.b.c"); values may be sentinels. */
export type UpdateData = WriteData;

export interface Query {
  readonly store: DocStore;
  /** The collection path the query reads. */
  readonly path: string;
  where(field: string, op: FilterOp, value: Value): Query;
  orderBy(field: string, dir?: 'asc' | 'desc'): Query;
  limit(n: number): Query;
  limitToLast(n: number): Query;
  startAt(...at: CursorArg): Query;
  startAfter(...at: CursorArg): Query;
  endAt(...at: CursorArg): Query;
  endBefore(...at: CursorArg): Query;
  /** The same store, collection, conditions, order, limit and cursors. */
  isEqual(other: Query): boolean;
  get(options?: GetOptions): Promise<QuerySnapshot>;
  onSnapshot(
    options: ListenOptions,
    next: (snap: QuerySnapshot) => void,
    error?: (err: StoreErrorLike) => void,
  ): Unsubscribe;
  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (err: StoreErrorLike) => void): Unsubscribe;
}

/** A cursor is one document snapshot or the values of the leading orderBy fields. */
export type CursorArg = [DocumentSnapshot] | Value[];

export interface CollectionReference extends Query {
  readonly id: string;
  /** The document this collection sits under, if any. */
  readonly parent: DocumentReference | null;
  /** A reference to a document; without an id, a new one is made. */
  doc(id?: string): DocumentReference;
  add(data: WriteData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly store: DocStore;
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(path: string): CollectionReference;
  get(options?: GetOptions): Promise<DocumentSnapshot>;
  set(data: WriteData, options?: SetOptions): Promise<void>;
  update(data: UpdateData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(
    options: ListenOptions,
    next: (snap: DocumentSnapshot) => void,
    error?: (err: StoreErrorLike) => void,
  ): Unsubscribe;
  onSnapshot(next: (snap: DocumentSnapshot) => void, error?: (err: StoreErrorLike) => void): Unsubscribe;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: UpdateData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** Resolves when the server has acknowledged the batch; rejects with the server's code. */
  commit(): Promise<void>;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: UpdateData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface StoreErrorLike extends Error {
  code: StoreErrorCode | string;
}

/** One document store client instance: the default connection or a named read instance. */
export interface DocStore {
  readonly name: string;
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Keeps the cache across restarts. Must be called before any other use; rejects with
   * "failed-precondition" (another copy of the page holds it) or "unimplemented" (no storage). */
  enablePersistence(): Promise<void>;
  /**
   * Starts opening the connection ahead of the first use, where the adapter can. With `authenticate`
   * (the instance's sign-in is held already) a connection that keeps no offline cache also signs in
   * on it now, and follows that sign-in from then on; else the sign-in waits for the first use.
   */
  preconnect?(o: { authenticate: boolean }): void;
  /** Only after terminate(). */
  clearPersistence(): Promise<void>;
  terminate(): Promise<void>;
  waitForPendingWrites(): Promise<void>;
  disableNetwork(): Promise<void>;
  enableNetwork(): Promise<void>;
  /** True while the instance has a live connection to the server. */
  isOnline(): boolean;
  /** Calls back on every change of isOnline(); returns its unsubscribe. */
  onOnlineChange(cb: (online: boolean) => void): Unsubscribe;
}
