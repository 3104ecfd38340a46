/*
 * Checks the start-up frame on both sides of its start: what defining it registers, and what
 * starting it makes. A new backend and sign-in service are set up for each test, and `options`
 * wires them into the frame through adapters that also record every store and realtime connection
 * opened. The tests read the frame's registration log, its services and those recorded
 * connections. Teardown empties the records, so counts and names in one test hold nothing from the
 * one before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../../server/app';
import { inProcessTransport, memoryBackend } from '../../test/store';
import { createLocalAuth, memoryStorage, type LocalAuthService } from '../../platform/local/auth';
import { createLocalStore } from '../../platform/local/docstore';
import type { DocStore } from '../../core/ports/docstore';
import { WebSocket as NodeWebSocket } from 'ws';
import {
  createLocalRealtime,
  rtWebSocketTransport,
  type LocalRealtimeDatabase,
} from '../../platform/local/realtime';
import { createConsoleCrashReporter } from '../../platform/device';
import { readBuildSettings } from './build';
import { defineKvApp, startKvApp } from './frame';
import type { FrameOptions } from './options';
import { moduleLoadOrder } from '../../core/constants';
import { MODULE_READ_INSTANCES } from '../../test/instances';

let backend: Backend;
let auth: LocalAuthService;
const stores: DocStore[] = [];
const realtimes: LocalRealtimeDatabase[] = [];
/**
 * Set by `beforeEach` once the backend listens, and read only when a realtime connection is
 * opened.
 */
let wsBase = '';

beforeEach(async () => {
  backend = await memoryBackend();
  wsBase = (await backend.listen()).replace(/^http/, 'ws');
  auth = createLocalAuth({ baseUrl: 'http://127.0.0.1:1', storage: memoryStorage() });
});
// Clients are closed before the backend they talk to. `splice(0)` hands over the whole list and
// empties it in one step, which the exact name lists expected below depend on.
afterEach(async () => {
  auth.close();
  for (const s of stores.splice(0)) await s.terminate();
  for (const r of realtimes.splice(0)) r.close();
  await backend.close();
});

/**
 * `env` is spread last, so a test's own value replaces the default backend address given here.
 */
function options(env: Record<string, string> = {}): FrameOptions {
  const quiet = { error() {}, warn() {}, info() {}, log() {} };
  return {
    build: readBuildSettings({ VITE_BACKEND_URL: 'http://127.0.0.1:9', ...env }),
    adapters: {
      auth,
      crash: createConsoleCrashReporter({ console: quiet }),
      // Each store gets its own name and tokens, but all of them reach the same `backend.store` in
      // process, without a socket.
      openStore: (name, tokens) => {
        const s = createLocalStore(name, { tokens, transport: inProcessTransport(backend.store) });
        stores.push(s);
        return s;
      },
      // Unlike the stores, this goes over a real socket to the listening backend. The name is
      // fixed here, so the names expected later really prove how many connections were opened.
      openRealtime: (tokens) => {
        const r = createLocalRealtime('[DEFAULT]', {
          tokens,
          transport: rtWebSocketTransport(`${wsBase}/realtime`, NodeWebSocket as never),
        });
        realtimes.push(r);
        return r;
      },
    },
  };
}

