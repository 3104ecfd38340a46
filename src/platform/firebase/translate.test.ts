/*
 * Checks the translation between the port's plain values and the SDK's objects in both directions,
 * without sending a request. Queries, sentinels and field paths are built twice, once through the
 * translator and once by hand with the SDK, and compared with the SDK's own equality, because
 * their inner structure is not public. Values read back are compared as plain JSON, and errors by
 * their code. One app instance serves the whole file and is deleted after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  Bytes,
  FieldPath,
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  deleteField,
  doc,
  documentId,
  endAt,
  endBefore,
  getFirestore,
  limit,
  limitToLast,
  orderBy,
  query,
  queryEqual,
  startAfter,
  startAt,
  where,
  type FieldValue,
  type Query,
} from 'firebase/firestore';
import {
  StoreError,
  getField,
  joinFieldPath,
  arrayRemove as ourRemove,
  arrayUnion as ourUnion,
  deleteField as ourDelete,
} from '../../../docstore';
import {
  fromSdkData,
  toSdkData,
  toSdkQuery,
  toSdkUpdateArgs,
  toStoreError,
  type QueryStep,
} from './translate';

// Building SDK objects needs an instance but no network: nothing here is sent anywhere.
const app = initializeApp({ apiKey: 'test', projectId: 'demo-orlavo', appId: '1:1:web:1' }, 'translate-test');
const db = getFirestore(app);
afterAll(() => deleteApp(app));

// Each case holds a title, the steps as the port records them, and the query the SDK's own
// builders make for the same request. Both sides must use the same collection path, or no pair
// would be equal.
describe('query translation', () => {
  const c = collection(db, 'data/7/sites');
  const cases: [string, QueryStep[], Query][] = [
    ...(
      ['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any'] as const
    ).map((op): [string, QueryStep[], Query] => {
      // The three list operators take an array and the SDK throws on a scalar there; the others,
      // array-contains among them, compare with a single value. So `in` gets [1, 'a'] and
      // `array-contains` gets 1.
      const value = op === 'in' || op === 'not-in' || op === 'array-contains-any' ? [1, 'a'] : 1;
      return [`where ${op}`, [{ kind: 'where', field: 'm.k', op, value }], query(c, where('m.k', op, value))];
    }),
    [
      'backticked and digit segments',
      [{ kind: 'where', field: '`a.b`.7Xk2.9', op: '==', value: true }],
      query(c, where(new FieldPath('a.b', '7Xk2', '9'), '==', true)),
    ],
    [
      'orders, the document key, limits',
      [
        { kind: 'orderBy', field: 'n', dir: 'desc' },
        { kind: 'orderBy', field: '__name__', dir: 'asc' },
        { kind: 'limit', n: 5 },
      ],
      query(c, orderBy('n', 'desc'), orderBy(documentId()), limit(5)),
    ],
    [
      'limitToLast',
      [
        { kind: 'orderBy', field: 's', dir: 'asc' },
        { kind: 'limitToLast', n: 2 },
      ],
      query(c, orderBy('s'), limitToLast(2)),
    ],
    [
      'cursor values; a full path on the key becomes the bare id',
      [
        { kind: 'orderBy', field: 'n', dir: 'asc' },
        { kind: 'orderBy', field: '__name__', dir: 'asc' },
        { kind: 'startAfter', values: [2, 'data/7/sites/x1'] },
        { kind: 'endBefore', values: [9, 'x9'] },
      ],
      query(c, orderBy('n'), orderBy(documentId()), startAfter(2, 'x1'), endBefore(9, 'x9')),
    ],
    [
      'inclusive cursors; a path into another collection is left for the SDK to judge',
      [
        { kind: 'orderBy', field: 's', dir: 'asc' },
        { kind: 'startAt', values: ['a/b'] },
        { kind: 'endAt', values: ['z'] },
      ],
      query(c, orderBy('s'), startAt('a/b'), endAt('z')),
    ],
  ];
  // The collection path passed here is also what cursor values are checked against:
  // 'data/7/sites/x1' has it as parent and becomes 'x1', while 'x9' has no slash and stays as it
  // is.
  it.each(cases)('%s', (_name, steps, expected) => {
    expect(queryEqual(toSdkQuery(db, 'data/7/sites', steps), expected)).toBe(true);
  });

  it('tells different queries apart', () => {
    // Guards the cases above: if queryEqual accepted everything, they would prove nothing. The two
    // queries differ only in `<` against `<=`.
    const q = toSdkQuery(db, 'data/7/sites', [{ kind: 'where', field: 'n', op: '<', value: 1 }]);
    expect(queryEqual(q, query(c, where('n', '<=', 1)))).toBe(false);
  });
});

describe('write translation', () => {
  // Compares SDK field values by their own isEqual, which looks at the kind of transform and its
  // operands.
  const same = (a: unknown, b: FieldValue) => expect((a as FieldValue).isEqual(b)).toBe(true);

  // The null entry matters because typeof null is 'object': without the null check in the
  // translator it would be taken for a map and Object.keys would throw. The list shows that arrays
  // are walked too and come out equal.
  it('replaces sentinels at any depth and leaves plain values alone', () => {
    const out = toSdkData({
      gone: ourDelete(),
      m: { deep: { tags: ourUnion('a', { k: 1 }), old: ourRemove(2) } },
      list: [1, { x: 'y' }],
      n: null,
    });
    same(out.gone, deleteField());
    same(out.m.deep.tags, arrayUnion('a', { k: 1 }));
    same(out.m.deep.old, arrayRemove(2));
    expect(out.list).toEqual([1, { x: 'y' }]);
    expect(out.n).toBeNull();
  });

  it('turns dotted keys into field paths, keeping segments the SDK strings refuse', () => {
    // Three fields give six arguments, paths at even positions and values at odd ones, in the
    // order of the keys. The backticks keep 'a.b' as one segment, so the second path has two
    // segments and not three. 'x~y' would be refused as a dotted string, since the SDK does not
    // allow a tilde there.
    const args = toSdkUpdateArgs({ 'children.7Xk2.9': true, '`a.b`.c': ourDelete(), 'x~y': 1 });
    expect(args).toHaveLength(6);
    expect((args[0] as FieldPath).isEqual(new FieldPath('children', '7Xk2', '9'))).toBe(true);
    expect((args[2] as FieldPath).isEqual(new FieldPath('a.b', 'c'))).toBe(true);
    expect((args[4] as FieldPath).isEqual(new FieldPath('x~y'))).toBe(true);
    same(args[3], deleteField());
  });

  it('round-trips a signer key with blanks and an apostrophe through a write and a read', () => {
    // The double blank, the apostrophe and the trailing blank must all survive: the key is
    // compared exactly, so trimming or collapsing blanks anywhere would address a different field.
    const key = "Jo  O'Brien Site 4 ";
    const entry = { date: '2024-03-05T10:11:12Z', name: "Jo. O'Brien/Site 4 ", type: '2' };
    const path = joinFieldPath(['signatures', key]);
    // Taking the result apart by position relies on string keys keeping the order in which they
    // were written: the entry first, then the deletion.
    const [field, value, gone, removed] = toSdkUpdateArgs({
      [path]: entry,
      [joinFieldPath(['signatures', 'Ann B'])]: ourDelete(),
    });
    expect((field as FieldPath).isEqual(new FieldPath('signatures', key))).toBe(true);
    expect(value).toEqual(entry);
    expect((gone as FieldPath).isEqual(new FieldPath('signatures', 'Ann B'))).toBe(true);
    same(removed, deleteField());
    // what the SDK answers, read back by the same path
    expect(getField(fromSdkData({ signatures: { [key]: entry } }), path)).toEqual(entry);
  });

  // Only the code is checked, so the wording of the messages may change freely. The empty update
  // is refused by the translator before any path is built.
  it.each([
    ['an empty update', {}],
    ['an empty segment', { 'a..b': 1 }],
    ['a reserved name', { __x__: 1 }],
  ])('refuses %s as invalid-argument', (_n, fields) => {
    expect(() => toSdkUpdateArgs(fields)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('values read back', () => {
  it('turns the store’s own types into JSON', () => {
    // The milliseconds are there to show that they survive the ISO string. The same timestamp
    // stands at the top and inside a nested list, so both levels must be converted. The bytes 1,
    // 2, 255 make 24 bits, read in sixes as 0, 16, 11, 63, which is 'AQL/' in base64.
    const at = Timestamp.fromDate(new Date('2030-01-02T03:04:05.678Z'));
    expect(
      fromSdkData({
        t: at,
        g: new GeoPoint(-33.86, 151.2),
        r: doc(db, 'data/7/sites/s1'),
        b: Bytes.fromUint8Array(new Uint8Array([1, 2, 255])),
        nested: { list: [at, 1, 'x', null, true] },
      }),
    ).toEqual({
      t: '2030-01-02T03:04:05.678Z',
      g: { latitude: -33.86, longitude: 151.2 },
      r: 'data/7/sites/s1',
      b: 'AQL/',
      nested: { list: ['2030-01-02T03:04:05.678Z', 1, 'x', null, true] },
    });
  });
});

describe('error codes', () => {
  // Builds an error shaped like the SDK's, with a string code beside the message. Only a leading
  // 'firestore/' is stripped, so 'firestore/unavailable' becomes 'unavailable', while 'auth/weird'
  // keeps its prefix, matches no store code and ends as 'unknown'. A StoreError is returned as it
  // came.
  const coded = (code: string) => Object.assign(new Error('boom'), { code });
  it.each([
    [coded('permission-denied'), 'permission-denied'],
    [coded('firestore/unavailable'), 'unavailable'],
    [coded('auth/weird'), 'unknown'],
    [new Error('plain'), 'unknown'],
    ['text', 'unknown'],
    [new StoreError('not-found', 'x'), 'not-found'],
  ])('%s → %s', (e, code) => {
    const err = toStoreError(e);
    expect(err).toBeInstanceOf(StoreError);
    expect(err.code).toBe(code);
  });
});
