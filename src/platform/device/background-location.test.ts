/*
 * Runs the background location service against a simulated position source and a real HTTP server
 * on the loopback address, and checks what it posts and when. In the tracking tests a position set
 * on the control reaches the service's watch, goes out through fetch and ends up in the Recorder's
 * list, which the assertions read. Since posts arrive asynchronously, tests wait for a total
 * number of requests before moving on. The later tests cover configuration, permission and single
 * positions, where nothing is posted.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { BackgroundLocation, BackgroundLocationConfig } from '../../core/ports/location';
import { createBackgroundLocation, distanceMetres } from './background-location';
import { createDeviceTestControl, type DeviceTestControl } from './testing';
import { ms } from '../../test/clock';

interface Received {
  method: string;
  url: string;
  contentType: string | undefined;
  body: unknown;
}

/** A loopback HTTP peer that records every request; it can hold answers back to show ordering. */
class Recorder {
  readonly requests: Received[] = [];
  status = 200;
  /**
   * While this is true, requests are still recorded but their answers are kept back, so the
   * sender's post stays in flight.
   */
  hold = false;
  private held: ServerResponse[] = [];
  private waiters: { count: number; resolve: () => void }[] = [];
  private server: Server = createServer((req, res) => this.handle(req, res));
  base = '';

  async listen() {
    // Port 0 lets the system pick a free port. The address is therefore known only after
    // listening, and base is empty until then.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close() {
    // close() calls back only when no connection is left. A kept-alive connection or a held answer
    // would delay it, so connections are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(resolve));
  }

  /** Resolves once `count` requests in all have arrived. */
  received(count: number): Promise<void> {
    // The count runs from the server's creation, not from this call, so a request that arrived
    // earlier satisfies it at once.
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  release() {
    // Cleared first, so later requests are answered directly. splice(0) empties the list as it
    // hands over the answers, so none is ended twice.
    this.hold = false;
    for (const res of this.held.splice(0)) res.end('{}');
  }

  private handle(req: IncomingMessage, res: ServerResponse) {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    // The body may come in several chunks and is parsed only when complete. It has to be JSON; an
    // empty body would throw here.
    req.on('end', () => {
      this.requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'],
        body: JSON.parse(text),
      });
      // The status is fixed when the request is handled, before any waiter wakes, so a test may
      // change it after received() without touching that answer.
      res.statusCode = this.status;
      if (this.hold) this.held.push(res);
      else res.end('{}');
      // filter() makes a new array, so removing entries from waiters inside the loop skips none of
      // them. With two requests in, a waiter for 2 is resolved and one for 3 stays.
      for (const w of this.waiters.filter((w) => this.requests.length >= w.count)) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve();
      }
    });
  }
}

// Roughly 11 m per 0.0001 degree of latitude.
const SITE = { latitude: -33.8688, longitude: 151.2093 };
/**
 * Divides by the metres in one degree of latitude: 30 m gives about 0.00027 degrees. Longitude
 * stays the same, so the distance between two such points is simply the difference of their
 * arguments.
 */
const north = (metres: number) => ({ latitude: SITE.latitude + metres / 111195, longitude: SITE.longitude });

/**
 * The tests lean on a few of these values: the 10 m distance filter, the address and method, the
 * root property '.', which puts the coordinates at the top level of the body, and the extras,
 * which are merged into each body.
 */
const sessionConfig = (url: string): BackgroundLocationConfig => ({
  locationAuthorizationRequest: 'WhenInUse',
  distanceFilter: 10,
  stationaryRadius: 25,
  preventSuspend: true,
  heartbeatInterval: 15,
  stopTimeout: 15,
  foregroundService: true,
  notification: { title: 'Orlavo', text: 'You are currently checked in.' },
  url,
  method: 'PATCH',
  httpRootProperty: '.',
  extras: { disconnected: false },
  disableMotionActivityUpdates: true,
  disableLocationAuthorizationAlert: true,
});

