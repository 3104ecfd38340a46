/**
 * The fields of a variation, in form order: the general fields, then those of each type (shown by
 * `ifField`, tagged by `subform`), then the notes. `commencement` is one stored value drawn by the
 * field of the chosen type.
 */
import { DateTime } from 'luxon';
import type { FieldDefinition, FormMode, ModuleRecord, OptionEntry } from '../../core/module-definition';
import { BEFORE_AFTER_6_OPTIONS, BILLING_OPTIONS, FREQUENCY_OPTIONS } from './site-options';
import { periodicalTotal } from './site-rules';
import { isManagement } from './user-kinds';
import type { VariationDeps } from './variation-deps';
import {
  asksLastDate,
  dailyService,
  decided,
  locked,
  monthlyPrice,
  namedLink,
  outgoing,
  PERIODICAL_BLOCKS,
  SERVICE_DAYS,
  siteOf,
  ticked,
  weeklyService,
  yearlyPrice,
} from './variation-rules';

/**
 * Turns code and name pairs into an options map keyed by the code. The codes stay strings, since
 * records are compared with them by strict equality: a number 2 would match no type. Keys that
 * look like whole numbers enumerate in ascending order, whatever order the pairs are given in.
 */
const named = (pairs: [string, string][]): Record<string, OptionEntry> =>
  Object.fromEntries(pairs.map(([key, name]) => [key, { name }]));

export const VARIATION_TYPES = named([
  ['1', 'Subcontractor'],
  ['2', 'Client'],
  ['3', 'Area Manager'],
]);

/**
 * `decided` counts "2" and "3" as decisions, so those two get an approver stamped. "4" does not,
 * and "1" is the only status in which `locked` leaves an existing variation open to management.
 */
export const VARIATION_STATUSES = named([
  ['1', 'Awaiting Approval'],
  ['2', 'Approved'],
  ['3', 'Declined'],
  ['4', 'Discarded'],
]);

const SYDNEY = 'Australia/Sydney';

/** `created` as "DD/MM/YY" in Sydney. */
export function createdDay(record: ModuleRecord): string | undefined {
  // A record without a text `created` shows nothing, and so does one whose text luxon cannot
  // parse.
  if (typeof record.created !== 'string') return undefined;
  // A time without an offset is read as UTC, then moved to Sydney, so the day can differ from the
  // stored one: "2024-08-01T15:00:00Z" is 1 am the next day there and gives "02/08/24".
  const t = DateTime.fromISO(record.created, { zone: 'utc' });
  return t.isValid ? t.setZone(SYDNEY).toFormat('dd/MM/yy') : undefined;
}

/**
 * Spread into a field, this ties it to one type. A field that needs a narrower condition sets its
 * own `ifField` and keeps only the `subform` tag, because a key written after the spread replaces
 * the spread one.
 */
const ofType = (code: string) => ({
  ifField: (record: ModuleRecord) => record.type === code,
  subform: code,
});

/** Hidden from a list whose screen address names any of these modules. */
const listUnlessIn = (deps: VariationDeps, modules: string[]) => (): { form: boolean; list: boolean } => {
  // Read on each call, not when the definition is made, so the column follows the screen the user
  // is on. The form keeps the field either way.
  const address = deps.address();
  return { form: true, list: !modules.some((m) => address.includes(m)) };
};

