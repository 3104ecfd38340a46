/**
 * Text keys that order as the store orders values: for any two values, comparing their keys with `<`
 * gives the order compareValues gives, and equal keys mean equal values. The cache's indexes hold
 * these keys instead of the values, so comparing entries is one string comparison.
 *
 * A key starts with a letter for the value's type (so types never mix); a string is its code units
 * remapped to code-point order and escaped so that "\0" can end it; arrays and maps end with "\0".
 * No key is a prefix of another, so a document id can follow the value's key directly.
 */
import { compareUtf8, typeClass, type Value } from '../../../docstore';

const TYPE_CHARS = ['A', 'B', 'C', 'D', 'E', 'F'] as const;
const END = '\u0000';
const KEY_START = '\u0001';

/** The key of a value. */
export function valueKey(v: Value): string {
  const out: string[] = [];
  write(v, out);
  return out.join('');
}

/** The lowest key of any value of the value's type. */
export function typeStart(v: Value): string {
  return TYPE_CHARS[typeClass(v)];
}

/** The first text above every text that starts with `prefix`. */
export function prefixEnd(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

/** A document id as the last part of an index entry: ordered as document paths order ids. */
export function idKey(id: string): string {
  return NEEDS_REMAP.test(id) ? remap(id, false) : id;
}

function write(v: Value, out: string[]): void {
  switch (typeClass(v)) {
    case 0:
      out.push('A');
      return;
    case 1:
      out.push(v ? 'B1' : 'B0');
      return;
    case 2:
      out.push('C', numberKey(v as number));
      return;
    case 3:
      out.push('D', textKey(v as string), END);
      return;
    case 4:
      out.push('E');
      for (const x of v as Value[]) write(x, out);
      out.push(END);
      return;
    default: {
      const m = v as { [k: string]: Value };
      out.push('F');
      for (const k of Object.keys(m).sort(compareUtf8)) {
        out.push(KEY_START, textKey(k), END);
        write(m[k], out);
      }
      out.push(END);
    }
  }
}

const bits = new DataView(new ArrayBuffer(8));

/** 16 hex digits of the number's IEEE bits, sign-flipped so that the digits order as the numbers do. */
function numberKey(n: number): string {
  // NaN sorts before every number; no finite number maps to all zeros
  if (Number.isNaN(n)) return '0000000000000000';
  bits.setFloat64(0, n === 0 ? 0 : n);
  let hi = bits.getUint32(0);
  let lo = bits.getUint32(4);
  if (hi & 0x80000000) {
    hi = ~hi >>> 0;
    lo = ~lo >>> 0;
  } else hi = (hi | 0x80000000) >>> 0;
  return hex8(hi) + hex8(lo);
}

function hex8(x: number): string {
  return x.toString(16).padStart(8, '0');
}

// code units that are remapped (surrogates and the units above them)
const NEEDS_REMAP = /[\ud800-\uffff]/;

/** A text's key: remapped, and \0 and \1 escaped so that \0 can end it. */
function textKey(s: string): string {
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) < 2) return remap(s, true);
  return NEEDS_REMAP.test(s) ? remap(s, true) : s;
}

/** Code units in code-point order: surrogates (astral code points) above every BMP unit. */
function remap(s: string, escape: boolean): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (escape && c < 2) out += c === 0 ? '\u0001\u0001' : '\u0001\u0002';
    else if (c >= 0xd800 && c <= 0xdfff) out += String.fromCharCode(c + 0x2000);
    else if (c >= 0xe000) out += String.fromCharCode(c - 0x800);
    else out += s[i];
  }
  return out;
}
