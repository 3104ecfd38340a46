/**
 * The totals of a billing document: its line items (price × quantity, GST a tenth of each taxable
 * amount to the cent) and its pricing sections (the lines' prices, GST a tenth of each taxable price).
 * Every amount is exact until it is written as a money text; a price or quantity that does not read as
 * a number poisons the sum it enters, which then answers "0" or the empty text as each total says.
 */
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import {
  add,
  formatMoney,
  gstOf,
  isZero,
  moneyText,
  readAmount,
  times,
  ZERO,
  type Decimal,
} from '../../core/money';
import type { PartTotals, PricingSection, SectionLine } from '../../core/services/billing';
import { has } from '../../core/objects';

export interface ArithmeticDeps {
  /** Settings `tax`: whether section lines carry GST. */
  tax(): boolean;
  /** A record map by key (`GetData.array`); nothing while the key has not loaded. */
  records(key: string): Record<string, ModuleRecord> | null | undefined;
}

/** A sum that stays unreadable once an unreadable part entered it. */
type Sum = Decimal | null;

const plus = (a: Sum, b: Sum): Sum => (a === null || b === null ? null : add(a, b));

const textOf = (s: Sum): string => (s === null ? '' : moneyText(s));

/** "0" in place of an empty text: what the line-item totals and the document GST answer. */
const orZero = (text: string): string => (text === '' ? '0' : text);

/** A price counts when it is set and does not read as zero; an unreadable one counts (and poisons). */
function priced(price: unknown): boolean {
  if (price === undefined || price === null || price === '' || price === false) return false;
  const amount = readAmount(price);
  return amount === null || !isZero(amount);
}

/** price × quantity, the price alone without a quantity; null when either does not read. */
export function lineAmount(price: unknown, quantity: unknown): Sum {
  const p = readAmount(price);
  if (p === null) return null;
  if (quantity === undefined || quantity === null || quantity === '' || quantity === false) return p;
  const q = readAmount(quantity);
  if (q === null) return null;
  return isZero(q) ? p : times(p, q);
}

function lineItemsOf(
  record: ModuleRecord,
  definition: ModuleDefinition,
  deps: ArithmeticDeps,
): ModuleRecord[] {
  const items = definition.billing?.items;
  const children = items ? record.children?.[items] : undefined;
  if (!items || !children) return [];
  const own = deps.records(`${definition.name}${items}`);
  const fallback = deps.records(items);
  const out: ModuleRecord[] = [];
  for (const id of Object.keys(children)) {
    const found = own && has(own, id) ? own[id] : fallback && has(fallback, id) ? fallback[id] : undefined;
    if (found && !found.archived && priced(found.price)) out.push(found);
  }
  return out;
}

function itemsSums(record: ModuleRecord, definition: ModuleDefinition, deps: ArithmeticDeps) {
  let subtotal: Sum = ZERO;
  let gst: Sum = ZERO;
  for (const item of lineItemsOf(record, definition, deps)) {
    const amount = lineAmount(item.price, item.quantity);
    subtotal = plus(subtotal, amount);
    if (item.gst) gst = plus(gst, amount === null ? null : gstOf(amount));
  }
  return { subtotal, gst };
}

export function itemsSubtotal(
  record: ModuleRecord,
  definition: ModuleDefinition,
  deps: ArithmeticDeps,
): string {
  return orZero(textOf(itemsSums(record, definition, deps).subtotal));
}

export function itemsGst(record: ModuleRecord, definition: ModuleDefinition, deps: ArithmeticDeps): string {
  return orZero(textOf(itemsSums(record, definition, deps).gst));
}

/** The sum of two money texts read back; empty when either does not read. */
function addTexts(a: string, b: string): string {
  return textOf(plus(readAmount(a), readAmount(b)));
}

export function itemsTotal(record: ModuleRecord, definition: ModuleDefinition, deps: ArithmeticDeps): string {
  return addTexts(itemsSubtotal(record, definition, deps), itemsGst(record, definition, deps));
}

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object';
}