describe('the start-up frame', () => {
  it('registers in order: start-up block, constants and lists, then connections, settings, routes, definitions, then step 7, then the template block', () => {
    const frame = defineKvApp(options());
    const log = frame.log;
    // Asserting the index first makes a missing entry fail under its own name, rather than as a
    // puzzling -1 in the order check.
    const at = (entry: string) => {
      const i = log.indexOf(entry);
      expect(i, entry).toBeGreaterThanOrEqual(0);
      return i;
    };
    const sequence = [
      'Config.run startup',
      'Shared.constant AppName',
      'Shared.constant URL',
      'Shared.constant modulePreLoad',
      'Shared.service Persistence',
      'Shared.service FB',
      'Shared.service Settings',
      'Shared.config routes',
      'Shared.service Modules',
      'Shared.controller AuthCtrl',
      'Shared.component kvLogin',
      'Shared.component compile',
      'Shared.service Auth',
      'Shared.service Data',
      'Shared.service Dependencies',
      'Shared.service Syncing',
      'Shared.service LoadingSpinner',
      'Shared.service AppDelegates',
      'Shared.service Modals',
      'Shared.service API',
      'kvApp.run templates',
    ];
    const positions = sequence.map(at);
    // Compares a sorted copy with the positions as found, so other entries may lie between the
    // listed ones. The numeric comparator matters: the default sort compares text and would put 10
    // before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(frame.kvApp.requires.slice(-2)).toEqual(['Config', 'Shared']);
    expect(frame.Config.requires).toEqual(['kvApp']);
  });

  it('the constants and lists hold the build values', () => {
    const { services } = defineKvApp(options({ VITE_DODAZA_URL: 'https://dodaza.example/api/' }));
    expect(services.get('AppName')).toBe('Orlavo');
    // The trailing slash is stripped when the settings are read, so paths can be appended with
    // their own slash.
    expect(services.get('URL')).toBe('https://dodaza.example/api');
    expect(services.get('modulePreLoad')).toEqual([
      'users',
      'sites',
      'quotes',
      'invoices',
      'QA',
      'tasks',
      'enquiries',
    ]);
    expect(services.get('Settings').moduleLoadOrder).toEqual([...moduleLoadOrder]);
  });

  it('the start-up block pulls in the service graph, the offline switch before any connection', () => {
    const frame = defineKvApp(options());
    // Defining only registers factories; no service is made until the start.
    expect(frame.services.createdOrder()).toEqual([]);
    startKvApp(frame);
    const made = frame.services.createdOrder();
    // `fbFromServices` asks for `Persistence` before it calls `createFB`; this guards that order.
    expect(made.indexOf('Persistence')).toBeLessThan(made.indexOf('FB'));
    expect(made).toEqual(expect.arrayContaining(['Settings', 'FB', 'Data', 'AppDelegates']));
    // the default connection, then "main", then the 17 module read instances in load order
    expect(stores.map((s) => s.name)).toEqual(['[DEFAULT]', 'main', ...MODULE_READ_INSTANCES]);
    // one realtime connection: the read instances open none
    expect(realtimes.map((r) => r.name)).toEqual(['[DEFAULT]']);
    expect(frame.services.get('Root').state.noOfflineSupport).toBeNull();
    expect([...frame.templates.keys()]).toEqual(['modals/filters', 'modals/child-filters']);
  });

  it('offline persistence switched off by the build is reported as "Manually Disabled"', () => {
    const frame = defineKvApp(options({ VITE_DISABLE_OFFLINE_PERSISTENCE: 'true' }));
    startKvApp(frame);
    const root = frame.services.get('Root').state;
    // The variable arrives as text; `flag` accepts "1", "true", "yes" and "on" in any letter case
    // as true.
    expect(root.disableOfflinePersistence).toBe(true);
    expect(root.noOfflineSupport).toBe('Manually Disabled');
  });

  it('the shared records start empty and the root state offers getRef', async () => {
    const frame = defineKvApp(options());
    startKvApp(frame);
    const s = frame.services;
    expect(s.get('Syncing')).toEqual({ count: 0, items: {} });
    // A partial match, so the spinner may carry more than these four fields, while `Syncing` above
    // must match exactly.
    expect(s.get('LoadingSpinner')).toMatchObject({
      processing: 0,
      loading: 0,
      boolean: false,
      corner: false,
    });
    expect(s.get('Modules').object()).toEqual({});
    expect(s.has('ProgressData')).toBe(false);
    // outside a session there is no account: the answer is rejected
    await expect(frame.services.get('Root').state.getRef!({ name: 'sites' })).rejects.toBeUndefined();
  });
});
