/* What the limited-read benches share: a query per condition set, and the time to a first snapshot. */
import { performance } from 'node:perf_hooks';
import type { ConditionSet } from '../src/core/module-definition';
import type { FilterOp, Query } from '../src/core/ports/docstore';

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export const within = (q: Query, set: ConditionSet): Query =>
  (Array.isArray(set) ? [set] : Object.values(set)).reduce<Query>(
    (acc, [field, op, value]) => acc.where(field, op as FilterOp, value as never),
    q.where('deleted', '==', false),
  );

/** Ms until every query has delivered its first answer from the server; answers the records merged. */
export function firstSnapshot(queries: Query[]): Promise<{ ms: number; records: number }> {
  const t0 = performance.now();
  const merged = new Map<string, unknown>();
  let pending = queries.length;
  return new Promise((resolve, reject) => {
    const stops = queries.map((q) =>
      q.onSnapshot(
        { includeMetadataChanges: true },
        (snap) => {
          if (snap.metadata.fromCache) return;
          for (const d of snap.docs) merged.set(d.id, d.data());
          if (--pending > 0) return;
          const ms = performance.now() - t0;
          for (const stop of stops) stop();
          resolve({ ms, records: merged.size });
        },
        reject,
      ),
    );
  });
}
