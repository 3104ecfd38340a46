/**
 * The glyphs the module definitions name (a module's `icon`, a field's `glyphicon`), each drawn by an
 * icon of the kit's set. A name missing here draws nothing, so the table's test walks every definition.
 */
import {
  attach,
  briefcase,
  call,
  cart,
  cash,
  chatbubble,
  checkbox,
  checkmark,
  copy,
  flash,
  folderOpen,
  grid,
  list,
  location,
  lockClosed,
  megaphone,
  person,
  power,
  pricetags,
  repeat,
  ribbon,
  send,
  shuffle,
  swapHorizontal,
  time,
  warning,
} from 'ionicons/icons';

export const GLYPHS: Readonly<Record<string, string>> = Object.freeze({
  briefcase,
  bullhorn: megaphone,
  certificate: ribbon,
  checkmark,
  comment: chatbubble,
  duplicate: copy,
  flash,
  'folder-open': folderOpen,
  list,
  lock: lockClosed,
  'map-marker': location,
  off: power,
  ok: checkmark,
  paperclip: attach,
  'phone-alt': call,
  random: shuffle,
  repeat,
  retweet: swapHorizontal,
  send,
  'shopping-cart': cart,
  tags: pricetags,
  tasks: checkbox,
  th: grid,
  time,
  user: person,
  usd: cash,
  'warning-sign': warning,
});

/*
 * The set's pictures leave their strokes and unfilled shapes to the styles of the kit's icon element;
 * drawn as a mask, a picture carries those styles itself.
 */
const OWN_STYLES =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();

/** The CSS image that draws the glyph, or null for a name the table lacks. */
export function glyphMask(name: string | null | undefined): string | null {
  if (!name) return null;
  const known = masks.get(name);
  if (known) return known;
  const picture = Object.hasOwn(GLYPHS, name) ? GLYPHS[name] : undefined;
  if (!picture) return null;
  const mask = `url("${picture.replace(/(<svg[^>]*>)/, `$1${OWN_STYLES}`).replace(/"/g, "'")}")`;
  masks.set(name, mask);
  return mask;
}
