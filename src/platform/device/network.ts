/*
 * Passes a source's status on, both when asked and on each change, through one normalising step,
 * so that a disconnected status reads "none" whatever type the source gave.
 */
import type { DeviceNetwork, NetworkStatus } from '../../core/ports/device';
import { unsubscribeLater } from './listeners';
import type { NetworkSource } from './sources';

const normalise = (status: NetworkStatus): NetworkStatus =>
  status.connected ? status : { connected: false, connectionType: 'none' };

export function createNetwork(source: NetworkSource): DeviceNetwork {
  return {
    async getStatus() {
      return normalise(await source.getStatus());
    },
    onChange(cb) {
      return unsubscribeLater(source.addListener('networkStatusChange', (status) => cb(normalise(status))));
    },
  };
}
