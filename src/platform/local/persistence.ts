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
}

/** Where a client keeps its cache and pending writes. Writes are fire-and-forget but applied in order. */
export interface ClientPersistence {
  readonly durable: boolean;
  load(): Promise<PersistedState>;
  saveDocs(entries: [string, CachedDoc][]): void;
  addBatch(batch: QueuedBatch): void;
  removeBatch(batchId: string): void;
  /** Resolves once every write handed over so far is stored. */
  flush(): Promise<void>;
  close(): Promise<void>;
  /** Deletes everything kept; only on a closed persistence. */
  clear(): Promise<void>;
}

/** Keeps nothing beyond the object's life. The disk object may be shared by successive clients to stand
 * in for a device's storage in tests. */
export class MemoryPersistence implements ClientPersistence {
  readonly durable: boolean;
  constructor(
    private readonly disk: { docs: Map<string, CachedDoc>; batches: QueuedBatch[] } = {
      docs: new Map(),
      batches: [],
    },
    durable = false,
  ) {
    this.durable = durable;
  }

  async load(): Promise<PersistedState> {
    return {
      docs: [...this.disk.docs].map(([p, d]) => [p, structuredClone(d)]),
      batches: this.disk.batches.map((b) => structuredClone(b)),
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
    const i = this.disk.batches.findIndex((b) => b.batchId === batchId);
    if (i >= 0) this.disk.batches.splice(i, 1);
  }
  async flush(): Promise<void> {}
  async close(): Promise<void> {}
  async clear(): Promise<void> {
    this.disk.docs.clear();
    this.disk.batches.length = 0;
  }
}

/** A device's storage for tests: successive clients given the same disk see what earlier ones kept. */
export function memoryDisk(): { docs: Map<string, CachedDoc>; batches: QueuedBatch[] } {
  return { docs: new Map(), batches: [] };
}
