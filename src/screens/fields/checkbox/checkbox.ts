/** Check boxes: a new record starts at the field's `init` (false without it). */
import type { FieldDefinition, ModuleRecord } from '../../../core/module-definition';
import type { FormMode } from '../../form/types';

/** The value `getCheckboxValue` sets when the box is drawn, or undefined when it leaves the value. */
export function checkboxStart(
  field: FieldDefinition,
  record: ModuleRecord,
  formType: FormMode,
): boolean | undefined {
  if (formType !== 'add' || record[field.name]) return undefined;
  return !!field.init;
}
