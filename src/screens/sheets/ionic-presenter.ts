/**
 * The sheets as the screen kit draws them: a modal that slides up from the bottom, which neither a
 * tap outside nor the device's back key closes (both dismiss with the "backdrop" role).
 */
import { defineComponent, h, type Component } from 'vue';
import { modalController } from '@ionic/vue';
import type { ModalFn } from '../../core/services/modals';
import { lazyScreen } from '../lazy';
import type { SheetLayout, SheetPresenter } from './presenter';
import KvConfirmDeleteSheet from './KvConfirmDeleteSheet.vue';

/** A sheet fetched when first opened, in a component the screen kit's modal takes: props passed on. */
function lazySheet(load: () => Promise<{ default: Component }>) {
  const Sheet = lazyScreen(load);
  return defineComponent({
    inheritAttrs: false,
    setup:
      (_, { attrs }) =>
      () =>
        h(Sheet, attrs),
  });
}

// the add and update sheets draw a whole record form: fetched when first opened (or by the prefetch
// after the sign-in), not with every list
export const SHEET_LAYOUTS = {
  'modals/add-item': lazySheet(() => import('./KvAddItemSheet.vue')),
  'modals/update-item': lazySheet(() => import('./KvUpdateItemSheet.vue')),
  'modals/delete-item': KvConfirmDeleteSheet,
} satisfies Record<SheetLayout, Component>;

/** The screen kit marks a presented sheet by taking `overlay-hidden` off its element. */
function anySheetOpen(): boolean {
  return !!globalThis.document?.querySelector('ion-modal:not(.overlay-hidden)');
}

/** `confirm`: the record operations' popup, which puts "Cancel" before "OK". */
export function ionicPresenter(o: { modal: ModalFn }): SheetPresenter {
  return {
    async present(call) {
      const modal = await modalController.create({
        component: SHEET_LAYOUTS[call.layout],
        componentProps: call.props,
        id: call.id,
        cssClass: 'kv-sheet',
        backdropDismiss: false,
        canDismiss: async (_data?: unknown, role?: string) => role !== 'backdrop',
      });
      void modal.onWillDismiss().then(() => call.hidden?.());
      void modal.onDidDismiss().then(() => call.removed?.());
      call.ready?.();
      await modal.present();
      return {
        async close() {
          await modal.dismiss();
        },
      };
    },
    sheetOpen: anySheetOpen,
    confirm(message, ok) {
      o.modal('confirm', { message, submitButtonText: 'OK', submitFunction: ok });
    },
  };
}
