/**
 * The two footer totals as plain functions of the records their chain keeps: the items total (count,
 * sum or average of configured fields) and the billing total (the sum of the documents' `total`).
 */
import {
  add,
  dividedBy,
  moneyText,
  readAmount,
  readLeadingNumber,
  ZERO,
  type Decimal,
} from '../../core/money';
import type { ItemsTotalRule, ListRecord } from '../filters/types';

/** "both" counts as not set. */
const chosen = (v: boolean | 'both' | undefined): boolean => !!v && v !== 'both';

const fieldsOf = <R extends ListRecord>(rule: ItemsTotalRule<R>): readonly string[] =>
  typeof rule.field === 'string' ? [rule.field] : rule.field;

/** The value of one record's field as the rule reads it; null when it reads as no number. */
function valueOf<R extends ListRecord>(rule: ItemsTotalRule<R>, record: R, field: string): Decimal | null {
  const custom = rule.custom?.[field];
  const raw = custom ? custom.call(rule.custom, record) : record[field];
  let text = raw === undefined || raw === null ? '' : String(raw);
  // a function, so that "$" in the replacement is taken as it is
  if (rule.replace) text = text.replaceAll(rule.replace, () => rule.replaceWith ?? '');
  return readLeadingNumber(text);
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
  let sum: Decimal = ZERO;
  let skipped = 0;
  for (const field of fields) {
    for (const record of records) {
      if (skips(rule, record, field)) {
        // with several fields every record counts, whatever its values
        if (fields.length === 1) skipped++;
        continue;
      }
      const value = valueOf(rule, record, field);
      if (value !== null) sum = add(sum, value);
    }
  }
  const prefix = rule.prefix ?? '';
  const suffix = rule.suffix ?? '';
  if (!chosen(rule.average)) return `${prefix}${moneyText(sum)}${suffix}`;
  const counted = records.length - skipped;
  const number = counted > 0 ? moneyText(dividedBy(sum, BigInt(counted))) : '';
  return `${prefix}${number}${suffix}`;
}

/** The billing total: `currency` and the sum of every document's `total` that reads as a number. */
export function billingTotalText(records: readonly ListRecord[], currency: string): string {
  let sum: Decimal = ZERO;
  for (const record of records) {
    const total = record.total;
    if (total === undefined || total === null || total === '') continue;
    // a total that does not read as a number adds nothing
    const value = readAmount(String(total));
    if (value !== null) sum = add(sum, value);
  }
  return `${currency}${moneyText(sum)}`;
}
