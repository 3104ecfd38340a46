/**
 * The demo firm's sites as data: a dozen in NSW, VIC, QLD and NZ, with contract, hours, shifts,
 * periodicals, positions and check-in distances (one without a position, one with a distance of 0).
 */
import type { ModuleRecord } from '../../src/core/module-definition';
import { ACME, BAYVIEW, CARA, CIVIC, COMPANIES } from './clients-data';

/** A shift: start and finish as wall-clock times, and its days (the shift day option keys). */
type Shift = [start: string, end: string, days: string];
/** A periodical: reference, frequency, billing type "1" hourly (rate, hours) or "2" fixed (price). */
type Periodical =
  | [ref: string, frequency: string, billing: '1', rate: number, hours: number]
  | [ref: string, frequency: string, billing: '2', price: number];

/**
 * One demo site in the compact form that is convenient to write by hand. `SITE_RECORDS` below
 * turns a few of these fields into module records, and the staff seed builds its own lookup from
 * the same list.
 */
export interface DemoSite {
  /**
   * Must be unique: `SITE_RECORDS` is keyed by it, and a second site with the same id would
   * silently replace the first. It is also the last part of the document path `sites/<id>`, and
   * the tests name sites by it.
   */
  id: string;
  /**
   * Copied into the links that staff records hold to their sites, so it is stored in more places
   * than the site itself.
   */
  name: string;
  /**
   * Kept as text because of its prefix. The first digit follows the company: S-1001 to S-1007 are
   * Acme's, S-2001 and S-2002 Civic's, S-3001 to S-3003 Bayview's.
   */
  number: string;
  /**
   * A company id from the clients data. `SITE_RECORDS` looks up the name by it, and an id that is
   * not in `COMPANIES` leaves the name undefined without an error. The staff seed also picks the
   * second client's sites by this field.
   */
  company: string;
  /** State code; the letter of `lists.state` follows from it. */
  state: string;
  /**
   * A code as text. In the data, "1" stands on the sites with regular shifts, "2" on the one whose
   * contract ended, "3" on the one cleaned on request and "4" on the one that is merely quoted.
   */
  status: string;
  /**
   * Goes with who does the work: the labour notes of "1" mention no subcontractor, Docklands as
   * "2" has a subcontractor crew, and the sites of "3" mix internal and subcontracted teams. Sites
   * of type "2" and "3" carry `rates`, those of type "1" do not.
   */
  type: '1' | '2' | '3';
  /**
   * Free text, finer than the state, and not unique: Riverside Plaza and Southbank Arcade share
   * "Southbank".
   */
  region: string;
  /**
   * Two lines joined by a line break: the street first, then the suburb or city with its postcode.
   */
  address: string;
  /** [latitude, longitude]; a site without one has no check-in distance test. */
  at: [number, number] | null;
  /**
   * Null and 0 are different cases: Docklands has null together with no position, while Parramatta
   * has a position and a distance of 0. Code that reads this must test for null, as a plain truth
   * test would treat both alike.
   */
  punchDistance: number | null;
  /**
   * Text, because a number would lose the leading zero of "02 9000 1001" and the plus sign of the
   * New Zealand numbers.
   */
  phone: string;
  /**
   * Category letters written together in one string, like the days of a shift: "ac" stands for "a"
   * and "c".
   */
  categories: string;
  /** Hours Monday to Sunday, then public holidays. */
  hours: [number, number, number, number, number, number, number, number];
  /**
   * Not derived from `hours`, nor the other way round: Harbour Tower's weekday shifts span 4 and
   * 3.5 hours, while its weekday figure is 6. Each shift ends on the day it starts, the latest at
   * 23:55. Sites with zero hours throughout have an empty list.
   */
  shifts: Shift[];
  /**
   * The billing type in third place decides what follows, and the compiler holds each entry to it.
   * "High dusting" with 45 and 6 comes to 270, while "Carpet steam" states its 880 directly. The
   * list may be empty.
   */
  periodicals: Periodical[];
  /**
   * Contact ids, possibly none. One contact can serve several sites, as `CARA` does for Harbour
   * Tower and Riverside Plaza.
   */
  contacts: string[];
  specification: string;
  /**
   * Prose for the reader. It describes the same work as `type` and `shifts` but is not checked
   * against them, so a change there has to be repeated here by hand.
   */
  labour: string;
  /**
   * Money texts with two decimals, so that "38.50" keeps its last zero. In the data, Saturday is
   * 1.2 times and Sunday 1.4 times the weekday rate: 38.50 gives 46.20 and 53.90.
   */
  rates?: [weekdays: string, saturday: string, sunday: string];
}

/**
 * Monday to Friday, one letter a day starting with "a". Saturday adds "f" and Sunday "g", so
 * "abcdef" is a six-day week and "abcdefg" a full one.
 */
const WEEKDAYS = 'abcde';

/**
 * Grouped by company: seven sites of Acme, two of Civic, three of Bayview. By their addresses,
 * state "1" is NSW, "2" VIC, "3" QLD and "9" New Zealand. Company and state together decide who
 * reads a site and which batches a staff member gets, so changing either here alters what the seed
 * tests expect. Moving Flinders Street out of state "2", for example, would break the expected
 * batches of the staff member who has just Civic's sites.
 */
