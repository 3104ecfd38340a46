/**
 * The two footer totals as plain functions of the records their chain keeps: the items total (count,
 * sum or average of configured fields) and the billing total (the sum of the documents' `total`).
 */
import { dividedBy, moneyText, readAmount, readLeadingNumber } from '../../core/money';
import type { ItemsTotalRule, ListRecord } from '../filters/types';
import { ExactSum, keptReading, type Amount } from './amounts';

/** "both" counts as not set. */
const chosen = (v: boolean | 'both' | undefined): boolean => !!v && v !== 'both';

const fieldsOf = <R extends ListRecord>(rule: ItemsTotalRule<R>): readonly string[] =>
  typeof rule.field === 'string' ? [rule.field] : rule.field;

interface Readings {
  replace: string | undefined;
  replaceWith: string | undefined;
  values: Map<string, Amount | null>;
}
const readings = new WeakMap<object, Readings>();

/** How the rule reads a value's text as a number; null when it reads as no number. */
function readerOf<R extends ListRecord>(rule: ItemsTotalRule<R>): (text: string) => Amount | null {
  let held = readings.get(rule);
  if (!held || held.replace !== rule.replace || held.replaceWith !== rule.replaceWith) {
    held = { replace: rule.replace, replaceWith: rule.replaceWith, values: new Map() };
    readings.set(rule, held);
  }
  const { replace, replaceWith, values } = held;
  const read = (text: string) =>
    // a function, so that "$" in the replacement is taken as it is
    readLeadingNumber(replace ? text.replaceAll(replace, () => replaceWith ?? '') : text);
  return (text) => keptReading(values, text, read);
}

/** The value of one record's field as the rule reads it; null when it reads as no number. */
function valueOf<R extends ListRecord>(
  rule: ItemsTotalRule<R>,
  read: (text: string) => Amount | null,
  record: R,
  field: string,
): Amount | null {
  const custom = rule.custom?.[field];
  const raw = custom ? custom.call(rule.custom, record) : record[field];
  return read(raw === undefined || raw === null ? '' : String(raw));
}

/** A record takes no part in the field's sum: its value is empty, false or 0, or the rule leaves it out. */
function skips<R extends ListRecord>(rule: ItemsTotalRule<R>, record: R, field: string): boolean {
  if (!record[field]) return true;
  return !(rule.includeCondition?.(record, 'field', field) ?? true);
}

/** The text of the items total over the records of its chain. */
export function itemsTotalText<R extends ListRecord>(records: readonly R[], rule: ItemsTotalRule<R>): string {
  if (chosen(rule.itemsCount)) {
    return String(records.filter((r) => rule.includeCondition?.(r, 'count') ?? true).length);
  }
  const fields = fieldsOf(rule);
  const read = readerOf(rule);
  const sum = new ExactSum();
  let skipped = 0;
  for (const field of fields) {
    for (const record of records) {
      if (skips(rule, record, field)) {
        // with several fields every record counts, whatever its values
        if (fields.length === 1) skipped++;
        continue;
      }
      const value = valueOf(rule, read, record, field);
      if (value !== null) sum.add(value);
    }
  }
  const prefix = rule.prefix ?? '';
  const suffix = rule.suffix ?? '';
  const total = sum.total();
  if (!chosen(rule.average)) return `${prefix}${moneyText(total)}${suffix}`;
  const counted = records.length - skipped;
  const number = counted > 0 ? moneyText(dividedBy(total, BigInt(counted))) : '';
  return `${prefix}${number}${suffix}`;
}

const amounts = new Map<string, Amount | null>();

/** The billing total: `currency` and the sum of every document's `total` that reads as a number. */
export function billingTotalText(records: readonly ListRecord[], currency: string): string {
  const sum = new ExactSum();
  for (const record of records) {
    const total = record.total;
    if (total === undefined || total === null || total === '') continue;
    // a total that does not read as a number adds nothing
    const value = keptReading(amounts, String(total), readAmount);
    if (value !== null) sum.add(value);
  }
  return `${currency}${moneyText(sum.total())}`;
}

/** The records a total was worked out from: records of the engine's list of a module at a revision. */
export interface TotalSource {
  list: readonly ListRecord[];
  revision: number;
}

interface KeptText {
  records: readonly ListRecord[];
  source: TotalSource;
  settings: string;
  text: string;
}

// The last text of each total, by its rule or definition: a list opened again, or redrawn for a choice
// the totals ignore, sums the same records again.
const keptTexts = new WeakMap<object, KeptText>();

function sameRecords(a: readonly ListRecord[], b: readonly ListRecord[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** `text()`, unless it was worked out last from the same records, unchanged since, with the same settings. */
function keptText(
  owner: object,
  records: readonly ListRecord[],
  source: TotalSource,
  settings: string,
  text: () => string,
): string {
  // a total of nothing costs nothing, and would only replace what is worth keeping (a list being left
  // is redrawn empty)
  if (records.length === 0) return text();
  const kept = keptTexts.get(owner);
  if (
    kept &&
    kept.settings === settings &&
    kept.source.list === source.list &&
    kept.source.revision === source.revision &&
    sameRecords(kept.records, records)
  )
    return kept.text;
  const out = text();
  keptTexts.set(owner, { records, source, settings, text: out });
  return out;
}

/** `itemsTotalText`, kept for the same records; a rule with hooks is asked every time. */
export function keptItemsTotal<R extends ListRecord>(
  records: readonly R[],
  rule: ItemsTotalRule<R>,
  source: TotalSource,
): string {
  if (rule.custom || rule.includeCondition) return itemsTotalText(records, rule);
  const { field, itemsCount, average, replace, replaceWith, prefix, suffix } = rule;
  const settings = JSON.stringify([field, itemsCount, average, replace, replaceWith, prefix, suffix]);
  return keptText(rule, records, source, settings, () => itemsTotalText(records, rule));
}

/** `billingTotalText`, kept for the same records of the module's definition. */
export function keptBillingTotal(
  records: readonly ListRecord[],
  currency: string,
  source: TotalSource,
  definition: object,
): string {
  return keptText(definition, records, source, currency, () => billingTotalText(records, currency));
}
