/*
 * Runs createConnected on a local realtime client joined to an in-process server through a
 * transport that can be cut, and checks how connection changes turn into status(), the root flags
 * and tracking decisions. Server, client and device are built anew for each test, while the one
 * reactive root is reset in place. After a cut, setting net.online is not enough: the fake clock
 * must also pass the back-off before the client tries again, and until then waits for the result.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { reactive } from 'vue';
import type { Backend } from '../../../server/app';
import { RealtimeServer } from '../../../server/realtime/server';
import { fixedTokens, memoryBackend, seedTestUsers } from '../../test/store';
import { switchedTransport } from '../../test/realtime';
import { settleTurns } from '../../test/recorder';
import { ms } from '../../test/clock';
import { createLocalRealtime, type LocalRealtimeDatabase } from '../../platform/local/realtime';
import { createNetwork } from '../../platform/device/network';
import { createDeviceTestControl, type DeviceTestControl } from '../../platform/device/testing';
import type { UserRecord } from '../../core/module-definition';
import { RootEmitter } from '../../core/root';
import { createConnected, LOSS_DELAY_MS, STARTUP_WINDOW_MS } from './connected';
import { type ConnectedService } from '../../core/services/connected';

const ACCT = '100';
/**
 * The same path that reconnectSession writes for account 100 and user u1, so account, user id and
 * token must agree.
 */
const FLAG = ['data', ACCT, 'locations', 'u1', 'disconnected'];
/** The realtime client's reconnection back-off, kept short. */
const BACKOFF_MS = ms.millis(10);

/** Lets the in-process backend answer (token checks run off the fake clock). */
async function until(cond: () => boolean): Promise<void> {
  // A condition that is not met fails here, so later checks do not run on an unsettled state.
  expect(await settleTurns(cond)).toBe(true);
}

describe('Connected', () => {
  let backend: Backend;
  let server: RealtimeServer;
  let net: ReturnType<typeof switchedTransport>;
  let rt: LocalRealtimeDatabase;
  let device: DeviceTestControl;
  let user: UserRecord;
  let tracked: number;
  let events: RootEmitter;
  const root = reactive({ isOnline: false, tracking: false, accountNumber: ACCT as string | null });

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    backend = await memoryBackend();
    seedTestUsers(backend);
    server = new RealtimeServer(backend.db, backend.tokens, backend.store.holders);
    net = switchedTransport(server);
    // First and longest back-off are equal, so one advance by BACKOFF_MS reaches the next attempt
    // even after many failures.
    rt = createLocalRealtime('default', {
      transport: net.transport,
      tokens: fixedTokens(await backend.tokens.mint('u1', { accountNumber: ACCT })),
      initialBackoffMs: BACKOFF_MS,
      maxBackoffMs: BACKOFF_MS,
      idleTimeoutMs: 1e9,
    });
    device = createDeviceTestControl();
    // Without permissions no session counts as running, so the first connection waits for
    // 'userReady'.
    user = {};
    tracked = 0;
    events = new RootEmitter();
    Object.assign(root, { isOnline: false, tracking: false, accountNumber: ACCT });
  });
  afterEach(async () => {
    rt.close();
    vi.useRealTimers();
    await backend.close();
  });

  function start(): ConnectedService {
    return createConnected({
      realtime: rt,
      device: { ready: () => Promise.resolve(), network: createNetwork(device.sources.network) },
      root,
      events,
      // Read at call time, so a test can replace the user after the service has started.
      user: () => user,
      tracking: () => tracked++,
    });
  }

  test('a loss counts after 2 s; a drop cut short never shows; every drop clears tracking at once', async () => {
    const connected = start();
    await until(() => root.isOnline);
    expect(connected.status()).toBe(true);

    root.tracking = true;
    net.cut();
    await until(() => !root.isOnline);
    expect(root.tracking).toBe(false);
    // 1900 ms of the 2000 have passed here, and the 10 ms back-off brings the connection back at
    // 1910, which must clear the loss timer. Were it left running, the later 5 s advance would set
    // the status to offline.
    await vi.advanceTimersByTimeAsync(LOSS_DELAY_MS - ms.millis(100));
    expect(connected.status()).toBe(true);
    net.online = true;
    await vi.advanceTimersByTimeAsync(BACKOFF_MS);
    await until(() => root.isOnline);
    // long past the loss delay: the drop cut short never counts
    await vi.advanceTimersByTimeAsync(ms.seconds(5));
    expect(connected.status()).toBe(true);

    net.cut();
    await until(() => !root.isOnline);
    // Pins the edge of the delay: still online at 1999 ms, offline at 2000.
    await vi.advanceTimersByTimeAsync(LOSS_DELAY_MS - ms.millis(1));
    expect(connected.status()).toBe(true);
    await vi.advanceTimersByTimeAsync(ms.millis(1));
    expect(connected.status()).toBe(false);
    net.online = true;
    await vi.advanceTimersByTimeAsync(BACKOFF_MS);
    await until(() => root.isOnline);
    expect(connected.status()).toBe(true);
  });

  test('started without a connection: online for the start-up window only, then offline until connected', async () => {
    net.online = false;
    device.setNetwork(true);
    const connected = start();
    // With no connection made yet the loss timer is not started, so the start-up timer alone
    // decides: online at 4999 ms, offline at 5000.
    await vi.advanceTimersByTimeAsync(STARTUP_WINDOW_MS - ms.millis(1));
    expect(connected.status()).toBe(true);
    await vi.advanceTimersByTimeAsync(ms.millis(1));
    expect(connected.status()).toBe(false);
    // the device's own network view is independent of the realtime connection
    expect(connected.network()).toBe(true);

    net.online = true;
    await vi.advanceTimersByTimeAsync(BACKOFF_MS);
    await until(() => root.isOnline);
    expect(connected.status()).toBe(true);
    device.setNetwork(false);
    expect(connected.network()).toBe(false);
    expect(connected.status()).toBe(true);
  });

  test('the location flag and the tracking decision wait for "userReady" on the first connection only', async () => {
    // Starts the flag at true, so that a write of false by the service can be seen.
    server.commit([[FLAG, true]]);
    start();
    await until(() => root.isOnline);
    await vi.advanceTimersByTimeAsync(ms.none);
    expect([tracked, server.repo.get(FLAG)]).toEqual([0, true]);

    // The user must be in place before the event, because reconnectSession reads the id at that
    // moment and skips the flag when there is none.
    user = { id: 'u1', permissions: {} };
    events.emit('userReady');
    await until(() => server.repo.get(FLAG) === false);
    expect(tracked).toBe(1);
    // The listener was registered with once and is gone after the first event, so the count stays
    // at 1.
    events.emit('userReady');
    expect(tracked).toBe(1);

    // a reconnection during the session does both at once
    net.cut();
    await until(() => !root.isOnline);
    // The flag is raised again while offline. The user now has permissions, so the new connection
    // calls reconnectSession directly, with no further event.
    server.commit([[FLAG, true]]);
    net.online = true;
    await vi.advanceTimersByTimeAsync(BACKOFF_MS);
    await until(() => server.repo.get(FLAG) === false);
    expect(tracked).toBe(2);
  });
});
