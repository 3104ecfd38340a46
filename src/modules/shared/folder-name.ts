/** Folder names of records whose folder carries the creation time (leads, lead actions, purchase orders). */
import { DateTime } from 'luxon';
import type { ModuleRecord } from '../../core/module-definition';

/** The firm's file store names folders by the head office's clock, whatever the device's zone. */
const FOLDER_ZONE = 'Australia/Melbourne';

/**
 * The record's name, then " (Created DD/MM/YY HH:mm)" with `created` (UTC text) shown in Melbourne
 * time. Without a readable `created` the name alone: the engine stamps `created` before it asks.
 */
export function createdFolderName(record: ModuleRecord): string {
  const name = String(record.name ?? '');
  const created =
    typeof record.created === 'string' ? DateTime.fromISO(record.created, { zone: 'utc' }) : null;
  if (!created?.isValid) return name;
  return `${name} (Created ${created.setZone(FOLDER_ZONE).toFormat('dd/MM/yy HH:mm')})`;
}
