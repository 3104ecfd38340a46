/**
 * The transfer sheet ("Additional Info Required"): its state, and its submit, which checks unique
 * values and the fields the target shows on the sheet before the new record is handed over.
 */
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { ModalFn } from '../../core/services/modals';
import type { LoadingSpinnerService } from '../../core/services/shared';
import type { AppDelegatesService } from '../../data/delegates';
import type { ParentNames } from '../../data/parents';
import type { Sheet } from '../../data/write/deps';
import type { FormStatus } from '../save/save-steps';
import { checkRequired, runValidationHooks } from '../save/required';
import { COPY_TEXTS } from './texts';

export interface TransferSheetState {
  item: ModuleRecord;
  originalItem: ModuleRecord;
  transferModule: ModuleDefinition;
  type: 'transfer';
  forms: { transferItemForm?: FormStatus };
  error: { taken: Record<string, boolean> };
  taken: number;
  parentSelect: ParentNames;
  validation: Record<string, string | undefined>;
  validationError: Record<string, string | undefined>;
  transferLoaded: boolean;
}

export function newTransferState(record: ModuleRecord, X: ModuleDefinition): TransferSheetState {
  return {
    item: record,
    originalItem: record,
    transferModule: X,
    type: 'transfer',
    forms: {},
    error: { taken: {} },
    taken: 0,
    parentSelect: {},
    validation: {},
    validationError: {},
    transferLoaded: false,
  };
}

/** The target with only the fields that take part in the sheet's checks: those with `transfer`. */
export const sheetFields = (X: ModuleDefinition): ModuleDefinition => ({
  ...X,
  fields: (X.fields ?? []).filter((f) => f.transfer !== undefined && f.transfer !== false),
});

/** The sheet's own checks of the record: validation hooks, then required parents, dates and times. */
export function transferChecks(state: TransferSheetState): boolean {
  const definition = sheetFields(state.transferModule);
  const record = state.item;
  const hooks = runValidationHooks({
    definition,
    record,
    previous: state.originalItem,
    formType: 'transfer',
    validation: state.validation,
  });
  const required = checkRequired({
    definition,
    record,
    formType: 'transfer',
    validationError: state.validationError,
  });
  return hooks && required;
}

export interface SubmitDeps {
  spinner: Pick<LoadingSpinnerService, 'startSpinnerDialog' | 'stopSpinnerDialog'>;
  takenCheck: AppDelegatesService['takenCheck'];
  modal: ModalFn;
  processTransfer(record: ModuleRecord, sheet: Sheet): Promise<void>;
  log(...args: unknown[]): void;
}

/** "Copy" on the sheet: true when the record was handed over and the sheet removed. */
export async function submitTransfer(
  state: TransferSheetState,
  sheet: Sheet,
  deps: SubmitDeps,
): Promise<boolean> {
  deps.spinner.startSpinnerDialog();
  let answer: Awaited<ReturnType<SubmitDeps['takenCheck']>>;
  try {
    answer = await deps.takenCheck(state.item, state.transferModule);
  } catch (err) {
    // no answer from the server: the user is told and the sheet stays for another try
    deps.log('takenCheck', err);
    deps.spinner.stopSpinnerDialog();
    deps.modal('alert', { message: COPY_TEXTS.unreachable });
    return false;
  }
  state.error.taken = answer.error;
  state.taken = answer.taken;
  const passed = transferChecks(state);
  const valid = state.forms.transferItemForm?.valid !== false;
  let handed = false;
  if (valid && state.taken === 0 && passed) {
    deps.processTransfer(state.item, sheet).catch((err: unknown) => deps.log('processTransfer', err));
    sheet.close();
    handed = true;
  }
  deps.spinner.stopSpinnerDialog();
  return handed;
}