/** The sections of a document's list or of a map keyed by id, in full. */
export function sectionsOf(sections: unknown): PricingSection[] {
  const all = Array.isArray(sections) ? sections : isObject(sections) ? Object.values(sections) : [];
  return all.filter(isObject) as unknown as PricingSection[];
}

function liveLines(section: PricingSection): SectionLine[] {
  const lines = isObject(section.lines) ? Object.values(section.lines) : [];
  return lines.filter((l): l is SectionLine => isObject(l) && !l.archived && priced(l.price));
}

/** The prices and the GST of a section's live priced lines; GST only while `tax` holds. */
function sectionSums(section: PricingSection, tax: boolean) {
  let subtotal: Sum = ZERO;
  let gst: Sum = ZERO;
  for (const line of liveLines(section)) {
    const price = readAmount(line.price);
    subtotal = plus(subtotal, price);
    if (tax && line.gst) gst = plus(gst, price === null ? null : gstOf(price));
  }
  return { subtotal, gst };
}

export function sectionSubtotal(section: PricingSection): string {
  return textOf(sectionSums(section, true).subtotal);
}

export function sectionGstTotal(section: PricingSection, deps: ArithmeticDeps): string {
  return textOf(sectionSums(section, deps.tax()).gst);
}

export function sectionTotal(section: PricingSection, deps: ArithmeticDeps): string {
  return addTexts(sectionSubtotal(section), sectionGstTotal(section, deps));
}

/** The sections that count toward the document: not archived and holding lines. */
const countedSections = (sections: unknown) =>
  sectionsOf(sections).filter((s) => !s.archived && isObject(s.lines));

export function subtotal(
  sections: unknown,
  record: ModuleRecord,
  definition: ModuleDefinition,
  deps: ArithmeticDeps,
): string {
  let sum: Sum = ZERO;
  for (const s of countedSections(sections)) sum = plus(sum, sectionSums(s, true).subtotal);
  if (definition.billing?.items) sum = plus(sum, readAmount(itemsSubtotal(record, definition, deps)));
  return textOf(sum);
}

export function gstTotal(
  sections: unknown,
  record: ModuleRecord,
  definition: ModuleDefinition,
  deps: ArithmeticDeps,
): string {
  let sum: Sum = ZERO;
  if (deps.tax()) for (const s of countedSections(sections)) sum = plus(sum, sectionSums(s, true).gst);
  // line items carry their GST whatever `tax` says
  if (definition.billing?.items) sum = plus(sum, readAmount(itemsGst(record, definition, deps)));
  return orZero(textOf(sum));
}

export function total(
  record: ModuleRecord,
  sections: unknown,
  definition: ModuleDefinition,
  deps: ArithmeticDeps,
): string {
  return addTexts(subtotal(sections, record, definition, deps), gstTotal(sections, record, definition, deps));
}

/**
 * `subtotal`, `gstTotal` and `total` at once, each as it answers alone, in one walk over the sections
 * and line items: a screen that shows all three redraws them on every line-item change.
 */
export function documentTotals(
  sections: unknown,
  record: ModuleRecord,
  definition: ModuleDefinition,
  deps: ArithmeticDeps,
): PartTotals {
  const tax = deps.tax();
  let sub: Sum = ZERO;
  let gst: Sum = ZERO;
  for (const s of countedSections(sections)) {
    const part = sectionSums(s, true);
    sub = plus(sub, part.subtotal);
    if (tax) gst = plus(gst, part.gst);
  }
  if (definition.billing?.items) {
    // the line items enter as their own totals' texts, as in the separate answers
    const items = itemsSums(record, definition, deps);
    sub = plus(sub, readAmount(orZero(textOf(items.subtotal))));
    gst = plus(gst, readAmount(orZero(textOf(items.gst))));
  }
  const subtotalText = textOf(sub);
  const gstText = orZero(textOf(gst));
  return { subtotal: subtotalText, gst: gstText, total: addTexts(subtotalText, gstText) };
}

/** The money text of a number or numeric text; empty when it is not one. */
export function filteredCurrency(value: number | string): string {
  return formatMoney(value) ?? '';
}
