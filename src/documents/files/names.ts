/**
 * The name rules of the file store, and the small text and path rules of the files screens. "/"
 * separates path levels, so a name never carries one: it is written as "|".
 */
import type { FileAccessUser, UserList } from '../../core/services/files';
import { USER_LISTS } from '../../core/services/files';

/** The module name of the general files browser, and of every call it makes outside a module. */
export const FILES_MODULE = 'filesModule';

const slashes = (text: string) => text.replace(/\//g, '|');

/** An upload's name: the typed name with "/" as "|" and "." as "-", then the capture's extension. */
export function uploadName(typed: string, extension: string): string {
  return slashes(typed).replace(/\./g, '-') + extension;
}

/** A new folder's name: "/" as "|"; "." stays. */
export function folderName(typed: string): string {
  return slashes(typed);
}

/** The record folder: the record's `folderName`, else its `name`, with "/" as "|". */
export function recordFolder(record: { folderName?: unknown; name?: unknown }): string {
  const own = record.folderName;
  const name = typeof own === 'string' && own !== '' ? own : record.name;
  return typeof name === 'string' || typeof name === 'number' ? slashes(String(name)) : '';
}

/** The extension of a name, from its last "." on; "" without one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/** The rename sheet's preset: a folder's whole name, a file's name before its last ".". */
export function renamePreset(name: string, folder: boolean): string {
  const dot = name.lastIndexOf('.');
  return folder || dot < 0 ? name : name.slice(0, dot);
}

/**
 * The name a rename sends: the typed name with "/" as "|" (a typed "/" would move the entry out of
 * its folder), and for a file the old name's extension.
 */
export function renamedName(entry: { filename: string; folder: boolean }, typed: string): string {
  return slashes(typed) + (entry.folder ? '' : extensionOf(entry.filename));
}

/** The popup after a folder was made, quoting the name as typed. */
export function createdText(typed: string): string {
  return `"${typed}" was created.`;
}

export function folderTakenText(typed: string): string {
  return `Folder name must be unique. "${typed}" already exists.`;
}

export function deleteQuestion(name: string): string {
  return `Definitely delete ${name} now?`;
}

/**
 * Whether a folder row of the listing already has the name a new folder would get, without regard
 * to case. Files of that name do not count.
 */
export function folderTaken(rows: Iterable<{ filename: string; folder: boolean }>, typed: string): boolean {
  const wanted = folderName(typed).toLowerCase();
  for (const row of rows) if (row.folder && row.filename.toLowerCase() === wanted) return true;
  return false;
}

export type PreviewType = 'image' | 'pdf' | 'video' | 'audio';

const PREVIEW_TYPES: Record<string, PreviewType> = {
  '.jpg': 'image',
  '.jpeg': 'image',
  '.png': 'image',
  '.gif': 'image',
  '.tiff': 'image',
  '.bmp': 'image',
  '.pdf': 'pdf',
  '.ogg': 'video',
  '.mp4': 'video',
  '.mov': 'video',
  '.webm': 'video',
  '.mp3': 'audio',
  '.wav': 'audio',
};

/** The preview a file opens in, by its extension (any case); null opens the system browser. */
export function previewType(name: string): PreviewType | null {
  return PREVIEW_TYPES[extensionOf(name).toLowerCase()] ?? null;
}

/** The sheet a preview type opens. */
export function previewSheet(type: PreviewType): 'modals/preview-file' | 'modals/preview-media' {
  return type === 'image' || type === 'pdf' ? 'modals/preview-file' : 'modals/preview-media';
}

/** A stored link as the app shows it: every "dl=0" becomes "raw=1". */
export function previewLink(link: string): string {
  return link.split('dl=0').join('raw=1');
}

/** The first of the tests (case-sensitive, in order) that the text contains, else the fallback. */
function firstContained(text: string, tests: readonly [string, string][], fallback: string): string {
  for (const [needle, extension] of tests) if (text.includes(needle)) return extension;
  return fallback;
}

const VIDEO_TESTS: readonly [string, string][] = [
  ['.MOV', '.mov'],
  ['.mp4', '.mp4'],
  ['.3gp', '.3gp'],
];

/** A library pick: a video when the answer names one (its path is kept), else picture data. */
export function libraryPick(answer: string): { video: boolean; extension: string } {
  const extension = firstContained(answer, VIDEO_TESTS, '.jpg');
  return { video: extension !== '.jpg', extension };
}

export function videoExtension(path: string): string {
  return firstContained(path, VIDEO_TESTS, '.mov');
}

export function audioExtension(path: string): string {
  return firstContained(
    path,
    [
      ['.wav', '.wav'],
      ['.aac', '.aac'],
      ['.mp3', '.mp3'],
    ],
    '.wav',
  );
}

/** The path one folder down; from the root (the empty path) it is the folder's name. */
export function childPath(path: string, name: string): string {
  return path === '' ? name : `${path}/${name}`;
}

/**
 * "Go Back": the path without its last level. Without a "/" the record tab stays where it is and
 * the general browser returns to the root.
 */
export function parentPath(path: string, toRoot: boolean): string {
  const slash = path.lastIndexOf('/');
  if (slash >= 0) return path.slice(0, slash);
  return toRoot ? '' : path;
}

/**
 * The module a browser path belongs to: its first level in lower case with its first blank removed,
 * when a module has that name; else the general files module.
 */
export function pathModule(path: string, isModule: (name: string) => boolean): string {
  const slash = path.indexOf('/');
  const first = (slash < 0 ? path : path.slice(0, slash)).toLowerCase().replace(' ', '');
  return first !== '' && isModule(first) ? first : FILES_MODULE;
}

/** The `folderName` that a browser path's second level stands for ("|" back to "/"), or null. */
export function folderRecordName(path: string): string | null {
  const parts = path.split('/');
  if (parts.length < 2 || parts[1] === '') return null;
  return parts[1].replace(/\|/g, '/');
}

/** A user of an access sheet's lists: a `FileAccessUser`, a user record or a search hit. */
export interface SheetUser {
  id?: string;
  item?: string;
  name?: unknown;
  isAuthor?: boolean;
}

export type EnteredUsers = Record<UserList, Record<string, SheetUser>>;

export const uidOf = (user: SheetUser | FileAccessUser): string =>
  ('id' in user && typeof user.id === 'string' && user.id) || user.item || '';

/**
 * The user chooser's search filter: the users already in a list (view, then edit, then admin) left
 * out; the empty text when there are none.
 */
export function chooserFilter(entered: EnteredUsers): string {
  const order: UserList[] = ['read_users', 'write_users', 'admin_users'];
  const ids = order.flatMap((list) => Object.values(entered[list] ?? {}).map(uidOf)).filter((id) => id);
  return ids.length === 0 ? '' : `(${ids.map((id) => `NOT objectID:${id}`).join(' AND ')})`;
}

/**
 * The users "Clear User" offers: on the upload and new-folder sheets everyone but the signed-in
 * user, on the update sheet everyone not marked as author.
 */
export function removableUsers(
  users: Record<string, SheetUser>,
  o: { update: boolean; signedInId: string },
): SheetUser[] {
  return Object.values(users).filter((u) => (o.update ? !u.isAuthor : uidOf(u) !== o.signedInId));
}

export const emptyEntered = (): EnteredUsers =>
  Object.fromEntries(USER_LISTS.map((l) => [l, {}])) as EnteredUsers;
