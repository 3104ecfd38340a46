import type Database from 'better-sqlite3';
import type { DB } from '../db/open';
import { pushdown } from './pushdown';
import {
  applyWrite,
  parentOf,
  runQuery,
  type DocData,
  type DocState,
  type Precondition,
  type QuerySpec,
  type StoredDoc,
  type Write,
} from '../../docstore';
import { BackendError } from '../errors';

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

/** Documents in SQLite: one row per document, a batch per SQLite transaction. */
export class DocRepo {
  private readonly qGet;
  private readonly qList;
  private readonly qListV;
  private readonly qSeq;
  private readonly qBumpSeq;
  private readonly qUpsert;
  private readonly qDelete;
  private readonly qBatch;
  private readonly qSaveBatch;
  private readonly commitTx;

  constructor(private readonly db: DB) {
    this.qGet = db.prepare('SELECT json, version FROM docs WHERE path = ?');
    this.qList = db.prepare('SELECT path, json FROM docs WHERE parent = ?');
    this.qListV = db.prepare('SELECT path, json, version FROM docs WHERE parent = ?');
    this.qSeq = db.prepare("SELECT value FROM store_meta WHERE key = 'seq'").pluck();
    this.qBumpSeq = db
      .prepare("UPDATE store_meta SET value = value + 1 WHERE key = 'seq' RETURNING value")
      .pluck();
    this.qUpsert = db.prepare(
      'INSERT INTO docs (path, parent, json, version) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT(path) DO UPDATE SET json = excluded.json, version = excluded.version',
    );
    this.qDelete = db.prepare('DELETE FROM docs WHERE path = ?');
    this.qBatch = db.prepare('SELECT results FROM applied_batches WHERE id = ?').pluck();
    this.qSaveBatch = db.prepare('INSERT INTO applied_batches (id, uid, results, at) VALUES (?, ?, ?, ?)');
    this.commitTx = db.transaction(
      (writes: Write[], preconditions: Precondition[], batchId: string | null, uid: string | null) =>
        this.commitInTx(writes, preconditions, batchId, uid),
    );
  }

  version(): number {
    return this.qSeq.get() as number;
  }

  get(path: string): DocState {
    const row = this.qGet.get(path) as { json: string; version: number } | undefined;
    if (!row) return { path, data: null, version: this.version() };
    return { path, data: JSON.parse(row.json) as DocData, version: row.version };
  }

  /** Every document directly in a collection. */
  list(collection: string): StoredDoc[] {
    const rows = this.qList.all(collection) as { path: string; json: string }[];
    return rows.map((r) => ({ path: r.path, data: JSON.parse(r.json) as DocData }));
  }

  query(q: QuerySpec): DocState[] {
    const pre = pushdown(q);
    const rows = (pre.sql ? this.prepared(pre.sql) : this.qListV).all(q.collection, ...pre.params) as {
      path: string;
      json: string;
      version: number;
    }[];
    const versions = new Map<string, number>();
    const docs: StoredDoc[] = [];
    for (const r of rows) {
      versions.set(r.path, r.version);
      docs.push({ path: r.path, data: JSON.parse(r.json) as DocData });
    }
    return runQuery(q, docs).map((d) => ({ path: d.path, data: d.data, version: versions.get(d.path)! }));
  }

  private statements = new Map<string, Database.Statement>();
  private prepared(where: string): Database.Statement {
    let st = this.statements.get(where);
    if (!st) {
      st = this.db.prepare(`SELECT path, json, version FROM docs WHERE parent = ?${where}`);
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(where, st);
    }
    return st;
  }

  /** Applies a batch atomically. Refusals throw a coded error and change nothing. */
  commit(
    writes: Write[],
    preconditions: Precondition[] = [],
    batchId: string | null = null,
    uid: string | null = null,
  ): CommitResult {
    return this.commitTx(writes, preconditions, batchId, uid);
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
        return {
          version: this.version(),
          results: JSON.parse(done) as DocState[],
          changes: [],
          duplicate: true,
        };
      }
    }
    for (const p of preconditions) {
      const cur = this.qGet.get(p.path) as { version: number } | undefined;
      const ok = p.exists ? cur !== undefined && cur.version === p.version : cur === undefined;
      if (!ok)
        throw new BackendError('aborted', 'The transaction was overtaken by another write; try again.');
    }
    const seq = this.qBumpSeq.get() as number;
    const touched = new Map<string, { before: DocData | null; after: DocData | null }>();
    for (const w of writes) {
      const prev = touched.get(w.path);
      const before = prev ? prev.before : this.read(w.path);
      const current = prev ? prev.after : before;
      const after = applyWrite(current, w);
      touched.set(w.path, { before, after });
    }
    const changes: DocChange[] = [];
    for (const [path, { before, after }] of touched) {
      if (after === null) this.qDelete.run(path);
      else this.qUpsert.run(path, parentOf(path), JSON.stringify(after), seq);
      changes.push({ path, before, after, version: seq });
    }
    const results: DocState[] = changes.map((c) => ({ path: c.path, data: c.after, version: seq }));
    if (batchId) this.qSaveBatch.run(batchId, uid, JSON.stringify(results), Date.now());
    return { version: seq, results, changes, duplicate: false };
  }

  private read(path: string): DocData | null {
    const row = this.qGet.get(path) as { json: string } | undefined;
    return row ? (JSON.parse(row.json) as DocData) : null;
  }

  /** Forgets batch ids older than the given age; clients resend unacknowledged batches long before. */
  pruneBatches(olderThanMs: number): void {
    this.db.prepare('DELETE FROM applied_batches WHERE at < ?').run(Date.now() - olderThanMs);
  }
}
