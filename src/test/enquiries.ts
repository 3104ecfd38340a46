/** Deps of the enquiry definitions for their tests: a user, the screen, the clock and loaded records. */
import { DateTime } from 'luxon';
import { reactive } from 'vue';
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../core/module-definition';
import type { UpdateRequest } from '../core/root';
import type { EnquiryDeps, EnquiryScreen } from '../modules/enquiries/deps';

export interface EnquiryTestDeps extends EnquiryDeps {
  state: {
    user: UserRecord;
    screen: EnquiryScreen;
    online: boolean;
    mobileApp: boolean;
    timezone: string;
    companies: string[];
    records: Record<string, Record<string, ModuleRecord>>;
    definitions: Record<string, ModuleDefinition>;
    syncing: number;
    requests: UpdateRequest[];
  };
}

/** The sites module's State options as the sites definition gives them. */
export const STATE_FIELD_SITES: ModuleDefinition = {
  name: 'sites',
  fields: [{ name: 'state', options: { 1: { name: 'NSW' }, 2: { name: 'VIC' }, 9: { name: 'NZ' } } }],
};

/**
 * Deps over plain state: `item` answers from `records` (a missing record rejects) and
 * `setCompanyState` copies a loaded site's company and state, as the engine's does.
 */
export function enquiryTestDeps(user: UserRecord): EnquiryTestDeps {
  const state: EnquiryTestDeps['state'] = reactive({
    user,
    screen: { address: '/enquiries', params: {} },
    online: true,
    mobileApp: true,
    timezone: 'Australia/Sydney',
    companies: ['co-issues'],
    records: {},
    definitions: { sites: STATE_FIELD_SITES },
    syncing: 0,
    requests: [],
  });
  return {
    state,
    user: () => state.user,
    connected: () => state.online,
    screen: () => state.screen,
    mobileApp: () => state.mobileApp,
    timezone: () => state.timezone,
    issueEnquiryCompanies: () => state.companies,
    highlightColors: () => ({ red: 'red', yellow: 'yellow' }),
    records: (module) => state.records[module],
    item: async (module, id) => {
      const found = state.records[module]?.[id];
      if (!found) throw new Error(`No ${module}/${id}.`);
      return { ...found };
    },
    setCompanyState: (record) => {
      const link = record.parents?.site;
      const site = link?.item && !link.deleted ? state.records.sites?.[link.item] : undefined;
      const company = site?.parents?.company;
      if (!site) return record;
      if (company?.item && !company.deleted)
        record.parents = {
          ...record.parents,
          company: { collection: 'companies', item: company.item, name: company.name },
        };
      if (site.state) record.state = site.state;
      return record;
    },
    definition: (module) => state.definitions[module],
    syncing: (step) => void (state.syncing += step),
    requestUpdate: (request) => void state.requests.push(request),
    collectionRef: () => undefined,
    // the device's local time, under the fake clock and the process's zone
    now: () => DateTime.local(),
  };
}
