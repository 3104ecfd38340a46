/**
 * The preview's index breakdown: per line item, the records of the index module linked to it (hours
 * worked, for instance), their total and a table of them drawn from the index module's list fields.
 */
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../../core/module-definition';
import { decimalOfNumber, moneyText, readLeadingNumber, sum, type Decimal } from '../../../core/money';
import { orderBySort } from '../../../screens/filters';
import { has } from '../../../core/objects';

/** An index record that the breakdown prints: live and not hidden from the document. */
export const shownIndexRecord = (r: ModuleRecord | undefined): r is ModuleRecord =>
  !!r && r.archived !== true && !r.invoiceHide;

/**
 * The key of a line item's index map: line-item module, the line item's name, index module. A name
 * that another line item of the document already keyed gets the line item's id as well, so that two
 * equally named line items never restart each other's map.
 */
export function indexKey(o: {
  lineItemModule: string;
  indexModule: string;
  item: ModuleRecord;
  taken: ReadonlySet<string>;
}): string {
  const base = `${o.lineItemModule}${o.item.name === undefined || o.item.name === null ? '' : String(o.item.name)}${o.indexModule}`;
  return o.taken.has(base) ? `${base}-${String(o.item.id)}` : base;
}

/** The index records a line item links by a live child link that are held in its map and shown. */
export function linkedIndexRecords(
  item: ModuleRecord,
  indexModule: string,
  map: Readonly<Record<string, ModuleRecord>> | undefined,
): ModuleRecord[] {
  if (!map) return [];
  return Object.entries(item.children?.[indexModule] ?? {})
    .filter(([id, link]) => link !== 'deleted' && has(map, id))
    .map(([id]) => map[id])
    .filter(shownIndexRecord);
}

/** `hasIndexes`. */
export const hasIndexes = (
  item: ModuleRecord,
  indexModule: string,
  map: Readonly<Record<string, ModuleRecord>> | undefined,
): boolean => linkedIndexRecords(item, indexModule, map).length > 0;

/** A record's `total` as the number it starts with ("7.5 hrs" is 7.5); anything else counts as 0. */
function leadingAmount(value: unknown): Decimal | null {
  if (typeof value === 'number') return decimalOfNumber(value);
  return typeof value === 'string' ? readLeadingNumber(value) : null;
}

/** `getIndexTotal`: the money text of the linked records' `total`, summed exactly. */
export function indexTotal(records: readonly ModuleRecord[]): string {
  return moneyText(sum(records.flatMap((r) => leadingAmount(r.total) ?? [])));
}

/** The header columns: fields with a `listPosition`, in that order, that `access` lets the list show for the line item. */
export function indexColumns(definition: ModuleDefinition, item: ModuleRecord): FieldDefinition[] {
  return (definition.fields ?? [])
    .filter((f) => typeof f.listPosition === 'number')
    .filter((f) => typeof f.access !== 'function' || f.access(item, definition)?.list === true)
    .sort((a, b) => (a.listPosition ?? 0) - (b.listPosition ?? 0));
}

/** A column's heading: `listLabel`, else `labelName`, else `nameCap`. */
export const columnLabel = (f: FieldDefinition): string => f.listLabel ?? f.labelName ?? f.nameCap ?? f.name;

/** The rows of a line item's table: the shown records of its map, by the billing block's index sort. */
export function indexRows(
  records: readonly ModuleRecord[],
  sort: { indexSort?: string; indexSortReversed?: boolean } | undefined,
): ModuleRecord[] {
  return orderBySort(
    records.filter((r) => shownIndexRecord(r)),
    { sort: sort?.indexSort, reversed: !!sort?.indexSortReversed },
  );
}
