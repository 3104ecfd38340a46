import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations';

export type DB = Database.Database;

/** Opens (or creates) the backend's database and brings its schema up to date. */
export function openDatabase(file: string): DB {
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // a checkpoint every 10,000 pages (about 40 MiB of log) rather than 1,000: each page is copied to
    // the database once per checkpoint however often it was written meanwhile
    db.pragma('wal_autocheckpoint = 10000');
  }
  // under WAL a commit has been written to the log (not yet to the disk) when it returns: a crash of
  // this process loses no acknowledged commit, a power loss may lose the last ones
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  let current = row?.version ?? 0;
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  const sorted = [...MIGRATIONS].sort((a, b) => a.version - b.version);
  for (let i = 0; i < sorted.length; i++) {
    if (sorted[i].version !== i + 1) throw new Error(`Migration ${i + 1} is missing.`);
  }
  for (const m of sorted) {
    if (m.version <= current) continue;
    db.transaction(() => {
      m.up(db);
      db.prepare('UPDATE schema_version SET version = ?').run(m.version);
    })();
    current = m.version;
  }
}
