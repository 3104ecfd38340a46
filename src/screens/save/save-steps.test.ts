/*
 * Runs `runSaveSteps` for the three save screens against a seeded scenario with fake device
 * sources, and checks the step order, the outcomes and what reaches the server. `rig` builds a
 * scenario, wraps the dependencies so that the calls it watches push a label into one shared
 * `order` list, and returns the live state and form for a test to change before it calls `run`.
 * The tests then compare `order`, the outcome, the state, the popups and the stored records. The
 * scenario sits in a module variable so that the hook after a test can check it for crashes and
 * close it. Time is faked, so waits move on through `pass` and `until`.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { BackgroundLocation, LocationServices } from '../../core/ports/location';
import type { BiometricsService } from '../../core/services/biometrics';
import type { BackgroundLocationWarning } from '../../core/services/settings';
import { createBackgroundLocation } from '../../platform/device/background-location';
import { createPlainPosition } from '../../platform/device/position';
import { createDeviceTestControl, type DeviceTestControl } from '../../platform/device/testing';
import { ms } from '../../test/clock';
import { popupRecorder, type PopupRecorder } from '../../test/popups';
import { fakeClock, pass, scenario, until, USER, type Scenario } from '../../test/scenario';
import { PLAIN_POSITION_TIMEOUT_MS } from './position';
import { SAVE_RULES, type SaveScreen } from './rules';
import { runSaveSteps, type SaveDeps, type SaveOutcome, type SaveState } from './save-steps';
import { SAVE_TEXTS } from './texts';

const CO = 'Orlavo Cleaning';
/**
 * The background source answers with HERE and the web view with THERE, so the stored coordinates
 * tell which of the two was used.
 */
const HERE = { latitude: -33.8615, longitude: 151.2108 };
const THERE = { latitude: -37.8183, longitude: 144.9671 };
/**
 * The add log has one path for the user, as a new record has no id yet; both update screens write
 * under the record, here `w1`, because their rules share `updateLog`.
 */
const LOGS: Record<SaveScreen, string> = {
  addSheet: `add-log/${USER.id}/modules/workorders/updates`,
  updateSheet: `update-log/${USER.id}/modules/workorders/records/w1/updates`,
  recordScreen: `update-log/${USER.id}/modules/workorders/records/w1/updates`,
};

/** Work orders: a checked name, a required site and start date, a position on add and update. */
function workorders(more: Partial<ModuleDefinition> = {}): ModuleDefinition {
  // `more` is spread last, so a key given there replaces the whole default: passing `fields` drops
  // name, site and start unless the caller spreads them in again, and `requireAddLocation:
  // undefined` switches the position step off.
  return {
    name: 'workorders',
    naming: { name: 'work orders', nameCap: 'Work Orders', itemName: 'work order', itemCap: 'Work Order' },
    itemName: 'workorder',
    fields: [
      { name: 'name', nameCap: 'Name', formType: 'text', takenCheck: true },
      { name: 'site', nameCap: 'Site', formType: 'parent', parentCollection: 'sites', required: true },
      { name: 'start', nameCap: 'Start', formType: 'date', required: true },
    ],
    requireAddLocation: { keyName: 'checkIn', required: () => true },
    requireUpdateLocation: { keyName: 'checkOut', required: () => true },
    ...more,
  };
}

/**
 * A new object on each call, because the steps write `coords` into the record they are given and a
 * shared one would carry them into the next test.
 */
const filled = (): ModuleRecord => ({
  name: 'Job 7',
  start: '2024-05-06T00:00:00Z',
  parents: { site: { collection: 'sites', item: 's1', name: 'Harbour Tower' } },
});

/**
 * `state`, `form`, `deps` and `background` are the very objects the steps read, so a test arranges
 * its case by changing them before `run`. `order` holds the recorded calls in sequence, `logged`
 * the arguments of the error log, and `closed` counts how often the sheet was closed.
 */
interface Rig {
  s: Scenario;
  pop: PopupRecorder;
  order: string[];
  logged: unknown[][];
  state: SaveState;
  form: { dirty: boolean; valid: boolean };
  bg: DeviceTestControl;
  plain: DeviceTestControl;
  background: BackgroundLocation;
  deps: SaveDeps;
  closed: number;
  run(): Promise<SaveOutcome>;
}

