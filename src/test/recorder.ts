import type { ListenOptions, Query, QuerySnapshot } from '../core/ports/docstore';

/** Waits until a condition holds, yielding to the event loop in between (no fixed sleeps). */
export async function settle(cond: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error('Timed out waiting for a condition.');
    await new Promise((r) => setTimeout(r, 2));
  }
}

interface SnapshotRecorder {
  /** One line per snapshot: ids in order, then its changes ("added a -1>0"). */
  events: string[];
  snapshots: QuerySnapshot[];
  last: QuerySnapshot | undefined;
  /** Waits for the next snapshot after those already awaited. */
  next(): Promise<QuerySnapshot>;
  stop(): void;
}

export function describeSnapshot(s: QuerySnapshot, options?: ListenOptions): string {
  const changes = s.docChanges(options).map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`);
  return `${s.docs.map((d) => d.id).join(',')} | ${changes.join(', ')}`;
}

/** Collects a query listener's snapshots so a test can assert the whole sequence. */
export function snapshotRecorder(query: Query, options: ListenOptions = {}): SnapshotRecorder {
  let awaited = 0;
  const rec: SnapshotRecorder = {
    events: [],
    snapshots: [],
    last: undefined,
    async next() {
      const want = ++awaited;
      await settle(() => rec.snapshots.length >= want);
      return rec.snapshots[want - 1];
    },
    stop: () => unsub(),
  };
  const unsub = query.onSnapshot(
    options,
    (s) => {
      rec.snapshots.push(s);
      rec.last = s;
      rec.events.push(describeSnapshot(s, options));
    },
    (e) => rec.events.push(`error ${e.code}`),
  );
  return rec;
}

/** Yields turn after turn (no timers, so it works under a fake clock) until a condition holds. Bounded by
 * real time, not by turns: token checks run on the thread pool and take longer on a loaded machine. */
export async function settleTurns(cond: () => boolean, timeoutMs = 10000): Promise<boolean> {
  const end = process.hrtime.bigint() + BigInt(timeoutMs) * 1_000_000n;
  while (!cond() && process.hrtime.bigint() < end) await new Promise((r) => setImmediate(r));
  return cond();
}
