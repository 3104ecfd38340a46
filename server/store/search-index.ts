/**
 * The full-text index of module records (`data/{account}/{module}/{id}`): one FTS5 row per live record
 * holding its name, its search name and the names of its parent and attachment links, beside a row of
 * `search_docs` that says whose record it is, its name and whether it is in the trash. A record's rows
 * follow its writes soon after each commit (search-deferred.ts); a record marked deleted has none.
 * A search's filter narrows the hits by the few record fields of `FILTER_FIELDS` alone.
 */
import type Database from 'better-sqlite3';
import type { DocData } from '../../docstore';
import { eachStoredDoc, MultiRowInsert, ROWS_PER_INSERT } from './multi-row-insert';

/** Collections under an account that hold no module records. */
const NOT_MODULES: ReadonlySet<string> = new Set(['dependencies', 'numbers', 'syncing', 'drafts', 'files']);
const MODULE_RE = /^[A-Za-z][A-Za-z0-9]*$/;

/**
 * The record fields a search filter may test, beside the record's id: the user and staff kinds, the
 * status and whether a login has its profile, which the pickers narrow by. Their values are read from
 * the record's own row; any other field would let a filter test what a hit never shows.
 */
export const FILTER_FIELDS: ReadonlySet<string> = new Set(['type', 'status', 'staffType', 'hasProfile']);

export interface RecordPath {
  account: string;
  module: string;
  id: string;
}

/** The account, module and id of a module record's path; null for any other document. */
export function recordPath(path: string): RecordPath | null {
  // every document a commit writes is asked, twice: found by its slashes rather than split
  if (!path.startsWith('data/')) return null;
  const a = path.indexOf('/', 5);
  const m = a < 0 ? -1 : path.indexOf('/', a + 1);
  if (m < 0 || path.indexOf('/', m + 1) >= 0) return null;
  const account = path.slice(5, a);
  const module = path.slice(a + 1, m);
  const id = path.slice(m + 1);
  if (!account || !id || !MODULE_RE.test(module) || NOT_MODULES.has(module)) return null;
  return { account, module, id };
}

/** What the index holds of one record. */
export interface IndexedRecord {
  name: string;
  words: string;
  archived: boolean;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/** The names of a map of links (`parents`, or one attachment group). */
function linkNames(links: unknown, out: string[]): void {
  if (!links || typeof links !== 'object' || Array.isArray(links)) return;
  for (const link of Object.values(links as Record<string, unknown>)) {
    if (!link || typeof link !== 'object' || Array.isArray(link)) continue;
    const name = text((link as Record<string, unknown>).name);
    if (name) out.push(name);
  }
}

/** The indexed form of a record, or null when it has none (deleted records are never found). */
export function indexedOf(data: DocData): IndexedRecord | null {
  if (data.deleted === true) return null;
  const words: string[] = [];
  for (const v of [data.name, data.searchName]) {
    const t = text(v);
    if (t) words.push(t);
  }
  linkNames(data.parents, words);
  const attachments = data.attachments;
  if (attachments && typeof attachments === 'object' && !Array.isArray(attachments)) {
    for (const [group, links] of Object.entries(attachments as Record<string, unknown>))
      if (!group.endsWith('_array')) linkNames(links, words);
  }
  return {
    name: typeof data.name === 'string' ? data.name : '',
    words: words.join(' '),
    archived: data.archived === true,
  };
}

/** A record to be added to the index at the next flush. */
interface NewRow {
  path: string;
  at: RecordPath;
  next: IndexedRecord;
}

/**
 * Brings the index's rows from one state of documents to the next, in the caller's transaction. A
 * write that leaves a record's indexed form as it was costs no statement; a changed name or trash mark
 * rewrites only the record's row, changed words only its text. New records wait for flush(), which the
 * caller runs before its transaction ends, and go in a few multi-row inserts (each path at most once
 * between two flushes).
 */
export class SearchIndexWriter {
  private readonly qFind;
  private readonly qLastRow;
  private readonly qUpdateDoc;
  private readonly qDeleteDoc;
  private readonly qUpdateText;
  private readonly qDeleteText;
  private readonly qRow;
  private readonly qInsertText;
  private readonly insertDocs;
  private readonly insertTexts;
  private pending: NewRow[] = [];

