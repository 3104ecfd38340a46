/** The option tables of the sites fields: option key -> the name shown. */
import type { OptionEntry } from '../../core/module-definition';

type Options = Record<string, OptionEntry>;

/**
 * Turns [key, name] pairs into an option table, so ['1', 'Active'] becomes { '1': { name: 'Active'
 * } }. A key listed twice would keep only its last name.
 */
const named = (pairs: [string, string][]): Options =>
  Object.fromEntries(pairs.map(([key, name]) => [key, { name }]));

export const STATUS_OPTIONS = named([
  ['1', 'Active'],
  ['2', 'Archived'],
  ['3', 'Ad-Hoc Only'],
  ['4', 'Quote'],
]);

/** The state codes; "9" is New Zealand. */
export const STATE_OPTIONS = named([
  ['1', 'NSW'],
  ['2', 'VIC'],
  ['3', 'QLD'],
  ['4', 'WA'],
  ['5', 'SA'],
  ['6', 'TAS'],
  ['7', 'ACT'],
  ['8', 'NT'],
  ['9', 'NZ'],
]);

export const CATEGORY_OPTIONS = named([
  ['a', 'Commercial'],
  ['b', 'Industrial'],
  ['c', 'Office'],
  ['d', 'Retail'],
  ['e', 'DC'],
  ['f', 'School'],
  ['g', 'Branch'],
  ['h', 'Policing'],
]);

/**
 * Other rules compare these keys as literals: '2' and '3' count as subcontracted in the site
 * rules, and an approved variation of type '1' writes one of them to the site. Renumbering here
 * would change those rules too.
 */
export const TYPE_OPTIONS = named([
  ['1', 'Internal'],
  ['2', 'Subcontracted'],
  ['3', 'Hybrid'],
]);

export const BEFORE_AFTER_6_OPTIONS = named([
  ['1', 'Before 6am Start'],
  ['2', 'After 6am Start'],
]);

export const FREQUENCY_OPTIONS = named([
  ['1', 'Weekly'],
  ['2', 'Bi-Weekly'],
  ['3', 'Monthly'],
  ['4', 'Quarterly'],
  ['5', '6-Monthly'],
  ['6', 'Annually'],
]);

export const BILLING_OPTIONS = named([
  ['1', 'Hourly'],
  ['2', 'Fixed Price'],
]);

/**
 * Letter keys keep the order written here when the table is enumerated, so Monday comes first.
 */
export const SHIFT_DAY_OPTIONS = named([
  ['a', 'Mon'],
  ['b', 'Tue'],
  ['c', 'Wed'],
  ['d', 'Thur'],
  ['e', 'Fri'],
  ['f', 'Sat'],
  ['g', 'Sun'],
]);

export const COMPANY_STATUS_OPTIONS = named([
  ['1', 'Active'],
  ['2', 'Archived'],
]);
