/**
 * Attachments fields: the links `attachments.<group>.<id>` with the id list `<group>_array`, the
 * changes of one edit (an id stands in at most one of `attachmentsToAdd` and `attachmentsToRemove`),
 * and the rows' texts.
 */
import type {
  FieldDefinition,
  Link,
  LinkMaps,
  ListRecord,
  ModuleDefinition,
  ModuleRecord,
} from '../../../core/module-definition';

export const groupOf = (field: FieldDefinition): string => field.attachmentName ?? field.name;

export interface AttachmentChanges {
  attachmentsToAdd: LinkMaps;
  attachmentsToRemove: LinkMaps;
}

type Groups = Record<string, unknown>;

function groupMap(record: ModuleRecord, group: string): Record<string, Link> | undefined {
  const g = (record.attachments as Groups | undefined)?.[group];
  return g && typeof g === 'object' && !Array.isArray(g) ? (g as Record<string, Link>) : undefined;
}

/** The links of a field's group, in the order the record holds them. */
export function linksOf(record: ModuleRecord, field: FieldDefinition): Link[] {
  return Object.values(groupMap(record, groupOf(field)) ?? {}).filter((l) => !!l && typeof l === 'object');
}

const withSibling = (link: Link, field: FieldDefinition): Link =>
  field.siblingName ? { ...link, sibling: field.siblingName } : { ...link };

const drop = (maps: LinkMaps, group: string, id: string) => {
  if (maps[group]) delete maps[group][id];
};

/** `addAttachment`: writes the link and its add entry; answers the linked id. */
export function addAttachment(
  record: ModuleRecord,
  field: FieldDefinition,
  picked: ListRecord,
  changes: AttachmentChanges,
): string {
  const group = groupOf(field);
  const id = String(picked.id ?? picked.item ?? '');
  record.attachments ??= {};
  const all = record.attachments as Groups;
  all[group] ??= {};
  if (!Array.isArray(all[`${group}_array`])) all[`${group}_array`] = [];
  const link: Link = { item: id, collection: field.name, name: picked.name };
  if (field.siblingName) link.sibling = field.siblingName;
  (all[group] as Record<string, Link>)[id] = link;
  const ids = all[`${group}_array`] as string[];
  if (!ids.includes(id)) ids.push(id);
  changes.attachmentsToAdd[group] ??= {};
  changes.attachmentsToAdd[group][id] = withSibling(link, field);
  drop(changes.attachmentsToRemove, group, id);
  return id;
}

/** `removeAttachment`: deletes the link; a live one leaves its removal entry, a deleted one none. */
export function removeAttachment(
  record: ModuleRecord,
  field: FieldDefinition,
  link: Link,
  changes: AttachmentChanges,
): void {
  const group = groupOf(field);
  const id = String(link.item ?? '');
  const all = record.attachments as Groups | undefined;
  const map = groupMap(record, group);
  if (map) delete map[id];
  const ids = all?.[`${group}_array`];
  if (Array.isArray(ids)) {
    const at = ids.indexOf(id);
    if (at !== -1) ids.splice(at, 1);
  }
  if (link.deleted) return;
  changes.attachmentsToRemove[group] ??= {};
  changes.attachmentsToRemove[group][id] = withSibling(link, field);
  drop(changes.attachmentsToAdd, group, id);
}

/** Group -> linked id -> the linked record, for the rows. */
export type AttachmentCache = Record<string, Record<string, ListRecord>>;

export interface CacheLookup {
  /** The record held in a module's record map. */
  held(collection: string, id: string): ModuleRecord | undefined;
  /** A copy of the record from its map or the store (`GetData.item`). */
  fetch(collection: string, id: string): Promise<ModuleRecord>;
}

/**
 * Rebuilds a group's cache from the record's links: for each linked id the record cached before, else
 * the one in its module's map, else a copy fetched (stored when it arrives; a failure leaves it out).
 * Ids no longer linked drop out.
 */
export function refreshCache(
  cache: AttachmentCache,
  record: ModuleRecord,
  field: FieldDefinition,
  lookup: CacheLookup,
): void {
  const group = groupOf(field);
  const before = cache[group] ?? {};
  const next: Record<string, ListRecord> = {};
  for (const link of linksOf(record, field)) {
    const id = link.item;
    if (!id) continue;
    const collection = link.collection ?? field.name;
    const known = before[id] ?? lookup.held(collection, id);
    if (known) {
      next[id] = known;
      continue;
    }
    lookup.fetch(collection, id).then(
      (copy) => {
        // stored through the cache itself, so that a reactive cache redraws its rows
        const current = cache[group];
        if (current && linksOf(record, field).some((l) => l.item === id)) current[id] = copy;
      },
      () => {
        // a linked record that cannot be read is not shown; its link stays in the record
      },
    );
  }
  cache[group] = next;
}

/** The links the row shows: passing `attachmentsFilter`, cached, not in the trash, not deleted. */
export function shownLinks(record: ModuleRecord, field: FieldDefinition, cache: AttachmentCache): Link[] {
  const cached = cache[groupOf(field)] ?? {};
  return linksOf(record, field).filter(
    (l) =>
      (!field.attachmentsFilter || field.attachmentsFilter(l, record)) &&
      !!l.item &&
      !!cached[l.item] &&
      !cached[l.item].archived &&
      !l.deleted,
  );
}

/** `noAttachments`: no links, or none that `attachmentsFilter` lets through. */
export function noAttachments(record: ModuleRecord, field: FieldDefinition): boolean {
  const links = linksOf(record, field);
  return !links.some((l) => !field.attachmentsFilter || field.attachmentsFilter(l, record));
}

/** One line of the row: `formDisplayFunction(link, linked definition)`, else the linked record's name. */
export function attachmentLine(
  link: Link,
  field: FieldDefinition,
  linked: ModuleDefinition | undefined,
  cached: ListRecord | undefined,
): string[] {
  const made = field.formDisplayFunction
    ? field.formDisplayFunction(link as ModuleRecord, linked)
    : (cached?.name ?? link.name);
  const lines = [made === undefined || made === null ? '' : String(made)];
  // contacts carry how to reach them
  if (field.name === 'contacts' && cached) {
    if (cached.email) lines.push(`Email: ${String(cached.email)}`);
    if (cached.phone) lines.push(`Phone: ${String(cached.phone)}`);
  }
  return lines;
}
