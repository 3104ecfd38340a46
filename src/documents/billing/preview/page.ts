/**
 * The cells and texts of a billing document's printed page as the Preview tab draws it: title, dates,
 * line-item cells, section cells, the firm's text blocks and the header lines. Amounts are written by
 * the shared money code; totals come from `Billing`.
 */
import { has } from '../../../core/objects';
import { DateTime } from 'luxon';
import type { BillingHeaderField } from '../../../core/definition/billing';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../../core/module-definition';
import { decimalOf, formatMoney, gstOf, moneyText, plainMoneyText, roundCents } from '../../../core/money';
import type { SectionLine } from '../../../core/services/billing';
import type { SettingsRecord } from '../../../core/services/settings';
import { lineAmount } from '../arithmetic';

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The settings' "DD/MM/YY" as a luxon pattern. */
export const datePattern = (format: string): string =>
  format.replace(/YYYY/g, 'yyyy').replace(/YY/g, 'yy').replace(/DD/g, 'dd');

function utc(value: unknown): DateTime | null {
  if (typeof value !== 'string' || value === '') return null;
  const t = DateTime.fromISO(value, { zone: 'utc' });
  return t.isValid ? t : null;
}

/** `isOverdue`: due (read as UTC) before now and not paid. */
export function isOverdue(document: ModuleRecord, now: DateTime): boolean {
  const due = utc(document.due);
  return !!due && due.toMillis() < now.toMillis() && document.status !== '4';
}

/** `getIssuedDate`: the issue date, or today, as UTC dates. */
export function getIssuedDate(document: ModuleRecord, dateFormat: string, now: DateTime): string {
  return (utc(document.issued) ?? now.toUTC()).toFormat(datePattern(dateFormat));
}

/** `getDueDate`. */
export function getDueDate(due: unknown, dateFormat: string): string {
  return utc(due)?.toFormat(datePattern(dateFormat)) ?? '';
}

/** The title of the page by module and the settings' `tax`. */
export function pageTitle(module: string, tax: boolean): string {
  if (module === 'invoices') return tax ? 'TAX INVOICE' : 'INVOICE';
  if (module === 'quotes') return 'QUOTATION';
  if (module === 'purchases') return 'PURCHASE ORDER';
  return '';
}

/** `getItemName`: the item's own link, else its product link, else its name; no " (Deleted)". */
export function getItemName(item: ModuleRecord): string {
  const own = item.parents?.item;
  const product = item.parents?.consumable;
  let name = str(item.name);
  if (own?.name) name = own.name;
  else if (product?.item) name = product.name ? product.name : 'Not Loaded';
  return name.split(' (Deleted)').join('');
}

const hasPrice = (price: unknown) => price !== undefined && price !== null && price !== '';

/** `getItemIndividualPrice`: the unit price's money text; empty without a price. */
export const getItemIndividualPrice = (item: ModuleRecord): string =>
  hasPrice(item.price) ? (formatMoney(item.price) ?? '') : '';

/** `getItemPrice`: price × quantity to the cent; "0.00" without a price. */
export function getItemPrice(item: ModuleRecord): string {
  if (!hasPrice(item.price)) return '0.00';
  const amount = lineAmount(item.price, item.quantity);
  return amount ? moneyText(roundCents(amount)) : '';
}

/** A line item's GST cell: "$0" without a price, "-" untaxed, else the GST without group separators. */
export function itemGstCell(item: ModuleRecord, currency: string): string {
  if (!hasPrice(item.price)) return `${currency}0`;
  if (!item.gst) return '-';
  const amount = lineAmount(item.price, item.quantity);
  return `${currency}${amount ? plainMoneyText(gstOf(amount)) : ''}`;
}

/** A section line's GST cell: a tenth of the price as a money text when taxable, else "-". */
export function lineGstCell(line: SectionLine, currency: string): string {
  if (!line.gst) return '-';
  const price = decimalOf(line.price ?? '');
  return `${currency}${price ? moneyText(gstOf(price)) : ''}`;
}

/** `getAddress`: the module's own address block, else the firm's. */
export const getAddress = (
  settings: Pick<SettingsRecord, 'specificBillingAddress' | 'billingAddress'>,
  module: string,
): string =>
  has(settings.specificBillingAddress ?? {}, module)
    ? settings.specificBillingAddress[module]
    : settings.billingAddress;

export interface Run {
  text: string;
  bold: boolean;
  italic: boolean;
}

/** The firm's texts: lines of runs; only <b>, <i> and <br> act as markup, anything else is text. */
export function richText(text: string | null | undefined): Run[][] {
  let bold = false;
  let italic = false;
  return str(text)
    .split(/<br\s*\/?>/i)
    .map((line) => {
      const runs: Run[] = [];
      for (const part of line.split(/(<\/?[bi]>)/i)) {
        const tag = part.toLowerCase();
        if (tag === '<b>' || tag === '</b>') bold = tag === '<b>';
        else if (tag === '<i>' || tag === '</i>') italic = tag === '<i>';
        else if (part !== '') runs.push({ text: part, bold, italic });
      }
      return runs;
    });
}

/** "Label: value" of a header line, "-" for an empty value. */
const headerLine = (label: string, value: unknown) =>
  `${label}: ${value === undefined || value === null || value === '' ? '-' : str(value)}`;

/** The `customFields` lines whose conditions hold for the document. */
export function customHeaderLines(
  fields: readonly BillingHeaderField[] | undefined,
  doc: ModuleRecord,
): string[] {
  return (fields ?? [])
    .filter((f) => !f.conditions || f.conditions(doc))
    .map((f) => headerLine(f.labelName ?? f.nameCap, f.value(doc)));
}

/** `accessFieldModule`: the document holds a live link to a record of that module. */
export function accessFieldModule(document: ModuleRecord | null, module: ModuleDefinition): boolean {
  const link = document?.parents?.[module.itemName ?? module.name];
  return !!link?.item && !link.deleted;
}

/** `getFieldValue`: the linked record's value of the field, through its display rule when it has one. */
export function getFieldValue(
  document: ModuleRecord | null,
  module: ModuleDefinition,
  field: FieldDefinition,
  records: Record<string, ModuleRecord> | null | undefined,
): unknown {
  const id = document?.parents?.[module.itemName ?? module.name]?.item;
  const parent = id && records && has(records, id) ? records[id] : undefined;
  if (!parent) return undefined;
  return field.formDisplayFunction ? field.formDisplayFunction(parent, module) : parent[field.name];
}

/** The header lines of one field module: its fields marked "top". */
export function fieldModuleLines(
  document: ModuleRecord | null,
  module: ModuleDefinition,
  records: Record<string, ModuleRecord> | null | undefined,
): string[] {
  if (!accessFieldModule(document, module)) return [];
  return (module.fields ?? [])
    .filter((f) => f.billing === 'top')
    .map((f) => headerLine(f.labelName ?? f.nameCap ?? f.name, getFieldValue(document, module, f, records)));
}
