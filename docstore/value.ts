import { byteLength, compareUtf8 } from './path';
import { invalid } from './errors';

/** Document values are JSON: null, boolean, number, string, arrays and maps. */
export type Value = null | boolean | number | string | Value[] | { [key: string]: Value };
export type DocData = { [key: string]: Value };

export type TypeClass = 0 | 1 | 2 | 3 | 4 | 5;
const NULL = 0,
  BOOL = 1,
  NUM = 2,
  STR = 3,
  ARR = 4,
  MAP = 5;

export function typeClass(v: Value): TypeClass {
  if (v === null) return NULL;
  switch (typeof v) {
    case 'boolean':
      return BOOL;
    case 'number':
      return NUM;
    case 'string':
      return STR;
  }
  return Array.isArray(v) ? ARR : MAP;
}

export function isPlainMap(v: unknown): v is { [key: string]: Value } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Total order over values: by type class first, then within the class. */
export function compareValues(a: Value, b: Value): number {
  const ta = typeClass(a);
  const tb = typeClass(b);
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case NULL:
      return 0;
    case BOOL:
      return (a ? 1 : 0) - (b ? 1 : 0);
    case NUM:
      return compareNumbers(a as number, b as number);
    case STR:
      return compareUtf8(a as string, b as string);
    case ARR: {
      const xa = a as Value[];
      const xb = b as Value[];
      const n = Math.min(xa.length, xb.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return xa.length - xb.length;
    }
    default: {
      const ma = a as { [k: string]: Value };
      const mb = b as { [k: string]: Value };
      const ka = Object.keys(ma).sort(compareUtf8);
      const kb = Object.keys(mb).sort(compareUtf8);
      const n = Math.min(ka.length, kb.length);
      for (let i = 0; i < n; i++) {
        const ck = compareUtf8(ka[i], kb[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(ma[ka[i]], mb[kb[i]]);
        if (cv !== 0) return cv;
      }
      return ka.length - kb.length;
    }
  }
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  const ta = typeClass(a);
  if (ta !== typeClass(b)) return false;
  if (ta === NUM) return Number.isNaN(a as number) && Number.isNaN(b as number);
  if (ta === ARR) {
    const xa = a as Value[];
    const xb = b as Value[];
    return xa.length === xb.length && xa.every((x, i) => valuesEqual(x, xb[i]));
  }
  if (ta === MAP) {
    const ma = a as { [k: string]: Value };
    const mb = b as { [k: string]: Value };
    const ka = Object.keys(ma);
    if (ka.length !== Object.keys(mb).length) return false;
    return ka.every((k) => Object.prototype.hasOwnProperty.call(mb, k) && valuesEqual(ma[k], mb[k]));
  }
  return false;
}

export function cloneValue<T extends Value | undefined>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => cloneValue(x)) as T;
  const out: { [k: string]: Value } = {};
  for (const k of Object.keys(v)) out[k] = cloneValue((v as { [k: string]: Value })[k]);
  return out as T;
}

/** Checks that data is a storable document value (JSON only, no reserved names), and returns its size. */
export function checkValue(v: unknown, where = 'value', depth = 0): void {
  if (depth > 20) throw invalid(`${where} is nested too deeply.`);
  if (v === null) return;
  switch (typeof v) {
    case 'boolean':
    case 'string':
      return;
    case 'number':
      if (!Number.isFinite(v)) throw invalid(`${where} must be a finite number.`);
      return;
    case 'object':
      if (Array.isArray(v)) {
        for (let i = 0; i < v.length; i++) {
          if (Array.isArray(v[i])) throw invalid(`${where} cannot hold an array directly inside an array.`);
          checkValue(v[i], where, depth + 1);
        }
        return;
      }
      if (Object.getPrototypeOf(v) !== Object.prototype && Object.getPrototypeOf(v) !== null)
        throw invalid(`${where} must be a plain object.`);
      for (const k of Object.keys(v)) {
        checkFieldName(k);
        checkValue((v as Record<string, unknown>)[k], where, depth + 1);
      }
      return;
    default:
      throw invalid(`${where} has an unsupported type (${typeof v}).`);
  }
}

export function checkFieldName(name: string): void {
  if (name.length === 0) throw invalid('Field names must not be empty.');
  if (/^__.*__$/.test(name)) throw invalid(`Field name "${name}" is reserved.`);
}

export const MAX_DOC_BYTES = 1024 * 1024;

/** A value's size as the hosted store counts it: text is its UTF-8 bytes + 1, numbers 8, booleans and
 * null 1, arrays and maps the sum of their parts (a map's keys counted as text). */
export function valueSize(v: Value): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 8;
  if (typeof v === 'string') return byteLength(v) + 1;
  let n = 0;
  if (Array.isArray(v)) {
    for (const x of v) n += valueSize(x);
    return n;
  }
  for (const k of Object.keys(v)) n += byteLength(k) + 1 + valueSize(v[k]);
  return n;
}

/** A document's size as the hosted store counts it: its name (each segment as text, plus 16), its
 * fields, and 32 bytes. */
export function documentSize(path: string, data: DocData): number {
  // each segment's bytes and one: the path's bytes with its one-byte slashes, and one
  const name = 16 + byteLength(path) + 1;
  return name + valueSize(data) + 32;
}
