/** The id lists `attachments.<group>_array` beside each group of attachment links. */
import type { ModuleRecord } from '../../core/module-definition';
import { isLive, isMap } from './record-basics';
import { groupsOf, type Links } from './links';

function idList(attachments: Record<string, unknown>, group: string): string[] {
  const list = attachments[`${group}_array`];
  return Array.isArray(list) ? (list as string[]) : [];
}

/** Add: each group's id list keeps what it holds and gains every live link's id. */
export function completeIdLists(record: ModuleRecord): void {
  const attachments = record.attachments;
  if (!isMap(attachments)) return;
  for (const [group, links] of groupsOf(attachments)) {
    const ids = [...idList(attachments, group)];
    for (const link of Object.values(links))
      if (isLive(link) && !ids.includes(link.item)) ids.push(link.item);
    attachments[`${group}_array`] = ids;
  }
}

/** Update: ids of added live links join their lists; ids of removed live links leave them. */
export function adjustIdLists(
  record: ModuleRecord,
  toAdd: Links | null | undefined,
  toRemove: Links | null | undefined,
): void {
  const attachments = isMap(record.attachments) ? record.attachments : (record.attachments = {});
  for (const [group, links] of groupsOf(toAdd)) {
    const ids = [...idList(attachments, group)];
    for (const link of Object.values(links))
      if (isLive(link) && !ids.includes(link.item)) ids.push(link.item);
    attachments[`${group}_array`] = ids;
  }
  for (const [group, links] of groupsOf(toRemove)) {
    const gone = new Set(
      Object.values(links)
        .filter(isLive)
        .map((l) => l.item),
    );
    if (!gone.size) continue;
    attachments[`${group}_array`] = idList(attachments, group).filter((id) => !gone.has(id));
  }
}