function generalFields(deps: VariationDeps): FieldDefinition[] {
  // Closes over `deps` rather than over a user, so each call checks whoever is signed in at that
  // moment.
  const lock = (record?: ModuleRecord, formType?: FormMode) => locked(deps, record, formType);
  return [
    {
      name: 'number',
      nameCap: '#',
      formType: 'number',
      formPosition: 1,
      onlyForm: 'update',
      viewOnly: () => true,
      initiate: () => 'Pending',
      unique: true,
      listPosition: 1,
      sort: true,
    },
    {
      name: 'created',
      nameCap: 'Created',
      formType: 'display',
      formPosition: 2,
      onlyForm: 'update',
      viewOnly: () => true,
      formDisplayFunction: (record) => createdDay(record),
      listDisplayFunction: (record) => createdDay(record),
      listPosition: 2,
      sort: true,
    },
    {
      name: 'type',
      nameCap: 'Type',
      formType: 'select',
      formPosition: 3,
      options: VARIATION_TYPES,
      // Only the choices offered are narrowed: "3" is left out for users outside management, while
      // `options` still holds all three codes.
      displayOptions: (options) =>
        isManagement(deps.user())
          ? options
          : Object.fromEntries(Object.entries(options).filter(([key]) => key !== '3')),
      // The type decides which other fields apply, so it can be picked on the add form alone and
      // stays fixed afterwards.
      viewOnly: (_record, formType) => formType !== 'add',
      required: true,
      listPosition: 3,
      listType: 'select',
      sort: true,
    },
    {
      name: 'user',
      nameCap: 'Submitted By',
      formType: 'display',
      formPosition: 4,
      onlyForm: 'update',
      viewOnly: () => true,
      parentCollection: 'users',
      noChildSave: true,
      // The name comes from the link that `submit` puts on the record, so the users themselves
      // need not be loaded. A link that is not live or has no name shows nothing.
      formDisplayFunction: (record) => {
        const link = record.parents?.user;
        return namedLink(link) ? link.name : undefined;
      },
      listPosition: 4,
      listType: 'parent',
      sort: true,
    },
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      formPosition: 5,
      onlyForm: 'update',
      options: VARIATION_STATUSES,
      // Looser than `lock`: management can change the status even after a decision, when the other
      // fields are closed. Moving it back to "1" opens those fields again.
      viewOnly: () => !isManagement(deps.user()),
      required: true,
      listPosition: 5,
      listType: 'select',
      sort: true,
    },
    {
      name: 'approvedBy',
      nameCap: 'Approved By',
      formType: 'display',
      formPosition: 6,
      onlyForm: 'update',
      // The status is tested as well as the name, so a variation moved from "2" to "4" hides the
      // approver it still carries. The list follows the same rule but prints "-".
      ifField: (record) => decided(record.status) && !!record.approvedBy,
      viewOnly: () => true,
      listDisplayFunction: (record) =>
        decided(record.status) && record.approvedBy ? String(record.approvedBy) : '-',
      listPosition: 6,
      sort: true,
    },
    {
      name: 'company',
      nameCap: 'Client',
      formType: 'parent',
      formPosition: 6,
      parentCollection: 'companies',
      ...ofType('2'),
      viewOnly: lock,
      required: true,
      access: listUnlessIn(deps, ['suppliers', 'sites']),
      listPosition: 9,
      listType: 'parent',
      sort: true,
    },
    {
      name: 'site',
      nameCap: 'Site',
      formType: 'parent',
      formPosition: 7,
      parentCollection: 'sites',
      viewOnly: lock,
      required: true,
      // `String` lets a status stored as the number 1 pass as well as the text "1".
      filterOptions: (candidate) => ['1', '3', '4'].includes(String(candidate.status)),
      listPosition: 7,
      listType: 'parent',
      sort: true,
    },
    {
      name: 'supplier',
      nameCap: 'Subcontractor',
      formType: 'parent',
      formPosition: 8,
      parentCollection: 'suppliers',
      ...ofType('1'),
      viewOnly: lock,
      required: true,
      access: listUnlessIn(deps, ['companies', 'sites']),
      listPosition: 8,
      listType: 'parent',
      sort: true,
    },
  ];
}

/** A display text that needs the variation's site; nothing without it. */
const fromSite =
  (deps: VariationDeps, value: (record: ModuleRecord, site: ModuleRecord) => string) =>
  (record: ModuleRecord): string | undefined => {
    // `siteOf` gives nothing until a live link is set and the sites are loaded. Stopping here lets
    // the display functions take the site as given.
    const site = siteOf(deps, record);
    return site ? value(record, site) : undefined;
  };

