import type {
  AuthorizationStatus,
  BackgroundLocation,
  BackgroundLocationConfig,
  BackgroundPositionOptions,
  Fix,
  JsonValue,
  TrackingState,
} from '../../core/ports/location';
import { LocationError } from './errors';
import { geoOptions, toFix, toLocationError } from './position';
import type { GeolocationSource } from './sources';

const DEFAULTS = { distanceFilter: 10, method: 'POST', httpRootProperty: 'location' } as const;

// The browser grants position access while the page is in use; it has no "always".
const WHILE_IN_USE: AuthorizationStatus = 4;

/** Metres between two fixes (haversine). */
export function distanceMetres(a: Fix, b: Fix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function checkConfig(config: BackgroundLocationConfig): void {
  if (config.url !== undefined) {
    let url: URL | null = null;
    try {
      url = new URL(config.url);
    } catch {
      // The address carries a token: it is never repeated in a message.
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      throw new LocationError('invalid-argument', 'The position address must be an http(s) address.');
    }
  }
  if (config.method !== undefined && !['PATCH', 'POST', 'PUT'].includes(config.method)) {
    throw new LocationError('invalid-argument', 'The position post must be PATCH, POST or PUT.');
  }
  if (config.distanceFilter !== undefined && !(config.distanceFilter >= 0)) {
    throw new LocationError('invalid-argument', 'The distance filter must be a number of metres.');
  }
}

interface BackgroundLocationHost {
  geolocation: GeolocationSource;
  fetch: typeof fetch;
  /** Where post failures are noted; never given the address, which holds a token. */
  warn?: (message: string) => void;
}

/**
 * Background tracking in the browser: a position watch while started, each fix that has moved at least
 * `distanceFilter` metres from the last posted one sent to `url`. One post is in flight at a time and
 * only the newest waiting fix is kept, so positions land in the order they were taken.
 */
export function createBackgroundLocation(host: BackgroundLocationHost): BackgroundLocation {
  const { geolocation: geo } = host;
  const warn = host.warn ?? ((message: string) => console.warn(message));
  let config: BackgroundLocationConfig | null = null;
  let enabled = false;
  let generation = 0;
  let watch: Promise<string> | null = null;
  let lastPosted: Fix | null = null;
  let inFlight = false;
  let waiting: { fix: Fix; force: boolean } | null = null;

  const state = (): TrackingState => ({ enabled });

  const movedEnough = (fix: Fix) =>
    !lastPosted || distanceMetres(lastPosted, fix) >= (config?.distanceFilter ?? DEFAULTS.distanceFilter);

  const body = (fix: Fix): string => {
    const extras: Record<string, JsonValue> = config?.extras ?? {};
    const record = { ...extras, latitude: fix.latitude, longitude: fix.longitude };
    const root = config?.httpRootProperty ?? DEFAULTS.httpRootProperty;
    return JSON.stringify(root === '.' ? record : { [root]: record });
  };

  const post = async (fix: Fix) => {
    // Read at send time: the address's token may have been renewed while this fix waited.
    const url = config?.url;
    if (!url) return;
    const run = generation;
    try {
      const res = await host.fetch(url, {
        method: config?.method ?? DEFAULTS.method,
        headers: { 'Content-Type': 'application/json' },
        body: body(fix),
      });
      if (!res.ok) warn(`Position post refused (${res.status}).`);
      // An answer from before a stop and restart says nothing about the new run.
      else if (run === generation) lastPosted = fix;
    } catch {
      warn('Position post failed.');
    }
  };

  const send = (fix: Fix, force: boolean) => {
    if (inFlight) {
      waiting = { fix, force: force || (waiting?.force ?? false) };
      return;
    }
    if (!force && !movedEnough(fix)) return;
    inFlight = true;
    void post(fix).finally(() => {
      inFlight = false;
      const next = waiting;
      waiting = null;
      if (next && enabled) send(next.fix, next.force);
    });
  };

  return {
    async configure(next) {
      checkConfig(next);
      config = { ...next };
      return state();
    },

    async setConfig(partial) {
      const merged = { ...(config ?? {}), ...partial };
      checkConfig(merged);
      config = merged;
      return state();
    },

    async start() {
      if (!config)
        throw new LocationError('not-configured', 'Configure background location before starting it.');
      if (!geo.available()) throw new LocationError('unavailable', 'This device offers no position service.');
      if (enabled) return state();
      enabled = true;
      lastPosted = null;
      const run = ++generation;
      watch = geo.watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (position) => {
        // Errors of a running watch (a slow fix, a refusal) are not the end of tracking; the next fix counts.
        if (!position || run !== generation || !enabled) return;
        send(toFix(position), false);
      });
      watch.catch((err) => warn(`Position watch could not start: ${String(err)}`));
      return state();
    },

    async stop() {
      enabled = false;
      generation++;
      waiting = null;
      lastPosted = null;
      const stopping = watch;
      watch = null;
      if (stopping) {
        // a watch that never started (reported at start) has no id to clear
        const id = await stopping.catch(() => null);
        if (id !== null) await geo.clearWatch({ id });
      }
      return state();
    },

    async getState() {
      return state();
    },

    async getProviderState() {
      if (!geo.available()) return { enabled: false, status: 0 };
      let permission: string;
      try {
        permission = (await geo.checkPermissions()).location;
      } catch {
        // No Permissions API: not known yet, so the permission request will ask.
        return { enabled: true, status: 0 };
      }
      const status: AuthorizationStatus =
        permission === 'granted' ? WHILE_IN_USE : permission === 'denied' ? 2 : 0;
      return { enabled: true, status };
    },

    async requestPermission() {
      if (!geo.available()) throw new LocationError('unavailable', 'This device offers no position service.');
      let permission = 'prompt';
      try {
        permission = (await geo.checkPermissions()).location;
      } catch {
        // No Permissions API: the position request below asks.
      }
      if (permission === 'granted') return WHILE_IN_USE;
      if (permission === 'denied')
        throw new LocationError('permission-denied', 'Location permission was refused.');
      // The browser asks on the first position request; only a refusal there means no permission.
      try {
        await geo.getCurrentPosition({ enableHighAccuracy: false, timeout: 60000, maximumAge: Infinity });
      } catch (err) {
        const failure = toLocationError(err);
        if (failure.code === 'permission-denied') throw failure;
      }
      return WHILE_IN_USE;
    },

    async getCurrentPosition(options: BackgroundPositionOptions = {}) {
      if (!geo.available()) throw new LocationError('unavailable', 'This device offers no position service.');
      let fix: Fix;
      try {
        const position = await geo.getCurrentPosition(
          geoOptions({
            timeout: (options.timeout ?? 30) * 1000,
            maximumAge: options.maximumAge,
            enableHighAccuracy: options.desiredAccuracy === undefined || options.desiredAccuracy <= 100,
          }),
        );
        fix = toFix(position);
      } catch (err) {
        throw toLocationError(err);
      }
      // A kept fix goes up like a tracked one; `samples` is the phone service's, the browser gives one fix.
      if (enabled && options.persist !== false) send(fix, true);
      return fix;
    },
  };
}
