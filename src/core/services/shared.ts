/** The small shared services of the frame: the offline switch, the spinner state, pending writes. */

export interface PersistenceService {
  readonly disableOfflinePersistence: boolean;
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

export interface SyncingService {
  /** Record writes and dodaza calls not yet settled. */
  count: number;
  /** Record id to the stamps of its unfinished operations. */
  items: Record<string, string[]>;
}
