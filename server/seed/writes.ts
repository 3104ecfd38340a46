/**
 * The demo firm's documents: each module's seed in turn, over the shared firm and its demo users.
 * Their order counts: a later seed updates what an earlier one set.
 */
import type { Write } from '../../docstore';
import { seedBillingDocuments } from './billing';
import { seedInvoices, withInvoicesSent } from './invoices';
import { seedQuotes } from './quotes';
import { consumableSites, seedLineItems } from './line-items';
import { seedPurchasing } from './purchasing';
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
import { seedToolboxTalks } from './toolbox';
import { seedCertifications, seedCertificationStaff } from './certifications';
import { seedEnquiries } from './enquiries';
import { seedEquipment } from './equipment';
import { CIVIC, COMPANIES } from './clients-data';
import { seedSealing } from './sealing';
import { SITES as DEMO_SITES } from './sites-data';
import { demoCustomFields } from './record-screen';
import { seedLockedOutUsers } from './users';
import { A, appVersion, COMPANY, CONTACT, DEMO_ACCOUNT, link, record, SEEDED_AT, SITES } from './firm';
import { type DemoUser, seedUserRecords, seedUserStaff, STAFF_MOBILE, USERS } from './demo-users';

/** Every document of the demo firm, as one commit's writes, dated from `today`. */
export function demoWrites(today: Date): Write[] {
  // The one list that the seeds append to through `set` and `update`. Its order is the order of
  // the calls below, and the quotes step also reads back what has been queued so far.
  const out: Write[] = [];
  // The data object is queued as it is, not copied, so a change made to it later would show in the
  // queued write.
  const set = (path: string, data: Record<string, unknown>) =>
    out.push({ op: 'set', path, data: data as never });
  const update = (path: string, fields: Record<string, unknown>) =>
    out.push({ op: 'update', path, fields: fields as never });
  // Picks the users with a staff record, whose `staff` can then be read without a check; `limited`
  // is everyone except management.
  const staffUsers = USERS.filter((u) => u.staff);
  const limited = USERS.filter((u) => u.role !== 'management');

  set('version/version', { version: appVersion() });

  const client = USERS.find((u) => u.role === 'client')!;
  // Runs first because the billing documents and the purchasing seed both take the line items it
  // returns.
  const lineItems = seedLineItems(
    { account: DEMO_ACCOUNT, sites: SITES, record, created: SEEDED_AT, issued: SEEDED_AT },
    set,
  );
  // The arguments run left to right, so the billing documents are queued before the invoices. The
  // merged result is kept until the clients' seed takes it as the contact's attachments.
  const sentToContact = withInvoicesSent(
    seedBillingDocuments(
      { account: DEMO_ACCOUNT, company: COMPANY, sites: SITES, contact: CONTACT, today, record, lineItems },
      set,
    ),
    seedInvoices({ account: DEMO_ACCOUNT, record, today, contact: CONTACT }, set),
  );
  const area = USERS.find((u) => u.role === 'areaManager')!;
  // Gives the first user of a role, cut down to uid and name. A role that no user holds would
  // throw here when the uid is read.
  const person = (role: DemoUser['role']) => {
    const u = USERS.find((x) => x.role === role)!;
    return { uid: u.uid, name: u.name };
  };
  const central = DEMO_SITES.find((x) => x.id === 'site-central')!;
  // `existing` is gathered from the list before the seed runs, so it holds just the quotes queued
  // by the steps above. Moving this call ahead of them would leave those quotes out.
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
  // Adds the sent quotes to the same object in place, which has to happen before the clients' seed
  // receives it. The map and its `_array` list of keys must stay in step: a new key in one needs
  // the same key in the other.
  Object.assign(sentToContact.quoteSend as Record<string, unknown>, quotesSent);
  (sentToContact.quoteSend_array as string[]).push(...Object.keys(quotesSent));
  // Waits for the finished attachments, and hands back the staff children that the demo users'
  // staff records need next.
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

  seedUserStaff(staffChildren, set);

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

  // Takes the line items from the top of the function and the full DEMO_SITES, while the
  // consumable sites are worked out from SITES.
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
  // Built before the windowed records because their `completeQa` callback uses this definition.
  const qaDefinition = seedQaDefinition(qaSubmitter, today);
  // The SITES list given here decides how many numbers are used up, twelve per site. The work
  // orders' counter further down is worked out from the same list, so the two must change
  // together.
  seedWindowedRecords(
    {
      account: DEMO_ACCOUNT,
      record,
      sites: SITES,
      company: COMPANY,
      today,
      // `pending` is true for an inspection without a submitted date: one begun 9 days ago gets
      // false, one dated 4 days ahead gets true.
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
  // Unlike `person`, this links to the staff record instead of the user, so it passes over users
  // of the role who have none.
  const staffLink = (role: DemoUser['role']) => {
    const u = USERS.find((x) => x.role === role && x.staff)!;
    return { collection: 'staff', item: u.staff!.id, name: u.name };
  };
  // Found by uid, since a search by role stops at its first match.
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
  // `own` is true for the cleaner and false for the area manager and the manager.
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
  // Takes a user instead of a role, so the area manager and client found earlier are reused.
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
  // The path holds the user's uid and the module, so this user has a single QA draft, and another
  // set at this path would replace it.
  set(`${A}/drafts/${area.uid}/modules/QA`, {
    notes: 'Lobby and lifts done; amenities still to check.',
    parents: { site: link('sites', draftSite.id, draftSite.name) },
    links: {},
    children: {},
    attachments: {},
  });

  // The work orders' seed later updates the manager's document under `users` with child links. Any
  // set of that document has to come before it, or it would replace those links.
  seedUserRecords(set);

  seedLockedOutUsers({ account: DEMO_ACCOUNT, record }, set);

  const cleaner = USERS.find((u) => u.role === 'cleaner')!;
  // Copies the site but swaps its company id for an object with the company's id and name. An
  // unknown site or company id throws.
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
  // The plans reach beyond one client's sites, so the map is built from DEMO_SITES; a planned site
  // missing from it would throw when its name is read. `highestOther` keeps the counter clear of
  // the windowed numbers: with two sites it is 2000 + 2 × 12 = 2024, above the highest planned
  // number, 1008.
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
  // Nothing has been stored at this point; the caller gets the writes in the order they must be
  // applied.
  return out;
}
