/*
 * Checks what the full-text index holds for a record, which writes touch its rows, and how a
 * search pages through its hits. The first tests call the path and word extraction directly; the
 * others commit through a DocRepo and look at the tables or search them. Index work is applied
 * after the commit, so a test that reads the tables itself must settle that work first, while a
 * search does so on its own.
 */
import { describe, expect, test } from 'vitest';
import type { Write } from '../../docstore';
import { openDatabase, type DB } from '../db/open';
import { DocRepo, type Batch } from './repo';
import { settleSearch } from './search-deferred';
import { backfillSearch, indexedOf, recordPath } from './search-index';
import { MAX_JUDGED, SearchReader, matchText } from './search-query';

const C = 'data/100/staff';
const batch = (...writes: Write[]): Batch => ({ writes, preconditions: [], batchId: null, uid: null });
/**
 * The extra fields are spread last, so they can override the defaults, as with a record made
 * already marked deleted.
 */
const person = (id: string, name: string, extra: Record<string, unknown> = {}): Write => ({
  op: 'set',
  path: `${C}/${id}`,
  data: { id, name, archived: false, deleted: false, ...extra },
});

/** The ids found for a typed text. */
function found(db: DB, query: string): string[] {
  // Ids come back in the order the search found them; tests that expect several hits sort them
  // first.
  return new SearchReader(db)
    .find({
      match: matchText(query)!,
      account: '100',
      module: 'staff',
      archived: false,
      filter: null,
      limit: 50,
    })
    .map((h) => h.id);
}
/** The records that have rows, once the work of the commits so far is applied. */
function rows(db: DB): unknown[] {
  settleSearch(db);
  return db.prepare('SELECT path FROM search_docs ORDER BY path').pluck().all();
}

describe('what the index holds', () => {
  test.each([
    ['data/100/staff/s1', { account: '100', module: 'staff', id: 's1' }],
    ['data/100/dependencies/staff/core/s1', null],
    ['data/100/numbers/staff', null],
    ['data/100/syncing/u1', null],
    ['data/100/user-permissions/u1', null],
    ['data/100/staff/s1/files/f1', null],
    ['version/version', null],
    ['data/100/staff', null],
    ['data//staff/s1', null],
    ['data/100/staff/', null],
    ['datum/100/staff/s1', null],
    ['data/100/1staff/s1', null],
  ])('record path %s', (path, want) => {
    // A record has exactly three parts after data/ is split off as account, module and id, with
    // account and id not empty. The module must be letters and digits starting with a letter,
    // which rules out user-permissions and 1staff, while numbers and syncing are refused by name.
    expect(recordPath(path)).toEqual(want);
  });

  test('its words: name, search name, and the names of parent and attachment links', () => {
    // The name and the search name both go in, even when they differ only in case. The null link
    // group, the link without a name and the group ending in _array add nothing.
    expect(
      indexedOf({
        name: 'Harbour Tower',
        searchName: 'harbour tower',
        parents: { company: { name: 'Acme' }, staff: null },
        attachments: { staff: { s1: { name: 'Alice' }, s2: { item: 's2' } }, staff_array: ['s1', 's2'] },
        notes: 'not indexed',
        archived: true,
      }),
    ).toEqual({ name: 'Harbour Tower', words: 'Harbour Tower harbour tower Acme Alice', archived: true });
    // A record marked deleted has no indexed form at all, whereas one in the trash keeps its rows
    // with the archived mark.
    expect(indexedOf({ name: 'Gone', deleted: true })).toBeNull();
  });
});

