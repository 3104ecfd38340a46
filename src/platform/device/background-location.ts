import type {
  AuthorizationStatus,
  BackgroundLocation,
  BackgroundLocationConfig,
  BackgroundPositionOptions,
  Fix,
  JsonValue,
  ProviderState,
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

/** What one tracker holds between calls: its settings, the running watch and the post queue. */
interface Tracker {
  host: BackgroundLocationHost;
  geo: GeolocationSource;
  warn: (message: string) => void;
  config: BackgroundLocationConfig | null;
  enabled: boolean;
  /** Counts starts and stops, so a late fix or answer from an earlier run is ignored. */
  generation: number;
  watch: Promise<string> | null;
  lastPosted: Fix | null;
  inFlight: boolean;
  waiting: { fix: Fix; force: boolean } | null;
}

const stateOf = (t: Tracker): TrackingState => ({ enabled: t.enabled });

function movedEnough(t: Tracker, fix: Fix): boolean {
  return (
    !t.lastPosted ||
    distanceMetres(t.lastPosted, fix) >= (t.config?.distanceFilter ?? DEFAULTS.distanceFilter)
  );
}

function postBody(config: BackgroundLocationConfig | null, fix: Fix): string {
  const extras: Record<string, JsonValue> = config?.extras ?? {};
  const record = { ...extras, latitude: fix.latitude, longitude: fix.longitude };
  const root = config?.httpRootProperty ?? DEFAULTS.httpRootProperty;
  return JSON.stringify(root === '.' ? record : { [root]: record });
}

async function post(t: Tracker, fix: Fix): Promise<void> {
  // Read at send time: the address's token may have been renewed while this fix waited.
  const url = t.config?.url;
  if (!url) return;
  const run = t.generation;
  try {
    const res = await t.host.fetch(url, {
      method: t.config?.method ?? DEFAULTS.method,
      headers: { 'Content-Type': 'application/json' },
      body: postBody(t.config, fix),
    });
    if (!res.ok) t.warn(`Position post refused (${res.status}).`);
    // An answer from before a stop and restart says nothing about the new run.
    else if (run === t.generation) t.lastPosted = fix;
  } catch {
    t.warn('Position post failed.');
  }
}

function send(t: Tracker, fix: Fix, force: boolean): void {
  if (t.inFlight) {
    t.waiting = { fix, force: force || (t.waiting?.force ?? false) };
    return;
  }
  if (!force && !movedEnough(t, fix)) return;
  t.inFlight = true;
  void post(t, fix).finally(() => {
    t.inFlight = false;
    const next = t.waiting;
    t.waiting = null;
    if (next && t.enabled) send(t, next.fix, next.force);
  });
}

function startTracking(t: Tracker): TrackingState {
  if (!t.config)
    throw new LocationError('not-configured', 'Configure background location before starting it.');
  if (!t.geo.available()) throw new LocationError('unavailable', 'This device offers no position service.');
  if (t.enabled) return stateOf(t);
  t.enabled = true;
  t.lastPosted = null;
  const run = ++t.generation;
  t.watch = t.geo.watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (position) => {
    // Errors of a running watch (a slow fix, a refusal) are not the end of tracking; the next fix counts.
    if (!position || run !== t.generation || !t.enabled) return;
    send(t, toFix(position), false);
  });
  t.watch.catch((err) => t.warn(`Position watch could not start: ${String(err)}`));
  return stateOf(t);
}

async function stopTracking(t: Tracker): Promise<TrackingState> {
  t.enabled = false;
  t.generation++;
  t.waiting = null;
  t.lastPosted = null;
  const stopping = t.watch;
  t.watch = null;
  if (stopping) {
    // a watch that never started (reported at start) has no id to clear
    const id = await stopping.catch(() => null);
    if (id !== null) await t.geo.clearWatch({ id });
  }
  return stateOf(t);
}

async function providerState(geo: GeolocationSource): Promise<ProviderState> {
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
}

async function requestPermission(geo: GeolocationSource): Promise<AuthorizationStatus> {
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
}

async function currentPosition(t: Tracker, options: BackgroundPositionOptions): Promise<Fix> {
  if (!t.geo.available()) throw new LocationError('unavailable', 'This device offers no position service.');
  let fix: Fix;
  try {
    const position = await t.geo.getCurrentPosition(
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
  if (t.enabled && options.persist !== false) send(t, fix, true);
  return fix;
}

/**
 * Background tracking in the browser: a position watch while started, each fix that has moved at least
 * `distanceFilter` metres from the last posted one sent to `url`. One post is in flight at a time and
 * only the newest waiting fix is kept, so positions land in the order they were taken.
 */
export function createBackgroundLocation(host: BackgroundLocationHost): BackgroundLocation {
  const t: Tracker = {
    host,
    geo: host.geolocation,
    warn: host.warn ?? ((message: string) => console.warn(message)),
    config: null,
    enabled: false,
    generation: 0,
    watch: null,
    lastPosted: null,
    inFlight: false,
    waiting: null,
  };
  return {
    async configure(next) {
      checkConfig(next);
      t.config = { ...next };
      return stateOf(t);
    },
    async setConfig(partial) {
      const merged = { ...(t.config ?? {}), ...partial };
      checkConfig(merged);
      t.config = merged;
      return stateOf(t);
    },
    start: async () => startTracking(t),
    stop: () => stopTracking(t),
    getState: async () => stateOf(t),
    getProviderState: () => providerState(t.geo),
    requestPermission: () => requestPermission(t.geo),
    getCurrentPosition: (options: BackgroundPositionOptions = {}) => currentPosition(t, options),
  };
}
