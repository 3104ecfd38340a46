import { invalid } from './errors';
import { checkFieldName, isPlainMap, type DocData, type Value } from './value';

/** Dotted field paths: "a.b.c". Segments may start with a digit or be record ids; a segment holding
 * a dot or backtick is written in backticks (`a.b`). */
export function splitFieldPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalid('Field path must be a non-empty string.');
  const out: string[] = [];
  let i = 0;
  while (i <= path.length) {
    let seg = '';
    if (path[i] === '`') {
      i++;
      while (i < path.length && path[i] !== '`') {
        if (path[i] === '\\' && i + 1 < path.length) i++;
        seg += path[i++];
      }
      if (path[i] !== '`') throw invalid(`Unterminated backtick in field path "${path}".`);
      i++;
      if (i < path.length && path[i] !== '.') throw invalid(`Invalid field path "${path}".`);
    } else {
      while (i < path.length && path[i] !== '.') seg += path[i++];
    }
    if (seg.length === 0) throw invalid(`Invalid field path "${path}": empty segment.`);
    checkFieldName(seg);
    out.push(seg);
    i++; // skip the dot
  }
  return out;
}

export function joinFieldPath(segments: string[]): string {
  return segments
    .map((s) => (/^[A-Za-z0-9_$-]+$/.test(s) ? s : '`' + s.replace(/([`\\])/g, '\\$1') + '`'))
    .join('.');
}

/** Field paths read by getField, split once (queries read the same few paths of many documents). */
const splitCache = new Map<string, readonly string[]>();

function segmentsOf(path: string): readonly string[] {
  let segs = splitCache.get(path);
  if (!segs) {
    segs = splitFieldPath(path);
    if (splitCache.size >= 4096) splitCache.clear();
    splitCache.set(path, segs);
  }
  return segs;
}

/** The value at a field path, or undefined when any segment is missing. */
export function getField(
  data: DocData | undefined | null,
  path: string | readonly string[],
): Value | undefined {
  const segs = typeof path === 'string' ? segmentsOf(path) : path;
  let cur: Value | undefined = data ?? undefined;
  for (const s of segs) {
    if (!isPlainMap(cur)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}
