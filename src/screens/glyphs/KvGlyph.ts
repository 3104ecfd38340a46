/**
 * A glyph a definition names, drawn as a mask over the text colour. A plain element: the kit's icon
 * component writes its picture into itself on every draw, which a screenful of list rows cannot pay.
 * A name the glyph table lacks draws no box at all.
 */
import { h, type FunctionalComponent, type VNode } from 'vue';
import { glyphMask } from './glyphs';
import './glyph.css';

interface GlyphProps {
  name?: string | null;
  /** Read out in place of the glyph; without one the glyph is decoration. */
  label?: string;
}

/*
 * Each glyph's picture is one rule of a sheet of its own, made the first time the glyph is drawn: a
 * drawn glyph is then a class and an attribute, as cheap to draw as any element of a list row.
 */
let sheet: HTMLStyleElement | null = null;
const ruled = new Set<string>();

function ruleFor(name: string, mask: string): void {
  if (typeof document === 'undefined') return;
  if (!sheet?.isConnected) {
    sheet = document.createElement('style');
    sheet.setAttribute('data-kv-glyphs', '');
    document.head.append(sheet);
    ruled.clear();
  }
  if (ruled.has(name)) return;
  ruled.add(name);
  sheet.append(`.kv-glyph[data-glyph="${name}"]{--kv-glyph:${mask}}\n`);
}

/** The glyph's element; list rows draw it straight into their own render, without a component. */
export function glyphNode(props: GlyphProps & { class?: string }): VNode {
  const name = props.name ?? '';
  const mask = glyphMask(name);
  if (mask) ruleFor(name, mask);
  return h('span', {
    class: [mask ? 'kv-glyph' : 'kv-glyph kv-glyph-missing', props.class],
    'data-glyph': name,
    ...(props.label ? { role: 'img', 'aria-label': props.label } : { 'aria-hidden': 'true' }),
  });
}

export const KvGlyph: FunctionalComponent<GlyphProps> = (props) => glyphNode(props);
KvGlyph.displayName = 'KvGlyph';
KvGlyph.props = ['name', 'label'];
