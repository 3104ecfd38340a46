/**
 * The child list's rules without the screen: the condition of each relation, the links a new child
 * record is given, when the list and its add button show, and its Sort By columns.
 */
import type {
  ChildType,
  FieldDefinition,
  ModuleDefinition,
  ModuleRecord,
} from '../../core/module-definition';
import type { Rights } from '../../core/module-tree';
import { sortableFields, type ShowColumn } from '../module/columns';

/** The parent record's side of a relation. */
export interface ParentSide {
  /** The parent module P. */
  module: string;
  /** P's `itemName`. */
  itemName: string;
  /** The record R. */
  id: string;
  name?: string;
}

/** [field path, "==", R's id]: the condition every source of the child list is narrowed by. */
export function relationCondition(
  type: ChildType | string | undefined,
  p: ParentSide,
): [string, '==', string] {
  switch (type) {
    case 'batch':
      return [`batchesAllowed.${p.id}.company`, '==', p.id];
    case 'attachment':
      return [`attachments.${p.module}.${p.id}.item`, '==', p.id];
    default:
      return [`parents.${p.itemName}.item`, '==', p.id];
  }
}

/** The record map of the child list: P's name followed by M's. */
export const childKey = (parentModule: string, childModule: string) => parentModule + childModule;

/** What the add button presets: the links the new child record gets. */
export function presetData(o: {
  type: ChildType | string | undefined;
  subModule: boolean;
  parent: ParentSide;
}): ModuleRecord {
  const { parent: p } = o;
  const link = { item: p.id, collection: p.module, name: p.name ?? '' };
  if (o.subModule || o.type === 'parent') return { parents: { [p.itemName]: link } };
  if (o.type === 'attachment')
    return { attachments: { [p.module]: { [p.id]: link }, [`${p.module}_array`]: [p.id] } };
  return {};
}

/** The list shows for a reader of M (or of its owner, or through P's data dependency), online or a sub-module, P not disabled. */
export function childListShown(o: {
  rights: Rights;
  child: string;
  parent: ModuleDefinition;
  online: boolean;
}): boolean {
  return !o.parent.disabled && o.rights.childList(o.child, o.parent.name, o.online).show;
}

export interface AddButtonContext {
  rights: Rights;
  child: ModuleDefinition;
  parentModule: string;
  online: boolean;
  /** The child records have arrived. */
  recordsLoaded: boolean;
  /** P's records have loaded. */
  parentLoaded: boolean;
}

export function addButtonShown(c: AddButtonContext): boolean {
  if (!c.recordsLoaded || !c.parentLoaded) return false;
  if (!c.rights.childList(c.child.name, c.parentModule, c.online).add) return false;
  const hook = c.child.disableChildListAdd?.[c.parentModule];
  if (typeof hook === 'function' && hook()) return false;
  return typeof c.child.disableAdd !== 'function' || !c.child.disableAdd();
}

/** `activeChildFields`: M's Sort By columns (export-only fields never). */
export function childSortFields(definition: ModuleDefinition, showColumn: ShowColumn): FieldDefinition[] {
  return sortableFields(definition, showColumn).filter((f) => !f.exportOnly);
}

/** The record card's title: R's name, " (Trash)" for a record in the trash unless P has `disableRestore`. */
export function parentTitle(parent: ModuleDefinition, record: ModuleRecord | null | undefined): string {
  const name = typeof record?.name === 'string' ? record.name : '';
  return record?.archived === true && !parent.disableRestore ? `${name} (Trash)` : name;
}