export const SITES: DemoSite[] = [
  {
    id: 'site-harbour',
    name: 'Harbour Tower',
    number: 'S-1001',
    company: ACME,
    state: '1',
    status: '1',
    type: '1',
    region: 'Sydney CBD',
    address: '1 Harbour Street\nSydney NSW 2000',
    at: [-33.8615, 151.2108],
    punchDistance: 500,
    phone: '02 9000 1001',
    categories: 'ac',
    hours: [6, 6, 6, 6, 6, 3, 0, 0],
    shifts: [
      ['06:30', '10:30', WEEKDAYS],
      ['17:30', '21:00', WEEKDAYS],
    ],
    periodicals: [
      ['Window clean', '3', '1', 32.15, 1.5],
      ['Carpet steam', '4', '2', 880],
    ],
    contacts: [CARA, 'contact-oliver'],
    specification: 'Levels 1 to 30: offices, lifts and amenities; ground floor lobby daily.',
    labour: 'Two cleaners mornings, three evenings; lobby porter on weekdays.',
  },
  {
    id: 'site-riverside',
    name: 'Riverside Plaza',
    number: 'S-1002',
    company: ACME,
    state: '2',
    status: '1',
    type: '3',
    region: 'Southbank',
    address: '3 Southgate Avenue\nSouthbank VIC 3006',
    at: [-37.8183, 144.9671],
    punchDistance: 500,
    phone: '03 9000 1002',
    categories: 'ad',
    hours: [5, 5, 5, 5, 5, 4, 4, 2],
    shifts: [['05:45', '09:45', 'abcdefg']],
    periodicals: [['High dusting', '5', '1', 45, 6]],
    contacts: [CARA, 'contact-sofia'],
    specification: 'Retail podium and food court; office tower levels 2 to 12.',
    labour: 'Subcontracted food court crew; internal team on the tower.',
    rates: ['38.50', '46.20', '53.90'],
  },
  {
    id: 'site-parramatta',
    name: 'Parramatta Square Offices',
    number: 'S-1003',
    company: ACME,
    state: '1',
    status: '1',
    type: '1',
    region: 'Western Sydney',
    address: '10 Darcy Street\nParramatta NSW 2150',
    at: [-33.8169, 151.0036],
    punchDistance: 0,
    phone: '02 9000 1003',
    categories: 'c',
    hours: [4, 4, 4, 4, 4, 0, 0, 0],
    shifts: [['18:00', '22:00', WEEKDAYS]],
    periodicals: [],
    contacts: ['contact-oliver'],
    specification: 'Six office floors, end-of-trip facilities.',
    labour: 'One cleaner, evenings.',
  },
  {
    id: 'site-docklands',
    name: 'Docklands Depot',
    number: 'S-1004',
    company: ACME,
    state: '2',
    status: '1',
    type: '2',
    region: 'Docklands',
    address: '40 Footscray Road\nDocklands VIC 3008',
    at: null,
    punchDistance: null,
    phone: '03 9000 1004',
    categories: 'be',
    hours: [3, 3, 3, 3, 3, 0, 0, 0],
    shifts: [['07:00', '10:00', WEEKDAYS]],
    periodicals: [['Floor scrub', '2', '1', 41, 3]],
    contacts: ['contact-sofia'],
    specification: 'Warehouse offices and amenities; dock floor swept weekly.',
    labour: 'Subcontractor crew of two.',
    rates: ['36.00', '43.20', '50.40'],
  },
  {
    id: 'site-southbank',
    name: 'Southbank Arcade',
    number: 'S-1005',
    company: ACME,
    state: '2',
    status: '3',
    type: '1',
    region: 'Southbank',
    address: '12 City Road\nSouthbank VIC 3006',
    at: [-37.8226, 144.9646],
    punchDistance: 300,
    phone: '03 9000 1005',
    categories: 'd',
    hours: [0, 0, 0, 0, 0, 0, 0, 0],
    shifts: [],
    periodicals: [['Ad-hoc clean', '6', '2', 450]],
    contacts: [],
    specification: 'Cleaned on request only.',
    labour: 'Drawn from the Riverside team.',
  },
  {
    id: 'site-fortitude',
    name: 'Fortitude Valley Hub',
    number: 'S-1006',
    company: ACME,
    state: '3',
    status: '1',
    type: '1',
    region: 'Brisbane',
    address: '200 Brunswick Street\nFortitude Valley QLD 4006',
    at: [-27.4575, 153.0355],
    punchDistance: 400,
    phone: '07 3000 1006',
    categories: 'cg',
    hours: [5, 5, 5, 5, 5, 0, 0, 0],
    shifts: [['16:30', '21:30', WEEKDAYS]],
    periodicals: [],
    contacts: ['contact-tom'],
    specification: 'Co-working floors and the ground floor bank branch.',
    labour: 'Two cleaners, evenings.',
  },
  {
    id: 'site-auckland',
    name: 'Queen Street Tower',
    number: 'S-1007',
    company: ACME,
    state: '9',
    status: '4',
    type: '1',
    region: 'Auckland',
    address: '151 Queen Street\nAuckland 1010',
    at: [-36.8466, 174.7661],
    punchDistance: 500,
    phone: '+64 9 000 1007',
    categories: 'c',
    hours: [0, 0, 0, 0, 0, 0, 0, 0],
    shifts: [],
    periodicals: [],
    contacts: [],
    specification: 'Quoted: twenty office floors.',
    labour: 'Not yet staffed.',
  },
  {
    id: 'site-central',
    name: 'Central Station Concourse',
    number: 'S-2001',
    company: CIVIC,
    state: '1',
    status: '1',
    type: '1',
    region: 'Sydney CBD',
    address: 'Eddy Avenue\nHaymarket NSW 2000',
    at: [-33.8832, 151.2066],
    punchDistance: 250,
    phone: '02 9100 2001',
    categories: 'a',
    hours: [8, 8, 8, 8, 8, 8, 8, 8],
    shifts: [
      ['04:00', '08:00', 'abcdefg'],
      ['12:00', '16:00', 'abcdefg'],
      ['20:00', '23:55', 'abcdefg'],
    ],
    periodicals: [
      ['Pressure wash', '1', '1', 39.9, 2],
      ['Gum removal', '3', '2', 1200],
      ['Escalator clean', '4', '1', 52.5, 8],
    ],
    contacts: ['contact-grace'],
    specification: 'Concourse, platforms 1 to 15 and the grand hall.',
    labour: 'Three shifts of four cleaners.',
  },
  {
    id: 'site-flinders',
    name: 'Flinders Street Platforms',
    number: 'S-2002',
    company: CIVIC,
    state: '2',
    status: '1',
    type: '3',
    region: 'Melbourne CBD',
    address: 'Flinders Street\nMelbourne VIC 3000',
    at: [-37.8183, 144.9671],
    punchDistance: 200,
    phone: '03 9100 2002',
    categories: 'a',
    hours: [6, 6, 6, 6, 6, 6, 6, 6],
    shifts: [['05:00', '11:00', 'abcdefg']],
    periodicals: [['Canopy clean', '5', '2', 2400]],
    contacts: ['contact-daniel'],
    specification: 'Platforms, subways and the clock entrance.',
    labour: 'Internal team of three with a subcontracted night crew.',
    rates: ['40.00', '48.00', '56.00'],
  },
  {
    id: 'site-bondi',
    name: 'Bondi Junction Mall',
    number: 'S-3001',
    company: BAYVIEW,
    state: '1',
    status: '1',
    type: '1',
    region: 'Eastern Suburbs',
    address: '500 Oxford Street\nBondi Junction NSW 2022',
    at: [-33.8915, 151.2502],
    punchDistance: 350,
    phone: '02 9300 3001',
    categories: 'd',
    hours: [7, 7, 7, 7, 7, 7, 7, 4],
    shifts: [['06:00', '09:30', 'abcdefg']],
    periodicals: [['Car park sweep', '2', '1', 35.5, 4]],
    contacts: ['contact-marco'],
    specification: 'Malls on four levels, amenities and the car park.',
    labour: 'Four cleaners mornings, two days.',
  },
  {
    id: 'site-chermside',
    name: 'Chermside Centre',
    number: 'S-3002',
    company: BAYVIEW,
    state: '3',
    status: '2',
    type: '2',
    region: 'Brisbane North',
    address: '395 Hamilton Road\nChermside QLD 4032',
    at: [-27.3853, 153.0306],
    punchDistance: 500,
    phone: '07 3300 3002',
    categories: 'd',
    hours: [0, 0, 0, 0, 0, 0, 0, 0],
    shifts: [],
    periodicals: [],
    contacts: [],
    specification: 'Contract ended.',
    labour: 'None.',
    rates: ['34.00', '40.80', '47.60'],
  },
  {
    id: 'site-wellington',
    name: 'Lambton Quay Arcade',
    number: 'S-3003',
    company: BAYVIEW,
    state: '9',
    status: '1',
    type: '1',
    region: 'Wellington',
    address: '300 Lambton Quay\nWellington 6011',
    at: [-41.2804, 174.7762],
    punchDistance: 300,
    phone: '+64 4 300 3003',
    categories: 'd',
    hours: [4, 4, 4, 4, 4, 4, 0, 0],
    shifts: [['06:00', '10:00', 'abcdef']],
    periodicals: [],
    contacts: ['contact-aroha'],
    specification: 'Arcade, food court and amenities.',
    labour: 'Two cleaners, mornings.',
  },
];

/** The site records as the rules and add hooks read them: company link, state and Store Number. */
export const SITE_RECORDS: Record<string, ModuleRecord> = Object.fromEntries(
  SITES.map((s) => [
    s.id,
    {
      id: s.id,
      name: s.name,
      number: s.number,
      state: s.state,
      parents: {
        company: {
          collection: 'companies',
          item: s.company,
          name: COMPANIES.find((c) => c.id === s.company)?.name,
        },
      },
    },
  ]),
);
