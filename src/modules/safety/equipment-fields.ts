/**
 * The equipment fields in form order. Clients given access see the site, type, name, serial number
 * and dates read-only, and never the office's comments.
 */
import type { FieldDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import { dayDisplay } from './certification-fields';
import type { EquipmentDeps } from './equipment-deps';
import { renewalAfter } from './equipment-dates';
import { privateTo } from '../../core/access/bind';

/**
 * The keys are the codes a record's type holds and the names are only what is shown. A name can be
 * reworded, but giving a key to another type would relabel the items already stored under it.
 */
export const ITEM_TYPES = {
  '1': { name: 'Scrubber' },
  '2': { name: 'Electric Buffer' },
  '3': { name: 'Gas Buffer' },
  '4': { name: 'Vacuum' },
  '5': { name: 'Extension Cord' },
  '6': { name: 'Charger' },
  '7': { name: 'Other' },
};

/**
 * The keys must agree with FREQUENCY_MONTHS and NO_RENEWAL: 1, 2 and 3 stand for 3, 6 and 12
 * months and 4 for no renewal. A further key without its months there would give no computed
 * renewal.
 */
export const TEST_FREQUENCIES = {
  '1': { name: '3-Monthly' },
  '2': { name: '6-Monthly' },
  '3': { name: 'Annually' },
  '4': { name: 'N/A' },
};

/** The statuses of sites that the site pickers offer. */
export const PICKABLE_SITE_STATUSES: ReadonlySet<string> = new Set(['1', '3', '4']);

export const isClientUser = (u: UserRecord): boolean => u.type === '3';

/** The Renewal Date the form shows: from the form's own Last Tested and frequency, "-" without one. */
export function formRenewal(record: ModuleRecord): string {
  // Null for "N/A" and undefined for a missing test date or unknown frequency both end as "-". For
  // example, 31 August 2024 with frequency 2 gives 28 February 2025, shown as 28/02/25.
  const renewal = renewalAfter(record.lastTested, record.frequency);
  return renewal ? dayDisplay(renewal) : '-';
}

export function equipmentFields(deps: EquipmentDeps): FieldDefinition[] {
  // Passed to viewOnly as a function, so the user is looked up when the form asks and not when the
  // fields are built.
  const client = () => isClientUser(deps.user());
  // The settings that put a field in the list as a sortable column; fields that don't spread it
  // get no list position.
  const listed = (listPosition: number, listType = 'standard') => ({
    listPosition,
    listType,
    sort: true as const,
  });
  return [
    {
      name: 'site',
      nameCap: 'Site',
      formType: 'parent',
      parentCollection: 'sites',
      required: true,
      formPosition: 1,
      // A site without a status is turned into an empty string, which is not in the set, so it
      // isn't offered.
      filterOptions: (candidate) => PICKABLE_SITE_STATUSES.has(String(candidate?.status ?? '')),
      viewOnly: client,
      ...listed(2, 'parent'),
    },
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      options: { '1': { name: 'Active' }, '2': { name: 'Archived' } },
      required: true,
      formPosition: 2,
    },
    {
      name: 'type',
      nameCap: 'Item Type',
      formType: 'select',
      options: ITEM_TYPES,
      required: true,
      formPosition: 3,
      viewOnly: client,
      ...listed(1, 'select'),
    },
    {
      name: 'name',
      nameCap: 'Item Name',
      formType: 'text',
      required: true,
      formPosition: 4,
      viewOnly: client,
      ...listed(3),
    },
    {
      name: 'serial',
      nameCap: 'Serial #',
      formType: 'text',
      formPosition: 5,
      viewOnly: client,
      ...listed(3),
    },
    {
      name: 'lastTested',
      nameCap: 'Last Tested',
      formType: 'date',
      formPosition: 6,
      onlyForm: 'update',
      liveUpdate: true,
      viewOnly: client,
      listDisplayFunction: (record) => dayDisplay(record.lastTested),
      ...listed(4),
    },
    {
      name: 'renewal',
      nameCap: 'Renewal Date',
      formType: 'display',
      formPosition: 7,
      onlyForm: 'update',
      viewOnly: client,
      // The form computes the date from its own values, so it follows an edit before saving, while
      // the list shows the stored renewal. The two can differ: an item with a stored renewal but
      // no Last Tested shows "-" here and the date in the list.
      formDisplayFunction: (record) => formRenewal(record),
      listDisplayFunction: (record) => dayDisplay(record.renewal),
      ...listed(5),
    },
    {
      name: 'frequency',
      nameCap: 'Test Frequency',
      formType: 'select',
      options: TEST_FREQUENCIES,
      required: true,
      formPosition: 8,
    },
    {
      name: 'comments',
      nameCap: 'Comments',
      formType: 'textarea',
      formPosition: 9,
      // the office's notes: kept in their own group, which clients never read
      private: privateTo('equipment', 'comments', deps.user),
      privateGroup: 'comments',
      // Kept off the list for everyone and off the form for clients, in addition to the private
      // group above.
      access: () => ({ list: false, form: !client() }),
    },
    {
      name: 'hasFile',
      nameCap: 'Has File',
      formType: 'display',
      exportOnly: true,
      formDisplayFunction: (record) => (record.hasFiles ? 'Yes' : ''),
    },
  ];
}
