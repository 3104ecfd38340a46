/** References and queries of the local store: descriptions that read, write and listen through its client. */
import {
  boundFromDoc,
  collectionPath,
  docPath,
  invalid,
  lastSegment,
  newId,
  parentOf,
  queryKey,
  type Bound,
  type FilterOp,
  type QuerySpec,
  type Value,
  type WriteData,
} from '../../../docstore';
import type {
  CollectionReference,
  CursorArg,
  DocStore,
  DocumentReference,
  DocumentSnapshot,
  GetOptions,
  ListenOptions,
  Query,
  QuerySnapshot,
  SetOptions,
  StoreErrorLike,
  Unsubscribe,
  UpdateData,
} from '../../core/ports/docstore';
import type { StoreClient } from './client';
import { makeDocSnapshot, makeQuerySnapshot, type RefMaker } from './snapshots';

/** A store whose references go through a local client. */
export interface ClientStore extends DocStore {
  readonly client: StoreClient;
}

type NextFn<S> = (snap: S) => void;
type ErrFn = (err: StoreErrorLike) => void;

/**
 * Sorts out the two call forms of onSnapshot, (next, error) and (options, next, error), by whether
 * the first argument is a function. The casts rest on that choice: in the short form b can only be
 * the error callback, in the long form it is next. Either way a missing error callback becomes
 * reportListenError, so callers below can pass error on without a check.
 */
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

/** References of a store to paths known to be documents'. */
export function refMaker(store: ClientStore): RefMaker {
  return (path) => new LocalDoc(store, path);
}

export class LocalQuery implements Query {
  constructor(
    readonly store: ClientStore,
    readonly spec: QuerySpec,
  ) {}

  get path(): string {
    return this.spec.collection;
  }

  /**
   * Lays the changes over a copy of the spec and leaves this query as it was, so one base query
   * can be extended in several ways. The result is a plain LocalQuery even when called on a
   * LocalCollection.
   */
  private with(changes: Partial<QuerySpec>): LocalQuery {
    return new LocalQuery(this.store, { ...this.spec, ...changes });
  }

  where(field: string, op: FilterOp, value: Value): Query {
    return this.with({ where: [...this.spec.where, { field, op, value }] });
  }
  orderBy(field: string, dir: 'asc' | 'desc' = 'asc'): Query {
    // A cursor taken from a document is worked out against the ordering at that moment, so a field
    // added afterwards would leave the bound built for the old ordering.
    if (this.spec.start || this.spec.end) throw invalid('orderBy must come before a cursor.');
    return this.with({ orderBy: [...this.spec.orderBy, { field, dir }] });
  }
  limit(n: number): Query {
    // Both limit methods write the same two fields, so the last call wins: limitToLast(5).limit(2)
    // ends as limit 2 with limitToLast false.
    return this.with({ limit: n, limitToLast: false });
  }
  limitToLast(n: number): Query {
    return this.with({ limit: n, limitToLast: true });
  }
  /**
   * Shares the start field with startAfter, so a later call of either replaces the earlier bound;
   * endAt and endBefore share end in the same way.
   */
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

  /**
   * Needs the very same store object, not just an equal one. A LocalCollection passes the
   * instanceof test too, so it can equal a LocalQuery whose spec has the same key.
   */
  isEqual(other: Query): boolean {
    return (
      other instanceof LocalQuery &&
      other.store === this.store &&
      queryKey(other.spec) === queryKey(this.spec)
    );
  }

  private bound(at: CursorArg, inclusive: boolean): Bound {
    const first = at[0] as unknown;
    // Only a lone snapshot is read as a document cursor; with two or more arguments, all are taken
    // as plain values.
    if (at.length === 1 && isDocSnapshot(first)) {
      const data = first.data();
      if (!data) throw invalid('A cursor needs a document that exists.');
      return boundFromDoc(this.spec, { path: first.ref.path, data }, inclusive);
    }
    return { values: at as Value[], inclusive };
  }

  async get(options?: GetOptions): Promise<QuerySnapshot> {
    const view = await this.store.client.getQuery(this.spec, options?.source ?? 'default');
    return makeQuerySnapshot({ query: this, view, previous: null, refOf: refMaker(this.store) });
  }

  onSnapshot(
    a: ListenOptions | NextFn<QuerySnapshot>,
    b?: NextFn<QuerySnapshot> | ErrFn,
    c?: ErrFn,
  ): Unsubscribe {
    const { options, next, error } = listenArgs(a, b, c);
    // Made once per listener and shared by all its snapshots.
    const refOf = refMaker(this.store);
    return this.store.client.listen(
      { query: this.spec },
      {
        includeMetadataChanges: !!options.includeMetadataChanges,
        // Hands on the previous view and the delta, from which the snapshot works out docChanges
        // when asked; a one-time get passes null as previous instead.
        next: (view, previous, delta) =>
          next(makeQuerySnapshot({ query: this, view, previous, delta, refOf })),
        error,
      },
    );
  }
}

function isDocSnapshot(v: unknown): v is DocumentSnapshot {
  // Tests the shape, not a class, because snapshots are plain objects. A map used as a cursor
  // value, such as { ref: 'x' }, still counts as a value since it has no data function.
  return (
    typeof v === 'object' && v !== null && 'ref' in v && typeof (v as DocumentSnapshot).data === 'function'
  );
}

export class LocalCollection extends LocalQuery implements CollectionReference {
  constructor(store: ClientStore, path: string) {
    super(store, { collection: path, where: [], orderBy: [] });
  }
  get id(): string {
    return lastSegment(this.spec.collection);
  }
  get parent(): DocumentReference | null {
    const p = parentOf(this.spec.collection);
    return p ? new LocalDoc(this.store, p) : null;
  }
  doc(id?: string): DocumentReference {
    // Only a missing id gets a new one; an empty string is kept and goes to docPath as it is.
    return new LocalDoc(this.store, docPath(`${this.spec.collection}/${id ?? newId()}`));
  }
  /**
   * The id is chosen here before the write, but the reference is handed out only once set has
   * resolved; if the commit fails, add rejects.
   */
  async add(data: WriteData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

export class LocalDoc implements DocumentReference {
  constructor(
    readonly store: ClientStore,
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
    return makeDocSnapshot(new LocalDoc(this.store, this.path), v.doc, {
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
        // A document view holds at most the one document; an empty list becomes null and so a
        // snapshot with exists false.
        next: (view) =>
          next(
            makeDocSnapshot(new LocalDoc(this.store, this.path), view.docs[0] ?? null, {
              fromCache: view.fromCache,
              hasPendingWrites: view.hasPendingWrites,
            }),
          ),
        error,
      },
    );
  }
}
