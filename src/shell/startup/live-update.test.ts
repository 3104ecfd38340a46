/*
 * Runs the live update controller against scripted check, download and extract answers, and
 * compares what reaches the user and the root state. Each test builds its own environment with
 * setUp, scripts the answers it needs before the step that uses them, then feeds in version
 * documents while a faked clock runs the pending promises and timers. Popups, overlay texts,
 * alerts and log calls are appended to histories and not replaced, so the order and number of
 * steps can be compared exactly. A device alert stays pending until the test dismisses it, which
 * is what lets the next attempt begin.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AlertButton, AlertOptions } from '@ionic/vue';
import { ms } from '../../test/clock';
import { createRoot } from '../../test/root';
import type { RootState } from '../../core/root';
import type { DocData } from '../../core/ports/docstore';
import {
  createScriptedLiveUpdate,
  type LiveUpdateTestControl,
} from '../../platform/device/live-update-testing';
import { createDelegateModal, type PopupHost } from '../services/modals';
import {
  createLiveUpdateController,
  DELAYED_UPDATE_MS,
  UPDATE_ATTEMPTS,
  UPDATE_TEXTS,
  type LiveUpdateController,
} from './live-update';

/**
 * One popup as it was presented. It stays in the list after a tap, so the list is a history and
 * not what is on screen now.
 */
interface Shown {
  message: string;
  buttons: string[];
  tap(text: string): void;
}

interface Env {
  root: RootState;
  scripted: LiveUpdateTestControl;
  controller: LiveUpdateController;
  popups: Shown[];
  /** The overlay's texts, in order; null where it was hidden. */
  overlay: (string | null)[];
  /**
   * A function, because the flag keeps changing after setUp returns; a plain boolean here would
   * stay at its first value, false.
   */
  overlayUp: () => boolean;
  /** Device alerts shown; each waits for `dismiss`. */
  alerts: string[];
  dismissAlert(): Promise<void>;
  logs: unknown[][];
}

/**
 * Spelled out instead of built from UPDATE_TEXTS, so a change to the overlay's wording or line
 * order fails the test. TEXT('Downloading...', 40) is "Version Update", "Downloading..." and "40%"
 * on three lines.
 */
const TEXT = (stage: string, percent: number) => `Version Update\n${stage}\n${percent}%`;

function setUp(o: { disableOfflinePersistence?: boolean } = {}): Env {
  const root = createRoot().state;
  root.disableOfflinePersistence = !!o.disableOfflinePersistence;
  const scripted = createScriptedLiveUpdate();
  const popups: Shown[] = [];
  const host: PopupHost = {
    async present(options: AlertOptions) {
      const buttons = (options.buttons ?? []) as AlertButton[];
      popups.push({
        message: String(options.header ?? ''),
        buttons: buttons.map((b) => b.text ?? ''),
        // Finds the button by its exact text and throws when there is none, so a renamed or
        // missing button fails the test instead of passing as a tap without effect.
        tap(text) {
          const b = buttons.find((x) => x.text === text);
          if (!b) throw new Error(`No button "${text}".`);
          (b.handler as () => unknown)?.();
        },
      });
    },
    sheetOpen: () => false,
    setTimeout: (fn, wait) => setTimeout(fn, wait),
    onError: (err) => {
      throw err;
    },
  };
  const overlay: (string | null)[] = [];
  let up = false;
  const alerts: string[] = [];
  const dismissals: (() => void)[] = [];
  const logs: unknown[][] = [];
  // No setTimeout is handed in, so the controller falls back to globalThis.setTimeout, looked up
  // at each call. The faked clock therefore drives the 30 second delay too.
  const controller = createLiveUpdateController({
    root,
    liveUpdate: scripted.liveUpdate,
    modal: createDelegateModal(host),
    overlay: {
      async show(text) {
        up = true;
        overlay.push(text);
      },
      // A refresh while the overlay is down is dropped, as UpdateOverlay asks, so the history
      // holds only texts that would have been visible.
      refresh(text) {
        if (up) overlay.push(text);
      },
      // Adds a null at every call, even when already hidden, so a superfluous hide by the
      // controller would show up in the history.
      hide() {
        up = false;
        overlay.push(null);
      },
    },
    alert: (message) => {
      alerts.push(message);
      // Left pending on purpose: the controller chains its retry to this promise, so each failed
      // attempt stops here until dismissAlert resolves it.
      return new Promise<void>((resolve) => dismissals.push(resolve));
    },
    log: (...args) => logs.push(args),
  });
  return {
    root,
    scripted,
    controller,
    popups,
    overlay,
    overlayUp: () => up,
    alerts,
    async dismissAlert() {
      // Resolves the oldest waiting alert, and throws if none is waiting. The clock step after it
      // lets the retry run up to its next alert or its end before the test looks.
      dismissals.shift()!();
      await vi.advanceTimersByTimeAsync(ms.none);
    },
    logs,
  };
}

