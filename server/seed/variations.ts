/**
 * The demo firm's suppliers beside Sam's firm, and its variations, created within the phone's
 * two-month window before the seeding day: one awaiting approval of each type on the limited users'
 * sites, an approved Subcontractor variation already written into its site, a declined and a
 * discarded one, and one on another client's site that the limited users do not read.
 */
import { DateTime } from 'luxon';
import { BRIGHTSIDE } from './staff';
import { COMPANIES } from './clients-data';
import { SITES, type DemoSite } from './sites-data';

type RecordFn = (id: string, name: string, fields: Record<string, unknown>) => Record<string, unknown>;

/**
 * Every date is counted back from today. The submitter becomes the user link of each variation,
 * while the manager's name appears only on decided ones.
 */
export interface VariationSeed {
  account: string;
  record: RecordFn;
  today: Date;
  submitter: { uid: string; name: string };
  manager: { name: string };
}

/**
 * The update calls here use dotted field paths, so one nested entry such as a single variation
 * link is addressed without restating the rest of the document.
 */
interface Writer {
  set(path: string, data: Record<string, unknown>): void;
  update(path: string, fields: Record<string, unknown>): void;
}

const link = (collection: string, item: string, name: string) => ({ collection, item, name, deleted: false });

export const SPARKLE = { collection: 'suppliers', item: 'sup-sparkle', name: 'Sparkle Facility Services' };
/** Suppliers of this seed: [id, name, type, status]. */
const SUPPLIERS: [string, string, string, string][] = [
  [SPARKLE.item, SPARKLE.name, '2', '1'],
  ['sup-supplyco', 'SupplyCo Cleaning Products', '1', '1'],
];

/**
 * The id must exist in the sites data; with an unknown one the result is undefined and the first
 * field read from it throws.
 */
const siteOf = (id: string): DemoSite => SITES.find((s) => s.id === id)!;
const siteLink = (s: DemoSite) => link('sites', s.id, s.name);
const companyLink = (s: DemoSite) => {
  const c = COMPANIES.find((x) => x.id === s.company)!;
  return link('companies', c.id, c.name);
};
/**
 * The order matters: each name is paired by position with the site's hours, Monday first.
 */
const BUDGET = ['monTotal', 'tueTotal', 'wedTotal', 'thurTotal', 'friTotal', 'satTotal', 'sunTotal'];
const WEEKDAY_TICKS = { mon: true, tue: true, wed: true, thur: true, fri: true };

/**
 * The party is the supplier, company or staff member that the type calls for. The extra fields are
 * spread over the common ones, so a repeated key would win, but the parents are set after them.
 */
interface Planned {
  id: string;
  number: number;
  site: string;
  type: '1' | '2' | '3';
  status: '1' | '2' | '3' | '4';
  daysAgo: number;
  party: { collection: string; item: string; name: string };
  fields: Record<string, unknown>;
}

function plan(): Planned[] {
  const riverside = siteOf('site-riverside');
  // Copies the site's hours day by day and adds one to Monday only, so hours of 3 and 3 for Monday
  // and Tuesday would become 4 and 3.
  const budget = Object.fromEntries(BUDGET.map((f, i) => [f, riverside.hours[i] + (i === 0 ? 1 : 0)]));
  // These values are repeated by hand in the site updates at the end: 36 appears there as
  // '$36.00', and the Saturday and Sunday rates missing here appear as 'N/A'. Change both
  // together, or approving this variation again would alter the site.
  const subcontract = { ...WEEKDAY_TICKS, weekdaysRate: 36, beforeAfter6: '2' };
  return [
    {
      id: 'var-harbour-sub',
      number: 1,
      site: 'site-harbour',
      type: '1',
      status: '1',
      daysAgo: 5,
      party: SPARKLE,
      fields: { sat: true, weekdaysRate: 34.5, satRate: 41, beforeAfter6: '1', ...WEEKDAY_TICKS },
    },
    {
      id: 'var-riverside-client',
      number: 2,
      site: 'site-riverside',
      type: '2',
      status: '1',
      daysAgo: 8,
      party: companyLink(riverside),
      fields: {
        ...budget,
        periodicalRef1: 'High dusting',
        periodicalFrequency1: '4',
        periodicalBilling1: '1',
        periodicalRate1: 45,
        periodicalHours1: 8,
      },
    },
    {
      id: 'var-parramatta-manager',
      number: 3,
      site: 'site-parramatta',
      type: '3',
      status: '1',
      daysAgo: 12,
      party: link('staff', 'staff-head-office', 'Orlavo Head Office'),
      fields: {},
    },
    {
      id: 'var-docklands-sub',
      number: 4,
      site: 'site-docklands',
      type: '1',
      status: '2',
      daysAgo: 30,
      party: { ...BRIGHTSIDE },
      fields: subcontract,
    },
    {
      id: 'var-southbank-sub',
      number: 5,
      site: 'site-southbank',
      type: '1',
      status: '3',
      daysAgo: 20,
      party: SPARKLE,
      fields: { mon: true, weekdaysRate: 55 },
    },
    {
      id: 'var-fortitude-client',
      number: 6,
      site: 'site-fortitude',
      type: '2',
      status: '4',
      daysAgo: 40,
      party: companyLink(siteOf('site-fortitude')),
      fields: { monTotal: 1 },
    },
    {
      id: 'var-wellington-sub',
      number: 7,
      site: 'site-wellington',
      type: '1',
      status: '1',
      daysAgo: 3,
      party: SPARKLE,
      fields: { ...WEEKDAY_TICKS, weekdaysRate: 40 },
    },
  ];
}

