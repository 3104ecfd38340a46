/** Deps of the quotes definitions for their tests: a user of a given kind, the connection, recorders. */
import { DateTime } from 'luxon';
import type { ModuleRecord, UserRecord } from '../core/module-definition';
import type { UpdateRequest } from '../core/root';
import type { QuoteDeps, QuoteSettings } from '../modules/sales/quote-deps';

export const QUOTE_SETTINGS: QuoteSettings = {
  coName: 'Orlavo Property Services',
  contactEmail: 'office@orlavo.example, accounts@orlavo.example',
  twilioNumber: '+61400000000',
  managementMobile: '61400000001',
  dodazaAddress: 'https://dodaza.orlavo.test',
  highlightColors: { red: '#f00', yellow: '#ff0' },
};

export interface QuoteTestDeps extends QuoteDeps {
  state: {
    user: UserRecord;
    online: boolean;
    users: Record<string, ModuleRecord>;
    requests: UpdateRequest[];
    posts: { endpoint: string; body: Record<string, unknown> }[];
    logs: unknown[][];
  };
}

/**
 * The accessors read `state` on each call, so a test can swap the user or go offline after
 * building the deps.
 */
export function quoteTestDeps(user: UserRecord): QuoteTestDeps {
  const state: QuoteTestDeps['state'] = { user, online: true, users: {}, requests: [], posts: [], logs: [] };
  return {
    state,
    user: () => state.user,
    connected: () => state.online,
    // A fixed instant, read in the process's default zone: at UTC+10 it is 11:30 on 5 March, at
    // UTC-5 it is 20:30 on 4 March.
    now: () => DateTime.fromISO('2024-03-05T01:30:00Z'),
    settings: () => QUOTE_SETTINGS,
    setCompanyState: (record) => record,
    // Only `users` records can be found; another module or an unknown id rejects, as the throw is
    // inside an async function.
    item: async (module, id) => {
      const found = module === 'users' ? state.users[id] : undefined;
      if (!found) throw new Error('not found');
      // The copy is shallow: setting a field on it leaves `state.users` alone, but nested objects
      // are shared.
      return { ...found };
    },
    // Resolves to an empty object whatever the endpoint, even while `state.online` is false.
    post: async (endpoint, body) => {
      state.posts.push({ endpoint, body });
      return {};
    },
    idToken: async () => 'token-1',
    requestUpdate: (request) => state.requests.push(request),
    collectionRef: () => undefined,
    log: (...args) => state.logs.push(args),
  };
}
