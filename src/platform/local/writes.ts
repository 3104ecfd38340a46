/**
 * Writes: each batch shows in local views at once, is kept in the persisted queue, goes to the server
 * in order (each with the user who wrote it), and leaves the queue when the server acknowledges it or
 * refuses it for good; a refused batch is rolled back out of the views.
 */
import { StoreError, type ClientMessage, type DocState, type Write } from '../../../docstore';
import { asCode, type ClientLog } from './common';
import { deferred, type Deferred } from './deferred';
import type { PendingBatch, PendingJournal } from './journal';
import type { ClientPersistence, QueuedBatch } from './persistence';

/** Codes after which a write is tried again rather than given up. */
const RETRY_CODES = new Set<string>([
  'unavailable',
  'unauthenticated',
  'internal',
  'resource-exhausted',
  'deadline-exceeded',
]);

/** What the writes need of the connection. */
export interface WriteLink {
  readonly isOpen: boolean;
  /** The user of the token this device holds now, and the one the server last accepted. */
  readonly currentUid: string | null;
  readonly serverUid: string | null;
  nextId(): number;
  send(msg: ClientMessage): void;
  close(): void;
  backOffToMax(message: string): void;
  refusedCredentials(): void;
}

export interface WritesOptions {
  clientId: string;
  journal: PendingJournal;
  link: WriteLink;
  /** The persistence in use (it is chosen after the client is made). */
  persistence(): ClientPersistence;
  /** Takes the server's document states into the cache; answers the paths that changed. */
  absorb(states: DocState[]): Set<string>;
  /** Local documents changed: views show them again. */
  recompute(paths: Iterable<string>): void;
  log: ClientLog;
}

export class Writes {
  private batchSeq = 0;
  /** The batch each commit message in flight carries, by request id. */
  private commitsById = new Map<number, string>();
  /** Each waits until no batch older than its `before` is left. */
  private drainWaiters: { before: number; d: Deferred<void> }[] = [];
  /** Every queued batch has been sent or waits for its user since the last full pass on this connection. */
  private passed = false;

  constructor(private readonly o: WritesOptions) {}

  /** Number of batches not yet acknowledged. */
  get pendingCount(): number {
    return this.o.journal.length;
  }

  /** Takes back the batches an earlier run kept; they are sent once connected. */
  restore(batches: QueuedBatch[]): void {
    for (const b of batches) this.o.journal.add(b, null);
    this.batchSeq = batches.length;
  }

  /** Queues checked writes: local views change at once; `d` settles on the server's answer. */
  enqueue(writes: Write[], d: Deferred<void>): void {
    const b = this.o.journal.add(
      {
        batchId: `${this.o.clientId}-${++this.batchSeq}`,
        uid: this.o.link.currentUid,
        writes,
        at: Date.now(),
      },
      d,
    );
    this.o.persistence().addBatch({ batchId: b.batchId, uid: b.uid, writes: b.writes, at: b.at });
    // sent before the views change, so that the server works on it meanwhile
    // nothing older is waiting to go: the new batch alone needs sending
    if (this.passed && this.o.link.isOpen) this.send(b);
    else this.sendQueued();
    this.o.recompute(b.paths);
  }

  sendQueued(): void {
    if (!this.o.link.isOpen) return;
    for (const b of this.o.journal.batches) this.send(b);
    this.passed = true;
  }

  private send(b: PendingBatch): void {
    if (b.sent) return;
    // a batch waits for the user who wrote it
    if (b.uid !== null && b.uid !== this.o.link.serverUid) return;
    b.sent = true;
    const id = this.o.link.nextId();
    this.commitsById.set(id, b.batchId);
    this.o.link.send({ t: 'commit', id, batchId: b.batchId, writes: b.writes });
  }

  /** The connection is gone: every batch goes again on the next one. */
  markUnsent(): void {
    this.commitsById.clear();
    this.passed = false;
    for (const b of this.o.journal.batches) b.sent = false;
  }

  onAck(m: { id: number; batchId: string; results: DocState[] }): void {
    this.commitsById.delete(m.id);
    const b = this.o.journal.find(m.batchId);
    const changed = this.o.absorb(m.results);
    if (!b) {
      if (changed.size) this.o.recompute(changed);
      return;
    }
    this.o.journal.remove(b);
    this.o.persistence().removeBatch(b.batchId);
    for (const p of b.paths) changed.add(p);
    this.o.recompute(changed);
    b.deferred?.resolve();
    this.checkDrained();
  }

  onRefused(m: { id: number; code: string; message: string }): void {
    const { code, message } = m;
    const batchId = this.commitsById.get(m.id);
    if (batchId === undefined) return;
    this.commitsById.delete(m.id);
    const b = this.o.journal.find(batchId);
    if (!b) return;
    if (RETRY_CODES.has(code)) {
      b.sent = false;
      this.passed = false;
      if (code === 'resource-exhausted') {
        this.o.link.backOffToMax(message);
        return;
      }
      if (code === 'unauthenticated') this.o.link.refusedCredentials();
      // try again on the next connection
      this.o.link.close();
      return;
    }
    this.o.journal.remove(b);
    this.o.persistence().removeBatch(b.batchId);
    this.o.recompute(b.paths);
    b.deferred?.reject(new StoreError(asCode(code), message));
    if (!b.deferred) this.o.log.warn(`a write queued earlier was refused (${code}): ${message}`);
    this.checkDrained();
  }

  /** Resolves once every batch queued so far has been acknowledged or refused. */
  waitForDrain(): Promise<void> {
    if (this.o.journal.length === 0) return Promise.resolve();
    const d = deferred<void>();
    this.drainWaiters.push({ before: this.o.journal.seqAhead, d });
    return d.promise;
  }

  private checkDrained(): void {
    if (this.drainWaiters.length === 0) return;
    // the queue keeps its order, so its oldest batch tells which waiters are done
    const oldest = this.o.journal.oldestSeq;
    this.drainWaiters = this.drainWaiters.filter((w) => {
      if (oldest < w.before) return true;
      w.d.resolve();
      return false;
    });
  }
}
