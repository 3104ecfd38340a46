/*
 * Checks the byte keys against the direct comparisons they must agree with, then the size rules
 * for values and documents. The ordering tests use `compareValues` and `compareDocs` as the
 * reference and run over one shared list of edge-case values, so a new sample there extends both.
 */
import { describe, expect, test } from 'vitest';
import {
  applyWrite,
  compareDocs,
  compareValues,
  documentSize,
  keyText,
  orderKey,
  typeClass,
  valueKey,
  valueSize,
  valuesEqual,
  type DocData,
  type OrderBy,
  type Value,
} from './index';

/**
 * Chosen around boundaries: zero bytes that need escaping, the points where UTF-8 grows by a byte,
 * both sides of the surrogate range, lone surrogates, and prefixes such as 'a' and 'ab'. The pair
 * -0 and 0 must count as equal.
 */
const SAMPLES: Value[] = [
  null,
  false,
  true,
  NaN,
  -Infinity,
  -1e308,
  -2.5,
  -1,
  -Number.MIN_VALUE,
  -0,
  0,
  Number.MIN_VALUE,
  0.5,
  1,
  1.0000000000000002,
  2,
  10,
  2 ** 53,
  1e308,
  Infinity,
  '',
  '\u0000',
  '\u0000\u0000',
  ' ',
  'A',
  'a',
  'a\u0000',
  'a\u0000b',
  'ab',
  'b',
  'é',
  '\u07ff',
  '\u0800',
  '\ud7ff',
  '\ue000',
  '\uff5e',
  '\uffff',
  '\u{10000}',
  '\u{1F600}',
  '\u{10FFFF}',
  '\ud800',
  '\ud800a',
  '\udbff',
  '\udc00',
  '\udfff',
  [],
  [null],
  [false],
  [0],
  [0, 0],
  [0, 1],
  [1],
  [''],
  ['a', 'b'],
  ['a\u0000'],
  [{}],
  [{ a: 1 }],
  {},
  { a: null },
  { a: 0 },
  { a: 1 },
  { a: 1, b: 1 },
  { a: [] },
  { a: {} },
  { a: { a: 1 } },
  { b: 0 },
  { é: 0 },
  { '\u{1F600}': 0 },
  { '\uff5e': 0 },
];

function compareKeys(a: Value, b: Value): number {
  // Keys carry no type of their own: null and '' both encode to zero bytes, so the class has to
  // decide first.
  const t = typeClass(a) - typeClass(b);
  if (t !== 0) return t;
  const ka = keyText(valueKey(a));
  const kb = keyText(valueKey(b));
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

describe('sortable value keys', () => {
  test('order every pair of values as compareValues does, and are equal exactly when the values are', () => {
    for (const a of SAMPLES)
      for (const b of SAMPLES) {
        const label = `${JSON.stringify(a)} vs ${JSON.stringify(b)}`;
        // Only the sign is comparable, since `compareValues` may return any difference, such as
        // one of lengths or code units.
        expect(Math.sign(compareKeys(a, b)), label).toBe(Math.sign(compareValues(a, b)));
        expect(compareKeys(a, b) === 0, label).toBe(valuesEqual(a, b));
      }
  });

  test('sort keys of documents order them as compareDocs does, both directions and mixed', () => {
    // The three name prefixes differ in order between UTF-16 and code points: plain string
    // comparison puts the emoji before U+FF5E, the store after it. Field `w` mixes numbers with
    // booleans to cross type classes.
    const docs = SAMPLES.flatMap((v, i) => [
      { path: `c/d${i}`, data: { v, w: i % 3 } as DocData },
      { path: `c/\u{1F600}${i}`, data: { v, w: -i } as DocData },
      { path: `c/\uff5e${i}`, data: { v, w: i % 2 === 0 } as DocData },
    ]);
    // Each order ends with the document key, so no two documents tie and the expected sequence is
    // unique.
    const orders: OrderBy[][] = [
      [
        { field: 'v', dir: 'asc' },
        { field: '__name__', dir: 'asc' },
      ],
      [
        { field: 'v', dir: 'desc' },
        { field: '__name__', dir: 'desc' },
      ],
      [
        { field: 'w', dir: 'asc' },
        { field: 'v', dir: 'desc' },
        { field: '__name__', dir: 'asc' },
      ],
      [{ field: '__name__', dir: 'desc' }],
    ];
    for (const order of orders) {
      const byDocs = [...docs].sort((a, b) => compareDocs(order, a, b)).map((d) => d.path);
      const keyed = docs.map((d) => ({ path: d.path, key: orderKey(order, d.path, d.data) }));
      // Plain `<` is enough here because `orderKey` has already built direction and type into the
      // text.
      keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      expect(keyed.map((d) => d.path)).toEqual(byDocs);
    }
  });
});

describe('document size, as the hosted store counts it', () => {
  test.each<[string, Value, number]>([
    ['text: UTF-8 bytes + 1', 'aé\u{1F600}', 1 + 2 + 4 + 1],
    ['a number', 1.5, 8],
    ['a boolean', true, 1],
    ['null', null, 1],
    ['an array: its elements', [1, 'ab', null], 8 + 3 + 1],
    ['a map: its keys as text and its values', { ab: 1, c: { d: true } }, 3 + 8 + 2 + (2 + 1)],
  ])('%s', (_name, v, size) => {
    expect(valueSize(v)).toBe(size);
  });

  test('a document counts its name (segments + 16), its fields and 32 bytes', () => {
    // Each path segment costs its bytes plus one, hence 6 + 5 + 6 + 11; with the fields and fixed
    // amounts the total is 96.
    expect(documentSize('users/jeff/tasks/my_task_id', { type: 'Personal', done: false })).toBe(
      6 + 5 + 6 + 11 + 16 + (5 + 9) + (5 + 1) + 32,
    );
  });

  test('a 600 KiB text of quotes is accepted; a 1 MiB one is not', () => {
    const set = (s: string) => applyWrite(null, { op: 'set', path: 'c/d', data: { s } });
    // Quotes double when written as JSON, so this 614,400-byte text would pass 1 MiB in that form;
    // acceptance shows that the unescaped bytes are counted.
    expect(set('"'.repeat(600 * 1024))).toEqual({ s: '"'.repeat(600 * 1024) });
    expect(() => set('"'.repeat(1024 * 1024))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
