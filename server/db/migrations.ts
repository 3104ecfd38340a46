import type Database from 'better-sqlite3';
import { DEFAULT_EXEMPTIONS, ExemptionList } from '../store/index-entries';
import { rebuildIndex } from '../store/index-store';
import { backfillSearch, createSearchTables } from '../store/search-index';

export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

/** Schema changes in order; never edit one that has shipped, add the next. */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'document store',
    up(db) {
      db.exec(`
        CREATE TABLE docs (
          path TEXT PRIMARY KEY,
          parent TEXT NOT NULL,
          json TEXT NOT NULL,
          version INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX docs_parent ON docs(parent);
        CREATE TABLE store_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
        INSERT INTO store_meta (key, value) VALUES ('seq', 0);
        CREATE TABLE applied_batches (
          id TEXT PRIMARY KEY,
          uid TEXT,
          results TEXT NOT NULL,
          at INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: 2,
    name: 'authentication',
    up(db) {
      db.exec(`
        CREATE TABLE auth_users (
          uid TEXT PRIMARY KEY,
          email TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          account_number TEXT,
          disabled INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE TABLE auth_refresh_tokens (
          token_hash TEXT PRIMARY KEY,
          uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          last_used_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
      `);
    },
  },
  {
    version: 3,
    name: 'realtime database',
    up(db) {
      // one row per leaf of the JSON tree; a subtree is the key range below its path
      db.exec(`
        CREATE TABLE rt_leaves (
          path TEXT PRIMARY KEY,
          json TEXT NOT NULL
        ) WITHOUT ROWID;
      `);
    },
  },
  {
    version: 4,
    name: 'dodaza outbox',
    up(db) {
      db.exec(`
        CREATE TABLE outbox (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          kind TEXT NOT NULL,
          account_number TEXT NOT NULL,
          uid TEXT NOT NULL,
          sender TEXT NOT NULL,
          recipients TEXT NOT NULL,
          subject TEXT,
          body TEXT NOT NULL,
          status TEXT NOT NULL,
          error TEXT,
          created_at INTEGER NOT NULL,
          sent_at INTEGER
        );
        CREATE INDEX outbox_uid_created ON outbox(uid, created_at);
      `);
    },
  },
  {
    version: 5,
    name: 'store indexes and tombstones',
    up(db) {
      // an entry orders by (type, key) as the store orders values, then by document id; index_fields
      // numbers each (collection, field, whole value or array element) that has entries
      db.exec(`
        CREATE TABLE index_fields (
          id INTEGER PRIMARY KEY,
          coll TEXT NOT NULL,
          field TEXT NOT NULL,
          kind INTEGER NOT NULL,
          UNIQUE (coll, field, kind)
        );
        CREATE TABLE doc_index (
          fid INTEGER NOT NULL,
          type INTEGER NOT NULL,
          key BLOB NOT NULL,
          doc TEXT NOT NULL,
          PRIMARY KEY (fid, type, key, doc)
        ) WITHOUT ROWID;
        CREATE TABLE index_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
        CREATE TABLE tombstones (
          path TEXT PRIMARY KEY,
          coll TEXT NOT NULL,
          version INTEGER NOT NULL,
          at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX tombstones_coll ON tombstones(coll, version);
        CREATE INDEX tombstones_version ON tombstones(version);
        CREATE INDEX tombstones_at ON tombstones(at);
        CREATE INDEX docs_parent_version ON docs(parent, version);
      `);
      // deletions until now left no tombstone: a resume from before now gets a full answer
      db.exec(`
        INSERT INTO store_meta (key, value)
          SELECT 'tombstone_horizon', value FROM store_meta WHERE key = 'seq';
      `);
      // the entries of the documents stored so far
      rebuildIndex(db, new ExemptionList(DEFAULT_EXEMPTIONS));
    },
  },
  {
    version: 6,
    name: 'outbox copies and attachments',
    up(db) {
      // attachment: {filename, contentType, file} as JSON, file being its name under the outbox folder
      db.exec(`
        ALTER TABLE outbox ADD COLUMN cc TEXT;
        ALTER TABLE outbox ADD COLUMN attachment TEXT;
      `);
    },
  },
  {
    version: 7,
    name: 'file store',
    up(db) {
      // one row per stored file or folder; the bytes of a file lie on disk under its id. parent is ''
      // at the root; name_key (lower case) keeps one name a folder; access_path is where its access
      // document lives (null while a new folder waits for the phone to write it)
      db.exec(`
        CREATE TABLE file_entries (
          id TEXT PRIMARY KEY,
          account TEXT NOT NULL,
          parent TEXT NOT NULL,
          name TEXT NOT NULL,
          name_key TEXT NOT NULL,
          kind TEXT NOT NULL,
          module TEXT,
          record TEXT,
          access_path TEXT,
          type TEXT,
          size INTEGER,
          link_key TEXT UNIQUE,
          created_by TEXT,
          created_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE UNIQUE INDEX file_entries_name ON file_entries(account, parent, name_key)
          WHERE kind != 'fixed';
        CREATE UNIQUE INDEX file_entries_fixed ON file_entries(account, module, name_key)
          WHERE kind = 'fixed';
        CREATE UNIQUE INDEX file_entries_module ON file_entries(account, module) WHERE kind = 'module';
        CREATE UNIQUE INDEX file_entries_record ON file_entries(account, module, record)
          WHERE kind = 'record';
        CREATE TABLE file_grants (
          account TEXT NOT NULL,
          file_id TEXT NOT NULL,
          uid TEXT NOT NULL,
          permissions TEXT NOT NULL,
          PRIMARY KEY (account, file_id)
        ) WITHOUT ROWID;
        CREATE TABLE file_removed (
          account TEXT NOT NULL,
          file_id TEXT NOT NULL,
          removed_at INTEGER NOT NULL,
          PRIMARY KEY (account, file_id)
        ) WITHOUT ROWID;
        CREATE INDEX file_removed_at ON file_removed(removed_at);
      `);
    },
  },
  {
    version: 8,
    name: 'record search',
    up(db) {
      createSearchTables(db);
      // the records stored so far; every later write keeps their rows in step
      backfillSearch(db);
    },
  },
  {
    version: 9,
    name: 'record search after the commit',
    up(db) {
      // the version the full-text index is in step with; until now every commit wrote it
      db.exec(`
        INSERT INTO store_meta (key, value)
          SELECT 'search_version', value FROM store_meta WHERE key = 'seq';
      `);
    },
  },
];
