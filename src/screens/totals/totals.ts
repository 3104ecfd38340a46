/**
 * The two footer totals as plain functions of the records their chain keeps: the items total (count,
 * sum or average of configured fields) and the billing total (the sum of the documents' `total`).
 */
import { divide, formatGrouped, readLeadingDecimal, type Amount } from '../../core/money';
import type { ItemsTotalRule, ListRecord } from '../filters/types';

/** "both" counts as not set. */
const chosen = (v: boolean | 'both' | undefined): boolean => !!v && v !== 'both';

const fieldsOf = <R extends ListRecord>(rule: ItemsTotalRule<R>): readonly string[] =>
  typeof rule.field === 'string' ? [rule.field] : rule.field;

/** The value of one record's field as the rule reads it; null when it reads as no number. */
function valueOf<R extends ListRecord>(rule: ItemsTotalRule<R>, record: R, field: string): Amount | null {
  const custom = rule.custom?.[field];
  const raw = custom ? custom.call(rule.custom, record) : record[field];
  let text = raw === undefined || raw === null ? '' : String(raw);
  // a function, so that "$" in the replacement is taken as it is
  if (rule.replace) text = text.replaceAll(rule.replace, () => rule.replaceWith ?? '');
  return readLeadingDecimal(text);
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
  let sum: Amount = 0n;
  let skipped = 0;
  for (const field of fields) {
    for (const record of records) {
      if (skips(rule, record, field)) {
        // with several fields every record counts, whatever its values
        if (fields.length === 1) skipped++;
        continue;
      }
      const value = valueOf(rule, record, field);
      if (value !== null) sum += value;
    }
  }
  const prefix = rule.prefix ?? '';
  const suffix = rule.suffix ?? '';
  if (!chosen(rule.average)) return `${prefix}${formatGrouped(sum)}${suffix}`;
  const counted = records.length - skipped;
  const number = counted > 0 ? formatGrouped(divide(sum, BigInt(counted))) : '';
  return `${prefix}${number}${suffix}`;
}

/** The billing total: `currency` and the sum of every document's `total` that reads as a number. */
export function billingTotalText(records: readonly ListRecord[], currency: string): string {
  let sum: Amount = 0n;
  for (const record of records) {
    const total = record.total;
    if (total === undefined || total === null || total === '') continue;
    // a total that does not read as a number adds nothing
    const value = readLeadingDecimal(String(total).replaceAll(',', ''));
    if (value !== null) sum += value;
  }
  return `${currency}${formatGrouped(sum)}`;
}
