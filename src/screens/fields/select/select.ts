/** Drop-downs (select and radio): the choices offered, the default and the read-only text. */
import { has } from '../../../core/objects';
import type {
  FieldDefinition,
  ModuleDefinition,
  ModuleRecord,
  OptionEntry,
} from '../../../core/module-definition';
import type { FormMode } from '../../form/types';

export type Choices = Record<string, Partial<OptionEntry>>;

/** `displayOptions(options, record)` when the field has it, else its `options`. */
export function choicesOf(field: FieldDefinition, record: ModuleRecord): Choices {
  const options = field.options ?? {};
  return field.displayOptions ? (field.displayOptions(options, record) ?? {}) : options;
}

/** `getDefaultOption`: the first key offered by `displayOptions`; nothing without the hook. */
export function defaultOption(field: FieldDefinition, record: ModuleRecord): string | undefined {
  if (!field.displayOptions) return undefined;
  return Object.keys(field.displayOptions(field.options ?? {}, record) ?? {})[0];
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The value `initSelect` gives: the record's own, else the default option, else "1". */
export function selectStart(field: FieldDefinition, record: ModuleRecord): unknown {
  const own = record[field.name];
  if (hasValue(own)) return own;
  return defaultOption(field, record) ?? '1';
}

/** Whether `initSelect` runs now; an update form waits for its record's id ("itemLoaded"). */
export function selectStartsNow(formType: FormMode, record: ModuleRecord): boolean {
  return formType !== 'update' || !!record.id;
}

/** The read-only text: `formDisplayFunction`, else the chosen option's name, else empty. */
export function selectDisplay(
  field: FieldDefinition,
  record: ModuleRecord,
  definition: ModuleDefinition,
): string {
  if (field.formDisplayFunction) return String(field.formDisplayFunction(record, definition) ?? '');
  const value = record[field.name];
  if (!hasValue(value)) return '';
  const options = field.options ?? {};
  const key = String(value);
  return has(options, key) ? (options[key].name ?? '') : '';
}
