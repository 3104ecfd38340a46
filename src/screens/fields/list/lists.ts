/** List fields: `lists.<name>.<key>` = true for every chosen option key. */
import { has } from '../../../core/objects';
import type {
  FieldDefinition,
  ModuleDefinition,
  ModuleRecord,
  OptionEntry,
} from '../../../core/module-definition';

type Options = Record<string, Partial<OptionEntry>>;
type Lists = Record<string, Record<string, unknown> | undefined>;

const listsOf = (record: ModuleRecord): Lists | undefined =>
  record.lists && typeof record.lists === 'object' ? (record.lists as Lists) : undefined;

/** The field definition of that name in the module (the choices come from it). */
function definitionField(field: FieldDefinition, definition: ModuleDefinition): FieldDefinition {
  return (definition.fields ?? []).find((f) => f.name === field.name) ?? field;
}

/** The choices of the picker: `displayOptions(options)` when the field has it, else `options`. */
export function listChoices(field: FieldDefinition, definition: ModuleDefinition): Options {
  const f = definitionField(field, definition);
  const options = f.options ?? {};
  return f.displayOptions ? (f.displayOptions(options) ?? {}) : options;
}

/** The chosen keys, in the record's order. */
export function chosenKeys(record: ModuleRecord, field: FieldDefinition): string[] {
  const chosen = listsOf(record)?.[field.name];
  return chosen && typeof chosen === 'object' ? Object.keys(chosen).filter((k) => chosen[k]) : [];
}

/** `getListItem`: the option of a chosen key. */
export function listOption(
  key: string,
  field: FieldDefinition,
  definition: ModuleDefinition,
): Partial<OptionEntry> | undefined {
  const options = definitionField(field, definition).options ?? {};
  return has(options, key) ? options[key] : undefined;
}

export function addListItem(record: ModuleRecord, field: FieldDefinition, key: string): void {
  const lists = (record.lists ??= {}) as Lists;
  (lists[field.name] ??= {})[key] = true;
}

export function removeListItem(record: ModuleRecord, field: FieldDefinition, key: string): void {
  const chosen = listsOf(record)?.[field.name];
  if (chosen && typeof chosen === 'object') delete chosen[key];
}
