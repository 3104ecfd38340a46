/**
 * The access rules of the files screens (A1 to A7): the access sheets' choices and the firm's
 * defaults turned into access documents and back, and which row actions a listing allows. The
 * dodaza judges every right again; these rules only decide what the sheets offer and send.
 */
import type {
  FileAccess,
  FileAccessUsers,
  FileEntry,
  FilePermissions,
  GroupCode,
  GroupList,
} from '../../core/services/files';
import { USER_LISTS } from '../../core/services/files';
import type { ModuleRecord } from '../../core/module-definition';
import type { SettingsRecord } from '../../core/services/settings';
import { emptyEntered, uidOf, type EnteredUsers, type SheetUser } from './names';

/** The radio groups of an access sheet, in their order, with the group code each stands for. */
export const RADIOS = [
  ['management', '1'],
  ['staff', '2'],
  ['clients', '3'],
] as const satisfies readonly (readonly [string, GroupCode])[];
export type RadioKey = (typeof RADIOS)[number][0];
export type SelectedRadio = Record<RadioKey, string>;

/** An access sheet's working form. */
export interface AccessSheet {
  selectedRadio: SelectedRadio;
  enteredUsers: EnteredUsers;
}

/** The signed-in user as the rules read him. */
export interface FileUser {
  id: string;
  name?: unknown;
  type?: unknown;
  staffType?: unknown;
}

/** The firm's `filePermissionDefaults`, any part of which may be unset. */
export interface FileDefaults {
  management?: string;
  staff?: string;
  clients?: string;
  clientToAll?: boolean;
  staffToStaff?: boolean;
  staffAssign?(): boolean;
}

const LIST_OF_LEVEL: Record<string, GroupList> = {
  '1': 'no_access_groups',
  '2': 'write_groups',
  '3': 'read_groups',
  '4': 'admin_groups',
};

export const isManagement = (u: FileUser) => u.type === '1';
export const isStaff = (u: FileUser) => u.type === '2';
export const isClient = (u: FileUser) => u.type === '3';
export const staffAssign = (defaults: FileDefaults | undefined) => !!defaults?.staffAssign?.();

export function emptyPermissions(): FilePermissions {
  return {
    no_access_groups: [],
    read_groups: [],
    write_groups: [],
    admin_groups: [],
    read_users: {},
    write_users: {},
    admin_users: {},
  };
}

const allNoAccess = (): SelectedRadio => ({ management: '1', staff: '1', clients: '1' });
const nameOf = (u: SheetUser | FileUser) => (typeof u.name === 'string' ? u.name : '');

/** What the update sheet read, so that a group whose radio was left alone is written back as stored. */
export interface StoredAccess {
  access: FilePermissions;
  radio: SelectedRadio;
}

/**
 * Where a group that shows "No Access" was stored: among the admin groups (the sheet shows only the
 * management one), among the no-access groups, or nowhere.
 */
function storedNoAccessList(access: FilePermissions, code: GroupCode): GroupList | null {
  if ((access.admin_groups ?? []).includes(code)) return 'admin_groups';
  if ((access.no_access_groups ?? []).includes(code)) return 'no_access_groups';
  return null;
}

/**
 * A1: the access record of a sheet. "4" counts only for management. On upload and folder creation
 * the signed-in user is the author; on access update the flags read from the document stay, and a
 * group whose radio was not changed keeps the list it had.
 */
export function accessFromSheet(o: {
  sheet: AccessSheet;
  signedInId: string;
  /** The update sheet's reading (rule A6); absent on upload and folder creation. */
  stored?: StoredAccess;
}): FilePermissions {
  const out = emptyPermissions();
  for (const [key, code] of RADIOS) {
    const level = o.sheet.selectedRadio[key];
    if (o.stored && level === '1' && o.stored.radio[key] === '1') {
      // left alone: a group the sheet cannot show (admin staff or clients) keeps its list
      const list = storedNoAccessList(o.stored.access, code);
      if (list) out[list].push(code);
      continue;
    }
    if (level === '4' && key !== 'management') continue;
    const list = LIST_OF_LEVEL[level];
    if (list) out[list].push(code);
  }
  for (const list of USER_LISTS) {
    for (const user of Object.values(o.sheet.enteredUsers[list] ?? {})) {
      const uid = uidOf(user);
      if (!uid) continue;
      const isAuthor = o.stored ? user.isAuthor === true : uid === o.signedInId;
      out[list][uid] = { isAuthor, item: uid, name: nameOf(user) };
    }
  }
  return out;
}

const author = (u: FileUser): FileAccessUsers => ({
  [u.id]: { isAuthor: true, item: u.id, name: nameOf(u) },
});

/** A3: an upload shows the access sheet to management and `staffAssign` users, unless skipped. */
export function showsUploadSheet(o: { user: FileUser; defaults?: FileDefaults; skip: boolean }): boolean {
  return (isManagement(o.user) || staffAssign(o.defaults)) && !o.skip;
}

/** A2: the access of an upload without the sheet. */
export function defaultUploadAccess(o: {
  user: FileUser;
  defaults?: FileDefaults;
  /** The module's `skipPermissions` answered true for the record. */
  skip: boolean;
}): FilePermissions {
  const { user, defaults } = o;
  const assign = staffAssign(defaults);
  const out = emptyPermissions();
  if (isManagement(user)) out.admin_users = author(user);
  else out.write_users = author(user);
  if (isClient(user) && !assign && defaults?.clientToAll) out.read_groups.push('2', '3');
  if (isStaff(user) && !assign && defaults?.staffToStaff) out.read_groups.push('2');
  if (o.skip && (isManagement(user) || assign) && defaults) {
    const levels: [GroupCode, string | undefined][] = [
      ['1', defaults.management && !assign ? defaults.management : assign ? '4' : undefined],
      ['2', defaults.staff],
      ['3', defaults.clients],
    ];
    for (const [code, level] of levels) {
      const list = level ? LIST_OF_LEVEL[level] : undefined;
      if (list) out[list].push(code);
    }
  } else out.admin_groups.push('1');
  return out;
}

