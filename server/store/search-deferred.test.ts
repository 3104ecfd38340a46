/*
 * Commits person records through a DocRepo and checks when their full-text rows appear and whether
 * they agree with the stored documents afterwards. Three views are compared throughout: the raw
 * rows in search_docs, the version the index claims in store_meta, and what a search returns. The
 * raw views apply nothing, whereas a search first settles the waiting work, so a test that wants
 * to see work still waiting has to look at the rows before it searches. The later groups use
 * database files, closing or killing the process with work pending and then opening the file
 * again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, test } from 'vitest';
import type { Write } from '../../docstore';
import { createBackend } from '../app';
import { configFromEnv } from '../config';
import { openDatabase, type DB } from '../db/open';
import { DB_FILE } from '../key-file';
import { DocRepo, type Batch } from './repo';
import { searchDisagreements } from '../../src/test/search-check';
import { MAX_WAITING } from './search-deferred';
import { SearchReader, matchText } from './search-query';
import { killAfterLines } from '../../src/test/kill-child';

const C = 'data/100/staff';
const dir = mkdtempSync(join(tmpdir(), 'orlavo-search-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const batch = (...writes: Write[]): Batch => ({ writes, preconditions: [], batchId: null, uid: null });
const person = (id: string, name: string): Write => ({
  op: 'set',
  path: `${C}/${id}`,
  data: { id, name, archived: false, deleted: false },
});
const rename = (id: string, name: string): Write => ({ op: 'update', path: `${C}/${id}`, fields: { name } });

/** The ids found for a typed text, live records or those in the trash. */
function found(db: DB, query: string, o: { account?: string; module?: string; archived?: boolean } = {}) {
  // The search applies this connection's waiting work before it reads, so calling this changes
  // what rowsNow and indexVersion report afterwards.
  return new SearchReader(db)
    .find({
      match: matchText(query)!,
      account: o.account ?? '100',
      module: o.module ?? 'staff',
      archived: o.archived ?? false,
      filter: null,
      limit: 50,
    })
    .map((h) => h.id)
    .sort();
}
/** The records with rows as they are, nothing applied first. */
const rowsNow = (db: DB) => db.prepare('SELECT path FROM search_docs ORDER BY path').pluck().all();
/** The store version the index says it is in step with. */
const indexVersion = (db: DB) =>
  db.prepare("SELECT value FROM store_meta WHERE key = 'search_version'").pluck().get() as number;
