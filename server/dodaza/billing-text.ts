/**
 * Setting text on a billing document's page: every character the faces cannot draw becomes a
 * drawn U+FFFD, paragraphs wrap at spaces inside their width (a word wider than the width breaks
 * anywhere between characters), and each line is drawn run by run in visual order, right-aligned
 * when its paragraph runs right to left.
 */
import { billingFaces, faceName, type Face, type FaceName } from './billing-fonts';
import { bidiLevels, isRtlLetter, paragraphIsRtl, visualOrder } from './billing-bidi';

type Doc = PDFKit.PDFDocument;
type Features = PDFKit.Mixins.TextOptions['features'];

/** A piece of text in one style. */
export interface Span {
  text: string;
  bold?: boolean;
  italic?: boolean;
}

/** A run of one line, in one face and direction, as it is drawn. */
interface Piece {
  text: string;
  face: FaceName;
  rtl: boolean;
  width: number;
}

/** One line of a set paragraph. */
export interface SetLine {
  /** Left to right. */
  pieces: Piece[];
  width: number;
  rtl: boolean;
  size: number;
}

export type Align = 'natural' | 'right';

const REPLACEMENT = '\uFFFD';
/** Joiners, invisible operators and direction controls: no glyph to draw, nothing a reader would miss. */
const DROPPED: readonly [number, number][] = [
  [0x034f, 0x034f],
  [0x200b, 0x200b],
  [0x200d, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x2064],
  [0x2066, 0x2069],
  [0xfeff, 0xfeff],
];
/** Control characters but the line feed. */
const isControl = (cp: number) => cp !== 0x0a && (cp < 0x20 || (cp >= 0x7f && cp <= 0x9f));
const isDropped = (cp: number) => isControl(cp) || DROPPED.some(([a, b]) => cp >= a && cp <= b);
const VARIATION = /^[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]$/u;
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
/** The smallest overshoot counted: widths are summed in floating point. */
const EPSILON = 0.01;

/**
 * Right-to-left runs are laid out whole, so that fontkit draws them in visual order, and without
 * the lam-alef ligature: a ligature glyph maps to its letters left to right, so a right-to-left text
 * layer would read them swapped. pdfkit hands `features` to fontkit, which takes an on/off map.
 */
const RTL_FEATURES = { rlig: false } as unknown as Features;

const splitGraphemes = (text: string) => Array.from(graphemes.segment(text), (s) => s.segment);

/** The text as the face draws it: tabs as spaces, controls dropped, a missing glyph as U+FFFD. */
export function printable(text: string, face: Face): string {
  const spaced = text.replace(/\r\n?/g, '\n').replace(/\t/g, ' ');
  const clean = Array.from(spaced)
    .filter((ch) => !isDropped(ch.codePointAt(0)!))
    .join('');
  let out = '';
  for (const g of splitGraphemes(clean)) {
    const drawn =
      g === '\n' || Array.from(g).every((ch) => VARIATION.test(ch) || face.has(ch.codePointAt(0)!));
    out += drawn ? g : REPLACEMENT;
  }
  return out;
}

/** The face a run is drawn in: an oblique face that lacks one of its glyphs gives way to the upright. */
function drawingFace(text: string, wanted: FaceName): FaceName {
  const face = billingFaces()[wanted];
  if (face.upright === wanted) return wanted;
  return Array.from(text).every((ch) => face.has(ch.codePointAt(0)!)) ? wanted : face.upright;
}

function measure(doc: Doc, text: string, face: FaceName, rtl: boolean): number {
  doc.font(face);
  return rtl ? doc.widthOfString(text, { features: RTL_FEATURES }) : doc.widthOfString(text);
}

const widths = new Map<string, number>();
/** Characters with their marks are many; past this the remembered widths start afresh. */
const MAX_WIDTHS = 20_000;

/** One character's width, remembered per face and size. */
function graphemeWidth(doc: Doc, g: string, face: FaceName, size: number): number {
  const key = `${face} ${size} ${g}`;
  let w = widths.get(key);
  if (w === undefined) {
    if (widths.size >= MAX_WIDTHS) widths.clear();
    widths.set(key, (w = measure(doc, g, face, isRtlLetter(g))));
  }
  return w;
}

interface Token {
  text: string;
  face: FaceName;
  /** Without its trailing spaces, and with them. */
  fit: number;
  width: number;
}

function token(doc: Doc, text: string, face: FaceName): Token {
  const trimmed = text.trimEnd();
  const rtl = Array.from(trimmed).some(isRtlLetter);
  const fit = measure(doc, trimmed, face, rtl);
  const width = trimmed === text ? fit : fit + measure(doc, text.slice(trimmed.length), face, false);
  return { text, face, fit, width };
}

