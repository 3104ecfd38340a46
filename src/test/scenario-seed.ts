/**
 * The demo seed run into a scenario's firm, as the backend's seed writes it: its record stamps, its
 * writes committed as the server, and the scenario's user stored as the store judges him.
 */
import type { Write } from '../../docstore';
import type { ClientSeedScope, SeedWriter } from '../../server/seed/clients';
import { demoBatches, SITES_ALLOWED } from '../../server/seed/clients-data';
import type { UserRecord } from '../core/module-definition';
import { userOf } from './clients';
import { ACCT, USER, type Scenario } from './scenario';

/** A record as the seed stamps it: created by the seed on 1 January 2024, live. */
export const seedRecord = (id: string, name: string, fields: Record<string, unknown>) => ({
  id,
  name,
  searchName: name.toLowerCase(),
  folderName: name,
  created: '2024-01-01T00:00:00Z',
  createdBy: 'seed',
  archived: false,
  archivedDate: null,
  deleted: false,
  deletionDate: null,
  ...fields,
});

/** The demo clients' scope in the scenario's account; the area manager and the rest as given. */
export const clientSeedScope = (
  scope: Omit<ClientSeedScope, 'account' | 'record' | 'clientUser' | 'contactAttachments'>,
): ClientSeedScope => ({
  account: ACCT,
  record: seedRecord,
  clientUser: { uid: 'demo-client', name: 'Cara Client', email: 'client@orlavo.test' },
  contactAttachments: {},
  ...scope,
});

/** Runs the seed steps into the scenario's backend, committed as the server commits them. */
export function seedScenario(s: Scenario, steps: (w: SeedWriter) => void): void {
  const writes: Write[] = [];
  steps({
    set: (path, data) => writes.push({ op: 'set', path, data: data as never }),
    update: (path, fields) => writes.push({ op: 'update', path, fields: fields as never }),
  });
  s.kit.backend.store.commitAsServer(writes);
}

/** Stores the scenario's user as the given one: the store judges reads by his record and rights. */
export function storeScenarioUser(s: Scenario, user: UserRecord): void {
  const { permissions, ...stored } = user;
  s.seed(`users/${USER.id}`, { ...stored, id: USER.id } as never);
  s.seed(`user-permissions/${USER.id}`, (permissions ?? {}) as never);
}

/** A limited user of the demo batches, allowed the demo's single sites, with these rights as well. */
export const demoLimitedUser = (
  kind: 'client' | 'areaManager',
  rights: Record<string, unknown> = {},
): UserRecord => ({
  ...userOf(kind),
  permissions: { ...userOf(kind).permissions, ...rights },
  batchesAllowed: demoBatches(kind === 'client'),
  attachments: {
    sitesAllowed: Object.fromEntries(
      SITES_ALLOWED.map((id) => [id, { collection: 'sites', item: id, deleted: false }]),
    ),
  },
});
