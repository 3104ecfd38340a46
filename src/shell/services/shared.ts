/** The small shared services of the frame: the offline switch, the spinner state, pending writes. */
import { reactive } from 'vue';
import type { DeviceDialogs } from '../../core/ports/device';
import type { RootState } from '../../core/root';
import type { PersistenceService, LoadingSpinnerService, SyncingService } from '../../core/services/shared';

/** Sets the root switch before any database connection is opened (FB asks for this first). */
export function createPersistence(root: RootState, disableOfflinePersistence: boolean): PersistenceService {
  root.disableOfflinePersistence = disableOfflinePersistence;
  return { disableOfflinePersistence };
}

export function createLoadingSpinner(dialogs: () => DeviceDialogs | undefined): LoadingSpinnerService {
  return reactive({
    processing: 0,
    loading: 0,
    boolean: false,
    corner: false,
    startSpinnerDialog() {
      dialogs()?.showSpinner({ title: '', message: '' });
    },
    stopSpinnerDialog() {
      dialogs()?.hideSpinner();
    },
  });
}

export function createSyncing(): SyncingService {
  return reactive({ count: 0, items: {} });
}
