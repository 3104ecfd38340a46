import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInformation, DevicePlatform } from '../../core/ports/device';

function platform(): DevicePlatform {
  const name = Capacitor.getPlatform();
  return name === 'ios' || name === 'android' ? name : 'web';
}

/**
 * Device information from the Capacitor device plugin; in the browser its uuid is kept in local storage,
 * so it lasts for this browser profile. The application package's version exists only on a phone.
 */
export function createDeviceInformation(): DeviceInformation {
  return {
    platform,
    async getInfo() {
      const [id, info, appVersion] = await Promise.all([
        Device.getId(),
        Device.getInfo(),
        App.getInfo().then(
          (app) => app.version,
          () => null,
        ),
      ]);
      return {
        uuid: id.identifier,
        platform: platform(),
        model: info.model || null,
        operatingSystem: info.operatingSystem || null,
        osVersion: info.osVersion || null,
        manufacturer: info.manufacturer || null,
        appVersion,
      };
    },
  };
}
