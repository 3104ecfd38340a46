/**
 * The batches written on this device and not yet acknowledged, in order, indexed by document and by
 * collection so that reads can lay them over the server's copies (latency compensation).
 */
import { applyWrite, parentOf, type DocData } from '../../../docstore';
import type { Deferred } from './deferred';
import type { QueuedBatch } from './persistence';

export interface PendingBatch extends QueuedBatch {
  paths: Set<string>;
  /** Order of the batch in this run's queue. */
  seq: number;
  /** Settled on the server's answer; null for a batch restored from an earlier run. */
  deferred: Deferred<void> | null;
  sent: boolean;
}

/** What the cache asks of the pending writes when it shows documents as this device sees them. */
export interface PendingOverlay {
  /** `base` with this device's unacknowledged writes to `path` applied, in order. */
  apply(path: string, base: DocData | null): DocData | null;
  has(path: string): boolean;
  /** Documents of a collection with pending writes. */
  pathsIn(collection: string): Iterable<string>;
  /** Number of documents of a collection with pending writes. */
  countIn(collection: string): number;
}

export class PendingJournal implements PendingOverlay {
  private queue: PendingBatch[] = [];
  private byId = new Map<string, PendingBatch>();
  private nextSeq = 1;
  /** The pending batches that touch each document, in queue order. */
  private byPath = new Map<string, PendingBatch[]>();
  /** Documents with pending writes, by collection (with the number of batches touching each). */
  private byParent = new Map<string, Map<string, number>>();

  /** `changed` hears the paths whose pending writes were added or removed. */
  constructor(private readonly changed: (paths: ReadonlySet<string>) => void) {}

  get length(): number {
    return this.queue.length;
  }

  /** The batches in queue order. */
  get batches(): readonly PendingBatch[] {
    return this.queue;
  }

  add(batch: QueuedBatch, d: Deferred<void> | null): PendingBatch {
    // every write comes here: one shape of object, made whole
    const paths = new Set<string>();
    for (const w of batch.writes) paths.add(w.path);
    const b: PendingBatch = {
      batchId: batch.batchId,
      uid: batch.uid,
      writes: batch.writes,
      at: batch.at,
      paths,
      seq: this.nextSeq++,
      deferred: d,
      sent: false,
    };
    this.queue.push(b);
    this.byId.set(b.batchId, b);
    for (const p of b.paths) {
      const list = this.byPath.get(p);
      if (list) list.push(b);
      else this.byPath.set(p, [b]);
      const parent = parentOf(p);
      let counts = this.byParent.get(parent);
      if (!counts) this.byParent.set(parent, (counts = new Map()));
      counts.set(p, (counts.get(p) ?? 0) + 1);
    }
    this.changed(b.paths);
    return b;
  }

  find(batchId: string): PendingBatch | undefined {
    return this.byId.get(batchId);
  }

  /** The order number the next batch will get: every batch queued so far has a lower one. */
  get seqAhead(): number {
    return this.nextSeq;
  }

  /** The order number of the oldest batch in the queue (seqAhead when it is empty). */
  get oldestSeq(): number {
    return this.queue.length ? this.queue[0].seq : this.nextSeq;
  }

  remove(b: PendingBatch): void {
    if (this.byId.get(b.batchId) !== b) return;
    // acknowledgements come in queue order: the batch is nearly always the first
    if (this.queue[0] === b) this.queue.shift();
    else this.queue.splice(this.queue.indexOf(b), 1);
    this.byId.delete(b.batchId);
    for (const p of b.paths) {
      const list = this.byPath.get(p)!;
      // nearly always the batch is the only one pending on the document
      const rest = list.length === 1 ? null : list.filter((x) => x !== b);
      if (rest?.length) this.byPath.set(p, rest);
      else this.byPath.delete(p);
      const parent = parentOf(p);
      const counts = this.byParent.get(parent)!;
      const n = counts.get(p)! - 1;
      if (n > 0) counts.set(p, n);
      else counts.delete(p);
      if (counts.size === 0) this.byParent.delete(parent);
    }
    this.changed(b.paths);
  }

  /** Every document some pending batch touches. */
  paths(): Set<string> {
    const s = new Set<string>();
    for (const b of this.queue) for (const p of b.paths) s.add(p);
    return s;
  }

  apply(path: string, base: DocData | null): DocData | null {
    let data = base;
    for (const b of this.byPath.get(path) ?? []) {
      for (const w of b.writes) {
        if (w.path !== path) continue;
        try {
          data = applyWrite(data, w);
        } catch {
          // an update of a document this device has not seen: the server decides
        }
      }
    }
    return data;
  }

  has(path: string): boolean {
    return this.byPath.has(path);
  }

  pathsIn(collection: string): Iterable<string> {
    return this.byParent.get(collection)?.keys() ?? [];
  }

  countIn(collection: string): number {
    return this.byParent.get(collection)?.size ?? 0;
  }
}
