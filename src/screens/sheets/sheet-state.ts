/**
 * The state of an open add or update sheet, shared with the record form inside it: the sheet record,
 * its pristine copy, the form's own state and the maps that the save steps fill and the form shows.
 * Each opening starts from an emptied state, so nothing of a closed sheet carries over.
 */
import { reactive } from 'vue';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { runSaveSteps, type SaveOutcome, type SaveState } from '../save/save-steps';
import type { SaveScreen } from '../save/rules';
import { fieldRequired } from '../save/required';
import { createFormState, formValid, type FormState, type LoadCustomFields } from '../form/types';
import { loadCustomFields, type CustomTextState } from '../item/custom-fields';
import type { SheetDeps } from './deps';
import { loadLinkNames } from './names';
import type { PresentedSheet } from './presenter';

/** A tap that opens an add or update sheet. */
export interface SheetCall {
  module: string;
  /** The opener's record: the add sheet's preset (evaluated at the tap), the update sheet's by its `id`. */
  data: ModuleRecord | null | undefined;
  /** Offline, the sheet does not open; the user is told why. */
  offlineDisabled: boolean;
}

/**
 * Whether the sheet stays shut for being offline; the opener lets go of what it holds (`release`),
 * then the alert says the record cannot be added or updated.
 */
export function refusedOffline(
  deps: Pick<SheetDeps, 'online' | 'delegates'>,
  o: {
    call: SheetCall;
    definition: ModuleDefinition;
    text: (nameCap: string) => string;
    release?: () => void;
  },
): boolean {
  if (!o.call.offlineDisabled || deps.online()) return false;
  o.release?.();
  deps.delegates.modal('alert', { message: o.text(naming(o.definition).nameCap) });
  return true;
}

/** The sheet's record form state: changed, submitted, each input's failed checks. */
export type SheetForm = FormState;

export interface SheetState extends SaveState {
  /** The sheet's module definition (the session copy). */
  module: ModuleDefinition;
  /** The sheet's form: `addItemForm` or `updateItemForm`. */
  forms: { addItemForm?: SheetForm; updateItemForm?: SheetForm };
  /** Parent or link key -> display name of the linked record. */
  parentSelect: Record<string, string | undefined>;
  /** Update sheet: field name -> the value of its `formDisplayPromise`. */
  display: Record<string, unknown>;
  /** Update sheet: the record has been read. */
  loaded: boolean;
  /** The add sheet saves while its form is untouched. */
  enabled: boolean;
  /** The free texts of the record's linked parents, drawn after the form's fields. */
  customTexts: CustomTextState;
  loadCustomFields?: LoadCustomFields;
  isRequired(field: FieldDefinition): boolean;
}

export const emptyForm = createFormState;
export { formValid };

/**
 * A fresh, reactive sheet state for the module, with an empty record and an untouched form; the
 * form asks for a parent's texts when it loads a linked record and when a parent is picked.
 */
export function emptySheetState(
  definition: ModuleDefinition,
  form: 'addItemForm' | 'updateItemForm',
  deps: Pick<SheetDeps, 'modules' | 'item' | 'crash'>,
): SheetState {
  const state: SheetState = reactive({
    item: {},
    originalItem: null,
    module: definition,
    forms: { [form]: emptyForm() },
    parentSelect: {},
    validation: {},
    validationError: {},
    error: { taken: {} },
    taken: 0,
    isShowError: false,
    attachmentsToAdd: {},
    attachmentsToRemove: {},
    display: {},
    loaded: false,
    enabled: false,
    customTexts: { customFields: {}, customFieldsLoaded: {} },
    busy: false,
    isRequired: (field: FieldDefinition) => fieldRequired(field, state.item),
  });
  followParentTexts(state, deps);
  return state;
}

function followParentTexts(state: SheetState, deps: Pick<SheetDeps, 'modules' | 'item' | 'crash'>): void {
  state.loadCustomFields = (parent, parentModule) =>
    void loadCustomFields({
      record: state.item,
      moduleName: state.module.name,
      parent,
      parentModule,
      modules: deps.modules(),
      state: state.customTexts,
      item: (module, id) => deps.item(module, id),
      log: (...args) => deps.crash.log(...args),
    });
}

const LINK_MAPS = ['parents', 'links', 'children', 'attachments'] as const;

/** The sheet record gets empty link maps where it has none. */
export function ensureLinkMaps(record: ModuleRecord): ModuleRecord {
  for (const key of LINK_MAPS) {
    const v = record[key];
    if (!v || typeof v !== 'object') record[key] = {};
  }
  return record;
}

/** The sheet record is in: its links' names are asked for, and every field with `takenCheck` starts as not taken. */
export function recordIn(deps: Pick<SheetDeps, 'delegates' | 'crash'>, state: SheetState): void {
  loadLinkNames(deps, state);
  for (const field of state.module.fields ?? []) if (field.takenCheck) state.error.taken[field.name] = false;
}

/** Save or Save Changes: the form counts as submitted, then the save steps run over the sheet. */
export function saveSheet(
  deps: SheetDeps,
  o: {
    screen: SaveScreen;
    module: string;
    definition: ModuleDefinition;
    state: SheetState;
    form: () => SheetForm;
    sheet: PresentedSheet | null;
  },
): Promise<SaveOutcome> {
  o.form().submitted = true;
  const form = () => ({ dirty: o.form().dirty, valid: formValid(o.form()) });
  return runSaveSteps({ ...o, form }, deps);
}

/** The module's captions; empty texts when the definition has no naming. */
export function naming(definition: ModuleDefinition) {
  const n = definition.naming;
  return {
    nameCap: n?.nameCap ?? '',
    itemName: n?.itemName ?? '',
    itemCap: n?.itemCap ?? '',
  };
}
