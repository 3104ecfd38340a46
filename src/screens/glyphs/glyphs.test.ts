// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { createApp, h } from 'vue';
import { bindModules } from '../../core/definition/define';
import { Services } from '../../core/services/registry';
import { MODULES } from '../../modules';
import { GLYPHS, glyphMask } from './glyphs';
import { KvGlyph } from './KvGlyph';

/**
 * Bound once when the module loads, with an empty service registry and a `warn` that discards its
 * messages; the tests read only names, icons and glyph names from the result.
 */
const definitions = Object.values(bindModules(MODULES, new Services(), { warn: () => {} }));

/** Every glyph a definition names: its own `icon` and its fields' `glyphicon`, by where it is named. */
function namedGlyphs(): [string, string][] {
  // Each pair holds the place first and the glyph second, so a failing comparison prints which
  // module or field names the unknown glyph.
  const named: [string, string][] = [];
  for (const d of definitions) {
    if (d.icon) named.push([d.name, d.icon]);
    for (const f of d.fields ?? []) if (f.glyphicon) named.push([`${d.name}.${f.name}`, f.glyphicon]);
  }
  return named;
}

/** The picture a mask draws, as the browser reads it from the CSS image. */
function maskPicture(mask: string): Document {
  // `glyphMask` turns every double quote inside the picture into a single one, so the only double
  // quotes left are the outer pair and the capture takes the whole SVG text.
  const svg = /^url\("data:image\/svg\+xml;utf8,(.*)"\)$/.exec(mask)?.[1];
  // A mask in another form gives no capture; the first 60 characters are then shown as the
  // message, enough to see its prefix without printing the picture.
  expect(svg, mask.slice(0, 60)).toBeTruthy();
  return new DOMParser().parseFromString(svg!, 'image/svg+xml');
}

/** The rules of the glyphs' sheet, one a line. */
const rules = () =>
  (document.head.querySelector('style[data-kv-glyphs]')?.textContent ?? '').split('\n').filter(Boolean);

/**
 * Each call mounts an application of its own in a detached element, but the glyph sheet sits in
 * the document head and is shared by the whole run. Tests therefore filter the rules by glyph name
 * instead of counting them all.
 */
function draw(props: Record<string, unknown>): HTMLElement {
  const el = document.createElement('div');
  createApp({ render: () => h(KvGlyph, props) }).mount(el);
  return el.firstElementChild as HTMLElement;
}

describe('the glyph table', () => {
  test('draws every glyph a module definition names', () => {
    const named = namedGlyphs();
    // the walk reaches the modules' icons and the check-mark columns
    expect(named.length).toBeGreaterThan(30);
    expect(named.filter(([, glyph]) => glyphMask(glyph) === null)).toEqual([]);
  });

  test("each picture carries the styles of its strokes, which the kit's icon element would give it", () => {
    for (const name of Object.keys(GLYPHS)) {
      const picture = maskPicture(glyphMask(name)!);
      const svg = picture.documentElement;
      expect(svg.tagName, name).toBe('svg');
      // The styles are inserted straight after the opening `svg` tag, hence the first child.
      // Without them an outline shape would take the SVG default of a black fill and mask as a
      // solid blot.
      expect(svg.firstElementChild?.tagName, name).toBe('style');
      expect(svg.firstElementChild?.textContent, name).toContain('.ionicon-fill-none{fill:none}');
    }
  });

  test('a name the table lacks, or an inherited property name, draws no glyph', () => {
    // `toString` exists on every plain object's prototype. Without the own-property check the
    // lookup would return a function, and calling `replace` on it would throw.
    for (const name of ['no-such-glyph', 'toString', '', null, undefined]) expect(glyphMask(name)).toBeNull();
  });
});

describe('a drawn glyph', () => {
  test('is a plain element masked by its picture, decoration unless it is given a label', () => {
    const plain = draw({ name: 'map-marker' });
    expect(plain.className).toBe('kv-glyph');
    expect(plain.dataset.glyph).toBe('map-marker');
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    // its picture is a rule of the glyphs' own sheet, made once however often it is drawn
    draw({ name: 'map-marker' });
    expect(rules().filter((r) => r.startsWith('.kv-glyph[data-glyph="map-marker"]'))).toEqual([
      `.kv-glyph[data-glyph="map-marker"]{--kv-glyph:${glyphMask('map-marker')}}`,
    ]);

    // A label swaps `aria-hidden` for a role and a name; keeping both would hide the labelled
    // glyph from screen readers.
    const labelled = draw({ name: 'ok', label: 'Yes' });
    expect(labelled.getAttribute('role')).toBe('img');
    expect(labelled.getAttribute('aria-label')).toBe('Yes');
    expect(labelled.hasAttribute('aria-hidden')).toBe(false);
  });

  test('an unknown name is marked missing, so that it draws no box', () => {
    const missing = draw({ name: 'glass' });
    expect(missing.classList.contains('kv-glyph-missing')).toBe(true);
    // With no mask, `ruleFor` is not called, so an unknown name leaves nothing in the sheet and
    // only the class on the element tells it apart.
    expect(rules().filter((r) => r.includes('"glass"'))).toEqual([]);
  });

  test('the sheet is made again when the page lost it', () => {
    draw({ name: 'time' });
    // Removing the element makes `isConnected` false, so the next draw adds a new sheet and clears
    // the set of names already ruled. Were the set kept, `time` would count as done and the new
    // sheet would stay without its rule.
    document.head.querySelector('style[data-kv-glyphs]')!.remove();
    draw({ name: 'time' });
    expect(rules().filter((r) => r.startsWith('.kv-glyph[data-glyph="time"]'))).toHaveLength(1);
  });
});
