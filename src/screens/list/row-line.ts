/**
 * The second line of a list row: the label and value of the current sort column, worked out on every
 * redraw (nothing is cached), or a check mark for a column that shows one.
 */
import { has } from '../../core/objects';
import type { FieldDefinition, Link, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { SortSetting } from '../filters/types';

export interface SortColumn {
  /** Position of the field in the definition's `fields` (`getFieldIndex`). */
  index: number;
  field: FieldDefinition;
}

/** `AppDelegates.getParentName`. */
export type ParentName = (link: Link | null | undefined, module: string, showEmpty?: boolean) => string;

/** The field of the current sort column (the first with that name); none while `sorting`[M] is empty. */
export function sortColumn(
  definition: ModuleDefinition,
  sorting: Record<string, SortSetting<ModuleRecord>> | undefined,
): SortColumn | null {
  if (!sorting || Object.keys(sorting).length === 0) return null;
  const current = sorting[definition.name]?.field;
  const fields = definition.fields ?? [];
  const index = fields.findIndex((f) => f.name === current);
  return index < 0 ? null : { index, field: fields[index] };
}

const empty = (v: unknown) => v === undefined || v === null || v === '';
const dash = (v: unknown): string => (empty(v) ? '-' : String(v));
const isKind = (f: FieldDefinition, kind: string) => f.formType === kind || f.listType === kind;

/** `getFieldValue`: the text of the sort-column line for a record. */
export function fieldValueText(
  record: ModuleRecord,
  field: FieldDefinition,
  definition: ModuleDefinition,
  parentName: ParentName,
): string {
  if (typeof field.access === 'function' && field.access(record, definition)?.list !== true) return '-';
  if (typeof field.listDisplayFunction === 'function')
    return dash(field.listDisplayFunction(record, definition));
  const value = record[field.name];
  if (isKind(field, 'select') && !empty(value)) {
    const options = field.options ?? {};
    const option = has(options, String(value)) ? options[String(value)] : undefined;
    return dash(option?.name);
  }
  const link = record.parents?.[field.name];
  if (isKind(field, 'parent') && link)
    return dash(parentName({ ...link }, field.parentCollection ?? '', true));
  return dash(value);
}

/** What a row shows under its name: nothing for the `name` column, else the label and a text or a check mark. */
export interface RowLine {
  label: string;
  text: string | null;
  /** The column shows a check mark (`listIcon`), and this record's value is truthy. */
  check: boolean;
}

/**
 * A check-mark column's value: its `listDisplayFunction`'s answer where it has one (a column such as
 * "Signed" is worked out, never stored), else the stored value; none where `access` hides the column.
 */
function checked(record: ModuleRecord, field: FieldDefinition, definition: ModuleDefinition): boolean {
  if (typeof field.access === 'function' && field.access(record, definition)?.list !== true) return false;
  if (typeof field.listDisplayFunction === 'function') return !!field.listDisplayFunction(record, definition);
  return !!record[field.name];
}

export function rowLine(
  record: ModuleRecord,
  column: SortColumn | null,
  definition: ModuleDefinition,
  parentName: ParentName,
): RowLine | null {
  if (!column || column.field.name === 'name') return null;
  const { field } = column;
  const label = field.nameCap ?? '';
  if (field.glyphicon) return { label, text: null, check: checked(record, field, definition) };
  return { label, text: fieldValueText(record, field, definition, parentName), check: false };
}
