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
import { Tombstones } from './tombstones';
import { DocTable } from './doc-table';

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

export interface RepoOptions {
  /** Fields that get no index entries (default: the store's own list). */
  exemptions?: readonly Exemption[];
}

/**
 * Documents in SQLite: one row per document, with its index entries and (once deleted) its tombstone;
 * a batch per SQLite transaction.
 */
export class DocRepo {
  readonly planner: Planner;
  readonly tombstones: Tombstones;
  private readonly docs: DocTable;
  private readonly index: IndexWriter;
  private readonly qBatch;
  private readonly qSaveBatch;
  private readonly commitTx;

  constructor(
    private readonly db: DB,
    opts: RepoOptions = {},
  ) {
    const exemptions = new ExemptionList(opts.exemptions ?? DEFAULT_EXEMPTIONS);
    ensureIndex(db, exemptions);
    const fields = new IndexFields(db);
    this.docs = new DocTable(db);
    this.index = new IndexWriter(db, fields, exemptions);
    this.planner = new Planner(db, fields, exemptions);
    this.tombstones = new Tombstones(db);
    this.qBatch = db.prepare('SELECT results FROM applied_batches WHERE id = ?').pluck();
    this.qSaveBatch = db.prepare('INSERT INTO applied_batches (id, uid, results, at) VALUES (?, ?, ?, ?)');
    this.commitTx = db.transaction(
      (writes: Write[], preconditions: Precondition[], batchId: string | null, uid: string | null) =>
        this.commitInTx(writes, preconditions, batchId, uid),
    );
  }

  version(): number {
    return this.docs.version();
  }

  get(path: string): DocState {
    return this.docs.get(path);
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
    try {
      return this.commitTx(writes, preconditions, batchId, uid);
    } catch (e) {
      // the transaction is rolled back; entries it had not written yet go with it
      this.index.discard();
      throw e;
    }
  }

  private commitInTx(
    writes: Write[],
    preconditions: Precondition[],
    batchId: string | null,
    uid: string | null,
  ): CommitResult {
    if (batchId) {
      const done = this.qBatch.get(batchId) as string | undefined;
      if (done !== undefined) {
        const results = JSON.parse(done) as DocState[];
        return {
          // the version of the commit that applied it
          version: results[0]?.version ?? this.docs.version(),
          results,
          changes: [],
          duplicate: true,
        };
      }
    }
    for (const p of preconditions) {
      const cur = this.docs.get(p.path);
      const ok = p.exists ? cur.data !== null && cur.version === p.version : cur.data === null;
      if (!ok)
        throw new BackendError('aborted', 'The transaction was overtaken by another write; try again.');
    }
    const seq = this.docs.nextVersion();
    const touched = new Map<string, { before: DocData | null; after: DocData | null }>();
    const stored = new Map(this.docs.getMany(writes.map((w) => w.path)).map((d) => [d.path, d.data]));
    for (const w of writes) {
      const prev = touched.get(w.path);
      const before = prev ? prev.before : (stored.get(w.path) ?? null);
      const current = prev ? prev.after : before;
      const after = applyWrite(current, w);
      touched.set(w.path, { before, after });
    }
    const changes: DocChange[] = [];
    const written: StoredDoc[] = [];
    const now = Date.now();
    for (const [path, { before, after }] of touched) {
      if (after === null) {
        this.docs.remove(path);
        if (before !== null) this.tombstones.record(path, seq, now);
      } else written.push({ path, data: after });
      this.index.write(path, before, after);
      changes.push({ path, before, after, version: seq });
    }
    this.docs.put(written, seq);
    this.index.flush();
    const results: DocState[] = changes.map((c) => ({ path: c.path, data: c.after, version: seq }));
    if (batchId) this.qSaveBatch.run(batchId, uid, JSON.stringify(results), Date.now());
    return { version: seq, results, changes, duplicate: false };
  }

  /** Forgets batch ids older than the given age; clients resend unacknowledged batches long before. */
  pruneBatches(olderThanMs: number): void {
    this.db.prepare('DELETE FROM applied_batches WHERE at < ?').run(Date.now() - olderThanMs);
  }
}
