/**
 * The location port: the background location service (authorisation, single positions, tracking that
 * posts positions to a database address) and the web view's plain position service, its fallback.
 */

/** One position fix. */
export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; null when the source does not say. */
  readonly accuracy: number | null;
  /** Milliseconds since 1970. */
  readonly timestamp: number;
}

export type LocationErrorCode =
  | 'permission-denied'
  | 'position-unavailable'
  | 'timeout'
  /** No position service on this device. */
  | 'unavailable'
  /** Tracking asked for before the service was configured. */
  | 'not-configured'
  | 'invalid-argument';

export interface LocationErrorLike extends Error {
  code: LocationErrorCode;
}

/** Options of the plain position service (the web view's own). */
export interface PlainPositionOptions {
  /** Milliseconds. */
  timeout?: number;
  enableHighAccuracy?: boolean;
  /** Milliseconds: how old a cached fix may be. */
  maximumAge?: number;
}

export interface PlainPosition {
  /** True when the web view offers a position service at all. */
  available(): boolean;
  getCurrentPosition(options?: PlainPositionOptions): Promise<Fix>;
}

/**
 * Authorisation status of the background location service:
 * 0 not yet asked, 1 restricted, 2 refused, 3 always, 4 while in use.
 */
export type AuthorizationStatus = 0 | 1 | 2 | 3 | 4;

export interface ProviderState {
  /** Location services are switched on. */
  readonly enabled: boolean;
  readonly status: AuthorizationStatus;
}

export interface PermissionRationale {
  title: string;
  message: string;
  positiveAction: string;
  negativeAction: string;
}

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export interface BackgroundLocationConfig {
  locationAuthorizationRequest?: 'Always' | 'WhenInUse';
  /** Metres a fix must be from the last posted one before it is posted. */
  distanceFilter?: number;
  stationaryRadius?: number;
  preventSuspend?: boolean;
  /** Seconds. */
  heartbeatInterval?: number;
  /** Minutes. */
  stopTimeout?: number;
  foregroundService?: boolean;
  notification?: { title: string; text: string };
  /** Where positions are posted while tracking, e.g. ".../locations/{uid}.json?auth=<token>". */
  url?: string;
  method?: 'PATCH' | 'POST' | 'PUT';
  /** "." puts the position record at the root of the body; another name nests it under that key. */
  httpRootProperty?: string;
  /** Fields added to every posted position record, e.g. { disconnected: false }. */
  extras?: Record<string, JsonValue>;
  disableMotionActivityUpdates?: boolean;
  disableLocationAuthorizationAlert?: boolean;
  backgroundPermissionRationale?: PermissionRationale;
}

/** Options of one position request to the background location service. */
export interface BackgroundPositionOptions {
  /** Seconds. */
  timeout?: number;
  /** Milliseconds. */
  maximumAge?: number;
  /** Metres. */
  desiredAccuracy?: number;
  samples?: number;
  /** False: the fix is not kept by the service, so it is not posted either. */
  persist?: boolean;
}

export interface TrackingState {
  /** Tracking runs. */
  readonly enabled: boolean;
}

export interface BackgroundLocation {
  /** Sets the whole configuration; resolves with the tracking state. */
  configure(config: BackgroundLocationConfig): Promise<TrackingState>;
  /** Changes part of the configuration at any time (the `url` carries a token that changes hourly). */
  setConfig(config: Partial<BackgroundLocationConfig>): Promise<TrackingState>;
  start(): Promise<TrackingState>;
  stop(): Promise<TrackingState>;
  getState(): Promise<TrackingState>;
  getProviderState(): Promise<ProviderState>;
  /** Asks the user for location permission; resolves with the status when granted, rejects when refused. */
  requestPermission(): Promise<AuthorizationStatus>;
  getCurrentPosition(options?: BackgroundPositionOptions): Promise<Fix>;
}

/** Named so as not to clash with the `Location` tracking service or the DOM's `Location`. */
export interface LocationServices {
  readonly background: BackgroundLocation;
  readonly plain: PlainPosition;
}