/**
 * Without `definition` the rig uses `workorders()`. Without `biometrics` the dependency stays
 * undefined, which the steps treat as an identity check that is not set up. A `warning` is filed
 * under the `workorders` module.
 */
interface RigOptions {
  screen: SaveScreen;
  definition?: ModuleDefinition;
  biometrics?: BiometricsService;
  warning?: BackgroundLocationWarning;
}

let s: Scenario | undefined;
// A crash inside the scenario fails the test even when its own expectations passed. `s` is reset
// so that a test without a rig does not check an old scenario again.
afterEach(async () => {
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
  s = undefined;
});

/**
 * Builds the scenario and returns before any step has run. The seeded `w1` plays two parts: it is
 * the stored record the update screens change, and the one whose name a new record can clash with.
 */
async function rig(o: RigOptions): Promise<Rig> {
  const def = o.definition ?? workorders();
  fakeClock();
  s = await scenario({ modules: { workorders: def } });
  s.seed('sites/s1', { id: 's1', name: 'Harbour Tower', deleted: false });
  s.seed('workorders/w1', {
    start: '2024-05-06T00:00:00Z',
    parents: { site: { collection: 'sites', item: 's1', name: 'Harbour Tower' } },
    id: 'w1',
    name: 'Job 1',
    name_lowercase: 'job 1',
    archived: false,
    deleted: false,
  });
  await s.load('workorders');
  const order: string[] = [];
  // Two separate controls, so that a test can make the background service fail while the web view
  // still answers, or the other way round.
  const bg = createDeviceTestControl();
  const plain = createDeviceTestControl();
  bg.setPosition(HERE);
  plain.setPosition(THERE);
  // The service is built on the test geolocation, and its `fetch` answers `{}` locally, so no
  // request leaves the test.
  const real = createBackgroundLocation({
    geolocation: bg.sources.geolocation,
    fetch: (async () => new Response('{}')) as typeof fetch,
  });
  // The spread keeps the other methods as they are. The three listed ones push their label before
  // they pass the call on, so a call that later rejects is still in `order`.
  const background: BackgroundLocation = {
    ...real,
    getProviderState: () => (order.push('provider'), real.getProviderState()),
    requestPermission: () => (order.push('permission'), real.requestPermission()),
    getCurrentPosition: (opts) => (order.push('background position'), real.getCurrentPosition(opts)),
  };
  const plainPosition = createPlainPosition(plain.sources.geolocation);
  const location: LocationServices = {
    background,
    plain: {
      available: () => plainPosition.available(),
      getCurrentPosition: (opts) => (order.push('plain position'), plainPosition.getCurrentPosition(opts)),
    },
  };
  const pop = popupRecorder();
  // The message becomes part of the label, for example `confirm: Allow your location, please.`,
  // which lets a test place a dialog between two spinner calls.
  const modal: SaveDeps['modal'] = (kind, data) => {
    order.push(`${kind}: ${data.message}`);
    pop.modals.modal(kind, data);
  };
  const w = s.writes;
  const logged: unknown[][] = [];
  const deps: SaveDeps = {
    writes: {
      // The comma expression records the label and then returns the result of the real operation,
      // so the writes do reach the scenario's server.
      addLog: (d, r) => (order.push('addLog'), w.addLog(d, r)),
      updateLog: (d, r) => (order.push('updateLog'), w.updateLog(d, r)),
      takenCheck: (r, d) => (order.push('takenCheck'), w.takenCheck(r, d)),
      add: (c) => (order.push('add'), w.add(c)),
      update: (c) => (order.push('update'), w.update(c)),
      email: (r, p, d) => (order.push('email'), w.email(r, p, d)),
    },
    modal,
    spinner: {
      startSpinnerDialog: () => void order.push('spinner shown'),
      stopSpinnerDialog: () => void order.push('spinner hidden'),
    },
    settings: {
      coName: CO,
      mobile: { placeholder: '', minlength: '', maxlength: '', pattern: '' },
      locationOptions: { timeout: 10, persist: false, maximumAge: 5000, desiredAccuracy: 10, samples: 3 },
      ...(o.warning ? { backgroundLocationWarning: { workorders: o.warning } } : {}),
    },
    location,
    biometrics: o.biometrics
      ? { verifyIdentity: (r, m) => (order.push(`identity ${m}`), o.biometrics!.verifyIdentity(r, m)) }
      : undefined,
    log: (...args) => void logged.push(args),
  };
  const update = o.screen !== 'addSheet';
  // The update screens get a changed copy of `w1`, and `originalItem` is a second copy. The edit
  // from `Job 1` to `Job 1 changed` therefore touches neither the loaded record nor the previous
  // one.
  const item = update ? { ...s.map('workorders').w1, name: 'Job 1 changed' } : filled();
  const state: SaveState = {
    item,
    originalItem: update ? { ...s.map('workorders').w1 } : null,
    error: { taken: {} },
    taken: 0,
    validation: {},
    validationError: {},
    isShowError: false,
    attachmentsToAdd: {},
    attachmentsToRemove: {},
    busy: false,
  };
  const r: Rig = {
    s,
    pop,
    order,
    logged,
    state,
    form: { dirty: true, valid: true },
    bg,
    plain,
    background,
    deps,
    closed: 0,
    run: () =>
      runSaveSteps(
        {
          screen: o.screen,
          module: 'workorders',
          definition: s!.root.modules.workorders,
          state,
          // Reads `r.form` when the steps ask, not when the rig is built, so setting
          // `t.form.dirty` or `t.form.valid` afterwards still counts.
          form: () => r.form,
          sheet: { close: () => void r.closed++ },
        },
        deps,
      ),
  };
  return r;
}

