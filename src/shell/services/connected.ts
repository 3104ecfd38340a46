/**
 * `Connected`: whether the application is online. Two independent views: the device's own network
 * information (`network()`), and the realtime database's connection (`status()`), which the screens
 * show. A lost realtime connection counts once it has lasted 2 s, so short drops never flip the
 * screens to offline. The realtime client starts unconnected, so a "not connected" before the first
 * connection is the start-up state, not a loss; but only for a bounded start-up window: without a
 * connection by then, the application says it is offline. On every (re)connection during a session
 * the live-location record is marked connected again and `Location` decides again on tracking.
 */
import { reactive } from 'vue';
import type { DeviceNetwork } from '../../core/ports/device';
import type { RealtimeDatabase } from '../../core/ports/realtime';
import type { UserRecord } from '../../core/module-definition';
import type { RootEmitter, RootState } from '../../core/root';
import type { ConnectedService } from '../../core/services/connected';
import type { FrameServices } from '../wiring/services';

/** How long a loss must last before it counts. */
export const LOSS_DELAY_MS = 2000;
/** How long the start-up state (not yet connected) counts as online. */
export const STARTUP_WINDOW_MS = 5000;

interface ConnectedDeps {
  /** The default instance's realtime database (`FB.primary`). */
  realtime: Pick<RealtimeDatabase, 'ref'>;
  device: { ready(): Promise<void>; network: DeviceNetwork };
  root: Pick<RootState, 'isOnline' | 'tracking' | 'accountNumber'>;
  events: Pick<RootEmitter, 'once'>;
  /** `User.object()`. */
  user(): UserRecord;
  /** `Location.tracking()`: decide again whether background tracking runs. */
  tracking(): void;
  lossDelayMs?: number;
  startupWindowMs?: number;
  log?(...args: unknown[]): void;
}

/** The device's network, read once it is ready and followed on every change. */
function watchNetwork(deps: ConnectedDeps, state: { network: boolean }): void {
  // an event that comes while the first reading is under way is newer than that reading
  let networkEvents = 0;
  deps.device.network.onChange((status) => {
    networkEvents++;
    state.network = status.connected;
  });
  deps.device
    .ready()
    .then(async () => {
      const seen = networkEvents;
      const status = await deps.device.network.getStatus();
      if (networkEvents === seen) state.network = status.connected;
    })
    .catch((err: unknown) => deps.log?.('Network Status', err));
}

export function createConnected(deps: ConnectedDeps): ConnectedService {
  const lossDelay = deps.lossDelayMs ?? LOSS_DELAY_MS;
  // the flags are reactive so that screens reading status() redraw when it changes
  const state = reactive({ network: false, realtime: false, lost: false, everConnected: false });
  let lossTimer: ReturnType<typeof setTimeout> | null = null;
  let stopWaitingForUser: (() => void) | null = null;

  let startupTimer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    startupTimer = null;
    if (!state.everConnected) state.lost = true;
  }, deps.startupWindowMs ?? STARTUP_WINDOW_MS);

  const sessionRunning = () => !!deps.user().permissions;

  /** Marks the live-location record connected and asks for a tracking decision. */
  function reconnectSession(): void {
    const uid = deps.user().id;
    const account = deps.root.accountNumber;
    if (uid && account) {
      deps.realtime
        .ref(`data/${account}/locations/${uid}/disconnected`)
        .set(false)
        .catch((err: unknown) => deps.log?.('Connected', err));
    }
    deps.tracking();
  }

  function onConnected(): void {
    deps.root.isOnline = true;
    state.realtime = true;
    state.lost = false;
    state.everConnected = true;
    if (lossTimer) clearTimeout(lossTimer);
    lossTimer = null;
    if (startupTimer) clearTimeout(startupTimer);
    startupTimer = null;

    if (sessionRunning()) {
      reconnectSession();
      return;
    }
    if (stopWaitingForUser) return;
    stopWaitingForUser = deps.events.once('userReady', () => {
      stopWaitingForUser = null;
      // dropped again meanwhile: the next connection does it
      if (state.realtime) reconnectSession();
    });
  }

  function onNotConnected(): void {
    deps.root.isOnline = false;
    if (deps.root.tracking) deps.root.tracking = false;
    state.realtime = false;
    // not yet connected: the start-up state, which the start-up window bounds
    if (!state.everConnected || state.lost || lossTimer) return;
    lossTimer = setTimeout(() => {
      lossTimer = null;
      state.lost = true;
    }, lossDelay);
  }

  deps.realtime.ref('.info/connected').onValue((snap) => {
    if (snap.val() === true) onConnected();
    else onNotConnected();
  });

  watchNetwork(deps, state);

  return {
    status: () => !state.lost,
    network: () => state.network,
  };
}

/** The connection state from the start-up frame's services; it needs the device bridge. */
export function connectedFromServices(s: FrameServices): ConnectedService {
  const root = s.get('Root');
  const device = s.get('Device');
  if (!device) throw new Error('Connected needs the device bridge.');
  return createConnected({
    realtime: s.get('FB').primary,
    device,
    root: root.state,
    events: root.events,
    user: () => s.get('User').object(),
    // absent where the location port is not given: nothing to decide
    tracking: () => s.lookup('Location')?.tracking(),
    log: (...args) => s.get('Crash').log(...args),
  });
}
