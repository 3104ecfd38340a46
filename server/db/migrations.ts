import type Database from 'better-sqlite3';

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
];
