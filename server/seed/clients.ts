/**
 * Writes the demo firm's client companies, contacts and sites as the app's own add would: the
 * definitions' field hooks and area manager text, the engine's lists and id lists, its dependency
 * documents (private values only there) and the child and attachment links on the linked records. A
 * re-save of any of them in the app changes nothing.
 */
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../../src/core/module-definition';
import { mirroredModules } from '../../src/data/connections';
import { dependencyDocsOnAdd, stripPrivateValues } from '../../src/data/write/dependency-docs';
import { rebuildListsArray } from '../../src/data/write/record-basics';
import { applyFieldHooks } from '../../src/data/write/hook-calls';
import { completeIdLists } from '../../src/data/write/id-lists';
import { COMPANIES as COMPANY_DEFINITION } from '../../src/modules/clients/companies';
import { createContacts } from '../../src/modules/clients/contacts';
import type { ClientDeps } from '../../src/modules/clients/deps';
import { areaManagerLine } from '../../src/modules/clients/site-rules';
import { createSites } from '../../src/modules/clients/sites';
import { CIVIC, COMPANIES, CONTACTS, SITES_ALLOWED } from './clients-data';
import { SITES, type DemoSite } from './sites-data';

export interface ClientSeedScope {
  account: string;
  /** The system fields of a stored record. */
  record(id: string, name: string, fields: Record<string, unknown>): Record<string, unknown>;
  /** The area manager of every site: his staff record as the app reads it (private group values merged). */
  areaManager: ModuleRecord & { id: string; name: string };
  /** The limited users, whose allowed sites name the sites back. */
  limitedUsers: readonly { uid: string; name: string }[];
  /** The staff records that list sites among theirs, and which sites. */
  staffOnSites: { staff: readonly { id: string; name: string }[]; sites: readonly string[] };
  /** The client user the first contact stands for. */
  clientUser: { uid: string; name: string; email: string };
  /** More attachment groups of a contact (the billing documents sent to it). */
  contactAttachments: Record<string, unknown>;
}

/** What the other demo records hold of the clients: child links of the area manager's staff record. */
export interface ClientSeedLinks {
  staffChildren: Record<string, true>;
}

const link = (collection: string, item: string, name: string) => ({ collection, item, name, deleted: false });
const group = (collection: string, sibling: string, items: readonly { id: string; name: string }[]) =>
  Object.fromEntries(items.map((i) => [i.id, { collection, item: i.id, name: i.name, sibling }]));

/** The seed writes as management: every private value is its to write. */
const MANAGER: UserRecord = { id: 'seed', type: '1', permissions: { sites: 'edit', users: 'edit' } };
const deps: ClientDeps = {
  user: () => MANAGER,
  connected: () => true,
  address: () => '',
  mobileApp: () => true,
  specialClientCompany: () => CIVIC,
  item: () => Promise.reject(new Error('The seed reads nothing back.')),
  records: () => undefined,
  loaded: () => true,
};

const wallTime = (hhmm: string) => `2024-01-01T${hhmm}:00.000Z`;
const STATE_LETTERS = 'abcdefghi';
const DAYS = ['monTotal', 'tueTotal', 'wedTotal', 'thurTotal', 'friTotal', 'satTotal', 'sunTotal', 'phTotal'];
const listOf = (keys: string) => Object.fromEntries([...keys].map((k) => [k, true]));

/** A site's own values, before the add's steps. */
function siteValues(site: DemoSite, scope: ClientSeedScope): ModuleRecord {
  const company = COMPANIES.find((c) => c.id === site.company)!;
  const manager = scope.areaManager;
  const v: ModuleRecord = {
    number: site.number,
    region: site.region,
    status: site.status,
    state: site.state,
    type: site.type,
    address: site.address,
    phone: site.phone,
    costCentre: `CC-${site.number.slice(2)}`,
    beforeAfter6: site.shifts.some(([start]) => start < '06:00') ? '1' : '2',
    specification: site.specification,
    labour: site.labour,
    biometrics: site.id === 'site-central',
    start: '2023-07-01T00:00:00.000Z',
    parents: {
      company: link('companies', company.id, company.name),
      staff: link('staff', manager.id, manager.name),
    },
  };
  const lists: Record<string, Record<string, boolean>> = {
    state: { [STATE_LETTERS[Number(site.state) - 1]]: true },
    categories: listOf(site.categories),
  };
  v.lists = lists;
  if (site.at) v.siteLocation = site.at;
  if (site.punchDistance !== null) v.punchDistance = site.punchDistance;
  DAYS.forEach((day, i) => (v[day] = site.hours[i]));
  v.budgeted = String(Math.round(site.hours.slice(0, 7).reduce((a, b) => a + b, 0) * 4.33));
  if (site.rates) [v.rate, v.satRate, v.sunRate] = site.rates;
  site.shifts.forEach(([start, end, days], i) => {
    v[`start${i + 1}`] = wallTime(start);
    v[`end${i + 1}`] = wallTime(end);
    lists[`shiftDays${i + 1}`] = listOf(days);
  });
  site.periodicals.forEach((p, i) => {
    const n = i + 1;
    [v[`periodicalRef${n}`], v[`periodicalFrequency${n}`], v[`periodicalBilling${n}`]] = p;
    if (p[2] === '1') [v[`periodicalRate${n}`], v[`periodicalHours${n}`]] = [p[3], p[4]];
    else v[`periodicalFixed${n}`] = p[3];
  });
  return v;
}

