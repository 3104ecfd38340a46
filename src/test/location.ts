import { expect, vi } from 'vitest';
import { reactive } from 'vue';
import { DateTime } from 'luxon';
import type { Backend } from '../../server/app';
import { RealtimeServer } from '../../server/realtime/server';
import { fixedTokens, memoryBackend, seedTestUsers } from './store';
import { switchedTransport } from './realtime';
import { settleTurns } from './recorder';
import { ms } from './clock';
import { createLocalRealtime, type LocalRealtimeDatabase } from '../platform/local/realtime';
import { createBackgroundLocation } from '../platform/device/background-location';
import { createDeviceTestControl, type DeviceTestControl } from '../platform/device/testing';
import type { BackgroundLocation } from '../core/ports/location';
import type { ModuleDefinition, UserRecord } from '../core/module-definition';
import type { LocationService } from '../core/services/location';
import { createLocation, DECISION_INTERVAL_MS, type LocationRoot } from '../modules/attendance/location';

export const ACCT = '100';
export const AT = DateTime.fromISO('2024-05-06T08:30:15', { zone: 'Australia/Sydney' });
/** The realtime client's reconnection back-off, kept short. */
export const BACKOFF_MS = ms.millis(10);
const RECORD = ['data', ACCT, 'locations', 'u1'];

/** Lets the in-process backend and the promise chains answer (the clock stays put). */
export async function until(cond: () => boolean): Promise<void> {
  expect(await settleTurns(cond)).toBe(true);
}
export const turns = async (n = 50) => {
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

export type Probe = ReturnType<typeof probe>;

/**
 * Location against the realtime server in process, a device whose positions the test sets, and a
 * probe module whose answers the test gives. `user` and `clock` may be replaced at any time.
 */
export interface LocationRig {
  backend: Backend;
  server: RealtimeServer;
  net: ReturnType<typeof switchedTransport>;
  rt: LocalRealtimeDatabase;
  geo: DeviceTestControl;
  background: BackgroundLocation;
  root: LocationRoot;
  p: Probe;
  user: UserRecord;
  clock: DateTime;
  logs: unknown[][];
  start(): LocationService;
  /** The decision answers true with a fix at hand: tracking is on. */
  tracked(location?: LocationService): Promise<LocationService>;
  running(): Promise<boolean>;
  record(): Record<string, unknown> | null;
  logged(text: string): number;
}

/** Builds the rig (under a fake clock) once the realtime connection is up. */
export async function locationRig(): Promise<LocationRig> {
  const backend = await memoryBackend();
  seedTestUsers(backend);
  const server = new RealtimeServer(backend.db, backend.tokens, backend.store.holders);
  const net = switchedTransport(server);
  const rt = createLocalRealtime('default', {
    transport: net.transport,
    tokens: fixedTokens(await backend.tokens.mint('u1', { accountNumber: ACCT })),
    initialBackoffMs: BACKOFF_MS,
    maxBackoffMs: BACKOFF_MS,
    idleTimeoutMs: 1e9,
  });
  const geo = createDeviceTestControl();
  const background = createBackgroundLocation({
    geolocation: geo.sources.geolocation,
    fetch: (async () => new Response('{}')) as typeof fetch,
  });
  await background.configure({ url: 'http://127.0.0.1:9/locations/u1.json?auth=t', method: 'PATCH' });
  const p = probe();
  const rig: LocationRig = {
    backend,
    server,
    net,
    rt,
    geo,
    background,
    p,
    user: {
      id: 'u1',
      name: 'Casey Cleaner',
      children: { staff: { 'staff-casey': true } },
      permissions: { checkIn: true, hours: 'edit' },
    },
    clock: AT,
    logs: [],
    root: reactive({
      tracking: false,
      isOnline: true,
      accountNumber: ACCT,
      modules: { probe: p.definition },
    }),
    start: () =>
      createLocation({
        root: rig.root,
        user: () => rig.user,
        background,
        realtime: rt,
        locationOptions: () => ({
          timeout: 10,
          persist: false,
          maximumAge: 5000,
          desiredAccuracy: 10,
          samples: 3,
        }),
        log: (...args) => rig.logs.push(args),
        now: () => rig.clock,
      }),
    async tracked(location = rig.start()) {
      geo.setPosition({ latitude: -33.86, longitude: 151.21 });
      await vi.advanceTimersByTimeAsync(DECISION_INTERVAL_MS);
      p.answer(true);
      await until(() => rig.record()?.tracking === true && geo.activeWatches() === 1);
      return location;
    },
    running: async () => (await background.getState()).enabled,
    record: () => server.repo.get(RECORD) as Record<string, unknown> | null,
    logged: (text) => rig.logs.filter((l) => l[0] === text).length,
  };
  // the realtime connection is up before anything is tracked
  let up = false;
  rt.ref('.info/connected').onValue((snap) => (up = snap.val() === true));
  await until(() => up);
  return rig;
}
