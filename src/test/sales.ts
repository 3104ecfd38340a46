/** Sales deps for tests: a user, a network switch, a clock and what the hooks ask of the page. */
import { DateTime } from 'luxon';
import type { UserRecord } from '../core/module-definition';
import type { UpdateRequest } from '../core/root';
import type { SalesDeps } from '../modules/sales/deps';

export interface SalesTestDeps extends SalesDeps {
  /**
   * Read at each call, so a test may change the user, network or clock after the deps are made.
   */
  state: { user: UserRecord; online: boolean; now: DateTime };
  requests: UpdateRequest[];
  alerts: string[];
}

export const MANAGER: UserRecord = {
  id: 'u-morgan',
  name: 'Morgan Manager',
  type: '1',
  permissions: { leads: 'edit', actions: 'edit', users: 'edit' },
};

export function salesTestDeps(o: Partial<SalesTestDeps['state']> = {}): SalesTestDeps {
  // The spread comes last, so a given field replaces its default. The default user is the shared
  // `MANAGER` object: replace `state.user` rather than edit it, or later callers see the change.
  const state = { user: MANAGER, online: true, now: DateTime.fromISO('2024-03-10T09:00:00Z'), ...o };
  const requests: UpdateRequest[] = [];
  const alerts: string[] = [];
  return {
    state,
    requests,
    alerts,
    user: () => state.user,
    connected: () => state.online,
    highlightColors: () => ({ red: 'red-colour', yellow: 'yellow-colour' }),
    now: () => state.now,
    requestUpdate: (request) => void requests.push(request),
    // Keeps only the message, as text; the kind is dropped.
    modal: (_kind, data) => void alerts.push(String(data.message)),
    collectionRef: (module) => `collection:${module}`,
  };
}
