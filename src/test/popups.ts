/**
 * Popups as the real popup service lays them out (src/shell/services/modals.ts), recorded instead of
 * drawn: each shown popup with its title and buttons, and a tap that runs a button's operation.
 */
import type { AlertButton, AlertOptions } from '@ionic/vue';
import type { ModalFn, ModalsService } from '../core/services/modals';
import { createDelegateModal, createModals, type PopupHost } from '../shell/services/modals';

export interface RecordedPopup {
  message: string;
  buttons: string[];
  tap(text: string): void;
}

export interface PopupRecorder {
  popups: RecordedPopup[];
  /** `Modals`. */
  modals: ModalsService;
  /** `AppDelegates.modal`. */
  delegateModal: ModalFn;
  /** The titles shown so far, oldest first. */
  messages(): string[];
  /** The last popup shown; fails when there is none. */
  last(): RecordedPopup;
  /** Whether a sheet counts as open (popups then wait 500 ms). */
  sheetOpen: boolean;
}

export function popupRecorder(): PopupRecorder {
  const popups: RecordedPopup[] = [];
  const rec = {} as PopupRecorder;
  const host: PopupHost = {
    async present(options: AlertOptions) {
      const buttons = (options.buttons ?? []) as AlertButton[];
      popups.push({
        message: String(options.header ?? ''),
        buttons: buttons.map((b) => b.text ?? ''),
        tap(text) {
          const b = buttons.find((x) => x.text === text);
          if (!b) throw new Error(`No button "${text}".`);
          (b.handler as (() => unknown) | undefined)?.();
        },
      });
      return undefined;
    },
    sheetOpen: () => rec.sheetOpen,
    setTimeout: (fn, delay) => setTimeout(fn, delay),
    onError: (err) => {
      throw err;
    },
  };
  Object.assign(rec, {
    popups,
    modals: createModals(host),
    delegateModal: createDelegateModal(host),
    messages: () => popups.map((p) => p.message),
    last() {
      const p = popups.at(-1);
      if (!p) throw new Error('No popup was shown.');
      return p;
    },
    sheetOpen: false,
  });
  return rec;
}
