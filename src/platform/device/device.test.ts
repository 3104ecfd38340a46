// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { createBrowserDevice } from './index';
import { createDeviceTestControl } from './testing';

test('the web build: ready, no push, no live update, and device set-up calls that resolve without a phone', async () => {
  const control = createDeviceTestControl();
  const device = createBrowserDevice({ sources: control.sources });
  await device.ready();

  expect(await device.push.checkPermission()).toBe('denied');
  expect(await device.push.requestPermission()).toBe('denied');
  expect(await device.push.getToken()).toBeNull();

  expect(await device.liveUpdate.check()).toBe(false);
  expect(await device.liveUpdate.download(() => {})).toBe(false);
  expect(await device.liveUpdate.currentVersion()).toBeNull();

  await device.keyboard.setAccessoryBarVisible(true);
  await device.keyboard.setScrollDisabled(true);
  await device.keyboard.setResizeMode('native');
  device.keyboard.onWillShow(() => {})();
  expect(device.statusBar.available()).toBe(false);
  await device.statusBar.setStyle('light-content');
  await device.statusBar.setBackgroundColor('#444');
  await device.splashScreen.hide();

  control.setNetwork(false);
  expect(await device.network.getStatus()).toEqual({ connected: false, connectionType: 'none' });
});

test('device information: a uuid that lasts, the web platform, no package version', async () => {
  const device = createBrowserDevice();
  const first = await device.info.getInfo();
  const again = await createBrowserDevice().info.getInfo();
  expect(first.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(again.uuid).toBe(first.uuid);
  expect(first).toMatchObject({ platform: 'web', appVersion: null });
  expect(device.info.platform()).toBe('web');
});
