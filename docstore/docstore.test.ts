/*
 * Tests the document store through its index with Vitest: which documents a query returns and in
 * what order, what each kind of write leaves, and which paths, values and queries are refused.
 * Query cases run checkQuery, then runQuery over a fixed set of documents, and compare the ids
 * joined into one string. Write cases run checkWrite, then applyWrite on a copy of a shared base
 * document. Refusals are matched by error code, so messages can be reworded freely.
 */
import { describe, expect, test } from 'vitest';
import {
  applyWrite,
  arrayRemove,
  arrayUnion,
  checkQuery,
  checkWrite,
  compareUtf8,
  compareValues,
  deleteField,
  docPath,
  runQuery,
  splitFieldPath,
  type DocData,
  type QuerySpec,
  type StoredDoc,
  type Write,
} from './index';

const C = 'data/1/sites';
/**
 * The documents differ on purpose-bearing points: n is a number in a and b, a string in c and
 * absent in d, and z exists in a alone. The last one also has n: 1 but lies in another collection,
 * so it would show up as an e if the collection were ignored.
 */
const docs: StoredDoc[] = [
  { path: `${C}/a`, data: { n: 1, s: 'x', tags: ['p', 'q'], m: { k: 1 }, z: null } },
  { path: `${C}/b`, data: { n: 2, s: 'y', tags: ['q'], m: { k: 2 } } },
  { path: `${C}/c`, data: { n: '3', s: 'z', tags: [] } },
  { path: `${C}/d`, data: { s: 'w', '7': { x: true } } },
  { path: `data/1/other/e`, data: { n: 1 } },
];
/**
 * extra is spread last, so a case can replace the empty orderBy.
 */
const q = (where: QuerySpec['where'], extra: Partial<QuerySpec> = {}) =>
  checkQuery({ collection: C, where, orderBy: [], ...extra });
/**
 * Joins the last path segments in result order, so 'bc' and 'cb' are different results and ''
 * means nothing matched.
 */
const ids = (spec: QuerySpec) =>
  runQuery(spec, docs)
    .map((d) => d.path.split('/').pop())
    .join('');

