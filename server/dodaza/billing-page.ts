/**
 * What a billing document's page shows, top to bottom, as the app's preview lays it out: texts and
 * cells only, every amount written by the shared money code. The firm's texts, GST rule and currency
 * are the backend's own; the request gives the document, its shown sections and its line items.
 */
import { DateTime } from 'luxon';
import { FIRM_BILLING } from '../../src/core/firm';
import {
  add,
  formatMoney,
  gstOf,
  isZero,
  moneyText,
  plainMoneyText,
  readAmount,
  times,
  ZERO,
  type Decimal,
} from '../../src/core/money';

/**
 * A stored record whose fields have not been checked; they are read through `str`, `isRow` and
 * `readAmount`, which cope with missing values.
 */
export type Row = Record<string, unknown>;

/** One run of a rich text line. */
export interface Run {
  text: string;
  bold: boolean;
  italic: boolean;
}
/** Lines of runs: only <b>, <i> and <br> act as markup; anything else is text. */
export type RichText = Run[][];

export interface Table {
  /** Header cells; an empty text is a blank header. */
  columns: string[];
  /**
   * Each row has one cell per column, in the same order.
   */
  rows: string[][];
}

export interface TotalLine {
  label: string;
  value: string;
  bold?: boolean;
}

export interface SectionBlock extends Table {
  notes?: string;
  totals: TotalLine[];
}

export interface PageModel {
  /** Bold lines and labelled blocks of the left column. */
  left: { label?: string; text: string; bold?: boolean }[];
  title: string;
  overdue: boolean;
  headerLines: string[];
  firmAddress: RichText;
  /**
   * Null when the table is not printed; the line items can still count toward `totals`.
   */
  items: (Table & { totals: TotalLine[] }) | null;
  sections: SectionBlock[];
  totals: TotalLine[];
  footnotes?: string;
  paymentInfo?: RichText;
}

