/*
 * Pins down how radios, user lists and firm settings become access records, and how a stored
 * record comes back as a sheet. Where a test calls defaultsFor, the defaults come from real
 * settings built for that user, so they differ from user to user. Expected records are spread over
 * empty, which makes toEqual also prove that the lists not named stay empty. Several tests pass a
 * sheet from the preset or read-back rules on to accessFromSheet, so a change in either half can
 * break them.
 */
import { describe, expect, test } from 'vitest';
import { createSettings } from '../../shell/services/settings';
import { readBuildSettings } from '../../shell/wiring/build';
import type { UserRecord } from '../../core/module-definition';
import type { FileEntry } from '../../core/services/files';
import {
  accessFromSheet,
  defaultUploadAccess,
  folderSheetPresets,
  rowActions,
  sheetFromAccess,
  showsFolderAccess,
  showsUploadSheet,
  uploadSheetPresets,
  type FileDefaults,
  type FileUser,
} from './access-rules';
import { emptyEntered } from './names';

/**
 * The rules tell users apart by type: "1" is management, "2" staff and "3" a client. AREA and SUB
 * are both staff; their staffType matters only through the settings, whose staffAssign answers
 * true for AREA and not for SUB.
 */
const MANAGER: FileUser = { id: 'm1', name: 'Morgan', type: '1' };
const AREA: FileUser = { id: 'a1', name: 'Alex', type: '2', staffType: '1' };
const SUB: FileUser = { id: 's1', name: 'Sam', type: '2', staffType: '2' };
const CLIENT: FileUser = { id: 'c1', name: 'Cara', type: '3' };

/** The firm's settings, answering for the given user. */
function firm(user: FileUser) {
  // The settings take the user as a function, so each call here builds settings that answer for
  // one fixed user and share nothing with another test.
  return createSettings({
    user: () => user as UserRecord,
    build: readBuildSettings({ VITE_BACKEND_URL: 'http://127.0.0.1:8420' }),
    modules: () => ({}),
    currentRecord: () => ({}),
    navigate: () => undefined,
  });
}
const defaultsFor = (user: FileUser): FileDefaults => firm(user).filePermissionDefaults;

/**
 * The spread copies only the outer object, so these arrays are shared by the expected records and
 * must not be changed in a test.
 */
const empty = {
  no_access_groups: [],
  read_groups: [],
  write_groups: [],
  admin_groups: [],
  read_users: {},
  write_users: {},
  admin_users: {},
};
/**
 * The entry the rules write for an author: the id is both the key and the item.
 */
const author = (u: FileUser) => ({ [u.id]: { isAuthor: true, item: u.id, name: u.name } });

describe('A1: the access record of a sheet', () => {
  test('radios by the code table, "4" only for management, the signed-in user the author', () => {
    // Three conversions at once. Morgan has only an id, which becomes the item; Xena's own author
    // flag is dropped, because without a stored reading only the signed-in id makes an author; and
    // staff at "4" is skipped before the table lookup, so "2" does not even reach the no-access
    // groups.
    const enteredUsers = emptyEntered();
    enteredUsers.admin_users.m1 = { id: 'm1', name: 'Morgan' };
    enteredUsers.read_users.x = { item: 'x', name: 'Xena', isAuthor: true };
    const sheet = { selectedRadio: { management: '4', staff: '4', clients: '3' }, enteredUsers };
    expect(accessFromSheet({ sheet, signedInId: 'm1' })).toEqual({
      ...empty,
      read_groups: ['3'],
      admin_groups: ['1'],
      admin_users: { m1: { isAuthor: true, item: 'm1', name: 'Morgan' } },
      read_users: { x: { isAuthor: false, item: 'x', name: 'Xena' } },
    });
  });

  // Levels map as "1" no access, "2" write, "3" read and "4" admin. Groups are pushed in the order
  // of RADIOS, so management and staff both at "2" give write_groups ["1", "2"], and toEqual
  // checks that order.
  test.each([
    [
      { management: '1', staff: '2', clients: '3' },
      { no_access_groups: ['1'], write_groups: ['2'], read_groups: ['3'] },
    ],
    [
      { management: '2', staff: '2', clients: '1' },
      { write_groups: ['1', '2'], no_access_groups: ['3'] },
    ],
    [
      { management: '4', staff: '1', clients: '1' },
      { admin_groups: ['1'], no_access_groups: ['2', '3'] },
    ],
  ])('radios %j', (selectedRadio, lists) => {
    expect(
      accessFromSheet({ sheet: { selectedRadio, enteredUsers: emptyEntered() }, signedInId: 'm1' }),
    ).toEqual({
      ...empty,
      ...lists,
    });
  });
});

