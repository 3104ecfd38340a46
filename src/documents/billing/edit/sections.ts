/**
 * The Edit tab's pricing sections: adding, deleting and moving sections, adding and deleting lines,
 * and the price check. Sections are never removed, only archived, so ids stay equal to position + 1;
 * `order` is the place among the sections that are neither archived nor hidden.
 */
import { DateTime } from 'luxon';
import type { BillingSettings } from '../../../core/definition/billing';
import type { PricingSection, SectionLine } from '../../../core/services/billing';

/** Section id -> section: the sections shown on the tab. */
export type SectionMap = Record<string, PricingSection>;

/** Section name -> it holds a price that is not a number; sections without a name share "". */
export type InvalidPrices = Record<string, boolean>;

/** What a section sheet edits: its name and whether the document prints it. */
export interface SectionDraft {
  name?: string;
  showName?: boolean;
}

/** UTC to the second, as sections and lines are stamped. */
export const stamp = (now: DateTime): string =>
  now.toUTC().set({ millisecond: 0 }).toISO({ suppressMilliseconds: true }) ?? '';

const live = (s: PricingSection) => !s.archived;
const placed = (s: PricingSection) => !s.archived && s.show !== false;
const shown = (s: PricingSection) => !s.archived && s.show === true;

/** `addSection`: a new section after the placed ones, with its lines shown and its totals folded. */
export function addSection(o: {
  sections: SectionMap;
  draft: SectionDraft;
  billing: BillingSettings | undefined;
  now: DateTime;
}): PricingSection {
  const all = Object.values(o.sections);
  const fallback = o.billing?.showSectionTotalDefault;
  const section: PricingSection = {
    ...(o.draft.name ? { name: o.draft.name } : {}),
    showName: o.draft.showName,
    created: stamp(o.now),
    showTotal: !(fallback === false || fallback === 0 || fallback === ''),
    displayTotals: false,
    displaySection: true,
    archived: false,
    show: true,
    id: all.length + 1,
    order: all.filter(placed).length,
  };
  o.sections[section.id] = section;
  return section;
}

/** `deleteSection`: archived in place; the placed sections after it move up one. */
export function deleteSection(sections: SectionMap, section: PricingSection): void {
  section.archived = true;
  const from = section.order ?? 0;
  for (const other of Object.values(sections))
    if (other !== section && shown(other) && (other.order ?? 0) > from) other.order = (other.order ?? 0) - 1;
}

function swapWith(sections: SectionMap, section: PricingSection, place: number): void {
  const from = section.order ?? 0;
  // an archived section keeps its last order; only live ones take part
  const other = Object.values(sections).find((s) => s !== section && live(s) && s.order === place);
  section.order = place;
  if (other) other.order = from;
}

/** `sectionUp`: one place up unless first. */
export function sectionUp(sections: SectionMap, section: PricingSection): void {
  const order = section.order ?? 0;
  if (order > 0) swapWith(sections, section, order - 1);
}

/** `sectionDown`: one place down unless last of the shown sections. */
export function sectionDown(sections: SectionMap, section: PricingSection): void {
  const order = section.order ?? 0;
  if (order < Object.values(sections).filter(shown).length - 1) swapWith(sections, section, order + 1);
}

/** The tab's sections: live ones in ascending `order`. */
export const orderedSections = (sections: SectionMap): PricingSection[] =>
  orderedEntries(sections).map(([, s]) => s);

/** The same with the key each is held under in the map. */
export const orderedEntries = (sections: SectionMap): [string, PricingSection][] =>
  Object.entries(sections)
    .filter(([, s]) => live(s))
    .sort(([, a], [, b]) => (a.order ?? 0) - (b.order ?? 0));

/** A section's editable lines: live and shown, in ascending id. */
export const shownLines = (section: PricingSection): SectionLine[] =>
  Object.values(section.lines ?? {})
    .filter((l) => !l.archived && l.show)
    .sort((a, b) => a.id - b.id);

/** `showSectionTotals`: how many of the section's lines are not archived. */
export const liveLineCount = (section: PricingSection): number =>
  Object.values(section.lines ?? {}).filter((l) => !l.archived).length;

/** `addLine`: a taxable empty line whose id is the number of lines held, archived ones included. */
export function addLine(section: PricingSection, now: DateTime): SectionLine {
  section.lines ??= {};
  const id = Object.keys(section.lines).length;
  const line: SectionLine = { notes: '', gst: true, created: stamp(now), archived: false, show: true, id };
  section.lines[id] = line;
  return line;
}

/** How long "Delete Line" must be held before it archives the line. */
export const DELETE_HOLD_MS = 1000;

/** "Delete Line": pressed at one time, released at another; only a long press archives. */
export function releaseDelete(line: SectionLine, pressedAt: number | null, releasedAt: number): boolean {
  if (pressedAt === null || releasedAt - pressedAt <= DELETE_HOLD_MS) return false;
  line.archived = true;
  return true;
}

/** A price as typed: optional "-" and digits, then optional "." and digits; nothing else. */
const PRICE_FORM = /^(-?\d+)?(\.?\d+)?$/;

export const priceFormValid = (price: unknown): boolean =>
  price === undefined || price === null || PRICE_FORM.test(String(price));

/** The key a section's price message is kept under. */
export const invalidKey = (section: PricingSection): string => section.name ?? '';

/** `numberValid`: flags the section's name while one of its live lines holds a price of another form. */
export function numberValid(invalid: InvalidPrices, section: PricingSection): void {
  if (section.archived) return;
  const bad = Object.values(section.lines ?? {}).filter((l) => !l.archived && !priceFormValid(l.price));
  invalid[invalidKey(section)] = bad.length > 0;
}

/**
 * The flags "Save Changes" goes by: worked out afresh over the live sections, so that an entry left
 * by a section since deleted or renamed does not block every save.
 */
export function recheckPrices(invalid: InvalidPrices, sections: SectionMap): boolean {
  for (const key of Object.keys(invalid)) delete invalid[key];
  for (const section of Object.values(sections)) {
    if (!live(section)) continue;
    const bad = Object.values(section.lines ?? {}).some((l) => !l.archived && !priceFormValid(l.price));
    // sections that share a name share one flag: any of them holding a bad price raises it
    invalid[invalidKey(section)] = (invalid[invalidKey(section)] ?? false) || bad;
  }
  return Object.values(invalid).some(Boolean);
}
