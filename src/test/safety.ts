/** Deps of the safety-form definitions for their tests: a user, the screen address, the clock, the zone. */
import { reactive } from 'vue';
import type { UserRecord } from '../core/module-definition';
import type { SafetyDeps } from '../modules/safety/deps';

export interface SafetyTestDeps extends SafetyDeps {
  state: { user: UserRecord; address: string; online: boolean; timezone: string };
}

/** Deps over plain state; `setCompanyState` leaves the record as it is unless the test gives one. */
export function safetyTestDeps(user: UserRecord): SafetyTestDeps {
  const state: SafetyTestDeps['state'] = reactive({
    user,
    address: '/WHSEQ',
    online: true,
    timezone: 'Australia/Sydney',
  });
  return {
    state,
    user: () => state.user,
    connected: () => state.online,
    address: () => state.address,
    timezone: () => state.timezone,
    setCompanyState: (record) => record,
    // the fake clock's now, where a test sets one
    now: () => Date.now(),
  };
}

/** The kinds of safety-form user, with the role defaults' rights. */
export type SafetyUserKind = 'management' | 'areaManager' | 'cleaner' | 'client';

/** A user of that kind with rights on the site forms of `module` (safety forms unless told). */
export function safetyUser(kind: SafetyUserKind, module = 'WHSEQ'): UserRecord {
  const limited = { [module]: 'edit', sites: 'view', users: 'none', limitSites: true };
  switch (kind) {
    case 'management':
      return {
        id: 'u-m',
        name: 'Morgan Manager',
        type: '1',
        permissions: { [module]: 'edit', sites: 'edit' },
      };
    case 'areaManager':
      return { id: 'u-a', name: 'Alex Area', type: '2', staffType: '1', permissions: limited };
    case 'cleaner':
      return {
        id: 'u-c',
        name: 'Casey Cleaner',
        type: '2',
        staffType: '3',
        permissions: { ...limited, [`own${module[0].toUpperCase()}${module.slice(1)}`]: true },
      };
    case 'client':
      return { id: 'u-x', name: 'Chris Client', type: '3', permissions: { ...limited, [module]: 'view' } };
  }
}