/** The popups shown so far: the popup service draws on the next turn of the clock. */
async function shown(t: Rig): Promise<string[]> {
  await pass(ms.millis(1));
  return t.pop.messages();
}

/**
 * The state key differs by screen: `adding` for the add sheet and the record screen, `updating`
 * for the update sheet.
 */
const flag = (screen: SaveScreen) => SAVE_RULES[screen].flag;
const SCREENS: SaveScreen[] = ['addSheet', 'updateSheet', 'recordScreen'];

describe('the step order', () => {
  test.each<[SaveScreen, string[]]>([
    [
      'addSheet',
      [
        'addLog',
        'spinner shown',
        'takenCheck',
        'provider',
        'permission',
        'background position',
        'identity staff',
        'add',
        'email',
      ],
    ],
    ['updateSheet', ['updateLog', 'takenCheck', 'background position', 'identity staff', 'update', 'email']],
    [
      'recordScreen',
      [
        'updateLog',
        'spinner shown',
        'takenCheck',
        'background position',
        'identity staff',
        'update',
        'email',
      ],
    ],
  ])('%s', async (screen, steps) => {
    // `email`, the identity requirement and a biometrics service are all switched on so that the
    // optional steps show up too. The label `identity staff` also proves that the module chosen by
    // the definition reaches the service.
    const t = await rig({
      screen,
      biometrics: { verifyIdentity: async () => {} },
      definition: workorders({
        email: true,
        requireBiometricVerification: () => true,
        biometricsVerificationModule: () => 'staff',
      }),
    });
    await expect(t.run()).resolves.toBe('handedOver');
    // The whole list is compared, so an extra call, a missing one or a swapped pair fails. The
    // e-mail is already in it because the hand-over calls it without waiting for the write to
    // finish.
    expect(t.order).toEqual(steps);
    // the flag of a sheet stays until the sheet hides; the record screen's is cleared at once
    expect(t.state[flag(screen)]).toBe(screen !== 'recordScreen');
    expect([t.state.busy, t.state.isShowError]).toEqual([false, false]);
    const key = screen === 'addSheet' ? 'checkIn' : 'checkOut';
    // Latitude comes first, under the key name of the requirement in force: an add stores
    // `checkIn: [-33.8615, 151.2108]`, an update the same pair under `checkOut`.
    expect(t.state.item.coords).toEqual({ [key]: [HERE.latitude, HERE.longitude] });
    if (screen === 'addSheet') {
      // The save resolves at the hand-over, before the write has arrived, so the server has to be
      // polled: the seeded record plus the new one makes 2.
      await until(() => t.s.serverList('workorders').length === 2);
      const added = t.s.serverList('workorders').find((d) => d.id !== 'w1')!;
      expect(added.data).toMatchObject({
        name: 'Job 7',
        coords: { checkIn: [HERE.latitude, HERE.longitude] },
      });
    } else {
      await until(() => t.s.server('workorders/w1')?.name === 'Job 1 changed');
      expect(t.s.server('workorders/w1')?.coords).toEqual({ checkOut: [HERE.latitude, HERE.longitude] });
      // the update sheet keeps the screen where it is; the record screen lets the operation navigate
      expect(t.s.navigations.length > 0).toBe(screen === 'recordScreen');
    }
    // The rig offers a sheet to every screen, but the record screen's rules do not hand it on, so
    // its count stays 0.
    expect(t.closed).toBe(screen === 'recordScreen' ? 0 : 1);
    await until(() => t.s.serverList(LOGS[screen]).length >= 1);
  });

  test('no position is asked for when its rule answers false, and none without the settings key on add', async () => {
    // The rule asks for a position just for a record named `far`; this one is `Job 7`, so the list
    // goes straight from `takenCheck` to `add`.
    const t = await rig({
      screen: 'addSheet',
      definition: workorders({
        requireAddLocation: { keyName: 'checkIn', required: (r) => r.name === 'far' },
      }),
    });
    await expect(t.run()).resolves.toBe('handedOver');
    expect(t.order).toEqual(['addLog', 'spinner shown', 'takenCheck', 'add']);
    const u = await rig({ screen: 'addSheet' });
    // The full route asks its rule only when the `mobile` setting exists. Here the rule would
    // answer true, so the missing key alone skips the position.
    delete u.deps.settings.mobile;
    await expect(u.run()).resolves.toBe('handedOver');
    expect(u.order).not.toContain('provider');
  });

  test("a record's own copy value hands the copy source to the operation, which runs the copy hooks", async () => {
    const copied: unknown[] = [];
    const t = await rig({
      screen: 'addSheet',
      definition: workorders({
        requireAddLocation: undefined,
        preCopyFunction: (r) => void copied.push(r.copy),
      }),
    });
    await t.run();
    // A fresh record with a new name, since `Job 7` from the first run would now count as taken.
    // `adding` is still set after an add sheet's hand-over, so it is cleared by hand.
    t.state.item = { ...filled(), name: 'Job 8', copy: 'w1' };
    t.state.adding = false;
    await t.run();
    await until(() => t.s.serverList('workorders').length === 3);
    // One entry for two saves: the first record had no `copy`, so its copy source was null and the
    // hook did not run.
    expect(copied).toEqual(['w1']);
  });
});

