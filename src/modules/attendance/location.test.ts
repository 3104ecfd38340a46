import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { reactive } from 'vue';
import { DateTime } from 'luxon';
import type { Backend } from '../../../server/app';
import { RealtimeServer } from '../../../server/realtime/server';
import { fixedTokens, memoryBackend } from '../../test/store';
import { switchedTransport } from '../../test/realtime';
import { settleTurns } from '../../test/recorder';
import { createLocalRealtime, type LocalRealtimeDatabase } from '../../platform/local/realtime';
import { createBackgroundLocation } from '../../platform/device/background-location';
import { createNetwork } from '../../platform/device/network';
import { createDeviceTestControl, type DeviceTestControl } from '../../platform/device/testing';
import type { BackgroundLocation } from '../../core/ports/location';
import type { ModuleDefinition, UserRecord } from '../../core/module-definition';
import { RootEmitter } from '../../core/root';
import { createConnected } from '../../shell/services/connected';
import { createLocation, type LocationRoot } from './location';
import { type LocationService } from '../../core/services/location';

const ACCT = '100';
const RECORD = ['data', ACCT, 'locations', 'u1'];
const AT = DateTime.fromISO('2024-05-06T08:30:15', { zone: 'Australia/Sydney' });

/** Lets the in-process backend and the promise chains answer (the clock stays put). */
async function until(cond: () => boolean): Promise<void> {
  expect(await settleTurns(cond)).toBe(true);
}
const turns = async (n = 50) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};

/** A module that takes part in tracking and answers when the test says. */
function probe() {
  const open: ((answer: boolean) => void)[] = [];
  let calls = 0;
  const definition: ModuleDefinition = {
    name: 'probe',
    tracking: true,
    shouldTrack: () => {
      calls++;
      return new Promise<boolean>((resolve) => open.push(resolve));
    },
  };
  return {
    definition,
    asked: () => calls,
    waiting: () => open.length,
    /** Answers the oldest open question. */
    answer(a: boolean) {
      const next = open.shift();
      if (!next) throw new Error('No question is open.');
      next(a);
    },
  };
}

