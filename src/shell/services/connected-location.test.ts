/*
 * Runs Connected together with a Location service over one rig, to check what becomes of tracking
 * when the connection drops and returns. Each test answers the decision asked for at the first
 * connection, goes through loseAndRegain, then answers the one asked for at reconnection and
 * checks the root flag, the stored record and the running service.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AT, BACKOFF_MS, locationRig, until, type LocationRig } from '../../test/location';
import { createNetwork } from '../../platform/device/network';
import { RootEmitter } from '../../core/root';
import type { LocationService } from '../../core/services/location';
import { createConnected } from './connected';

describe('Location after a lost connection has cleared the flag', () => {
  let t: LocationRig;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    t = await locationRig();
  });
  afterEach(async () => {
    t.rt.close();
    vi.useRealTimers();
    await t.backend.close();
  });

  // Nothing emits on this new emitter, so the decision is asked for only because the user already
  // has permissions when the connection is reported.
  function connectedFor(location: LocationService) {
    return createConnected({
      realtime: t.rt,
      device: { ready: () => Promise.resolve(), network: createNetwork(t.geo.sources.network) },
      root: t.root,
      events: new RootEmitter(),
      user: () => t.user,
      tracking: () => location.tracking(),
    });
  }

  async function loseAndRegain(): Promise<void> {
    t.net.cut();
    // A drop clears the root flag but leaves the service running, and that mismatch is what both
    // tests start from.
    await until(() => !t.root.isOnline && t.record()?.disconnected === true);
    expect(t.root.tracking).toBe(false);
    expect(await t.running()).toBe(true);
    t.net.online = true;
    await vi.advanceTimersByTimeAsync(BACKOFF_MS);
    await until(() => t.root.isOnline && t.record()?.disconnected === false);
  }

  test('a "no" at reconnection stops the service still running, so a checked-out user is not tracked', async () => {
    const location = await t.tracked();
    connectedFor(location);
    await until(() => t.p.waiting() === 1);
    t.p.answer(true);
    await loseAndRegain();
    // Connected asks for the decision at reconnection
    await until(() => t.p.waiting() === 1);
    t.p.answer(false);
    await until(() => t.record()?.tracking === false);
    expect(await t.running()).toBe(false);
    expect(t.root.tracking).toBe(false);
    // The clock has not moved from AT, so the end stamp is 08:30:15.
    expect(t.record()).toMatchObject({ trackingEnd: '2024-05-06T08:30:15Z', disconnected: false });
  });

  test('a "yes" at reconnection starts again with a fresh start stamp', async () => {
    const location = await t.tracked();
    connectedFor(location);
    await until(() => t.p.waiting() === 1);
    t.p.answer(true);
    await loseAndRegain();
    await until(() => t.p.waiting() === 1);
    // Clock and position change before the answer, so a new start can be told from the old one:
    // 08:30:15 plus five minutes gives 08:35:15.
    t.clock = AT.plus({ minutes: 5 });
    t.geo.setPosition({ latitude: -33.87, longitude: 151.22 });
    t.p.answer(true);
    await until(() => t.root.tracking && t.record()?.latitude === -33.87);
    expect(t.record()).toMatchObject({ tracking: true, trackingStart: '2024-05-06T08:35:15Z' });
    expect(await t.running()).toBe(true);
  });
});
