// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AlertButton, AlertOptions } from '@ionic/vue';
import type { Device, DevicePlatform } from '../../core/ports/device';
import { createNetwork } from '../../platform/device/network';
import { createNoPush } from '../../platform/device/push';
import { createDeviceTestControl } from '../../platform/device/testing';
import {
  createScriptedLiveUpdate,
  type LiveUpdateTestControl,
} from '../../platform/device/live-update-testing';
import { ms } from '../../test/clock';
import { localFrames, type LocalFrames } from '../../test/frame';
import { settle } from '../../test/recorder';
import { startKvApp } from '../wiring/frame';
import type { PopupHost } from '../services/modals';
import { pageTabBar, setUpDevice, TAB_BAR_DELAY_MS, type TabBarHost } from './device-setup';
import { UPDATE_TEXTS } from './live-update';
import { VERSION_DOC } from './startup';

/**
 * A fake device whose keyboard, status bar and splash screen calls land in one list, so their
 * order across the plugins can be compared.
 */
interface RecordedDevice {
  device: Device;
  calls: string[];
  /** The keyboard's will-show and will-hide, as the phone would fire them. */
  willShow(): void;
  willHide(): void;
}

function recordingDevice(
  platform: DevicePlatform,
  o: { statusBar?: boolean; liveUpdate?: LiveUpdateTestControl } = {},
): RecordedDevice {
  const calls: string[] = [];
  const shown: (() => void)[] = [];
  const hidden: (() => void)[] = [];
  // Builds an async method that logs its entry when called, not when built. The void drops the
  // number push returns, so the promise resolves to undefined.
  const record = (entry: string) => async () => void calls.push(entry);
  const device: Device = {
    // Ready at once, so the start-up block goes on to the device set-up without any event from a
    // test.
    ready: async () => {},
    network: createNetwork(createDeviceTestControl().sources.network),
    info: {
      platform: () => platform,
      getInfo: async () => ({
        uuid: 'device-1',
        platform,
        model: null,
        operatingSystem: platform,
        osVersion: null,
        manufacturer: null,
        appVersion: '2.0.0',
      }),
    },
    push: createNoPush(),
    keyboard: {
      setAccessoryBarVisible: async (visible) => void calls.push(`accessory bar ${visible}`),
      setScrollDisabled: async (disabled) => void calls.push(`scroll disabled ${disabled}`),
      setResizeMode: async (mode) => void calls.push(`resize ${mode}`),
      show: record('keyboard show'),
      hide: record('keyboard hide'),
      // Keeps the callback for willShow to fire later, with a made-up height of 300. The
      // unsubscribe it returns does nothing, so a registered callback stays for the life of the
      // fake.
      onWillShow: (cb) => {
        shown.push(() => cb({ keyboardHeight: 300 }));
        return () => {};
      },
      onWillHide: (cb) => {
        hidden.push(cb);
        return () => {};
      },
    },
    statusBar: {
      // Available unless a test says otherwise; the row with false stands for a device without a
      // status bar.
      available: () => o.statusBar ?? true,
      setStyle: async (style) => void calls.push(`status bar ${style}`),
      setBackgroundColor: async (colour) => void calls.push(`status bar ${colour}`),
    },
    splashScreen: { hide: record('splash hidden') },
    dialogs: { showSpinner() {}, hideSpinner() {}, isSpinnerShown: () => false, alert: async () => {} },
    liveUpdate: (o.liveUpdate ?? createScriptedLiveUpdate()).liveUpdate,
    browser: { openInApp: async () => {}, openSystem: async () => {} },
  };
  return {
    device,
    calls,
    willShow: () => shown.forEach((cb) => cb()),
    willHide: () => hidden.forEach((cb) => cb()),
  };
}

