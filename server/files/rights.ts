/**
 * Rights on stored entries. One rule, `fileRights`, reads an access document for a user; the listing
 * flags and the store's rules on access documents both come from it. `checkPermissions` is what an
 * access record must look like before the store keeps it.
 */
import {
  GROUP_CODES,
  GROUP_LISTS,
  USER_LISTS,
  type FilePermissions,
  type FileAccessUser,
  type FileAccessUsers,
} from '../../src/core/services/files';
import { isPlainMap, valuesEqual, type DocData, type Value } from '../../docstore';
import { BackendError } from '../errors';
import type { StoreServer } from '../store/session';
import type { Caller } from './callers';

export interface Rights {
  fileRead: boolean;
  fileEdit: boolean;
  fileAdmin: boolean;
}

export const NO_RIGHTS: Rights = { fileRead: false, fileEdit: false, fileAdmin: false };
/** What everyone who may see a server folder has on it. */
export const READ_ONLY: Rights = { fileRead: true, fileEdit: false, fileAdmin: false };

const list = (access: DocData, key: string): Value[] => {
  const v = access[key];
  return Array.isArray(v) ? v : [];
};
const names = (access: DocData, key: string, uid: string): boolean => {
  const v = access[key];
  return isPlainMap(v ?? null) && Object.prototype.hasOwnProperty.call(v, uid);
};

/**
 * A user's rights on an entry: admin through the admin group or list, edit also through the write
 * ones, read also through the read ones. A single user's entry counts whatever his group has.
 */
export function fileRights(access: DocData | null, user: { id: string; type: string | null }): Rights {
  if (!access) return NO_RIGHTS;
  const inGroup = (key: string) => user.type !== null && list(access, key).includes(user.type);
  const fileAdmin = inGroup('admin_groups') || names(access, 'admin_users', user.id);
  const fileEdit = fileAdmin || inGroup('write_groups') || names(access, 'write_users', user.id);
  const fileRead = fileEdit || inGroup('read_groups') || names(access, 'read_users', user.id);
  return { fileRead, fileEdit, fileAdmin };
}

/** The access document of a server folder: management administers, staff and clients read. */
export function serverFolderAccess(): FilePermissions {
  return {
    no_access_groups: [],
    read_groups: ['2', '3'],
    write_groups: [],
    admin_groups: ['1'],
    read_users: {},
    write_users: {},
    admin_users: {},
  };
}

const USER_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;
const refuse = (why: string) =>
  new BackendError('invalid-argument', `The access record is not valid: ${why}.`);

function checkUsers(value: unknown, key: string): FileAccessUsers {
  if (!isPlainMap((value ?? null) as Value)) throw refuse(`${key} is not a map`);
  const out: FileAccessUsers = {};
  for (const [uid, raw] of Object.entries(value as Record<string, unknown>)) {
    if (!USER_ID_RE.test(uid)) throw refuse(`${key} names a user by a bad id`);
    const u = raw as Partial<FileAccessUser> | null;
    if (!u || typeof u !== 'object' || u.item !== uid) throw refuse(`${key} is not keyed by its users`);
    if (typeof u.isAuthor !== 'boolean' || typeof u.name !== 'string' || u.name.length > 200)
      throw refuse(`${key} holds a malformed user`);
    if (Object.keys(u).some((k) => k !== 'isAuthor' && k !== 'item' && k !== 'name'))
      throw refuse(`${key} holds a malformed user`);
    out[uid] = { isAuthor: u.isAuthor, item: uid, name: u.name };
  }
  return out;
}

