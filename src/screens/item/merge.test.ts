/*
 * Checks what a stored snapshot does to an open record, its pristine copy and its pending
 * attachment removals. Table rows supply the parts they care about, `run` fills the rest with
 * empty objects and calls the merge, and the assertions read the outcome from those same objects,
 * because the merge works in place. Separate tests cover what the table's partial matching cannot
 * show: removed keys, stored values being copied, and unchanged objects keeping their identity so
 * that watchers stay quiet. The last block checks the folder name derived from a record.
 */
import { describe, expect, test } from 'vitest';
import { nextTick, reactive, toRaw, watch } from 'vue';
import type { FieldDefinition, LinkMaps, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { entityOf, mergeSnapshot, type MergeCall } from './merge';

/**
 * Shared by the table rows, which refer to these names. Most carry `liveUpdate: true` so that
 * another property has to explain why a value is not followed: `exported` and `secret` differ from
 * a plain live field by one property each. `where` and `pin` are both maps, and only `pin`, with
 * `clickToChange`, is expected to follow. `name`, `notes` and `outcome` have no flag and show the
 * default.
 */
const fields: FieldDefinition[] = [
  { name: 'name', formType: 'text' },
  { name: 'notes', formType: 'textarea' },
  { name: 'status', formType: 'select', liveUpdate: true },
  { name: 'outcome', formType: 'radio' },
  { name: 'contact', formType: 'parent', liveUpdate: true },
  { name: 'photo', formType: 'image', liveUpdate: true },
  { name: 'report', formType: 'pdf', liveUpdate: true },
  { name: 'where', formType: 'map', liveUpdate: true },
  { name: 'pin', formType: 'map', liveUpdate: true, clickToChange: true },
  { name: 'shown', formType: 'display', liveUpdate: true },
  { name: 'shownToo', formType: 'display', liveUpdate: true },
  { name: 'exported', formType: 'text', liveUpdate: true, exportOnly: true },
  { name: 'secret', formType: 'text', liveUpdate: true, private: () => true },
];

interface Case {
  stored: ModuleRecord;
  item?: ModuleRecord;
  /**
   * The pristine copy, against which the row about keeping edits tells an edit: `notes` is "mine"
   * here "before", so it stays, while `status` is "1" in both and takes the stored "2".
   */
  original?: ModuleRecord;
  /**
   * The record as it was at load, which decides whether a number is followed: loaded as "Pending",
   * a stored "1042" is taken; loaded as "6", a stored "7" is ignored. Display fields depend on it
   * too.
   */
  loaded?: ModuleRecord;
  definition?: Partial<ModuleDefinition>;
  /**
   * One of three switches for following a field; the others are the field's own `liveUpdate` and
   * the definition's function of that name.
   */
  settingsLiveUpdate?: boolean;
  toAdd?: LinkMaps;
  toRemove?: LinkMaps;
  /** Expected parts of the screen record, the pristine copy and the pending removals. */
  item$?: ModuleRecord;
  /**
   * Matched in part, like `item$`, so a row lists just the properties it is about; `toRemove$` is
   * compared whole.
   */
  original$?: ModuleRecord;
  toRemove$?: LinkMaps;
}

/**
 * Answers the call itself rather than a result, since the merge changes `item`, `original` and
 * `attachmentsToRemove` in place. A row's `definition` is spread after the shared `fields`, so it
 * can add switches such as `liveUpdate` without repeating the list.
 */
function run(c: Case) {
  const call: MergeCall = {
    stored: c.stored,
    item: c.item ?? {},
    original: c.original ?? {},
    loaded: c.loaded ?? {},
    definition: { fields, ...c.definition },
    settingsLiveUpdate: !!c.settingsLiveUpdate,
    attachmentsToAdd: c.toAdd ?? {},
    attachmentsToRemove: c.toRemove ?? {},
  };
  mergeSnapshot(call);
  return call;
}

/**
 * The name defaults to the id, so `link('a')` is item "a" with name "a". A second argument gives
 * two links a visible difference, as in the parent row, where "Mine" has to survive the stored
 * "Other".
 */
const link = (item: string, name = item) => ({ item, collection: 'sites', name });

describe('a stored snapshot merged into the open record', () => {
  // Each row is a title and its case. The fullest one is the attachment row: the store holds a and
  // b, the screen c and d, with d pending addition and b and c pending removal. Afterwards a and b
  // are in, d stays because it is still to be added, and c goes. The removal of b is dropped
  // because the store holds b, that of c is kept. The id list puts the survivor first and then the
  // stored ids: d, a, b.
  test.each<[string, Case]>([
    [
      'archived and deleted always; dates, xeroId and folderName when set; flags when true',
      {
        stored: { archived: true, archivedDate: '2026-01-02', xeroId: 'x1', failed: true, sent: false },
        item: { deleted: true, folderName: 'Old', sent: true, failureReviewed: true },
        item$: {
          archived: true,
          archivedDate: '2026-01-02',
          xeroId: 'x1',
          failed: true,
          folderName: 'Old',
          sent: true,
        },
        original$: { archived: true, xeroId: 'x1', failed: true },
      },
    ],
    [
      'a "Pending" number takes the assigned one',
      {
        stored: { number: '1042' },
        loaded: { number: 'Pending' },
        item: { number: 'Pending' },
        item$: { number: '1042' },
        original$: { number: '1042' },
      },
    ],
    [
      'a number already assigned, or still "Pending", is kept',
      {
        stored: { number: 'Pending' },
        loaded: { number: 'Pending' },
        item: { number: 'Pending' },
        item$: { number: 'Pending' },
      },
    ],
    [
      'the number is not followed when it was assigned at load',
      { stored: { number: '7' }, loaded: { number: '6' }, item: { number: '6' }, item$: { number: '6' } },
    ],
    [
      '`name` into the pristine copy only',
      {
        stored: { name: 'Stored' },
        item: { name: 'Edited' },
        original: { name: 'Before' },
        item$: { name: 'Edited' },
        original$: { name: 'Stored' },
      },
    ],
    [
      '`primaryFile` false, 0 or "" is not copied; an absent one is',
      {
        stored: { primaryFile: false, primaryFileId: 0 },
        item: { primaryFile: 'a.jpg', primaryFileId: 'f1' },
        item$: { primaryFile: 'a.jpg', primaryFileId: 'f1' },
      },
    ],
    [
      'an absent `primaryFile` is copied as absent',
      {
        stored: { primaryFileId: 'f2' },
        item: { primaryFile: 'a.jpg', primaryFileId: 'f1' },
        item$: { primaryFileId: 'f2' },
      },
    ],
    [
      'a `liveUpdate` field takes the stored value; an edited plain field keeps the edit',
      {
        stored: { status: '2', notes: 'theirs' },
        item: { status: '1', notes: 'mine' },
        item$: { status: '2', notes: 'mine' },
        original$: { status: '2' },
      },
    ],
    [
      "the module's or the settings' liveUpdate copies every field",
      {
        stored: { notes: 'theirs' },
        item: { notes: 'mine' },
        definition: { liveUpdate: () => true },
        item$: { notes: 'theirs' },
      },
    ],
    [
      'keeping edits: a field the user changed keeps his value, the pristine copy and the others follow',
      {
        stored: { notes: 'theirs', status: '2', name: 'Office - DUPLICATE. RENAME.' },
        // `status` as loaded, `notes` typed over, `outcome` preset by its drop-down
        item: { notes: 'mine', status: '1', outcome: '1', name: 'Office' },
        original: { notes: 'before', status: '1', name: 'Office' },
        definition: { liveUpdate: () => true, liveUpdateKeepsEdits: true },
        item$: { notes: 'mine', status: '2', outcome: '1', name: 'Office - DUPLICATE. RENAME.' },
        original$: { notes: 'theirs', status: '2', name: 'Office - DUPLICATE. RENAME.' },
      },
    ],
    [
      'settings liveUpdate',
      {
        stored: { notes: 'theirs' },
        item: { notes: 'mine' },
        settingsLiveUpdate: true,
        item$: { notes: 'theirs' },
      },
    ],
    [
      'excluded form types, export-only and private fields never follow',
      {
        stored: {
          contact: 'c2',
          photo: 'p2',
          report: 'r2',
          where: 'w2',
          exported: 'e2',
          secret: 's2',
          pin: 'p9',
        },
        item: {
          contact: 'c1',
          photo: 'p1',
          report: 'r1',
          where: 'w1',
          exported: 'e1',
          secret: 's1',
          pin: 'p1',
        },
        item$: {
          contact: 'c1',
          photo: 'p1',
          report: 'r1',
          where: 'w1',
          exported: 'e1',
          secret: 's1',
          pin: 'p9',
        },
      },
    ],
    [
      'a display field follows only when the loaded record had a value',
      {
        stored: { shown: 'new', shownToo: 'new' },
        loaded: { shown: 'old' },
        item: { shown: 'old' },
        item$: { shown: 'new' },
      },
    ],
    [
      'a "- DUPLICATE. RENAME." text is copied into a plain field',
      {
        stored: { name: 'Office - DUPLICATE. RENAME.' },
        item: { name: 'Office' },
        item$: { name: 'Office - DUPLICATE. RENAME.' },
        original$: { name: 'Office - DUPLICATE. RENAME.' },
      },
    ],
    [
      'the pristine copy takes attachments, parents and children whole; the screen record children',
      {
        stored: { children: { quotes: { q1: true } }, parents: { site: link('s2') } },
        item: { children: { quotes: { q0: true } }, parents: { site: link('s1') } },
        original: { attachments: { staff: {} } },
        item$: { children: { quotes: { q1: true } }, parents: { site: { ...link('s1'), deleted: false } } },
        original$: { children: { quotes: { q1: true } }, parents: { site: link('s2') }, attachments: {} },
      },
    ],
    [
      'a parent link takes the stored `deleted` only, and no link is added',
      {
        stored: { parents: { site: { ...link('s9', 'Other'), deleted: true }, company: link('c1') } },
        item: { parents: { site: link('s1', 'Mine') } },
        item$: { parents: { site: { ...link('s1', 'Mine'), deleted: true } } },
      },
    ],
    [
      'attachment groups: stored entries in, pending removals of them dropped, others out unless pending additions',
      {
        stored: { attachments: { staff: { a: link('a'), b: link('b') }, staff_array: ['a', 'b'] } },
        item: { attachments: { staff: { c: link('c'), d: link('d') }, staff_array: ['c', 'd'] } },
        toAdd: { staff: { d: link('d') } },
        toRemove: { staff: { b: link('b'), c: link('c') } },
        item$: {
          attachments: { staff: { a: link('a'), b: link('b'), d: link('d') }, staff_array: ['d', 'a', 'b'] },
        },
        toRemove$: { staff: { c: link('c') } },
      },
    ],
    [
      'an attachment group the screen record lacks is created with its list',
      {
        stored: { attachments: { sites: { s1: link('s1') } } },
        item: {},
        item$: { attachments: { sites: { s1: link('s1') }, sites_array: ['s1'] } },
      },
    ],
    [
      'signatures: stored entries into both, deleted ones out of both',
      {
        stored: { signatures: { u2: { name: 'B' } } },
        item: { signatures: { u1: { name: 'A' } } },
        original: { signatures: { u1: { name: 'A' } } },
        item$: { signatures: { u2: { name: 'B' } } },
        original$: { signatures: { u2: { name: 'B' } } },
      },
    ],
    [
      'a billing line with an xeroId takes the stored one; lines without keep none',
      {
        stored: {
          sections: { '1': { lines: { '1': { xeroId: 'new', price: '9' }, '2': { xeroId: 'z' } } } },
        },
        item: { sections: { '1': { lines: { '1': { xeroId: 'old', price: '5' }, '2': { price: '1' } } } } },
        item$: { sections: { '1': { lines: { '1': { xeroId: 'new', price: '5' }, '2': { price: '1' } } } } },
      },
    ],
  ])('%s', (_name, c) => {
    // `toMatchObject` ignores extra properties at any depth but compares arrays in full, so the
    // `_array` lists pin both the ids and their order.
    const done = run(c);
    if (c.item$) expect(done.item).toMatchObject(c.item$);
    if (c.original$) expect(done.original).toMatchObject(c.original$);
    // `toEqual` also fails on a leftover entry, which is how a dropped pending removal is proved.
    if (c.toRemove$) expect(done.attachmentsToRemove).toEqual(c.toRemove$);
  });

  // An explicit undefined in the store and a missing `primaryFile` must both remove the screen's
  // key. `toHaveProperty` would still find a key that merely holds undefined, so these checks
  // demand a real removal.
  test('values absent from the expectations really are absent', () => {
    const done = run({
      stored: { primaryFileId: 'f2', status: undefined },
      item: { primaryFile: 'a.jpg', status: '1', sent: true },
    });
    expect(done.item).not.toHaveProperty('primaryFile');
    expect(done.item).not.toHaveProperty('status');
    // The snapshot says nothing about `sent`, and a flag is only taken over when true, so the
    // screen's value stays.
    expect(done.item.sent).toBe(true);
    // stored values are copies: a later edit does not reach the snapshot
    const stored = { attachments: { staff: { a: link('a') } } };
    // The screen record starts empty here, so the link renamed below can only have come from the
    // snapshot.
    const merged = run({ stored });
    (merged.item.attachments as Record<string, Record<string, { name: string }>>).staff.a.name = 'x';
    expect(stored.attachments.staff.a.name).toBe('a');
  });
});

test('a snapshot that repeats what the screen holds writes nothing: the same objects stay, nothing redraws', async () => {
  type Bag = Record<string, Record<string, unknown>>;
  const stored: ModuleRecord = {
    status: '2',
    children: { staff: { s1: true } },
    attachments: { staff: { a: link('a') } },
    signatures: { client: { name: 'Jo', at: 5 } },
  };
  // A clone, equal to the stored values but made of other objects, so taking over the snapshot's
  // objects would be noticed. The id list is added because it belongs to the screen record's
  // groups and the store has none here.
  const item = reactive<ModuleRecord>({
    ...structuredClone(stored),
    attachments: { staff: { a: link('a') }, staff_array: ['a'] },
  });
  // Read afresh on each call, so that a replaced object shows up. `toRaw` gives the object behind
  // Vue's proxy, and its identity is what the test compares.
  const parts = () =>
    [item.children, (item.attachments as Bag).staff.a, (item.signatures as Bag).client].map(toRaw);
  const held = parts();
  let redraws = 0;
  // The getter builds a new array each time, so the callback runs whenever one of the properties
  // read here is given another object or value, even an equal copy. It does not run at the start,
  // which leaves the count at 0.
  watch(
    () => [...parts(), item.status],
    () => redraws++,
  );

  run({ stored, item });
  // Watch callbacks are queued, so the count means nothing before the next tick.
  await nextTick();
  expect(parts()).toEqual(held);
  // An equal copy would pass the comparison above; only identity shows that the object was left
  // alone.
  parts().forEach((p, i) => expect(p).toBe(held[i]));
  expect(redraws).toBe(0);

  // a changed value is a fresh copy
  run({ stored: { ...stored, children: { staff: { s1: 'deleted' } } }, item });
  await nextTick();
  expect(toRaw(item.children)).not.toBe(held[0]);
  expect((item.children as Bag).staff.s1).toBe('deleted');
  // The changes of one merge are flushed together, so the count rises by one for the merge, not
  // for each property written.
  expect(redraws).toBe(1);
});

describe("the record's folder name", () => {
  // `folderName` wins over `name`, and each slash becomes "|": "Site 1/2/3" has two, so replacing
  // only the first would fail. A record with neither gives undefined, not an empty text.
  test.each([
    [{ folderName: 'A/B', name: 'N' }, 'A|B'],
    [{ name: 'Site 1/2/3' }, 'Site 1|2|3'],
    [{}, undefined],
  ])('%j', (record, entity) => {
    expect(entityOf(record)).toBe(entity);
  });
});
