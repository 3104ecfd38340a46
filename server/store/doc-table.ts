/** The documents table: one row per document (path, parent, JSON text, version of its last write). */
import type Database from 'better-sqlite3';
import { parentOf, type DocData, type DocState, type QuerySpec } from '../../docstore';
import { pushdown } from './pushdown';
import type { Candidate } from './planner';

/** Paths looked up by a statement of their own, at most; longer lists go as one JSON parameter. */
const MAX_LISTED_PATHS = 50;
/** Documents written by one statement, at most (four parameters each). */
const ROWS_PER_UPSERT = 100;

/** A document's row to be: its path and its data as JSON text. */
export interface DocText {
  path: string;
  json: string;
}

interface Row {
  path: string;
  json: string;
  version: number;
}

function found(rows: Row[]): Candidate[] {
  return rows.map((r) => ({ path: r.path, data: JSON.parse(r.json) as DocData, version: r.version }));
}

export class DocTable {
  private readonly qGet;
  private readonly qMany;
  private readonly qList;
  private readonly qChanged;
  private readonly qSeq;
  private readonly qBumpSeq;
  private readonly qDelete;
  private readonly upserts = new Map<number, Database.Statement>();
  private readonly lookups = new Map<number, Database.Statement>();
  private readonly scans = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {
    this.qGet = db.prepare('SELECT json, version FROM docs WHERE path = ?');
    this.qMany = db.prepare(
      'SELECT path, json, version FROM docs WHERE path IN (SELECT value FROM json_each(?))',
    );
    this.qList = db.prepare(
      'SELECT path, json, version FROM docs INDEXED BY docs_parent WHERE parent = ? ORDER BY path',
    );
    this.qChanged = db.prepare(
      'SELECT path, json, version FROM docs INDEXED BY docs_parent_version WHERE parent = ? AND version > ?',
    );
    this.qSeq = db.prepare("SELECT value FROM store_meta WHERE key = 'seq'").pluck();
    // no RETURNING: it costs several times the update; the value is read back by the statement above
    this.qBumpSeq = db.prepare("UPDATE store_meta SET value = value + 1 WHERE key = 'seq'");
    this.qDelete = db.prepare('DELETE FROM docs WHERE path = ?');
  }

  /** The version of the last commit. */
  version(): number {
    return this.qSeq.get() as number;
  }

  /** The next commit's version (in its transaction). */
  nextVersion(): number {
    this.qBumpSeq.run();
    return this.version();
  }

  get(path: string): DocState {
    const row = this.qGet.get(path) as { json: string; version: number } | undefined;
    if (!row) return { path, data: null, version: this.version() };
    return { path, data: JSON.parse(row.json) as DocData, version: row.version };
  }

  /** The documents of these paths that exist, in one statement. */
  getMany(paths: string[]): Candidate[] {
    return paths.length ? found(this.qMany.all(JSON.stringify(paths)) as Row[]) : [];
  }

  /** The states of these documents, by path, in one statement (for a batch about to write them). */
  statesOf(paths: string[]): Map<string, DocState> {
    const out = new Map<string, DocState>();
    if (paths.length === 0) return out;
    const rows = (
      paths.length > MAX_LISTED_PATHS
        ? this.qMany.all(JSON.stringify(paths))
        : this.lookup(paths.length).all(paths)
    ) as Row[];
    for (const r of rows)
      out.set(r.path, { path: r.path, data: JSON.parse(r.json) as DocData, version: r.version });
    if (out.size === paths.length) return out;
    // a missing document has the version of the last commit, as get() answers it
    const version = this.version();
    for (const path of paths) if (!out.has(path)) out.set(path, { path, data: null, version });
    return out;
  }

  /** Every document directly in a collection, in path order. */
  list(collection: string): Candidate[] {
    return found(this.qList.all(collection) as Row[]);
  }

  /** The documents of a collection that may match a query: narrowed in SQL where it can be. */
  scan(q: QuerySpec): Candidate[] {
    const pre = pushdown(q);
    if (!pre.sql) return this.list(q.collection);
    let st = this.scans.get(pre.sql);
    if (!st) {
      st = this.db.prepare(`SELECT path, json, version FROM docs WHERE parent = ?${pre.sql}`);
      if (this.scans.size > 500) this.scans.clear();
      this.scans.set(pre.sql, st);
    }
    return found(st.all(q.collection, ...pre.params) as Row[]);
  }

  /** The documents of a collection written after a version. */
  changedSince(collection: string, version: number): Candidate[] {
    return found(this.qChanged.all(collection, version) as Row[]);
  }

  /** Writes documents at a version, in few statements (in the caller's transaction). */
  put(docs: DocText[], version: number): void {
    for (let i = 0; i < docs.length; i += ROWS_PER_UPSERT) {
      const part = docs.length - i > ROWS_PER_UPSERT ? docs.slice(i, i + ROWS_PER_UPSERT) : docs.slice(i);
      const params: unknown[] = [];
      for (const d of part) params.push(d.path, parentOf(d.path), d.json, version);
      this.upsert(part.length).run(...params);
    }
  }

  remove(path: string): void {
    this.qDelete.run(path);
  }

  private lookup(n: number): Database.Statement {
    let st = this.lookups.get(n);
    if (!st) {
      const marks = Array.from({ length: n }, () => '?').join(', ');
      st = this.db.prepare(`SELECT path, json, version FROM docs WHERE path IN (${marks})`);
      this.lookups.set(n, st);
    }
    return st;
  }

  private upsert(rows: number): Database.Statement {
    let st = this.upserts.get(rows);
    if (!st) {
      const values = Array.from({ length: rows }, () => '(?, ?, ?, ?)').join(', ');
      st = this.db.prepare(
        `INSERT INTO docs (path, parent, json, version) VALUES ${values} ` +
          'ON CONFLICT(path) DO UPDATE SET json = excluded.json, version = excluded.version',
      );
      this.upserts.set(rows, st);
    }
    return st;
  }
}
