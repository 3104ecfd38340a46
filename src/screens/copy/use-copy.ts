/**
 * Copy and transfer as a list draws them: the two row options under their rules, their actions over
 * the services, and the transfer sheet the list shows while one is open.
 */
import { computed, effectScope, reactive, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import type { CrashReporter } from '../../core/ports/crash';
import type { ServiceLookup } from '../../core/services/registry';
import type { Sheet } from '../../data/write/deps';
import { useGoToState } from '../go-to-state';
import { useServices } from '../inject';
import { lazyCode } from '../lazy';
import { copyOffered, transferTarget } from '../list/row-options';
import type { CopyActions, CopyDeps } from './copy';
import type { TransferSheetState } from './transfer-sheet';

const copySteps = lazyCode(() => import('./copy-steps'));

export interface OpenTransfer {
  state: TransferSheetState;
  sheet: Sheet;
}

/** What the copy steps reach: the services, the go-to, and the list's transfer sheet. */
function copyDeps(o: {
  services: ServiceLookup;
  transfer: ShallowRef<OpenTransfer | null>;
  go: ReturnType<typeof useGoToState>;
  log: (...args: unknown[]) => void;
}): CopyDeps {
  const { services, transfer, go, log } = o;
  const { state: root, events } = services.get('Root');
  const getData = services.get('GetData');
  const delegates = services.get('AppDelegates');
  return {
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
  };
}

/**
 * The copy actions, made on the first tap on a row's copy or transfer option; a failed fetch is asked
 * again next tap. A fault of the steps reaches the crash reporter, as it did from the tap itself.
 */
function lazyActions(definition: ModuleDefinition, deps: CopyDeps, crash: CrashReporter) {
  let made: Promise<CopyActions> | null = null;
  const actions = () =>
    (made ??= copySteps().then(
      (steps) => steps.createCopyActions(definition, deps),
      (err: unknown) => {
        made = null;
        throw err;
      },
    ));
  const withActions = (run: (a: CopyActions) => unknown) =>
    void actions()
      .then(run)
      .catch((err: unknown) => crash.captureException(err));
  return { actions, withActions };
}

export function useCopy(
  definition: ModuleDefinition,
  scope: { user: Ref<UserRecord>; connected: Ref<boolean> },
) {
  const services = useServices();
  const root = services.get('Root').state;
  const delegates = services.get('AppDelegates');
  const crash = services.get('Crash');
  const go = useGoToState();
  const log = (...args: unknown[]) => crash.log('Copy', ...args);
  const transfer = shallowRef<OpenTransfer | null>(null);
  const deps = copyDeps({ services, transfer, go, log });
  const { actions, withActions } = lazyActions(definition, deps, crash);

  const offerScope = () => ({
    modules: root.modules,
    permissions: scope.user.value.permissions,
    online: scope.connected.value,
    duplicating: root.duplicating,
  });

  return {
    transfer,
    offersCopy: computed(() => copyOffered(definition, offerScope())),
    transferIcon: computed(() => {
      const target = transferTarget(definition, offerScope());
      return target ? (target.icon ?? '') : null;
    }),
    duplicate: (row: ModuleRecord) => withActions((a) => a.duplicateItem(row)),
    transferRow: (row: ModuleRecord) => withActions((a) => a.transferItem(row)),
    closeTransfer: () => transfer.value?.sheet.close(),
    submitTransfer(): void {
      const open = transfer.value;
      if (!open) return;
      // the sheet is open, so the steps have come
      void copySteps().then((steps) =>
        steps.submitTransfer(open.state, open.sheet, {
          spinner: services.get('LoadingSpinner'),
          takenCheck: delegates.takenCheck,
          modal: (kind, data) => services.get('Modals').modal(kind, data),
          processTransfer: (record, sheet) => actions().then((a) => a.processTransfer(record, sheet)),
          log,
        }),
      );
    },
  };
}
