/** `InAppNotifications`: the notices the firm addresses to users, which a session starts and sign-out ends. */
import type { LinkMaps, ModuleRecord } from '../module-definition';

export interface InAppNotificationsService {
  /** Waits for the signed-in user, then listens to the notifications (while a definition exists). */
  initialize(): void;
  /** Stops the listener and forgets the collection. */
  terminate(): void;
  /** Offers one notification to the signed-in user. */
  checkSeenNotifications(notification: ModuleRecord): void;
  /** Writes a notification through the update request. */
  updateItem(notification: ModuleRecord, previous: ModuleRecord, attachmentsToAdd: LinkMaps): void;
}