/** Lays one line of tokens out in visual order. */
function compose(doc: Doc, tokens: readonly Token[], rtl: boolean): Omit<SetLine, 'size'> {
  const segments: { text: string; face: FaceName }[] = [];
  for (const t of tokens) {
    const last = segments[segments.length - 1];
    if (last && last.face === t.face) last.text += t.text;
    else segments.push({ text: t.text, face: t.face });
  }
  if (segments.length) segments[segments.length - 1].text = segments[segments.length - 1].text.trimEnd();
  const chars: { ch: string; face: FaceName; segment: number }[] = [];
  segments.forEach((s, i) => {
    for (const ch of s.text) chars.push({ ch, face: s.face, segment: i });
  });
  const levels = bidiLevels(
    chars.map((c) => c.ch),
    rtl,
  );
  const runs: { text: string; face: FaceName; segment: number; level: number }[] = [];
  chars.forEach((c, i) => {
    const last = runs[runs.length - 1];
    if (last && last.segment === c.segment && last.level === levels[i]) last.text += c.ch;
    else runs.push({ text: c.ch, face: c.face, segment: c.segment, level: levels[i] });
  });
  const pieces = visualOrder(
    runs,
    runs.map((r) => r.level),
  ).map((r): Piece => {
    const odd = r.level % 2 === 1;
    // fontkit turns a run around only when a right-to-left letter tells it to
    const text =
      odd && !Array.from(r.text).some(isRtlLetter) ? splitGraphemes(r.text).reverse().join('') : r.text;
    const face = drawingFace(text, r.face);
    return { text, face, rtl: odd, width: measure(doc, text, face, odd) };
  });
  return { pieces, width: pieces.reduce((w, p) => w + p.width, 0), rtl };
}

/** A token wider than the width in pieces that each fit it (one character at least), in order. */
function splitToFit(doc: Doc, t: Token, box: { width: number; size: number }): Token[] {
  const { width, size } = box;
  const parts = splitGraphemes(t.text);
  const out: Token[] = [];
  let start = 0;
  while (start < parts.length) {
    let end = start;
    let sum = 0;
    while (end < parts.length) {
      const w = graphemeWidth(doc, parts[end], t.face, size);
      if (end > start && sum + w > width) break;
      sum += w;
      end++;
    }
    let piece = token(doc, parts.slice(start, end).join(''), t.face);
    // shaping may make the piece wider than its characters' sum
    while (end - start > 1 && piece.fit > width + EPSILON)
      piece = token(doc, parts.slice(start, --end).join(''), t.face);
    out.push(piece);
    start = end;
  }
  return out;
}

/** One paragraph of spans, wrapped into lines of the width. */
function wrap(
  doc: Doc,
  spans: readonly Span[],
  box: { width: number; size: number },
): Omit<SetLine, 'size'>[] {
  const { width } = box;
  const rtl = paragraphIsRtl(spans.map((s) => s.text).join(''));
  const stack: Token[] = [];
  for (const span of spans) {
    const face = faceName(span.bold, span.italic);
    const text = printable(span.text, billingFaces()[billingFaces()[face].upright]);
    for (const m of text.matchAll(/\S+\s*|\s+/gu)) stack.push(token(doc, m[0], face));
  }
  stack.reverse();
  const lines: Omit<SetLine, 'size'>[] = [];
  let line: Token[] = [];
  let used = 0;
  const finish = () => {
    let set = compose(doc, line, rtl);
    // kerning and shaping across tokens can add a little: the last tokens move to the next line
    while (set.width > width + EPSILON && line.length > 1) {
      stack.push(line.pop()!);
      set = compose(doc, line, rtl);
    }
    lines.push(set);
    line = [];
    used = 0;
  };
  for (let t = stack.pop(); t; t = stack.pop()) {
    if (used + t.fit <= width + EPSILON) {
      line.push(t);
      used += t.width;
    } else if (line.length > 0) {
      stack.push(t);
      finish();
    } else {
      const [head, ...rest] = splitToFit(doc, t, box);
      stack.push(...rest.reverse());
      line.push(head);
      finish();
    }
  }
  if (line.length > 0 || lines.length === 0) finish();
  return lines;
}

/** Paragraphs of spans set in the size, wrapped to the width. */
export function setParagraphs(
  doc: Doc,
  paragraphs: readonly Span[][],
  width: number,
  size: number,
): SetLine[] {
  doc.fontSize(size);
  const box = { width: Math.max(width, 1), size };
  return paragraphs.flatMap((p) => wrap(doc, p, box).map((line) => ({ ...line, size })));
}

/** A plain text of one style, one paragraph a line. */
export function setText(
  doc: Doc,
  text: string,
  width: number,
  style: Omit<Span, 'text'> & { size: number },
): SetLine[] {
  const paragraphs = text
    .split(/\r\n?|\n/)
    .map((line) => [{ text: line, bold: style.bold, italic: style.italic }]);
  return setParagraphs(doc, paragraphs, width, style.size);
}

/** The height of one line in the size. */
export function lineHeight(doc: Doc, size: number): number {
  return doc.font('regular').fontSize(size).currentLineHeight(true);
}

/** Draws one set line with its top at y. */
export function drawLine(
  doc: Doc,
  line: SetLine,
  at: { x: number; y: number; width: number; align: Align },
): void {
  const right = at.align === 'right' || line.rtl;
  let x = right ? at.x + at.width - line.width : at.x;
  for (const p of line.pieces) {
    doc.font(p.face, line.size);
    if (p.rtl) doc.text(p.text, x, at.y, { lineBreak: false, features: RTL_FEATURES });
    else doc.text(p.text, x, at.y, { lineBreak: false });
    x += p.width;
  }
}