describe('the guard', () => {
  // The last column says whether the submit is ignored. The same untouched form gives three
  // answers: the add sheet ignores it unless `enabled` is set, the update sheet ignores it
  // regardless, and the record screen looks at `adding` alone and saves.
  test.each<[SaveScreen, string, (t: Rig) => void, boolean]>([
    ['addSheet', 'untouched', (t) => (t.form.dirty = false), true],
    ['addSheet', 'untouched but enabled', (t) => ((t.form.dirty = false), (t.state.enabled = true)), false],
    ['addSheet', 'busy', (t) => (t.state.busy = true), true],
    ['updateSheet', 'untouched', (t) => (t.form.dirty = false), true],
    [
      'updateSheet',
      'untouched, enabled does not count',
      (t) => ((t.form.dirty = false), (t.state.enabled = true)),
      true,
    ],
    ['updateSheet', 'busy', (t) => (t.state.busy = true), true],
    ['recordScreen', 'untouched (its button is disabled instead)', (t) => (t.form.dirty = false), false],
    ['recordScreen', 'adding', (t) => (t.state.adding = true), true],
  ])('%s %s', async (screen, _case, arrange, isIgnored) => {
    const t = await rig({
      screen,
      definition: workorders({ requireAddLocation: undefined, requireUpdateLocation: undefined }),
    });
    arrange(t);
    await expect(t.run()).resolves.toBe(isIgnored ? 'ignored' : 'handedOver');
    // An ignored submit leaves before the backup log and the spinner, so nothing at all may have
    // been recorded.
    expect(t.order.length === 0).toBe(isIgnored);
  });

  test('a second submit while the unique check runs is ignored', async () => {
    const t = await rig({ screen: 'addSheet', definition: workorders({ requireAddLocation: undefined }) });
    const first = t.run();
    // True without any wait: the steps run synchronously up to the unique check, so `busy` is set
    // before `run` returns its promise and there is no gap for a second submit.
    expect(t.state.busy).toBe(true);
    await expect(t.run()).resolves.toBe('ignored');
    await expect(first).resolves.toBe('handedOver');
    expect(t.order.filter((x) => x === 'takenCheck')).toHaveLength(1);
    await until(() => t.s.serverList('workorders').length === 2);
  });
});

