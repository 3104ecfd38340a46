/**
 * Certification staff records (`certificationStaff`, a sub-module of certifications): one staff
 * member who must hold one certification, with the status, the dates, the credentials he uses for
 * it and the office's comments. The certification follows its staff records' renewals.
 */
import { certificationStaffReadQuery } from '../../core/access/certification-staff-read-query';
import { defineModule } from '../../core/definition/define';
import type {
  FieldDefinition,
  FieldVisibility,
  ModuleDefinition,
  ModuleRecord,
} from '../../core/module-definition';
import { renewalState, twoYearsAfter } from '../../core/safety/renewals';
import { certificationStaffDeps, type CertificationStaffDeps } from './certification-staff-deps';
import { certificationStaffRules, sendReminder } from './certification-staff-rules';
import { dayDisplay, isClient, isOffice } from './certification-fields';
import { dependencyHooks } from '../../core/access/bind';
import { privateTo } from '../../core/access/bind';

/**
 * One answer for list and form alike.
 */
const both = (ok: boolean): FieldVisibility => ({ list: ok, form: ok });
/**
 * Compared as strings, like the statuses on the records.
 */
const SITE_STATUSES: ReadonlySet<string> = new Set(['1', '3', '4']);

/**
 * The keys are the stored values. Sending a reminder writes '2', so that key must keep its
 * meaning.
 */
export const STAFF_STATUSES = {
  '1': { name: 'Need To Send', color: '#d9534f' },
  '2': { name: 'Completion Requested', color: '#7a43b6' },
  '3': { name: 'Current', color: '#428bca' },
  '4': { name: 'Expired', color: '#d9534f' },
};

/**
 * The rules about who may see or edit are functions that ask for the user when called, so they
 * follow the current user and not the one present when the definition was built.
 */
function staffFields(deps: CertificationStaffDeps): FieldDefinition[] {
  const client = () => isClient(deps.user());
  const notClient = () => both(!client());
  // `name` is both the field's name and the key read from the record, so it must match the stored
  // property.
  const dateField = (
    name: string,
    nameCap: string,
    formPosition: number,
    listPosition: number,
  ): FieldDefinition => ({
    name,
    nameCap,
    formType: 'date',
    formPosition,
    viewOnly: client,
    listType: 'standard',
    listPosition,
    sort: true,
    // Shows the short day, such as 31/03/25, in place of the stored ISO string.
    listDisplayFunction: (record) => dayDisplay(record[name]),
  });
  return [
    {
      name: 'staff',
      nameCap: 'Staff',
      formType: 'parent',
      parentCollection: 'staff',
      required: true,
      formPosition: 1,
      // Accepts the status as a number or a string; a candidate without one becomes '' and is left
      // out. The search filter below states the same rule and has to change with it.
      filterOptions: (candidate) => String(candidate?.status ?? '') === '1',
      filterSearchOptions: () => 'status:1',
      viewOnly: client,
      listType: 'parent',
      listPosition: 1,
      sort: true,
    },
    {
      name: 'site',
      nameCap: 'Site',
      formType: 'parent',
      parentCollection: 'sites',
      formPosition: 2,
      filterOptions: (candidate) => SITE_STATUSES.has(String(candidate?.status ?? '')),
      // Hides the site in list and form from users of type '2' with staff type '3'; others see it.
      access: () => both(!(deps.user().type === '2' && deps.user().staffType === '3')),
      listType: 'parent',
      listPosition: 2,
      sort: true,
    },
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      options: STAFF_STATUSES,
      required: true,
      formPosition: 3,
      access: notClient,
      transfer: true,
      listType: 'select',
      listPosition: 3,
      sort: true,
    },
    dateField('obtained', 'Last Completed', 4, 4),
    {
      ...dateField('renewal', 'Renewal Date', 5, 5),
      onlyForm: 'update',
      // Proposes two years after Last Completed: 1 July 2023 gives 1 July 2025.
      initiate: (record) => twoYearsAfter(record.obtained),
    },
    ...(['logins', 'password'] as const).map((name, i): FieldDefinition => ({
      name,
      nameCap: name === 'logins' ? 'Username' : 'Password',
      formType: 'textarea',
      formPosition: 6 + i,
      access: notClient,
      // the credentials are read only by the office and the staff member
      private: privateTo('certificationStaff', 'credentials', deps.user),
      privateGroup: 'credentials',
    })),
    {
      name: 'email',
      nameCap: 'Email',
      formType: 'button',
      formPosition: 8,
      listUpdateButton: 'Email',
      // Not awaited: the reminder reports its outcome through popups. It gets the record itself,
      // whose status it changes after sending.
      listUpdate: (record) => void sendReminder(deps, record),
      access: notClient,
      listType: 'standard',
      listPosition: 6,
    },
    {
      name: 'comments',
      nameCap: 'Comments',
      formType: 'textarea',
      formPosition: 9,
      private: privateTo('certificationStaff', 'comments', deps.user),
      privateGroup: 'comments',
      // Kept out of the list for all users, and shown on the form to the office alone.
      access: () => ({ list: false, form: isOffice(deps.user()) }),
    },
  ];
}

/**
 * Takes the deps as an argument, so the same definition runs in the app and over the in-process
 * backend of the tests.
 */
export function createCertificationStaff(deps: CertificationStaffDeps): ModuleDefinition {
  const user = () => deps.user();
  return {
    name: 'certificationStaff',
    itemName: 'certificationStaff',
    itemState: 'certificationStaffItem',
    subModule: true,
    parent: 'certifications',
    naming: { name: 'staff', nameCap: 'Staff', itemName: 'staff', itemCap: 'Staff' },
    children: {
      details: { state: 'certificationStaffItem.details', position: 1 },
      files: { state: 'certificationStaffItem.files', position: 3 },
    },
    state: 'certificationStaffItem.details',
    icon: 'user',
    files: true,
    details: true,
    // Built from the current user and his permissions at each call, so a change of either takes
    // effect with the next query.
    query: () => certificationStaffReadQuery(user(), user().permissions),
    // Adds each parent link under a flat key such as `parents.staff`, beside the document's own
    // fields. The document is copied and not changed, and a missing link adds no key.
    queryFields: (record, doc) => {
      const out: Record<string, unknown> = { ...doc };
      for (const name of ['staff', 'site', 'certification']) {
        const link = (record.parents as Record<string, unknown> | undefined)?.[name];
        if (link) out[`parents.${name}`] = link;
      }
      return out;
    },
    ...dependencyHooks('certificationStaff', user),
    parentArrays: ['staff', 'sites', 'certifications'],
    page: 1,
    sorting: { certificationStaff: { field: 'renewal', reversed: false, sort: 'renewal' } },
    parentFilter: { staff: { filter: '', collection: 'staff', conditions: () => deps.connected() } },
    disableOfflineAdd: true,
    disableOfflineUpdate: true,
    // An expired renewal gives red and one that is due soon yellow. Other states, or settings
    // without colours, give null and leave the row plain.
    highlightRow: (record: ModuleRecord) => {
      const colours = deps.settings().highlightColors;
      const s = renewalState(record.renewal, deps.now);
      return !colours ? null : s === 'expired' ? colours.red : s === 'soon' ? colours.yellow : null;
    },
    ...certificationStaffRules(deps),
    fields: staffFields(deps),
  };
}

/**
 * The deps are made from the services handed to this callback, so importing the module needs no
 * running app.
 */
export const certificationStaff = defineModule((s) => createCertificationStaff(certificationStaffDeps(s)));
