import { invalid } from './errors';

/** Paths are slash-separated: collection/doc/collection/doc… */

const MAX_PATH_BYTES = 6144;
const MAX_SEGMENT_BYTES = 1500;
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Whether a text may be longer than `max` bytes of UTF-8: a UTF-16 unit makes at most 3 (one more
 * for a lone lead surrogate at the end), so most texts are known short by their length alone. */
const mayExceed = (s: string, max: number): boolean => s.length * 3 + 1 > max && byteLength(s) > max;

export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalid('Path must be a non-empty string.');
  // every write's path comes here, on both ends: most have no slash to trim
  const edged = path.charCodeAt(0) === 47 || path.charCodeAt(path.length - 1) === 47;
  const trimmed = edged ? path.replace(/^\/+|\/+$/g, '') : path;
  const segments = trimmed.split('/');
  for (const s of segments) checkSegment(s);
  if (mayExceed(trimmed, MAX_PATH_BYTES)) throw invalid('Path is too long.');
  return segments;
}

function checkSegment(segment: string): void {
  if (segment.length === 0) throw invalid('Paths must not contain empty segments.');
  if (segment === '.' || segment === '..') throw invalid(`Invalid path segment "${segment}".`);
  if (segment.charCodeAt(0) === 95 && /^__.*__$/.test(segment))
    throw invalid(`Path segment "${segment}" is reserved.`);
  if (mayExceed(segment, MAX_SEGMENT_BYTES)) throw invalid('Path segment is too long.');
}

export function joinPath(...parts: string[]): string {
  return splitPath(parts.join('/')).join('/');
}

/** Normalised document path; throws invalid-argument unless it names a document. */
export function docPath(path: string): string {
  const segs = splitPath(path);
  if (segs.length % 2 !== 0) throw invalid(`"${path}" is not a document path.`);
  return segs.join('/');
}

/** Normalised collection path; throws invalid-argument unless it names a collection. */
export function collectionPath(path: string): string {
  const segs = splitPath(path);
  if (segs.length % 2 !== 1) throw invalid(`"${path}" is not a collection path.`);
  return segs.join('/');
}

export function parentOf(docPathValue: string): string {
  const i = docPathValue.lastIndexOf('/');
  return i < 0 ? '' : docPathValue.slice(0, i);
}

export function lastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** A 20-character id, as the hosted store's clients make them. */
export function newId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  // 248 = 62 * 4, so bytes below it map evenly onto the alphabet
  for (let i = 0; id.length < 20; i++) {
    if (i >= bytes.length) {
      globalThis.crypto.getRandomValues(bytes);
      i = 0;
    }
    if (bytes[i] < 248) id += ID_CHARS[bytes[i] % 62];
  }
  return id;
}

/** Compare paths segment by segment (the store's document order). Segments hold no '/', so this is a
 * code-point comparison in which '/' sorts below every other character. */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    if (ca === 47) return -1;
    if (cb === 47) return 1;
    return compareUnits(ca, cb);
  }
  return a.length - b.length;
}

function compareUnits(ca: number, cb: number): number {
  const sa = ca >= 0xd800 && ca <= 0xdfff;
  const sb = cb >= 0xd800 && cb <= 0xdfff;
  // a surrogate (astral code point) sorts above every BMP code unit
  if (sa && !sb) return 1;
  if (!sa && sb) return -1;
  return ca - cb;
}

/** Strings order by their UTF-8 bytes, which is code-point order. */
export function compareUtf8(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) return compareUnits(ca, cb);
  }
  return a.length - b.length;
}

export function byteLength(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}
