/*
 * Compares the query planner with a plain scan: each query is answered by the repository and again
 * by running it over all the documents in memory, and both must agree in content and order. The
 * documents are written once, from a fixed seed, and the tests leave them alone, so the list read
 * after the writes stays a valid reference. Besides the answers, the tests look at which kind of
 * plan was chosen, at the entries in the index, and at how SQLite says it will run the statements.
 * The last two matter because a query that lost its index would still answer correctly, only
 * slower.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import {
  checkQuery,
  effectiveOrder,
  runQuery,
  type QuerySpec,
  type StoredDoc,
  type Write,
} from '../../docstore';
import { openDatabase, type DB } from '../db/open';
import { indexDisagreements } from '../../src/test/index-check';
import { DEFAULT_EXEMPTIONS, ExemptionList } from './index-entries';
import { DocRepo } from './repo';
import { doc, docId, query, rng } from '../../src/test/server-corpus';

const C = 'data/1/items';
const OTHER = 'data/1/other';
/**
 * The rule names the collection by its last segment, so it covers C although C is a longer path.
 */
const EXEMPT = [...DEFAULT_EXEMPTIONS, { collection: 'items', field: 'big' }];

let db: DB;
let repo: DocRepo;
let all: StoredDoc[];

beforeAll(() => {
  db = openDatabase(':memory:');
  repo = new DocRepo(db, { exemptions: EXEMPT });
  const r = rng(14);
  for (let i = 0; i < 3000; i += 100) {
    const writes: Write[] = [];
    // Ids are drawn at random and may repeat; a later set then replaces the earlier document, so
    // the collection can end up with fewer than 3,000.
    for (let j = 0; j < 100; j++) writes.push({ op: 'set', path: `${C}/${docId(r, 100000)}`, data: doc(r) });
    // Documents of a neighbouring collection share the tables, so a plan that forgot to keep to
    // its own collection would return strangers.
    writes.push({ op: 'set', path: `${OTHER}/${docId(r, 1000)}`, data: doc(r) });
    repo.commit(writes);
  }
  all = repo.list(C);
});

const scan = (q: QuerySpec) => runQuery(q, all);
/**
 * The raw fields are spread last, so a test states only what differs from an unfiltered, unordered
 * query on C.
 */
const q = (raw: object) => checkQuery({ collection: C, where: [], orderBy: [], ...raw });
const paths = (docs: StoredDoc[]) => docs.map((d) => d.path);