export interface PageInput {
  module: { name: string; naming?: Row; billing?: Row };
  item: Row;
  /** The client's (or for purchases the supplier's) name. */
  clientName?: string;
  /**
   * Only the value `true` lets the items table print.
   */
  hasItems?: unknown;
  itemsList?: Row[] | null;
  sections?: Record<string, Row>;
  fieldModules?: Record<string, Record<string, { name?: string; value?: unknown }>>;
  customFields?: Record<string, { name?: string; value?: unknown }>;
  /**
   * Only `false` hides the table; left undefined, it shows.
   */
  showItems?: boolean;
  showSections?: boolean;
  /**
   * Decides whether an invoice is overdue, and stands in for a missing issue date.
   */
  now: Date;
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const isRow = (v: unknown): v is Row => !!v && typeof v === 'object' && !Array.isArray(v);
const currency = FIRM_BILLING.currency;
const cash = (text: string | undefined) => `${currency}${text ?? ''}`;

export function richText(text: string): RichText {
  // Both flags live outside the loop over lines, so bold opened before a `<br>` carries on after
  // it until `</b>`.
  let bold = false;
  let italic = false;
  return text.split(/<br\s*\/?>/i).map((line) => {
    const runs: Run[] = [];
    // The capturing group keeps the tags among the parts: "<b>Bold</b> x" splits into "", "<b>",
    // "Bold", "</b>" and " x". Tags only switch a flag, and empty parts are dropped.
    for (const part of line.split(/(<\/?[bi]>)/i)) {
      const tag = part.toLowerCase();
      if (tag === '<b>' || tag === '</b>') bold = tag === '<b>';
      else if (tag === '<i>' || tag === '</i>') italic = tag === '<i>';
      else if (part !== '') runs.push({ text: part, bold, italic });
    }
    // A line without text gives an empty array, so two breaks in a row keep their blank line.
    return runs;
  });
}

/** The settings' "DD/MM/YY" as a date-time pattern. */
const datePattern = FIRM_BILLING.dateFormat
  .replace(/YYYY/g, 'yyyy')
  .replace(/YY/g, 'yy')
  .replace(/DD/g, 'dd');

/**
 * Reads a stored ISO date in UTC, so the day printed does not depend on the server's time zone.
 * Anything but a valid date string gives null.
 */
function utcDate(value: unknown): DateTime | null {
  if (typeof value !== 'string' || value === '') return null;
  const t = DateTime.fromISO(value, { zone: 'utc' });
  return t.isValid ? t : null;
}

const showDate = (t: DateTime) => t.toFormat(datePattern);

/** A price that counts: set and not reading as zero. */
function priceOf(price: unknown): Decimal | null {
  if (price === undefined || price === null || price === '') return null;
  const p = readAmount(price);
  return p && !isZero(p) ? p : null;
}

/**
 * Price times quantity, or null without a price that counts. A missing or zero quantity leaves the
 * price as it is: 10 without a quantity amounts to 10.
 */
function amountOf(item: Row): Decimal | null {
  const price = priceOf(item.price);
  if (!price) return null;
  const q = readAmount(item.quantity);
  return q && !isZero(q) ? times(price, q) : price;
}

/**
 * A linked item's name comes first, then the linked consumable's, then the line's own. A
 * consumable that is linked but carries no name prints as "Not Loaded", even if the line has a
 * name.
 */
function itemName(item: Row): string {
  const parents = isRow(item.parents) ? item.parents : {};
  const own = isRow(parents.item) ? parents.item : null;
  const product = isRow(parents.consumable) ? parents.consumable : null;
  let name = str(item.name);
  if (own?.name) name = str(own.name);
  else if (product?.item) name = product.name ? str(product.name) : 'Not Loaded';
  return name.split(' (Deleted)').join('');
}

function itemsBlock(input: PageInput): PageModel['items'] {
  const billing = input.module.billing ?? {};
  // Three separate switches can suppress the table: the module has no line items, the document has
  // none, or the request hides them.
  if (!billing.items || input.hasItems !== true || input.showItems === false) return null;
  const tax = FIRM_BILLING.tax;
  const columns = ['Items'];
  if (billing.showSKU) columns.push('SKU');
  if (!billing.noQuantity) columns.push('Quantity');
  columns.push('Item Price', 'Price');
  if (tax) columns.push('GST');
  // `filter` returns a new array, so the sort below does not reorder the caller's list.
  const live = (input.itemsList ?? []).filter((i) => isRow(i) && !i.archived);
  // the preview lists line items by product name, last first
  live.sort((a, b) => itemName(b).localeCompare(itemName(a)));
  let subtotal = ZERO;
  let gst = ZERO;
  const rows = live.map((item) => {
    const amount = amountOf(item);
    const price = priceOf(item.price);
    if (amount) subtotal = add(subtotal, amount);
    if (amount && item.gst) gst = add(gst, gstOf(amount));
    const row = [itemName(item)];
    // The optional cells follow the same conditions and order as the column headers above; change
    // both together or the cells shift under the wrong header.
    if (billing.showSKU) row.push(str(item.sku));
    if (!billing.noQuantity) row.push(str(item.quantity));
    row.push(cash(price ? moneyText(price) : ''), cash(amount ? moneyText(amount) : '0.00'));
    // A line with no amount shows a zero whether or not it is taxed. Otherwise a taxed 20,000
    // shows "$2000.00", ungrouped, and an untaxed line shows "-".
    if (tax) row.push(!amount ? `${currency}0` : item.gst ? cash(plainMoneyText(gstOf(amount))) : '-');
    return row;
  });
  const totals: TotalLine[] = input.item.displayItemTotal
    ? [
        { label: 'Subtotal:', value: cash(moneyText(subtotal)) },
        { label: 'GST:', value: cash(moneyText(gst)) },
        { label: 'Total:', value: cash(moneyText(add(subtotal, gst))) },
      ]
    : [];
  return { columns, rows, totals };
}

/**
 * Compares two rows by a numeric field, a missing one counting as 0. Equal rows keep their order,
 * as the sort is stable.
 */
const byNumber = (key: string) => (a: Row, b: Row) => Number(a[key] ?? 0) - Number(b[key] ?? 0);

/** The document's shown sections with their cells and totals, and what they add to the document. */
function sectionBlocks(input: PageInput): { blocks: SectionBlock[]; subtotal: Decimal; gst: Decimal } {
  const tax = FIRM_BILLING.tax;
  let docSub = ZERO;
  let docGst = ZERO;
  const live = Object.values(input.sections ?? {}).filter((s) => isRow(s) && !s.archived);
  const blocks = live.sort(byNumber('order')).map((s) => {
    // A line must have `show` set to exactly `true`; one without the field is left out of both the
    // rows and the sums.
    const lines = Object.values(isRow(s.lines) ? s.lines : {}).filter(
      (l): l is Row => isRow(l) && !l.archived && l.show === true,
    );
    let sub = ZERO;
    let gst = ZERO;
    const rows = lines.sort(byNumber('id')).map((l) => {
      // Section lines have no quantity, so the price is the whole amount. A line without a price
      // still prints but adds nothing.
      const price = priceOf(l.price);
      if (price) sub = add(sub, price);
      if (price && l.gst && tax) gst = add(gst, gstOf(price));
      const row = [str(l.notes), cash(formatMoney(l.price))];
      if (tax) row.push(l.gst && price ? cash(moneyText(gstOf(price))) : l.gst ? cash('0.00') : '-');
      return row;
    });
    // Added whether or not the section prints its own totals, so the document's total covers those
    // sections too.
    docSub = add(docSub, sub);
    docGst = add(docGst, gst);
    const totals: TotalLine[] = [];
    if (s.showTotal) {
      if (tax) totals.push({ label: 'Subtotal:', value: cash(moneyText(sub)) });
      if (tax) totals.push({ label: 'GST @ 10% ', value: cash(moneyText(gst)) });
      totals.push({ label: 'Total:', value: cash(moneyText(add(sub, gst))) });
    }
    // A blank header keeps the notes column in place when the section's name is not shown.
    const columns = [s.showName ? str(s.name) : '', 'Price', ...(tax ? ['GST'] : [])];
    return { columns, rows, totals, ...(s.notes !== undefined ? { notes: str(s.notes) } : {}) };
  });
  return { blocks, subtotal: docSub, gst: docGst };
}

/**
 * Invoices are missing here because their title depends on the tax setting; a module not listed
 * gets an empty title.
 */
const TITLES: Record<string, string> = { quotes: 'QUOTATION', purchases: 'PURCHASE ORDER', bills: 'BILL' };

function header(input: PageInput): Pick<PageModel, 'title' | 'overdue' | 'headerLines'> {
  const { item, module } = input;
  const invoice = module.name === 'invoices';
  const title = invoice ? `${FIRM_BILLING.tax ? 'TAX ' : ''}INVOICE` : (TITLES[module.name] ?? '');
  const due = utcDate(item.due);
  // The due date is compared as an instant, not as a day: due at midnight UTC on the 19th, an
  // invoice is overdue from the first moment after that.
  const overdue = invoice && !!due && due.toMillis() < input.now.getTime() && item.status !== '4';
  const prefix = FIRM_BILLING.prefixes[module.name] ?? '';
  const issued = utcDate(item.issued) ?? DateTime.fromJSDate(input.now, { zone: 'utc' });
  const lines = [
    `${str(module.naming?.itemCap)} #: ${prefix}${str(item.number)}`,
    `Issue Date: ${showDate(issued)}`,
  ];
  if (invoice) lines.push(`Due Date: ${due ? showDate(due) : ''}`);
  // Nothing is put between name and value, so any colon or space has to come with the name. An
  // undefined or empty value prints as "-", while 0 prints as "0".
  const labelled = (entry: { name?: string; value?: unknown }) =>
    `${str(entry.name)}${entry.value === undefined || entry.value === '' ? '-' : str(entry.value)}`;
  // Custom lines come before field-module lines, each group in the order of its object's keys.
  for (const entry of Object.values(input.customFields ?? {})) lines.push(labelled(entry));
  for (const fields of Object.values(input.fieldModules ?? {}))
    for (const entry of Object.values(fields)) lines.push(labelled(entry));
  return { title, overdue, headerLines: lines };
}

function leftColumn(input: PageInput): PageModel['left'] {
  const { item, module } = input;
  const out: PageModel['left'] = [];
  if (item.heading) out.push({ text: str(item.heading), bold: true });
  if (input.clientName) out.push({ text: input.clientName, bold: true });
  if (item.att) out.push({ text: `Att: ${str(item.att)}` });
  if (item.billing) out.push({ label: 'Billing Address:', text: str(item.billing) });
  // A purchase never shows its site address, even when it has one and no delivery address.
  if (module.name === 'purchases') {
    if (item.deliveryAddress) out.push({ label: 'Delivery Address:', text: str(item.deliveryAddress) });
  } else if (item.siteAddress) out.push({ label: 'Site:', text: str(item.siteAddress) });
  return out;
}

/**
 * Puts the page together from the blocks above. The document's totals are summed here from
 * sections and line items, since the items table may be absent and returns its own totals only as
 * text.
 */
export function pageModel(input: PageInput): PageModel {
  const { item, module } = input;
  const billing = module.billing ?? {};
  const items = itemsBlock(input);
  // Hidden sections add nothing to the document's totals, unlike hidden line items, which are
  // still counted below.
  const sections =
    input.showSections === false ? { blocks: [], subtotal: ZERO, gst: ZERO } : sectionBlocks(input);
  let subtotal = sections.subtotal;
  let gst = sections.gst;
  if (billing.items) {
    // the document's line items count toward its totals whether or not their table shows
    for (const i of (input.itemsList ?? []).filter((r) => isRow(r) && !r.archived)) {
      const amount = amountOf(i);
      // A line without a price that counts is skipped, as it is in the table's own sums.
      if (!amount) continue;
      subtotal = add(subtotal, amount);
      if (i.gst) gst = add(gst, gstOf(amount));
    }
  }
  const totals: TotalLine[] = [];
  // Governs only the document's closing totals; sections and the items table each have a switch of
  // their own.
  if (item.showTotal) {
    if (FIRM_BILLING.tax) totals.push({ label: 'Subtotal:', value: cash(moneyText(subtotal)) });
    if (FIRM_BILLING.tax) totals.push({ label: 'GST @ 10% ', value: cash(moneyText(gst)) });
    totals.push({ label: 'Total:', value: cash(moneyText(add(subtotal, gst))), bold: true });
  }
  // An address set for this module takes precedence over the firm's general one.
  const address = FIRM_BILLING.specificBillingAddress[module.name] ?? FIRM_BILLING.billingAddress;
  return {
    left: leftColumn(input),
    ...header(input),
    firmAddress: richText(address),
    items,
    sections: sections.blocks,
    totals,
    ...(item.notes ? { footnotes: str(item.notes) } : {}),
    ...(module.name === 'invoices' ? { paymentInfo: richText(FIRM_BILLING.paymentInfo) } : {}),
  };
}
