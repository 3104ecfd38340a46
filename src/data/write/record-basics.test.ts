/*
 * Pins down the small pure helpers that record writes rest on: cleaning a record, formatting
 * times, building the system fields, judging what a hook returned and choosing the screen to go
 * back to. They need no store or scenario; inputs are plain objects and fixed dates, and most
 * cases are tables of input and expected answer. The hook cases work in two stages: some values
 * cancel, and a rule then decides whether another answer replaces the current value or leaves it.
 */
import { describe, expect, test } from 'vitest';
import type { ModuleDefinition } from '../../core/module-definition';
import {
  cleanRecord,
  isoSeconds,
  logTime,
  operationStamp,
  returnNavigation,
  systemFields,
} from './record-basics';
import { cancels, outcome, type HookRule } from './hook-calls';
import type { WriteRoot } from './deps';

test('cleanRecord: absent values become null at any depth, lists lose empty entries, files go', () => {
  // Entries that are null or undefined leave `list`, and the map inside it is cleaned to `{ b:
  // null }`. The inner `[null]` comes through unchanged, so a list directly inside a list is not
  // cleaned.
  const nested = { a: undefined, list: [1, null, undefined, { b: undefined }, [null]] };
  const input = { name: 'X', gone: undefined, files: [{ f: 1 }], nested, tags: [null, 'a'] };
  const out = cleanRecord(input);
  expect(out).toEqual({
    name: 'X',
    gone: null,
    nested: { a: null, list: [1, { b: null }, [null]] },
    tags: ['a'],
  });
  expect(out).not.toBe(input);
  // nested maps are shared and cleaned in place
  expect(out.nested).toBe(nested);
});

test('times: the stamp keeps milliseconds, other times stop at the second, log ids count milliseconds', () => {
  const at = new Date('2024-03-05T07:08:09.012Z');
  expect(operationStamp(at)).toBe('2024-03-05T07:08:09.012Z');
  expect(isoSeconds(at)).toBe('2024-03-05T07:08:09Z');
  // The milliseconds are not padded: .012 becomes `-12`. Ids from the same second therefore do not
  // sort by time as text, since `-2` would come after `-12`.
  expect(logTime(at)).toBe('2024-03-05T07:08:09Z-12');
});

test('system fields of remove and restore', () => {
  const def: ModuleDefinition = { name: 'sites' };
  // The half second in `now` disappears from the dates expected below, which stop at 09.
  const ctx = { now: new Date('2024-03-05T07:08:09.500Z'), userId: 'u1', version: '3.2.0', online: false };
  const client = {
    lastClientUpdate: '2024-03-05T07:08:09Z',
    lastClientUpdateBy: 'u1',
    lastUpdateVersion: '3.2.0',
  };
  expect(systemFields('remove', def, { name: 'S' }, ctx)).toEqual({
    fields: {
      archived: true,
      archivedDate: '2024-03-05T07:08:09Z',
      ...client,
      lastWriteOnline: null,
      lastUpdatePlatform: 'mobile',
    },
    removeFromDocument: [],
  });
  // A restore treats `archivedDate` in two ways: null among the fields, and listed among the keys
  // to take off the document.
  expect(systemFields('restore', def, { name: 'S' }, ctx)).toMatchObject({
    fields: { archived: false, archivedDate: null },
    removeFromDocument: ['archivedDate'],
  });
  const folder: ModuleDefinition = { name: 'sites', folderName: (r: { name?: string }) => `F-${r.name}` };
  // `folderName` is the function's answer for this record, and `searchName` is the name in lower
  // case.
  expect(systemFields('update', folder, { name: 'Bay' }, ctx).fields).toMatchObject({
    folderName: 'F-Bay',
    searchName: 'bay',
  });
});