describe('the planner answers as the scan does', () => {
  test('a seeded randomized table of queries over a few thousand documents', () => {
    expect(all.length).toBeGreaterThan(2500);
    const r = rng(2024);
    const kinds = { walk: 0, source: 0, scan: 0 };
    for (let i = 0; i < 800; i++) {
      const spec = query(r, C, all);
      // The choice is asked for separately, just to count it; the query on the next lines makes
      // its own way to an answer.
      const choice = repo.planner.choose(spec, effectiveOrder(spec));
      kinds[choice?.kind ?? 'scan']++;
      const got = repo.query(spec);
      const want = scan(spec);
      // The query goes along as the message, so a failure among the 800 shows which one to repeat.
      expect(paths(got), JSON.stringify(spec)).toEqual(paths(want));
      expect(got.map((d) => d.data)).toEqual(want.map((d) => d.data));
    }
    // the table reaches every kind of plan, and mostly the index
    expect(kinds.walk).toBeGreaterThan(50);
    expect(kinds.source).toBeGreaterThan(150);
    expect(kinds.scan).toBeGreaterThan(10);
  });

  const v = (x: unknown) => x as never;
  // The last column is the expected plan. Without a limit, a filter the index can serve gives a
  // source; with a limit, the order's first field can be walked. That is why != on n scans alone
  // but walks with a limit. A field no document has still gives a source: the planner asks whether
  // the field may be indexed, not whether entries exist.
  test.each<[string, object, 'source' | 'walk' | null]>([
    ['== number', { where: [{ field: 'n', op: '==', value: 2 }] }, 'source'],
    ['== -0 finds 0', { where: [{ field: 'n', op: '==', value: -0 }] }, 'source'],
    ['== text of another type', { where: [{ field: 'n', op: '==', value: '2' }] }, 'source'],
    ['== null', { where: [{ field: 's', op: '==', value: null }] }, 'source'],
    ['== map', { where: [{ field: 'x', op: '==', value: v({ k: 1 }) }] }, 'source'],
    ['== array', { where: [{ field: 't', op: '==', value: v([]) }] }, 'source'],
    ['== nested field', { where: [{ field: 'm.k', op: '==', value: 3 }] }, 'source'],
    ['in mixed types', { where: [{ field: 'n', op: 'in', value: v([1, '1', null, true, 1]) }] }, 'source'],
    ['array-contains', { where: [{ field: 't', op: 'array-contains', value: 'a' }] }, 'source'],
    ['array-contains null', { where: [{ field: 't', op: 'array-contains', value: null }] }, 'source'],
    [
      'array-contains-any',
      { where: [{ field: 't', op: 'array-contains-any', value: v(['a', 2, 'b']) }] },
      'source',
    ],
    ['< over text by UTF-8', { where: [{ field: 's', op: '<', value: '\u{1F600}' }] }, 'source'],
    ['>= with a lone surrogate', { where: [{ field: 's', op: '>=', value: '\ud800' }] }, 'source'],
    [
      'two ranges',
      {
        where: [
          { field: 'n', op: '>', value: -2 },
          { field: 'n', op: '<=', value: 3 },
        ],
      },
      'source',
    ],
    ['range over maps', { where: [{ field: 'x', op: '>', value: v({ k: 0 }) }] }, 'source'],
    [
      '== and ==',
      {
        where: [
          { field: 'b', op: '==', value: true },
          { field: 'n', op: '==', value: 1 },
        ],
      },
      'source',
    ],
    [
      'range + orderBy + limit',
      { where: [{ field: 'n', op: '>=', value: 0 }], orderBy: [{ field: 'n', dir: 'asc' }], limit: 10 },
      'walk',
    ],
    [
      'equality + orderBy desc + limit',
      { where: [{ field: 'b', op: '==', value: true }], orderBy: [{ field: 's', dir: 'desc' }], limit: 7 },
      'walk',
    ],
    [
      'orderBy two fields + limit',
      { orderBy: [{ field: 'b' }, { field: 'n', dir: 'desc' }], limit: 9 },
      'walk',
    ],
    ['limitToLast', { orderBy: [{ field: 's', dir: 'asc' }], limit: 5, limitToLast: true }, 'walk'],
    ['limit by path', { limit: 5 }, 'walk'],
    ['limit by path desc', { orderBy: [{ field: '__name__', dir: 'desc' }], limit: 5 }, 'walk'],
    ['!= + limit walks its field', { where: [{ field: 'n', op: '!=', value: 2 }], limit: 20 }, 'walk'],
    ['!= alone scans', { where: [{ field: 'n', op: '!=', value: 2 }] }, null],
    ['not-in alone scans', { where: [{ field: 'n', op: 'not-in', value: v([1, 2]) }] }, null],
    ['exempted field scans', { where: [{ field: 'big', op: '==', value: 'a1' }] }, null],
    ['exempted order scans', { orderBy: [{ field: 'big' }], limit: 3 }, null],
    ['missing field', { where: [{ field: 'nope', op: '==', value: 1 }] }, 'source'],
    ['no filter, no limit scans', {}, null],
  ])('%s', (_name, raw, kind) => {
    const spec = q(raw);
    // Checked apart from the answer, which would be the same if the planner fell back to a scan.
    expect(repo.planner.choose(spec, effectiveOrder(spec))?.kind ?? null).toBe(kind);
    expect(paths(repo.query(spec))).toEqual(paths(scan(spec)));
  });

  test('cursors become index positions: pages follow one another', () => {
    const base = q({ where: [{ field: 'n', op: '>=', value: -5 }], orderBy: [{ field: 'n' }], limit: 25 });
    const seen: string[] = [];
    let page = repo.query(base);
    for (let i = 0; i < 6 && page.length; i++) {
      seen.push(...paths(page));
      // The path goes with the value because many documents can share one n. The pair cuts just
      // past the last document of the page; an exclusive cursor on n alone would skip the rest of
      // its ties.
      const start = { values: [page[page.length - 1].data.n, page[page.length - 1].path], inclusive: false };
      const next = { ...base, start };
      expect(paths(repo.query(next))).toEqual(paths(scan(next)));
      page = repo.query(next);
    }
    // The pages laid end to end must equal the start of the unlimited answer, so a document
    // skipped or repeated at a page boundary shows.
    const whole = paths(scan({ ...base, limit: undefined })).slice(0, seen.length);
    expect(seen).toEqual(whole);
  });
});