/**
 * Immediates run in the order they were queued. The index queued its own during the commit, so by
 * the time this promise resolves that work has been tried.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the index work of a commit', () => {
  test('waits outside its transaction and is applied on the next turn, with the version it reaches', async () => {
    const db = openDatabase(':memory:');
    const repo = new DocRepo(db);
    repo.commit([person('a', 'Alice Anders')]);
    repo.commitGroup([batch(person('b', 'Bob Brown')), batch(rename('a', 'Alicia Anders'))], (_i, o) =>
      expect(o.ok).toBe(true),
    );
    // Both commits have returned, but no turn of the event loop has passed, so no row exists yet.
    expect(rowsNow(db)).toEqual([]);
    expect(indexVersion(db)).toBe(0);
    await turn();
    // Record a was set and then renamed before anything was applied. Its two changes merged into
    // one entry, from missing to Alicia Anders, which costs a single insert.
    expect(rowsNow(db)).toEqual([`${C}/a`, `${C}/b`]);
    expect(indexVersion(db)).toBe(repo.version());
    expect(searchDisagreements(db)).toEqual([]);
  });

  test('a search right after a commit sees it, without a turn', () => {
    const db = openDatabase(':memory:');
    const repo = new DocRepo(db);
    repo.commit([person('a', 'Alice Anders'), person('b', 'Bob Brown')]);
    expect(found(db, 'alice')).toEqual(['a']);
    repo.commit([rename('a', 'Alicia Anders'), { op: 'delete', path: `${C}/b` }]);
    // The first of these searches applies the rename and the delete together; the other two find
    // nothing waiting.
    expect([found(db, 'alice'), found(db, 'alicia'), found(db, 'bob')]).toEqual([[], ['a'], []]);
  });

  test.each([
    ['commits', true],
    ['is undone', false],
  ])('a commit inside a transaction that %s', (_name, keep) => {
    const db = openDatabase(':memory:');
    const repo = new DocRepo(db);
    // still waiting when the outer transaction starts
    repo.commit([person('a', 'Alice Anders')]);
    // The nested commit changes a's waiting entry and marks it to be read from the stored row when
    // applied. If the outer transaction is undone, the entry still says Alicia, but docs says
    // Alice again, and Alice is what gets indexed. Record b then has no stored row and gets none
    // in the index.
    const outer = db.transaction(() => {
      repo.commit([rename('a', 'Alicia Anders'), person('b', 'Bob Brown')]);
      if (!keep) throw new Error('undone');
    });
    if (keep) outer();
    else expect(outer).toThrow('undone');
    const names = { alice: found(db, 'alice'), alicia: found(db, 'alicia'), bob: found(db, 'bob') };
    expect(names).toEqual(
      keep ? { alice: [], alicia: ['a'], bob: ['b'] } : { alice: ['a'], alicia: [], bob: [] },
    );
    expect(searchDisagreements(db)).toEqual([]);
  });

  test('commits that never let the event loop turn apply their work once enough of it waits', async () => {
    const db = openDatabase(':memory:');
    const repo = new DocRepo(db);
    // With MAX_WAITING at 5000 this is 50 commits of 100 distinct paths, so the limit is reached
    // exactly by the last commit.
    const batches = Math.ceil(MAX_WAITING / 100);
    for (let i = 0; i < batches; i++)
      repo.commit(Array.from({ length: 100 }, (_, j) => person(`p${i}-${j}`, `Person ${i} ${j}`)));
    expect(rowsNow(db)).toHaveLength(0);
    // a microtask, not a turn of the event loop
    await Promise.resolve();
    // The index queued its microtask during the last commit, ahead of this await's continuation,
    // so the rows are in by now. The immediate queued by the first commit finds nothing left to
    // do.
    expect(rowsNow(db)).toHaveLength(batches * 100);
    expect(indexVersion(db)).toBe(repo.version());
  });

  test('a failure while applying it leaves the commit standing and the work waiting', async () => {
    const db = openDatabase(':memory:');
    const repo = new DocRepo(db);
    // The trigger fails inserts into the index's table alone, so the record itself is still
    // stored.
    db.exec(
      `CREATE TEMP TRIGGER boom BEFORE INSERT ON search_docs BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`,
    );
    repo.commit([person('a', 'Alice Anders')]);
    // The scheduled try fails here silently: applyLater swallows the error and the work goes back
    // to waiting.
    await turn();
    expect(repo.get(`${C}/a`).data?.name).toBe('Alice Anders');
    // A search applies the same work directly, so here the error reaches the caller.
    expect(() => found(db, 'alice')).toThrow('disk trouble');
    db.exec('DROP TRIGGER boom');
    expect(found(db, 'alice')).toEqual(['a']);
    expect(indexVersion(db)).toBe(repo.version());
  });
});

describe('a start after index work was left waiting', () => {
  test.each([
    ['by the tombstones since its version', false],
    ['by its rows, the tombstones pruned past its version', true],
  ])('indexes the records written since and removes the deleted ones, %s', (_name, prune) => {
    // Each case needs its own file, since the first leaves its records behind.
    const file = join(dir, `left-${String(prune)}.sqlite`);
    let db = openDatabase(file);
    let repo = new DocRepo(db);
    repo.commit([person('a', 'Alice'), person('b', 'Bob'), person('c', 'Cleo'), person('d', 'Dora')]);
    repo.settleSearch();
    const applied = indexVersion(db);
    // One change of each kind: renamed, put in the trash, deleted, marked deleted and new. Only c
    // loses its document; d keeps one that has no indexed form, so it is caught by its version
    // rather than by a tombstone.
    repo.commit([
      rename('a', 'Alicia'),
      { op: 'update', path: `${C}/b`, fields: { archived: true } },
      { op: 'delete', path: `${C}/c` },
      { op: 'update', path: `${C}/d`, fields: { deleted: true } },
      person('e', 'Eve'),
    ]);
    if (prune) repo.tombstones.prune({ maxAgeMs: Infinity, maxCount: 0 });
    // closed as a crash would: the waiting work is lost
    db.close();
    db = openDatabase(file);
    // Opening the file does not catch up; creating the repository below does.
    expect(indexVersion(db)).toBe(applied);
    expect(searchDisagreements(db)).not.toEqual([]);
    repo = new DocRepo(db);
    // Shows which way the catch-up went: tombstones serve only while the horizon is not past the
    // index's version, otherwise rows without a document are looked for.
    expect(repo.tombstones.horizon() > applied).toBe(prune);
    expect(searchDisagreements(db)).toEqual([]);
    expect(indexVersion(db)).toBe(repo.version());
    const names = ['alicia', 'alice', 'bob', 'cleo', 'dora', 'eve'].map((q) => found(db, q));
    expect(names).toEqual([['a'], [], [], [], [], ['e']]);
    expect(found(db, 'bob', { archived: true })).toEqual(['b']);
    db.close();
  });

  test('a backend closed as usual leaves nothing to catch up', async () => {
    const dataDir = join(dir, 'closed');
    const config = configFromEnv(
      {},
      { dataDir, port: 0, staticDir: null, host: '127.0.0.1', production: true },
    );
    const backend = await createBackend(config);
    backend.store.commitAsServer([person('a', 'Alice')]);
    await turn();
    // no record: its version waits for the next work, or the close
    backend.store.commitAsServer([{ op: 'set', path: 'data/100/numbers/staff', data: { n: 1 } }]);
    await backend.close();
    const again = new Database(join(dataDir, DB_FILE));
    const seq = again.prepare("SELECT value FROM store_meta WHERE key = 'seq'").pluck().get();
    // Read through a plain connection, so no repository could have caught up first and hidden a
    // version left behind.
    expect([indexVersion(again), searchDisagreements(again)]).toEqual([seq, []]);
    again.close();
  });
});

/** Runs the records' commit loop on a file until it has told `n` batches, then kills it with SIGKILL. */
const killAfter = (file: string, n: number) =>
  killAfterLines(join(import.meta.dirname, '../../src/test/search-commit-loop.ts'), [file], n);