function subcontractorFields(deps: VariationDeps): FieldDefinition[] {
  const lock = (record?: ModuleRecord, formType?: FormMode) => locked(deps, record, formType);
  const t = ofType('1');
  // Builds a rate field for a group of days. The names must match the `rate` entries of
  // `SERVICE_DAYS`, because `weeklyPrice` looks each day's rate up by that name.
  const rate = (name: string, nameCap: string, formPosition: number, days: string[]): FieldDefinition => ({
    name,
    nameCap,
    formType: 'numberInput',
    formPosition,
    subform: '1',
    // One ticked day of the group is enough: Wednesday alone brings up the weekday rate, and
    // Saturday alone brings up only the Saturday rate.
    ifField: (record) =>
      t.ifField(record) && SERVICE_DAYS.some((d) => days.includes(d.tick) && ticked(record, d)),
    viewOnly: lock,
    required: true,
  });
  // Builds a field whose text is worked out from the record, with no input of its own.
  const display = (
    name: string,
    nameCap: string,
    formPosition: number,
    value: FieldDefinition['formDisplayFunction'],
  ): FieldDefinition => ({
    name,
    nameCap,
    formType: 'displayText',
    formPosition,
    ...t,
    formDisplayFunction: value,
  });
  // The seven day boxes take positions 11 to 17, which is why the next field starts at 18. The
  // prices follow the ticks and rates: with 3 budgeted hours on Monday at 40 and 3 on Saturday at
  // 50, a week costs 270, a year 270 × 52 = 14040 and a month 14040 / 12 = 1170.
  return [
    { name: 'serviceDaysHeading', nameCap: 'Service Days', formType: 'heading', formPosition: 10, ...t },
    ...SERVICE_DAYS.map((d, i): FieldDefinition => ({
      name: d.tick,
      nameCap: d.label,
      label: d.label,
      formType: 'checkbox',
      formPosition: 11 + i,
      ...t,
      viewOnly: lock,
    })),
    display('dailyService', 'Hours Per Service', 18, fromSite(deps, dailyService)),
    display('weeklyService', 'Hours / Service Per Week', 19, fromSite(deps, weeklyService)),
    rate('weekdaysRate', "Subcontractor's Weekday Rate", 21, ['mon', 'tue', 'wed', 'thur', 'fri']),
    rate('satRate', "Subcontractor's Saturday Rate", 22, ['sat']),
    rate('sunRate', "Subcontractor's Sunday Rate", 23, ['sun']),
    display('monthlyPrice', "Subcontractor's Price Per Month", 23, fromSite(deps, monthlyPrice)),
    display('yearlyPrice', "Subcontractor's Price Per Year", 24, fromSite(deps, yearlyPrice)),
    {
      name: 'commencement',
      nameCap: 'Commencement Date',
      formType: 'date',
      formPosition: 25,
      ...t,
      viewOnly: lock,
      required: true,
    },
    display('outgoing', 'Outgoing Subcontractor', 26, (record) => outgoing(siteOf(deps, record))),
    {
      name: 'lastDate',
      nameCap: 'Outgoing Subcontractor Last Date',
      formType: 'date',
      formPosition: 27,
      subform: '1',
      // `asksLastDate` checks the type itself. It also needs the site's subcontractor to be in the
      // loaded suppliers, so the outgoing name can show while this date is not asked for.
      ifField: (record) => asksLastDate(deps, record),
      viewOnly: lock,
      required: true,
    },
    {
      name: 'beforeAfter6',
      nameCap: 'Before / After 6am Start',
      formType: 'radio',
      formPosition: 27,
      options: BEFORE_AFTER_6_OPTIONS,
      ...t,
      viewOnly: lock,
      required: true,
    },
  ];
}

/**
 * Builds the fields of one numbered block. The names end in `n` and match those on the site, so
 * `copyBudget` can copy them key for key.
 */
