/**
 * References and queries over the SDK. They are plain descriptions until used: the SDK objects are made
 * on first real use, from the store's SDK instance.
 */
import {
  deleteDoc,
  doc as sdkDoc,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  onSnapshot as sdkOnSnapshot,
  queryEqual,
  setDoc,
  updateDoc,
  type DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import { collectionPath, docPath, invalid, joinPath, lastSegment, newId, parentOf } from '../../../docstore';
import type {
  CollectionReference,
  CursorArg,
  DocStore,
  DocumentReference,
  DocumentSnapshot,
  FilterOp,
  GetOptions,
  ListenOptions,
  Query,
  QuerySnapshot,
  SetOptions,
  StoreErrorLike,
  Unsubscribe,
  UpdateData,
  Value,
  WriteData,
} from '../../core/ports/docstore';
import type { Connectivity } from './connectivity';
import { listen, noteRead, readFailure, type ListenArgs } from './listen';
import { FbDocSnapshot, FbQuerySnapshot, type RefMaker } from './snapshots';
import {
  sdkCall,
  sdkFieldPath,
  toSdkData,
  toSdkQuery,
  toSdkUpdateArgs,
  toStoreError,
  type CursorKind,
  type QueryStep,
} from './translate';

/** A store as its references see it: the SDK instance (made on first use) and the connectivity. */
export interface SdkStore extends DocStore {
  /** @internal */
  firestore(): Firestore;
  /** @internal */
  readonly connectivity: Connectivity;
}

/** The store's references to document paths the SDK gave. */
export function refMaker(store: SdkStore): RefMaker {
  return (path) => new FbDocRef(store, path);
}

export function sdkRefOf(ref: DocumentReference): SdkDocumentReference {
  if (!(ref instanceof FbDocRef)) throw invalid('The reference does not belong to a Firebase store.');
  return ref.sdkRef();
}

class FbQuery implements Query {
  readonly store: SdkStore;
  readonly path: string;
  readonly #steps: readonly QueryStep[];
  #sdk: SdkQuery | null = null;

  constructor(store: SdkStore, path: string, steps: readonly QueryStep[] = []) {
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

  isEqual(other: Query): boolean {
    return (
      other instanceof FbQuery && other.store === this.store && queryEqual(other.sdkQuery(), this.sdkQuery())
    );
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
      if (source === 'default') noteRead(this.store.connectivity, snap.metadata);
      return new FbQuerySnapshot(this, snap, refMaker(this.store));
    } catch (e) {
      throw readFailure(this.store.connectivity, e, options.source);
    }
  }

  onSnapshot(
    options: ListenOptions,
    next: (snap: QuerySnapshot) => void,
    error?: (err: StoreErrorLike) => void,
  ): Unsubscribe;
  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (err: StoreErrorLike) => void): Unsubscribe;
  onSnapshot(...args: ListenArgs<QuerySnapshot>): Unsubscribe {
    return listen<SdkQuerySnapshot, QuerySnapshot>({
      connectivity: this.store.connectivity,
      subscribe: (opts, next, error) => sdkOnSnapshot(this.sdkQuery(), opts, next, error),
      wrap: (snap) => new FbQuerySnapshot(this, snap, refMaker(this.store)),
      args,
    });
  }
}

export class FbCollection extends FbQuery implements CollectionReference {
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

export class FbDocRef implements DocumentReference {
  readonly store: SdkStore;
  readonly path: string;

  constructor(store: SdkStore, path: string) {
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
      if (source === 'default') noteRead(this.store.connectivity, snap.metadata);
      return new FbDocSnapshot(refMaker(this.store), snap);
    } catch (e) {
      throw readFailure(this.store.connectivity, e, options.source);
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
    return listen<SdkDocumentSnapshot, DocumentSnapshot>({
      connectivity: this.store.connectivity,
      subscribe: (opts, next, error) => sdkOnSnapshot(this.sdkRef(), opts, next, error),
      wrap: (snap) => new FbDocSnapshot(refMaker(this.store), snap),
      args,
    });
  }
}
