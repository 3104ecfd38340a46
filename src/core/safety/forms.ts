/**
 * The documents a safety form can be (the options of its `form` field) and the name a form gets when
 * it is added. In core so that the demo seed names its forms exactly as the app does.
 */
import { stampInZone } from '../calendar';

/** The document titles by key, as stored: some titles stand under two keys, and both are offered. */
export const SAFETY_FORM_TITLES: Readonly<Record<string, string>> = Object.freeze({
  '1': 'Monthly Safety Form',
  '2': 'Record of Tool Box Talk',
  '3': 'QF26 & QF27- Minor Injury Report Revision 05 010714 & Major Injury Report Revision 07 0107145 010714',
  '4': 'QF64- SWMS- Cleaning Walls and Windows at Heights- Rev 7 100712',
  '5': 'QF67- SWMS- Mopping- Rev 6 100712',
  '6': 'QF68- SWMS- Vacuuming- Rev 8 100712',
  '7': 'QF69- SWMS- Cleaning Spills- Rev 4 100712',
  '8': 'QF69- SWMS- Cleaning Spills- Rev 5 010714',
  '9': 'QF70- SWMS- Glass Cleaning- Rev 8 100712',
  '10': 'QF71- SWMS- Fuel- Rev 6 100712',
  '11': 'QF72- SWMS- Scrubbing and Buffing- Rev 8 100712',
  '12': 'QF73- SWMS- Sweeping Carparks - Manual and Mechanical- Rev 8 010714',
  '13': 'QF74- SWMS- Toilets and Bathrooms- Rev 4 100712',
  '14': 'QF75- SWMS- Working at Heights- Rev 8 100712',
  '15': 'QF77- SWMS- Infection Control for Commercial Buildings- Rev 6 100712',
  '16': 'QF77- SWMS- Infection Control for Commercial Buildings- Rev 7 010714',
  '17': 'QF84- Risk Assessment & SWMS- 1.0 General- Rev 6 010714',
  '18': 'QF85- Risk Assessment & SWMS- General Bank Branch- Rev 7 010714',
  '19': 'QF86- Risk Assessment & SWMS- 5.0 Chemical & Hazardous Substance Handling- Rev 5 010714',
  '20': 'QF166- SMWS- Lawn Mowing Hand Held- Rev 3 010714',
  '21': 'QF167- SWMS- Brush Cutter- Rev 3 010714',
  '22': 'QF169- SWMS- Ride On Mower - Front Deck- Rev 3 010714',
  '23': 'QF175- Risk Assessment & SWMS- Cleaning Rifle Range- Rev 2 010714',
  '24': 'QF180- SWMS- Building Maintenance - Outside Environment',
  '25': 'QF183- SWMS- Working with Hazardous Chemicals',
  '26': 'QF187- SWMS- Working in Confined Spaces',
  '27': 'QF189- SWMS- Pressure Cleaner - Water - Petrol/Diesel',
  '28': 'QF190- SWMS- Kitchen and Lunch Rooms',
  '29': 'QF191- SWMS- Air Compressor- Portable Electric',
  '30': 'QF180- SWMS- Building Maintenance - Outside Environment',
  '31': 'QF183- SWMS- Working with Hazardous Chemicals',
  '32': 'QF185- SWMS- Cleaning Toilets and Bathrooms',
  '33': 'QF186- SWMS- Cleaning Windows at Ground Level and at Height',
  '34': 'QF188- SWMS- General Cleaning',
  '35': 'QF189- SWMS- Pressure Cleaner - Water - Petrol/Diesel',
  '36': 'QF190- SWMS- Kitchen and Lunch Rooms',
  '37': 'SDS- Diversey - Divercleanse - Rev 29-08-2016',
  '38': 'SDS- Diversey - Glance - Rev 15-12-2015',
  '39': 'SDS- Diversey - Go Getter - Rev 05-06-2016',
  '40': 'SDS- Diversey - Knockout - Rev 30-11-2015',
  '41': 'SDS- Diversey - Pinnacle - Rev 28-02-2016',
  '42': 'SDS- Diversey - Plaza Plus - Rev 20-03-2016',
  '43': 'SDS- Diversey - Pro Strip HD - Rev 10-09-2015',
  '44': 'SDS- Diversey - Reveal - Rev 10-09-2015',
  '45': 'SDS- Diversey - Revive WW - Rev 21-06-2016',
  '46': 'SDS- Diversey - Signature - Rev 12-09-2015',
  '47': 'SDS- Diversey - View Quick - Rev 28-11-2015',
  '48': 'SDS- Whiteley - Brilliance - Rev 20-05-2016',
  '49': 'SDS- Whiteley - Glokleen - Rev 20-05-2016',
  '50': 'SDS- Whiteley - Mr Steel - Rev 08-07-2016',
  '51': 'SDS- Whiteley - Tempo HD - Rev 28-04-2016',
});

/** The keys of the forms with fields of their own. */
export const SAFETY_FORM = { monthly: '1', toolbox: '2', injury: '3' } as const;

/** A parent link as a safety form holds it. */
export interface SafetySiteLink {
  item?: unknown;
  name?: unknown;
  deleted?: unknown;
}

export interface SafetyNameParts {
  /** The time of the add: the record's `created` when set, else now. */
  at: Date | number;
  /** The firm's time zone (settings). */
  timezone: string;
  form: unknown;
  site?: SafetySiteLink | null;
}

/** "- Main Street" for a live, named site link; empty otherwise. */
function sitePart(site: SafetySiteLink | null | undefined): string {
  if (!site || typeof site.item !== 'string' || site.item === '' || site.deleted === true) return '';
  return typeof site.name === 'string' && site.name !== '' ? `- ${site.name}` : '';
}

/** "05-03-24 14:22:10 Monthly Safety Form- Main Street". */
export function safetyFormName(parts: SafetyNameParts): string {
  const title = SAFETY_FORM_TITLES[String(parts.form ?? '')] ?? '';
  return `${stampInZone(parts.at, parts.timezone)} ${title}${sitePart(parts.site)}`;
}
