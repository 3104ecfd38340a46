/*
 * Checks the attachment functions on plain records, with no form or store behind them. The first
 * group runs adds and removals and compares three things that must stay in step: the link map, its
 * id list, and the add and removal entries of the edit. The second group fills the record cache
 * from its three sources, then reads the row's links and text lines from it.
 */
import { describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleRecord } from '../../../core/module-definition';
import {
  addAttachment,
  attachmentLine,
  noAttachments,
  refreshCache,
  removeAttachment,
  shownLinks,
  type AttachmentCache,
  type AttachmentChanges,
} from './attachments';

/**
 * `siblingName` makes every link and change entry written for this field carry `sibling: 'sites'`.
 */
const staff: FieldDefinition = { name: 'staff', formType: 'attachments', siblingName: 'sites' };
/**
 * A function and not a shared object, because adding and removing write into the changes they are
 * given.
 */
const changes = (): AttachmentChanges => ({ attachmentsToAdd: {}, attachmentsToRemove: {} });

describe('attachment links and the changes of an edit', () => {
  test('an add writes the link, its id once in the list, and an add entry with the sibling', () => {
    const record: ModuleRecord = {};
    const c = changes();
    addAttachment(record, staff, { id: 's1', name: 'Alice' }, c);
    // The second add of the same person overwrites the link and its add entry under the same id,
    // and the list keeps `s1` once.
    addAttachment(record, staff, { id: 's1', name: 'Alice' }, c);
    expect(record.attachments).toEqual({
      staff: { s1: { item: 's1', collection: 'staff', name: 'Alice', sibling: 'sites' } },
      staff_array: ['s1'],
    });
    expect(c).toEqual({
      attachmentsToAdd: {
        staff: { s1: { item: 's1', collection: 'staff', name: 'Alice', sibling: 'sites' } },
      },
      attachmentsToRemove: {},
    });
  });

  // Each case acts on a record that starts with the live link `s1` and the deleted link `gone`,
  // then names the ids expected in the add and removal entries.
  test.each<[string, (r: ModuleRecord, c: AttachmentChanges) => void, string[], string[]]>([
    [
      'added then removed: only the removal entry',
      (r, c) => {
        // The removal deletes the add entry and still writes its own, even though `s2` was not
        // linked before the edit.
        addAttachment(r, staff, { id: 's2', name: 'Bo' }, c);
        removeAttachment(r, staff, { item: 's2', collection: 'staff', name: 'Bo' }, c);
      },
      [],
      ['s2'],
    ],
    [
      'removed then added again: only the add entry',
      (r, c) => {
        removeAttachment(r, staff, { item: 's1', collection: 'staff', name: 'Alice' }, c);
        addAttachment(r, staff, { id: 's1', name: 'Alice' }, c);
      },
      ['s1'],
      [],
    ],
    [
      'a link marked deleted leaves no removal entry',
      (r, c) =>
        removeAttachment(r, staff, { item: 'gone', collection: 'staff', name: 'Gone', deleted: true }, c),
      [],
      [],
    ],
    [
      'a deleted link removed after an add of it keeps the add entry',
      (r, c) => {
        // The deleted mark on the link passed in makes the removal return before it touches the
        // change entries, so the add entry survives although the link itself has left the record.
        addAttachment(r, staff, { id: 'gone', name: 'Gone' }, c);
        removeAttachment(r, staff, { item: 'gone', deleted: true }, c);
      },
      ['gone'],
      [],
    ],
  ])('%s', (_case, act, added, removed) => {
    const record: ModuleRecord = {
      attachments: {
        staff: {
          s1: { item: 's1', collection: 'staff', name: 'Alice' },
          gone: { item: 'gone', deleted: true },
        },
        staff_array: ['s1', 'gone'],
      },
    };
    const c = changes();
    act(record, c);
    expect(Object.keys(c.attachmentsToAdd.staff ?? {})).toEqual(added);
    expect(Object.keys(c.attachmentsToRemove.staff ?? {})).toEqual(removed);
    // The links passed to the removals have no sibling, so it must come from the field.
    for (const id of removed) expect(c.attachmentsToRemove.staff[id].sibling).toBe('sites');
    const ids = (record.attachments as Record<string, unknown>).staff_array as string[];
    // Order counts too: when `s1` is removed and added again, it moves to the end of both the map
    // and the list, giving `gone`, `s1`.
    expect(ids).toEqual(Object.keys((record.attachments as Record<string, object>).staff));
  });

  test("the group is the field's attachmentName when it has one", () => {
    const record: ModuleRecord = {};
    // Only the group takes the `attachmentName`; the link's collection is still the field name.
    addAttachment(
      record,
      { name: 'users', attachmentName: 'usersAllowed', formType: 'attachments' },
      { id: 'u1', name: 'Uma' },
      changes(),
    );
    expect(Object.keys(record.attachments!)).toEqual(['usersAllowed', 'usersAllowed_array']);
  });
});

