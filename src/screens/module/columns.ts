/**
 * The columns of a module list: which fields may be shown and chosen in the Sort By sheet, the sort
 * options of the list state, and what the list is ordered by when it opens (the sort setting's `sort`,
 * worked out from its current column).
 */
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { ModuleSession } from '../../core/module-session';
import type { SharedListState, SortOption } from '../list-state';
import { followingKeys } from '../list-state';
import type { SortKey, SortSetting } from '../filters/types';

/** `showColumn`: parent and attachments columns only where the engine lets the user read the linked module. */
export type ShowColumn = (field: FieldDefinition) => boolean;

export function showColumnWith(
  definition: ModuleDefinition,
  showParent: (field: FieldDefinition, definition: ModuleDefinition) => boolean,
): ShowColumn {
  return (field) => {
    const linked =
      field.listType === 'parent' || field.formType === 'parent' || field.formType === 'attachments';
    return linked ? showParent(field, definition) : true;
  };
}

/** The field's `access`, asked for an empty record, lets it into lists (a field without it does). */
export function listAccess(field: FieldDefinition, definition: ModuleDefinition): boolean {
  return typeof field.access === 'function' ? !!field.access({}, definition)?.list : true;
}

/** `activeFields`: the Sort By choices, in field order. */
export function sortableFields(definition: ModuleDefinition, showColumn: ShowColumn): FieldDefinition[] {
  return (definition.fields ?? []).filter(
    (f) =>
      !!f.sort &&
      f.listPosition !== undefined &&
      f.listPosition !== null &&
      !f.listUpdate &&
      showColumn(f) &&
      listAccess(f, definition),
  );
}

const optionKey = (field: FieldDefinition) => field.attachmentName ?? field.name;

/**
 * `sortOptions`[M]: one option per field with `listType`; a later field with the same key replaces an
 * earlier one. Each carries the list's own sort setting of `sorting` (the session's choices).
 */
export function sortOptionsOf(
  definition: ModuleDefinition,
  sorting: ModuleSession['sorting'] = definition.sorting,
): Record<string, SortOption<ModuleRecord>> {
  const own = sorting?.[definition.name];
  const out: Record<string, SortOption<ModuleRecord>> = {};
  for (const field of definition.fields ?? []) {
    if (!field.listType) continue;
    out[optionKey(field)] = {
      fieldName: field.name,
      fieldType: field.listType,
      collection: field.parentCollection,
      name: field.listLabel ?? field.labelName ?? field.nameCap,
      minWidth: field.width,
      filterOptions: own,
    };
  }
  return out;
}

/** The name stored in the record's live parent link of that field, else no value. */
const parentLinkName =
  (field: string) =>
  (record: ModuleRecord): unknown => {
    const link = record.parents?.[field];
    return link && !link.deleted && link.name ? link.name : undefined;
  };

/** What a list sorted on the field is ordered by. */
export function sortKeyOf(field: FieldDefinition, definition: ModuleDefinition): SortKey<ModuleRecord> {
  if (field.listType === 'parent') return parentLinkName(field.name);
  const sort = field.sort;
  if (Array.isArray(sort)) return [...sort];
  if (typeof sort === 'function') return (record) => sort.call(field, record, definition);
  return field.name;
}

/**
 * Sorting at opening: `sorting`[M] follows each entry of the session's `sorting`, `sortOptions`[M]
 * is rebuilt, and the current column's sort setting gets what the list is ordered by. A column without
 * a sort option keeps the `sort` it has.
 */
export function openSorting(
  state: SharedListState<ModuleRecord>,
  definition: ModuleDefinition,
  session: Pick<ModuleSession, 'sorting'>,
): void {
  const m = definition.name;
  state.sorting[m] = followingKeys<SortSetting<ModuleRecord>>(() => session.sorting);
  state.sortOptions[m] = sortOptionsOf(definition, session.sorting);
  const setting = session.sorting?.[m];
  if (!setting) return;
  const field = (definition.fields ?? []).find((f) => f.name === setting.field);
  if (!field?.listType) return;
  setting.sort = sortKeyOf(field, definition);
}