/** The seven fields, each present and well formed, every group code in one list at most. */
export function permissionsShape(value: unknown, extra: readonly string[] = []): FilePermissions {
  if (!isPlainMap((value ?? null) as Value)) throw refuse('it is not a map');
  const v = value as Record<string, unknown>;
  const known = new Set<string>([...GROUP_LISTS, ...USER_LISTS, ...extra]);
  for (const k of Object.keys(v)) if (!known.has(k)) throw refuse(`${k} is not one of its fields`);
  const seen = new Set<string>();
  const codes = (key: (typeof GROUP_LISTS)[number]): string[] => {
    const list = v[key];
    if (!Array.isArray(list)) throw refuse(`${key} is not a list`);
    return list.map((code: unknown) => {
      if (typeof code !== 'string' || !(GROUP_CODES as readonly string[]).includes(code))
        throw refuse(`${key} holds a code other than "1" to "3"`);
      if (seen.has(code)) throw refuse(`group "${code}" stands in more than one place`);
      seen.add(code);
      return code;
    });
  };
  return {
    no_access_groups: codes('no_access_groups'),
    read_groups: codes('read_groups'),
    write_groups: codes('write_groups'),
    admin_groups: codes('admin_groups'),
    read_users: checkUsers(v.read_users, 'read_users'),
    write_users: checkUsers(v.write_users, 'write_users'),
    admin_users: checkUsers(v.admin_users, 'admin_users'),
  };
}

const namedUsers = (p: FilePermissions): string[] => USER_LISTS.flatMap((l) => Object.keys(p[l]));

/** Every user named is a user of the account. */
function checkUsersExist(p: FilePermissions, store: StoreServer, accountNumber: string): void {
  for (const uid of new Set(namedUsers(p)))
    if (!store.repo.get(`data/${accountNumber}/users/${uid}`).data) throw refuse('it names an unknown user');
}

/**
 * The access record of a new entry, as its creator sends it. Only the creator may be its author, and
 * rights are the firm's: a user who is not management leaves the admin group to management alone and
 * names nobody an administrator (himself least of all).
 */
export function checkNewPermissions(value: unknown, caller: Caller, store: StoreServer): FilePermissions {
  const p = permissionsShape(value);
  for (const l of USER_LISTS)
    for (const [uid, u] of Object.entries(p[l]))
      if (u.isAuthor && uid !== caller.uid) throw refuse('only its creator can be its author');
  if (caller.type !== '1') {
    if (!valuesEqual(p.admin_groups, ['1'])) throw refuse('the admin group is management alone');
    if (Object.keys(p.admin_users).length > 0) throw refuse('only management names administrators');
  }
  checkUsersExist(p, store, caller.accountNumber);
  return p;
}

/**
 * A changed access document: well formed, the link and the primary mark as the dodaza left them,
 * and only users who were authors before still marked as authors.
 */
export function checkChangedAccess(
  after: DocData,
  before: DocData,
  store: StoreServer,
  accountNumber: string,
) {
  const p = permissionsShape(after, ['url', 'primaryFile']);
  for (const key of ['url', 'primaryFile'])
    if (!valuesEqual(after[key] ?? null, before[key] ?? null)) throw refuse(`${key} is the dodaza's`);
  const authors = new Set(
    USER_LISTS.flatMap((l) => {
      const users = before[l];
      if (!isPlainMap(users ?? null)) return [];
      return Object.entries(users as DocData)
        .filter(([, u]) => isPlainMap(u) && (u as DocData).isAuthor === true)
        .map(([uid]) => uid);
    }),
  );
  for (const l of USER_LISTS)
    for (const [uid, u] of Object.entries(p[l]))
      if (u.isAuthor && !authors.has(uid)) throw refuse('a new user cannot be its author');
  checkUsersExist(p, store, accountNumber);
  return p;
}

/** Permissions as the store keeps them (plain values). */
export function permissionsData(p: FilePermissions): DocData {
  const users = (u: FileAccessUsers): DocData =>
    Object.fromEntries(
      Object.entries(u).map(([k, x]) => [k, { isAuthor: x.isAuthor, item: x.item, name: x.name }]),
    );
  return {
    no_access_groups: [...p.no_access_groups],
    read_groups: [...p.read_groups],
    write_groups: [...p.write_groups],
    admin_groups: [...p.admin_groups],
    read_users: users(p.read_users),
    write_users: users(p.write_users),
    admin_users: users(p.admin_users),
  };
}
