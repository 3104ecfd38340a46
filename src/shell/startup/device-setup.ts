/**
 * The device set-up of the start-up block, once the device is ready: the keyboard, on iOS the record
 * screen's tab bar while the keyboard is up, the status bar and the splash screen.
 */
import type { Device } from '../../core/ports/device';

/** The keyboard's will-show and will-hide wait this long before the tab bar goes or comes back. */
export const TAB_BAR_DELAY_MS = 100;
export const STATUS_BAR_COLOUR = '#444';

/** The record screen's tab bar, as the keyboard timers act on it. */
export interface TabBarHost {
  hide(): void;
  show(): void;
}

/**
 * The page's first tab bar. The tabs lay out as a column, so the content area above takes the bar's
 * room once it stops being displayed.
 */
export function pageTabBar(doc: Document | undefined = globalThis.document): TabBarHost {
  const bar = () => doc?.querySelector<HTMLElement>('ion-tab-bar') ?? null;
  return {
    hide() {
      const el = bar();
      if (el) el.style.display = 'none';
    },
    show() {
      const el = bar();
      if (el) el.style.removeProperty('display');
    },
  };
}

export interface DeviceSetupDeps {
  device: Pick<Device, 'info' | 'keyboard' | 'statusBar' | 'splashScreen'>;
  /** Name of the current screen route. */
  routeName(): string | null | undefined;
  tabBar: TabBarHost;
  log(...args: unknown[]): void;
  setTimeout?(fn: () => void, ms: number): unknown;
}

export function setUpDevice(deps: DeviceSetupDeps): void {
  const { device } = deps;
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => globalThis.setTimeout(fn, ms));
  const logged = (what: string) => (err: unknown) => deps.log(what, err);
  const { keyboard, statusBar } = device;

  Promise.all([
    keyboard.setAccessoryBarVisible(true),
    keyboard.setScrollDisabled(true),
    keyboard.setResizeMode('native'),
  ]).catch(logged('Keyboard'));

  if (device.info.platform() === 'ios') {
    // the timers act on whatever tab bar the page has by then, also after a change of route
    const onRecordScreen = () => (deps.routeName() ?? '').includes('Item');
    keyboard.onWillShow(() => {
      if (onRecordScreen()) later(() => deps.tabBar.hide(), TAB_BAR_DELAY_MS);
    });
    keyboard.onWillHide(() => {
      if (onRecordScreen()) later(() => deps.tabBar.show(), TAB_BAR_DELAY_MS);
    });
  }

  if (statusBar.available()) {
    Promise.all([statusBar.setStyle('light-content'), statusBar.setBackgroundColor(STATUS_BAR_COLOUR)]).catch(
      logged('Status Bar'),
    );
  }

  device.splashScreen.hide().catch(logged('Splash Screen'));
}