describe('query matching', () => {
  // The negative operators need a field that is present and not null: n != 1 gives b and c, where
  // '3' differs by type, but not d, which has no n. A null in the not-in list rules out every
  // document.
  test.each([
    ['== number', [{ field: 'n', op: '==', value: 1 }], 'a'],
    ['== does not coerce', [{ field: 'n', op: '==', value: '1' }], ''],
    ['== map by value', [{ field: 'm', op: '==', value: { k: 1 } }], 'a'],
    ['== null matches only null', [{ field: 'z', op: '==', value: null }], 'a'],
    ['!= skips missing fields', [{ field: 'n', op: '!=', value: 1 }], 'bc'],
    ['< only same type', [{ field: 'n', op: '<', value: 5 }], 'ab'],
    ['>= strings', [{ field: 's', op: '>=', value: 'y' }], 'bc'],
    ['in', [{ field: 'n', op: 'in', value: [2, '3'] }], 'bc'],
    ['not-in skips missing', [{ field: 'n', op: 'not-in', value: [1] }], 'bc'],
    ['!= skips null', [{ field: 'z', op: '!=', value: 1 }], ''],
    ['not-in skips null', [{ field: 'z', op: 'not-in', value: [1] }], ''],
    ['not-in with null matches nothing', [{ field: 'n', op: 'not-in', value: [null] }], ''],
    ['array-contains', [{ field: 'tags', op: 'array-contains', value: 'q' }], 'ab'],
    ['array-contains-any', [{ field: 'tags', op: 'array-contains-any', value: ['p', 'r'] }], 'a'],
    ['digit field path', [{ field: '7.x', op: '==', value: true }], 'd'],
    ['nested path', [{ field: 'm.k', op: '>', value: 1 }], 'b'],
  ] as const)('%s', (_n, where, expected) => {
    expect(ids(q(where as never))).toBe(expected);
  });

  test('ordering drops documents without the field; ties break by path; cursors and limits', () => {
    // Descending, the string '3' comes before the numbers 2 and 1; d has no n and drops out.
    expect(ids(q([], { orderBy: [{ field: 'n', dir: 'desc' }] }))).toBe('cba');
    // By s the full order is d, a, b, c (w, x, y, z); the next cases cut pieces from it.
    expect(ids(q([], { orderBy: [{ field: 's', dir: 'asc' }], limit: 2 }))).toBe('da');
    // limitToLast takes the last two but keeps them in ascending order, so the result is bc and
    // not cb.
    expect(ids(q([], { orderBy: [{ field: 's', dir: 'asc' }], limit: 2, limitToLast: true }))).toBe('bc');
    // An exclusive start at 'x' leaves out a itself, while the inclusive end at 'y' below keeps b.
    expect(
      ids(q([], { orderBy: [{ field: 's', dir: 'asc' }], start: { values: ['x'], inclusive: false } })),
    ).toBe('bc');
    expect(
      ids(q([], { orderBy: [{ field: 's', dir: 'asc' }], end: { values: ['y'], inclusive: true } })),
    ).toBe('dab');
    // numbers sort before strings
    expect(ids(q([], { orderBy: [{ field: 'n', dir: 'asc' }] }))).toBe('abc');
  });

  // The list cases sit one above their limits, 31 values for in and 11 for not-in, so raising
  // either limit breaks a case.
  test.each([
    ['in over 30', [{ field: 'n', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }]],
    ['not-in over 10', [{ field: 'n', op: 'not-in', value: Array.from({ length: 11 }, (_, i) => i) }]],
    ['empty in', [{ field: 'n', op: 'in', value: [] }]],
    ['unknown operator', [{ field: 'n', op: 'like', value: 1 }]],
    [
      'two array filters',
      [
        { field: 'tags', op: 'array-contains', value: 1 },
        { field: 'tags', op: 'array-contains-any', value: [1] },
      ],
    ],
    ['empty field path', [{ field: 'a..b', op: '==', value: 1 }]],
  ])('refuses %s', (_n, where) => {
    expect(() => checkQuery({ collection: C, where, orderBy: [] })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('writes', () => {
  const base: DocData = { a: 1, m: { x: 1, y: 2 }, list: [1, 2, { k: 1 }] };
  // Runs checkWrite at once, so a bad write throws here, before any document is involved.
  const w = (x: unknown) => checkWrite({ path: `${C}/a`, ...(x as object) });
  // An expected null means that the document is gone. In the delete case, 'no.such' must not leave
  // an empty map under no; in the last union case, the old number 1 is discarded and the 1 in the
  // list comes from the arguments.
  test.each<[string, unknown, DocData | null]>([
    ['set replaces', { op: 'set', data: { b: 2 } }, { b: 2 }],
    [
      'merge keeps other fields, merges maps',
      { op: 'set', merge: true, data: { m: { z: 3 } } },
      { a: 1, m: { x: 1, y: 2, z: 3 }, list: [1, 2, { k: 1 }] },
    ],
    [
      'merge with deleteField',
      { op: 'set', merge: true, data: { m: { x: deleteField() } } },
      { a: 1, m: { y: 2 }, list: [1, 2, { k: 1 }] },
    ],
    [
      'update dotted path replaces a map value whole',
      { op: 'update', fields: { 'm.x': { q: 1 }, m2: { a: 1 } } },
      { a: 1, m: { x: { q: 1 }, y: 2 }, list: [1, 2, { k: 1 }], m2: { a: 1 } },
    ],
    [
      'update creates missing parents; digit and id segments',
      { op: 'update', fields: { 'children.7Xk2.9': true } },
      { ...base, children: { '7Xk2': { '9': true } } },
    ],
    [
      'delete field',
      { op: 'update', fields: { 'm.y': deleteField(), a: deleteField(), 'no.such': deleteField() } },
      { m: { x: 1 }, list: [1, 2, { k: 1 }] },
    ],
    [
      'array union by value',
      { op: 'update', fields: { list: arrayUnion(2, { k: 1 }, 3) } },
      { ...base, list: [1, 2, { k: 1 }, 3] },
    ],
    [
      'array remove by value',
      { op: 'update', fields: { list: arrayRemove({ k: 1 }, 1) } },
      { ...base, list: [2] },
    ],
    ['union on a non-array', { op: 'update', fields: { a: arrayUnion(1, 1) } }, { ...base, a: [1] }],
    ['delete', { op: 'delete' }, null],
  ])('%s', (_n, write, expected) => {
    // The clone keeps base intact for the other rows, whose expected values spread it.
    expect(applyWrite(structuredClone(base), w(write))).toEqual(expected);
  });

  // The write itself is valid; only applyWrite, which sees the document, can tell that it is
  // missing.
  test('update of a missing document is not-found', () => {
    expect(() => applyWrite(null, w({ op: 'update', fields: { a: 1 } }))).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
  });

  test.each([
    ['deleteField in a plain set', { op: 'set', data: { a: deleteField() } }],
    ['a field and its part together', { op: 'update', fields: { m: 1, 'm.x': 2 } }],
    ['reserved name', { op: 'set', data: { __x__: 1 } }],
    ['nested arrays', { op: 'set', data: { a: [[1]] } }],
    ['a non-finite number', { op: 'set', data: { a: Infinity } }],
    ['unknown op', { op: 'patch', data: {} }],
  ])('refuses %s', (_n, write) => {
    expect(() => w(write)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  test('documents over 1 MiB are refused', () => {
    // Built directly rather than through w, since the size limit is applyWrite's to enforce. The
    // string alone takes 1,048,576 bytes, so whatever else is counted carries the document over.
    const big: Write = { op: 'set', path: `${C}/a`, data: { s: 'x'.repeat(1024 * 1024) } };
    expect(() => applyWrite(null, big)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('paths and values', () => {
  // A document path has an even number of segments, so 'a' and 'a/b/c' fail on count; 'a/../b/c'
  // has four and fails on its '..'.
  test.each(['', 'a', 'a//b/c', 'a/__x__', 'a/../b/c', 'a/b/c'])('"%s" is not a document path', (p) => {
    expect(() => docPath(p)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
  // six segments: four of 1,500 bytes, one of 69 and one of n
  const long = (n: number) =>
    [...['a', 'b', 'c', 'd'].map((c) => c.repeat(1500)), 'e'.repeat(69), 'f'.repeat(n)].join('/');
  // Limits count UTF-8 bytes, not characters: 750 é of two bytes make 1,500, 501 € of three make
  // 1,503, and 375 astral characters of four plus an x make 1,501. long(70) is 6,000 + 69 + 70
  // bytes plus five slashes, 6,144 in all.
  test.each<[string, string, string | null]>([
    ['slashes at its ends are dropped', '/a/b/', 'a/b'],
    ['a name like a reserved one is not reserved', 'a/___', 'a/___'],
    ['nor one that breaks its line', 'a/__x\n__', 'a/__x\n__'],
    ['a segment of 1,500 bytes', `a/${'é'.repeat(750)}`, `a/${'é'.repeat(750)}`],
    ['a segment of 1,503 bytes', `a/${'€'.repeat(501)}`, null],
    ['a segment of 1,501 bytes of astral characters and one', `a/${'\u{1F600}'.repeat(375)}x`, null],
    ['a path of 6,144 bytes', long(70), 'ok'],
    ['a path of 6,145 bytes', long(71), null],
  ])('%s', (_name, path, want) => {
    // null expects a refusal, and 'ok' expects the path back unchanged, which saves repeating the
    // long one in the table.
    if (want === null)
      expect(() => docPath(path)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    else expect(docPath(path)).toBe(want === 'ok' ? path : want);
  });
  test('field paths: backticks quote dots', () => {
    expect(splitFieldPath('a.`b.c`.7')).toEqual(['a', 'b.c', '7']);
  });
  test('strings order by code point, as UTF-8 bytes do', () => {
    // U+FF5E sorts below an astral character although its UTF-16 unit is larger
    expect(compareUtf8('\uff5e', '\u{1F600}')).toBeLessThan(0);
    // The type decides before the value does: null before booleans, numbers before strings. Among
    // arrays, one that is the beginning of another comes first.
    expect(compareValues(null, false)).toBeLessThan(0);
    expect(compareValues(10, 'a')).toBeLessThan(0);
    expect(compareValues([1, 2], [1, 2, 0])).toBeLessThan(0);
  });
});
