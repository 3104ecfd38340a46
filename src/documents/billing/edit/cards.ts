/**
 * A line item's card on the Edit tab: one row per listed field of the line-item module, in list order,
 * that may be shown, is not the document's own link and whose `access` allows the list. A link shows
 * the linked record's name (greyed when it cannot be opened), the others their label and value.
 */
import { has } from '../../../core/objects';
import type {
  FieldDefinition,
  ModuleConfig,
  ModuleDefinition,
  ModuleRecord,
  ParentLink,
  UserPermissions,
} from '../../../core/module-definition';
import { parentDisabled } from '../shared/rules';

export interface CardRow {
  name: string;
  /** A link row: the linked record's name alone. */
  link: boolean;
  label: string;
  text: string;
  greyed: boolean;
  /** The glyph of a check-mark field whose value is set, else null. */
  tick: string | null;
}

export interface CardContext {
  lineItems: ModuleDefinition;
  /** The open document's module. */
  documentModule: string;
  modules: ModuleConfig;
  permissions: UserPermissions | null | undefined;
  showParent(field: FieldDefinition, definition: ModuleDefinition): boolean;
  getParentName(link: ParentLink | null | undefined, moduleName: string): string;
}

const isLink = (f: FieldDefinition) => f.formType === 'parent' || f.listType === 'parent';

/** The fields a card lists, in list order. */
export function cardFields(c: CardContext, record: ModuleRecord): FieldDefinition[] {
  return (c.lineItems.fields ?? [])
    .filter((f) => typeof f.listPosition === 'number')
    .filter((f) => !(isLink(f) && f.parentCollection === c.documentModule))
    .filter((f) => c.showParent(f, c.lineItems))
    .filter((f) => !f.access || f.access(record, c.lineItems).list !== false)
    .sort((a, b) => (a.listPosition ?? 0) - (b.listPosition ?? 0));
}

function valueText(c: CardContext, field: FieldDefinition, record: ModuleRecord): string {
  if (field.listDisplayFunction) {
    const shown = field.listDisplayFunction(record, c.lineItems);
    return shown === undefined || shown === null ? '' : String(shown);
  }
  const value = record[field.name];
  return value === undefined || value === null ? '' : String(value);
}

export function cardRows(c: CardContext, record: ModuleRecord): CardRow[] {
  return cardFields(c, record).map((field) => {
    const label = field.listLabel ?? field.labelName ?? field.nameCap ?? field.name;
    if (isLink(field)) {
      const link = record.parents?.[field.name];
      const module = field.parentCollection ?? '';
      const text = c.getParentName(link, module);
      const linked = has(c.modules, module) ? c.modules[module] : undefined;
      const greyed = parentDisabled({ link, field, displayName: text, permissions: c.permissions, linked });
      return { name: field.name, link: true, label, text, greyed, tick: null };
    }
    const tick = field.glyphicon && record[field.name] ? field.glyphicon : null;
    const text = field.glyphicon ? '' : valueText(c, field, record);
    return { name: field.name, link: false, label, text, greyed: false, tick };
  });
}
