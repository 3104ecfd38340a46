/**
 * What a record form works on: its container's record, maps and form state (the form never copies the
 * record: every control writes into the container's `item`), and the form state itself.
 */
import type {
  FieldDefinition,
  FormMode,
  LinkMaps,
  ListRecord,
  ModuleDefinition,
  ModuleRecord,
  ParentLink,
} from '../../core/module-definition';

export type { FormMode };

/** The checks an input fails now; a check it passes is absent. */
export interface InputErrors {
  required?: boolean;
  maxlength?: boolean;
  minlength?: boolean;
  pattern?: boolean;
  email?: boolean;
  number?: boolean;
}

/** The state of a container's form: changed, submitted, and each drawn input's failed checks. */
export interface FormState {
  dirty: boolean;
  submitted: boolean;
  /** Field name -> what its input fails now. */
  inputs: Record<string, InputErrors>;
}

export function createFormState(): FormState {
  return { dirty: false, submitted: false, inputs: {} };
}

/** Every drawn input passes its checks. */
export function formValid(state: FormState): boolean {
  return Object.values(state.inputs).every((e) => !Object.values(e).some(Boolean));
}

export function inputInvalid(state: FormState, name: string): boolean {
  const e = state.inputs[name];
  return !!e && Object.values(e).some(Boolean);
}

/**
 * Loads the custom text fields of a linked parent (custom fields land with the record screen): a
 * picked record, or a parent link of the record.
 */
export type LoadCustomFields = (parent: ListRecord | ParentLink, parentModule: string) => void;

/** What a container creates before it draws a form. */
export interface FormContainer {
  /** The record being edited; every control stores its value here. */
  item: ModuleRecord;
  /** The record as stored (update forms); on the transfer form the record the transfer builds. */
  originalItem?: ModuleRecord | null;
  /** The record's module definition. */
  module: ModuleDefinition;
  /** The transfer form's target module, which takes the place of `module` there. */
  transferModule?: ModuleDefinition;
  /** Field name -> the value is in use (the unique-value check). */
  error: { taken: Record<string, boolean> };
  /** Field key -> the message of a failed `validation` hook. */
  validation: Record<string, string | undefined>;
  /** Field name -> the message of the required check. */
  validationError: Record<string, string | undefined>;
  /** The input error messages are shown. */
  isShowError: boolean;
  /** The container's test of a required field. */
  isRequired(field: FieldDefinition): boolean;
  /** Field name -> display name of the linked parent record. */
  parentSelect: Record<string, string | undefined>;
  /** Field name -> the text its `formDisplayPromise` resolved to. */
  display: Record<string, unknown>;
  attachmentsToAdd: LinkMaps;
  attachmentsToRemove: LinkMaps;
  loadCustomFields?: LoadCustomFields;
}

/** A field's `required`: the value, or the hook's answer for the record. */
export function fieldRequired(field: FieldDefinition, record: ModuleRecord): boolean {
  const r = field.required;
  return typeof r === 'function' ? !!r.call(field, record) : !!r;
}

/** A container's maps as a new form finds them. */
export function emptyContainer(
  o: Pick<FormContainer, 'item' | 'module'> & Partial<FormContainer>,
): FormContainer {
  const container: FormContainer = {
    originalItem: null,
    error: { taken: {} },
    validation: {},
    validationError: {},
    isShowError: false,
    isRequired: (field) => fieldRequired(field, container.item),
    parentSelect: {},
    display: {},
    attachmentsToAdd: {},
    attachmentsToRemove: {},
    ...o,
  };
  return container;
}
