/**
 * The name rules of the file store: every path level and entry name that a request brings is checked
 * here before anything is looked up or written. Names never reach the filesystem (bytes lie under
 * their entry's id), but a name that would mean something to a filesystem or a shell is refused all
 * the same, so that no stored name can ever be read as a path.
 */
import { BackendError } from '../errors';

export const MAX_NAME_BYTES = 255;
/** Levels of a path, the entry's own name included. */
export const MAX_DEPTH = 32;

/** C0 controls (NUL among them), DEL and C1 controls. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const refuse = (what: string) => new BackendError('invalid-argument', `The ${what} is not a valid name.`);

/** The forms a name may take on the way to a filesystem: as given, and percent-decoded. */
function decodedForms(name: string): string[] {
  const forms = [name];
  let current = name;
  for (let i = 0; i < 3 && current.includes('%'); i++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      // not percent-encoded text ("100% clean"): the name stands as it is
      break;
    }
    if (next === current) break;
    forms.push(next);
    current = next;
  }
  return forms;
}

function badForm(form: string): boolean {
  return (
    form === '.' ||
    form === '..' ||
    form.includes('/') ||
    form.includes('\\') ||
    hasControl(form) ||
    LONE_SURROGATE.test(form)
  );
}

/** One path level or entry name: 1 to 255 bytes, not "." or "..", no "/", "\", NUL or control character. */
export function checkName(name: unknown, what = 'name'): string {
  if (typeof name !== 'string') throw refuse(what);
  const bytes = Buffer.byteLength(name, 'utf8');
  if (bytes < 1 || bytes > MAX_NAME_BYTES) throw refuse(what);
  if (decodedForms(name).some(badForm)) throw refuse(what);
  return name;
}

/**
 * The levels of a place: the top folder (or "" from the root) and the path below it, "/" between
 * levels. An empty level (a leading, trailing or doubled "/") is refused like any bad name.
 */
export function pathLevels(folder: unknown, entity: unknown): string[] {
  if (typeof folder !== 'string' || typeof entity !== 'string') throw refuse('path');
  const levels: string[] = [];
  if (folder !== '') levels.push(checkName(folder, 'folder'));
  if (entity !== '') for (const level of entity.split('/')) levels.push(checkName(level, 'path'));
  if (levels.length > MAX_DEPTH) throw new BackendError('invalid-argument', 'The path is too deep.');
  return levels;
}

/** The levels of a place with a new entry's name below them, within the depth. */
export function entryLevels(levels: string[], name: unknown): string {
  const checked = checkName(name);
  if (levels.length + 1 > MAX_DEPTH) throw new BackendError('invalid-argument', 'The path is too deep.');
  return checked;
}

/** The case-free form by which one folder holds one entry of a name. */
export const nameKey = (name: string): string => name.toLowerCase();

/** "Roof.jpg" taken: "Roof (2).jpg", then "(3)"...; a name without an extension takes the suffix at its end. */
export function suffixed(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  return `${stem} (${n})${extension}`;
}

/** The record folder of a stored record: its `folderName`, else its `name`, with "/" as "|". */
export function recordFolderName(record: Record<string, unknown>): string | null {
  const own = record.folderName;
  const name = typeof own === 'string' && own !== '' ? own : record.name;
  if (typeof name !== 'string' && typeof name !== 'number') return null;
  const folder = String(name).replace(/\//g, '|');
  try {
    return checkName(folder);
  } catch {
    // a record whose name cannot be a folder's keeps no folder of that name
    return null;
  }
}
