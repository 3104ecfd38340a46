/**
 * Copy and transfer as a list draws them: the two row options under their rules, their actions over
 * the services, and the transfer sheet the list shows while one is open.
 */
import { computed, effectScope, reactive, shallowRef, watch, type Ref } from 'vue';
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import type { Sheet } from '../../data/write/deps';
import { useGoToState } from '../go-to-state';
import { useServices } from '../inject';
import { copyOffered, transferTarget } from '../list/row-options';
import { createCopyActions, type CopyActions } from './copy';
import { submitTransfer, type TransferSheetState } from './transfer-sheet';

export interface OpenTransfer {
  state: TransferSheetState;
  sheet: Sheet;
}

export function useCopy(
  definition: ModuleDefinition,
  scope: { user: Ref<UserRecord>; connected: Ref<boolean> },
) {
  const services = useServices();
  const { state: root, events } = services.get('Root');
  const getData = services.get('GetData');
  const delegates = services.get('AppDelegates');
  const crash = services.get('Crash');
  const go = useGoToState();
  const log = (...args: unknown[]) => crash.log('Copy', ...args);
  const transfer = shallowRef<OpenTransfer | null>(null);

  const actions: CopyActions = createCopyActions(definition, {
    root,
    events,
    modal: (kind, data) => services.get('Modals').modal(kind, data),
    getData,
    delegates,
    getRef: delegates.getRef,
    syncing: services.get('Syncing'),
    get billing() {
      return services.lookup('Billing');
    },
    modules: () => root.modules,
    async readDoc(path) {
      const snap = await services.get('Data').db.doc(path).get();
      return snap.exists ? { ...snap.data(), id: snap.id } : null;
    },
    whenLoaded(key, then) {
      // the line items and totals go on after the list is left (the copy opens its record screen
      // while they load), so the wait is in no screen's scope: it ends once run or stopped
      const wait = effectScope(true);
      wait.run(() =>
        watch(
          () => getData.arrayLoaded(key),
          (loaded) => {
            if (!loaded) return;
            queueMicrotask(() => wait.stop());
            then();
          },
          { immediate: true },
        ),
      );
      return () => wait.stop();
    },
    go: (state, params) => go({ state, params }),
    openTransferSheet(given) {
      const state = reactive(given);
      const sheet: Sheet = {
        close: () => {
          if (transfer.value?.state === state) transfer.value = null;
        },
      };
      transfer.value = { state, sheet };
      return { sheet, state };
    },
    log,
  });

  const offerScope = () => ({
    modules: root.modules,
    permissions: scope.user.value.permissions,
    online: scope.connected.value,
    duplicating: root.duplicating,
  });

  return {
    actions,
    transfer,
    offersCopy: computed(() => copyOffered(definition, offerScope())),
    transferIcon: computed(() => {
      const target = transferTarget(definition, offerScope());
      return target ? (target.icon ?? '') : null;
    }),
    duplicate: (row: ModuleRecord) => actions.duplicateItem(row),
    transferRow: (row: ModuleRecord) => actions.transferItem(row),
    closeTransfer: () => transfer.value?.sheet.close(),
    submitTransfer(): void {
      const open = transfer.value;
      if (!open) return;
      void submitTransfer(open.state, open.sheet, {
        spinner: services.get('LoadingSpinner'),
        takenCheck: delegates.takenCheck,
        modal: (kind, data) => services.get('Modals').modal(kind, data),
        processTransfer: (record, sheet) => actions.processTransfer(record, sheet),
        log,
      });
    },
  };
}
