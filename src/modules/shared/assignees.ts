/** The list display of a record's assigned users (leads, tasks, recurring tasks). */
import type { ModuleRecord } from '../../core/module-definition';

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
