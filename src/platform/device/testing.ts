/**
 * Test control of what a phone has and this machine lacks: position fixes and location permission, the
 * camera's answer and the network state. Hand `control.sources` to the create* factories of ./index;
 * the layers then run unchanged on top. Timers here are plain setTimeout, so fake timers drive them.
 */
import type { ConnectionType, NetworkStatus } from '../../core/ports/device';
import type { DeviceSources, FileRequest, GeoOptions, GeoPermission, GeoPosition } from './sources';

export interface TestFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  /** Milliseconds since 1970; the current clock when absent. */
  timestamp?: number;
}

export type TestPositionFailure = 'permission-denied' | 'position-unavailable' | 'timeout';

/** A file described in plain data, so that a browser test can pass it through page.evaluate. */
interface TestFileData {
  name: string;
  type: string;
  /** The bytes in Base64; or `text` for a text body. */
  base64?: string;
  text?: string;
}

export type TestCameraResult = File | TestFileData | 'cancel' | { error: string };

export interface DeviceTestControl {
  readonly sources: Pick<DeviceSources, 'geolocation' | 'network' | 'chooseFile'>;
  /** Answers waiting and later position requests and every running watch. */
  setPosition(fix: TestFix): void;
  /** Waiting and later position requests fail, and watches get the error, until the next setPosition. */
  failPosition(failure?: TestPositionFailure): void;
  /** "prompt" turns "granted" at the first position request, as a user who says yes. */
  setLocationPermission(state: 'granted' | 'denied' | 'prompt'): void;
  setGeolocationAvailable(available: boolean): void;
  /** Answers of the next captures, in turn; the last one keeps answering. None set: cancelled. */
  setCameraResult(...results: TestCameraResult[]): void;
  /** Every capture asked for, oldest first. */
  readonly fileRequests: readonly FileRequest[];
  setNetwork(connected: boolean, connectionType?: ConnectionType): void;
  /** Position watches running now. */
  activeWatches(): number;
}

const CODES: Record<TestPositionFailure, number> = {
  'permission-denied': 1,
  'position-unavailable': 2,
  timeout: 3,
};

function positionError(failure: TestPositionFailure) {
  return { code: CODES[failure], message: `Test position failure: ${failure}` };
}

function toFile(result: File | TestFileData): File {
  if (result instanceof File) return result;
  const bytes =
    result.base64 !== undefined
      ? Uint8Array.from(atob(result.base64), (c) => c.charCodeAt(0))
      : new TextEncoder().encode(result.text ?? '');
  return new File([bytes], result.name, { type: result.type });
}

type Waiter = {
  resolve: (p: GeoPosition) => void;
  reject: (e: unknown) => void;
  timer?: ReturnType<typeof setTimeout>;
};

/** The test's position service: availability, permission, the fix or failure, and who waits on it. */
interface GeoState {
  available: boolean;
  permission: 'granted' | 'denied' | 'prompt';
  fix: GeoPosition | null;
  failure: TestPositionFailure | null;
  waiters: Set<Waiter>;
  watches: Map<string, (position: GeoPosition | null, err?: unknown) => void>;
  nextWatch: number;
}

interface NetworkState {
  status: NetworkStatus;
  listeners: Set<(status: NetworkStatus) => void>;
}

interface CameraState {
  results: TestCameraResult[];
  requests: FileRequest[];
}

function settle(g: GeoState, waiter: Waiter, outcome: { position: GeoPosition } | { error: unknown }): void {
  if (!g.waiters.delete(waiter)) return;
  if (waiter.timer !== undefined) clearTimeout(waiter.timer);
  if ('position' in outcome) waiter.resolve(outcome.position);
  else waiter.reject(outcome.error);
}

function deliver(g: GeoState, position: GeoPosition | null, err?: unknown): void {
  for (const cb of [...g.watches.values()]) queueMicrotask(() => cb(position, err));
}

function currentPosition(g: GeoState, options: GeoOptions = {}): Promise<GeoPosition> {
  if (g.permission === 'denied') return Promise.reject(positionError('permission-denied'));
  g.permission = 'granted';
  if (g.failure) return Promise.reject(positionError(g.failure));
  if (g.fix) return Promise.resolve({ ...g.fix, coords: { ...g.fix.coords } });
  return new Promise<GeoPosition>((resolve, reject) => {
    const waiter: Waiter = { resolve, reject };
    const timeout = options.timeout;
    if (timeout !== undefined && Number.isFinite(timeout)) {
      waiter.timer = setTimeout(() => settle(g, waiter, { error: positionError('timeout') }), timeout);
    }
    g.waiters.add(waiter);
  });
}