describe('Location', () => {
  let backend: Backend;
  let server: RealtimeServer;
  let net: ReturnType<typeof switchedTransport>;
  let rt: LocalRealtimeDatabase;
  let geo: DeviceTestControl;
  let background: BackgroundLocation;
  let user: UserRecord;
  let logs: unknown[][];
  let root: LocationRoot;
  let p: ReturnType<typeof probe>;
  let clock: DateTime;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    backend = await memoryBackend();
    server = new RealtimeServer(backend.db, backend.tokens);
    net = switchedTransport(server);
    rt = createLocalRealtime('default', {
      transport: net.transport,
      tokens: fixedTokens(await backend.tokens.mint('u1', { accountNumber: ACCT })),
      initialBackoffMs: 10,
      maxBackoffMs: 10,
      idleTimeoutMs: 1e9,
    });
    geo = createDeviceTestControl();
    background = createBackgroundLocation({
      geolocation: geo.sources.geolocation,
      fetch: (async () => new Response('{}')) as typeof fetch,
    });
    await background.configure({ url: 'http://127.0.0.1:9/locations/u1.json?auth=t', method: 'PATCH' });
    user = {
      id: 'u1',
      name: 'Casey Cleaner',
      children: { staff: { 'staff-casey': true } },
      permissions: { checkIn: true, hours: 'edit' },
    };
    logs = [];
    clock = AT;
    p = probe();
    root = reactive({
      tracking: false,
      isOnline: true,
      accountNumber: ACCT,
      modules: { probe: p.definition },
    });
    // the realtime connection is up before anything is tracked
    let up = false;
    rt.ref('.info/connected').onValue((snap) => (up = snap.val() === true));
    await until(() => up);
  });
  afterEach(async () => {
    rt.close();
    vi.useRealTimers();
    await backend.close();
  });

  function start(): LocationService {
    return createLocation({
      root,
      user: () => user,
      background,
      realtime: rt,
      locationOptions: () => ({
        timeout: 10,
        persist: false,
        maximumAge: 5000,
        desiredAccuracy: 10,
        samples: 3,
      }),
      log: (...args) => logs.push(args),
      now: () => clock,
    });
  }
  const running = async () => (await background.getState()).enabled;
  const record = () => server.repo.get(RECORD) as Record<string, unknown> | null;
  const logged = (text: string) => logs.filter((l) => l[0] === text).length;

  /** The 5 s decision answers true with a fix at hand: tracking is on. */
  async function tracked(location = start()): Promise<LocationService> {
    geo.setPosition({ latitude: -33.86, longitude: 151.21 });
    await vi.advanceTimersByTimeAsync(5000);
    p.answer(true);
    await until(() => record()?.tracking === true && geo.activeWatches() === 1);
    return location;
  }

  test('the 5 s decision starts tracking: flag, first position in the record, service, on-disconnect flag', async () => {
    start();
    await vi.advanceTimersByTimeAsync(4999);
    expect(p.asked()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.asked()).toBe(1);
    geo.setPosition({ latitude: -33.86, longitude: 151.21 });
    p.answer(true);
    await until(() => record() !== null);
    expect(root.tracking).toBe(true);
    expect(record()).toEqual({
      tracking: true,
      latitude: -33.86,
      longitude: 151.21,
      name: 'Casey Cleaner',
      trackingStart: '2024-05-06T08:30:15Z',
      mapItem: 'staff-casey',
      disconnected: false,
    });
    expect(await running()).toBe(true);
    expect(logged('Tracking Started.')).toBe(1);

    // the database server raises the flag when the phone drops off
    net.cut();
    await until(() => record()?.disconnected === true);
  });

  test('a decision that answers false stops: start values removed, the end stamped, name and mapItem kept', async () => {
    await tracked();
    await vi.advanceTimersByTimeAsync(5000);
    p.answer(false);
    await until(() => record()?.tracking === false);
    expect(root.tracking).toBe(false);
    expect(await running()).toBe(false);
    expect(record()).toEqual({
      tracking: false,
      trackingEnd: '2024-05-06T08:30:15Z',
      name: 'Casey Cleaner',
      mapItem: 'staff-casey',
      disconnected: false,
    });
    expect(logged('Tracking Stopped.')).toBe(1);
    // a further false answer finds nothing to stop
    await vi.advanceTimersByTimeAsync(5000);
    p.answer(false);
    await turns();
    expect(logged('Tracking Stopped.')).toBe(1);
  });

  test('requests made while a decision waits fold into one more run', async () => {
    const location = start();
    location.tracking();
    location.tracking();
    location.tracking();
    await vi.advanceTimersByTimeAsync(5000); // the periodic one folds in too
    expect(p.asked()).toBe(1);
    p.answer(false);
    await until(() => p.asked() === 2);
    p.answer(false);
    await turns();
    expect(p.asked()).toBe(2);
  });

  test.each([
    ['a stop alone wins', ['stop'], false, 1],
    ['an ordinary request after the stop revokes it', ['stop', 'decide'], true, 2],
    ['a stop drops the re-run asked before it', ['decide', 'stop'], false, 1],
  ])('while a decision waits: %s', async (_label, calls, starts, asked) => {
    geo.setPosition({ latitude: -33.86, longitude: 151.21 });
    const location = start();
    location.tracking();
    for (const c of calls) location.tracking(c === 'stop');
    p.answer(true);
    await turns();
    if (asked === 2) {
      await until(() => p.asked() === 2);
      p.answer(true);
    }
    await turns();
    expect(p.asked()).toBe(asked);
    expect(root.tracking).toBe(starts);
    expect(await running()).toBe(starts);
  });

  test('the periodic decision is asked only with checkIn and a right on hours; offline, a yes starts nothing', async () => {
    start();
    for (const [permissions, asks] of [
      [{ checkIn: true, hours: 'view' }, true],
      [{ checkIn: false, hours: 'edit' }, false],
      [{ checkIn: true, hours: 'none' }, false],
      [undefined, false],
    ] as const) {
      user = { ...user, permissions };
      const before = p.asked();
      await vi.advanceTimersByTimeAsync(5000);
      expect(p.asked() - before).toBe(asks ? 1 : 0);
      if (asks) p.answer(false);
      await turns();
    }

    user = { ...user, permissions: { checkIn: true, hours: 'edit' } };
    root.isOnline = false;
    await vi.advanceTimersByTimeAsync(5000);
    p.answer(true);
    await turns();
    expect([root.tracking, await running(), record()]).toEqual([false, false, null]);
  });

  test('a first position that comes after a stop stays out of the record', async () => {
    const location = start();
    location.tracking();
    p.answer(true); // no fix yet: the position request waits
    await until(() => geo.activeWatches() === 1);
    location.tracking(true);
    await until(() => !root.tracking);
    geo.setPosition({ latitude: -33.86, longitude: 151.21 });
    await turns();
    expect(record()).toEqual({ tracking: false, trackingEnd: '2024-05-06T08:30:15Z' });
  });

  test('the heartbeat takes a position every 60 s while the flag is set, none after', async () => {
    const asked = vi.spyOn(background, 'getCurrentPosition');
    await tracked();
    p.definition.shouldTrack = async () => true;
    const base = asked.mock.calls.length;
    // 5 s have passed since the service was made; the decisions in between take no position
    await vi.advanceTimersByTimeAsync(54999);
    expect(asked.mock.calls.length - base).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.mock.calls.length - base).toBe(1);
    expect(asked.mock.calls.at(-1)?.[0]).toMatchObject({ persist: false });

    root.tracking = false;
    p.definition.shouldTrack = async () => false;
    await vi.advanceTimersByTimeAsync(60000);
    expect(asked.mock.calls.length - base).toBe(1);
  });

  test('a refused stop leaves the flag set; the next "no" tries again', async () => {
    await tracked();
    const stop = vi.spyOn(background, 'stop').mockRejectedValueOnce(new Error('refused'));
    await vi.advanceTimersByTimeAsync(5000);
    p.answer(false);
    await turns();
    expect(root.tracking).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    p.answer(false);
    await until(() => !root.tracking);
    expect(stop).toHaveBeenCalledTimes(2);
    expect(await running()).toBe(false);
  });

  describe('after a lost connection has cleared the flag', () => {
    function connectedFor(location: LocationService) {
      const events = new RootEmitter();
      return createConnected({
        realtime: rt,
        device: { ready: () => Promise.resolve(), network: createNetwork(geo.sources.network) },
        root: root as never,
        events,
        user: () => user,
        tracking: () => location.tracking(),
      });
    }

    async function loseAndRegain(): Promise<void> {
      net.cut();
      await until(() => !root.isOnline && record()?.disconnected === true);
      expect(root.tracking).toBe(false);
      expect(await running()).toBe(true);
      net.online = true;
      await vi.advanceTimersByTimeAsync(10);
      await until(() => root.isOnline && record()?.disconnected === false);
    }

    test('a "no" at reconnection stops the service still running, so a checked-out user is not tracked', async () => {
      const location = await tracked();
      connectedFor(location);
      await until(() => p.waiting() === 1);
      p.answer(true);
      await loseAndRegain();
      // Connected asks for the decision at reconnection
      await until(() => p.waiting() === 1);
      p.answer(false);
      await until(() => record()?.tracking === false);
      expect(await running()).toBe(false);
      expect(root.tracking).toBe(false);
      expect(record()).toMatchObject({ trackingEnd: '2024-05-06T08:30:15Z', disconnected: false });
    });

    test('a "yes" at reconnection starts again with a fresh start stamp', async () => {
      const location = await tracked();
      connectedFor(location);
      await until(() => p.waiting() === 1);
      p.answer(true);
      await loseAndRegain();
      await until(() => p.waiting() === 1);
      clock = AT.plus({ minutes: 5 });
      geo.setPosition({ latitude: -33.87, longitude: 151.22 });
      p.answer(true);
      await until(() => root.tracking && record()?.latitude === -33.87);
      expect(record()).toMatchObject({ tracking: true, trackingStart: '2024-05-06T08:35:15Z' });
      expect(await running()).toBe(true);
    });

    test('sign-out stops the service although the flag is clear', async () => {
      const location = await tracked();
      root.tracking = false;
      location.tracking(true);
      await until(() => record()?.tracking === false);
      expect(await running()).toBe(false);
      expect(logged('Tracking Stopped.')).toBe(1);
    });
  });

  test('no tracking module, or a module whose answer fails: nothing is decided either way', async () => {
    await tracked();
    p.definition.shouldTrack = () => Promise.reject(new Error('no hours'));
    await vi.advanceTimersByTimeAsync(5000);
    await turns();
    expect([root.tracking, await running()]).toEqual([true, true]);
    root.modules = {};
    await vi.advanceTimersByTimeAsync(5000);
    await turns();
    expect([root.tracking, await running()]).toEqual([true, true]);
  });
});
