/* What the limited-read benches share: a query per condition set, and the time to a first snapshot. */
import { performance } from 'node:perf_hooks';
import type { Write } from '../docstore';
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

/** Stores `count` documents of one collection as the server, 500 a commit. */
export function seedMany(
  commit: (writes: Write[]) => void,
  o: { collection: string; count: number; make: (j: number) => { id: string; data: unknown } },
): void {
  for (let i = 0; i < o.count; i += 500) {
    const writes: Write[] = [];
    for (let j = i; j < Math.min(o.count, i + 500); j++) {
      const { id, data } = o.make(j);
      writes.push({ op: 'set', path: `${o.collection}/${id}`, data: data as never });
    }
    commit(writes);
  }
}

/**
 * The limited user of both benches: two company-wide batches, three ticked states of another, 25
 * sites allowed one by one (site ids `s<i * step + 11>`).
 */
export function limitedUser(step: number): Record<string, unknown> {
  const allowed = Object.fromEntries(
    Array.from({ length: 25 }, (_, i) => {
      const id = `s${i * step + 11}`;
      return [id, { collection: 'sites', item: id, name: id, deleted: false }];
    }),
  );
  return {
    id: 'limited',
    type: '2',
    staffType: '1',
    batchesAllowed: {
      co1: { company: 'co1', states: { 99: true } },
      co2: { company: 'co2', states: { 99: true } },
      co3: { company: 'co3', states: { 1: true, 2: true, 9: true } },
    },
    attachments: { sitesAllowed: allowed },
  };
}
