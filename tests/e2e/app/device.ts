/**
 * The browser device of the test page: the web build's layers, with the scripted live update in
 * place of "no update", its control on `window.__liveUpdateTest` for the tests to drive.
 */
import type { Device } from '../../../src/core/ports/device';
import { createBrowserDevice as browserDevice } from '../../../src/platform/device/index';
import {
  createScriptedLiveUpdate,
  exposeLiveUpdateControl,
} from '../../../src/platform/device/live-update-testing';

export * from '../../../src/platform/device/index';

export function createBrowserDevice(...args: Parameters<typeof browserDevice>): Device {
  const control = createScriptedLiveUpdate();
  exposeLiveUpdateControl(control);
  return { ...browserDevice(...args), liveUpdate: control.liveUpdate };
}