/** Lets every answer and popup that is due now arrive. */
const settle = () => vi.advanceTimersByTimeAsync(ms.none);

/**
 * Hands the document straight to the controller, with no store between, and returns once
 * everything not held, delayed or waiting for a dismissal has played out.
 */
async function snapshot(e: Env, data: DocData | undefined): Promise<void> {
  e.controller.onVersion(data);
  await settle();
}

const offers = (e: Env) => e.popups.filter((p) => p.message === UPDATE_TEXTS.offer);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the version document', () => {
  // The "w" is looked for in the whole JSON text, field names included. {"version":"2.1.0"} has
  // none, so both rows take the forced path; the number 3 also shows that root.version becomes the
  // text "3".
  test.each([
    { what: 'only digits and points', data: { version: '2.1.0' } },
    { what: 'a number', data: { version: 3 } },
  ])(
    'without a "w" ($what) forces the update: checked, downloaded and installed without a question',
    async ({ data }) => {
      const e = setUp();
      e.scripted.setAvailable(true);
      e.scripted.setStage('download', { progress: [40, 100] });
      e.scripted.setStage('extract', { progress: [100] });
      await snapshot(e, data);
      expect(e.root.version).toBe(String(data.version));
      expect(e.scripted.calls).toEqual(['check', 'download', 'extract']);
      expect(offers(e)).toEqual([]);
      // The 0% entries come from the controller itself, before each stage begins; 40 and 100 are
      // the scripted progress. The closing null is the hide that precedes the restart notice.
      expect(e.overlay).toEqual([
        TEXT('Downloading...', 0),
        TEXT('Downloading...', 40),
        TEXT('Downloading...', 100),
        TEXT('Installing...', 0),
        TEXT('Installing...', 100),
        null,
      ]);
      // Hiding the overlay does not clear the progress, so the root field keeps the last step
      // reported.
      expect(e.root.update).toEqual({ stage: 'Installing...', percentage: 100 });
      // the restart notice has no button at all, so it stays until the app is closed
      expect(e.popups).toEqual([expect.objectContaining({ message: UPDATE_TEXTS.restart, buttons: [] })]);
      expect(e.controller.flags).toEqual({ updating: false, versionWarning: false });
    },
  );

  // The reload branch returns before the restart notice is raised, hence the empty popup list.
  test('with offline persistence off the finished update reloads the app instead of asking for a restart', async () => {
    const e = setUp({ disableOfflinePersistence: true });
    e.scripted.setAvailable(true);
    await snapshot(e, { version: '2.1.0' });
    expect(e.scripted.calls).toEqual(['check', 'download', 'extract', 'reload']);
    expect(e.popups).toEqual([]);
  });

  test('a missing document is ignored; a forced check that finds no update changes nothing', async () => {
    const e = setUp();
    e.root.version = '1.0.0';
    await snapshot(e, undefined);
    expect(e.scripted.calls).toEqual([]);
    expect(e.root.version).toBe('1.0.0');
    await snapshot(e, { version: '1.0.1' });
    expect(e.scripted.calls).toEqual(['check']);
    // Not even a null: giving up hides the overlay only if this run had put it up, and the check
    // ended before that.
    expect(e.overlay).toEqual([]);
    expect(e.controller.flags.updating).toBe(false);
  });

  test.each([
    { what: 'in a value', data: { version: '2.2.0', note: 'when you like' } as DocData },
    { what: 'in a field name', data: { version: '2.2.0', window: 1 } as DocData },
  ])('a "w" $what makes it optional: the offer, b before a, and no Cancel', async ({ data }) => {
    const e = setUp();
    e.scripted.setAvailable(true);
    await snapshot(e, data);
    expect(e.scripted.calls).toEqual(['check']);
    expect(offers(e)).toEqual([expect.objectContaining({ buttons: [UPDATE_TEXTS.later, UPDATE_TEXTS.now] })]);
    expect(e.controller.flags.versionWarning).toBe(true);
    offers(e)[0].tap(UPDATE_TEXTS.now);
    await settle();
    // The first check decides whether to offer. Tapping "Update Now" starts a full update, which
    // makes a check of its own, so two come before the download.
    expect(e.scripted.calls).toEqual(['check', 'check', 'download', 'extract']);
    expect(e.root.delayedUpdate).toBeUndefined();
  });

  test('an optional document offers nothing when there is no update', async () => {
    const e = setUp();
    await snapshot(e, { version: '2.2.0', w: true });
    expect(e.popups).toEqual([]);
    expect(e.controller.flags.versionWarning).toBe(false);
  });

  // With UPDATE_ATTEMPTS at 3 this makes four checks: one behind the offer, which fails and starts
  // the update, then three by the update itself.
  test('a failed check behind an optional document logs "Version Check Failure" and updates as if forced', async () => {
    const e = setUp();
    e.scripted.setAvailable('error');
    await snapshot(e, { version: '2.2.0', w: true });
    expect(offers(e)).toEqual([]);
    expect(e.logs[0][0]).toBe(UPDATE_TEXTS.checkFailure);
    // the update's own check fails too, and is retried up to the bound
    expect(e.scripted.calls.filter((c) => c === 'check')).toHaveLength(1 + UPDATE_ATTEMPTS);
  });
});

