/**
 * The three screens that save a record and how their save steps differ: the add sheet, the update
 * sheet and the record screen's Details tab. The steps read these rules; nothing else tells the
 * screens apart.
 */
import type { FormMode, LocationRequirement, ModuleDefinition } from '../../core/module-definition';

export type SaveScreen = 'addSheet' | 'updateSheet' | 'recordScreen';

export interface SaveRules {
  /** What the field hooks are told. */
  formType: Extract<FormMode, 'add' | 'update'>;
  /** The flag a save sets and the submit button reads. */
  flag: 'adding' | 'updating';
  /** Step 1: what makes a submit do nothing. */
  guard: 'busyOrUntouchedUnlessEnabled' | 'busyOrUntouched' | 'adding';
  /** Step 2: the backup log. */
  log: 'addLog' | 'updateLog';
  /** The blocking spinner dialog is shown from step 2. */
  spinner: boolean;
  /** Step 5: required parent, date and time values (the update sheet leaves them to the form). */
  required: boolean;
  /** Step 5: required date and time custom fields. */
  customFields: boolean;
  /** Step 6: the multi-page form's alert. */
  pageAlert: boolean;
  /** F1: the form shows its messages afterwards. */
  showErrorsAfterF1: boolean;
  /** Step 7: provider state, warning and permission first ("full"), or straight to a position. */
  position: 'full' | 'direct';
  requirement(definition: ModuleDefinition): LocationRequirement | undefined;
  /** Step 9. */
  operation: 'add' | 'update';
  /** Step 9: the sheet is handed to the operation, which removes it. */
  handsSheet: boolean;
  /** Step 9: the operation leaves the screen as it is. */
  noRedirect: boolean;
  /** The flag stays set after the hand-over, until the sheet is hidden. */
  keepsFlag: boolean;
}

export const SAVE_RULES: Record<SaveScreen, SaveRules> = {
  addSheet: {
    formType: 'add',
    flag: 'adding',
    guard: 'busyOrUntouchedUnlessEnabled',
    log: 'addLog',
    spinner: true,
    required: true,
    customFields: false,
    pageAlert: true,
    showErrorsAfterF1: false,
    position: 'full',
    requirement: (d) => d.requireAddLocation,
    operation: 'add',
    handsSheet: true,
    noRedirect: false,
    keepsFlag: true,
  },
  updateSheet: {
    formType: 'update',
    flag: 'updating',
    guard: 'busyOrUntouched',
    log: 'updateLog',
    spinner: false,
    required: false,
    customFields: false,
    pageAlert: false,
    showErrorsAfterF1: true,
    position: 'direct',
    requirement: (d) => d.requireUpdateLocation,
    operation: 'update',
    handsSheet: true,
    noRedirect: true,
    keepsFlag: true,
  },
  recordScreen: {
    formType: 'update',
    flag: 'adding',
    guard: 'adding',
    log: 'updateLog',
    spinner: true,
    required: true,
    customFields: true,
    pageAlert: false,
    showErrorsAfterF1: true,
    position: 'direct',
    requirement: (d) => d.requireUpdateLocation,
    operation: 'update',
    handsSheet: false,
    noRedirect: false,
    keepsFlag: false,
  },
};
