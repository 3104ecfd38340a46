import type { DocData, Write } from '../../../docstore';

/** What the client knows of one document from the server; data null means known missing. */
export interface CachedDoc {
  data: DocData | null;
  version: number;
}

/** A batch written on this device and not yet acknowledged. */
export interface QueuedBatch {
  batchId: string;
  /** The user whose token the batch must be sent with. */
  uid: string | null;
  writes: Write[];
  /** When it was queued (ms since epoch). */
  at: number;
}

export interface PersistedState {
  docs: [string, CachedDoc][];
  batches: QueuedBatch[];
  /** The resume version of each listen target, by target key. */
  targets: [string, number][];
}

/** Where a client keeps its cache and pending writes. Writes are fire-and-forget but applied in order;
 * each queued batch is one appended entry, never a rewrite of the queue. */
export interface ClientPersistence {
  readonly durable: boolean;
  load(): Promise<PersistedState>;
  saveDocs(entries: [string, CachedDoc][]): void;
  addBatch(batch: QueuedBatch): void;
  removeBatch(batchId: string): void;
  /** The store version up to which a target's answer is known here, by target key. */
  saveTarget(key: string, version: number): void;
  /** Resolves once every write handed over so far is stored. */
  flush(): Promise<void>;
  close(): Promise<void>;
  /** Deletes everything kept; only on a closed persistence. */
  clear(): Promise<void>;
}

/** A device's storage for tests. */
export interface MemoryDisk {
  docs: Map<string, CachedDoc>;
  batches: QueuedBatch[];
  targets: Map<string, number>;
}

/** Keeps nothing beyond the object's life. The disk object may be shared by successive clients to stand
 * in for a device's storage in tests. */
export class MemoryPersistence implements ClientPersistence {
  readonly durable: boolean;
  constructor(
    private readonly disk: MemoryDisk = memoryDisk(),
    durable = false,
  ) {
    this.durable = durable;
  }

  async load(): Promise<PersistedState> {
    return {
      docs: [...this.disk.docs].map(([p, d]) => [p, structuredClone(d)]),
      batches: this.disk.batches.map((b) => structuredClone(b)),
      targets: [...this.disk.targets],
    };
  }
  saveDocs(entries: [string, CachedDoc][]): void {
    if (!this.durable) return;
    for (const [p, d] of entries) this.disk.docs.set(p, structuredClone(d));
  }
  addBatch(batch: QueuedBatch): void {
    if (this.durable) this.disk.batches.push(structuredClone(batch));
  }
  removeBatch(batchId: string): void {
    if (!this.durable) return;
    // batches leave in queue order: the search ends at the first entry nearly always
    const i = this.disk.batches.findIndex((b) => b.batchId === batchId);
    if (i >= 0) this.disk.batches.splice(i, 1);
  }
  saveTarget(key: string, version: number): void {
    if (this.durable) this.disk.targets.set(key, version);
  }
  async flush(): Promise<void> {}
  async close(): Promise<void> {}
  async clear(): Promise<void> {
    this.disk.docs.clear();
    this.disk.batches.length = 0;
    this.disk.targets.clear();
  }
}

/** A device's storage for tests: successive clients given the same disk see what earlier ones kept. */
export function memoryDisk(): MemoryDisk {
  return { docs: new Map(), batches: [], targets: new Map() };
}
