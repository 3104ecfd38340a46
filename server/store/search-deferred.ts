/**
 * The full-text index's work, off the commit's critical path. A commit hands over its changes as they
 * are (no statement in its transaction); once it has committed they wait here, merged by path, and are
 * applied in a transaction of their own on the event loop's next turn, after the commit's answer went
 * out, together with every commit made meanwhile. `search_version` in store_meta, written with them,
 * is the store version the index is in step with: a process that stopped with work waiting leaves it
 * behind, and the next start indexes again what was written after it. A reader of the index applies
 * what waits first, so that a search sees every commit answered before it.
 */
import type Database from 'better-sqlite3';
import type { DocData } from '../../docstore';
import { recordPath, SearchIndexWriter } from './search-index';

/** One document's change as a commit made it. */
export interface IndexChange {
  path: string;
  before: DocData | null;
  after: DocData | null;
}

/**
 * A record's waiting work: from what the index holds (`before`) to `after`; `fromDocs`: a commit made
 * inside someone else's transaction touched it, which may yet be undone, so its stored row is read
 * when the work is applied and the index rows are compared as they are.
 */
interface Waiting {
  before: DocData | null;
  after: DocData | null;
  fromDocs: boolean;
}

/** Records waiting, at most, before the work is applied without waiting for the next turn. */
export const MAX_WAITING = 5000;

const byConnection = new WeakMap<Database.Database, DeferredSearchIndex>();

/** Applies the index work waiting on this connection, if any (every reader of the index calls it). */
export function settleSearch(db: Database.Database): void {
  byConnection.get(db)?.apply();
}

export class DeferredSearchIndex {
  private staged: (readonly IndexChange[])[] = [];
  private waiting = new Map<string, Waiting>();
  /** Commits (of records or not) were made since the version was last written. */
  private behind = false;
  private soon = false;
  private later = false;
  private readonly writer: SearchIndexWriter;
  private readonly qDoc;
  private readonly qSeq;
  private readonly qMark;
  private readonly qSetMark;
  private readonly applyTx;

  /** The one of a connection (its repositories share it); made, it brings the index up to date. */
  static of(db: Database.Database): DeferredSearchIndex {
    let d = byConnection.get(db);
    if (!d) {
      d = new DeferredSearchIndex(db);
      byConnection.set(db, d);
    }
    return d;
  }

  private constructor(private readonly db: Database.Database) {
    this.writer = new SearchIndexWriter(db);
    this.qDoc = db.prepare('SELECT json FROM docs WHERE path = ?').pluck();
    this.qSeq = db.prepare("SELECT value FROM store_meta WHERE key = 'seq'").pluck();
    this.qMark = db.prepare("SELECT value FROM store_meta WHERE key = 'search_version'").pluck();
    this.qSetMark = db.prepare("UPDATE store_meta SET value = ? WHERE key = 'search_version'");
    this.applyTx = db.transaction((work: Map<string, Waiting>) => {
      for (const [path, w] of work) {
        if (w.fromDocs) this.writer.reindex(path, this.stored(path));
        else this.writer.write(path, w.before, w.after);
      }
      this.writer.flush();
      this.qSetMark.run(this.qSeq.get());
    });
    db.transaction(() => this.catchUp())();
  }

  /** A batch's changes, inside its transaction: kept as they are until it commits. */
  stage(changes: readonly IndexChange[]): void {
    this.staged.push(changes);
  }

  /** The transaction that staged changes has ended well; `nested`: inside an outer one. */
  committed(nested: boolean): void {
    const staged = this.staged;
    this.staged = [];
    this.behind = true;
    for (const changes of staged)
      for (const c of changes) {
        if (!recordPath(c.path)) continue;
        const w = this.waiting.get(c.path);
        if (w) {
          w.after = c.after;
          w.fromDocs ||= nested;
        } else this.waiting.set(c.path, { before: c.before, after: c.after, fromDocs: nested });
      }
    if (this.waiting.size === 0) return;
    if (this.waiting.size >= MAX_WAITING) {
      // commits that never yield the event loop (one long chain of messages): right after this one's answer
      if (!this.soon) {
        this.soon = true;
        queueMicrotask(() => this.applyLater('soon'));
      }
    } else if (!this.later) {
      this.later = true;
      setImmediate(() => this.applyLater('later'));
    }
  }

  /** The transaction that staged changes was undone: they never happened. */
  discard(): void {
    this.staged = [];
  }

  /**
   * Applies the waiting work now, in one transaction; `everything`: writes the version even when only
   * commits of other documents were made (before the database closes; a reader does not write for
   * them). Inside another transaction it does nothing: its rows would be undone with that one while
   * counted as written. Closed, it leaves the work to the next start.
   */
  apply(everything = false): void {
    if (this.waiting.size === 0 && !(everything && this.behind)) return;
    if (!this.db.open || this.db.inTransaction) return;
    const work = this.waiting;
    this.waiting = new Map();
    try {
      this.applyTx(work);
    } catch (e) {
      // rolled back: the same work waits for the next try
      this.writer.discard();
      this.waiting = work;
      throw e;
    }
    this.behind = false;
  }

  private applyLater(which: 'soon' | 'later'): void {
    this[which] = false;
    try {
      this.apply();
    } catch {
      // the work still waits: the next commit schedules it again, and a search applies it or reports why not
    }
  }

  private stored(path: string): DocData | null {
    const json = this.qDoc.get(path) as string | undefined;
    return json === undefined ? null : (JSON.parse(json) as DocData);
  }

  /**
   * Indexes again the records written after the index's version, and takes away the rows of those
   * deleted since: by their tombstones, or, when some may have been pruned, every row whose document
   * is gone.
   */
  private catchUp(): void {
    const mark = this.qMark.get() as number;
    if (mark >= (this.qSeq.get() as number)) return;
    const db = this.db;
    // module record collections: data/{account}/{module}
    const parents = db
      .prepare("SELECT DISTINCT parent FROM docs WHERE parent > 'data/' AND parent < 'data0'")
      .pluck()
      .all() as string[];
    const changed = db.prepare('SELECT path, json FROM docs WHERE parent = ? AND version > ?');
    for (const parent of parents) {
      if (!recordPath(`${parent}/x`)) continue;
      for (const r of changed.all(parent, mark) as { path: string; json: string }[])
        this.writer.reindex(r.path, JSON.parse(r.json) as DocData);
    }
    const horizon = db.prepare("SELECT value FROM store_meta WHERE key = 'tombstone_horizon'").pluck().get();
    const missing = 'NOT EXISTS (SELECT 1 FROM docs d WHERE d.path = x.path)';
    const gone = (
      (horizon as number) <= mark
        ? db.prepare(`SELECT path FROM tombstones x WHERE version > ? AND ${missing}`).pluck().all(mark)
        : db.prepare(`SELECT path FROM search_docs x WHERE ${missing}`).pluck().all()
    ) as string[];
    for (const path of gone) this.writer.reindex(path, null);
    this.writer.flush();
    this.qSetMark.run(this.qSeq.get());
  }
}
