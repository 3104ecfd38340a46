/**
 * `Location`: decides again and again whether the signed-in user is tracked in the background, by
 * asking every module definition that takes part in tracking (`tracking` true) for `shouldTrack()`.
 * It starts and stops the device's background location service and keeps the user's live location
 * record in the realtime database, with an on-disconnect flag that the database server raises.
 *
 * Decisions never overlap: a request made while one waits for the modules' answers folds into one
 * more run after it. A stop request (sign-out) wins over a decision under way, unless an ordinary
 * request follows it before the answer.
 */
import { DateTime } from 'luxon';
import type { BackgroundLocation, BackgroundPositionOptions } from '../../core/ports/location';
import type { RealtimeDatabase, RtValue } from '../../core/ports/realtime';
import type { ModuleConfig, UserRecord } from '../../core/module-definition';
import type { ServiceLookup } from '../../core/services/registry';
import type { LocationService } from '../../core/services/location';
import { ownStaffRecord, wallClockSeconds } from '../shared/time';

/** How often the decision is asked for a user who checks in. */
export const DECISION_INTERVAL_MS = 5000;
/** How often a position is taken while tracking, so the service keeps reporting. */
export const HEARTBEAT_INTERVAL_MS = 60000;

export interface LocationRoot {
  /** Background tracking runs (cleared by a lost realtime connection too). */
  tracking: boolean;
  /** The realtime connection is up. */
  isOnline: boolean;
  accountNumber: string | null;
  /** The session copy of the module definitions. */
  modules: ModuleConfig;
}

interface LocationDeps {
  root: LocationRoot;
  /** `User.object()`. */
  user(): UserRecord;
  background: Pick<BackgroundLocation, 'getCurrentPosition' | 'start' | 'stop' | 'getState'>;
  /** The default instance's realtime database. */
  realtime: Pick<RealtimeDatabase, 'ref'>;
  /** The settings' `locationOptions`. */
  locationOptions(): BackgroundPositionOptions | undefined;
  log(...args: unknown[]): void;
  /** The device's local time. */
  now?(): DateTime;
}

/** Rights that make the periodic decision worth asking: `checkIn` and a right on hours. */
function checksIn(user: UserRecord): boolean {
  const p = user.permissions;
  return !!p && !!p.checkIn && (p.hours === 'view' || p.hours === 'edit');
}