describe('A2 and A3: uploads without the sheet', () => {
  // The boolean column is the answer of showsUploadSheet with skip false. The client's read groups
  // "2" and "3" come from clientToAll in the settings; the subcontractor gets none, as
  // staffToStaff is not on there.
  test.each([
    ['management (shown the sheet)', MANAGER, true, { admin_users: author(MANAGER), admin_groups: ['1'] }],
    ['an area manager (shown the sheet)', AREA, true, { write_users: author(AREA), admin_groups: ['1'] }],
    ['a subcontractor', SUB, false, { write_users: author(SUB), admin_groups: ['1'] }],
    [
      'a client',
      CLIENT,
      false,
      { write_users: author(CLIENT), read_groups: ['2', '3'], admin_groups: ['1'] },
    ],
  ])('%s', (_who, user, sheet, access) => {
    const defaults = defaultsFor(user);
    expect(showsUploadSheet({ user, defaults, skip: false })).toBe(sheet);
    // A skip hides the sheet even from management and staffAssign users.
    expect(showsUploadSheet({ user, defaults, skip: true })).toBe(false);
    // defaultUploadAccess does not ask whether the sheet would be shown, so it gives a record for
    // the manager and the area manager too.
    expect(defaultUploadAccess({ user, defaults, skip: false })).toEqual({ ...empty, ...access });
  });

  test('a staff user with staffToStaff shares with staff', () => {
    // With no staffAssign function in the defaults the user counts as not assigning, which is the
    // condition for staffToStaff to add "2" to the read groups.
    const access = defaultUploadAccess({ user: SUB, defaults: { staffToStaff: true }, skip: false });
    expect(access).toEqual({ ...empty, write_users: author(SUB), read_groups: ['2'], admin_groups: ['1'] });
  });

  test("a skipped sheet takes the firm's defaults for management and staffAssign users", () => {
    // Staff and client defaults that are unset add their group to no list, so only "1" appears,
    // and not "2" or "3" under no access.
    expect(defaultUploadAccess({ user: MANAGER, defaults: defaultsFor(MANAGER), skip: true })).toEqual({
      ...empty,
      admin_users: author(MANAGER),
      admin_groups: ['1'],
    });
    // For a staffAssign user management is fixed at "4", whatever the firm's own management
    // default says. Staff at "3" puts "2" in the read groups, and clients at "4" puts "3" beside
    // "1" in the admin groups: this path looks levels up directly, without the management-only
    // check that accessFromSheet makes.
    const defaults = { ...defaultsFor(AREA), staff: '3', clients: '4' };
    expect(defaultUploadAccess({ user: AREA, defaults, skip: true })).toEqual({
      ...empty,
      write_users: author(AREA),
      admin_groups: ['1', '3'],
      read_groups: ['2'],
    });
  });
});

describe('A4 and A5: the presets of the upload and new-folder sheets', () => {
  // The sheet's form of an author carries both id and item, unlike the saved form, which keeps
  // only item.
  const entered = (list: string, u: FileUser) => ({
    ...emptyEntered(),
    [list]: { [u.id]: { id: u.id, item: u.id, name: u.name, isAuthor: true } },
  });
  test.each([
    ['management', MANAGER, { management: '4', staff: '1', clients: '1' }, entered('admin_users', MANAGER)],
    ['an area manager', AREA, { management: '4', staff: '1', clients: '1' }, entered('write_users', AREA)],
  ])('upload sheet for %s', (_who, user, selectedRadio, enteredUsers) => {
    expect(uploadSheetPresets({ user, defaults: defaultsFor(user) })).toEqual({
      selectedRadio,
      enteredUsers,
    });
  });

  // The client's two "3" radios are set from clientToAll before the firm's defaults are applied,
  // and they last because an unset default overwrites nothing. The last column says whether the
  // user gets to see the radios at all.
  test.each([
    ['management', MANAGER, { management: '4', staff: '1', clients: '1' }, 'admin_users', true],
    ['an area manager', AREA, { management: '4', staff: '1', clients: '1' }, 'write_users', true],
    ['a subcontractor', SUB, { management: '4', staff: '1', clients: '1' }, 'write_users', false],
    ['a client', CLIENT, { management: '4', staff: '3', clients: '3' }, 'write_users', false],
  ])('new-folder sheet for %s', (_who, user, selectedRadio, list, shown) => {
    const defaults = defaultsFor(user);
    const sheet = folderSheetPresets({ user, defaults });
    expect(sheet).toEqual({ selectedRadio, enteredUsers: entered(list, user) });
    // Where this is false the user cannot change the presets, so they are exactly what the new
    // folder is created with.
    expect(showsFolderAccess(user, defaults)).toBe(shown);
    // what a user without the radios creates: a client's folder is readable by staff and clients
    expect(accessFromSheet({ sheet, signedInId: user.id }).admin_groups).toEqual(['1']);
  });

  test('a staff preset of "4" (only through the settings) puts staff in no list', () => {
    // The presets copy a default level without checking it, so "4" does reach the staff radio. It
    // is dropped only when the record is built, while clients, left unset, stay at "1" and land in
    // the no-access groups.
    const sheet = uploadSheetPresets({ user: MANAGER, defaults: { management: '4', staff: '4' } });
    expect(sheet.selectedRadio).toEqual({ management: '4', staff: '4', clients: '1' });
    const access = accessFromSheet({ sheet, signedInId: MANAGER.id });
    expect(access).toEqual({
      ...empty,
      admin_groups: ['1'],
      no_access_groups: ['3'],
      admin_users: author(MANAGER),
    });
  });
});

