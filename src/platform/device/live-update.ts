import type { LiveUpdate } from '../../core/ports/device';

/**
 * A web build is served fresh by its server, so there is never a live update to fetch: check answers
 * false, and download and extract answer false (nothing was fetched or installed) without progress.
 */
export function createNoLiveUpdate(reloadPage: () => void): LiveUpdate {
  return {
    check: async () => false,
    download: async () => false,
    extract: async () => false,
    reload: async () => reloadPage(),
    currentVersion: async () => null,
  };
}
