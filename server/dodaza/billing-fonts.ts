/**
 * The faces billing documents are set in: DejaVu Sans, embedded, for Latin, Greek, Cyrillic, Hebrew
 * and Arabic alike. Its oblique faces lack Arabic; a run they cannot draw is set upright instead.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';

export type FaceName = 'regular' | 'bold' | 'italic' | 'boldItalic';

export interface Face {
  name: FaceName;
  bytes: Buffer;
  /** The same face without the slant. */
  upright: FaceName;
  has(codePoint: number): boolean;
}

const FILES: Record<FaceName, { file: string; upright: FaceName }> = {
  regular: { file: 'DejaVuSans.ttf', upright: 'regular' },
  bold: { file: 'DejaVuSans-Bold.ttf', upright: 'bold' },
  italic: { file: 'DejaVuSans-Oblique.ttf', upright: 'regular' },
  boldItalic: { file: 'DejaVuSans-BoldOblique.ttf', upright: 'bold' },
};

const isFont = (f: fontkit.Font | fontkit.FontCollection): f is fontkit.Font => 'hasGlyphForCodePoint' in f;

function load(name: FaceName): Face {
  const { file, upright } = FILES[name];
  const bytes = readFileSync(createRequire(import.meta.url).resolve(`dejavu-fonts-ttf/ttf/${file}`));
  const font = fontkit.create(bytes);
  if (!isFont(font)) throw new Error(`${file} is a font collection, not one face.`);
  const known = new Map<number, boolean>();
  const has = (cp: number) => {
    let yes = known.get(cp);
    if (yes === undefined) known.set(cp, (yes = font.hasGlyphForCodePoint(cp)));
    return yes;
  };
  return { name, bytes, upright, has };
}

let faces: Record<FaceName, Face> | undefined;

/** The four faces, read once. */
export function billingFaces(): Record<FaceName, Face> {
  faces ??= {
    regular: load('regular'),
    bold: load('bold'),
    italic: load('italic'),
    boldItalic: load('boldItalic'),
  };
  return faces;
}

export function faceName(bold?: boolean, italic?: boolean): FaceName {
  return bold ? (italic ? 'boldItalic' : 'bold') : italic ? 'italic' : 'regular';
}

/** Registers the faces in a document under their names. */
export function registerFaces(doc: PDFKit.PDFDocument): void {
  for (const face of Object.values(billingFaces())) doc.registerFont(face.name, face.bytes);
}