  constructor(db: Database.Database) {
    this.qFind = db.prepare('SELECT rowid FROM search_docs WHERE path = ?').pluck();
    this.qLastRow = db.prepare('SELECT max(rowid) FROM search_docs').pluck();
    this.qUpdateDoc = db.prepare('UPDATE search_docs SET name = ?, archived = ? WHERE rowid = ?');
    this.qDeleteDoc = db.prepare('DELETE FROM search_docs WHERE rowid = ?');
    this.qUpdateText = db.prepare('UPDATE search_text SET words = ? WHERE rowid = ?');
    this.qDeleteText = db.prepare('DELETE FROM search_text WHERE rowid = ?');
    this.qRow = db.prepare(
      'SELECT s.rowid AS rowid, s.name AS name, s.archived AS archived, t.words AS words FROM search_docs s ' +
        'LEFT JOIN search_text t ON t.rowid = s.rowid WHERE s.path = ?',
    );
    this.qInsertText = db.prepare('INSERT INTO search_text (rowid, words) VALUES (?, ?)');
    const docColumns = ['rowid', 'path', 'account', 'module', 'id', 'name', 'archived'];
    this.insertDocs = new MultiRowInsert(db, 'search_docs', docColumns);
    this.insertTexts = new MultiRowInsert(db, 'search_text', ['rowid', 'words']);
  }

  /** Brings a document's index rows from what `before` had to what `after` has (null: missing). */
  write(path: string, before: DocData | null, after: DocData | null): void {
    const at = recordPath(path);
    if (!at) return;
    const was = before ? indexedOf(before) : null;
    const next = after ? indexedOf(after) : null;
    if (was === next) return;
    // what `before` had is what the index holds: a record that had no indexed form has no rows
    if (!was) {
      if (next) this.add({ path, at, next });
      return;
    }
    const rowChanged = !next || was.name !== next.name || was.archived !== next.archived;
    const wordsChanged = !next || was.words !== next.words;
    if (!rowChanged && !wordsChanged) return;
    const rowid = this.qFind.get(path) as number | undefined;
    if (!next) {
      if (rowid === undefined) return;
      this.qDeleteText.run(rowid);
      this.qDeleteDoc.run(rowid);
      return;
    }
    const archived = next.archived ? 1 : 0;
    if (rowid === undefined) {
      this.add({ path, at, next });
      return;
    }
    if (rowChanged) this.qUpdateDoc.run(next.name, archived, rowid);
    if (wordsChanged) this.qUpdateText.run(next.words, rowid);
  }

  /**
   * Brings a document's rows to what `data` has (null: missing), compared with what they hold: for
   * writes whose earlier state the index may not have followed.
   */
  reindex(path: string, data: DocData | null): void {
    const at = recordPath(path);
    if (!at) return;
    const next = data ? indexedOf(data) : null;
    const row = this.qRow.get(path) as
      { rowid: number; name: string; archived: number; words: string | null } | undefined;
    if (!next) {
      if (!row) return;
      this.qDeleteText.run(row.rowid);
      this.qDeleteDoc.run(row.rowid);
      return;
    }
    const archived = next.archived ? 1 : 0;
    if (!row) {
      this.add({ path, at, next });
      return;
    }
    if (row.name !== next.name || row.archived !== archived)
      this.qUpdateDoc.run(next.name, archived, row.rowid);
    if (row.words === null) this.qInsertText.run(row.rowid, next.words);
    else if (row.words !== next.words) this.qUpdateText.run(next.words, row.rowid);
  }

  /** A new record's rows, inserted with the next ones (a long pass inserts as it goes). */
  private add(row: NewRow): void {
    this.pending.push(row);
    if (this.pending.length >= ROWS_PER_INSERT) this.flush();
  }

  /** Inserts the rows of the new records written so far, numbered after the last row. */
  flush(): void {
    const all = this.pending;
    if (all.length === 0) return;
    this.pending = [];
    let rowid = ((this.qLastRow.get() as number | null) ?? 0) + 1;
    const docs: unknown[] = [];
    const texts: unknown[] = [];
    for (const { path, at, next } of all) {
      docs.push(rowid, path, at.account, at.module, at.id, next.name, next.archived ? 1 : 0);
      texts.push(rowid, next.words);
      rowid++;
    }
    this.insertDocs.run(docs);
    this.insertTexts.run(texts);
  }

  /** Drops what a failed transaction had not inserted. */
  discard(): void {
    this.pending = [];
  }
}

/** The tables of the index (a migration makes them). */
export function createSearchTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE search_docs (
      rowid INTEGER PRIMARY KEY,
      path TEXT NOT NULL UNIQUE,
      account TEXT NOT NULL,
      module TEXT NOT NULL,
      id TEXT NOT NULL,
      name TEXT NOT NULL,
      archived INTEGER NOT NULL
    );
    CREATE VIRTUAL TABLE search_text USING fts5(
      words,
      tokenize = 'unicode61 remove_diacritics 2',
      prefix = '2 3'
    );
  `);
}

/** Indexes every stored record (in the caller's transaction). */
export function backfillSearch(db: Database.Database): void {
  const writer = new SearchIndexWriter(db);
  eachStoredDoc(db, {
    where: "path LIKE 'data/%'",
    write: (path, data) => writer.write(path, null, data),
    flush: () => writer.flush(),
  });
}
