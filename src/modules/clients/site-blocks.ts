/**
 * The sections of a site below its heading-less fields: budgeted hours per weekday, three periodical
 * jobs and three shifts, each section opened by a heading field.
 */
import type { FieldDefinition, ModuleRecord } from '../../core/module-definition';
import type { ClientDeps } from './deps';
import { fieldRules } from './site-fields';
import { BILLING_OPTIONS, FREQUENCY_OPTIONS, SHIFT_DAY_OPTIONS } from './site-options';
import { periodicalTotal, shiftTime } from './site-rules';
import { isClient, isManagerOrArea } from './user-kinds';

/**
 * The const assertion makes the element type 1 | 2 | 3, which the block functions take as their
 * parameter. The numbers become part of the stored field names, such as periodicalRate2, so
 * changing them would cut the fields off from the saved values.
 */
const BLOCKS = [1, 2, 3] as const;

/**
 * The names are keys of the stored record, uneven spellings like thurTotal included. Positions go
 * up in threes from 20 to 41.
 */
const BUDGET_DAYS: [name: string, nameCap: string, position: number][] = [
  ['monTotal', 'Monday', 20],
  ['tueTotal', 'Tuesday', 23],
  ['wedTotal', 'Wednesday', 26],
  ['thurTotal', 'Thursday', 29],
  ['friTotal', 'Friday', 32],
  ['satTotal', 'Saturday', 35],
  ['sunTotal', 'Sunday', 38],
  ['phTotal', 'Public Holiday', 41],
];

/**
 * Every field of all three periodical blocks has this one position, which is also that of the
 * public holiday hours and of the section's heading. Position therefore cannot tell them apart;
 * only their order in the array does.
 */
const PERIODICALS_AT = 41;

/**
 * The hours can be entered while a site is being created, but not on the update form, and client
 * users cannot edit them on either.
 */
function budgetFields(deps: ClientDeps): FieldDefinition[] {
  const r = fieldRules(deps);
  return [
    { name: 'budgetedHoursHeading', nameCap: 'Budgeted Hours', formType: 'heading', formPosition: 17 },
    ...BUDGET_DAYS.map(([name, nameCap, formPosition]): FieldDefinition => ({
      name,
      nameCap,
      formType: 'numberInput',
      formPosition,
      viewOnly: r.lockedOnUpdate(true),
    })),
  ];
}

/**
 * The billing type decides which price fields apply: code '1' brings rate, hours and their total,
 * code '2' the fixed price. Since n is part of each name, a block looks only at its own billing
 * type.
 */
function periodicalBlock(deps: ClientDeps, n: (typeof BLOCKS)[number]): FieldDefinition[] {
  const r = fieldRules(deps);
  const at = PERIODICALS_AT;
  const managers = r.shownTo(isManagerOrArea);
  // Compares with the code as a string. With no billing type chosen neither code matches, so none
  // of the price fields applies.
  const billed = (code: string) => (record: ModuleRecord) => record[`periodicalBilling${n}`] === code;
  // A price field has three separate rules: the kind of user, the lock on the update form, and the
  // billing code. Its value also belongs to private group '2', like the billing type it depends
  // on.
  const priced = (name: string, nameCap: string, code: string): FieldDefinition => ({
    name,
    nameCap,
    formType: 'numberInput',
    formPosition: at,
    access: managers,
    viewOnly: r.lockedOnUpdate(),
    ifField: billed(code),
    ...r.privateTo('2'),
  });
  return [
    {
      name: `periodicalRef${n}`,
      nameCap: 'Reference',
      formType: 'text',
      formPosition: at,
      helpTop: `Periodical ${n}`,
      viewOnly: r.lockedOnUpdate(true),
    },
    {
      name: `periodicalFrequency${n}`,
      nameCap: 'Frequency',
      formType: 'select',
      formPosition: at,
      options: FREQUENCY_OPTIONS,
      viewOnly: r.lockedOnUpdate(true),
    },
    {
      name: `periodicalSupplier${n}`,
      nameCap: 'Subcontractor',
      formType: 'parent',
      formPosition: at,
      parentCollection: 'suppliers',
      access: managers,
      viewOnly: r.lockedOnUpdate(),
      listLabel: 'Subcontractor',
      listType: 'parent',
    },
    {
      name: `periodicalBilling${n}`,
      nameCap: 'Billing Type',
      formType: 'select',
      formPosition: at,
      options: BILLING_OPTIONS,
      access: managers,
      viewOnly: r.lockedOnUpdate(),
      ...r.privateTo('2'),
    },
    priced(`periodicalRate${n}`, 'Subcontractor Rate', '1'),
    priced(`periodicalHours${n}`, 'Hours', '1'),
    {
      name: `periodicalHourlyTotal${n}`,
      nameCap: 'Total',
      formType: 'display',
      formPosition: at,
      access: r.shownTo((u) => !isClient(u)),
      ifField: billed('1'),
      // Worked out from the record's current rate and hours whenever it is displayed, so it
      // follows a change to either.
      formDisplayFunction: (record) =>
        periodicalTotal(record[`periodicalRate${n}`], record[`periodicalHours${n}`]),
    },
    priced(`periodicalFixed${n}`, 'Price', '2'),
  ];
}

function shiftBlock(deps: ClientDeps, n: (typeof BLOCKS)[number]): FieldDefinition[] {
  const r = fieldRules(deps);
  // Each shift takes three positions after the heading at 42: shift 1 has 43 to 45, shift 2 has 46
  // to 48 and shift 3 has 49 to 51.
  const first = 43 + 3 * (n - 1);
  // Unlike the budget and periodical fields, shift times stay editable on the update form; only
  // client users are held to reading.
  const time = (name: string, nameCap: string, formPosition: number): FieldDefinition => ({
    name,
    nameCap,
    formType: 'time',
    formPosition,
    step: 5,
    viewOnly: r.is(isClient),
    formDisplayFunction: (record) => shiftTime(record[name]),
    listDisplayFunction: (record) => shiftTime(record[name]),
  });
  // Only the start time carries the shift's title, as it is the first field of the block.
  return [
    { ...time(`start${n}`, 'Start Time', first), helpTop: `Shift ${n}` },
    time(`end${n}`, 'Finish Time', first + 1),
    {
      name: `shiftDays${n}`,
      nameCap: 'Shift Days',
      formType: 'list',
      formPosition: first + 2,
      options: SHIFT_DAY_OPTIONS,
      viewOnly: r.is(isClient),
    },
  ];
}

/** The three sections, in field order. */
export function siteSectionFields(deps: ClientDeps): FieldDefinition[] {
  // flatMap puts out a whole block before the next one starts. The periodical blocks need this,
  // since they share a single position and would otherwise mix.
  return [
    ...budgetFields(deps),
    { name: 'periodicalsHeading', nameCap: 'Periodical Hours', formType: 'heading', formPosition: 41 },
    ...BLOCKS.flatMap((n) => periodicalBlock(deps, n)),
    { name: 'shiftsHeading', nameCap: 'Shifts', formType: 'heading', formPosition: 42 },
    ...BLOCKS.flatMap((n) => shiftBlock(deps, n)),
  ];
}