describe('the index after the commit transaction', () => {
  test('a group of batches: the refused one leaves no rows, the applied ones do', () => {
    const db = openDatabase(':memory:');
    const repo = new DocRepo(db);
    const outcomes: boolean[] = [];
    // The second batch updates a record that does not exist, so it is refused as a whole and Bob
    // goes with it. The third still sees the first one's Alice and renames her.
    repo.commitGroup(
      [
        batch(person('a', 'Alice Anders')),
        batch(person('b', 'Bob Brown'), { op: 'update', path: `${C}/missing`, fields: { n: 1 } }),
        batch({ op: 'update', path: `${C}/a`, fields: { name: 'Alicia Anders' } }, person('c', 'Cleo Cole')),
      ],
      (_i, o) => outcomes.push(o.ok),
    );
    expect(outcomes).toEqual([true, false, true]);
    expect(rows(db)).toEqual([`${C}/a`, `${C}/c`]);
    expect(found(db, 'alicia')).toEqual(['a']);
    expect(found(db, 'alice')).toEqual([]);
    expect(found(db, 'bob')).toEqual([]);
  });

  test('a failure while a group writes undoes its index rows with the rest', () => {
    const db = openDatabase(':memory:');
    const repo = new DocRepo(db);
    repo.commit([person('keep', 'Kept Person')]);
    // Fails the insert of z in the second batch, after the first batch and the delete of keep have
    // already been written.
    db.exec(`CREATE TEMP TRIGGER boom BEFORE INSERT ON docs WHEN NEW.path = '${C}/z'
             BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    expect(() =>
      repo.commitGroup(
        [batch(person('a', 'Alice Anders')), batch({ op: 'delete', path: `${C}/keep` }, person('z', 'Zed'))],
        () => {},
      ),
    ).toThrow('disk trouble');
    // The work for keep was still waiting from the earlier commit. Undoing the group drops only
    // the group's own staged changes, so that insert must still be applied here.
    expect(rows(db)).toEqual([`${C}/keep`]);
    expect(found(db, 'kept')).toEqual(['keep']);
    expect(found(db, 'alice')).toEqual([]);
  });

  test('the backfill indexes every record already stored', () => {
    const db = openDatabase(':memory:');
    const repo = new DocRepo(db);
    repo.commit([person('a', 'Alice'), person('b', 'Bob', { deleted: true }), person('c', 'Cleo')]);
    // Work left waiting would be applied by the next search and refill the tables emptied below.
    repo.settleSearch();
    db.exec('DELETE FROM search_text; DELETE FROM search_docs;');
    expect(found(db, 'alice')).toEqual([]);
    // The backfill treats every record as new, so it needs empty tables: a path that already had a
    // row would break the unique constraint.
    db.transaction(() => backfillSearch(db))();
    // Bob is marked deleted and so gets no row.
    expect(rows(db)).toEqual([`${C}/a`, `${C}/c`]);
    expect(found(db, 'cleo')).toEqual(['c']);
  });
});

describe('work only where the indexed form changes', () => {
  /** A repository holding Alice, and a log of what each later commit did to the record rows. */
  function logged() {
    const db = openDatabase(':memory:');
    const repo = new DocRepo(db);
    repo.commit([person('a', 'Alice Anders', { notes: 'first' })]);
    // Alice's own insert is applied before the triggers exist, so it stays out of the log.
    repo.settleSearch();
    db.exec(`CREATE TEMP TABLE row_log (what TEXT);
      CREATE TEMP TRIGGER row_in AFTER INSERT ON main.search_docs BEGIN INSERT INTO row_log VALUES ('insert'); END;
      CREATE TEMP TRIGGER row_up AFTER UPDATE ON main.search_docs BEGIN INSERT INTO row_log VALUES ('update'); END;
      CREATE TEMP TRIGGER row_out AFTER DELETE ON main.search_docs BEGIN INSERT INTO row_log VALUES ('delete'); END;`);
    // Clearing the log first and settling after the commit makes the result the row statements of
    // this commit alone. Writes to search_text are not logged.
    const commit = (...writes: Write[]) => {
      db.exec('DELETE FROM row_log');
      repo.commit(writes);
      repo.settleSearch();
      return db.prepare('SELECT what FROM row_log').pluck().all();
    };
    return { db, commit };
  }
  const a = `${C}/a`;

  // Each case gives the writes, the statements expected on search_docs and who is then found for
  // "alice", live and in the trash. After the rename nobody is, since Alicia does not start with
  // alice.
  test.each<[string, Write[], string[], { live: string[]; trash: string[] }]>([
    [
      'a field the index does not hold',
      [{ op: 'update', path: a, fields: { notes: 'second', phone: '0400' } }],
      [],
      { live: ['a'], trash: [] },
    ],
    [
      'the same record set again',
      [person('a', 'Alice Anders', { notes: 'third' })],
      [],
      { live: ['a'], trash: [] },
    ],
    [
      'the name',
      [{ op: 'update', path: a, fields: { name: 'Alicia Anders' } }],
      ['update'],
      { live: [], trash: [] },
    ],
    [
      'into the trash',
      [{ op: 'update', path: a, fields: { archived: true } }],
      ['update'],
      { live: [], trash: ['a'] },
    ],
    [
      'marked deleted',
      [{ op: 'update', path: a, fields: { deleted: true } }],
      ['delete'],
      { live: [], trash: [] },
    ],
    ['deleted', [{ op: 'delete', path: a }], ['delete'], { live: [], trash: [] }],
    ['a new record', [person('b', 'Alice Brown')], ['insert'], { live: ['a', 'b'], trash: [] }],
  ])('%s', (_name, writes, rowWrites, want) => {
    const { db, commit } = logged();
    expect(commit(...writes)).toEqual(rowWrites);
    const search = (archived: boolean) =>
      new SearchReader(db)
        .find({
          match: matchText('alice')!,
          account: '100',
          module: 'staff',
          archived,
          filter: null,
          limit: 9,
        })
        .map((h) => h.id)
        .sort();
    expect({ live: search(false), trash: search(true) }).toEqual(want);
  });

  test('a record made and renamed in one group is found by its last name only', () => {
    const db = openDatabase(':memory:');
    const repo = new DocRepo(db);
    const names = Array.from({ length: 150 }, (_, i) => person(`p${i}`, `Person ${i}`));
    // The set and the rename of p7 merge before anything is applied, so it is inserted once, under
    // its last name.
    repo.commitGroup(
      [
        batch(...names),
        batch({ op: 'update', path: `${C}/p7`, fields: { name: 'Renamed Seven' } }),
        batch(person('q', 'Quinn Quill')),
      ],
      (_i, o) => expect(o.ok).toBe(true),
    );
    expect(found(db, 'renamed')).toEqual(['p7']);
    // "7" is a prefix of 70 to 79 as well
    expect(found(db, 'person 7').sort()).toEqual([
      'p70',
      'p71',
      'p72',
      'p73',
      'p74',
      'p75',
      'p76',
      'p77',
      'p78',
      'p79',
    ]);
    expect(found(db, 'person 149')).toEqual(['p149']);
    expect(found(db, 'quill')).toEqual(['q']);
  });
});

describe('hits judged one by one', () => {
  // Shared by the tests below, which only read it. Numbers are padded to three digits, so m000 to
  // m499 sort as text in numeric order.
  const db = openDatabase(':memory:');
  new DocRepo(db).commit(
    Array.from({ length: 500 }, (_, i) =>
      person(`m${String(i).padStart(3, '0')}`, `Morgan ${String(i).padStart(3, '0')}`),
    ),
  );
  const judged = (admit: (id: string) => boolean, limit = 6) => {
    let calls = 0;
    const hits = new SearchReader(db).find({
      match: matchText('morgan')!,
      account: '100',
      module: 'staff',
      archived: false,
      filter: null,
      limit,
      admit: (hit) => (calls++, admit(hit.id)),
    });
    return { ids: hits.map((h) => h.id), calls };
  };

  test('refused ones are passed over until the page is full, in the order found', () => {
    const r = judged((id) => Number(id.slice(1)) % 7 === 3);
    expect(r.ids).toEqual(['m003', 'm010', 'm017', 'm024', 'm031', 'm038']);
    // Every seventh record from m003 is admitted, so the sixth is m038, the 39th candidate counted
    // from m000. Judging stops there because the page is full.
    expect(r.calls).toBe(39);
  });

  test('the scan stops after a bounded number of candidates, however many are refused', () => {
    const r = judged((id) => id === 'm450');
    expect(r.ids).toEqual([]);
    // Record m450 would be the 451st candidate and lies past the bound, so the page stays empty
    // although a match exists. Record m350, the 351st, is still reached.
    expect(r.calls).toBe(MAX_JUDGED);
    expect(judged((id) => id === 'm350').ids).toEqual(['m350']);
  });
});
