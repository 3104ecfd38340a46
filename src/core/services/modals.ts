/** Popups: `Modals.modal(kind, data)` and the record operations' twin `AppDelegates.modal`. */

export type ModalKind = 'alert' | 'confirm' | 'ab';

export interface ModalData {
  /** Shown as the popup's title. */
  message?: string;
  /** alert: no button at all; confirm and ab: no "Cancel". */
  hideCancel?: boolean;
  submitButtonText?: string;
  submitFunction?: () => unknown;
  aButtonText?: string;
  aFunction?: () => unknown;
  bButtonText?: string;
  bFunction?: () => unknown;
  [key: string]: unknown;
}

export type ModalFn = (kind: ModalKind | string, data: ModalData, ...ignored: unknown[]) => void;

export interface ModalsService {
  modal: ModalFn;
}
