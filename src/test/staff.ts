/** Deps of the staff definitions for their tests: the clients' test deps with a clock and settings. */
import { DateTime } from 'luxon';
import type { UserRecord } from '../core/module-definition';
import type { StaffDeps } from '../modules/staff/deps';
import { testDeps, userOf, type TestDeps } from './clients';

/** The red and yellow row colours of the tests' settings. */
export const COLOURS = { red: 'red-colour', yellow: 'yellow-colour' };

export interface StaffTestDeps extends StaffDeps, Omit<TestDeps, 'state'> {
  state: TestDeps['state'] & { now: DateTime; photoUsers: string[] };
}

/** Staff deps over `testDeps`; the clock stands where `now` says until a test moves it. */
export function staffTestDeps(
  user: UserRecord = userOf('management'),
  now: DateTime = DateTime.fromISO('2024-06-15T10:00:00', { zone: 'Australia/Sydney' }),
  base: TestDeps = testDeps(user),
): StaffTestDeps {
  const state = Object.assign(base.state, { now, photoUsers: [] as string[] });
  return {
    state,
    // through `base`, so that a test that replaces one of its members is heard here too
    user: () => base.user(),
    connected: () => base.connected(),
    address: () => base.address(),
    mobileApp: () => base.mobileApp(),
    specialClientCompany: () => base.specialClientCompany(),
    item: (module, id) => base.item(module, id),
    records: (module) => base.records(module),
    loaded: (module) => base.loaded(module),
    now: () => state.now,
    photoColumnUsers: () => state.photoUsers,
    highlightColors: () => COLOURS,
  };
}