describe('hook results', () => {
  // These are the values that loose comparison in JavaScript finds equal to false; strings such as
  // `'0.0'` and `' '` convert to 0.
  test.each([false, 0, '', '0', '0.0', ' '])('%j cancels', (v) => expect(cancels(v)).toBe(true));
  // An empty array also loosely equals false, so `[]` guards against a bare `==` test. Null and
  // undefined mean the hook gave no answer.
  test.each([true, 1, 'no', null, undefined, [], {}])('%j does not cancel', (v) =>
    expect(cancels(v)).toBe(false),
  );

  const batch = { set() {}, update() {}, delete() {}, commit: async () => {} };
  // The same answer can mean different things: undefined replaces under `fieldValue` but keeps
  // under `valueUnlessNone`. A parent link has to hold an `item` to count, and text is no
  // replacement for a record.
  test.each<[HookRule, unknown, string]>([
    ['cancelOrReplace', { name: 'R' }, 'replace'],
    ['cancelOrReplace', undefined, 'keep'],
    ['cancelOrReplace', true, 'keep'],
    ['cancelOrReplace', '0', 'cancel'],
    ['replace', 'text', 'keep'],
    ['cancelOrReplaceParts', { item: { name: 'R' }, other: 1 }, 'replace'],
    ['cancelOrReplaceParts', 0, 'cancel'],
    ['recordPromise', undefined, 'keep'],
    ['batch', undefined, 'keep'],
    ['batch', batch, 'replace'],
    ['fieldValue', undefined, 'replace'],
    ['valueUnlessNone', undefined, 'keep'],
    ['parentLink', { collection: 'sites' }, 'keep'],
    ['parentLink', { item: 's1' }, 'replace'],
    ['ignored', { name: 'R' }, 'keep'],
  ])('%s answering %j: %s', (rule, result, kind) => expect(outcome(rule, result).kind).toBe(kind));

  test('a part map replaces only the parts it holds; no initiate answer stores null', () => {
    // `junk` is not a known part and is dropped; parts missing from the answer are missing from
    // the value too, so the caller's own stay.
    expect(outcome('cancelOrReplaceParts', { attachmentsToAdd: { a: {} }, junk: 1 })).toEqual({
      kind: 'replace',
      value: { attachmentsToAdd: { a: {} } },
    });
    expect(outcome('fieldValue', undefined)).toEqual({ kind: 'replace', value: null });
  });
});

describe('return navigation', () => {
  const sites: ModuleDefinition = { name: 'sites', itemName: 'site', itemState: 'siteItem' };
  const hours: ModuleDefinition = { name: 'hours' };
  // The active item has a site parent in every case, so the route must depend on the previous
  // state and module, not on that parent being there.
  const root = (prevState: string | null, prevModule: ModuleDefinition | null): WriteRoot => ({
    accountNumber: '1',
    noOfflineSupport: null,
    loggedIn: true,
    modules: {},
    moduleSessions: {},
    prevState,
    prevModule,
    activeItem: { parents: { site: { item: 's1', collection: 'sites' } } },
  });
  // In the first case `sites` supplies the state `siteItem`, and its item name `site` picks the
  // parent entry with id `s1`. The third has the same shape of state, but the previous module is
  // `hours` itself, so the list wins.
  test.each([
    [
      'from a child list of another module: the parent record',
      root('siteItem.hoursList', sites),
      ['siteItem', { item: 's1' }],
    ],
    ['from its own list: the list', root('hours', hours), ['hours', undefined]],
    [
      'from a child list of the same module: the list',
      root('hoursItem.hoursList', hours),
      ['hours', undefined],
    ],
  ])('%s', (_case, r, route) => {
    const went: unknown[] = [];
    returnNavigation(
      r,
      {
        // Pads a call without parameters to two entries so that it matches the table's
        // `undefined`.
        navigate: (...a) => void went.push(a[1] === undefined ? [a[0], undefined] : a),
        location: () => '',
        params: () => ({}),
      },
      hours,
    );
    // The outer array also checks that exactly one navigation took place.
    expect(went).toEqual([route]);
  });
});
