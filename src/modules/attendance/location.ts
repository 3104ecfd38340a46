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
import type { BackgroundLocation, BackgroundPositionOptions, Fix } from '../../core/ports/location';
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

const logTo = (deps: LocationDeps) => (err: unknown) => deps.log('Location', err);

/** Asks each tracking module; true when any says so, null when an answer failed and none said yes. */
async function askModules(deps: LocationDeps): Promise<boolean | null> {
  const asked = Object.values(deps.root.modules ?? {}).filter(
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

/** The background service and the live location record, with the state of the decisions. */
class Tracker {
  private busy = false;
  private rerun = false;
  private stopRequested = false;
  /** Bumped by every start and stop: a first position that arrives after either is not written. */
  private epoch = 0;
  private stopping: Promise<void> | null = null;
  private readonly now: () => DateTime;

  constructor(private readonly deps: LocationDeps) {
    this.now = deps.now ?? (() => DateTime.local());
  }

  private recordPath(): string | null {
    const uid = this.deps.user().id;
    const account = this.deps.root.accountNumber;
    return uid && account ? `data/${account}/locations/${uid}` : null;
  }

  private start(): void {
    const { deps } = this;
    deps.root.tracking = true;
    const mine = ++this.epoch;
    const path = this.recordPath();
    deps.background
      .getCurrentPosition(deps.locationOptions())
      .then((fix) => {
        if (mine !== this.epoch || !deps.root.isOnline || !deps.user().permissions || !path) return;
        this.writeStart(path, fix);
      })
      .catch(logTo(deps));
    deps.background
      .start()
      .then(() => deps.log('Tracking Started.'))
      .catch(logTo(deps));
    if (path) deps.realtime.ref(`${path}/disconnected`).onDisconnect().set(true).catch(logTo(deps));
  }

  /** The live record of a start, with its first position. */
  private writeStart(path: string, fix: Fix): void {
    const user = this.deps.user();
    const record: Record<string, RtValue> = {
      tracking: true,
      longitude: fix.longitude,
      latitude: fix.latitude,
      name: user.name ?? null,
      trackingStart: wallClockSeconds(this.now()),
      mapItem: ownStaffRecord(user),
      trackingEnd: null,
      disconnected: false,
    };
    this.deps.realtime.ref(path).update(record).catch(logTo(this.deps));
  }

  /** Stops the background service; once it confirms, clears the flag and marks the record stopped. */
  stop(): Promise<void> {
    if (this.stopping) return this.stopping;
    const { deps } = this;
    const mine = ++this.epoch;
    this.stopping = deps.background
      .stop()
      .then(() => {
        // a start since this stop began owns the flag and the record now
        if (mine !== this.epoch) return;
        deps.root.tracking = false;
        deps.log('Tracking Stopped.');
        const path = this.recordPath();
        if (path) this.writeStop(path);
      })
      .catch(logTo(deps))
      .finally(() => {
        this.stopping = null;
      });
    return this.stopping;
  }

  private writeStop(path: string): void {
    const values: [string, RtValue][] = [
      ['tracking', false],
      ['trackingStart', null],
      ['trackingEnd', wallClockSeconds(this.now())],
      ['latitude', null],
      ['longitude', null],
    ];
    for (const [key, value] of values) {
      this.deps.realtime.ref(`${path}/${key}`).set(value).catch(logTo(this.deps));
    }
  }

  /**
   * The flag is clear (a lost connection clears it without stopping anything), yet the service may
   * still run from before: stop it, so that nobody is tracked after checking out.
   */
  private stopLeftover(): void {
    const mine = this.epoch;
    this.deps.background
      .getState()
      .then((state) => {
        if (state.enabled && mine === this.epoch && !this.deps.root.tracking) void this.stop();
      })
      .catch(logTo(this.deps));
  }

  decide(): void {
    this.stopRequested = false;
    if (this.busy) {
      this.rerun = true;
      return;
    }
    this.busy = true;
    askModules(this.deps)
      // a module whose answer fails decides nothing: tracking stays as it is
      .catch((err: unknown) => {
        this.deps.log('Location', err);
        return null;
      })
      .then((answer) => {
        this.busy = false;
        this.follow(answer);
        if (this.rerun) {
          this.rerun = false;
          this.decide();
        }
      });
  }

  /** Starts or stops as the modules answered; no answer changes nothing. */
  private follow(answer: boolean | null): void {
    const { root } = this.deps;
    if (answer === true) {
      if (
        !root.tracking &&
        this.deps.user().permissions &&
        !this.stopRequested &&
        !this.stopping &&
        root.isOnline
      )
        this.start();
    } else if (answer === false) {
      if (root.tracking) void this.stop();
      else if (!this.stopping) this.stopLeftover();
    }
  }

  /** A stop request (sign-out): wins over a decision under way. */
  requestStop(): void {
    this.rerun = false;
    this.stopRequested = true;
    void this.stop();
  }
}

export function createLocation(deps: LocationDeps): LocationService {
  const tracker = new Tracker(deps);

  function tracking(stopIt?: boolean): void {
    if (stopIt) tracker.requestStop();
    else tracker.decide();
  }

  setInterval(() => {
    if (checksIn(deps.user())) tracking();
  }, DECISION_INTERVAL_MS);

  setInterval(() => {
    if (!deps.root.tracking) return;
    deps.background.getCurrentPosition(deps.locationOptions()).catch(logTo(deps));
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
