import type { DB } from '../db/open';
import {
  applyWrite,
  effectiveOrder,
  runQuery,
  type DocData,
  type DocState,
  type Precondition,
  type QuerySpec,
  type StoredDoc,
  type Write,
} from '../../docstore';
import { BackendError } from '../errors';
import { DEFAULT_EXEMPTIONS, ExemptionList, type Exemption } from './index-entries';
import { ensureIndex, IndexFields, IndexWriter } from './index-store';
import { Planner, type Candidate } from './planner';
import { DeferredSearchIndex } from './search-deferred';
import { Tombstones } from './tombstones';
import { DocTable, type DocText } from './doc-table';

export interface DocChange {
  path: string;
  before: DocData | null;
  after: DocData | null;
  version: number;
}

export interface CommitResult {
  version: number;
  results: DocState[];
  changes: DocChange[];
  duplicate: boolean;
}

/** One batch of writes as its sender asked for it. */
export interface Batch {
  writes: Write[];
  preconditions: Precondition[];
  /** The id it is remembered by, for a resend (unique per sender), if any. */
  batchId: string | null;
  uid: string | null;
}

export type BatchOutcome = { ok: true; result: CommitResult } | { ok: false; error: unknown };

/** Judges a batch (by its index in the group) before it writes, inside its transaction; throws a refusal. */
type Judge = ((i: number) => void) | undefined;

type Touched = Map<string, { before: DocData | null; after: DocData | null }>;
/** A batch that passed every check: what it does to each document, or its earlier answer. */
type Prepared = { touched: Touched } | { done: CommitResult };

export interface RepoOptions {
  /** Fields that get no index entries (default: the store's own list). */
  exemptions?: readonly Exemption[];
}

/**
 * Documents in SQLite: one row per document, with its index entries and (once deleted) its tombstone;
 * a batch per SQLite transaction, or a group of batches in one. The full-text rows of module records
 * follow right after each commit, outside its transaction.
 */
export class DocRepo {
  /** Told of every batch's changes inside its transaction (what must commit with it). */
  readonly onChanges: ((changes: readonly DocChange[]) => void)[] = [];
  /** Told when a transaction that told of changes was undone: what was read inside it is not so. */
  readonly onUndone: (() => void)[] = [];
  readonly planner: Planner;
  readonly tombstones: Tombstones;
  private readonly docs: DocTable;
  private readonly index: IndexWriter;
  private readonly search: DeferredSearchIndex;
  /** The stored states of the documents of the batch being judged and prepared, read in one go. */
  private batchReads: Map<string, DocState> | null = null;
  private readonly qBatch;
  private readonly qSaveBatch;
  private readonly commitTx;
  private readonly groupTx;

  constructor(
    private readonly db: DB,
    opts: RepoOptions = {},
  ) {
    const exemptions = new ExemptionList(opts.exemptions ?? DEFAULT_EXEMPTIONS);
    ensureIndex(db, exemptions);
    const fields = new IndexFields(db);
    this.docs = new DocTable(db);
    this.index = new IndexWriter(db, fields, exemptions);
    this.search = DeferredSearchIndex.of(db);
    this.planner = new Planner(db, fields, exemptions);
    this.tombstones = new Tombstones(db);
    this.qBatch = db.prepare('SELECT results FROM applied_batches WHERE id = ?').pluck();
    this.qSaveBatch = db.prepare('INSERT INTO applied_batches (id, uid, results, at) VALUES (?, ?, ?, ?)');
    this.commitTx = db.transaction((b: Batch, judge: Judge) => {
      const ready = this.prepare(b, 0, judge);
      return 'done' in ready ? ready.done : this.write(b, ready.touched);
    });
    this.groupTx = db.transaction(
      (batches: readonly Batch[], applied: (i: number, outcome: BatchOutcome) => void, judge: Judge) =>
        this.commitGroupInTx(batches, applied, judge),
    );
  }

  version(): number {
    return this.docs.version();
  }

  get(path: string): DocState {
    return this.batchReads?.get(path) ?? this.docs.get(path);
  }

  /** Every document directly in a collection, in path order. */
  list(collection: string): StoredDoc[] {
    return this.docs.list(collection);
  }

  /** The documents of these paths that exist. */
  getMany(paths: string[]): Candidate[] {
    return this.docs.getMany(paths);
  }

  /** The documents of a collection written after a version. */
  changedSince(collection: string, version: number): Candidate[] {
    return this.docs.changedSince(collection, version);
  }

  /** A query's answer: from the index's candidates when an index serves it, else by a scan. */
  query(q: QuerySpec): Candidate[] {
    const candidates = this.planner.candidates(q, effectiveOrder(q));
    if (candidates) return runQuery(q, candidates);
    return this.scan(q);
  }

  /** A query's answer from every document of its collection (narrowed in SQL where it can be). */
  scan(q: QuerySpec): Candidate[] {
    return runQuery(q, this.docs.scan(q));
  }

  /** Applies a batch atomically. Refusals throw a coded error and change nothing. */
  commit(
    writes: Write[],
    preconditions: Precondition[] = [],
    batchId: string | null = null,
    uid: string | null = null,
  ): CommitResult {
    return this.commitOne({ writes, preconditions, batchId, uid });
  }

