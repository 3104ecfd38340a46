/** The assigned users of leads, tasks and recurring tasks: their form field, list display and filter. */
import type { FieldDefinition, ModuleRecord, ParentFilterEntry } from '../../core/module-definition';

/** Management and staff users; client users are never assigned. */
export const ASSIGNABLE_SEARCH = '(type:1 OR type:2)';

/**
 * The initials of each entry of `attachments.users`, in the map's order and removed entries
 * included, joined with ", "; the empty text without attached users (a list line shows "-").
 */
export function assigneeInitials(record: ModuleRecord): string {
  const users = (record.attachments as Record<string, unknown> | undefined)?.users;
  if (!users || typeof users !== 'object') return '';
  return Object.values(users as Record<string, { name?: unknown } | null>)
    .map((entry) =>
      String(entry?.name ?? '')
        .split(' ')
        .map((piece) => piece.charAt(0).toUpperCase())
        .join(''),
    )
    .join(', ');
}

/** The "Assigned To" field: management and staff users, fixed while offline. */
export function assigneesField(o: {
  listPosition: number;
  viewOnly: NonNullable<FieldDefinition['viewOnly']>;
  access?: FieldDefinition['access'];
}): FieldDefinition {
  return {
    name: 'users',
    nameCap: 'Assigned To',
    formType: 'attachments',
    formPosition: 2,
    noSiblingSave: true,
    viewOnly: o.viewOnly,
    ...(o.access ? { access: o.access } : {}),
    formDisplayFunction: (link) => String(link.name ?? ''),
    filterOptions: (candidate) => candidate.type !== '3',
    filterSearchOptions: () => ASSIGNABLE_SEARCH,
    listPosition: o.listPosition,
    listDisplayFunction: (record) => assigneeInitials(record),
  };
}

/** The list's "Assignee" filter over the assigned users, offered while `conditions` holds. */
export function assigneeFilter(conditions: () => boolean, search: string): ParentFilterEntry<ModuleRecord> {
  return {
    filter: '',
    collection: 'users',
    label: 'Assignee',
    attachment: true,
    conditions,
    filterOptions: (record) => record.type !== '3',
    filterSearchOptions: () => search,
  };
}
