/** The field button of update forms: when it shows and when it is disabled. */
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { accessHides, ifFieldHides } from './visibility';
import type { FormMode } from './types';

export const DEFAULT_BUTTON_COLOR = 'royal';

export function fieldButtonShown(
  field: FieldDefinition,
  o: { record: ModuleRecord; formType: FormMode; definition: ModuleDefinition },
): boolean {
  // Checked first, so on add and transfer forms `listUpdateButtonConditions` is not called.
  if (o.formType !== 'update' || !field.listUpdateButton) return false;
  if (
    field.listUpdateButtonConditions &&
    !field.listUpdateButtonConditions(o.record, o.formType, o.definition)
  )
    return false;
  // The button follows its field: if access or `ifField` hides the field, the button goes too.
  return !accessHides(field, o.record, o.definition, o.formType) && !ifFieldHides(field, o);
}

/**
 * Either reason is enough. Disabling is separate from showing, so a blocked button stays in view.
 */
export function fieldButtonDisabled(o: { inputsDisabled: boolean; updateDisabled: boolean }): boolean {
  return o.inputsDisabled || o.updateDisabled;
}
