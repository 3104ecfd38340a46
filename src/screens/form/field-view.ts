/**
 * What one drawn field of a record form shows now: its kind, whether it is read-only or disabled,
 * its label, required mark, help and messages. Worked out afresh at every redraw from a snapshot of
 * the form, so a hook's answer takes effect at once.
 */
import type {
  FieldDefinition,
  ModuleConfig,
  ModuleDefinition,
  ModuleRecord,
  UserPermissions,
} from '../../core/module-definition';
import { kindOf, type RowKind } from '../fields/kinds';
import { fieldButtonDisabled, fieldButtonShown } from './field-button';
import {
  fieldMessages,
  helpPlaces,
  helpShows,
  labelText,
  REQUIRED_MARK,
  validationKey,
  type HelpPlaces,
} from './labels';
import {
  fieldAccess,
  inputsDisabled,
  isReadOnly,
  offlineBlocked,
  updateDisabled,
  viewOnly,
} from './read-only';
import type { FormContainer, FormState, FormMode } from './types';
import { ifFieldHides } from './visibility';

/** The form as its fields read it at one redraw. */
export interface FormSnapshot {
  container: FormContainer;
  form: FormState;
  formType: FormMode;
  /** The form's module (the transfer form's target module there). */
  definition: ModuleDefinition;
  definitions: ModuleConfig;
  permissions: UserPermissions | null | undefined;
  loaded: boolean;
  online: boolean;
  /** `isLocked(record)`. */
  locked: boolean;
  mobilePlaceholder: string;
}

export interface FieldView {
  row: RowKind;
  readOnly: boolean;
  viewOnly: boolean;
  /** Inputs are shown but not usable. */
  disabled: boolean;
  /** The clear controls show and the pickers may open (before their own conditions). */
  changeable: boolean;
  /** A rich-text textarea built but hidden by its `ifField`. */
  hidden: boolean;
  label: string;
  /** " *" or "". */
  mark: string;
  help: HelpPlaces;
  messages: string[];
  button: { shown: boolean; disabled: boolean } | null;
}

/** Rows whose read-only form carries no required mark. */
const NO_MARK_ROWS: ReadonlySet<RowKind> = new Set(['checkbox', 'viewer', 'richText', 'heading', 'button']);

export function fieldView(field: FieldDefinition, s: FormSnapshot): FieldView {
  const record: ModuleRecord = s.container.item;
  const kind = kindOf(field);
  const access = fieldAccess({
    definition: s.definition,
    definitions: s.definitions,
    permissions: s.permissions,
  });
  const state = { field, record, formType: s.formType, definition: s.definition, locked: s.locked, access };
  const readOnly = isReadOnly(state);
  const only = viewOnly(state);
  const disabled = inputsDisabled(s);
  const required = s.container.isRequired(field);
  const shows = helpShows(field, record, s.formType, s.definition);
  const markable = !readOnly && !NO_MARK_ROWS.has(kind.row);
  return {
    row: kind.row,
    readOnly,
    viewOnly: only,
    disabled,
    changeable: !readOnly && !offlineBlocked(s.definition, s.online),
    hidden:
      kind.row === 'richText' &&
      ifFieldHides(field, { record, formType: s.formType, definition: s.definition }),
    label: labelText(field),
    mark: markable && required ? REQUIRED_MARK : '',
    help: helpPlaces(field, { shows, readOnly, viewOnly: only }),
    messages: fieldMessages({
      field,
      errors: s.form.inputs[field.name],
      required,
      showError: s.container.isShowError,
      taken: !!s.container.error.taken[field.name],
      validation: s.container.validation[validationKey(field)],
      validationError: s.container.validationError[field.name],
      mobilePlaceholder: s.mobilePlaceholder,
    }),
    button: field.listUpdateButton
      ? {
          shown: fieldButtonShown(field, { record, formType: s.formType, definition: s.definition }),
          disabled: fieldButtonDisabled({ inputsDisabled: disabled, updateDisabled: updateDisabled(state) }),
        }
      : null,
  };
}
