/**
 * The demo firm: written on the first start of a backend that has no sign-in accounts yet, never in
 * production. One user of each kind, with the records a session needs to start for each.
 */
import { readFileSync } from 'node:fs';
import type { Backend } from '../app';
import type { Write } from '../../docstore';
import { UserDirectory } from '../auth/users';
import { seedBillingDocuments } from './billing';
import { seedInvoices, withInvoicesSent } from './invoices';
import { seedQuotes } from './quotes';
import { consumableSites, seedLineItems } from './line-items';
import { seedPurchasing } from './purchasing';
import { managementPermissions, rolePermissions } from './permissions';
import { seedDemoFiles } from './files';
import { seedHours } from './hours';
import { seedSchedule } from './schedule';
import { seedLeads } from './leads';
import { seedTasks } from './tasks';
import { BRIGHTSIDE, seedStaff } from './staff';
import { seedClients } from './clients';
import { seedVariations } from './variations';
import { highestWindowedNumber, seedWindowedRecords } from './windows';
import { seedWorkOrders } from './workorders';
import { completeQa, seedQa, seedQaDefinition } from './qa';
import { seedSafety } from './safety';
import { placeDemoToolboxDocuments, seedToolboxTalks } from './toolbox';
import { seedCertifications, seedCertificationStaff } from './certifications';
import { seedEnquiries } from './enquiries';
import { placeEquipmentDocuments, seedEquipment } from './equipment';
import { ACME, CARA, CIVIC, COMPANIES, CONTACTS, demoBatches, SITES_ALLOWED } from './clients-data';
import { seedSealing } from './sealing';
import { SITES as DEMO_SITES } from './sites-data';
import { demoCustomFields } from './record-screen';
import { preAddUser } from '../../src/modules/users/rules';
import { lockedOutUsers, seedLockedOutUsers } from './users';
export { lockedOutSignIns } from './users';

export const DEMO_ACCOUNT = '1001';

export interface DemoSignIn {
  role: string;
  email: string;
}

const SEEDED_AT = '2024-01-01T00:00:00Z';
const A = `data/${DEMO_ACCOUNT}`;

