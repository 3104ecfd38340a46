/*
 * Runs the network layer on the test control, to follow changes and unsubscribing, and on a
 * hand-made source that contradicts itself.
 */
import { expect, test } from 'vitest';
import type { NetworkStatus } from '../../core/ports/device';
import { createNetwork } from './network';
import { createDeviceTestControl } from './testing';

test('network state and its changes; an unsubscribe made before the plugin answered still holds', async () => {
  const control = createDeviceTestControl();
  const network = createNetwork(control.sources.network);
  expect(await network.getStatus()).toEqual({ connected: true, connectionType: 'wifi' });

  const seen: NetworkStatus[] = [];
  const early: NetworkStatus[] = [];
  network.onChange((status) => seen.push(status));
  // The trailing call unsubscribes at once, while the promise for the listener handle is still
  // pending.
  network.onChange((status) => early.push(status))();
  // Lets the late removal run first: the control calls its listeners synchronously, so without
  // this turn the early one would still hear the change.
  await Promise.resolve();

  control.setNetwork(false);
  control.setNetwork(false); // no change, no event
  control.setNetwork(true, 'cellular');
  expect(seen).toEqual([
    { connected: false, connectionType: 'none' },
    { connected: true, connectionType: 'cellular' },
  ]);
  expect(early).toEqual([]);
  expect(await network.getStatus()).toEqual({ connected: true, connectionType: 'cellular' });
});

test('a disconnected status never claims a connection type', async () => {
  const network = createNetwork({
    // Offline yet "wifi": the layer must overrule the source's type.
    getStatus: async () => ({ connected: false, connectionType: 'wifi' }),
    addListener: async () => ({ remove: async () => {} }),
  });
  expect(await network.getStatus()).toEqual({ connected: false, connectionType: 'none' });
});
