/**
 * Step 7 of the save steps: the device position, stored in the record as `coords.<keyName>` =
 * [latitude, longitude]. The background location service answers first; the web view's own
 * position service is the fallback. Every way of not getting a position answers false (F3).
 */
import type { Fix, LocationServices } from '../../core/ports/location';
import type { ModalFn } from '../../core/services/modals';
import type { LoadingSpinnerService } from '../../core/services/shared';
import type { SettingsRecord } from '../../core/services/settings';
import type { ModuleRecord } from '../../core/module-definition';

/** The fallback's time limit. */
export const PLAIN_POSITION_TIMEOUT_MS = 5000;

export interface PositionDeps {
  location: LocationServices | undefined;
  settings: Partial<Pick<SettingsRecord, 'locationOptions' | 'backgroundLocationWarning'>>;
  modal: ModalFn;
  spinner: Pick<LoadingSpinnerService, 'startSpinnerDialog' | 'stopSpinnerDialog'>;
}

export interface PositionCall {
  module: string;
  record: ModuleRecord;
  keyName: string;
  /** Provider state, the module's warning and the permission request first (the add sheet). */
  full: boolean;
}

/** Not yet asked, or refused: the module's warning may come first. */
const WARN_AT = new Set([0, 2]);

/** The warning's single "OK" goes on; there is no other way out of it. */
function warned(deps: PositionDeps, message: string): Promise<void> {
  deps.spinner.stopSpinnerDialog();
  return new Promise((resolve) =>
    deps.modal('confirm', {
      message,
      submitButtonText: 'OK',
      hideCancel: true,
      submitFunction: () => {
        deps.spinner.startSpinnerDialog();
        resolve();
      },
    }),
  );
}

/** Provider state, warning and permission; false when the service cannot give a position. */
async function permitted(deps: PositionDeps, location: LocationServices, module: string): Promise<boolean> {
  let status: number;
  try {
    status = (await location.background.getProviderState()).status;
  } catch {
    // the service cannot tell its state: no position (F3)
    return false;
  }
  const warning = deps.settings.backgroundLocationWarning?.[module];
  if (WARN_AT.has(status) && warning && warning.show()) await warned(deps, warning.message());
  try {
    await location.background.requestPermission();
    return true;
  } catch {
    // permission refused, or the request failed: no position (F3)
    return false;
  }
}

async function onePosition(deps: PositionDeps, location: LocationServices): Promise<Fix | null> {
  try {
    return await location.background.getCurrentPosition(deps.settings.locationOptions);
  } catch {
    // the background service has no fix: the web view's own service is asked instead
  }
  if (!location.plain.available()) return null;
  try {
    return await location.plain.getCurrentPosition({
      timeout: PLAIN_POSITION_TIMEOUT_MS,
      enableHighAccuracy: true,
    });
  } catch {
    // neither source has a position (F3)
    return null;
  }
}

/** True once the position is in the record. */
export async function capturePosition(deps: PositionDeps, c: PositionCall): Promise<boolean> {
  const location = deps.location;
  if (!location) return false;
  if (c.full && !(await permitted(deps, location, c.module))) return false;
  const fix = await onePosition(deps, location);
  if (!fix) return false;
  const coords = c.record.coords && typeof c.record.coords === 'object' ? c.record.coords : {};
  c.record.coords = { ...coords, [c.keyName]: [fix.latitude, fix.longitude] };
  return true;
}
