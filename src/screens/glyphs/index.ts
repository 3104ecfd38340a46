export { KvGlyph } from './KvGlyph';
export { GLYPHS, glyphMask } from './glyphs';
