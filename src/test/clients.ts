/** Deps of the clients definitions for their tests: a user of a given kind, the screen address, records. */
import { reactive } from 'vue';
import type { ModuleRecord, UserRecord } from '../core/module-definition';
import type { ClientDeps } from '../modules/clients/deps';

export type UserKind = 'management' | 'areaManager' | 'subcontractor' | 'cleaner' | 'client';

/** The signed-in user of each kind, with the role defaults' rights on sites and the users module. */
export function userOf(kind: UserKind, sites: 'view' | 'edit' = 'view'): UserRecord {
  const limited = { sites, users: 'none', limitSites: true };
  switch (kind) {
    case 'management':
      return { id: 'u-m', type: '1', permissions: { sites: 'edit', users: 'edit', companies: 'edit' } };
    case 'areaManager':
      return { id: 'u-a', type: '2', staffType: '1', permissions: limited };
    case 'subcontractor':
      return { id: 'u-s', type: '2', staffType: '2', permissions: limited };
    case 'cleaner':
      return { id: 'u-c', type: '2', staffType: '3', permissions: limited };
    case 'client':
      return { id: 'u-x', type: '3', permissions: limited };
  }
}

export interface TestDeps extends ClientDeps {
  state: {
    user: UserRecord;
    address: string;
    online: boolean;
    records: Record<string, Record<string, ModuleRecord>>;
    loaded: Record<string, boolean>;
    /** Ids asked of `item`, as "module/id". */
    reads: string[];
  };
}

/** Deps whose `item` answers from `records` (a missing record rejects). */
export function testDeps(user: UserRecord = userOf('management')): TestDeps {
  // reactive, as the app's maps and flags are: a wait for a module's records sees them come
  const state: TestDeps['state'] = reactive({
    user,
    address: '/sites',
    online: true,
    records: {},
    loaded: {},
    reads: [],
  });
  return {
    state,
    user: () => state.user,
    connected: () => state.online,
    address: () => state.address,
    mobileApp: () => true,
    specialClientCompany: () => 'co-zone',
    item: async (module, id) => {
      state.reads.push(`${module}/${id}`);
      const found = state.records[module]?.[id];
      if (!found) throw new Error('not found');
      return { ...found };
    },
    records: (module) => state.records[module],
    loaded: (module) => state.loaded[module] === true,
  };
}