describe('background tracking posts', () => {
  let server: Recorder;
  let control: DeviceTestControl;
  let service: BackgroundLocation;
  let warnings: string[];

  beforeEach(async () => {
    server = new Recorder();
    await server.listen();
    control = createDeviceTestControl();
    // The callback keeps hold of this test's own array, so a warning that comes late can't land in
    // the list of the next test.
    const sink: string[] = (warnings = []);
    service = createBackgroundLocation({
      geolocation: control.sources.geolocation,
      fetch,
      warn: (message) => sink.push(message),
    });
  });

  afterEach(() => server.close());

  // A function, because base changes with the server that is made for each test.
  const url = (token: string) => `${server.base}/locations/u1.json?auth=${token}`;

  test('each fix that moved past the distance filter is patched to the configured address, which may change', async () => {
    await service.configure(sessionConfig(url('t1')));
    // Set before start, so the watch has a fix to deliver at once. There is nothing to measure the
    // first fix from, so it is posted whatever the filter.
    control.setPosition(SITE);
    expect(await service.start()).toEqual({ enabled: true });
    // Waiting here keeps the steps apart; while a post is in flight, later fixes would collapse
    // into one.
    await server.received(1);

    control.setPosition(north(4)); // inside the 10 m filter: not posted
    // Measured from the last posted fix, SITE, this is 30 m and passes the filter.
    control.setPosition(north(30));
    await server.received(2);

    // The address changes while tracking goes on, without a stop and start; the next post must
    // already use it.
    await service.setConfig({ url: url('t2') }); // the hourly token
    control.setPosition(north(60));
    await server.received(3);

    // Comparing the whole list also proves that the 4 m fix was left out: the posts are at 0 and
    // 30 m with the first token and at 60 m with the second.
    expect(server.requests).toEqual([
      {
        method: 'PATCH',
        url: '/locations/u1.json?auth=t1',
        contentType: 'application/json',
        body: { ...SITE, disconnected: false },
      },
      {
        method: 'PATCH',
        url: '/locations/u1.json?auth=t1',
        contentType: 'application/json',
        body: { ...north(30), disconnected: false },
      },
      {
        method: 'PATCH',
        url: '/locations/u1.json?auth=t2',
        contentType: 'application/json',
        body: { ...north(60), disconnected: false },
      },
    ]);
  });

  test('fixes taken while a post is in flight collapse into the newest one, sent after it', async () => {
    await service.configure(sessionConfig(url('t1')));
    // Has to be set before start, so that the very first post is the one left hanging.
    server.hold = true;
    await service.start();
    control.setPosition(SITE);
    await server.received(1);
    control.setPosition(north(30));
    control.setPosition(north(60));
    control.setPosition(north(90));
    // Gives callbacks that are already queued a turn while the first answer is still held back.
    await new Promise((resolve) => setImmediate(resolve));
    server.release();
    await server.received(2);
    // 110 m past the fix at 90 m, this one shows that normal posting resumes once the waiting fix
    // has gone out.
    control.setPosition(north(200));
    await server.received(3);

    // The fixes at 30 and 60 m are missing because each was replaced by a newer one before the
    // first post was answered.
    expect(server.requests.map((r) => r.body)).toEqual([
      { ...SITE, disconnected: false },
      { ...north(90), disconnected: false },
      { ...north(200), disconnected: false },
    ]);
  });

  test('stop ends the watch and the posts; a new start posts its first fix again', async () => {
    await service.configure(sessionConfig(url('t1')));
    control.setPosition(SITE);
    await service.start();
    await server.received(1);
    expect(await service.stop()).toEqual({ enabled: false });
    expect(control.activeWatches()).toBe(0);

    control.setPosition(north(500)); // while stopped
    // The device is back where the last post was made. Had the service kept that point as its
    // reference, the distance would be 0 m and the new start would post nothing.
    control.setPosition(SITE);
    await service.start();
    await server.received(2);
    expect(server.requests.map((r) => r.body)).toEqual([
      { ...SITE, disconnected: false },
      { ...SITE, disconnected: false },
    ]);
    await service.stop();
  });

  test('a refused post is noted without its address, and the next fix is measured from the last one that landed', async () => {
    await service.configure(sessionConfig(url('secret-token')));
    server.status = 401;
    control.setPosition(SITE);
    await service.start();
    await server.received(1);
    // The first answer already carries its 401, so this affects only the requests that follow.
    server.status = 200;
    // If the refused fix counted as the reference, 4 m would fall inside the filter and the second
    // request would never come.
    control.setPosition(north(4)); // near the refused fix, but nothing has landed yet
    await server.received(2);

    expect(server.requests.map((r) => r.body)).toEqual([
      { ...SITE, disconnected: false },
      { ...north(4), disconnected: false },
    ]);
    // The warning gives the status alone; the address holds the token in its query and must not
    // appear in it.
    expect(warnings).toEqual(['Position post refused (401).']);
    await service.stop();
  });

  test('a kept single position goes up while tracking, whatever the filter; persist false does not', async () => {
    await service.configure(sessionConfig(url('t1')));
    control.setPosition(SITE);
    await service.start();
    await server.received(1);
    // With persist false the position goes to the caller and is not posted.
    await service.getCurrentPosition({
      timeout: 10,
      persist: false,
      maximumAge: 5000,
      desiredAccuracy: 10,
      samples: 3,
    });
    // persist is left out here, and the position is posted although the device hasn't moved from
    // SITE.
    await service.getCurrentPosition({ timeout: 10 });
    await server.received(2);
    expect(server.requests).toHaveLength(2);
    await service.stop();
  });

  test('a nested root property wraps the record', async () => {
    // The later keys replace those from sessionConfig. With 'location' in place of '.', the
    // coordinates and the extras both move under that key.
    await service.configure({ ...sessionConfig(url('t1')), httpRootProperty: 'location', method: 'POST' });
    control.setPosition(SITE);
    await service.start();
    await server.received(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      body: { location: { ...SITE, disconnected: false } },
    });
    await service.stop();
  });
});

