/**
 * The one position capture of the record saves: the add sheet's save steps (a module's
 * `requireAddLocation`) and the hours check-out both take the phone's position through it. The
 * background location service answers first, with the settings' location options; the web view's
 * plain position service (5 s, high accuracy) is the fallback, and the only source in a PWA build.
 */
import type { BackgroundPositionOptions, Fix, LocationServices } from '../core/ports/location';
import type { ServiceLookup } from '../core/services/registry';

/** The plain position service's request. */
export const PLAIN_POSITION = { timeout: 5000, enableHighAccuracy: true } as const;

/** [latitude, longitude]. */
export type Point = [latitude: number, longitude: number];

export interface CapturedPosition {
  point: Point;
  /** Which service answered: a background fix asks the check-out to wait before it goes on. */
  source: 'background' | 'plain';
}

export interface PositionCaptureDeps {
  /** The location port; a device without one has no position. */
  location(): LocationServices | undefined;
  /** The settings' `locationOptions`. */
  options(): BackgroundPositionOptions | undefined;
  /** The settings' `PWA`: only the plain position service is asked. */
  pwa(): boolean;
  /** Where a failed source is noted. */
  log(...args: unknown[]): void;
}

export interface CaptureOptions {
  /** Ask the background service's provider state and permission first (the add sheet). */
  askPermission?: boolean;
}

export type PositionCapture = (options?: CaptureOptions) => Promise<CapturedPosition | null>;

const pointOf = (fix: Fix): Point => [fix.latitude, fix.longitude];

export function createPositionCapture(deps: PositionCaptureDeps): PositionCapture {
  async function plain(location: LocationServices): Promise<CapturedPosition | null> {
    if (!location.plain.available()) return null;
    try {
      return { point: pointOf(await location.plain.getCurrentPosition(PLAIN_POSITION)), source: 'plain' };
    } catch (err) {
      deps.log('Position', err);
      return null;
    }
  }

  async function background(location: LocationServices, ask: boolean): Promise<CapturedPosition | null> {
    const service = location.background;
    try {
      if (ask) {
        const state = await service.getProviderState();
        if (state.status !== 3 && state.status !== 4) await service.requestPermission();
      }
      return { point: pointOf(await service.getCurrentPosition(deps.options())), source: 'background' };
    } catch (err) {
      // refused, timed out or no fix: the plain service is asked next
      deps.log('Position', err);
      return null;
    }
  }

  return async (options = {}) => {
    const location = deps.location();
    if (!location) return null;
    if (!deps.pwa()) {
      const fix = await background(location, options.askPermission === true);
      if (fix) return fix;
    }
    return plain(location);
  };
}

/** The capture over the frame's services. */
export function positionCaptureFromServices(s: ServiceLookup): PositionCapture {
  return createPositionCapture({
    location: () => s.lookup('LocationServices'),
    options: () => s.get('Settings').locationOptions,
    pwa: () => s.get('Settings').PWA === true,
    log: (...args) => s.get('Crash').log(...args),
  });
}