function testGeolocation(g: GeoState): DeviceSources['geolocation'] {
  return {
    available: () => g.available,
    async checkPermissions() {
      return { location: g.permission as GeoPermission };
    },
    getCurrentPosition: (options) => currentPosition(g, options),
    async watchPosition(_options, cb) {
      const id = String(++g.nextWatch);
      g.watches.set(id, cb);
      const failure = g.failure;
      if (g.permission === 'denied') queueMicrotask(() => cb(null, positionError('permission-denied')));
      else if (failure) queueMicrotask(() => cb(null, positionError(failure)));
      else if (g.fix) {
        const current = g.fix;
        queueMicrotask(() => g.watches.get(id) === cb && cb(current));
      }
      return id;
    },
    async clearWatch({ id }) {
      g.watches.delete(id);
    },
  };
}

function testNetwork(n: NetworkState): DeviceSources['network'] {
  return {
    async getStatus() {
      return { ...n.status };
    },
    async addListener(_event, cb) {
      n.listeners.add(cb);
      return { remove: async () => void n.listeners.delete(cb) };
    },
  };
}

async function chooseFile(c: CameraState, request: FileRequest): Promise<File | null> {
  c.requests.push({ ...request });
  const result = c.results.length > 1 ? c.results.shift()! : c.results[0];
  if (result === undefined || result === 'cancel') return null;
  if ('error' in result && typeof result.error === 'string') throw new Error(result.error);
  return toFile(result as File | TestFileData);
}

function setPosition(g: GeoState, next: TestFix): void {
  g.failure = null;
  const fix: GeoPosition = {
    timestamp: next.timestamp ?? Date.now(),
    coords: { latitude: next.latitude, longitude: next.longitude, accuracy: next.accuracy ?? 5 },
  };
  g.fix = fix;
  for (const waiter of [...g.waiters]) settle(g, waiter, { position: { ...fix, coords: { ...fix.coords } } });
  if (g.permission !== 'denied') deliver(g, fix);
}

function failPosition(g: GeoState, next: TestPositionFailure): void {
  g.failure = next;
  g.fix = null;
  for (const waiter of [...g.waiters]) settle(g, waiter, { error: positionError(next) });
  deliver(g, null, positionError(next));
}

function setNetwork(n: NetworkState, connected: boolean, connectionType?: ConnectionType): void {
  const next: NetworkStatus = {
    connected,
    connectionType: connectionType ?? (connected ? 'wifi' : 'none'),
  };
  const changed = next.connected !== n.status.connected;
  n.status = next;
  // A browser fires "online" and "offline" only on a change.
  if (changed) for (const cb of [...n.listeners]) cb({ ...next });
}

export function createDeviceTestControl(): DeviceTestControl {
  const geo: GeoState = {
    available: true,
    permission: 'granted',
    fix: null,
    failure: null,
    waiters: new Set(),
    watches: new Map(),
    nextWatch: 0,
  };
  const net: NetworkState = { status: { connected: true, connectionType: 'wifi' }, listeners: new Set() };
  const camera: CameraState = { results: [], requests: [] };

  return {
    sources: {
      geolocation: testGeolocation(geo),
      network: testNetwork(net),
      chooseFile: (request) => chooseFile(camera, request),
    },
    setPosition: (next) => setPosition(geo, next),
    failPosition: (next = 'position-unavailable') => failPosition(geo, next),
    setLocationPermission(state) {
      geo.permission = state;
    },
    setGeolocationAvailable(next) {
      geo.available = next;
    },
    setCameraResult(...results) {
      camera.results = results;
    },
    get fileRequests() {
      return camera.requests;
    },
    setNetwork: (connected, connectionType) => setNetwork(net, connected, connectionType),
    activeWatches: () => geo.watches.size,
  };
}

/** Puts the control where a browser test can reach it (page.evaluate), for builds made for testing. */
export function exposeDeviceTestControl(
  control: DeviceTestControl,
  target: object = globalThis,
  key = '__deviceTest',
): void {
  Object.defineProperty(target, key, { value: control, configurable: true });
}