describe('the attachment record cache and the row', () => {
  // One link for each route: `a` is cached already, `b` is held in the map, `c` has to be fetched,
  // and `d` is marked deleted and fails to load.
  const record: ModuleRecord = {
    attachments: {
      staff: {
        a: { item: 'a', collection: 'staff', name: 'A' },
        b: { item: 'b', collection: 'staff', name: 'B' },
        c: { item: 'c', collection: 'staff', name: 'C' },
        d: { item: 'd', collection: 'staff', name: 'D', deleted: true },
      },
      staff_array: ['a', 'b', 'c', 'd'],
    },
  };

  test('earlier copy first, then the map, then a fetch; unlinked ids drop out; failures stay out', async () => {
    // `old` is cached but no longer linked, so it must be gone after the refresh.
    const cache: AttachmentCache = { staff: { a: { id: 'a', name: 'Earlier A' }, old: { id: 'old' } } };
    const fetched: string[] = [];
    refreshCache(cache, record, staff, {
      held: (_m, id) => (id === 'b' ? { id: 'b', name: 'Held B', archived: true } : undefined),
      fetch: async (_m, id) => {
        fetched.push(id);
        if (id === 'd') throw new Error('not readable');
        return { id, name: `Fetched ${id}` };
      },
    });
    // `refreshCache` returns nothing to await; a timer turn lets the fetch callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    // The deleted `d` is fetched as well, since the refresh doesn't look at the mark; `shownLinks`
    // leaves it out later.
    expect(fetched).toEqual(['c', 'd']);
    expect(cache.staff).toEqual({
      a: { id: 'a', name: 'Earlier A' },
      b: { id: 'b', name: 'Held B', archived: true },
      c: { id: 'c', name: 'Fetched c' },
    });
    // b is in the trash and d deleted: the row shows a and c
    expect(shownLinks(record, staff, cache).map((l) => l.item)).toEqual(['a', 'c']);
    const filtered = { ...staff, attachmentsFilter: (l: { item?: string | null }) => l.item === 'c' };
    expect(shownLinks(record, filtered, cache).map((l) => l.item)).toEqual(['c']);
    // `noAttachments` looks at links and filter alone, not at the cache, so a filter that refuses
    // everything counts as no attachments.
    expect(noAttachments(record, { ...staff, attachmentsFilter: () => false })).toBe(true);
    expect(noAttachments({}, staff)).toBe(true);
  });

  test('a contact line carries its e-mail and phone when it has them', () => {
    const contacts: FieldDefinition = { name: 'contacts', formType: 'attachments' };
    const link = { item: 'c1', name: 'Cara' };
    expect(
      attachmentLine(link, contacts, undefined, { id: 'c1', name: 'Cara', email: 'c@x.test', phone: '0400' }),
    ).toEqual(['Cara', 'Email: c@x.test', 'Phone: 0400']);
    expect(attachmentLine(link, contacts, undefined, { id: 'c1', name: 'Cara' })).toEqual(['Cara']);
    // The display function receives the link, so the name comes from there even though the cached
    // contact has none; the phone line is still added from the cached record.
    const shown = { ...contacts, formDisplayFunction: (l: ModuleRecord) => `Contact ${String(l.name)}` };
    expect(attachmentLine(link, shown, undefined, { id: 'c1', phone: '1' })).toEqual([
      'Contact Cara',
      'Phone: 1',
    ]);
  });
});
