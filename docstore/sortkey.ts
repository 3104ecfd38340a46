/**
 * Order-preserving byte encodings of values: for two values of one type class, comparing their keys
 * byte by byte (shorter first on a common prefix) orders them as `compareValues` does, and equal keys
 * mean `valuesEqual`. The type class itself is kept beside the key (it sorts first), so a key alone
 * never mixes types. Index entries and the sort keys of live views are built from these.
 */
import { DOC_KEY, type OrderBy } from './query';
import { getField } from './fieldpath';
import { compareUtf8, lastSegment } from './path';
import { typeClass, type DocData, type Value } from './value';

const utf8 = new TextEncoder();
/** Code units from U+D800 up: the ones whose plain UTF-8 form would not order as the store does. */
const HIGH_UNITS = /[\uD800-\uFFFF]/;

/** Grows as bytes are written. */
class Bytes {
  buf = new Uint8Array(64);
  n = 0;

  private room(k: number): void {
    if (this.n + k <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.n + k) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.n));
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.n++] = b;
  }

  /** Writes bytes with every 0x00 as 0x00 0xFF, then the terminator 0x00 0x00: order-preserving and
   * prefix-free, so the next part compares only on a tie. */
  escaped(bytes: Uint8Array, invert: boolean): void {
    this.room(bytes.length * 2 + 2);
    const x = invert ? 0xff : 0;
    for (const b of bytes) {
      this.buf[this.n++] = b ^ x;
      if (b === 0) this.buf[this.n++] = 0xff ^ x;
    }
    this.buf[this.n++] = x;
    this.buf[this.n++] = x;
  }

  done(): Uint8Array {
    return this.buf.slice(0, this.n);
  }
}

/**
 * A string's key: its UTF-8 bytes when every unit is below U+D800. Otherwise each UTF-16 unit is moved
 * so that surrogates sort above the rest of the BMP (as `compareUtf8` orders them, which is code-point
 * order for well-formed text and stays a total order for lone surrogates), then written as UTF-8.
 */
function stringKey(s: string): Uint8Array {
  if (!HIGH_UNITS.test(s)) return utf8.encode(s);
  const out = new Uint8Array(s.length * 3);
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const u = s.charCodeAt(i);
    const t = u < 0xd800 ? u : u >= 0xe000 ? u - 0x800 : u + 0x2000;
    if (t < 0x80) out[n++] = t;
    else if (t < 0x800) {
      out[n++] = 0xc0 | (t >> 6);
      out[n++] = 0x80 | (t & 0x3f);
    } else {
      out[n++] = 0xe0 | (t >> 12);
      out[n++] = 0x80 | ((t >> 6) & 0x3f);
      out[n++] = 0x80 | (t & 0x3f);
    }
  }
  return out.slice(0, n);
}

const numView = new DataView(new ArrayBuffer(8));

/** A number's key: its IEEE bits, sign flipped (negatives wholly inverted); NaN below everything; -0 is 0. */
function numberKey(v: number): Uint8Array {
  const out = new Uint8Array(8);
  if (Number.isNaN(v)) return out;
  numView.setFloat64(0, v === 0 ? 0 : v);
  const negative = (numView.getUint8(0) & 0x80) !== 0;
  for (let i = 0; i < 8; i++) {
    const b = numView.getUint8(i);
    out[i] = negative ? b ^ 0xff : i === 0 ? b ^ 0x80 : b;
  }
  return out;
}

/** A value inside an array or map: its type class, then its key, escaped and terminated. */
function writeElement(w: Bytes, v: Value, invert = false): void {
  w.byte((typeClass(v) + 1) ^ (invert ? 0xff : 0));
  w.escaped(valueKey(v), invert);
}

/** The key of a value within its type class. */
export function valueKey(v: Value): Uint8Array {
  switch (typeClass(v)) {
    case 0:
      return new Uint8Array(0);
    case 1:
      return new Uint8Array([v ? 1 : 0]);
    case 2:
      return numberKey(v as number);
    case 3:
      return stringKey(v as string);
    case 4: {
      // element by element, then the shorter first
      const w = new Bytes();
      for (const x of v as Value[]) writeElement(w, x);
      return w.done();
    }
    default: {
      // entries in key order, each key then its value; fewer entries first on a tie
      const m = v as { [k: string]: Value };
      const w = new Bytes();
      for (const k of Object.keys(m).sort(compareUtf8)) {
        w.escaped(stringKey(k), false);
        writeElement(w, m[k]);
      }
      return w.done();
    }
  }
}

/** Bytes as a text of one char per byte: such texts compare as the bytes do. */
export function keyText(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192)
    s += String.fromCharCode(...bytes.subarray(i, Math.min(bytes.length, i + 8192)));
  return s;
}

/**
 * A document's place in a query's order as a text: texts compare as `compareDocs` orders the documents
 * (of one collection) that have every ordered field.
 */
export function orderKey(order: OrderBy[], path: string, data: DocData): string {
  const w = new Bytes();
  for (const o of order) {
    const invert = o.dir === 'desc';
    if (o.field === DOC_KEY) {
      // documents of one collection differ only in their last segment
      w.escaped(stringKey(lastSegment(path)), invert);
    } else writeElement(w, getField(data, o.field) as Value, invert);
  }
  return keyText(w.done());
}
