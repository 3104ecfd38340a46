/**
 * The validation hooks and the required-value check of the save steps. Required values of most
 * field types are the form's own input constraints; the steps check only what an input cannot:
 * a parent link, a date and a time.
 */
import type { FieldDefinition, FormMode, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { SAVE_TEXTS } from './texts';

type Messages = Record<string, string | undefined>;

/** A field's `required`: the hook's answer for the record, or the plain value. */
export function fieldRequired(
  field: { required?: boolean | ((record: ModuleRecord) => boolean) },
  record: ModuleRecord,
): boolean {
  const r = field.required;
  return typeof r === 'function' ? !!r.call(field, record) : !!r;
}

/** Step 4: every `validation` hook in field order; false when one refuses. */
export function runValidationHooks(o: {
  definition: ModuleDefinition;
  record: ModuleRecord;
  previous: ModuleRecord | undefined;
  formType: FormMode;
  validation: Messages;
}): boolean {
  let passed = true;
  for (const field of o.definition.fields ?? []) {
    if (typeof field.validation !== 'function') continue;
    const answer = field.validation(o.record, o.previous, o.formType);
    const key = field.attachmentName ?? field.name;
    if (answer?.valid === true) o.validation[key] = undefined;
    else {
      o.validation[key] = answer?.message;
      passed = false;
    }
  }
  return passed;
}

/** The field is drawn as an editable input on this form. */
function checked(field: FieldDefinition, def: ModuleDefinition, record: ModuleRecord, formType: FormMode) {
  if (field.onlyForm && field.onlyForm !== formType) return false;
  if (typeof field.ifField === 'function' && !field.ifField(record, formType)) return false;
  if (typeof field.access === 'function' && !field.access(record, def, formType)?.form) return false;
  if (typeof field.viewOnly === 'function' && field.viewOnly(record, formType)) return false;
  return true;
}

const empty = (v: unknown) => v === undefined || v === null || v === '';

function missing(field: FieldDefinition, record: ModuleRecord): boolean {
  if (field.formType === 'parent') {
    const link = record.parents?.[field.name];
    return !link?.item || !!link.deleted;
  }
  if (field.formType === 'date' || field.formType === 'time') return empty(record[field.name]);
  return false;
}

/** Step 5: a missing parent, date or time value gets "Enter <nameCap>"; false when one is missing. */
export function checkRequired(o: {
  definition: ModuleDefinition;
  record: ModuleRecord;
  formType: FormMode;
  validationError: Messages;
}): boolean {
  let passed = true;
  for (const field of o.definition.fields ?? []) {
    const isMissing =
      fieldRequired(field, o.record) &&
      checked(field, o.definition, o.record, o.formType) &&
      missing(field, o.record);
    if (isMissing) {
      o.validationError[field.name] = SAVE_TEXTS.enter(field.nameCap);
      passed = false;
    } else o.validationError[field.name] = undefined;
  }
  return passed;
}

/** A custom field shown on the record screen (its own block of the Details tab). */
export interface ShownCustomField {
  id: string;
  required?: boolean | ((record: ModuleRecord) => boolean);
  formType?: string;
  value?: unknown;
  labelName?: string;
}

/** Step 5 on the record screen: required date and time custom fields without a value. */
export function checkCustomFields(o: {
  fields: readonly ShownCustomField[];
  record: ModuleRecord;
  customFieldValidationError: Messages;
}): boolean {
  let passed = true;
  for (const f of o.fields) {
    const isMissing =
      fieldRequired(f, o.record) && (f.formType === 'date' || f.formType === 'time') && empty(f.value);
    if (isMissing) {
      o.customFieldValidationError[f.id] = SAVE_TEXTS.enter(f.labelName);
      passed = false;
    } else o.customFieldValidationError[f.id] = undefined;
  }
  return passed;
}
