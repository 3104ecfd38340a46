/**
 * The demo firm's wider staff: forty staff records without sign-ins, of every staff record type but
 * management's ("2" to "5") and both statuses, and a few more that show the module's cases: a head
 * office without sites, one only on the second client's sites, one in the trash, and the staff of
 * Sam's subcontracting firm. Each is written as the app's add writes it: the field hooks, the save
 * steps' batches and state letters from its sites, the engine's lists and id lists, the dependency
 * documents (contact details only in group "1") and the back links on its sites, so that a re-save
 * changes nothing. Compliance dates follow the seeding time.
 */
import { DateTime } from 'luxon';
import { arrayUnion, type Value } from '../../docstore';
import type { ModuleRecord, UserRecord } from '../../src/core/module-definition';
import { dependencyDocsOnAdd, stripPrivateValues } from '../../src/data/write/dependency-docs';
import { rebuildListsArray } from '../../src/data/write/record-basics';
import { applyFieldHooks } from '../../src/data/write/hook-calls';
import { completeIdLists } from '../../src/data/write/id-lists';
import { batchesFromSites, stateLetters } from '../../src/modules/staff/access-batches';
import type { StaffDeps } from '../../src/modules/staff/deps';
import { createStaff } from '../../src/modules/staff/staff';
import type { SeedWriter } from './clients';
import { CIVIC } from './clients-data';
import { SITES as DEMO_SITES } from './sites-data';

type Fields = Record<string, unknown>;

export interface StaffSeed {
  account: string;
  /** A stored record with its system fields. */
  record(id: string, name: string, fields: Fields): Fields;
  /** The sites most staff members are attached to. */
  sites: readonly { id: string; name: string }[];
  /** The seeding time: compliance dates lie around it. */
  today: Date;
}

/** Sam's subcontracting firm. */
export const BRIGHTSIDE = { collection: 'suppliers', item: 'sup-brightside', name: 'Brightside Cleaning' };

const FIRST = ['Aiden', 'Bella', 'Carlos', 'Dana', 'Elliot', 'Fatima', 'Grace', 'Hugo', 'Ines', 'Jonah'];
const LAST = ['Nguyen', 'Okafor', 'Patel', 'Quinn'];

export const DEMO_STAFF_COUNT = FIRST.length * LAST.length;

