/**
 * The realtime database's JSON tree, as pure code both the backend and the local client run: paths,
 * value checks, and reading and writing nested values. The tree holds no nulls, empty maps or arrays:
 * null removes, an empty map vanishes, and an array is kept as a map with index keys.
 */

export type Json = string | number | boolean | null | JsonMap | Json[];
export interface JsonMap {
  [key: string]: Json;
}

export class TreeError extends Error {
  constructor(
    readonly code: 'invalid-argument',
    message: string,
  ) {
    super(message);
    this.name = 'TreeError';
  }
}

const MAX_KEY_BYTES = 768;
const MAX_DEPTH = 32;
// keys the hosted database refuses: these characters, and control characters
const BAD_KEY = /[.#$[\]/]/;

function hasControl(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

function bad(message: string): TreeError {
  return new TreeError('invalid-argument', message);
}

export function checkKey(key: string): void {
  if (key.length === 0) throw bad('A key cannot be empty.');
  if (BAD_KEY.test(key) || hasControl(key))
    throw bad(`Key "${key}" contains ".", "#", "$", "[", "]", "/" or a control character.`);
  if (new TextEncoder().encode(key).length > MAX_KEY_BYTES) throw bad('A key is longer than 768 bytes.');
}

/** A path as its segments; slashes at the ends and doubled slashes are ignored. */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string') throw bad('A path must be text.');
  const segs = path.split('/').filter((s) => s.length > 0);
  if (segs.length > MAX_DEPTH) throw bad('The path is nested too deeply.');
  for (const s of segs) checkKey(s);
  return segs;
}

export function joinPath(segs: string[]): string {
  return segs.join('/');
}

/** Whether one of two paths lies at or below the other ("" is the root). */
export function pathsOverlap(a: string, b: string): boolean {
  return a === b || a === '' || b === '' || a.startsWith(b + '/') || b.startsWith(a + '/');
}

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks a written value and brings it to the stored form; null means "nothing". */
export function normalise(value: unknown, depth = 0): Json {
  if (depth > MAX_DEPTH) throw bad('The value is nested too deeply.');
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw bad('Numbers must be finite.');
      return value;
    case 'object': {
      const out: JsonMap = {};
      const entries: [string, unknown][] = Array.isArray(value)
        ? value.map((v, i) => [String(i), v])
        : Object.entries(value as Record<string, unknown>);
      if (
        !Array.isArray(value) &&
        Object.getPrototypeOf(value) !== Object.prototype &&
        Object.getPrototypeOf(value) !== null
      )
        throw bad('Only plain objects can be stored.');
      for (const [k, v] of entries) {
        checkKey(k);
        const n = normalise(v, depth + 1);
        if (n !== null) out[k] = n;
      }
      return Object.keys(out).length ? out : null;
    }
    default:
      throw bad(`A ${typeof value} cannot be stored.`);
  }
}

/** The value below `segs`, or null. */
export function getAt(tree: Json, segs: string[]): Json {
  let cur: Json = tree;
  for (const s of segs) {
    if (!isMap(cur)) return null;
    cur = cur[s] ?? null;
  }
  return cur;
}

/** A copy of `tree` with `value` (already normalised) at `segs`; emptied maps above it vanish. */
export function setAt(tree: Json, segs: string[], value: Json): Json {
  if (segs.length === 0) return value;
  const [head, ...rest] = segs;
  const base: JsonMap = isMap(tree) ? { ...tree } : {};
  if (!isMap(tree) && value === null) return tree;
  const child = setAt(base[head] ?? null, rest, value);
  if (child === null) delete base[head];
  else base[head] = child;
  return Object.keys(base).length ? base : null;
}

/** Every primitive below a value with its path. */
export function leaves(value: Json, prefix: string[], out: [string[], string | number | boolean][] = []) {
  if (value === null) return out;
  if (isMap(value)) {
    for (const [k, v] of Object.entries(value)) leaves(v, [...prefix, k], out);
  } else if (!Array.isArray(value)) out.push([prefix, value]);
  return out;
}

/**
 * The value as a reader sees it: a map whose keys are all small integers, with more than half of the
 * places up to the largest one filled, reads as an array (gaps as null), as the hosted database does.
 */
export function toReadable(value: Json): Json {
  if (!isMap(value)) return value;
  const keys = Object.keys(value);
  const out: JsonMap = {};
  for (const k of keys) out[k] = toReadable(value[k]);
  let max = -1;
  const allIndexes = keys.every((k) => {
    if (!/^(0|[1-9][0-9]{0,8})$/.test(k)) return false;
    max = Math.max(max, Number(k));
    return true;
  });
  if (allIndexes && keys.length > 0 && keys.length * 2 > max + 1) {
    const arr: Json[] = new Array(max + 1).fill(null);
    for (const k of keys) arr[Number(k)] = out[k];
    return arr;
  }
  return out;
}

/** Order-independent comparison of two stored values. */
export function sameValue(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isMap(a) || !isMap(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => k in b && sameValue(a[k], b[k]));
}

/** The writes of a multi-path update below `base`: one set per key, no key below another. */
export function updateEntries(base: string[], values: unknown): [string[], Json][] {
  if (!isMap(values as Json)) throw bad('update needs an object of paths and values.');
  const entries = Object.entries(values as Record<string, unknown>).map(([k, v]): [string[], Json] => [
    [...base, ...splitPath(k)],
    normalise(v),
  ]);
  const paths = entries.map(([s]) => joinPath(s)).sort();
  for (let i = 1; i < paths.length; i++) {
    if (paths[i] === paths[i - 1] || paths[i].startsWith(paths[i - 1] + '/'))
      throw bad(`The update names "${paths[i - 1]}" and a path at or below it.`);
  }
  if (entries.some(([s]) => s.length === base.length)) throw bad('An update key cannot be empty.');
  return entries;
}
