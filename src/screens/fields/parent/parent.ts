/** Parent fields: the link `parents.<name>`, its display name, and clearing it. */
import { has } from '../../../core/objects';
import type {
  FieldDefinition,
  ListRecord,
  ModuleDefinition,
  ModuleRecord,
  ParentLink,
} from '../../../core/module-definition';

/** `getDisplayName`: `expression(candidate, linked definition)` when the field has it, else `name`. */
export function displayName(
  candidate: ListRecord,
  field: FieldDefinition,
  linked: ModuleDefinition | undefined,
): string {
  const made = field.expression ? field.expression(candidate as ModuleRecord, linked) : candidate.name;
  return made === undefined || made === null ? '' : String(made);
}

/** `parseParent`: the picked record becomes the field's parent link (a former one is replaced). */
export function parseParent(o: {
  record: ModuleRecord;
  parentSelect: Record<string, string | undefined>;
  picked: ListRecord;
  field: FieldDefinition;
  /** The linked module's name and definition. */
  linked: string;
  linkedDefinition: ModuleDefinition | undefined;
}): ParentLink {
  const name = displayName(o.picked, o.field, o.linkedDefinition);
  const link: ParentLink = { item: String(o.picked.id ?? ''), collection: o.linked, name };
  o.record.parents ??= {};
  o.record.parents[o.field.name] = link;
  o.parentSelect[o.field.name] = name;
  return link;
}

/** `clearParent`: the link (also one marked deleted) and the picked name go. */
export function clearParent(
  record: ModuleRecord,
  parentSelect: Record<string, string | undefined>,
  field: FieldDefinition,
): void {
  if (record.parents) delete record.parents[field.name];
  delete parentSelect[field.name];
}

/** The field has a link entry to clear (a deleted one counts). */
export const hasParentEntry = (record: ModuleRecord, field: FieldDefinition): boolean =>
  !!record.parents && has(record.parents, field.name) && !!record.parents[field.name];

/** The picker row's text. */
export const parentRowText = (
  parentSelect: Record<string, string | undefined>,
  field: FieldDefinition,
): string => parentSelect[field.name] || '-';

/** The read-only text: the linked record's current name from its map, else the picked name. */
export function parentDisplay(
  record: ModuleRecord,
  field: FieldDefinition,
  linkedMap: Record<string, ModuleRecord> | undefined,
  parentSelect: Record<string, string | undefined>,
): string {
  const link = record.parents?.[field.name];
  if (link?.item && !link.deleted && linkedMap && has(linkedMap, link.item))
    return String(linkedMap[link.item].name ?? '');
  return parentSelect[field.name] ?? '';
}
