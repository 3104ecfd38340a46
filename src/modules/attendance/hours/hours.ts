/**
 * Hours (`hours`, menu entry `hoursMaster`): one shift of one staff member at one client site on one
 * day. Cleaning staff check in and out on site; managers enter, approve and total entries by hand.
 */
import { defineModule, type ModuleServices } from '../../../core/definition/define';
import type { ModuleDefinition, ModuleNaming } from '../../../core/module-definition';
import { isClient } from '../../shared/time';
import { checkInButtonShows, checkInKeys } from './check-in';
import { createCheckOut } from './check-out';
import { hoursDeps, type HoursDeps } from './deps';
import { hoursFields } from './fields';
import { hoursListKeys } from './lists';

/** After an hours write (or its failure) tracking is decided again this long later. */
export const TRACKING_DELAY_MS = 2000;

export const HOURS_NAMING: ModuleNaming = {
  name: 'hours',
  nameCap: 'Hours',
  itemName: 'hours entry',
  itemCap: 'Hours Entry',
};

/** The hooks that ask for a tracking decision after an update, delete, restore or failed write. */
function trackingHooks(deps: HoursDeps): Partial<ModuleDefinition> {
  const later = () => void setTimeout(() => deps.tracking(), TRACKING_DELAY_MS);
  return {
    postUpdateFunction: later,
    postDeleteFunction: later,
    postRestoreFunction: later,
    addFail: later,
    updateFail: later,
    deleteFail: later,
    restoreFail: later,
  };
}

export function createHours(deps: HoursDeps): ModuleDefinition {
  const checkOut = createCheckOut(deps);
  return {
    name: 'hours',
    itemName: 'hour',
    itemState: 'hourItem',
    parent: 'hoursMaster',
    naming: HOURS_NAMING,
    state: 'hourItem.details',
    children: {
      details: { state: 'hourItem.details', position: 1 },
      files: { state: 'hourItem.files', position: 2 },
    },
    modalEdit: false,
    files: true,
    searchFilter: null,
    duplicate: {
      checkIn: null,
      checkOut: null,
      coords: null,
      setStandard: null,
      setStandardManual: null,
      reviewed: null,
      processed: null,
      shiftMatched: null,
    },
    ...hoursListKeys(deps),
    ...checkInKeys(deps),
    customMobileAdd: { add: () => checkInButtonShows(deps), alternative: checkOut.alternative },
    ...checkOut.keys,
    ...trackingHooks(deps),
    fields: hoursFields(deps, {
      checkOutFromForm: checkOut.fromForm,
      checkOutButtonShows: checkOut.buttonShows,
    }),
  };
}

export function createHoursMaster(deps: Pick<HoursDeps, 'user'>): ModuleDefinition {
  return {
    name: 'hoursMaster',
    itemName: 'hour',
    master: true,
    naming: { name: 'hours', nameCap: 'Hours', itemName: 'hour', itemCap: 'Hours Entry' },
    children: { hours: { state: 'hoursMaster.hours', position: 1 } },
    state: 'hoursMaster.hours',
    index: () => (isClient(deps.user()) ? 'standard' : 'more'),
    indexOrder: 7,
    search: true,
    searchFilter: null,
  };
}

/** The definitions over the app's services. */
export const hoursFromServices = (s: ModuleServices) => createHours(hoursDeps(s));
export const hours = defineModule(hoursFromServices);
export const hoursMaster = defineModule((s) => createHoursMaster(hoursDeps(s)));