type Arrange = (t: Rig) => void;
/**
 * One way to reach each stop. F4 gives no biometrics service, so the required check counts as not
 * set up; F5 gives one that rejects.
 */
const F: Record<
  'F1' | 'F2' | 'F3' | 'F4' | 'F5',
  { arrange: Arrange; definition?: Partial<ModuleDefinition>; biometrics?: BiometricsService }
> = {
  F1: { arrange: (t) => (t.s.dodazaReachable = false) },
  F2: { arrange: (t) => (t.form.valid = false), definition: { multiPageForms: 2 } },
  F3: {
    // Both sources are denied because the update screens go straight to a position, and with the
    // background alone denied the web view could still answer.
    arrange: (t) => {
      t.bg.setLocationPermission('denied');
      t.plain.setLocationPermission('denied');
    },
  },
  F4: { arrange: () => {}, definition: { requireBiometricVerification: () => true } },
  F5: {
    arrange: () => {},
    definition: { requireBiometricVerification: () => true, biometricsVerificationModule: () => 'staff' },
    biometrics: { verifyIdentity: () => Promise.reject() },
  },
};

describe('every stop point', () => {
  const rows = SCREENS.flatMap((screen) =>
    (Object.keys(F) as (keyof typeof F)[]).map((f) => {
      // F2 shows an alert on the add sheet only, as the other two screens have `pageAlert` off
      // although the definition has several pages.
      const alerts: Record<keyof typeof F, string | null> = {
        F1: SAVE_TEXTS.serverUnreachable,
        F2: screen === 'addSheet' ? SAVE_TEXTS.fillEachPage : null,
        F3: SAVE_TEXTS.noPosition(CO),
        F4: SAVE_TEXTS.identityNotSetUp(CO),
        F5: SAVE_TEXTS.identityRejected(CO),
      };
      // A refused input always shows the form's messages. An unanswered unique check shows them
      // where `showErrorsAfterF1` is set, which leaves out the add sheet, and F3 to F5 leave them
      // hidden.
      const showErrors = f === 'F2' || (f === 'F1' && screen !== 'addSheet');
      return [screen, f, alerts[f], showErrors] as const;
    }),
  );
  test.each(rows)('%s %s: %s, isShowError %s', async (screen, f, alert, showErrors) => {
    // F1 and F3 have no definition of their own; the `undefined` passed for them falls back to the
    // default parameter, so the position requirements stay on.
    const t = await rig({ screen, definition: workorders(F[f].definition), biometrics: F[f].biometrics });
    F[f].arrange(t);
    const outcome = await t.run();
    expect(outcome).toBe(f === 'F2' ? 'refused' : 'stopped');
    expect(await shown(t)).toEqual(alert ? [alert] : []);
    expect(t.state.isShowError).toBe(showErrors);
    expect([t.state[flag(screen)], t.state.busy]).toEqual([false, false]);
    // A stop has to take down the blocking spinner, but only on a screen that put it up.
    expect(t.order.includes('spinner hidden')).toBe(SAVE_RULES[screen].spinner);
    expect(t.order.some((x) => x === 'add' || x === 'update')).toBe(false);
    if (f === 'F1') expect(t.logged.map((l) => l[0])).toEqual(['Unique check failed']);
    // nothing is written but the backup log
    await until(() => t.s.serverList(LOGS[screen]).length === 1);
    // Another second passes so that a late write would be noticed. The stored name must still be
    // `Job 1`, although the update screens held `Job 1 changed`.
    await pass(ms.seconds(1));
    expect(t.s.serverList('workorders').map((d) => [d.id, d.data.name])).toEqual([['w1', 'Job 1']]);
    expect(t.closed).toBe(0);
  });

  test('after F1 a second Save runs the steps again', async () => {
    const t = await rig({ screen: 'addSheet', definition: workorders({ requireAddLocation: undefined }) });
    t.s.dodazaReachable = false;
    await expect(t.run()).resolves.toBe('stopped');
    t.s.dodazaReachable = true;
    // The second run gets past the guard because the stop cleared `busy`; the form is still dirty,
    // so no new input is needed.
    await expect(t.run()).resolves.toBe('handedOver');
    expect(t.order.filter((x) => x === 'takenCheck')).toHaveLength(2);
  });

  test('a taken value, a failed validation hook and a missing required value each refuse the save', async () => {
    const t = await rig({
      screen: 'addSheet',
      definition: workorders({
        requireAddLocation: undefined,
        fields: [
          ...workorders().fields!,
          {
            name: 'crew',
            attachmentName: 'staff',
            // The message is expected under `staff`, since the hook results are filed by
            // `attachmentName` before `name`.
            validation: () => ({ valid: false, message: 'Pick a crew' }),
          },
        ],
      }),
    });
    // Differs from the stored `Job 1` only in case, and is still expected to count as taken.
    t.state.item.name = 'job 1';
    delete t.state.item.start;
    await expect(t.run()).resolves.toBe('refused');
    // All three problems are reported by one submit, because the steps gather every result before
    // they decide. `site` is present in the record, so its message is undefined.
    expect(t.state).toMatchObject({
      taken: 1,
      error: { taken: { name: true } },
      validation: { staff: 'Pick a crew' },
      validationError: { start: 'Enter Start', site: undefined },
      isShowError: true,
    });
    // no multi-page form: no alert
    expect(t.pop.popups).toEqual([]);
  });
});

