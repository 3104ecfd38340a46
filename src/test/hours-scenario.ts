/**
 * Hours over the real record operations: a backend in this process (its store rules and its
 * "verify-time"), the engine's record maps, the hours definition over deps that reach them, a fake
 * position source behind the real position capture, and the device clock on fake timers.
 */
import { DateTime } from 'luxon';
import type { ModuleConfig, ModuleDefinition, ModuleRecord, UserRecord } from '../core/module-definition';
import type { Fix, LocationServices } from '../core/ports/location';
import { siteAccessQuery } from '../core/access/site-access-query';
import { scenarioLogic } from './scenario-logic';
import { createPositionCapture, type CaptureOptions } from '../data/position';
import type { HoursDeps } from '../modules/attendance/hours/deps';
import { createHours } from '../modules/attendance/hours/hours';
import { noLocationText } from '../modules/attendance/hours/texts';
import { hoursUser } from './hours';
import { ACCT, fakeClock, scenario, until, type Scenario } from './scenario';
import { vi } from 'vitest';
import { requestUpdate } from '../data/write/requests';

export const ZONE = 'Australia/Sydney';
/** Monday 6 May 2024, 07:05:30 in Sydney. */
export const MONDAY_0705 = new Date('2024-05-05T21:05:30Z');
export const SITE_POINT: [number, number] = [-33.8688, 151.2093];
/** 600 m north of the site. */
export const FAR_POINT: [number, number] = [-33.86341, 151.2093];

const naming = (name: string, itemName: string) => ({
  name,
  nameCap: name[0].toUpperCase() + name.slice(1),
  itemName,
  itemCap: itemName[0].toUpperCase() + itemName.slice(1),
});

/** The device's position sources: each answers the fix set, or fails when it is null. */
export function fakeLocation() {
  const fixes: { background: [number, number] | null; plain: [number, number] | null } = {
    background: null,
    plain: SITE_POINT,
  };
  const fix = (p: [number, number] | null): Promise<Fix> =>
    p
      ? Promise.resolve({ latitude: p[0], longitude: p[1], accuracy: 5, timestamp: Date.now() })
      : Promise.reject(Object.assign(new Error('no fix'), { code: 'position-unavailable' }));
  const off = async () => ({ enabled: false });
  const services: LocationServices = {
    background: {
      configure: off,
      setConfig: off,
      start: async () => ({ enabled: true }),
      stop: off,
      getState: off,
      getProviderState: async () => ({ enabled: true, status: 4 }),
      requestPermission: async () => 4,
      getCurrentPosition: () => fix(fixes.background),
    },
    plain: { available: () => true, getCurrentPosition: () => fix(fixes.plain) },
  };
  return { fixes, services };
}

export interface HoursRig {
  s: Scenario;
  def: ModuleDefinition;
  deps: HoursDeps;
  fixes: ReturnType<typeof fakeLocation>['fixes'];
  state: { user: UserRecord; clockAheadMinutes: number; token: boolean };
  spinner: { starts: number; stops: number };
  trackings: number;
  /** Dodaza posts of the hooks not yet answered. */
  posting: number;
  /** The add sheet's save steps from the position capture on: the position, then the add. */
  submit(entry: ModuleRecord, options?: CaptureOptions & { capture?: boolean }): Promise<void>;
  /** The popups the hooks asked for, with the fake time since the add was cancelled (if it was). */
  asked: { message: string; afterCancel: number | null }[];
  /** The hours entries the server holds. */
  stored(): ModuleRecord[];
  alerts(): string[];
}

export const cleaner = (): UserRecord => hoursUser('cleaner');