describe('the device set-up', () => {
  // Only the tab bar delay test fakes the clock, but restoring it here also covers a test that
  // fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  test.each([
    { platform: 'ios' as const, statusBar: true },
    { platform: 'android' as const, statusBar: true },
    { platform: 'android' as const, statusBar: false },
  ])('$platform (status bar: $statusBar): keyboard, status bar and splash screen', async (c) => {
    const d = recordingDevice(c.platform, { statusBar: c.statusBar });
    setUpDevice({ device: d.device, routeName: () => 'sites', tabBar: pageTabBar(document), log: () => {} });
    // One turn of the microtask queue is all the set-up gets, so a step that came later than that
    // would be absent from the list below.
    await Promise.resolve();
    // The exact list in order, the same for both platforms. Without a status bar its two entries
    // drop out and the splash screen is still hidden, last.
    expect(d.calls).toEqual([
      'accessory bar true',
      'scroll disabled true',
      'resize native',
      ...(c.statusBar ? ['status bar light-content', 'status bar #444'] : []),
      'splash hidden',
    ]);
  });

  // It takes iOS and the siteItem screen together: a child route such as siteItem.workordersList
  // counts, while another route on iOS, or siteItem on Android, leaves the tab bar alone.
  test.each([
    { platform: 'ios' as const, route: 'siteItem', acts: true },
    { platform: 'ios' as const, route: 'siteItem.workordersList', acts: true },
    { platform: 'ios' as const, route: 'sites', acts: false },
    { platform: 'android' as const, route: 'siteItem', acts: false },
  ])(
    '$platform on $route: the tab bar goes 100 ms after will-show and comes back 100 ms after will-hide: $acts',
    async (c) => {
      vi.useFakeTimers();
      const tabBar: TabBarHost & { log: string[] } = {
        log: [],
        hide: () => tabBar.log.push('hidden'),
        show: () => tabBar.log.push('shown'),
      };
      const d = recordingDevice(c.platform);
      setUpDevice({ device: d.device, routeName: () => c.route, tabBar, log: () => {} });
      d.willShow();
      // Stops one millisecond short of the delay to prove the bar has not gone early; the next
      // single millisecond must then hide it.
      await vi.advanceTimersByTimeAsync(TAB_BAR_DELAY_MS - 1);
      expect(tabBar.log).toEqual([]);
      await vi.advanceTimersByTimeAsync(ms.millis(1));
      expect(tabBar.log).toEqual(c.acts ? ['hidden'] : []);
      d.willHide();
      await vi.advanceTimersByTimeAsync(TAB_BAR_DELAY_MS);
      expect(tabBar.log).toEqual(c.acts ? ['hidden', 'shown'] : []);
    },
  );

  // Two bars are on the page so that the test also proves the second is left untouched.
  test("the page's first tab bar stops being displayed, and comes back", () => {
    document.body.innerHTML =
      '<ion-tabs><ion-tab-bar id="first"></ion-tab-bar><ion-tab-bar id="second"></ion-tab-bar></ion-tabs>';
    const bars = [...document.querySelectorAll<HTMLElement>('ion-tab-bar')];
    const host = pageTabBar(document);
    host.hide();
    expect(bars.map((b) => b.style.display)).toEqual(['none', '']);
    host.show();
    // An empty inline value, and not "block", hands the display back to the page's styles.
    expect(bars.map((b) => b.style.display)).toEqual(['', '']);
    // The document is shared by the tests here, so the bars are removed to keep a later lookup of
    // the first tab bar from finding them.
    document.body.innerHTML = '';
  });
});

describe('the start-up block in the frame', () => {
  let frames: LocalFrames;
  // The optional call covers a test that failed before its frames were assigned.
  afterEach(async () => frames?.close());

  // Records header and button texts only. There is no way to tap, so an offer shown through this
  // host stays unanswered.
  function recordingPopups(): { host: PopupHost; shown: { message: string; buttons: string[] }[] } {
    const shown: { message: string; buttons: string[] }[] = [];
    return {
      shown,
      host: {
        async present(options: AlertOptions) {
          const buttons = (options.buttons ?? []) as AlertButton[];
          shown.push({ message: String(options.header ?? ''), buttons: buttons.map((b) => b.text ?? '') });
        },
        sheetOpen: () => false,
        setTimeout: (fn, wait) => setTimeout(fn, wait),
        onError: (err) => {
          throw err;
        },
      },
    };
  }

  // Goes through the real wiring, from a store commit to the popup, on the real clock. Here settle
  // takes a condition to wait for, and nobody signs in at any point.
  test('once the device is ready it is set up and version/version is watched through "main", signed out', async () => {
    frames = await localFrames();
    const scripted = createScriptedLiveUpdate();
    scripted.setAvailable(true);
    const d = recordingDevice('android', { liveUpdate: scripted });
    const popups = recordingPopups();
    const overlay: string[] = [];
    const frame = frames.frame({
      device: d.device,
      popupHost: popups.host,
      updateOverlay: {
        show: async (text) => void overlay.push(text),
        refresh: (text) => void overlay.push(text),
        hide: () => void overlay.push('hidden'),
      },
    });
    startKvApp(frame);
    const root = frame.services.get('Root').state;
    // Read straight after the start: the update record is emptied synchronously, before the
    // device's ready promise is followed up.
    expect(root.update).toEqual({});

    // Hiding the splash screen is the last recorded step of the set-up, and the watch on the
    // version document begins right after the set-up returns.
    await settle(() => d.calls.includes('splash hidden'));
    // no document yet: nothing is asked of the live update
    expect(scripted.calls).toEqual([]);

    // The "w" in the field "when" makes this document optional, so the update is offered and not
    // started.
    frames.backend.store.commitAsServer([
      { op: 'set', path: VERSION_DOC, data: { version: '5.0.0', when: 'whenever you like' } },
    ]);
    await settle(() => popups.shown.length > 0);
    expect(root.version).toBe('5.0.0');
    expect(popups.shown).toEqual([
      { message: UPDATE_TEXTS.offer, buttons: [UPDATE_TEXTS.later, UPDATE_TEXTS.now] },
    ]);

    // The set replaces the whole document, so "when" is gone and no "w" is left: this one forces
    // the update although the offer was never answered.
    frames.backend.store.commitAsServer([{ op: 'set', path: VERSION_DOC, data: { version: '5.0.1' } }]);
    await settle(() => root.version === '5.0.1');
    // The overlay is hidden just before the restart notice is raised, so both are waited for. The
    // two popups are the earlier offer and that notice.
    await settle(() => overlay.includes('hidden') && popups.shown.length === 2);
    // The first check belongs to the offer, the second to the forced update, which then runs
    // through to the install.
    expect(scripted.calls).toEqual(['check', 'check', 'download', 'extract']);
    expect(popups.shown.at(-1)).toEqual({ message: UPDATE_TEXTS.restart, buttons: [] });
  });

  // The record is emptied before the device is looked up, so it is there even when the block then
  // stops for want of a device.
  test('without a device bridge the block only empties the update record', async () => {
    frames = await localFrames();
    const frame = frames.frame();
    startKvApp(frame);
    expect(frame.services.get('Root').state.update).toEqual({});
  });
});
