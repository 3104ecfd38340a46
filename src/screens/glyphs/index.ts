export { KvGlyph, glyphNode } from './KvGlyph';
export { GLYPHS, glyphMask } from './glyphs';
