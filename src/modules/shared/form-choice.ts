/** The document selector rule that QA and toolbox talks share: "1" is the empty choice. */
import type { ModuleRecord, ValidationResult } from '../../core/module-definition';

export const SELECT_A_FORM = 'Select a Form.';

/** Valid when the record's `form` is set and is not the placeholder "1". */
export function formChoiceValidation(record: ModuleRecord | null | undefined): ValidationResult {
  const form = record?.form;
  const chosen = form !== undefined && form !== null && form !== '' && String(form) !== '1';
  return chosen ? { valid: true } : { valid: false, message: SELECT_A_FORM };
}
