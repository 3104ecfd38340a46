/**
 * Deps of the hours definitions for their tests: a user of a given kind, records the test sets, a
 * fake position source, the device clock the test gives, and recorders of what the hooks asked for.
 */
import { reactive } from 'vue';
import { DateTime } from 'luxon';
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../core/module-definition';
import type { UpdateRequest } from '../core/root';
import type { ModalData } from '../core/services/modals';
import type { CapturedPosition } from '../data/position';
import type { HoursDeps } from '../modules/attendance/hours/deps';

export type HoursUserKind = 'cleaner' | 'checkInManager' | 'manager' | 'client' | 'limitedArea';

/** The user of each kind, linked to staff record "st-own". */
export function hoursUser(kind: HoursUserKind): UserRecord {
  // Built anew on each call, so no two users share nested objects. `children.staff` and
  // `profile.id` name the same staff record and must change together.
  const base = {
    id: 'u1',
    name: 'Pat Cleaner',
    created: '2023-01-15T00:00:00.000Z',
    children: { staff: { 'st-own': true as const } },
    profile: { id: 'st-own', name: 'Pat Cleaner', status: '1' },
  };
  // There is no default case: under strict null checks, a new kind without its own case fails to
  // compile instead of giving undefined.
  switch (kind) {
    case 'cleaner':
      return {
        ...base,
        type: '2',
        staffType: '3',
        permissions: {
          hours: 'edit',
          sites: 'view',
          checkIn: true,
          ownHours: true,
          ownHourSubmissions: true,
          currentWeekHours: true,
        },
      };
    case 'checkInManager':
      return {
        ...base,
        type: '2',
        staffType: '1',
        permissions: { hours: 'edit', sites: 'view', staff: 'view', checkIn: true },
      };
    case 'manager':
      return {
        ...base,
        type: '1',
        permissions: { hours: 'edit', sites: 'edit', staff: 'edit', users: 'edit' },
      };
    case 'client':
      return { ...base, type: '3', permissions: { hours: 'view', sites: 'view' } };
    // Same type and staffType as `checkInManager`; only the permissions tell them apart:
    // `limitSites` is added, `staff` and `checkIn` are absent.
    case 'limitedArea':
      return {
        ...base,
        type: '2',
        staffType: '1',
        permissions: { hours: 'edit', sites: 'view', limitSites: true },
      };
  }
}

export interface HoursTestState {
  user: UserRecord;
  address: string;
  online: boolean;
  /**
   * Keyed by module name, then by record id.
   */
  records: Record<string, Record<string, ModuleRecord>>;
  /**
   * Independent of `records`: putting records in does not mark their module as loaded, so a test
   * sets both when it needs both.
   */
  loaded: Record<string, boolean>;
  unsigned: boolean;
  /** What the position capture answers (null: no position). */
  fix: CapturedPosition | null;
  /** The device clock; the fake timers' clock moves it. */
  now: DateTime;
  token: string | null;
}

export interface HoursTestDeps extends HoursDeps {
  state: HoursTestState;
  posts: { endpoint: string; body: Record<string, unknown> }[];
  /** What `post` answers: a rejection refuses. */
  answer: (endpoint: string, body: Record<string, unknown>) => Promise<unknown>;
  /**
   * Messages of every modal whose kind is not "confirm", turned into strings.
   */
  alerts: string[];
  confirms: ModalData[];
  requests: UpdateRequest[];
  spinner: { start(): void; stop(): void; starts: number; stops: number };
  trackings: number;
}

export function hoursTestDeps(user: UserRecord = hoursUser('cleaner')): HoursTestDeps {
  // Reactive, so computed values that read it through the deps follow a test's later changes. The
  // clock starts at 07:05:30 on 6 May in Sydney (UTC+10), which is 21:05:30 on 5 May in UTC, so
  // the local and the UTC dates differ.
  const state: HoursTestState = reactive({
    user,
    address: '/hours',
    online: true,
    records: {},
    loaded: {},
    unsigned: false,
    fix: { point: [-33.8688, 151.2093], source: 'plain' },
    now: DateTime.fromISO('2024-05-06T07:05:30', { zone: 'Australia/Sydney' }),
    token: 'token-1',
  }) as HoursTestState;
  // The closures below go through `d` and `state` when called, not when built, so a test may
  // replace `d.answer` or any state field afterwards. Only `state` is reactive; the recorders are
  // plain arrays and counters.
  const d: HoursTestDeps = {
    state,
    posts: [],
    answer: async () => ({ ok: true }),
    alerts: [],
    confirms: [],
    requests: [],
    trackings: 0,
    spinner: {
      starts: 0,
      stops: 0,
      start: () => void d.spinner.starts++,
      stop: () => void d.spinner.stops++,
    },
    user: () => state.user,
    settings: () => ({
      coName: 'Orlavo',
      twilioNumber: '61400000000',
      managementMobile: '61411111111',
      dodazaMailbox: 'dodaza@orlavo.example',
      mobileApp: true,
    }),
    connected: () => state.online,
    address: () => state.address,
    records: (module) => state.records[module],
    loaded: (module) => state.loaded[module] === true,
    // Rejects when the id is unknown. The copy is shallow: changing a top-level field leaves the
    // stored record alone, but nested objects such as `parents` are still shared with it.
    item: async (module, id) => {
      const found = state.records[module]?.[id];
      if (!found) throw new Error('not found');
      return { ...found };
    },
    // Changes the given record in place and returns it. With `harbourTower()` stored as sites
    // "site-1", a record whose parent site is "site-1" gets company "co1" and state "1". Company
    // and state are copied independently, and an unknown site changes nothing.
    setCompanyState: (record) => {
      const site = state.records.sites?.[record.parents?.site?.item ?? ''];
      if (site?.parents?.company?.item) {
        const c = site.parents.company;
        record.parents = {
          ...record.parents,
          company: { collection: 'companies', item: c.item, name: c.name },
        };
      }
      if (site?.state) record.state = site.state;
      return record;
    },
    // Recorded before the answer is asked for, so a refused post is in `posts` too.
    post: (endpoint, body) => {
      d.posts.push({ endpoint, body });
      return d.answer(endpoint, body);
    },
    idToken: async () => state.token,
    modal: (kind, data) => {
      if (kind === 'confirm') d.confirms.push(data);
      else d.alerts.push(String(data.message));
    },
    unsigned: { get: () => state.unsigned, set: (v) => void (state.unsigned = v) },
    requestUpdate: (request) => void d.requests.push(request),
    tracking: () => void d.trackings++,
    capturePosition: async () => state.fix,
    biometrics: () => undefined,
    now: () => state.now,
    log: () => {},
    collectionRef: (module) => `data/1001/${module}`,
    definition: () => undefined as ModuleDefinition | undefined,
  };
  return d;
}

/** A site at [-33.8688, 151.2093] of company co1 in state "1", with an area manager. */
export function harbourTower(extra: ModuleRecord = {}): ModuleRecord {
  // `extra` is spread last and shallowly: passing `parents` replaces the company and the staff
  // parent together. The location equals the default `fix` of `hoursTestDeps`, so the distance
  // between them is zero until a test moves one.
  return {
    id: 'site-1',
    name: 'Harbour Tower',
    status: '1',
    type: '1',
    state: '1',
    siteLocation: [-33.8688, 151.2093],
    punchDistance: '',
    parents: {
      company: { collection: 'companies', item: 'co1', name: 'Harbour Holdings' },
      staff: { collection: 'staff', item: 'st-am', name: 'Alex Area' },
    },
    ...extra,
  };
}
