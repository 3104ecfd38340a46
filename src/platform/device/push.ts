import type { PushMessaging } from '../../core/ports/device';

/**
 * The browser build has no push messaging: permission reads "denied", there is no token and no refresh.
 * Callers then write no device-token record, which is the truth.
 */
export function createNoPush(): PushMessaging {
  return {
    checkPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    getToken: async () => null,
    onTokenRefresh: () => () => {},
  };
}
