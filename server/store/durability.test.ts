/*
 * Checks that commits, groups of batches and a schema migration leave documents, index entries,
 * version counter and tombstones in step, even when a write fails halfway or the process is
 * killed. The tests that expect a throw note the entry count and version, force an error in the
 * last write and compare again. Tests of a killed or migrated store use files in one temporary
 * directory, since that data must outlast a connection; the others run in memory.
 * indexDisagreements is the shared yardstick: an empty list means index and documents match.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, test } from 'vitest';
import type { Write } from '../../docstore';
import { openDatabase, type DB } from '../db/open';
import { MIGRATIONS } from '../db/migrations';
import { indexDisagreements } from '../../src/test/index-check';
import { DEFAULT_EXEMPTIONS, ExemptionList } from './index-entries';
import { DocRepo, type Batch } from './repo';
import { killAfterLines } from '../../src/test/kill-child';

const C = 'data/1/c';
const exemptions = new ExemptionList(DEFAULT_EXEMPTIONS);
const dir = mkdtempSync(join(tmpdir(), 'orlavo-store-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const entries = (db: DB) => db.prepare('SELECT count(*) FROM doc_index').pluck().get() as number;

describe('a commit is whole or nothing, its index entries with it', () => {
  // Each case gives the failing write and a setup step that runs after the first commit. The
  // missing document needs no setup. In the other case RAISE(ABORT) undoes only its own statement
  // and leaves the transaction open, so the writes before it disappear only if the commit rolls
  // them back.
  test.each<[string, Write, (db: DB) => void]>([
    ['an update of a missing document', { op: 'update', path: `${C}/missing`, fields: { n: 1 } }, () => {}],
    [
      'a failure in SQLite after some documents and entries were written',
      { op: 'set', path: `${C}/z`, data: { n: 3 } },
      (db) =>
        db.exec(`CREATE TEMP TRIGGER boom BEFORE INSERT ON docs WHEN NEW.path = '${C}/z'
                 BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`),
    ],
  ])('%s', (_name, last, arrange) => {
    const db = openDatabase(':memory:');
    const repo = new DocRepo(db);
    repo.commit([{ op: 'set', path: `${C}/keep`, data: { n: 1, tags: ['a'] } }]);
    const before = { entries: entries(db), version: repo.version() };
    arrange(db);
    // The failing write comes last, after a set, an update and a delete. The rollback therefore
    // has to remove a's entries, bring keep back with its old ones and drop the tombstone of its
    // deletion.
    expect(() =>
      repo.commit([
        { op: 'set', path: `${C}/a`, data: { n: 2, tags: ['x', 'y'], m: { k: 1 } } },
        { op: 'update', path: `${C}/keep`, fields: { n: 5 } },
        { op: 'delete', path: `${C}/keep` },
        last,
      ]),
    ).toThrow();
    expect(repo.list(C).map((d) => d.path)).toEqual([`${C}/keep`]);
    expect({ entries: entries(db), version: repo.version() }).toEqual(before);
    expect(repo.tombstones.since(C, 0)).toEqual([]);
    expect(indexDisagreements(db, exemptions)).toEqual([]);
    // and the next commit writes its entries as usual
    db.exec('DROP TRIGGER IF EXISTS boom');
    repo.commit([{ op: 'set', path: `${C}/b`, data: { n: 1 } }]);
    expect(indexDisagreements(db, exemptions)).toEqual([]);
  });
});

describe('a group of batches in one transaction', () => {
  const keep: Write = { op: 'set', path: `${C}/keep`, data: { n: 1, tags: ['a'] } };
  const batch = (...writes: Write[]): Batch => ({ writes, preconditions: [], batchId: null, uid: null });

  test('a refused batch leaves the others applied, each seeing those before it', () => {
    const db = openDatabase(':memory:');
    const repo = new DocRepo(db);
    repo.commit([keep]);
    const outcomes: [number, boolean][] = [];
    // The second batch sets b before its update of a missing document is refused, so b must vanish
    // while its neighbours stay. The third can update a only because the first batch ran earlier
    // in the same transaction.
    repo.commitGroup(
      [
        batch({ op: 'set', path: `${C}/a`, data: { n: 2, tags: ['x'] } }),
        batch(
          { op: 'set', path: `${C}/b`, data: { n: 3 } },
          { op: 'update', path: `${C}/missing`, fields: { n: 1 } },
        ),
        batch({ op: 'update', path: `${C}/a`, fields: { n: 4 } }, { op: 'delete', path: `${C}/keep` }),
      ],
      (i, o) => outcomes.push([i, o.ok]),
    );
    expect(outcomes).toEqual([
      [0, true],
      [1, false],
      [2, true],
    ]);
    expect(repo.list(C).map((d) => [d.path, d.data])).toEqual([[`${C}/a`, { n: 4, tags: ['x'] }]]);
    expect(repo.tombstones.since(C, 0).map((d) => d.path)).toEqual([`${C}/keep`]);
    expect(indexDisagreements(db, exemptions)).toEqual([]);
  });

  test('a failure in SQLite while a batch writes undoes the whole group', () => {
    const db = openDatabase(':memory:');
    const repo = new DocRepo(db);
    repo.commit([keep]);
    const before = { entries: entries(db), version: repo.version() };
    db.exec(`CREATE TEMP TRIGGER boom BEFORE INSERT ON docs WHEN NEW.path = '${C}/z'
             BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    const told: number[] = [];
    expect(() =>
      repo.commitGroup(
        [
          batch({ op: 'set', path: `${C}/a`, data: { n: 2, tags: ['x', 'y'], m: { k: 1 } } }),
          batch({ op: 'delete', path: `${C}/keep` }, { op: 'set', path: `${C}/z`, data: { n: 3 } }),
        ],
        (i) => told.push(i),
      ),
    ).toThrow('disk trouble');
    // The callback runs as each batch finishes, inside the transaction, so batch 0 was reported
    // although the later failure undid it. An outcome must not reach a sender before commitGroup
    // has returned.
    expect(told).toEqual([0]);
    expect(repo.list(C).map((d) => d.path)).toEqual([`${C}/keep`]);
    expect({ entries: entries(db), version: repo.version() }).toEqual(before);
    expect(repo.tombstones.since(C, 0)).toEqual([]);
    db.exec('DROP TRIGGER boom');
    repo.commit([{ op: 'set', path: `${C}/b`, data: { n: 1, tags: ['new'] } }]);
    expect(indexDisagreements(db, exemptions)).toEqual([]);
  });
});

/** Runs the commit loop on a file until it has told `n` commits, then kills it with SIGKILL. */
const killAfter = (file: string, n: number) =>
  killAfterLines(join(import.meta.dirname, '../../src/test/commit-loop.ts'), [file], n);

