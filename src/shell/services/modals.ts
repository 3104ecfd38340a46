/**
 * Popups: `Modals.modal(kind, data)` and the record operations' twin `AppDelegates.modal`, drawn with
 * the screen kit's alert. Neither keeps state: calls are not queued, and the only answer is the
 * operation that a tap runs.
 */
import { has } from '../../core/objects';
import { alertController, type AlertButton, type AlertOptions } from '@ionic/vue';
import type { ModalData, ModalFn, ModalsService } from '../../core/services/modals';

export interface PopupHost {
  /** Draws one popup. */
  present(options: AlertOptions): Promise<unknown>;
  /** True while a bottom sheet is open. */
  sheetOpen(): boolean;
  setTimeout(fn: () => void, ms: number): unknown;
  /** Where an operation run by a tap that throws is reported. */
  onError(err: unknown): void;
}

/** A popup asked for while a bottom sheet is open waits this long (once) so that it is not hidden under it. */
export const SHEET_WAIT_MS = 500;

/** The screen kit marks a presented sheet by taking `overlay-hidden` off its element. */
function isSheetOpen(doc: Document | undefined = globalThis.document): boolean {
  return !!doc?.querySelector('ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)');
}

export function ionicPopupHost(overrides: Partial<PopupHost> = {}): PopupHost {
  return {
    async present(options) {
      const alert = await alertController.create(options);
      await alert.present();
      return alert;
    },
    sheetOpen: () => isSheetOpen(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    onError: (err) => console.error(err),
    ...overrides,
  };
}

const POSITIVE = 'button-positive';

function button(
  host: PopupHost,
  text: string | undefined,
  run?: () => unknown,
  positive = true,
): AlertButton {
  return {
    text: text ?? '',
    cssClass: positive ? POSITIVE : undefined,
    handler: () => {
      try {
        run?.();
      } catch (err) {
        host.onError(err);
      }
      // the popup closes after the operation, whatever it did
      return true;
    },
  };
}

const cancel = (): AlertButton => ({ text: 'Cancel', role: 'cancel' });

type Layout = (data: ModalData) => AlertButton[] | null;

function popupFn(host: PopupHost, layouts: Record<string, Layout>): ModalFn {
  return (kind, data) => {
    const layout = has(layouts, kind) ? layouts[kind] : undefined;
    if (!layout) return;
    const d = data ?? {};
    const buttons = layout(d);
    if (!buttons) return;
    const show = () => {
      host
        .present({
          header: d.message ?? '',
          buttons,
          // popups close by their buttons only; a button-less alert stays
          backdropDismiss: false,
        })
        .catch((err) => host.onError(err));
    };
    host.setTimeout(show, host.sheetOpen() ? SHEET_WAIT_MS : 0);
  };
}

const alertLayout: Layout = (d) => (d.hideCancel ? [] : [{ text: 'OK' }]);

export function createModals(host: PopupHost = ionicPopupHost()): ModalsService {
  return {
    modal: popupFn(host, {
      alert: alertLayout,
      confirm: (d) => [
        button(host, d.submitButtonText, d.submitFunction),
        ...(d.hideCancel ? [] : [cancel()]),
      ],
      ab: (d) => [
        button(host, d.bButtonText, d.bFunction),
        button(host, d.aButtonText, d.aFunction),
        ...(d.hideCancel ? [] : [cancel()]),
      ],
    }),
  };
}

/** The record operations' popup: as `Modals.modal`, except that "confirm" puts "Cancel" first, always. */
export function createDelegateModal(host: PopupHost = ionicPopupHost()): ModalFn {
  return popupFn(host, {
    alert: alertLayout,
    confirm: (d) => [cancel(), button(host, d.submitButtonText, d.submitFunction)],
    ab: (d) => [
      button(host, d.bButtonText, d.bFunction),
      button(host, d.aButtonText, d.aFunction),
      ...(d.hideCancel ? [] : [cancel()]),
    ],
  });
}

/** A titled message with one OK button; resolves when the user has closed it. */
export async function presentMessage(title: string, text: string, cssClass = 'message-popup'): Promise<void> {
  const alert = await alertController.create({
    header: title,
    message: text,
    buttons: ['OK'],
    cssClass,
    backdropDismiss: false,
  });
  await alert.present();
  await alert.onDidDismiss();
}
