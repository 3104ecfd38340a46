/**
 * What every part of the demo seed shares: the firm's account, the system fields of a stored record,
 * and the company, sites and contact the demo users work with.
 */
import { readFileSync } from 'node:fs';
import { ACME, CARA, COMPANIES, CONTACTS } from './clients-data';
import { SITES as DEMO_SITES } from './sites-data';

export const DEMO_ACCOUNT = '1001';

export interface DemoSignIn {
  role: string;
  email: string;
}

export const SEEDED_AT = '2024-01-01T00:00:00Z';
/** The firm's documents. */
export const A = `data/${DEMO_ACCOUNT}`;

export function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      version?: string;
    };
    return pkg.version ?? '0.0.0';
  } catch {
    // no readable package.json beside the backend: the demo firm runs an unnumbered app
    return '0.0.0';
  }
}

/** The system fields every stored record carries. */
export function record(id: string, name: string, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    id,
    name,
    searchName: name.toLowerCase(),
    folderName: name,
    created: SEEDED_AT,
    createdBy: 'seed',
    archived: false,
    archivedDate: null,
    deleted: false,
    deletionDate: null,
    ...fields,
  };
}

export const link = (collection: string, item: string, name: string) => ({
  collection,
  item,
  name,
  deleted: false,
});

export const COMPANY = { id: ACME, name: COMPANIES.find((c) => c.id === ACME)!.name };
/** The sites with the firm's demo documents, files and staff. */
export const SITES = DEMO_SITES.filter((s) => ['site-harbour', 'site-riverside'].includes(s.id)).map((s) => ({
  id: s.id,
  name: s.name,
  state: s.state,
  letter: 'abcdefghi'[Number(s.state) - 1],
}));
export const CONTACT = { id: CARA, name: CONTACTS.find((c) => c.id === CARA)!.name };

export function attachmentGroup(collection: string, sibling: string, items: { id: string; name: string }[]) {
  return Object.fromEntries(items.map((i) => [i.id, { collection, item: i.id, name: i.name, sibling }]));
}