export function createLocation(deps: LocationDeps): LocationService {
  const root = deps.root;
  const now = deps.now ?? (() => DateTime.local());
  let busy = false;
  let rerun = false;
  let stopRequested = false;
  /** Bumped by every start and stop: a first position that arrives after either is not written. */
  let epoch = 0;
  let stopping: Promise<void> | null = null;

  const recordPath = (): string | null => {
    const uid = deps.user().id;
    const account = root.accountNumber;
    return uid && account ? `data/${account}/locations/${uid}` : null;
  };

  /** Asks each tracking module; true when any says so, null when an answer failed and none said yes. */
  async function ask(): Promise<boolean | null> {
    const asked = Object.values(root.modules ?? {}).filter(
      (m) => m && m.tracking === true && typeof m.shouldTrack === 'function',
    );
    if (asked.length === 0) return null;
    const failed = (err: unknown) => {
      deps.log('Location', err);
      return null;
    };
    const answers = await Promise.all(
      asked.map((m) => {
        try {
          return Promise.resolve(m.shouldTrack!()).then((a) => a === true, failed);
        } catch (err) {
          return failed(err);
        }
      }),
    );
    if (answers.includes(true)) return true;
    return answers.includes(null) ? null : false;
  }

  function start(): void {
    root.tracking = true;
    const mine = ++epoch;
    const path = recordPath();
    deps.background
      .getCurrentPosition(deps.locationOptions())
      .then((fix) => {
        if (mine !== epoch || !root.isOnline || !deps.user().permissions || !path) return;
        const user = deps.user();
        const record: Record<string, RtValue> = {
          tracking: true,
          longitude: fix.longitude,
          latitude: fix.latitude,
          name: user.name ?? null,
          trackingStart: wallClockSeconds(now()),
          mapItem: ownStaffRecord(user),
          trackingEnd: null,
          disconnected: false,
        };
        deps.realtime
          .ref(path)
          .update(record)
          .catch((err: unknown) => deps.log('Location', err));
      })
      .catch((err: unknown) => deps.log('Location', err));
    deps.background
      .start()
      .then(() => deps.log('Tracking Started.'))
      .catch((err: unknown) => deps.log('Location', err));
    if (path) {
      deps.realtime
        .ref(`${path}/disconnected`)
        .onDisconnect()
        .set(true)
        .catch((err: unknown) => deps.log('Location', err));
    }
  }

  /** Stops the background service; once it confirms, clears the flag and marks the record stopped. */
  function stop(): Promise<void> {
    if (stopping) return stopping;
    const mine = ++epoch;
    stopping = deps.background
      .stop()
      .then(() => {
        // a start since this stop began owns the flag and the record now
        if (mine !== epoch) return;
        root.tracking = false;
        deps.log('Tracking Stopped.');
        const path = recordPath();
        if (!path) return;
        const values: [string, RtValue][] = [
          ['tracking', false],
          ['trackingStart', null],
          ['trackingEnd', wallClockSeconds(now())],
          ['latitude', null],
          ['longitude', null],
        ];
        for (const [key, value] of values) {
          deps.realtime
            .ref(`${path}/${key}`)
            .set(value)
            .catch((err: unknown) => deps.log('Location', err));
        }
      })
      .catch((err: unknown) => deps.log('Location', err))
      .finally(() => {
        stopping = null;
      });
    return stopping;
  }

  /**
   * The flag is clear (a lost connection clears it without stopping anything), yet the service may
   * still run from before: stop it, so that nobody is tracked after checking out.
   */
  function stopLeftover(): void {
    const mine = epoch;
    deps.background
      .getState()
      .then((state) => {
        if (state.enabled && mine === epoch && !root.tracking) void stop();
      })
      .catch((err: unknown) => deps.log('Location', err));
  }

  function decide(): void {
    stopRequested = false;
    if (busy) {
      rerun = true;
      return;
    }
    busy = true;
    ask()
      // a module whose answer fails decides nothing: tracking stays as it is
      .catch((err: unknown) => {
        deps.log('Location', err);
        return null;
      })
      .then((answer) => {
        busy = false;
        if (answer === true) {
          if (!root.tracking && deps.user().permissions && !stopRequested && !stopping && root.isOnline)
            start();
        } else if (answer === false) {
          if (root.tracking) void stop();
          else if (!stopping) stopLeftover();
        }
        if (rerun) {
          rerun = false;
          decide();
        }
      });
  }

  function tracking(stopIt?: boolean): void {
    if (stopIt) {
      rerun = false;
      stopRequested = true;
      void stop();
      return;
    }
    decide();
  }

  setInterval(() => {
    if (checksIn(deps.user())) tracking();
  }, DECISION_INTERVAL_MS);

  setInterval(() => {
    if (!root.tracking) return;
    deps.background
      .getCurrentPosition(deps.locationOptions())
      .catch((err: unknown) => deps.log('Location', err));
  }, HEARTBEAT_INTERVAL_MS);

  return { tracking };
}

/** `Location` from the start-up frame's services. */
export function locationFromServices(s: ServiceLookup): LocationService {
  const settings = s.get('Settings');
  const user = s.get('User');
  return createLocation({
    root: s.get('Root').state,
    user: () => user.object(),
    background: s.get('LocationServices').background,
    realtime: s.get('FB').primary,
    locationOptions: () => settings.locationOptions,
    log: (...args) => s.get('Crash').log(...args),
  });
}