/** Staff record `i` of the demo's list: its id, name, type and status. */
export function demoStaff(i: number): { id: string; name: string; type: string; status: string } {
  const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]}`;
  return {
    id: `staff-demo-${String(i + 1).padStart(2, '0')}`,
    name,
    type: String(2 + (i % 4)),
    // one in five has left the firm
    status: i % 5 === 4 ? '2' : '1',
  };
}

/** The seed writes as management: every private value is its to write. */
const MANAGER: UserRecord = {
  id: 'seed',
  type: '1',
  permissions: { sites: 'edit', users: 'edit', companies: 'edit' },
};

/** The loaded sites as the save steps read them. */
const SITE_RECORDS: Record<string, ModuleRecord> = Object.fromEntries(
  DEMO_SITES.map((s) => [
    s.id,
    {
      id: s.id,
      name: s.name,
      state: s.state,
      parents: { company: { collection: 'companies', item: s.company, name: s.company } },
    },
  ]),
);

/** When the demo's archived staff left. */
const ARCHIVED_AT = '2023-12-01T00:00:00Z';

const wallDay = (t: DateTime) => t.toFormat("yyyy-MM-dd'T'00:00:00'Z'");
const wallTime = (hhmm: string) => `2024-01-01T${hhmm}:00Z`;
const siteLink = (id: string) => ({
  collection: 'sites',
  item: id,
  name: SITE_RECORDS[id].name as string,
  sibling: 'staff',
});

interface Plan {
  id: string;
  name: string;
  values: ModuleRecord;
  sites: readonly string[];
}

/** The compliance cases among the first records (all active), from the seeding time. */
function compliance(i: number, now: DateTime): ModuleRecord {
  const visa = (t: DateTime): ModuleRecord => ({ australianCitizen: '2', visaExpiry: wallDay(t) });
  const police = (t: DateTime): ModuleRecord => ({
    policeCheckSubmitted: true,
    policeCheckExpiry: wallDay(t),
  });
  const cases: Record<number, ModuleRecord> = {
    0: visa(now.minus({ years: 1 })),
    1: visa(now.minus({ months: 2 })),
    2: visa(now.plus({ months: 2 })),
    3: visa(now.plus({ years: 1 })),
    // a citizen whose old visa date stayed on the record
    5: { australianCitizen: '1', visaExpiry: wallDay(now.plus({ months: 1 })) },
    6: { ...visa(now.plus({ months: 1 })), permanentResident: true },
    7: police(now.minus({ months: 1 })),
    8: police(now.plus({ months: 2 })),
    10: police(now.plus({ years: 1 })),
  };
  return { australianCitizen: '1', ...cases[i] };
}

/** A morning shift at the first of its sites for some Subcontractor Staff and Cleaning Staff. */
function shift(i: number, sites: readonly string[]): ModuleRecord {
  if (i % 3 !== 0 || !['4', '5'].includes(demoStaff(i).type)) return {};
  return {
    start1: wallTime('06:00'),
    end1: wallTime('10:30'),
    lists: { shiftDays1: { a: true, b: true, c: true, d: true, e: true } },
    attachments: { shiftSites1: { [sites[0]]: { ...siteLink(sites[0]), sibling: 'staffShift1' } } },
  };
}

function plans(s: StaffSeed, now: DateTime): Plan[] {
  const own = s.sites.map((site) => site.id);
  const out: Plan[] = [];
  for (let i = 0; i < DEMO_STAFF_COUNT; i++) {
    const m = demoStaff(i);
    const handle = m.name.toLowerCase().replace(/\s+/g, '.');
    const values: ModuleRecord = {
      type: m.type,
      status: m.status,
      email: `${handle}@staff.orlavo.test`,
      mobile: `614000001${String(i).padStart(2, '0')}`,
      ...compliance(i, now),
      ...shift(i, own),
    };
    out.push({ id: m.id, name: m.name, values, sites: own });
  }
  const civic = DEMO_SITES.filter((site) => site.company === CIVIC).map((site) => site.id);
  const firm = { parents: { supplier: { ...BRIGHTSIDE, deleted: false } } };
  const more: [string, string, ModuleRecord, readonly string[]][] = [
    ['staff-head-office', 'Orlavo Head Office', { type: '1', email: 'office@orlavo.test' }, []],
    ['staff-civic-only', 'Kiri Walker', { type: '5', email: 'kiri.walker@staff.orlavo.test' }, civic],
    [
      'staff-trashed',
      'Lee Marsh',
      {
        type: '5',
        email: 'lee.marsh@staff.orlavo.test',
        archived: true,
        archivedDate: '2024-01-01T00:00:00Z',
      },
      own,
    ],
    ['staff-brightside-1', 'Mia Santos', { type: '4', email: 'mia@brightside.test', ...firm }, own],
    ['staff-brightside-2', 'Noah Reid', { type: '4', email: 'noah@brightside.test', ...firm }, own],
    [
      'staff-brightside-3',
      'Omar Haddad',
      {
        type: '4',
        status: '2',
        nonActiveDate: '2023-12-01T00:00:00Z',
        email: 'omar@brightside.test',
        ...firm,
      },
      own,
    ],
    ['staff-brightside-cleaner', 'Pia Lund', { type: '5', email: 'pia@brightside.test', ...firm }, own],
    // a Subcontractor the office never gave a mobile: the job-details SMS cannot reach him
    ['staff-sub-nomobile', 'Rex Turner', { type: '3', email: 'rex.turner@staff.orlavo.test' }, own],
  ];
  for (const [id, name, values, sites] of more)
    out.push({ id, name, sites, values: { status: '1', australianCitizen: '1', ...values } });
  return out;
}

function seedDeps(now: DateTime): StaffDeps {
  return {
    user: () => MANAGER,
    connected: () => true,
    address: () => '',
    mobileApp: () => true,
    specialClientCompany: () => CIVIC,
    item: () => Promise.reject(new Error('The seed reads nothing back.')),
    records: (module) => (module === 'sites' ? SITE_RECORDS : undefined),
    loaded: () => true,
    now: () => now,
    photoColumnUsers: () => [],
    highlightColors: () => undefined,
  };
}

export function seedStaff(s: StaffSeed, w: SeedWriter): void {
  const A = `data/${s.account}`;
  const now = DateTime.fromJSDate(s.today);
  const def = createStaff(seedDeps(now));
  for (const plan of plans(s, now)) {
    const values = plan.values;
    const attachments = {
      ...(values.attachments ?? {}),
      sites: Object.fromEntries(plan.sites.map((id) => [id, siteLink(id)])),
      sites_array: [...plan.sites],
    };
    // as a first re-save leaves it: stamped when Archived, else null
    const nonActiveDate = values.status === '2' ? (values.nonActiveDate ?? ARCHIVED_AT) : null;
    const record: ModuleRecord = s.record(plan.id, plan.name, { ...values, nonActiveDate, attachments });
    applyFieldHooks(def, record, 'add');
    // the save steps as an add by management: batches and letters from the record's own sites
    record.batchesAllowed = batchesFromSites(attachments.sites, {}, SITE_RECORDS);
    record.lists = { ...(record.lists ?? {}), state: stateLetters(attachments.sites, SITE_RECORDS) };
    rebuildListsArray(record);
    completeIdLists(record);
    for (const doc of dependencyDocsOnAdd(def, record, true)) {
      const path = `${A}/dependencies/staff/${doc.group}/${plan.id}`;
      w.set(path, {});
      w.update(path, doc.data);
    }
    stripPrivateValues(def, record);
    w.set(`${A}/staff/${plan.id}`, record);
    for (const site of plan.sites)
      w.update(`${A}/sites/${site}`, {
        [`attachments.staff.${plan.id}`]: {
          collection: 'staff',
          item: plan.id,
          name: plan.name,
          sibling: null,
        },
        'attachments.staff_array': arrayUnion(plan.id as Value),
      });
  }
  w.set(
    `${A}/suppliers/${BRIGHTSIDE.item}`,
    s.record(BRIGHTSIDE.item, BRIGHTSIDE.name, { type: '2', status: '1' }),
  );
  w.set(`${A}/dependencies/suppliers/core/${BRIGHTSIDE.item}`, {
    id: BRIGHTSIDE.item,
    deleted: false,
    archived: false,
    searchName: BRIGHTSIDE.name.toLowerCase(),
    values: { id: BRIGHTSIDE.item, archived: false, name: BRIGHTSIDE.name },
  });
}