describe('the position', () => {
  const warning = (show: boolean): BackgroundLocationWarning => ({
    show: () => show,
    message: () => 'Allow your location, please.',
  });

  test.each<[string, 'prompt' | 'denied' | 'granted', boolean, boolean]>([
    ['not yet asked, with a warning', 'prompt', true, true],
    ['refused before, with a warning', 'denied', true, true],
    ['granted, with a warning', 'granted', true, false],
    ['not yet asked, with a warning that does not show', 'prompt', false, false],
  ])('%s', async (_case, permission, show, warned) => {
    const t = await rig({ screen: 'addSheet', warning: warning(show) });
    t.bg.setLocationPermission(permission);
    // Not awaited here: with a warning on screen the save waits for the OK tap that comes further
    // down, and awaiting it now would never finish.
    const running = t.run();
    if (warned) {
      await until(() => t.pop.popups.length === 1);
      expect(t.pop.last()).toMatchObject({ message: 'Allow your location, please.', buttons: ['OK'] });
      // The spinner blocks the screen, so it has to go before the dialog appears, or the user
      // could not tap OK.
      expect(t.order.slice(-2)).toEqual(['spinner hidden', 'confirm: Allow your location, please.']);
      expect(t.order).not.toContain('permission');
      t.pop.last().tap('OK');
    }
    const outcome = await running;
    // With a warning, the entries after `provider` are spinner hidden, confirm, spinner shown and
    // permission, so index 0 is the hiding and indexes 2 and 3 are the last two. Without one,
    // permission follows directly.
    const after = t.order.slice(t.order.indexOf('provider') + 1);
    expect(after[0]).toBe(warned ? 'spinner hidden' : 'permission');
    if (warned) expect(after.slice(2, 4)).toEqual(['spinner shown', 'permission']);
    // a refused permission stays refused after the warning
    expect(outcome).toBe(permission === 'denied' ? 'stopped' : 'handedOver');
  });

  test('permission refused: F3 and nothing but the backup log', async () => {
    const t = await rig({ screen: 'addSheet' });
    t.bg.setLocationPermission('denied');
    await expect(t.run()).resolves.toBe('stopped');
    expect(t.order).not.toContain('background position');
    expect(await shown(t)).toEqual([SAVE_TEXTS.noPosition(CO)]);
  });

  test('the background service failing, the web view answers within its 5 s with high accuracy', async () => {
    const t = await rig({ screen: 'addSheet' });
    t.bg.failPosition('position-unavailable');
    let asked: unknown;
    const plain = t.deps.location!.plain;
    t.deps.location = {
      background: t.background,
      plain: {
        available: plain.available,
        // Keeps the options of the request for the check below and then lets the web view answer
        // with THERE.
        getCurrentPosition: (o) => ((asked = o), plain.getCurrentPosition(o)),
      },
    };
    await expect(t.run()).resolves.toBe('handedOver');
    expect(asked).toEqual({ timeout: PLAIN_POSITION_TIMEOUT_MS, enableHighAccuracy: true });
    expect(t.state.item.coords).toEqual({ checkIn: [THERE.latitude, THERE.longitude] });
    await until(() => t.s.serverList('workorders').length === 2);
  });

  // The first row replaces a method on `t.background`, which is the same object the steps hold, so
  // the change takes effect without rebuilding the dependencies.
  test.each<[string, (t: Rig) => void]>([
    [
      'the provider state fails',
      (t) => (t.background.getProviderState = () => Promise.reject(new Error('no service'))),
    ],
    [
      'both sources fail',
      (t) => (t.bg.failPosition('timeout'), t.plain.failPosition('position-unavailable')),
    ],
    [
      'the background fails and the web view has no service',
      (t) => (t.bg.failPosition(), t.plain.setGeolocationAvailable(false)),
    ],
  ])('F3 when %s', async (_case, arrange) => {
    const t = await rig({ screen: 'addSheet' });
    arrange(t);
    await expect(t.run()).resolves.toBe('stopped');
    expect(await shown(t)).toEqual([SAVE_TEXTS.noPosition(CO)]);
  });

  test('the web view gives up after 5 s', async () => {
    const t = await rig({ screen: 'addSheet' });
    t.bg.failPosition();
    // no fix comes: the plain request waits for its time limit
    const p = createDeviceTestControl();
    // This source never gets a position, unlike the rig's own, which would answer with THERE at
    // once.
    const plain = createPlainPosition(p.sources.geolocation);
    let asked = false;
    t.deps.location = {
      background: t.background,
      plain: {
        available: plain.available,
        getCurrentPosition: (o) => ((asked = true), plain.getCurrentPosition(o)),
      },
    };
    let outcome: SaveOutcome | null = null;
    // The save cannot be awaited, because it settles only once the test itself moves the clock.
    // The outcome is caught in a variable that stays null until then.
    void t.run().then((o) => (outcome = o));
    // The clock may move only after the request has been made, otherwise part of the time would
    // pass before its limit starts to run.
    await until(() => asked);
    // Checks both sides of the limit: with 5 s, the save is still open at 4990 ms and has stopped
    // at 5010 ms.
    await pass(ms.millis(PLAIN_POSITION_TIMEOUT_MS - 10));
    expect(outcome).toBeNull();
    await pass(ms.millis(20));
    expect(outcome).toBe('stopped');
  });

  test('an update goes straight to a position: no provider state, warning or permission', async () => {
    // A warning that shows and a permission not yet asked for are what would open the dialog on
    // the add sheet, so its absence here comes from the update sheet's `direct` rule.
    const t = await rig({ screen: 'updateSheet', warning: warning(true) });
    t.bg.setLocationPermission('prompt');
    await expect(t.run()).resolves.toBe('handedOver');
    expect(t.order).not.toContain('provider');
    expect(t.order).not.toContain('permission');
    expect(t.pop.popups).toEqual([]);
  });
});