/** How the seed writes: a whole document, or named fields (field paths) of one. */
export interface SeedWriter {
  set(path: string, data: Record<string, unknown>): void;
  update(path: string, fields: Record<string, unknown>): void;
}

export function seedClients(scope: ClientSeedScope, w: SeedWriter): ClientSeedLinks {
  const A = `data/${scope.account}`;
  const sites = createSites(deps);
  const contacts = createContacts(deps);
  const mirrored = mirroredModules({ sites, companies: COMPANY_DEFINITION, contacts });
  // sites are mirrored too once the site-linked modules name them; their core documents are ready
  const inAll = (def: ModuleDefinition) => !!mirrored[def.name] || def.name === 'sites';

  /** The record as the add writes it: field hooks, lists, id lists, dependency documents. */
  const add = (def: ModuleDefinition, id: string, name: string, values: ModuleRecord) => {
    const record: ModuleRecord = scope.record(id, name, values);
    applyFieldHooks(def, record, 'add');
    rebuildListsArray(record);
    completeIdLists(record);
    for (const doc of dependencyDocsOnAdd(def, record, inAll(def))) {
      const path = `${A}/dependencies/${def.name}/${doc.group}/${id}`;
      w.set(path, {});
      w.update(path, doc.data);
    }
    stripPrivateValues(def, record);
    w.set(`${A}/${def.name}/${id}`, record);
  };

  const siteContacts: Record<string, { id: string; name: string }[]> = {};
  const children: Record<string, { sites: Record<string, true>; contacts: Record<string, true> }> = {};
  for (const c of COMPANIES) children[c.id] = { sites: {}, contacts: {} };
  const staffChildren: Record<string, true> = {};
  const allowed = scope.limitedUsers.map((u) => ({ id: u.uid, name: u.name }));

  for (const site of SITES) {
    const values = siteValues(site, scope);
    values.areaManager = areaManagerLine(scope.areaManager);
    const linked = site.contacts.map((id) => CONTACTS.find((c) => c.id === id)!);
    values.attachments = { contacts: group('contacts', 'sites', linked) };
    if (SITES_ALLOWED.includes(site.id))
      Object.assign(values.attachments, { usersAllowed: group('users', 'sitesAllowed', allowed) });
    if (scope.staffOnSites.sites.includes(site.id))
      Object.assign(values.attachments, { staff: group('staff', 'sites', scope.staffOnSites.staff) });
    for (const c of linked) (siteContacts[c.id] ??= []).push({ id: site.id, name: site.name });
    children[site.company].sites[site.id] = true;
    staffChildren[site.id] = true;
    add(sites, site.id, site.name, values);
  }

  for (const c of CONTACTS) {
    const company = COMPANIES.find((x) => x.id === c.company)!;
    const attachments: Record<string, unknown> = {
      sites: group('sites', 'contacts', siteContacts[c.id] ?? []),
    };
    const values: ModuleRecord = {
      position: c.position,
      email: c.email,
      phone: c.phone,
      parents: { company: link('companies', company.id, company.name) },
      attachments,
    };
    if (c.zoneManager !== undefined) values.zoneManager = c.zoneManager;
    if (c.id === CONTACTS[0].id) {
      // the contact of the client user carries the user's e-mail address, as its save takes it
      values.parents!.user = link('users', scope.clientUser.uid, scope.clientUser.name);
      values.email = scope.clientUser.email;
      Object.assign(attachments, scope.contactAttachments);
    }
    children[c.company].contacts[c.id] = true;
    add(contacts, c.id, c.name, values);
  }

  for (const c of COMPANIES) {
    add(COMPANY_DEFINITION, c.id, c.name, {
      status: c.status,
      address: c.address,
      email: c.email,
      phone: c.phone,
      abn: c.abn,
      archived: c.archived === true,
      archivedDate: c.archived ? '2024-01-01T00:00:00Z' : null,
      children: children[c.id],
    });
  }
  return { staffChildren };
}
