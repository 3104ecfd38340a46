/**
 * How one answer of a listen target differs from the previous one a listener saw: whether it is worth
 * delivering, and its document changes. Both read only the documents that may differ (the delta the
 * target kept while it changed), so their cost follows the change, not the size of the answer.
 */
import { valuesEqual, type OrderBy } from '../../../docstore';
import { lowerBound, viewSize, type View, type ViewDelta, type ViewDoc } from './view';

/**
 * Whether a listener that last saw `prev` is to be given `view`. The first answer is the server's, or
 * the cache's when it has something, the document is known here, or the client is not connecting.
 */
export function worthDelivering(o: {
  prev: View | null;
  view: View;
  includeMetadataChanges: boolean;
  /** For a first answer from the cache: it is to be shown even when empty. */
  showEmptyCache: boolean;
  /** Whether some document is shown differently, or only its pending flag differs (kept as the
   * answer changed); worked out from the two answers when absent. */
  differs?: { docs: boolean; pending: boolean };
}): boolean {
  const { prev, view } = o;
  if (prev === null) return !view.fromCache || viewSize(view) > 0 || o.showEmptyCache;
  const differs = o.differs ?? differences(fullDelta(prev, view));
  const docsChanged = differs.docs || viewSize(prev) !== viewSize(view);
  const metaChanged = prev.fromCache !== view.fromCache || differs.pending;
  return docsChanged || (metaChanged && o.includeMetadataChanges);
}

function differences(delta: ViewDelta): { docs: boolean; pending: boolean } {
  let docs = false;
  let pending = false;
  for (const { before, after } of delta.values()) {
    if (before === after) continue;
    if (!before || !after || (before.data !== after.data && !valuesEqual(before.data, after.data)))
      docs = true;
    else if (before.hasPendingWrites !== after.hasPendingWrites) pending = true;
  }
  return { docs, pending };
}

/** Every document of either answer that is not the same object in both. */
export function fullDelta(prev: View, next: View): ViewDelta {
  const delta: ViewDelta = new Map();
  for (const d of prev.docs) delta.set(d.path, { before: d, after: null });
  for (const d of next.docs) {
    const e = delta.get(d.path);
    if (!e) delta.set(d.path, { before: null, after: d });
    else if (e.before === d) delta.delete(d.path);
    else e.after = d;
  }
  return delta;
}

function reported(before: ViewDoc, after: ViewDoc, includeMeta: boolean): boolean {
  const dataChanged =
    before.data !== after.data && JSON.stringify(before.data) !== JSON.stringify(after.data);
  return dataChanged || (includeMeta && before.hasPendingWrites !== after.hasPendingWrites);
}

/**
 * Changes from one answer to the next: removals first, then additions and modifications in query
 * order, with indexes as each change is applied in turn. The answer under change stays sorted, so
 * every index is a binary search.
 */
export interface Change<S> {
  type: 'added' | 'modified' | 'removed';
  doc: S;
  oldIndex: number;
  newIndex: number;
}

export function changesBetween<S>(o: {
  order: OrderBy[];
  prev: View | null;
  next: View;
  includeMeta: boolean;
  delta: ViewDelta | null;
  wrap: (d: ViewDoc) => S;
}): Change<S>[] {
  const { order, prev, next, wrap } = o;
  if (!prev) {
    return next.docs.map((d, i) => ({ type: 'added' as const, doc: wrap(d), oldIndex: -1, newIndex: i }));
  }
  const removed: [number, ViewDoc][] = [];
  const events: [number, ViewDoc, ViewDoc | null][] = [];
  for (const { before, after } of (o.delta ?? fullDelta(prev, next)).values()) {
    if (before === after) continue;
    if (before && !after) removed.push([lowerBound(prev.docs, before, order), before]);
    else if (after && (!before || reported(before, after, o.includeMeta)))
      events.push([lowerBound(next.docs, after, order), after, before]);
  }
  if (removed.length === 0 && events.length === 0) return [];
  removed.sort((a, b) => a[0] - b[0]);
  events.sort((a, b) => a[0] - b[0]);
  const out: Change<S>[] = removed.map(([i, d], k) => ({
    type: 'removed' as const,
    doc: wrap(d),
    oldIndex: i - k,
    newIndex: -1,
  }));
  if (events.length === 0) return out;
  const gone = new Set(removed.map((r) => r[1]));
  const working = gone.size ? prev.docs.filter((d) => !gone.has(d)) : prev.docs.slice();
  for (const [, after, before] of events) {
    let oldIndex = -1;
    if (before) {
      oldIndex = lowerBound(working, before, order);
      working.splice(oldIndex, 1);
    }
    const newIndex = lowerBound(working, after, order);
    working.splice(newIndex, 0, after);
    out.push({ type: before ? 'modified' : 'added', doc: wrap(after), oldIndex, newIndex });
  }
  return out;
}