describe('background location without tracking', () => {
  test('start needs a configuration; a bad address is refused without repeating it', async () => {
    const control = createDeviceTestControl();
    const service = createBackgroundLocation({ geolocation: control.sources.geolocation, fetch });
    await expect(service.start()).rejects.toMatchObject({ code: 'not-configured' });
    // The first parses as an address but has a scheme that can't be posted to; the second doesn't
    // parse at all. Both carry a token, so that the message can be checked for it.
    for (const bad of ['javascript:alert(1)//?auth=tok123', 'not a url?auth=tok123']) {
      // catch turns the rejection into a value, so that its code and its message can both be
      // examined.
      const err = await service.configure({ url: bad }).catch((e: Error) => e);
      expect(err).toMatchObject({ code: 'invalid-argument' });
      expect((err as Error).message).not.toContain('tok123');
    }
    // The cast gets a method past the type that it doesn't allow, which shows that the value is
    // also checked at run time.
    await expect(service.setConfig({ method: 'GET' as never })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  // In the last column a number is what the request resolves to and a string is the code it
  // rejects with. 'prompt' reads as status 0 beforehand and becomes 4 once the request has
  // obtained a position.
  test.each([
    ['granted', { enabled: true, status: 4 }, 4],
    ['denied', { enabled: true, status: 2 }, 'permission-denied'],
    ['prompt', { enabled: true, status: 0 }, 4],
  ] as const)('permission %s: provider state and request', async (permission, providerState, request) => {
    const control = createDeviceTestControl();
    control.setLocationPermission(permission);
    control.setPosition(SITE);
    const service = createBackgroundLocation({ geolocation: control.sources.geolocation, fetch });
    expect(await service.getProviderState()).toEqual(providerState);
    if (typeof request === 'number') expect(await service.requestPermission()).toBe(request);
    else await expect(service.requestPermission()).rejects.toMatchObject({ code: request });
  });

  test('granting without a fix yet still counts as granted; a device without positions has no provider', async () => {
    vi.useFakeTimers();
    try {
      const control = createDeviceTestControl();
      control.setLocationPermission('prompt');
      const service = createBackgroundLocation({ geolocation: control.sources.geolocation, fetch });
      // Not awaited yet: under fake timers the promise can't settle until the clock is moved by
      // hand.
      const asked = service.requestPermission();
      // the permission request's position waits a minute at most
      await vi.advanceTimersByTimeAsync(ms.minutes(1));
      expect(await asked).toBe(4);
      expect(await service.getProviderState()).toEqual({ enabled: true, status: 4 });

      // The permission was granted just before, yet the status falls back to 0: without a position
      // source the earlier grant isn't reported.
      control.setGeolocationAvailable(false);
      expect(await service.getProviderState()).toEqual({ enabled: false, status: 0 });
      await expect(service.requestPermission()).rejects.toMatchObject({ code: 'unavailable' });
      await expect(service.getCurrentPosition()).rejects.toMatchObject({ code: 'unavailable' });
    } finally {
      vi.useRealTimers();
    }
  });

  test('a single position waits up to its timeout, given in seconds', async () => {
    const timeoutSeconds = 10;
    vi.useFakeTimers();
    try {
      const control = createDeviceTestControl();
      const service = createBackgroundLocation({ geolocation: control.sources.geolocation, fetch });
      const answered = service.getCurrentPosition({ timeout: timeoutSeconds });
      // Stops at 9,999 ms, one short of the limit. Had the 10 been taken as milliseconds, the
      // request would have timed out long before the position is set.
      await vi.advanceTimersByTimeAsync(ms.seconds(timeoutSeconds) - ms.millis(1));
      control.setPosition(SITE);
      expect(await answered).toMatchObject(SITE);

      control.failPosition('position-unavailable');
      await expect(service.getCurrentPosition({ timeout: timeoutSeconds })).rejects.toMatchObject({
        code: 'position-unavailable',
      });

      // The first control already has a position and a failure set on it, so the timeout case
      // needs a new one that has never had a fix.
      const fresh = createDeviceTestControl();
      const late = createBackgroundLocation({ geolocation: fresh.sources.geolocation, fetch })
        .getCurrentPosition({ timeout: timeoutSeconds })
        .catch((e: { code: string }) => e.code);
      await vi.advanceTimersByTimeAsync(ms.seconds(timeoutSeconds));
      expect(await late).toBe('timeout');
    } finally {
      // Real timers come back even when an assertion fails; the other tests depend on real network
      // traffic.
      vi.useRealTimers();
    }
  });
});

test('distance between fixes', () => {
  const at = (p: { latitude: number; longitude: number }) => ({ ...p, accuracy: null, timestamp: 0 });
  // A precision of 0 digits accepts a difference below half a metre, which leaves room for
  // rounding in the degrees.
  expect(distanceMetres(at(SITE), at(north(100)))).toBeCloseTo(100, 0);
  expect(distanceMetres(at(SITE), at(SITE))).toBe(0);
});
