/**
 * A glyph a definition names, drawn as a mask over the text colour. A plain element: the kit's icon
 * component writes its picture into itself on every draw, which a screenful of list rows cannot pay.
 * A name the glyph table lacks draws no box at all.
 */
import { h, type FunctionalComponent } from 'vue';
import { glyphMask } from './glyphs';
import './glyph.css';

interface GlyphProps {
  name?: string | null;
  /** Read out in place of the glyph; without one the glyph is decoration. */
  label?: string;
}

export const KvGlyph: FunctionalComponent<GlyphProps> = (props) => {
  const mask = glyphMask(props.name);
  return h('span', {
    class: mask ? 'kv-glyph' : 'kv-glyph kv-glyph-missing',
    'data-glyph': props.name ?? '',
    style: mask ? { '--kv-glyph': mask } : undefined,
    ...(props.label ? { role: 'img', 'aria-label': props.label } : { 'aria-hidden': 'true' }),
  });
};
KvGlyph.displayName = 'KvGlyph';
KvGlyph.props = ['name', 'label'];
