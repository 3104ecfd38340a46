/** Deps of the QA definitions for their tests: a user, the screen address, the clock and the sites. */
import { DateTime } from 'luxon';
import { reactive } from 'vue';
import type { ModuleRecord, UserRecord } from '../core/module-definition';
import type { QaSiteSettings } from '../core/services/qa-sites';
import type { QaDeps } from '../modules/qa/deps';
import { QA_TEST_SITES } from './qa-checklist';

export interface QaTestDeps extends QaDeps {
  state: {
    user: UserRecord;
    address: string;
    online: boolean;
    mobileApp: boolean;
    sites: QaSiteSettings;
    records: Record<string, Record<string, ModuleRecord>>;
  };
}

/** Deps over plain state; `setCompanyState` leaves the record as it is unless the test gives one. */
export function qaTestDeps(user: UserRecord): QaTestDeps {
  const state: QaTestDeps['state'] = reactive({
    user,
    address: '/QA',
    online: true,
    mobileApp: true,
    sites: { ...QA_TEST_SITES },
    records: {},
  });
  return {
    state,
    user: () => state.user,
    connected: () => state.online,
    address: () => state.address,
    mobileApp: () => state.mobileApp,
    sites: () => state.sites,
    records: (module) => state.records[module],
    setCompanyState: (record) => record,
    highlightColors: () => ({ red: 'red', yellow: 'yellow' }),
    // the device's local time, under the fake clock and the process's zone
    now: () => DateTime.local(),
  };
}