describe('A6: an access document read back into "Update File Access"', () => {
  test('read groups, then write groups, then management as admin; users keep their author flags', () => {
    // Staff is in both the read and the write groups. The read step sets its radio to "3" and the
    // write step then sets it to "2", so the stronger right shows.
    const sheet = sheetFromAccess({
      ...empty,
      read_groups: ['2', '3'],
      write_groups: ['2'],
      admin_groups: ['1'],
      write_users: { a1: { isAuthor: true, item: 'a1', name: 'Alex' } },
      read_users: { c1: { isAuthor: false, item: 'c1', name: 'Cara' } },
    });
    expect(sheet.ready).toBe(true);
    expect(sheet.selectedRadio).toEqual({ management: '4', staff: '2', clients: '3' });
    expect(sheet.enteredUsers.write_users.a1).toMatchObject({ item: 'a1', isAuthor: true });
    expect(sheet.enteredUsers.read_users.c1).toMatchObject({ item: 'c1', isAuthor: false });
    // The signed-in id "zz" matches nobody in the lists, so a true author flag can only have come
    // from the document. Without stored, both flags would be false here.
    const saved = accessFromSheet({ sheet, signedInId: 'zz', stored: sheet.stored });
    expect(saved.write_users.a1.isAuthor).toBe(true);
    expect(saved.read_users.c1.isAuthor).toBe(false);
  });

  test('a missing document leaves the sheet not ready', () => {
    // The radios at "1" are only placeholders. Saved from this state they would put all three
    // groups under no access, which is why updatePermissions stops while the sheet is not ready.
    const sheet = sheetFromAccess(null);
    expect(sheet.ready).toBe(false);
    expect(sheet.stored).toBeUndefined();
    expect(sheet.selectedRadio).toEqual({ management: '1', staff: '1', clients: '1' });
  });

  test('{admin_groups ["1", "2"]} saved unchanged keeps staff an admin group', () => {
    // Staff as an admin group has no radio of its own and shows as "1". Because the radio is still
    // "1" on saving, the group's list is looked up in the stored record: "2" is found among the
    // admin groups and "3" among the no-access groups.
    const sheet = sheetFromAccess({ ...empty, admin_groups: ['1', '2'], no_access_groups: ['3'] });
    expect(sheet.selectedRadio).toEqual({ management: '4', staff: '1', clients: '1' });
    expect(accessFromSheet({ sheet, signedInId: 'm1', stored: sheet.stored })).toEqual({
      ...empty,
      admin_groups: ['1', '2'],
      no_access_groups: ['3'],
    });
    // a radio the user did change is written by the code table
    sheet.selectedRadio.staff = '3';
    // The stored reading holds its own copy of the radios, so the change made on the sheet shows
    // up as a difference. Staff now moves from the admin to the read groups, while clients, still
    // untouched, keep their list.
    expect(accessFromSheet({ sheet, signedInId: 'm1', stored: sheet.stored })).toEqual({
      ...empty,
      admin_groups: ['1'],
      read_groups: ['2'],
      no_access_groups: ['3'],
    });
  });
});

describe('A7: row actions', () => {
  // The base row can only be read, so each case adds just the flag it is about.
  const row = (flags: Partial<FileEntry>): FileEntry => ({
    filename: 'Roof.jpg',
    id: 'f1',
    fileRead: true,
    fileEdit: false,
    fileAdmin: false,
    primaryFile: null,
    folder: false,
    ...flags,
  });

  // No rule is passed here, as in the general browser, so the flags decide alone. fileAdmin is
  // enough for removing and renaming even when fileEdit is false.
  test.each([
    [{ fileEdit: true }, { remove: true, rename: true, access: false }],
    [{ fileAdmin: true }, { remove: true, rename: true, access: true }],
    [{}, { remove: false, rename: false, access: false }],
  ])('by the listing %j', (flags, actions) => expect(rowActions({ row: row(flags) })).toEqual(actions));

  test.each([
    ['management', MANAGER, {}, true],
    ['a staff user', AREA, {}, false],
    ['a client, even on the primary file', CLIENT, { primaryFile: true }, false],
  ])('on a staff record (canEditPrimaryFile) for %s', (_who, user, extra, allowed) => {
    const rule = firm(user).canEditPrimaryFile.staff;
    // The row has fileAdmin, so a refusal can only come from the module's rule. With a rule given,
    // the record is needed too: without one rowActions would allow nothing.
    const actions = rowActions({ row: row({ fileAdmin: true, ...extra }), rule, record: { id: 'st1' } });
    expect(actions).toEqual({ remove: allowed, rename: allowed, access: allowed });
  });
});
