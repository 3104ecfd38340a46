/** The SDK's snapshots as the port's: data in the port's values, references of this store. */
import type {
  DocumentSnapshot as SdkDocumentSnapshot,
  QuerySnapshot as SdkQuerySnapshot,
  SnapshotMetadata as SdkSnapshotMetadata,
} from 'firebase/firestore';
import { getField } from '../../../docstore';
import type {
  DocData,
  DocumentChange,
  DocumentReference,
  DocumentSnapshot,
  ListenOptions,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  Value,
} from '../../core/ports/docstore';
import { fromSdkData, sdkCall } from './translate';

/** Makes this store's reference to a document path the SDK gave. */
export type RefMaker = (path: string) => DocumentReference;

function metadataOf(m: SdkSnapshotMetadata): SnapshotMetadata {
  return { fromCache: m.fromCache, hasPendingWrites: m.hasPendingWrites };
}

export class FbDocSnapshot implements DocumentSnapshot {
  readonly #refOf: RefMaker;
  /** @internal */
  readonly sdk: SdkDocumentSnapshot;

  constructor(refOf: RefMaker, sdk: SdkDocumentSnapshot) {
    this.#refOf = refOf;
    this.sdk = sdk;
  }

  get id(): string {
    return this.sdk.id;
  }

  /**
   * Asks the maker for a reference on every read; nothing is kept here.
   */
  get ref(): DocumentReference {
    return this.#refOf(this.sdk.ref.path);
  }

  get exists(): boolean {
    return this.sdk.exists();
  }

  get metadata(): SnapshotMetadata {
    return metadataOf(this.sdk.metadata);
  }

  /**
   * A document that does not exist gives undefined, which must be caught before fromSdkData, as
   * Object.keys throws on it. Each call translates the whole document afresh.
   */
  data(): DocData | undefined {
    const d = this.sdk.data();
    return d === undefined ? undefined : fromSdkData(d);
  }

  /**
   * Looks the field up in the translated data, so a stored timestamp comes back as the same ISO
   * string that data() gives. For many fields, one data() call saves repeated translation.
   */
  get(fieldPath: string): Value | undefined {
    return getField(this.data(), fieldPath);
  }
}

export class FbQuerySnapshot implements QuerySnapshot {
  readonly query: Query;
  readonly #sdk: SdkQuerySnapshot;
  readonly #refOf: RefMaker;
  /**
   * Null until docs is first read. After that every reader, forEach included, shares this one
   * array, so callers must not sort or edit it.
   */
  #docs: QueryDocumentSnapshot[] | null = null;

  constructor(query: Query, sdk: SdkQuerySnapshot, refOf: RefMaker) {
    this.query = query;
    this.#sdk = sdk;
    this.#refOf = refOf;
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
    // The SDK throws here when metadata changes are asked of a snapshot whose listener did not
    // include them; sdkCall turns that into a StoreError.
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
    // The cast holds because a query's results contain only documents that exist, so data() is
    // never undefined for them.
    return new FbDocSnapshot(this.#refOf, d) as QueryDocumentSnapshot;
  }
}
