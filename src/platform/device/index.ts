/**
 * The browser layers of the device, location, media and crash-report ports. The start-up frame picks
 * these for the web build; tests pass the fakes of ./testing as `sources`.
 */
import type { Device } from '../../core/ports/device';
import type { LocationServices } from '../../core/ports/location';
import type { Media } from '../../core/ports/media';
import { createBackgroundLocation } from './background-location';
import { createBrowserWindows } from './browser';
import { createBrowserDatePicker } from './date-picker';
import { createBrowserDialogs } from './dialogs';
import { createDeviceInformation } from './info';
import { createLiveUpdate } from './live-update';
import { capacitorLiveUpdate } from './live-update-native';
import { createBrowserCamera, createBrowserCapture } from './media';
import { createNetwork } from './network';
import { createPlainPosition } from './position';
import { createNoPush } from './push';
import { withDefaults, type DeviceSources } from './sources';
import { createKeyboard, createSplashScreen, createStatusBar } from './system-ui';

export { createConsoleCrashReporter } from './crash';
export type { DeviceSources } from './sources';

/**
 * Shared by the three factories below, each of which works with no options at all;
 * createBrowserLocation accepts `sources` alone.
 */
interface BrowserLayerOptions {
  sources?: Partial<DeviceSources>;
  window?: Window;
  /** The build's live-update channel; taken only where the phone has the live-update plugin. */
  liveUpdate?: { manifestUrl?: string; publicKey?: string };
}

/** Resolves once the page has been read: in the browser that is the device being ready. */
function documentReady(doc: Document): Promise<void> {
  // Both 'interactive' and 'complete' count as ready. DOMContentLoaded may already have fired by
  // then, and a listener added afterwards would leave the promise pending for good.
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/**
 * Each call builds a fresh set of parts around one window. The global window is read at the call,
 * and only when none is given. Without `liveUpdate` the spread below adds nothing, so
 * createLiveUpdate gets neither a manifest address nor a key.
 */
export function createBrowserDevice(options: BrowserLayerOptions = {}): Device {
  const win = options.window ?? window;
  const sources = withDefaults(options.sources);
  return {
    // The state is looked at on each call, so a late caller resolves without waiting for an event.
    ready: () => documentReady(win.document),
    network: createNetwork(sources.network),
    info: createDeviceInformation(),
    push: createNoPush(),
    keyboard: createKeyboard(),
    statusBar: createStatusBar(),
    splashScreen: createSplashScreen(),
    dialogs: createBrowserDialogs({
      document: win.document,
      alert: typeof win.alert === 'function' ? (message) => win.alert(message) : undefined,
    }),
    liveUpdate: createLiveUpdate({
      ...options.liveUpdate,
      native: capacitorLiveUpdate(),
      // Wrapped so that `reload` is called on its own location object; passed bare, it would lose
      // its `this` and throw.
      reloadPage: () => win.location.reload(),
    }),
    browser: createBrowserWindows({
      // Called on `win` for the same reason. `baseUrl` reads the address at each call, so it
      // follows navigation within the page.
      open: (url, target, features) => win.open(url, target, features),
      baseUrl: () => win.location.href,
    }),
  };
}

/**
 * Both services get the same geolocation source, so a fake passed in `sources` drives background
 * and plain positions alike.
 */
export function createBrowserLocation(options: Pick<BrowserLayerOptions, 'sources'> = {}): LocationServices {
  const sources = withDefaults(options.sources);
  return {
    background: createBackgroundLocation({ geolocation: sources.geolocation, fetch: sources.fetch }),
    plain: createPlainPosition(sources.geolocation),
  };
}

/**
 * Camera and capture share one `chooseFile`, so replacing that single source covers both.
 */
export function createBrowserMedia(options: BrowserLayerOptions = {}): Media {
  const doc = (options.window ?? window).document;
  // The chosen window's document goes both to the source defaults and to the date picker, which
  // keeps them on the same page.
  const sources = withDefaults(options.sources, doc);
  return {
    camera: createBrowserCamera(sources.chooseFile),
    capture: createBrowserCapture(sources.chooseFile),
    picker: createBrowserDatePicker(doc),
  };
}
