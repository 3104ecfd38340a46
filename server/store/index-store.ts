/**
 * Writes of the index tables. `index_fields` numbers each (collection, field, kind) once; `doc_index`
 * holds one row per entry: (that number, type, key, document id). A document's entries follow each
 * write of it, inside the commit's SQLite transaction. The migration builds the table whole; it is
 * rebuilt when the exemption list changes.
 */
import type Database from 'better-sqlite3';
import { lastSegment, parentOf, type DocData } from '../../docstore';
import { eachStoredDoc, MultiRowInsert } from './multi-row-insert';
import { entriesOf, entryDiff, type EntryKind, type ExemptionList, type IndexEntry } from './index-entries';

/** Field numbers kept in memory, at most. */
const MAX_CACHED = 100_000;

/** The numbers of the indexed (collection, field, kind) triples. */
export class IndexFields {
  /** collection → by kind (whole values, elements): field → number */
  private cache = new Map<string, [Map<string, number>, Map<string, number>]>();
  private cached = 0;
  private readonly qFind;
  private readonly qAdd;

  constructor(db: Database.Database) {
    this.qFind = db.prepare('SELECT id FROM index_fields WHERE coll = ? AND field = ? AND kind = ?').pluck();
    this.qAdd = db
      .prepare('INSERT INTO index_fields (coll, field, kind) VALUES (?, ?, ?) RETURNING id')
      .pluck();
  }

  /** The number of an index that has (or had) entries; undefined: it never had any. */
  find(coll: string, field: string, kind: EntryKind): number | undefined {
    // every entry of every write asks: no key is made for the look-up
    const id = this.cache.get(coll)?.[kind].get(field);
    if (id !== undefined) return id;
    const found = this.qFind.get(coll, field, kind) as number | undefined;
    if (found !== undefined) this.remember(coll, field, kind, found);
    return found;
  }

  /** The number of an index, made when it is new (in the caller's transaction). */
  ensure(coll: string, field: string, kind: EntryKind): number {
    const found = this.find(coll, field, kind);
    if (found !== undefined) return found;
    const id = this.qAdd.get(coll, field, kind) as number;
    this.remember(coll, field, kind, id);
    return id;
  }

  /** Forgets what was cached: a transaction that made numbers was rolled back. */
  forget(): void {
    this.cache = new Map();
    this.cached = 0;
  }

  private remember(coll: string, field: string, kind: EntryKind, id: number): void {
    if (this.cached >= MAX_CACHED) this.forget();
    let m = this.cache.get(coll);
    if (!m) this.cache.set(coll, (m = [new Map(), new Map()]));
    m[kind].set(field, id);
    this.cached++;
  }
}

/**
 * Keeps the index in step with document writes. Removals run at once; additions wait for flush(), which
 * the commit calls before its transaction ends, and go in a few multi-row inserts.
 */
export class IndexWriter {
  private readonly insert;
  private readonly qDelete;
  private pending: unknown[] = [];

  constructor(
    db: Database.Database,
    readonly fields: IndexFields,
    readonly exemptions: ExemptionList,
  ) {
    this.qDelete = db.prepare('DELETE FROM doc_index WHERE fid = ? AND type = ? AND key = ? AND doc = ?');
    this.insert = new MultiRowInsert(db, 'doc_index', ['fid', 'type', 'key', 'doc']);
  }

  private entries(coll: string, data: DocData | null): IndexEntry[] {
    return data ? entriesOf(coll, data, this.exemptions) : [];
  }

  /** Brings a document's entries from what `before` had to what `after` has (null: missing). */
  write(path: string, before: DocData | null, after: DocData | null): void {
    const coll = parentOf(path);
    const doc = lastSegment(path);
    const { removed, added } = entryDiff(this.entries(coll, before), this.entries(coll, after));
    for (const e of removed) this.qDelete.run(this.fields.ensure(coll, e.field, e.kind), e.type, e.key, doc);
    for (const e of added) this.pending.push(this.fields.ensure(coll, e.field, e.kind), e.type, e.key, doc);
  }

  /** Runs the additions written so far. */
  flush(): void {
    const all = this.pending;
    this.pending = [];
    this.insert.run(all);
  }

  /** Drops what the failed transaction had not run, and the field numbers it may have made. */
  discard(): void {
    this.pending = [];
    this.fields.forget();
  }
}

/** Builds every document's entries afresh (in the caller's transaction) and records the list used. */
export function rebuildIndex(db: Database.Database, exemptions: ExemptionList): void {
  db.prepare('DELETE FROM doc_index').run();
  db.prepare('DELETE FROM index_fields').run();
  const writer = new IndexWriter(db, new IndexFields(db), exemptions);
  eachStoredDoc(db, { write: (path, data) => writer.write(path, null, data), flush: () => writer.flush() });
  db.prepare(
    "INSERT INTO index_settings (key, value) VALUES ('exemptions', ?) " +
      'ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(exemptions.signature);
}

/** Rebuilds the index when it was built with another exemption list than this one. */
export function ensureIndex(db: Database.Database, exemptions: ExemptionList): void {
  const built = db.prepare("SELECT value FROM index_settings WHERE key = 'exemptions'").pluck().get();
  if (built !== exemptions.signature) db.transaction(() => rebuildIndex(db, exemptions))();
}
