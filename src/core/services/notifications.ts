/** `InAppNotifications`: the in-app notifications that a session starts and sign-out ends. */
export interface InAppNotificationsService {
  initialize(): void;
  terminate(): void;
}
