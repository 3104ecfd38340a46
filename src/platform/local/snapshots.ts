/**
 * Snapshots of the local store: a view's documents as the port's document and query snapshots, with
 * the changes from the previous answer.
 */
import { cloneValue, effectiveOrder, getField, lastSegment, type QuerySpec } from '../../../docstore';
import type {
  DocumentChange,
  DocumentReference,
  DocumentSnapshot,
  ListenOptions,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from '../../core/ports/docstore';
import { viewSize, type View, type ViewDelta, type ViewDoc } from './view';
import { changesBetween } from './view-diff';

/** Makes the reference a snapshot points back to, for a path known to be a document's. */
export type RefMaker = (path: string) => DocumentReference;

export function makeDocSnapshot(
  ref: DocumentReference,
  doc: ViewDoc | null,
  metadata: SnapshotMetadata,
): DocumentSnapshot {
  const data = doc?.data;
  return {
    id: lastSegment(ref.path),
    ref,
    exists: !!doc,
    metadata,
    data: () => (data ? cloneValue(data) : undefined),
    get: (field: string) => (data ? cloneValue(getField(data, field)) : undefined),
  };
}

function queryDoc(refOf: RefMaker, d: ViewDoc, fromCache: boolean): QueryDocumentSnapshot {
  return makeDocSnapshot(refOf(d.path), d, {
    fromCache,
    hasPendingWrites: d.hasPendingWrites,
  }) as QueryDocumentSnapshot;
}

/** A query snapshot; its document snapshots are made when first read. */
export function makeQuerySnapshot(o: {
  query: Query & { readonly spec: QuerySpec };
  view: View;
  previous: View | null;
  /** The documents that may differ from `previous` (null: any may). */
  delta?: ViewDelta | null;
  refOf: RefMaker;
}): QuerySnapshot {
  const { query, view, previous, refOf } = o;
  let docs: QueryDocumentSnapshot[] | null = null;
  const allDocs = () => (docs ??= view.docs.map((d) => queryDoc(refOf, d, view.fromCache)));
  const cache = new Map<boolean, DocumentChange[]>();
  return {
    query,
    get docs() {
      return allDocs();
    },
    size: viewSize(view),
    empty: viewSize(view) === 0,
    metadata: { fromCache: view.fromCache, hasPendingWrites: view.hasPendingWrites },
    forEach: (cb) => allDocs().forEach((d) => cb(d)),
    docChanges: (options?: ListenOptions) => {
      const includeMeta = !!options?.includeMetadataChanges;
      let c = cache.get(includeMeta);
      if (!c) {
        const wrap = (d: ViewDoc) => queryDoc(refOf, d, view.fromCache);
        const order = effectiveOrder(query.spec);
        const delta = o.delta ?? null;
        cache.set(
          includeMeta,
          (c = changesBetween({ order, prev: previous, next: view, includeMeta, delta, wrap })),
        );
      }
      return c;
    },
  };
}
