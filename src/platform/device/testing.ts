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

export function createDeviceTestControl(): DeviceTestControl {
  let available = true;
  let permission: 'granted' | 'denied' | 'prompt' = 'granted';
  let fix: GeoPosition | null = null;
  let failure: TestPositionFailure | null = null;
  type Waiter = {
    resolve: (p: GeoPosition) => void;
    reject: (e: unknown) => void;
    timer?: ReturnType<typeof setTimeout>;
  };
  const waiters = new Set<Waiter>();
  const watches = new Map<string, (position: GeoPosition | null, err?: unknown) => void>();
  let nextWatch = 0;

  let network: NetworkStatus = { connected: true, connectionType: 'wifi' };
  const networkListeners = new Set<(status: NetworkStatus) => void>();

  let cameraResults: TestCameraResult[] = [];
  const fileRequests: FileRequest[] = [];

  const settle = (waiter: Waiter, outcome: { position: GeoPosition } | { error: unknown }) => {
    if (!waiters.delete(waiter)) return;
    if (waiter.timer !== undefined) clearTimeout(waiter.timer);
    if ('position' in outcome) waiter.resolve(outcome.position);
    else waiter.reject(outcome.error);
  };

  const deliver = (position: GeoPosition | null, err?: unknown) => {
    for (const cb of [...watches.values()]) queueMicrotask(() => cb(position, err));
  };

  const geolocation: DeviceSources['geolocation'] = {
    available: () => available,
    async checkPermissions() {
      return { location: permission as GeoPermission };
    },
    getCurrentPosition(options: GeoOptions = {}) {
      if (permission === 'denied') return Promise.reject(positionError('permission-denied'));
      permission = 'granted';
      if (failure) return Promise.reject(positionError(failure));
      if (fix) return Promise.resolve({ ...fix, coords: { ...fix.coords } });
      return new Promise<GeoPosition>((resolve, reject) => {
        const waiter: Waiter = { resolve, reject };
        const timeout = options.timeout;
        if (timeout !== undefined && Number.isFinite(timeout)) {
          waiter.timer = setTimeout(() => settle(waiter, { error: positionError('timeout') }), timeout);
        }
        waiters.add(waiter);
      });
    },
    async watchPosition(_options, cb) {
      const id = String(++nextWatch);
      watches.set(id, cb);
      if (permission === 'denied') queueMicrotask(() => cb(null, positionError('permission-denied')));
      else if (failure) queueMicrotask(() => cb(null, positionError(failure!)));
      else if (fix) {
        const current = fix;
        queueMicrotask(() => watches.get(id) === cb && cb(current));
      }
      return id;
    },
    async clearWatch({ id }) {
      watches.delete(id);
    },
  };

  return {
    sources: {
      geolocation,
      network: {
        async getStatus() {
          return { ...network };
        },
        async addListener(_event, cb) {
          networkListeners.add(cb);
          return { remove: async () => void networkListeners.delete(cb) };
        },
      },
      async chooseFile(request) {
        fileRequests.push({ ...request });
        const result = cameraResults.length > 1 ? cameraResults.shift()! : cameraResults[0];
        if (result === undefined || result === 'cancel') return null;
        if ('error' in result && typeof result.error === 'string') throw new Error(result.error);
        return toFile(result as File | TestFileData);
      },
    },
    setPosition(next) {
      failure = null;
      fix = {
        timestamp: next.timestamp ?? Date.now(),
        coords: { latitude: next.latitude, longitude: next.longitude, accuracy: next.accuracy ?? 5 },
      };
      for (const waiter of [...waiters]) settle(waiter, { position: { ...fix, coords: { ...fix.coords } } });
      if (permission !== 'denied') deliver(fix);
    },
    failPosition(next = 'position-unavailable') {
      failure = next;
      fix = null;
      for (const waiter of [...waiters]) settle(waiter, { error: positionError(next) });
      deliver(null, positionError(next));
    },
    setLocationPermission(state) {
      permission = state;
    },
    setGeolocationAvailable(next) {
      available = next;
    },
    setCameraResult(...results) {
      cameraResults = results;
    },
    get fileRequests() {
      return fileRequests;
    },
    setNetwork(connected, connectionType) {
      const next: NetworkStatus = {
        connected,
        connectionType: connectionType ?? (connected ? 'wifi' : 'none'),
      };
      const changed = next.connected !== network.connected;
      network = next;
      // A browser fires "online" and "offline" only on a change.
      if (changed) for (const cb of [...networkListeners]) cb({ ...next });
    },
    activeWatches: () => watches.size,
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