describe('a backend killed during commits of records', () => {
  test('reopens with its full-text index in step with every record committed', async () => {
    const file = join(dir, 'killed.sqlite');
    let behind = 0;
    for (const n of [100, 700, 2000]) {
      const told = await killAfter(file, n);
      // as the kill left it, before any repository catches up
      const left = new Database(file);
      const seq = left.prepare("SELECT value FROM store_meta WHERE key = 'seq'").pluck().get() as number;
      // A version behind is not enough to count, as commits of other documents leave it behind
      // too; the rows must differ as well.
      if (indexVersion(left) < seq && searchDisagreements(left).length > 0) behind++;
      left.close();
      const db = openDatabase(file);
      const repo = new DocRepo(db);
      const last = repo.get('data/1/numbers/last').data!.i as number;
      // The child may have committed more batches than it had told when the kill came, but never
      // fewer.
      expect(last).toBeGreaterThanOrEqual(told);
      expect(searchDisagreements(db)).toEqual([]);
      expect(indexVersion(db)).toBe(repo.version());
      const people = { account: '1', module: 'people' };
      // batch i's people, once batch i + 1 renamed, trashed and marked deleted three of them and batch
      // i + 2 deleted the fourth (no other record's words start with these numbers)
      expect(found(db, `person ${last}`, people)).toEqual([0, 1, 2, 3].map((j) => `p${last}-${j}`));
      // With last at 700, batch 699 has p699-0 renamed, p699-1 in the trash and p699-2 marked
      // deleted, which leaves p699-3.
      expect(found(db, `person ${last - 1}`, people)).toEqual([`p${last - 1}-3`]);
      expect(found(db, `renamed ${last - 1}`, people)).toEqual([`p${last - 1}-0`]);
      expect(found(db, `person ${last - 1}`, { ...people, archived: true })).toEqual([`p${last - 1}-1`]);
      expect(found(db, `person ${last - 2}`, people)).toEqual([]);
      db.close();
    }
    // the kills landed with index work waiting (the child applies it every few groups)
    expect(behind).toBeGreaterThan(0);
  }, 60_000);
});