function appVersion(): string {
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
function record(id: string, name: string, fields: Record<string, unknown>): Record<string, unknown> {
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

const link = (collection: string, item: string, name: string) => ({ collection, item, name, deleted: false });

const COMPANY = { id: ACME, name: COMPANIES.find((c) => c.id === ACME)!.name };
/** The sites with the firm's demo documents, files and staff. */
const SITES = DEMO_SITES.filter((s) => ['site-harbour', 'site-riverside'].includes(s.id)).map((s) => ({
  id: s.id,
  name: s.name,
  state: s.state,
  letter: 'abcdefghi'[Number(s.state) - 1],
}));
const CONTACT = { id: CARA, name: CONTACTS.find((c) => c.id === CARA)!.name };

interface DemoUser {
  uid: string;
  email: string;
  name: string;
  role: 'management' | 'areaManager' | 'subcontractor' | 'cleaner' | 'client';
  label: string;
  type: string;
  staffType: string | null;
  /** The linked staff record: its id, staff record type, and whether it is of Sam's firm. */
  staff?: { id: string; type: string; supplier?: boolean };
  /** Flags on top of the role's permissions. */
  flags?: Record<string, unknown>;
}

/** Every demo staff member's mobile, stored in international form. */
const STAFF_MOBILE = '61400000000';

const USERS: DemoUser[] = [
  {
    uid: 'demo-manager',
    email: 'manager@orlavo.test',
    name: 'Morgan Manager',
    role: 'management',
    label: 'Management',
    type: '1',
    staffType: null,
  },
  {
    uid: 'demo-area',
    email: 'area.manager@orlavo.test',
    name: 'Alex Area',
    role: 'areaManager',
    label: 'Area manager',
    type: '2',
    staffType: '1',
    staff: { id: 'staff-alex', type: '2' },
  },
  {
    uid: 'demo-sub',
    email: 'subcontractor@orlavo.test',
    name: 'Sam Subbie',
    role: 'subcontractor',
    label: 'Subcontractor',
    type: '2',
    staffType: '2',
    staff: { id: 'staff-sam', type: '3', supplier: true },
  },
  {
    uid: 'demo-cleaner',
    email: 'cleaner@orlavo.test',
    name: 'Casey Cleaner',
    role: 'cleaner',
    label: 'Cleaning staff',
    type: '2',
    staffType: '3',
    staff: { id: 'staff-casey', type: '5' },
  },
  {
    uid: 'demo-client',
    email: 'client@orlavo.test',
    name: 'Cara Client',
    role: 'client',
    label: 'Client',
    type: '3',
    staffType: null,
  },
  {
    uid: 'demo-office',
    email: 'office.admin@orlavo.test',
    name: 'Olive Office',
    role: 'management',
    label: 'Office, no admin',
    type: '1',
    staffType: null,
    // administers cleaning staff only
    flags: { noAdmin: true },
  },
  {
    uid: 'demo-cleaner-2',
    email: 'cleaner.two@orlavo.test',
    name: 'Jordan Cleaner',
    role: 'cleaner',
    label: 'Second cleaning staff',
    type: '2',
    staffType: '3',
    staff: { id: 'staff-jordan', type: '5' },
  },
];

function attachmentGroup(collection: string, sibling: string, items: { id: string; name: string }[]) {
  return Object.fromEntries(items.map((i) => [i.id, { collection, item: i.id, name: i.name, sibling }]));
}

function writes(today: Date): Write[] {
  const out: Write[] = [];
  const set = (path: string, data: Record<string, unknown>) =>
    out.push({ op: 'set', path, data: data as never });
  const update = (path: string, fields: Record<string, unknown>) =>
    out.push({ op: 'update', path, fields: fields as never });
  const staffUsers = USERS.filter((u) => u.staff);
  const limited = USERS.filter((u) => u.role !== 'management');

  set('version/version', { version: appVersion() });

  const client = USERS.find((u) => u.role === 'client')!;
  const lineItems = seedLineItems(
    { account: DEMO_ACCOUNT, sites: SITES, record, created: SEEDED_AT, issued: SEEDED_AT },
    set,
  );
  const sentToContact = withInvoicesSent(
    seedBillingDocuments(
      { account: DEMO_ACCOUNT, company: COMPANY, sites: SITES, contact: CONTACT, today, record, lineItems },
      set,
    ),
    seedInvoices({ account: DEMO_ACCOUNT, record, today, contact: CONTACT }, set),
  );
  const area = USERS.find((u) => u.role === 'areaManager')!;
  const person = (role: DemoUser['role']) => {
    const u = USERS.find((x) => x.role === role)!;
    return { uid: u.uid, name: u.name };
  };
  const central = DEMO_SITES.find((x) => x.id === 'site-central')!;
  const quotesSent = seedQuotes(
    {
      account: DEMO_ACCOUNT,
      today,
      record,
      company: COMPANY,
      otherCompany: { id: CIVIC, name: COMPANIES.find((c) => c.id === CIVIC)!.name },
      sites: SITES,
      otherSite: { id: central.id, name: central.name, state: central.state },
      contact: CONTACT,
      client: person('client'),
      areaManager: person('areaManager'),
      manager: person('management'),
      supplier: { id: BRIGHTSIDE.item, name: BRIGHTSIDE.name },
      existing: out.flatMap((w) =>
        w.op === 'set' && w.path.startsWith(`${A}/quotes/`) ? [w.data as Record<string, unknown>] : [],
      ),
    },
    set,
  );
  Object.assign(sentToContact.quoteSend as Record<string, unknown>, quotesSent);
  (sentToContact.quoteSend_array as string[]).push(...Object.keys(quotesSent));
  const { staffChildren } = seedClients(
    {
      account: DEMO_ACCOUNT,
      record,
      areaManager: {
        id: area.staff!.id,
        name: area.name,
        type: area.staff!.type,
        email: area.email,
        mobile: STAFF_MOBILE,
      },
      limitedUsers: limited.map((u) => ({ uid: u.uid, name: u.name })),
      staffOnSites: {
        staff: staffUsers.map((u) => ({ id: u.staff!.id, name: u.name })),
        sites: SITES.map((s) => s.id),
      },
      clientUser: { uid: client.uid, name: client.name, email: client.email },
      contactAttachments: sentToContact,
    },
    { set, update },
  );
  // per-record custom fields of every type on the first site, for its Details tab
  update(`${A}/sites/${SITES[0].id}`, { fields: demoCustomFields() });

  const siteLinks = attachmentGroup('sites', 'staff', SITES);
  for (const u of staffUsers) {
    const staff = u.staff!;
    const query = {
      archived: false,
      searchName: u.name.toLowerCase(),
      batchesAllowed: demoBatches(false),
      attachments: { sites: siteLinks, sites_array: SITES.map((s) => s.id) },
      type: staff.type,
      status: '1',
      lists_array: { state: SITES.map((s) => s.letter) },
      ...(staff.supplier ? { parents: { supplier: { ...BRIGHTSIDE, deleted: false } } } : {}),
    };
    set(
      `${A}/staff/${staff.id}`,
      record(staff.id, u.name, {
        type: staff.type,
        status: '1',
        nonActiveDate: null,
        parents: {
          user: link('users', u.uid, u.name),
          ...(staff.supplier ? { supplier: { ...BRIGHTSIDE, deleted: false } } : {}),
        },
        attachments: { sites: siteLinks, sites_array: SITES.map((s) => s.id) },
        lists: { state: Object.fromEntries(SITES.map((s) => [s.letter, true])) },
        lists_array: { state: SITES.map((s) => s.letter) },
        batchesAllowed: demoBatches(false),
        ...(u === area ? { children: { sites: staffChildren } } : {}),
      }),
    );
    const dep = (group: string, values: Record<string, unknown>) =>
      set(`${A}/dependencies/staff/${group}/${staff.id}`, { id: staff.id, deleted: false, ...query, values });
    dep('core', { id: staff.id, archived: false, name: u.name });
    dep('type', { type: staff.type });
    dep('status', { status: '1' });
    // contact details live only in the private group
    dep('1', { email: u.email, mobile: STAFF_MOBILE });
  }

  seedStaff({ account: DEMO_ACCOUNT, record, sites: SITES, today }, { set, update });
  const manager = USERS.find((u) => u.role === 'management')!;
  seedVariations(
    {
      account: DEMO_ACCOUNT,
      record,
      today,
      submitter: { uid: area.uid, name: area.name },
      manager: { name: manager.name },
    },
    { set, update },
  );

  seedPurchasing(
    {
      account: DEMO_ACCOUNT,
      today,
      record,
      sites: DEMO_SITES,
      companies: COMPANIES,
      creator: { uid: manager.uid, name: manager.name },
      lineItems,
      consumableSites: consumableSites(SITES),
    },
    { set, update },
  );

  const qaSubmitter = { uid: area.uid, name: area.name };
  const qaDefinition = seedQaDefinition(qaSubmitter, today);
  seedWindowedRecords(
    {
      account: DEMO_ACCOUNT,
      record,
      sites: SITES,
      company: COMPANY,
      today,
      completeQa: (r, pending) => completeQa(qaDefinition, r, pending),
    },
    set,
  );
  seedQa({ account: DEMO_ACCOUNT, record, today, submitter: qaSubmitter }, set);
  seedSafety(
    {
      account: DEMO_ACCOUNT,
      record,
      today,
      submitter: qaSubmitter,
      cleaner: person('cleaner'),
      subcontractor: person('subcontractor'),
    },
    set,
  );
  seedToolboxTalks(
    {
      account: DEMO_ACCOUNT,
      record,
      today,
      manager: person('management'),
      cleaner: person('cleaner'),
      companies: COMPANIES.map((c) => ({ id: c.id, name: c.name })),
    },
    set,
  );
  seedCertifications(
    {
      account: DEMO_ACCOUNT,
      record,
      today,
      companies: COMPANIES.map((c) => ({ collection: 'companies', item: c.id, name: c.name })),
      sites: DEMO_SITES.map((site) => ({ collection: 'sites', item: site.id, name: site.name })),
      suppliers: [BRIGHTSIDE],
    },
    { set, update },
  );
  const staffLink = (role: DemoUser['role']) => {
    const u = USERS.find((x) => x.role === role && x.staff)!;
    return { collection: 'staff', item: u.staff!.id, name: u.name };
  };
  const second = USERS.find((u) => u.uid === 'demo-cleaner-2')!;
  seedCertificationStaff(
    {
      account: DEMO_ACCOUNT,
      record,
      today,
      staff: [
        staffLink('cleaner'),
        { collection: 'staff', item: second.staff!.id, name: second.name },
        staffLink('areaManager'),
      ],
      site: {
        link: { collection: 'sites', item: SITES[0].id, name: SITES[0].name },
        company: { collection: 'companies', item: COMPANY.id, name: COMPANY.name },
        state: SITES[0].state,
      },
      certNames: {
        'cert-harbour-induction': 'Harbour Tower Site Induction',
        'cert-police': 'National Police Check',
      },
    },
    { set, update },
  );
  const sealer = (role: DemoUser['role']) => {
    const u = USERS.find((x) => x.role === role)!;
    return { uid: u.uid, name: u.name, type: u.type, staffType: u.staffType, own: role === 'cleaner' };
  };
  seedSealing(
    {
      account: DEMO_ACCOUNT,
      record,
      today,
      area: sealer('areaManager'),
      cleaner: sealer('cleaner'),
      manager: sealer('management'),
    },
    set,
    update,
  );
  const asSubmitter = (u: DemoUser) => ({ uid: u.uid, name: u.name, type: u.type, staffType: u.staffType });
  seedEnquiries(
    {
      account: DEMO_ACCOUNT,
      record,
      today,
      manager: asSubmitter(USERS.find((u) => u.role === 'management')!),
      area: asSubmitter(area),
      client: asSubmitter(client),
    },
    set,
  );

  seedEquipment({ account: DEMO_ACCOUNT, record, today, tester: { uid: area.uid, name: area.name } }, set);

  // a QA inspection the area manager began at the first site and left half filled: the add sheet
  // offers it back at his next QA add
  const [draftSite] = SITES;
  set(`${A}/drafts/${area.uid}/modules/QA`, {
    notes: 'Lobby and lifts done; amenities still to check.',
    parents: { site: link('sites', draftSite.id, draftSite.name) },
    links: {},
    children: {},
    attachments: {},
  });

  for (const u of USERS) {
    const children: Record<string, unknown> = {};
    if (u.staff) children.staff = { [u.staff.id]: true };
    if (u.role === 'client') children.contacts = { [CONTACT.id]: true };
    const fields: Record<string, unknown> = {
      type: u.type,
      staffType: u.staffType,
      email: u.email,
      email_lowercase: u.email.toLowerCase(),
      name_lowercase: u.name.toLowerCase(),
      hasProfile: false,
      children,
    };
    if (u.role === 'cleaner') fields.cleaner = '1';
    if (u.role === 'client') fields.links = { client: { item: COMPANY.id, deleted: false } };
    if (u.role !== 'management') {
      const allowed = DEMO_SITES.filter((s) => SITES_ALLOWED.includes(s.id));
      fields.attachments = {
        sitesAllowed: attachmentGroup('sites', 'usersAllowed', allowed),
        sitesAllowed_array: allowed.map((s) => s.id),
      };
      fields.batchesAllowed = demoBatches(u.role === 'client');
    }
    // as the users add leaves a new record
    set(`${A}/users/${u.uid}`, preAddUser(record(u.uid, u.name, fields)));
    set(`${A}/user-permissions/${u.uid}`, {
      ...(u.role === 'management' ? managementPermissions() : rolePermissions(u.role)),
      ...u.flags,
    });
    const userDep = (group: string, values: Record<string, unknown>) =>
      set(`${A}/dependencies/users/${group}/${u.uid}`, {
        id: u.uid,
        deleted: false,
        archived: false,
        searchName: u.name.toLowerCase(),
        type: u.type,
        staffType: u.staffType,
        values,
      });
    // the core document carries the staff link, as the users add writes it
    userDep('core', {
      id: u.uid,
      archived: false,
      name: u.name,
      ...(children.staff ? { children: { staff: children.staff } } : {}),
    });
    userDep('type', { type: u.type });
    userDep('staffType', { staffType: u.staffType });
    userDep('email', { email: u.email });
  }

  seedLockedOutUsers({ account: DEMO_ACCOUNT, record }, set);

  const cleaner = USERS.find((u) => u.role === 'cleaner')!;
  const hoursSite = (id: string) => {
    const site = DEMO_SITES.find((x) => x.id === id)!;
    const company = COMPANIES.find((c) => c.id === site.company)!;
    return { ...site, company: { id: company.id, name: company.name } };
  };
  seedHours(
    {
      account: DEMO_ACCOUNT,
      sites: [hoursSite('site-harbour'), hoursSite('site-bondi')],
      areaManager: { id: area.staff!.id, name: area.name },
      cleaner: { uid: cleaner.uid, name: cleaner.name, staff: cleaner.staff!.id },
      manager: { uid: manager.uid, name: manager.name },
      today,
      record,
    },
    set,
  );
  seedSchedule(
    {
      account: DEMO_ACCOUNT,
      record,
      manager: { uid: manager.uid, name: manager.name },
      areaManager: { uid: area.uid, name: area.name },
      today,
    },
    set,
  );
  seedLeads(
    {
      account: DEMO_ACCOUNT,
      record,
      manager: { uid: manager.uid, name: manager.name },
      areaManager: { uid: area.uid, name: area.name },
      company: COMPANY,
      contact: CONTACT,
      today,
    },
    set,
    update,
  );
  const sam = USERS.find((u) => u.role === 'subcontractor')!;
  seedWorkOrders(
    {
      account: DEMO_ACCOUNT,
      record,
      manager: { uid: manager.uid, name: manager.name },
      sam: { collection: 'staff', item: sam.staff!.id, name: sam.name },
      supplier: BRIGHTSIDE,
      sites: Object.fromEntries(
        DEMO_SITES.map((s) => {
          const company = COMPANIES.find((c) => c.id === s.company)!;
          return [s.id, { name: s.name, state: s.state, company: { id: company.id, name: company.name } }];
        }),
      ),
      today,
      highestOther: highestWindowedNumber(SITES.length),
    },
    { set, update },
  );
  seedTasks(
    {
      account: DEMO_ACCOUNT,
      record,
      manager: { uid: manager.uid, name: manager.name },
      areaManager: { uid: area.uid, name: area.name },
      today,
    },
    set,
  );
  return out;
}

const SEEDED_KEY = 'demo_seeded';

const seedFinished = (backend: Backend) =>
  backend.db.prepare('SELECT 1 FROM store_meta WHERE key = ?').get(SEEDED_KEY) !== undefined;

/**
 * Seeds the demo firm when the backend has no accounts yet, or finishes a seed that a stop cut short:
 * the accounts and records go in one transaction, then the files one by one (each put skips a file
 * already there), and the seed counts as done only once the last file is stored. Refuses in
 * production. Answers the sign-ins when this start seeded (none when the seed was done already, or the
 * accounts are not the demo firm's).
 */
export async function seedDemo(backend: Backend): Promise<DemoSignIn[]> {
  if (backend.config.production)
    throw new Error('The demo seed does not run with the production setting on.');
  if (seedFinished(backend)) return [];
  const users = new UserDirectory(backend.db);
  const manager = USERS.find((u) => u.role === 'management')!;
  if (users.count() > 0) {
    if (!users.byUid(manager.uid)) return [];
  } else {
    const accounts = await Promise.all(
      [...USERS.map((u) => ({ ...u, disabled: false })), ...lockedOutUsers()].map((u) =>
        users.prepare({
          uid: u.uid,
          email: u.email,
          password: backend.config.demoPassword,
          accountNumber: DEMO_ACCOUNT,
          disabled: u.disabled,
        }),
      ),
    );
    // accounts and records together or not at all, so a failed seed runs again at the next start
    backend.db.transaction(() => {
      for (const a of accounts) users.insert(a);
      backend.store.commitAsServer(writes(new Date()));
    })();
  }
  await seedDemoFiles(backend.files, {
    account: DEMO_ACCOUNT,
    manager: { uid: manager.uid, name: manager.name },
    sites: SITES,
  });
  await placeDemoToolboxDocuments(backend.files, DEMO_ACCOUNT, manager.uid);
  await placeEquipmentDocuments(backend.files, {
    account: DEMO_ACCOUNT,
    manager: { uid: manager.uid, name: manager.name },
  });
  backend.db.prepare('INSERT OR REPLACE INTO store_meta (key, value) VALUES (?, 1)').run(SEEDED_KEY);
  return demoSignIns();
}

/** The demo sign-ins, whether or not this start seeded them. */
export function demoSignIns(): DemoSignIn[] {
  return USERS.map((u) => ({ role: u.label, email: u.email }));
}
