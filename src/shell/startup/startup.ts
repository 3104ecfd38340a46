/**
 * What `Config.run`, the start-up block, does beyond pulling in the service graph: the update record
 * starts empty, and once the device is ready the device is set up and `version/version` is watched
 * (through the read instance "main", signed in or not) for as long as the page lives.
 */
import type { DocStore, Unsubscribe } from '../../core/ports/docstore';
import { currentScreen, type Navigation } from '../wiring/navigation';
import type { FrameServices } from '../wiring/services';
import { pageTabBar, setUpDevice, type TabBarHost } from './device-setup';
import { createLiveUpdateController, type LiveUpdateController, type UpdateOverlay } from './live-update';
import { ionicUpdateOverlay } from './update-overlay';

export const VERSION_DOC = 'version/version';

export interface StartupOptions {
  navigation?: Navigation;
  /** The progress overlay; the screen kit's loading overlay by default. */
  updateOverlay?: UpdateOverlay;
  /** The record screen's tab bar; the page's first by default. */
  tabBar?: TabBarHost;
}

/** Every snapshot of the version document goes to the live update; the listener is never stopped. */
export function watchVersion(
  main: Pick<DocStore, 'doc'>,
  controller: Pick<LiveUpdateController, 'onVersion'>,
  log: (...args: unknown[]) => void,
): Unsubscribe {
  return main.doc(VERSION_DOC).onSnapshot(
    (snap) => controller.onVersion(snap.exists ? snap.data() : undefined),
    (err) => log('Version', err),
  );
}

/** Runs the start-up block's own steps; answers the live update, or null without a device bridge. */
export function runStartupBlock(s: FrameServices, options: StartupOptions = {}): LiveUpdateController | null {
  const root = s.get('Root').state;
  root.update = {};
  const device = s.get('Device');
  if (!device) return null;
  const crash = s.get('Crash');
  const log = (...args: unknown[]) => crash.log(...args);
  const controller = createLiveUpdateController({
    root,
    liveUpdate: device.liveUpdate,
    modal: (kind, data) => s.get('AppDelegates').modal(kind, data),
    overlay: options.updateOverlay ?? ionicUpdateOverlay((err) => crash.captureException(err)),
    alert: (message) => device.dialogs.alert(message),
    log,
  });
  device
    .ready()
    .then(() => {
      try {
        setUpDevice({
          device,
          routeName: () => currentScreen(options.navigation),
          tabBar: options.tabBar ?? pageTabBar(),
          log,
        });
      } catch (err) {
        // a device without one of the plugins still gets its live update
        log('Device Set-up', err);
      }
      watchVersion(s.get('FB').read.main, controller, log);
    })
    .catch((err: unknown) => log('Device Ready', err));
  return controller;
}
