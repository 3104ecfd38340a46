/** Display kinds (display, number, displayText) and the map link of a display text. */
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../../core/module-definition';
import type { FormMode } from '../../form/types';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** display and number: the resolved `formDisplayPromise`, else `formDisplayFunction`, else the value. */
export function displayText(
  field: FieldDefinition,
  record: ModuleRecord,
  definition: ModuleDefinition,
  display: Record<string, unknown>,
): string {
  const resolved = text(display[field.name]);
  if (resolved !== '') return resolved;
  const made = field.formDisplayFunction ? text(field.formDisplayFunction(record, definition)) : '';
  return made !== '' ? made : text(record[field.name]);
}

/** displayText: the answer of `formDisplayFunction(record, definition, form type)`. */
export function displayBlock(
  field: FieldDefinition,
  record: ModuleRecord,
  definition: ModuleDefinition,
  formType: FormMode,
): string {
  return field.formDisplayFunction ? text(field.formDisplayFunction(record, definition, formType)) : '';
}

/** The address of the map search for a text: the build's search address with the text as `q`. */
export function mapSearchAddress(base: string, query: string): string {
  const url = new URL(base);
  url.searchParams.set('q', query);
  return url.toString();
}
