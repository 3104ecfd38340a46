/**
 * The toolbox talk titles (the options of a talk's `form`), and the name, folder and document a talk
 * takes from them. In core so that the app, the backend's document placing and the demo seed agree.
 */
import { has } from '../objects';
import { stampInZone, storedDay } from '../calendar';

/** The empty choice and the talk with a name of its own. */
export const TOOLBOX_NONE = '1';
export const TOOLBOX_CUSTOM = '99';

/** The titles by key, in option order; "9"/"35" and "10"/"11" are distinct titles. */
export const TOOLBOX_TITLES: Readonly<Record<string, string>> = Object.freeze({
  '1': '-',
  '2': 'Accident Prevention - Xmas Season',
  '3': 'Accident Prevention',
  '4': 'Accident Reporting',
  '5': 'Alcohol & Drugs',
  '6': 'Buffing & Scrubbing Floors',
  '7': 'Bullying & Aggressive Behaviour',
  '8': 'Chemical Handling',
  '9': 'Closing Doors & Gates',
  '10': 'Colour Chart Codes Cleaning',
  '11': 'Colour Codes',
  '12': 'Duty of Care',
  '13': 'Electrical Safety',
  '14': 'Empty & Washing Garbage Bins',
  '15': 'Flammable Liquids',
  '16': 'Gas Safety',
  '17': 'Gas Storage',
  '18': 'Good Housekeeping',
  '19': 'Manual Handling',
  '20': 'Near Misses',
  '21': 'Personal Hygiene',
  '22': 'PPE Retail Stores',
  '23': 'PPE SHOES',
  '24': 'PPE',
  '25': 'Recycling & Sustainability',
  '26': 'Safety Awareness',
  '27': 'Safety Signs',
  '28': 'Sharps',
  '29': 'Site Security',
  '30': 'Slips & Trips',
  '31': 'Waste Management',
  '32': 'Wet Mopping',
  '33': 'Work Alone',
  '34': 'Work Equipment',
  '35': 'Closing Doors Gates',
  '36': 'COVID-19 Health Alert & Safety Policy',
  '37': 'Maintaining Work Equipment',
  '38': 'Bayview Retail Cardboard & Recycling Waste',
  '39': 'Scrubbing Floors Procedure',
  '40': 'Cleaning Pandemic Policy',
  '99': 'Custom',
});

/** The General Files folder that holds one document per standard title. */
export const TOOLBOX_DOCUMENTS_FOLDER = 'Toolbox Talk Documents';

/** The option name of a key; empty for a key that is no option. */
export function toolboxTitle(form: unknown): string {
  const key = form === undefined || form === null ? '' : String(form);
  return has(TOOLBOX_TITLES, key) ? TOOLBOX_TITLES[key] : '';
}

/** A key that names a standard document: an option other than the empty choice and "Custom". */
export function isStandardTitle(form: unknown): boolean {
  const key = String(form ?? '');
  return key !== TOOLBOX_NONE && key !== TOOLBOX_CUSTOM && toolboxTitle(key) !== '';
}

/** "Manual Handling.pdf": a title's document in the documents folder ("/" stored as "|"). */
export const toolboxDocumentName = (title: string): string => `${title.replace(/\//g, '|')}.pdf`;

const pad = (n: number) => String(n).padStart(2, '0');

/** "05-03-24 Manual Handling": the stored date of `submitted`, then the title or the custom name. */
export function toolboxTalkName(record: Record<string, unknown>): string {
  const day = storedDay(record.submitted);
  const date = day ? `${pad(day.day)}-${pad(day.month)}-${pad(day.year % 100)}` : '';
  const title =
    String(record.form ?? '') === TOOLBOX_CUSTOM
      ? String(record.customName ?? '')
      : toolboxTitle(record.form);
  return `${date} ${title}`;
}

/** "05-03-24 14:22:10 Custom": the creation time in UTC, then the option name ("Custom" for "99"). */
export function toolboxFolderName(record: Record<string, unknown>): string {
  const t = typeof record.created === 'string' ? Date.parse(record.created) : NaN;
  const at = Number.isFinite(t) ? stampInZone(t, 'UTC') : '';
  return `${at} ${toolboxTitle(record.form)}`;
}