/** `toolboxTalks`: the session also holds a toolbox talks definition (the check-in then waits for its records). */
export async function hoursRig(
  user: UserRecord = cleaner(),
  o: { toolboxTalks?: boolean } = {},
): Promise<HoursRig> {
  fakeClock();
  vi.setSystemTime(MONDAY_0705);
  const modules: ModuleConfig = {
    // read as the app reads them: a limited user's sites through his own sets, which the store admits
    sites: {
      name: 'sites',
      naming: naming('sites', 'site'),
      fields: [{ name: 'name' }],
      query: () => siteAccessQuery(user, 'id'),
    },
    staff: { name: 'staff', naming: naming('staff', 'staff member'), fields: [{ name: 'name' }] },
    ...(o.toolboxTalks
      ? {
          toolboxTalks: {
            name: 'toolboxTalks',
            naming: naming('toolboxTalks', 'talk'),
            fields: [{ name: 'name' }],
          },
        }
      : {}),
  };
  // the firm's own mobile and mailbox of the settings below, as the backend is set up with them
  const s = await scenario({
    modules,
    settings: { firmMobiles: ['61411111111'], firmEmails: ['dodaza@orlavo.test'] },
  });
  const { fixes, services } = fakeLocation();
  const state = { user, clockAheadMinutes: 0, token: true };
  const logic = scenarioLogic(s, () => state.user);
  const counts = { spinner: { starts: 0, stops: 0 }, trackings: 0, posting: 0 };
  const asked: HoursRig['asked'] = [];
  let cancelledAt: number | null = null;
  const deps: HoursDeps = {
    user: () => state.user,
    settings: () => ({
      coName: 'Orlavo',
      twilioNumber: '61400000000',
      managementMobile: '61411111111',
      dodazaMailbox: 'dodaza@orlavo.test',
      mobileApp: true,
    }),
    connected: () => s.net.online,
    address: () => s.location.address,
    records: (module) => s.gd.array(module),
    loaded: (module) => s.gd.arrayLoaded(module),
    item: (module, id) => s.gd.item(module, id),
    setCompanyState: (record) => logic.setCompanyState(record),
    post: (endpoint, body) => {
      counts.posting++;
      return s.deps.api.post(endpoint, body).finally(() => counts.posting--);
    },
    // a fresh token each time: the tests move the clock by hours
    idToken: async () => (state.token ? s.kit.backend.tokens.mint('u1', { accountNumber: ACCT }) : null),
    modal: (kind, data) => {
      asked.push({
        message: String(data.message),
        afterCancel: cancelledAt === null ? null : Date.now() - cancelledAt,
      });
      s.deps.modal(kind, data);
    },
    spinner: { start: () => void counts.spinner.starts++, stop: () => void counts.spinner.stops++ },
    unsigned: {
      get: () => s.rootState.unsigned === true,
      set: (v) => void (s.rootState.unsigned = v),
    },
    requestUpdate: (request) => requestUpdate(s.rootState, s.emitter, request),
    tracking: () => void counts.trackings++,
    capturePosition: createPositionCapture({
      location: () => services,
      options: () => ({ timeout: 10, maximumAge: 5000, desiredAccuracy: 10, samples: 3, persist: false }),
      pwa: () => false,
      log: () => {},
    }),
    biometrics: () => undefined,
    now: () => DateTime.now().setZone(ZONE).plus({ minutes: state.clockAheadMinutes }),
    log: (...args) => void s.crashes.push(args),
    collectionRef: (module) => s.deps.db.collection(`data/${ACCT}/${module}`),
    definition: (module) => modules[module],
  };
  const def = createHours(deps);
  // notes when the add hook cancels, so that a test can tell how long its alert waited
  const preAdd = def.preAddFunction!;
  def.preAddFunction = function (record, module) {
    const out = preAdd.call(this, record, module);
    if (out === false) cancelledAt = Date.now();
    return out;
  };
  modules.hours = def;
  const permissions: Record<string, string | boolean> = {};
  for (const [k, v] of Object.entries(user.permissions ?? {}))
    if (typeof v === 'string' || typeof v === 'boolean') permissions[k] = v;
  s.seed('user-permissions/u1', permissions);
  // the stored user as the store's read rules read it: staff link, access batches, allowed sites
  s.seed('users/u1', {
    id: 'u1',
    name: 'Pat Cleaner',
    type: '2',
    children: { staff: { 'st-own': true } },
    ...(user.batchesAllowed ? { batchesAllowed: JSON.parse(JSON.stringify(user.batchesAllowed)) } : {}),
    ...(user.attachments ? { attachments: JSON.parse(JSON.stringify(user.attachments)) } : {}),
  });
  s.seed('sites/site-1', {
    id: 'site-1',
    name: 'Harbour Tower',
    status: '1',
    type: '1',
    state: '1',
    siteLocation: SITE_POINT,
    punchDistance: '',
    deleted: false,
    parents: {
      company: { collection: 'companies', item: 'co1', name: 'Harbour Holdings' },
      staff: { collection: 'staff', item: 'st-am', name: 'Alex Area' },
    },
  });
  s.seed('staff/st-own', {
    id: 'st-own',
    name: 'Pat Cleaner',
    status: '1',
    mobile: '61400000001',
    deleted: false,
  });
  s.seed('staff/st-other', { id: 'st-other', name: 'Sam Other', status: '2', deleted: false });
  await s.gd.loadData(modules.sites);
  await until(() => s.gd.arrayLoaded('sites'));
  await s.gd.loadData(def);
  await until(() => s.gd.arrayLoaded('hours'));

  return {
    s,
    def,
    deps,
    fixes,
    state,
    get spinner() {
      return counts.spinner;
    },
    get trackings() {
      return counts.trackings;
    },
    get posting() {
      return counts.posting;
    },
    asked,
    async submit(
      entry: ModuleRecord,
      options: CaptureOptions & { capture?: boolean } = { askPermission: true },
    ) {
      if (options.capture !== false && def.requireAddLocation!.required(entry)) {
        const fix = await deps.capturePosition(options);
        if (!fix) {
          s.deps.modal('alert', { message: noLocationText('Orlavo') });
          return;
        }
        entry.coords = { ...(entry.coords as object), checkIn: fix.point };
      }
      // a cancelled or refused add rejects; its popups say what happened
      let settled = false;
      void s.writes
        .add({ record: entry, module: 'hours', definition: def })
        .catch(() => undefined)
        .finally(() => (settled = true));
      // the hooks wait on timers: the clock runs until the add has settled
      await until(() => settled);
    },
    stored: () => s.serverList('hours').map((d) => d.data as ModuleRecord),
    alerts: () => s.popups.map((p) => p.message),
  };
}