describe('a backend killed during commits', () => {
  test('reopens with its index and its documents agreeing, batches whole (alone and in groups)', async () => {
    const file = join(dir, 'killed.sqlite');
    // Each round goes on with the file the previous kill left behind, so the later rounds start
    // from a database that was already recovered once.
    for (const n of [50, 400, 1500]) {
      const told = await killAfter(file, n);
      const db = openDatabase(file);
      const repo = new DocRepo(db);
      const last = repo.get(`${C}/last`).data!.i as number;
      // it may have committed more than it told before the signal landed
      expect(last).toBeGreaterThanOrEqual(told);
      // every batch up to the last one is there, none after it
      const docs = new Set(repo.list(C).map((d) => d.path));
      expect(docs.has(`${C}/d${last}-0`) && docs.has(`${C}/d${last}-7`)).toBe(true);
      expect(docs.has(`${C}/d${last + 1}-0`)).toBe(false);
      expect(docs.has(`${C}/d${last - 1}-0`) || docs.has(`${C}/d${last - 1}-1`)).toBe(false);
      // Batch i stores eight documents, d{i}-0 to d{i}-7, and deletes the first two of batch i -
      // 1; the document last adds one more. With last = 50 that is 50 * 8 - 49 * 2 + 1 = 303, the
      // same as 50 * 6 + 2 + 1, and the deletions leave 49 * 2 = 98 tombstones.
      expect(docs.size).toBe(last * 6 + 2 + 1);
      expect(indexDisagreements(db, exemptions)).toEqual([]);
      expect(repo.tombstones.since(C, 0)).toHaveLength((last - 1) * 2);
      db.close();
    }
  }, 60_000);
});

describe('the migration', () => {
  test('builds the entries of the documents stored before it; older resumes reset', () => {
    const file = join(dir, 'old.sqlite');
    const old = new Database(file);
    old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (4)');
    for (const m of MIGRATIONS.filter((x) => x.version <= 4)) m.up(old);
    // Inserting straight into docs bypasses DocRepo, so these rows have no index entries until the
    // migration builds them.
    const put = old.prepare('INSERT INTO docs (path, parent, json, version) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < 50; i++)
      put.run(`${C}/d${i}`, C, JSON.stringify({ i, tags: [i % 3], children: { x: true } }), i + 1);
    old.prepare("UPDATE store_meta SET value = 50 WHERE key = 'seq'").run();
    old.close();
    const db = openDatabase(file);
    expect(indexDisagreements(db, exemptions)).toEqual([]);
    // Each document has three entries: i, tags as a whole, and the single element of tags. The
    // children map is exempt and adds none, so 50 documents give 150.
    expect(entries(db)).toBe(50 * 3);
    const repo = new DocRepo(db);
    expect(repo.tombstones.horizon()).toBe(50);
    const q = {
      collection: C,
      where: [{ field: 'tags', op: 'array-contains' as const, value: 1 }],
      orderBy: [],
    };
    // i % 3 is 1 for 1, 4, 7 and so on up to 49, which makes 17 of the 50 documents.
    expect(repo.query(q)).toHaveLength(17);
    db.close();
  });
});
