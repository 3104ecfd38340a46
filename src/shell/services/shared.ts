/** The small shared services of the frame: the offline switch, the spinner state, pending writes. */
import { reactive } from 'vue';
import type { DeviceDialogs } from '../../core/ports/device';
import type { RootState } from '../../core/root';

export interface PersistenceService {
  readonly disableOfflinePersistence: boolean;
}

/** Sets the root switch before any database connection is opened (FB asks for this first). */
export function createPersistence(root: RootState, disableOfflinePersistence: boolean): PersistenceService {
  root.disableOfflinePersistence = disableOfflinePersistence;
  return { disableOfflinePersistence };
}

export interface LoadingSpinnerService {
  processing: number;
  loading: number;
  boolean: boolean;
  /** While true the navigation bar shows its small spinner. */
  corner: boolean;
  /** The device's blocking spinner dialog: no title, no message, not dismissable. */
  startSpinnerDialog(): void;
  stopSpinnerDialog(): void;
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

export interface SyncingService {
  /** Record writes and dodaza calls not yet settled. */
  count: number;
  /** Record id to the stamps of its unfinished operations. */
  items: Record<string, string[]>;
}

export function createSyncing(): SyncingService {
  return reactive({ count: 0, items: {} });
}

/** Handed to the cleaning-progress definitions, which have no screen on the phone. */
export type EmptyRecord = Record<string, unknown>;
