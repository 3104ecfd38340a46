/**
 * Snapshots of the local store: a view's documents as the port's document and query snapshots, with
 * the changes from the previous answer.
 */
import {
  cloneValue,
  compareDocs,
  effectiveOrder,
  getField,
  lastSegment,
  type OrderBy,
  type QuerySpec,
} from '../../../docstore';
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
import type { View, ViewDoc } from './view';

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

export function makeQuerySnapshot(o: {
  query: Query & { readonly spec: QuerySpec };
  view: View;
  previous: View | null;
  refOf: RefMaker;
}): QuerySnapshot {
  const { query, view, previous, refOf } = o;
  const docs = view.docs.map((d) => queryDoc(refOf, d, view.fromCache));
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
      const includeMeta = !!options?.includeMetadataChanges;
      let c = cache.get(includeMeta);
      if (!c) {
        const wrap = (d: ViewDoc) => queryDoc(refOf, d, view.fromCache);
        cache.set(
          includeMeta,
          (c = changesBetween({ order, prev: previous, next: view, includeMeta, wrap })),
        );
      }
      return c;
    },
  };
}

/** Changes from one answer to the next: removals first, then additions and modifications in query
 * order, with indexes as each change is applied in turn. */
function changesBetween(o: {
  order: OrderBy[];
  prev: View | null;
  next: View;
  includeMeta: boolean;
  wrap: (d: ViewDoc) => QueryDocumentSnapshot;
}): DocumentChange[] {
  const { order, prev, next, wrap } = o;
  if (!prev) {
    return next.docs.map((d, i) => ({ type: 'added', doc: wrap(d), oldIndex: -1, newIndex: i }));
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
    out.push({ type: 'removed', doc: wrap(d), oldIndex, newIndex: -1 });
  }
  for (const d of next.docs) {
    const old = before.get(d.path);
    if (!old) {
      out.push({ type: 'added', doc: wrap(d), oldIndex: -1, newIndex: insert(d) });
      continue;
    }
    const dataChanged = JSON.stringify(old.data) !== JSON.stringify(d.data);
    if (!dataChanged && !(o.includeMeta && old.hasPendingWrites !== d.hasPendingWrites)) continue;
    const oldIndex = working.findIndex((w) => w.path === d.path);
    working.splice(oldIndex, 1);
    out.push({ type: 'modified', doc: wrap(d), oldIndex, newIndex: insert(d) });
  }
  return out;
}
