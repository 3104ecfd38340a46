/**
 * Rules the Edit and Preview tabs share: rights, the document's line-item test, a line item's
 * product name shown greyed, and the sections' and line items' visibility by module.
 */
import type {
  FieldDefinition,
  ModuleDefinition,
  ModuleRecord,
  ParentLink,
  UserPermissions,
} from '../../../core/module-definition';
import { mayView } from '../../../core/access/holder';

export const canRead = (permissions: UserPermissions | null | undefined, module: string): boolean =>
  mayView(permissions, module);

export const canEdit = (permissions: UserPermissions | null | undefined, module: string): boolean =>
  permissions?.[module] === 'edit';

/** The line-item block and table: the module has line items and its `showItems` agrees. */
export function showsItems(definition: ModuleDefinition, document: ModuleRecord): boolean {
  const billing = definition.billing;
  return !!billing?.items && (!billing.showItems || !!billing.showItems(document));
}

/** The sections: `showSections` absent or agreeing. */
export function showsSections(definition: ModuleDefinition, document: ModuleRecord): boolean {
  const rule = definition.billing?.showSections;
  return !rule || !!rule(document);
}

export interface ParentDisabledContext {
  link: ParentLink | null | undefined;
  field: FieldDefinition;
  /** The link's display name (`AppDelegates.getParentName`). */
  displayName: string;
  permissions: UserPermissions | null | undefined;
  /** The definition of the field's `parentCollection`. */
  linked: ModuleDefinition | undefined;
}

/** `parentDisabled`: the product name is greyed when it cannot be opened. */
export function parentDisabled(c: ParentDisabledContext): boolean {
  const name = c.displayName;
  if (!name || name.includes('Deleted') || name === 'Not Loaded') return true;
  if (!c.field.parentCollection || !canRead(c.permissions, c.field.parentCollection)) return true;
  if (c.field.disableLink?.()) return true;
  return !!c.linked?.access && !c.linked.access();
}