describe('"Update in 30 Seconds"', () => {
  // Ends with the 30 second timer armed and no update started; the clock has not yet moved towards
  // it.
  async function chooseLater(e: Env): Promise<void> {
    e.scripted.setAvailable(true);
    await snapshot(e, { version: '2.2.0', w: 1 });
    offers(e)[0].tap(UPDATE_TEXTS.later);
    await settle();
  }

  test('sets delayedUpdate, shows no second offer meanwhile, starts after 30 s, and then may offer again', async () => {
    const e = setUp();
    // Holding the download keeps the update in its running state, so the flags can be read midway.
    e.scripted.setStage('download', { hold: true });
    await chooseLater(e);
    expect(e.root.delayedUpdate).toBe(true);
    // The offer is still marked as shown while the timer waits, so this document sets the version
    // and runs a check but raises no second popup.
    await snapshot(e, { version: '2.2.1', w: 1 });
    expect(offers(e)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(DELAYED_UPDATE_MS - 1);
    expect(e.scripted.calls).not.toContain('download');
    await vi.advanceTimersByTimeAsync(ms.millis(1));
    expect(e.scripted.held()).toBe('download');
    // Starting an update clears versionWarning, and that is what lets the next optional document
    // offer again, even with the download still held.
    expect(e.controller.flags).toEqual({ updating: true, versionWarning: false });

    // once the update has started a further change can offer again
    await snapshot(e, { version: '2.2.2', w: 1 });
    expect(offers(e)).toHaveLength(2);
    expect(e.root.delayedUpdate).toBe(true);
  });

  // The forced update does not cancel the timer. It fires at 10 + 20 = 30 seconds, calls start and
  // returns at the updating flag.
  test('a forced change within the 30 s starts at once; the timer then finds the update running and does nothing', async () => {
    const e = setUp();
    e.scripted.setStage('download', { hold: true });
    await chooseLater(e);
    await vi.advanceTimersByTimeAsync(ms.seconds(10));
    await snapshot(e, { version: '2.3.0' });
    expect(e.scripted.held()).toBe('download');
    // Three calls by now: the offer's check, the forced update's check and the held download.
    // After the release only the extract may follow.
    const checks = e.scripted.calls.length;
    await vi.advanceTimersByTimeAsync(ms.seconds(20));
    expect(e.scripted.calls).toHaveLength(checks);
    e.scripted.release('download');
    await settle();
    expect(e.scripted.calls.slice(checks)).toEqual(['extract']);
    expect(e.popups.at(-1)?.message).toBe(UPDATE_TEXTS.restart);
  });
});

describe('failures and the bound', () => {
  // "error" makes the stage reject, and the alert carries that error's own message. "false" is an
  // answer without success, which the controller turns into a StageFailed with its own wording.
  test.each([
    { stage: 'download' as const, outcome: 'error' as const, json: /"message":"Scripted download failure."/ },
    { stage: 'download' as const, outcome: 'false' as const, json: /could not be downloaded/ },
    { stage: 'extract' as const, outcome: 'error' as const, json: /"message":"Scripted extract failure."/ },
    { stage: 'extract' as const, outcome: 'false' as const, json: /could not be installed/ },
  ])(
    'a $stage answering $outcome fails: the alert, a retry once dismissed, and after the last attempt the overlay goes',
    async ({ stage, outcome, json }) => {
      const e = setUp();
      e.scripted.setAvailable(true);
      e.scripted.setStage(stage, { outcome });
      await snapshot(e, { version: '3.0.0' });
      // One round per attempt: the alert is up, dismissing it runs the next check and stage, and
      // that failure raises the next alert. The third dismissal finds no attempt left and gives
      // up.
      for (let attempt = 1; attempt <= UPDATE_ATTEMPTS; attempt++) {
        expect(e.alerts).toHaveLength(attempt);
        expect(e.alerts[attempt - 1]).toMatch(/^Version Update Failed\n\n\{/);
        expect(e.alerts[attempt - 1]).toMatch(json);
        // the overlay stays up while the retries run
        expect(e.overlayUp()).toBe(true);
        // Cleared before the alert is dismissed, because the retry goes through start, which would
        // return at once if the flag were still set.
        expect(e.controller.flags.updating).toBe(false);
        await e.dismissAlert();
      }
      expect(e.alerts).toHaveLength(UPDATE_ATTEMPTS);
      expect(e.scripted.calls.filter((c) => c === stage)).toHaveLength(UPDATE_ATTEMPTS);
      expect(e.overlayUp()).toBe(false);
      expect(e.controller.flags.updating).toBe(false);
      // a later change may start a new update
      await snapshot(e, { version: '3.0.1' });
      // The new update counts from attempt 1 again, so the stage runs a fourth time instead of
      // being refused.
      expect(e.scripted.calls.filter((c) => c === stage)).toHaveLength(UPDATE_ATTEMPTS + 1);
    },
  );

  // A failed check raises no alert, so nothing waits for the user and all three attempts finish
  // within the one snapshot call.
  test('a failing check is retried at once, logged each time, then given up without an alert', async () => {
    const e = setUp();
    e.scripted.setAvailable('error');
    await snapshot(e, { version: '3.0.0' });
    expect(e.scripted.calls).toEqual(Array(UPDATE_ATTEMPTS).fill('check'));
    expect(e.logs.map((l) => l[0])).toEqual(Array(UPDATE_ATTEMPTS).fill(UPDATE_TEXTS.checkFailure));
    expect(e.alerts).toEqual([]);
    expect(e.controller.flags.updating).toBe(false);
  });

  test('a retry that finds no update hides the overlay at once', async () => {
    const e = setUp();
    e.scripted.setAvailable(true);
    e.scripted.setStage('download', { outcome: 'error' });
    await snapshot(e, { version: '3.0.0' });
    expect(e.overlayUp()).toBe(true);
    // Changed while the alert is still up, so the second attempt's check sees it. That attempt
    // gives up and must take down the overlay the first one left showing.
    e.scripted.setAvailable(false);
    await e.dismissAlert();
    expect(e.scripted.calls).toEqual(['check', 'download', 'check']);
    expect(e.overlayUp()).toBe(false);
    expect(e.controller.flags.updating).toBe(false);
  });

  test('a second start while an update runs is ignored', async () => {
    const e = setUp();
    e.scripted.setAvailable(true);
    e.scripted.setStage('download', { hold: true });
    await snapshot(e, { version: '3.0.0' });
    // Tries both ways in, the direct start and a forced document. Each stops at the updating flag
    // before its check, so the calls do not grow.
    e.controller.startUpdate();
    await snapshot(e, { version: '3.0.1' });
    expect(e.scripted.calls).toEqual(['check', 'download']);
  });
});