/**
 * Maps a variation's type to the parent key its party is stored under. For type '2' that is the
 * company key, which replaces the site's company link already set there.
 */
const PARTY_LINK = { 1: 'supplier', 2: 'company', 3: 'staff' } as const;

/**
 * Suppliers are written first because the loop then adds variation links to them. Sites and the
 * Brightside supplier are only updated here, so their own records have to be seeded beforehand.
 */
export function seedVariations(s: VariationSeed, w: Writer): void {
  const A = `data/${s.account}`;
  // The mailbox domain drops the four-character 'sup-' prefix, so 'sup-sparkle' gives 'sparkle'; a
  // new supplier id needs the same prefix.
  for (const [id, name, type, status] of SUPPLIERS) {
    w.set(
      `${A}/suppliers/${id}`,
      s.record(id, name, { type, status, email: `accounts@${id.slice(4)}.test` }),
    );
    w.set(`${A}/dependencies/suppliers/core/${id}`, {
      id,
      deleted: false,
      archived: false,
      searchName: name.toLowerCase(),
      values: { id, archived: false, name },
    });
  }
  // The time of day is kept, so each variation is created at the seeding hour, a whole number of
  // days earlier.
  const today = DateTime.fromJSDate(s.today, { zone: 'utc' });
  for (const v of plan()) {
    const site = siteOf(v.site);
    const created = today.minus({ days: v.daysAgo });
    // The name shows Sydney time while the created field stays in UTC, so the two can show
    // different days: 20:00 UTC is already the next morning in Sydney.
    const sydney = created.setZone('Australia/Sydney');
    // The hour is on a 12-hour clock, so the suffix is worked out from the 24-hour value: 14:05
    // gives 02:05pm and 00:30 gives 12:30am.
    const stamp = `${sydney.toFormat('dd/MM/yy hh:mm')}${sydney.hour < 12 ? 'am' : 'pm'}`;
    // Only statuses '2' and '3' get an approver and a date, one day after creation; '1' and '4'
    // carry neither.
    const decided = v.status === '2' || v.status === '3';
    const record = s.record(v.id, `${stamp}- ${site.name}- ${v.party.name}`, {
      number: v.number,
      type: v.type,
      status: v.status,
      state: site.state,
      created: created.toISO({ suppressMilliseconds: true }),
      commencement: created.plus({ days: 14 }).toFormat("yyyy-LL-dd'T00:00:00Z'"),
      ...(decided
        ? {
            approvedBy: s.manager.name,
            dateApproved: created.plus({ days: 1 }).setZone('Australia/Sydney').toFormat('dd/MM/yy'),
          }
        : {}),
      ...v.fields,
      parents: {
        site: siteLink(site),
        company: companyLink(site),
        user: link('users', s.submitter.uid, s.submitter.name),
        [PARTY_LINK[v.type]]: { ...v.party, deleted: false },
      },
    });
    w.set(`${A}/variations/${v.id}`, record);
    w.update(`${A}/sites/${site.id}`, { [`children.variations.${v.id}`]: true });
    // Only type '1' has a supplier as its party; for other types this path would point at a
    // company or staff id among the suppliers.
    if (v.type === '1') w.update(`${A}/suppliers/${v.party.item}`, { [`children.variations.${v.id}`]: true });
  }
  // the approved Subcontractor variation, as its approval wrote it into the site
  w.update(`${A}/sites/site-docklands`, {
    'parents.supplier': { ...BRIGHTSIDE, deleted: false },
    type: '2',
    beforeAfter6: '2',
  });
  w.update(`${A}/dependencies/sites/2/site-docklands`, {
    'values.rate': '$36.00',
    'values.satRate': 'N/A',
    'values.sunRate': 'N/A',
  });
  // Must equal the highest number in the plan, so raise it whenever a variation is added there.
  w.set(`${A}/numbers/variations`, { value: 7 });
}
