/*
 * Checks how the plain position turns a source's answers, refusals and silence into a fix or a
 * LocationError code. Most tests drive it through the test control; one swaps in its own
 * getCurrentPosition to see the options that arrive.
 */
import { expect, test, vi } from 'vitest';
import { createPlainPosition, toLocationError } from './position';
import type { GeoOptions, GeolocationSource } from './sources';
import { createDeviceTestControl } from './testing';
import { ms } from '../../test/clock';

test('the plain position answers a fix, or the failure under our code', async () => {
  const control = createDeviceTestControl();
  const plain = createPlainPosition(control.sources.geolocation);
  control.setPosition({ latitude: -37.8136, longitude: 144.9631, accuracy: 12, timestamp: 1700000000000 });
  expect(await plain.getCurrentPosition({ timeout: 5000, enableHighAccuracy: true })).toEqual({
    latitude: -37.8136,
    longitude: 144.9631,
    accuracy: 12,
    timestamp: 1700000000000,
  });

  control.failPosition('permission-denied');
  await expect(plain.getCurrentPosition()).rejects.toMatchObject({ code: 'permission-denied' });

  // The failure set above is still in force, so the code "unavailable" shows that availability is
  // checked before the source is asked.
  control.setGeolocationAvailable(false);
  expect(plain.available()).toBe(false);
  await expect(plain.getCurrentPosition()).rejects.toMatchObject({ code: 'unavailable' });
});

test('the 5 s fallback gives up on time', async () => {
  const timeout = ms.seconds(5);
  vi.useFakeTimers();
  try {
    const plain = createPlainPosition(createDeviceTestControl().sources.geolocation);
    // No fix or failure is set, so the request waits on its timer alone. The catch is attached
    // before the clock moves; otherwise the rejection would come with no handler in place.
    const outcome = plain.getCurrentPosition({ timeout }).catch((e: { code: string }) => e.code);
    await vi.advanceTimersByTimeAsync(timeout);
    expect(await outcome).toBe('timeout');
  } finally {
    // Runs even when the expectation fails, so later tests do not inherit the fake clock.
    vi.useRealTimers();
  }
});

test('unset options are not passed on, so the plugin keeps its own defaults', async () => {
  const seen: GeoOptions[] = [];
  const geo: GeolocationSource = {
    ...createDeviceTestControl().sources.geolocation,
    getCurrentPosition: async (options = {}) => {
      seen.push(options);
      return { timestamp: 1, coords: { latitude: 1, longitude: 2 } };
    },
  };
  const fix = await createPlainPosition(geo).getCurrentPosition({ timeout: 5000, maximumAge: undefined });
  expect(seen).toEqual([{ timeout: 5000 }]);
  // The answer above carries no accuracy, which the fix reports as null rather than undefined.
  expect(fix.accuracy).toBeNull();
});

// The first three rows carry the browser's numeric codes. The two Error objects have none, so the
// words of their messages decide, and a bare string has neither and gets the fallback.
test.each([
  [{ code: 1, message: 'User denied Geolocation' }, 'permission-denied'],
  [{ code: 2, message: 'Position unavailable' }, 'position-unavailable'],
  [{ code: 3, message: 'Timeout expired' }, 'timeout'],
  [new Error('Location permission was denied'), 'permission-denied'],
  [new Error('Location request timed out'), 'timeout'],
  ['odd', 'position-unavailable'],
])('failure %o reads as %s', (err, code) => {
  expect(toLocationError(err).code).toBe(code);
});