function periodicalBlock(deps: VariationDeps, n: (typeof PERIODICAL_BLOCKS)[number]): FieldDefinition[] {
  const lock = (record?: ModuleRecord, formType?: FormMode) => locked(deps, record, formType);
  // The rest of a block stays hidden until its reference is filled in, so an unused block takes up
  // a single field.
  const withRef = (record: ModuleRecord) => record.type === '2' && !!record[`periodicalRef${n}`];
  // Billing "1" shows the rate, hours and total, and "2" shows the fixed price. With no billing
  // chosen, as when `copyBudget` sets null, neither group appears.
  const billed = (code: string) => (record: ModuleRecord) =>
    withRef(record) && record[`periodicalBilling${n}`] === code;
  // `more` is spread last so that a field can replace the shared condition or lock. Every field
  // here has position 35, in all three blocks, so position alone does not separate them and the
  // order of the array matters.
  const field = (
    name: string,
    nameCap: string,
    more: Partial<FieldDefinition> & Pick<FieldDefinition, 'formType'>,
  ): FieldDefinition => ({
    name,
    nameCap,
    formPosition: 35,
    subform: '2',
    ifField: withRef,
    viewOnly: lock,
    ...more,
  });
  // The reference must override `ifField` with the plain type check. Under the shared `withRef` it
  // would wait for its own value and could never be filled in.
  return [
    field(`periodicalRef${n}`, 'Reference', {
      formType: 'text',
      helpTop: `Periodical ${n}`,
      ifField: ofType('2').ifField,
    }),
    field(`periodicalFrequency${n}`, 'Frequency', { formType: 'select', options: FREQUENCY_OPTIONS }),
    field(`periodicalSupplier${n}`, 'Subcontractor', { formType: 'parent', parentCollection: 'suppliers' }),
    {
      name: `periodicalSupplier${n}Display`,
      nameCap: 'Current Subcontractor',
      formType: 'display',
      formPosition: 35,
      onlyForm: 'add',
      ifField: withRef,
      viewOnly: () => true,
      // Reads the link of the picker above, which `fillFromSite` copies from the chosen site, so
      // it names whichever subcontractor the record holds now.
      formDisplayFunction: (record) => {
        const link = record.parents?.[`periodicalSupplier${n}`];
        return namedLink(link) ? link.name : undefined;
      },
    },
    field(`periodicalBilling${n}`, 'Billing Type', { formType: 'select', options: BILLING_OPTIONS }),
    field(`periodicalRate${n}`, 'Subcontractor Rate', { formType: 'numberInput', ifField: billed('1') }),
    field(`periodicalHours${n}`, 'Hours', { formType: 'numberInput', ifField: billed('1') }),
    field(`periodicalHourlyTotal${n}`, 'Total', {
      formType: 'display',
      ifField: billed('1'),
      viewOnly: () => true,
      // Worked out from the rate and hours on each call, so the total cannot drift from them.
      formDisplayFunction: (record) =>
        periodicalTotal(record[`periodicalRate${n}`], record[`periodicalHours${n}`]),
    }),
    field(`periodicalFixed${n}`, 'Price', { formType: 'numberInput', ifField: billed('2') }),
  ];
}

function clientFields(deps: VariationDeps): FieldDefinition[] {
  const lock = (record?: ModuleRecord, formType?: FormMode) => locked(deps, record, formType);
  const t = ofType('2');
  // The hours fields use the site's own names, such as `monTotal`, which lets `copyBudget` fill
  // them directly. They take positions 29 to 35, so Sunday shares 35 with the heading that follows
  // it.
  return [
    { name: 'budgetedHoursHeading', nameCap: 'Budgeted Hours', formType: 'heading', formPosition: 28, ...t },
    ...SERVICE_DAYS.map((d, i): FieldDefinition => ({
      name: d.hours,
      nameCap: d.label,
      formType: 'numberInput',
      formPosition: 29 + i,
      ...t,
      viewOnly: lock,
    })),
    { name: 'periodicalsHeading', nameCap: 'Periodical Hours', formType: 'heading', formPosition: 35, ...t },
    ...PERIODICAL_BLOCKS.flatMap((n) => periodicalBlock(deps, n)),
  ];
}

function closingFields(deps: VariationDeps): FieldDefinition[] {
  const lock = (record?: ModuleRecord, formType?: FormMode) => locked(deps, record, formType);
  // Reuses the `commencement` name of the subcontractor date. A record has one type, so no two of
  // the three definitions show together, but a lookup by name alone cannot tell them apart.
  const effective = (code: string, formPosition: number): FieldDefinition => ({
    name: 'commencement',
    nameCap: 'Change Effective From',
    formType: 'date',
    formPosition,
    ...ofType(code),
    viewOnly: lock,
    required: true,
  });
  return [
    effective('2', 36),
    {
      name: 'staff',
      nameCap: 'Staff',
      formType: 'parent',
      formPosition: 37,
      parentCollection: 'staff',
      ...ofType('3'),
      viewOnly: lock,
      required: true,
      // The same rule is written twice, here for a candidate record and below as search query
      // text. Change both together, or searching would offer different staff from the plain list.
      filterOptions: (candidate) => candidate.type === '1' || candidate.type === '2',
      filterSearchOptions: () => '(type:1 OR type:2)',
      access: listUnlessIn(deps, ['suppliers', 'companies', 'sites']),
      listPosition: 10,
      listType: 'parent',
      sort: true,
    },
    effective('3', 38),
    { name: 'description', nameCap: 'Notes', formType: 'textarea', formPosition: 39 },
  ];
}

/**
 * Field names are not unique in the result, since `commencement` occurs three times. Code that
 * picks out a field must look at `subform` or `ifField` too.
 */
export function variationFields(deps: VariationDeps): FieldDefinition[] {
  return [
    ...generalFields(deps),
    ...subcontractorFields(deps),
    ...clientFields(deps),
    ...closingFields(deps),
  ];
}