describe('the index', () => {
  test('holds exactly the entries of the documents, exempted fields left out', () => {
    expect(indexDisagreements(db, new ExemptionList(EXEMPT))).toEqual([]);
    const fields = db
      .prepare(
        'SELECT DISTINCT f.field FROM doc_index i JOIN index_fields f ON f.id = i.fid WHERE f.coll = ?',
      )
      .pluck()
      .all(C);
    // A field inside a map has entries under its dotted path.
    expect(fields).toContain('m.k');
    expect(fields).not.toContain('big');
  });

  test('a changed exemption list rebuilds it', () => {
    const other = openDatabase(':memory:');
    new DocRepo(other).commit([{ op: 'set', path: `${C}/a`, data: { big: 'x', n: 1 } }]);
    const list = new ExemptionList([{ collection: '*', field: 'n' }]);
    // Opening the same database with another list is enough: no commit follows, so the entries
    // checked below were changed by the constructor.
    new DocRepo(other, { exemptions: list.list });
    expect(indexDisagreements(other, list)).toEqual([]);
    const fields = 'SELECT f.field FROM doc_index i JOIN index_fields f ON f.id = i.fid';
    // The new list exempts n in every collection and says nothing of big, so of the document's two
    // fields only big keeps an entry.
    expect(other.prepare(fields).pluck().all()).toEqual(['big']);
  });

  // Puts EXPLAIN QUERY PLAN before the planner's own statements, with their own parameters, and
  // gathers the detail lines, so what is checked is the SQL the planner builds and not a copy of
  // it.
  const plan = (raw: object) => {
    const spec = q(raw);
    return repo.planner
      .firstStatements(spec, effectiveOrder(spec))
      .flatMap((s) => db.prepare(`EXPLAIN QUERY PLAN ${s.text}`).all(...s.params) as { detail: string }[])
      .map((r) => r.detail);
  };
  const POINT = 'SEARCH i USING PRIMARY KEY (fid=? AND type=? AND key=?)';
  // Both ends are bounded even for a one-sided filter, because a range admits only its own type.
  // For n < 2 the span runs from the start of the numbers to just before 2, so entries of other
  // types are not read.
  const RANGE = 'SEARCH i USING PRIMARY KEY (fid=? AND (type,key)>(?,?) AND (type,key)<(?,?))';
  // The expected texts are SQLite's own wording and contain the aliases of the planner's SQL (i,
  // e, d), so renaming an alias or a key column means changing them here too.
  test.each<[string, object, string]>([
    ['==', { where: [{ field: 'n', op: '==', value: 2 }] }, POINT],
    ['in', { where: [{ field: 'n', op: 'in', value: [1, 2] }] }, POINT],
    ['array-contains', { where: [{ field: 't', op: 'array-contains', value: 1 }] }, POINT],
    ['array-contains-any', { where: [{ field: 't', op: 'array-contains-any', value: [1, 'a'] }] }, POINT],
    ['<', { where: [{ field: 'n', op: '<', value: 2 }] }, RANGE],
    ['>=', { where: [{ field: 's', op: '>=', value: 'b' }] }, RANGE],
    [
      'orderBy + limit',
      { orderBy: [{ field: 'n', dir: 'desc' }], limit: 5 },
      'SEARCH i USING PRIMARY KEY (fid=?)',
    ],
    [
      'startAfter a document',
      { orderBy: [{ field: 'n' }], limit: 5, start: { values: [2, `${C}/a1`], inclusive: false } },
      'SEARCH i USING PRIMARY KEY (fid=? AND (type,key,doc)>(?,?,?))',
    ],
    [
      '== + orderBy + limit: the equality checked in the index',
      { where: [{ field: 'b', op: '==', value: true }], orderBy: [{ field: 'n' }], limit: 5 },
      'SEARCH e EXISTS USING PRIMARY KEY (fid=? AND type=? AND key=? AND doc=?)',
    ],
    ['limit by path', { limit: 5 }, 'SEARCH d USING INDEX docs_parent (parent=?)'],
  ])('EXPLAIN QUERY PLAN: %s reads the index', (_name, raw, expected) => {
    const details = plan(raw);
    expect(details).toContain(expected);
    // Candidates must lead to their documents by path, or the walk must read the documents through
    // the index on their parent.
    expect(details.join('\n')).toMatch(/SEARCH d USING (PRIMARY KEY \(path=\?\)|INDEX docs_parent)/);
    // A temporary B-tree would mean that SQLite sorts or removes duplicates itself, and a limited
    // query could then not stop after its first rows.
    expect(details.some((d) => d.startsWith('SCAN') || d.includes('TEMP B-TREE'))).toBe(false);
  });
});
