/** The choices of work orders: statuses, job types, contamination categories, inclusive or ad hoc. */
import type { ModuleNaming, OptionEntry } from '../../core/module-definition';

/**
 * Builds the keyed record the option lists share: ['2', 'Allocated'] becomes { '2': { name:
 * 'Allocated' } }. A key given twice would keep just its last name. Digit keys enumerate in
 * ascending order however they are listed; letter keys keep the order written.
 */
const named = (pairs: [string, string][]): Record<string, OptionEntry> =>
  Object.fromEntries(pairs.map(([key, name]) => [key, { name }]));

export const WORK_ORDERS_NAMING: ModuleNaming = {
  name: 'workorders',
  nameCap: 'Work Orders',
  itemName: 'workorder',
  itemCap: 'Work Order',
};

/**
 * Records hold the key, not the name. The rules pick out '2' and '3' by key for own-work-order
 * users, so renumbering changes what those users may set.
 */
export const WORK_ORDER_STATUSES = named([
  ['1', 'Need to Allocate'],
  ['2', 'Allocated'],
  ['3', 'Completed'],
  ['4', 'Ready To Invoice'],
  ['5', 'Invoiced'],
  ['6', 'Discarded'],
]);

/**
 * '2' must stay the key of "Other": OTHER_TYPE compares against it to waive the category check.
 */
export const WORK_ORDER_TYPES = named([
  ['1', 'Forensic Cleaning'],
  ['2', 'Other'],
]);

export const INCLUSIVE_AD_HOC = named([
  ['1', 'Inclusive'],
  ['2', 'Ad-Hoc'],
]);

/** Kinds of contamination of a forensic cleaning job. */
export const WORK_ORDER_CATEGORIES = named([
  ['a', 'Bile'],
  ['b', 'Blood'],
  ['c', 'Blood- Hepatitis A/B/C'],
  ['d', 'Blood- HIV/AIDS'],
  ['e', 'Bodily Fluids (Unknown)'],
  ['f', 'Dead Animals/Insects'],
  ['g', 'Drink'],
  ['h', 'Faeces'],
  ['i', 'Flesh'],
  ['j', 'Food'],
  ['k', 'General'],
  ['l', 'Infectious Disease'],
  ['m', 'Infectious Disease- Golden Staph'],
  ['n', 'Infectious Disease- Scabies'],
  ['o', 'Infectious Disease- MRSA'],
  ['p', 'Odours'],
  ['q', 'Phlegm'],
  ['r', 'Saliva'],
  ['s', 'Semen'],
  ['t', 'Sewerage'],
  ['u', 'Syringes'],
  ['v', 'Toilet Paper/Water'],
  ['w', 'Urine'],
  ['x', 'Vomit'],
]);
