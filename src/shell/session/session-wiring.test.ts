/*
 * Starts the frame on an in-process backend and checks two parts of its wiring: what the service
 * registry offers when some adapters are absent, and the order in which a session start opens
 * store connections ahead. The tests get their frame from harness, which takes the shared `auth`
 * and `backend` made before the test and records crash log entries and popup headers. Stores
 * opened through the frame land in the shared `stores` list. The hook after the test terminates
 * them before it closes the backend they talk to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../../server/app';
import { inProcessTransport, memoryBackend } from '../../test/store';
import { createLocalAuth, memoryStorage, type LocalAuthService } from '../../platform/local/auth';
import { createLocalStore } from '../../platform/local/docstore';
import { createBrowserLocation, createConsoleCrashReporter } from '../../platform/device';
import { createBrowserCamera, createBrowserCapture } from '../../platform/device/media';
import { createDeviceTestControl } from '../../platform/device/testing';
import type { Media } from '../../core/ports/media';
import type { DocStore } from '../../core/ports/docstore';
import type { RealtimeDatabase } from '../../core/ports/realtime';
import { readBuildSettings } from '../wiring/build';
import { defineKvApp, type Frame } from '../wiring/frame';
import type { Adapters } from '../wiring/options';
import type { PopupHost } from '../services/modals';
import { DEFAULT_AUTH_INSTANCE } from '../../core/ports/auth';

let backend: Backend;
let auth: LocalAuthService;
const stores: DocStore[] = [];

beforeEach(async () => {
  backend = await memoryBackend();
  // The backend does not listen on a port here. Stores reach it through inProcessTransport, and
  // this address is not the backend's.
  auth = createLocalAuth({ baseUrl: 'http://127.0.0.1:1', storage: memoryStorage() });
});
afterEach(async () => {
  // The first test fakes setTimeout, so real timers come back before the awaited shutdowns below.
  vi.useRealTimers();
  auth.close();
  // splice(0) empties the list in place while handing over its stores, so the next test starts
  // with none.
  for (const s of stores.splice(0)) await s.terminate();
  await backend.close();
});

interface Harness {
  frame: Frame;
  logs: unknown[][];
  popups: string[];
}

/** A frame on a page without a device bridge, with the crash log and the popups recorded. */
function harness(adapters: Partial<Adapters> = {}): Harness {
  const logs: unknown[][] = [];
  const popups: string[] = [];
  const quiet = { error() {}, warn() {}, info() {}, log() {} };
  const crash = createConsoleCrashReporter({ console: quiet });
  // Keeps the arguments of a log call together as one array, so a test can match a whole entry.
  crash.log = (...args: unknown[]) => void logs.push(args);
  const popupHost: PopupHost = {
    present: async (o) => void popups.push(String(o.header)),
    sheetOpen: () => false,
    // Runs popup callbacks at once, so a popup shows up in `popups` without any clock being moved.
    setTimeout: (fn) => fn(),
    onError: (err) => {
      throw err;
    },
  };
  const frame = defineKvApp({
    build: readBuildSettings({ VITE_BACKEND_URL: 'http://127.0.0.1:9' }),
    popupHost,
    adapters: {
      auth,
      crash,
      openStore: (name, tokens) => {
        const s = createLocalStore(name, { tokens, transport: inProcessTransport(backend.store) });
        stores.push(s);
        return s;
      },
      // the session services never read the realtime database before a sign-out
      openRealtime: () => ({ ref: () => ({}) }) as unknown as RealtimeDatabase,
      ...adapters,
    },
  });
  return { frame, logs, popups };
}

describe('the session services on a build without some services', () => {
  it('without a device bridge Connected cannot be made: the session counts as online and says why in the log', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { frame, logs, popups } = harness();
    const s = frame.services;
    // get() lets the factory's error through. The session asks by way of optional(), which catches
    // the same error, logs it and yields undefined, and `?? true` then turns that into
    // "connected".
    expect(() => s.get('Connected')).toThrow('Connected needs the device bridge.');

    // online: the sign-out goes straight to its clean-up, with no "not connected" confirmation
    s.get('Session').logout();
    expect(s.get('Root').state.loggedOut).toBe(true);
    expect(popups).toEqual([]);
    expect(logs).toContainEqual(['service unavailable', 'Connected', expect.any(Error)]);
  });

  it.each([
    { who: 'without the location and media ports', ports: false },
    { who: 'with the location and media ports', ports: true },
  ])(
    '$who: Location and Media are registered only with them, InAppNotifications, Billing, Files, Signatures and Biometrics always',
    async (c) => {
      const { chooseFile } = createDeviceTestControl().sources;
      const media: Media = {
        camera: createBrowserCamera(chooseFile),
        capture: createBrowserCapture(chooseFile),
        picker: { pick: async () => null },
      };
      // Spread last in harness, these adapters add to its defaults or replace them.
      const { frame } = harness(c.ports ? { location: createBrowserLocation(), media } : {});
      const s = frame.services;
      expect(s.has('Location')).toBe(c.ports);
      expect(s.has('Media')).toBe(c.ports);
      expect(s.has('InAppNotifications')).toBe(true);
      expect(s.has('Billing')).toBe(true);
      // A tenth of 1.45 is 0.145, so the expected '0.15' pins rounding up at the half cent and a
      // result given as text.
      const taxed = { id: 1, lines: { 0: { id: 0, price: '1.45', gst: true } } };
      expect(s.get('Billing').sectionGstTotal(taxed, { name: 'quotes' })).toBe('0.15');
      expect(s.has('Files')).toBe(true);
      expect(s.has('Signatures')).toBe(true);
      expect(s.has('Biometrics')).toBe(true);
      if (!c.ports) {
        // without a camera no identity check can pass
        await expect(s.get('Biometrics').verifyIdentity({}, 'staff')).rejects.toBeUndefined();
      }
    },
  );
});

describe('the session start', () => {
  it('opens every store connection ahead, "main" first, then the default one, then the read instances in order', () => {
    const asked: string[] = [];
    const { frame } = harness({
      openStore: (name, tokens) => {
        const s = createLocalStore(name, { tokens, transport: inProcessTransport(backend.store) });
        stores.push(s);
        // Replaces the real preconnect with a recorder. A connection asked to authenticate would
        // be noted as "main signed in" and break the comparison below.
        s.preconnect = (o) => void asked.push(o.authenticate ? `${name} signed in` : name);
        return s;
      },
    });
    const s = frame.services;
    // A plain object that no auth handle knows: every handle's currentUser stays empty, so the
    // wiring passes authenticate as false.
    const user = {
      uid: 'u1',
      email: null,
      getIdToken: async () => 'token',
      getIdTokenResult: async () => ({
        token: 'token',
        claims: {},
        issuedAtTime: '',
        expirationTime: '',
        authTime: '',
        signInProvider: null,
      }),
    };
    // no handle is signed in here: the start waits for "main" with the sockets on their way
    s.get('Session').startSession(user);
    const read = Object.keys(s.get('FB').read).filter((n) => n !== 'main');
    expect(read.length).toBeGreaterThan(0);
    // The wiring asks for "main" first and meets it again in its loop over all read instances. A
    // Set keeps the first occurrence, so main, default, main, a becomes main, default, a.
    expect([...new Set(asked)]).toEqual(['main', DEFAULT_AUTH_INSTANCE, ...read]);
  });
});