/** Step 2 of A4, also step 3 of A5: the firm's presets of the radios. */
function applyDefaults(radio: SelectedRadio, defaults: FileDefaults | undefined): void {
  if (!defaults) return;
  const assign = staffAssign(defaults);
  if (defaults.management && !assign) radio.management = defaults.management;
  else if (assign) radio.management = '4';
  if (defaults.staff) radio.staff = defaults.staff;
  if (defaults.clients) radio.clients = defaults.clients;
}

const sheetUser = (u: FileUser): SheetUser => ({ id: u.id, item: u.id, name: nameOf(u), isAuthor: true });

/** A4: the presets of "Assign File Access". */
export function uploadSheetPresets(o: { user: FileUser; defaults?: FileDefaults }): AccessSheet {
  const selectedRadio = allNoAccess();
  const enteredUsers = emptyEntered();
  applyDefaults(selectedRadio, o.defaults);
  if (isManagement(o.user)) enteredUsers.admin_users[o.user.id] = sheetUser(o.user);
  else if (staffAssign(o.defaults)) enteredUsers.write_users[o.user.id] = sheetUser(o.user);
  return { selectedRadio, enteredUsers };
}

/** A5: the presets of "Create Folder". */
export function folderSheetPresets(o: { user: FileUser; defaults?: FileDefaults }): AccessSheet {
  const { user, defaults } = o;
  const selectedRadio = allNoAccess();
  const enteredUsers = emptyEntered();
  if (isStaff(user) || isClient(user)) {
    selectedRadio.management = '4';
    if (!staffAssign(defaults)) {
      if (isStaff(user) && defaults?.staffToStaff) selectedRadio.staff = '3';
      if (isClient(user) && defaults?.clientToAll) {
        selectedRadio.staff = '3';
        selectedRadio.clients = '3';
      }
    }
  }
  applyDefaults(selectedRadio, defaults);
  if (isManagement(user)) enteredUsers.admin_users[user.id] = sheetUser(user);
  else if (isStaff(user) || isClient(user)) enteredUsers.write_users[user.id] = sheetUser(user);
  return { selectedRadio, enteredUsers };
}

/** Whether the new-folder sheet shows its radios and lists (otherwise the presets stand). */
export const showsFolderAccess = (user: FileUser, defaults?: FileDefaults) =>
  isManagement(user) || staffAssign(defaults);

const RADIO_OF_CODE = (code: string): RadioKey =>
  code === '1' ? 'management' : code === '2' ? 'staff' : 'clients';

/** What the update sheet shows of an entry's access document. */
export interface UpdateSheet extends AccessSheet {
  /** False while the document is missing: the radios stay disabled and "Save" does nothing. */
  ready: boolean;
  /** The reading, for A1's write-back; absent while not ready. */
  stored?: StoredAccess;
}

/**
 * A6: an access document read back into "Update File Access": read groups, then write groups (a
 * later step wins), then "1" among the admin groups; admin "2"/"3" and no-access groups show as
 * "No Access".
 */
export function sheetFromAccess(access: FileAccess | null | undefined): UpdateSheet {
  const selectedRadio = allNoAccess();
  const enteredUsers = emptyEntered();
  if (!access) return { ready: false, selectedRadio, enteredUsers };
  for (const code of access.read_groups ?? []) selectedRadio[RADIO_OF_CODE(code)] = '3';
  for (const code of access.write_groups ?? []) selectedRadio[RADIO_OF_CODE(code)] = '2';
  if ((access.admin_groups ?? []).includes('1')) selectedRadio.management = '4';
  for (const list of USER_LISTS) {
    for (const user of Object.values(access[list] ?? {})) {
      const uid = uidOf(user);
      if (uid) enteredUsers[list][uid] = { ...user, item: uid, isAuthor: user.isAuthor === true };
    }
  }
  const stored: StoredAccess = {
    access: {
      no_access_groups: [...(access.no_access_groups ?? [])],
      read_groups: [...(access.read_groups ?? [])],
      write_groups: [...(access.write_groups ?? [])],
      admin_groups: [...(access.admin_groups ?? [])],
      read_users: { ...access.read_users },
      write_users: { ...access.write_users },
      admin_users: { ...access.admin_users },
    },
    radio: { ...selectedRadio },
  };
  return { ready: true, selectedRadio, enteredUsers, stored };
}

/** A row rule of the settings' `canEditPrimaryFile` for one module. */
export type PrimaryFileRule = SettingsRecord['canEditPrimaryFile'][string];

export interface RowActions {
  remove: boolean;
  rename: boolean;
  access: boolean;
}

/**
 * A7: remove and rename with `fileEdit` or `fileAdmin`, access with `fileAdmin`. On the record tab a
 * `canEditPrimaryFile` rule of the module must also answer true; the general browser passes none.
 */
export function rowActions(o: { row: FileEntry; rule?: PrimaryFileRule; record?: ModuleRecord }): RowActions {
  const allowed = !o.rule || (o.record !== undefined && o.rule(o.record, o.row) === true);
  const edit = allowed && (o.row.fileEdit || o.row.fileAdmin);
  return { remove: edit, rename: edit, access: allowed && o.row.fileAdmin };
}
