/**
 * Right-to-left text on a printed line: embedding levels of a line's characters and the visual
 * order of its runs, after the Unicode bidirectional algorithm without explicit embeddings (the
 * printed texts carry none; their controls are dropped before this). Hebrew and Arabic letters run
 * right to left, digits and Latin left to right inside them, and neutrals take their neighbours'
 * direction or the paragraph's.
 */

/** L, R: strong; N: a digit; M: a combining mark; CS, ET: number separators and terminators; W: neutral. */
type BidiClass = 'L' | 'R' | 'N' | 'M' | 'CS' | 'ET' | 'W';

const RTL_LETTER =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u;
const DIGIT = /\p{Nd}/u;
const MARK = /\p{M}/u;
const LETTER = /\p{L}/u;
const SEPARATOR = /[.,:/+\-\u066B\u066C]/u;
const TERMINATOR = /[#$%°\u2030\u2031\u066A\p{Sc}]/u;

function classOf(ch: string): BidiClass {
  if (DIGIT.test(ch)) return 'N';
  if (MARK.test(ch)) return 'M';
  if (LETTER.test(ch)) return RTL_LETTER.test(ch) ? 'R' : 'L';
  if (SEPARATOR.test(ch)) return 'CS';
  if (TERMINATOR.test(ch)) return 'ET';
  return 'W';
}

/** A letter of a right-to-left script. */
export const isRtlLetter = (ch: string): boolean => LETTER.test(ch) && RTL_LETTER.test(ch);

/** The paragraph runs right to left when its first strong letter does. */
export function paragraphIsRtl(text: string): boolean {
  for (const ch of text) {
    const c = classOf(ch);
    if (c === 'L') return false;
    if (c === 'R') return true;
  }
  return false;
}

/** The embedding level of each character (code point) of a line in a paragraph of that direction. */
export function bidiLevels(chars: readonly string[], rtl: boolean): number[] {
  const n = chars.length;
  const cls = chars.map(classOf);
  for (let i = 0; i < n; i++) if (cls[i] === 'M') cls[i] = i > 0 ? cls[i - 1] : 'W';
  // a single separator between digits, and terminators beside them, belong to the number
  for (let i = 1; i < n - 1; i++)
    if (cls[i] === 'CS' && cls[i - 1] === 'N' && cls[i + 1] === 'N') cls[i] = 'N';
  for (let i = 0; i < n; i++) {
    if (cls[i] !== 'ET') continue;
    let j = i;
    while (j < n && cls[j] === 'ET') j++;
    const byNumber = (i > 0 && cls[i - 1] === 'N') || (j < n && cls[j] === 'N');
    for (let k = i; k < j; k++) cls[k] = byNumber ? 'N' : 'W';
    i = j - 1;
  }
  // digits after a left-to-right letter (or at the start of a left-to-right paragraph) are part of it
  let strong: 'L' | 'R' = rtl ? 'R' : 'L';
  for (let i = 0; i < n; i++) {
    const c = cls[i];
    if (c === 'L' || c === 'R') strong = c;
    else if (c === 'N' && strong === 'L') cls[i] = 'L';
    else if (c === 'CS') cls[i] = 'W';
  }
  // neutrals between two runs of one direction take it (digits count as right to left), else the paragraph's
  const para: 'L' | 'R' = rtl ? 'R' : 'L';
  const side = (c: BidiClass): 'L' | 'R' => (c === 'L' ? 'L' : 'R');
  for (let i = 0; i < n; i++) {
    if (cls[i] !== 'W') continue;
    let j = i;
    while (j < n && cls[j] === 'W') j++;
    const before = i > 0 ? side(cls[i - 1]) : para;
    const after = j < n ? side(cls[j]) : para;
    const resolved = before === after ? before : para;
    for (let k = i; k < j; k++) cls[k] = resolved;
    i = j - 1;
  }
  return cls.map((c) => {
    if (c === 'N') return 2;
    if (c === 'R') return 1;
    return rtl ? 2 : 0;
  });
}

/** The items (characters or runs, in logical order) in the order they are drawn, left to right. */
export function visualOrder<T>(items: readonly T[], levels: readonly number[]): T[] {
  const out = items.map((item, i) => ({ item, level: levels[i] }));
  if (out.length === 0) return [];
  const max = Math.max(...levels);
  const min = Math.min(...levels);
  const lowestOdd = min % 2 === 1 ? min : min + 1;
  for (let level = max; level >= lowestOdd; level--) {
    for (let i = 0; i < out.length; i++) {
      if (out[i].level < level) continue;
      let j = i;
      while (j < out.length && out[j].level >= level) j++;
      const reversed = out.slice(i, j).reverse();
      out.splice(i, j - i, ...reversed);
      i = j;
    }
  }
  return out.map((o) => o.item);
}