  /** The same for a batch that `judge` (if given) judges first, in its transaction. */
  commitOne<J extends Batch>(b: J, judge?: (b: J) => void): CommitResult {
    const nested = this.db.inTransaction;
    try {
      const result = this.commitTx(b, judge && (() => judge(b)));
      this.search.committed(nested);
      return result;
    } catch (e) {
      // the transaction is rolled back; entries it had not written yet go with it
      this.undone();
      throw e;
    }
  }

  /**
   * Applies batches in order in one SQLite transaction, each one seeing those before it; `applied` hears
   * each outcome inside the transaction, in order. A batch is refused before it writes anything, so a
   * refusal needs no savepoint and leaves the others as they are. A failure while a batch writes (the
   * store's, not a refusal) undoes the whole group and is thrown. `judge`, if given, judges each batch
   * as the ones before it left the store.
   */
  commitGroup<J extends Batch>(
    batches: readonly J[],
    applied: (i: number, outcome: BatchOutcome) => void,
    judge?: (b: J) => void,
  ): void {
    const nested = this.db.inTransaction;
    try {
      this.groupTx(batches, applied, judge && ((i: number) => judge(batches[i])));
      this.search.committed(nested);
    } catch (e) {
      this.undone();
      throw e;
    }
  }

  private undone(): void {
    this.index.discard();
    this.search.discard();
    for (const told of this.onUndone) told();
  }

  private commitGroupInTx(
    batches: readonly Batch[],
    applied: (i: number, o: BatchOutcome) => void,
    judge: Judge,
  ): void {
    for (const [i, b] of batches.entries()) {
      let ready: Prepared;
      try {
        ready = this.prepare(b, i, judge);
      } catch (error) {
        // refused while only reading: nothing of it to undo
        applied(i, { ok: false, error });
        continue;
      }
      applied(i, { ok: true, result: 'done' in ready ? ready.done : this.write(b, ready.touched) });
    }
  }

  /**
   * Everything that can refuse a batch, before it writes: duplicates, its judge, preconditions, the
   * writes. `i`: its index in its group, for the judge.
   */
  private prepare(b: Batch, i: number, judge: Judge): Prepared {
    if (b.batchId) {
      const done = this.qBatch.get(b.batchId) as string | undefined;
      if (done !== undefined) {
        const results = JSON.parse(done) as DocState[];
        return {
          done: {
            // the version of the commit that applied it
            version: results[0]?.version ?? this.docs.version(),
            results,
            changes: [],
            duplicate: true,
          },
        };
      }
    }
    // its judge and its writes read these documents; nothing writes until both are done
    const stored = this.docs.statesOf(b.writes.map((w) => w.path));
    this.batchReads = stored;
    try {
      judge?.(i);
      for (const p of b.preconditions) {
        const cur = this.get(p.path);
        const ok = p.exists ? cur.data !== null && cur.version === p.version : cur.data === null;
        if (!ok)
          throw new BackendError('aborted', 'The transaction was overtaken by another write; try again.');
      }
    } finally {
      this.batchReads = null;
    }
    const touched: Touched = new Map();
    for (const w of b.writes) {
      const prev = touched.get(w.path);
      const before = prev ? prev.before : (stored.get(w.path)?.data ?? null);
      const current = prev ? prev.after : before;
      const after = applyWrite(current, w);
      touched.set(w.path, { before, after });
    }
    return { touched };
  }

  private write(b: Batch, touched: Touched): CommitResult {
    const seq = this.docs.nextVersion();
    const changes: DocChange[] = [];
    const written: DocText[] = [];
    // the batch's answer as stored for a resend, made of the same texts as the rows
    const resultTexts: string[] = [];
    const now = Date.now();
    for (const [path, { before, after }] of touched) {
      let json = 'null';
      if (after === null) {
        this.docs.remove(path);
        if (before !== null) this.tombstones.record(path, seq, now);
      } else {
        json = JSON.stringify(after);
        written.push({ path, json });
      }
      resultTexts.push(`{"path":${JSON.stringify(path)},"data":${json},"version":${seq}}`);
      this.index.write(path, before, after);
      changes.push({ path, before, after, version: seq });
    }
    this.docs.put(written, seq);
    this.index.flush();
    this.search.stage(changes);
    const results: DocState[] = changes.map((c) => ({ path: c.path, data: c.after, version: seq }));
    if (b.batchId) this.qSaveBatch.run(b.batchId, b.uid, `[${resultTexts.join(',')}]`, now);
    for (const told of this.onChanges) told(changes);
    return { version: seq, results, changes, duplicate: false };
  }

  /** Applies the full-text index's waiting work now and records how far it is (before the database closes). */
  settleSearch(): void {
    this.search.apply(true);
  }

  /** Forgets batch ids older than the given age; clients resend unacknowledged batches long before. */
  pruneBatches(olderThanMs: number): void {
    this.db.prepare('DELETE FROM applied_batches WHERE at < ?').run(Date.now() - olderThanMs);
  }
}
