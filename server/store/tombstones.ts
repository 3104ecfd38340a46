/**
 * Tombstones: the path and commit version of every deletion, so that a client resuming a listen from
 * an older version learns what was deleted meanwhile. Pruned after a bounded age or count; the version
 * up to which they were pruned (the horizon) is kept, and a resume from before it gets a full answer.
 */
import type Database from 'better-sqlite3';
import { parentOf, type DocState } from '../../docstore';

export interface TombstoneLimits {
  /** Tombstones older than this are forgotten (default 30 days). */
  maxAgeMs: number;
  /** At most this many are kept, the newest. */
  maxCount: number;
}

export const DEFAULT_TOMBSTONE_LIMITS: TombstoneLimits = {
  maxAgeMs: 30 * 24 * 3600 * 1000,
  maxCount: 1_000_000,
};

export class Tombstones {
  private readonly qRecord;
  private readonly qSince;
  private readonly qHorizon;

  constructor(private readonly db: Database.Database) {
    this.qRecord = db.prepare(
      'INSERT INTO tombstones (path, coll, version, at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT(path) DO UPDATE SET version = excluded.version, at = excluded.at',
    );
    // a document deleted and written again answers for itself; its old tombstone stays until pruned
    this.qSince = db.prepare(
      'SELECT t.path, t.version FROM tombstones t WHERE t.coll = ? AND t.version > ? ' +
        'AND NOT EXISTS (SELECT 1 FROM docs d WHERE d.path = t.path)',
    );
    this.qHorizon = db.prepare("SELECT value FROM store_meta WHERE key = 'tombstone_horizon'").pluck();
  }

  /** A document was deleted by the commit of this version (in its transaction). */
  record(path: string, version: number, at: number): void {
    this.qRecord.run(path, parentOf(path), version, at);
  }

  /** Deletions before or at this version may be forgotten. */
  horizon(): number {
    return this.qHorizon.get() as number;
  }

  /** Deletions in a collection after a version of documents that are still missing, as states. */
  since(collection: string, version: number): DocState[] {
    const rows = this.qSince.all(collection, version) as { path: string; version: number }[];
    return rows.map((r) => ({ path: r.path, data: null, version: r.version }));
  }

  /** Forgets what is older than the limits allow, whole commits at a time, and moves the horizon. */
  prune(limits: TombstoneLimits, now = Date.now()): void {
    this.db.transaction(() => {
      const byAge = this.db
        .prepare('SELECT max(version) FROM tombstones WHERE at < ?')
        .pluck()
        .get(now - limits.maxAgeMs) as number | null;
      const byCount = this.db
        .prepare('SELECT version FROM tombstones ORDER BY version DESC LIMIT 1 OFFSET ?')
        .pluck()
        .get(limits.maxCount) as number | undefined;
      const cutoff = Math.max(byAge ?? -1, byCount ?? -1);
      if (cutoff < 0) return;
      this.db.prepare('DELETE FROM tombstones WHERE version <= ?').run(cutoff);
      this.db
        .prepare("UPDATE store_meta SET value = max(value, ?) WHERE key = 'tombstone_horizon'")
        .run(cutoff);
    })();
  }
}
