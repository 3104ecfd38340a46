/*
 * Wraps a position source so that one request gives either a fix in the port's shape or a
 * LocationError. A request checks that the service exists, goes out without its unset options, and
 * has its answer or failure translated on the way back. Nothing is kept between calls.
 */
import type { Fix, PlainPosition, PlainPositionOptions } from '../../core/ports/location';
import { LocationError } from './errors';
import type { GeoOptions, GeoPosition, GeolocationSource } from './sources';

export function toFix(position: GeoPosition): Fix {
  const { latitude, longitude, accuracy } = position.coords;
  // Only a missing accuracy becomes null; a reported 0 stays 0.
  return { latitude, longitude, accuracy: accuracy ?? null, timestamp: position.timestamp };
}

/** Reads a browser GeolocationPositionError (codes 1..3) or a plugin's message into our codes. */
export function toLocationError(err: unknown): LocationError {
  // An error already in our codes keeps its code instead of being judged again by its message.
  if (err instanceof LocationError) return err;
  // The empty object stands in for a thrown null or undefined, which cannot be destructured.
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  // Tested before the timeout, so a message such as "permission request timed out" reads as
  // permission-denied.
  if (code === 1 || /denied|permission/i.test(text)) {
    return new LocationError('permission-denied', text || 'Location permission was refused.');
  }
  if (code === 3 || /time ?out|timed out/i.test(text)) {
    return new LocationError('timeout', text || 'No position within the time allowed.');
  }
  return new LocationError('position-unavailable', text || 'The position could not be determined.');
}

/** Drops unset keys: the plugin merges its defaults with Object.assign, where undefined would win. */
export function geoOptions(options: GeoOptions): GeoOptions {
  const out: GeoOptions = {};
  // Compares with undefined rather than testing truth, so that false here, and 0 in the two lines
  // below, still reach the plugin.
  if (options.enableHighAccuracy !== undefined) out.enableHighAccuracy = options.enableHighAccuracy;
  if (options.timeout !== undefined) out.timeout = options.timeout;
  if (options.maximumAge !== undefined) out.maximumAge = options.maximumAge;
  return out;
}

/** The web view's own position service. */
export function createPlainPosition(geo: GeolocationSource): PlainPosition {
  return {
    available: () => geo.available(),
    async getCurrentPosition(options: PlainPositionOptions = {}) {
      if (!geo.available()) throw new LocationError('unavailable', 'This device offers no position service.');
      try {
        return toFix(await geo.getCurrentPosition(geoOptions(options)));
      } catch (err) {
        throw toLocationError(err);
      }
    },
  };
}
