/** The field list of work orders, in form order, with who sees and changes each field. */
import type { FieldDefinition, FieldVisibility, ModuleRecord } from '../../core/module-definition';
import { clockLabel12, shortDate } from '../shared/time';
import type { JobsDeps } from './deps';
import { hasLiveStaff, sendJobDetails } from './job-sms';
import {
  INCLUSIVE_AD_HOC,
  WORK_ORDER_CATEGORIES,
  WORK_ORDER_STATUSES,
  WORK_ORDER_TYPES,
} from './workorder-options';
import {
  categoryCheck,
  createdByText,
  hoursTotal,
  isClientUser,
  isManager,
  isOfficeUser,
  isOwnWorkOrderUser,
  isRestricted,
  statusChoices,
} from './workorder-rules';
import { privateTo } from '../../core/access/bind';

/**
 * Builds the work-order field definitions from the injected `deps`, as plain objects whose rules
 * are small functions. Those functions ask `deps.user()` or `deps.connected()` when they are
 * called, so one built list follows a change of user or connection. Role rules are shared closures
 * that answer either `access`, for list and form, or `viewOnly`; calculations and checks are
 * passed on to the work-order rules. The record's `type` decides between the `job` and
 * `categories` fields, and the SMS button hands the record to `sendJobDetails`, whose success sets
 * the `smsSent` flag listed at the end.
 */
const both = (ok: boolean): FieldVisibility => ({ list: ok, form: ok });
/** Sites a work order may be for: Active, Ad-Hoc Only and Quote. */
const SITE_STATUSES: ReadonlySet<string> = new Set(['1', '3', '4']);
/**
 * The staff type code offered for a work order. It is a string because stored codes go through
 * `String()` before comparison, so 3 and '3' both match.
 */
const SUBCONTRACTOR = '3';
/**
 * A link without a name gives an empty string, not the text "undefined".
 */
const linkName = (link: { name?: unknown }) => String(link.name ?? '');
/**
 * Sort key for the site column: lower case, so "Harbour House" and "harbour house" sort together.
 * A missing link, a missing name or a link marked deleted gives '', which puts those rows in one
 * group.
 */
const siteName = (record: ModuleRecord) => {
  const site = record.parents?.site;
  return site && site.deleted !== true ? String(site.name ?? '').toLowerCase() : '';
};

export function workOrderFields(deps: JobsDeps): FieldDefinition[] {
  // A function, not a stored value: a user read once here would fix every access rule to whoever
  // was signed in when the list was built.
  const user = () => deps.user();
  const office = () => both(isOfficeUser(user()));
  const managers = () => both(isManager(user()));
  const notClient = () => both(!isClientUser(user()));
  const restricted = () => isRestricted(user());
  // Makes a list-only tick column for a boolean the program sets, such as `smsSent`, which is
  // written after a successful send and not typed into the form.
  const flag = (name: string, nameCap: string, listPosition: number): FieldDefinition => ({
    name,
    nameCap,
    listType: 'standard',
    listPosition,
    glyphicon: 'ok',
    // Strict comparison makes absent, null and false sort alike; only a real `true` counts as
    // ticked.
    sort: (record) => record[name] === true,
    access: () => ({ list: isOfficeUser(user()), form: false }),
  });
  // Holds only the common part, with no access rule. Callers spread it first and add `access`,
  // `private` or `onlyForm` after it; a key placed after the spread wins over one from here.
  const textarea = (name: string, nameCap: string, formPosition: number): FieldDefinition => ({
    name,
    nameCap,
    formType: 'textarea',
    formPosition,
  });
  return [
    {
      name: 'number',
      nameCap: 'Work Order #',
      listLabel: '#',
      formType: 'number',
      formPosition: 1,
      onlyForm: 'update',
      viewOnly: () => true,
      // The same word `jobDetailsMessage` falls back to when a record has no number, so form and
      // SMS agree.
      initiate: () => 'Pending',
      unique: true,
      listType: 'standard',
      listPosition: 1,
      sort: true,
    },
    {
      name: 'name',
      nameCap: 'Ref',
      formType: 'text',
      formPosition: 2,
      required: true,
      viewOnly: restricted,
      listType: 'standard',
      listPosition: 3,
      sort: true,
    },
    {
      name: 'user',
      nameCap: 'Created By',
      formType: 'display',
      formPosition: 3,
      onlyForm: 'update',
      parentCollection: 'users',
      access: office,
      formDisplayFunction: (record) => createdByText(record),
    },
    {
      name: 'supplier',
      nameCap: 'Subcontractor',
      formType: 'parent',
      formPosition: 3,
      parentCollection: 'suppliers',
      required: true,
      noChildSave: true,
      access: managers,
    },
    {
      name: 'staff',
      nameCap: 'Staff Member',
      formType: 'parent',
      formPosition: 4,
      parentCollection: 'staff',
      // States the same rule as the search filter below, once as a test on a loaded candidate and
      // once as query text, "type:3". Change both together. A candidate with no type becomes ''
      // and is left out.
      filterOptions: (candidate) => String(candidate?.type ?? '') === SUBCONTRACTOR,
      filterSearchOptions: () => `type:${SUBCONTRACTOR}`,
      alwaysShow: true,
      noChildSave: true,
      access: office,
      // Asked on each call, so the field locks and unlocks as the connection goes and returns.
      viewOnly: () => !deps.connected(),
      listType: 'parent',
      listPosition: 4,
      sort: true,
    },
    {
      name: 'company',
      nameCap: 'Client',
      formType: 'parent',
      formPosition: 5,
      parentCollection: 'companies',
      required: true,
      noChildSave: true,
      access: office,
      listType: 'parent',
      listPosition: 5,
      sort: true,
    },
    {
      name: 'site',
      nameCap: 'Site',
      formType: 'parent',
      formPosition: 6,
      parentCollection: 'sites',
      required: true,
      noChildSave: true,
      // A site with no status becomes '', which is not in the set, so it is not offered. Numeric
      // and string codes both match.
      filterOptions: (candidate) => SITE_STATUSES.has(String(candidate?.status ?? '')),
      viewOnly: restricted,
      listType: 'standard',
      listPosition: 6,
      // the row shows the site's name, so the list sorts by it too
      sort: siteName,
    },
    {
      name: 'ref',
      nameCap: 'Orlavo Invoice #',
      listLabel: 'Invoice #',
      formType: 'text',
      formPosition: 7,
      viewOnly: restricted,
      listType: 'standard',
      listPosition: 7,
      sort: true,
    },
    {
      name: 'po',
      nameCap: 'PO #',
      formType: 'text',
      formPosition: 8,
      viewOnly: restricted,
      listType: 'standard',
      listPosition: 8,
      sort: true,
    },
    {
      name: 'contacts',
      nameCap: 'Contacts',
      formType: 'attachments',
      formPosition: 9,
      onlyForm: 'update',
      access: office,
      // The argument here is one attached link, not the whole record as in the other display
      // functions of this list.
      formDisplayFunction: (link) => linkName(link),
    },
    {
      name: 'type',
      nameCap: 'Type',
      formType: 'select',
      formPosition: 10,
      options: WORK_ORDER_TYPES,
      required: true,
      viewOnly: restricted,
      dependency: true,
    },
    {
      name: 'job',
      nameCap: 'Job Type',
      formType: 'text',
      formPosition: 11,
      required: true,
      // Counterpart of the condition on `categories`: type 2 takes a free-text job, type 1 takes
      // categories, and a record with no type yet matches neither. `jobTypes` in the SMS text
      // splits on type 1 in the same way.
      ifField: (record) => String(record?.type) === '2',
      viewOnly: restricted,
    },
    {
      name: 'categories',
      nameCap: 'Category',
      formType: 'list',
      formPosition: 12,
      options: WORK_ORDER_CATEGORIES,
      ifField: (record) => String(record?.type) === '1',
      // The field is not marked `required`; what counts as an acceptable choice is left to
      // `categoryCheck`, which sees the whole record.
      validation: (record) => categoryCheck(record),
      viewOnly: restricted,
    },
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      formPosition: 13,
      options: WORK_ORDER_STATUSES,
      required: true,
      // Narrows the full status list by the current user, read at the time of the call. Client
      // users have no access to the field at all.
      displayOptions: (options) => statusChoices(options, user()),
      access: notClient,
      listType: 'select',
      listPosition: 9,
      sort: true,
    },
    {
      name: 'start',
      nameCap: 'Work Date',
      formType: 'date',
      formPosition: 14,
      required: true,
      viewOnly: restricted,
      listType: 'standard',
      listPosition: 10,
      listDisplayFunction: (record) => shortDate(record.start),
      // an invoice's head prints it through the display rule
      formDisplayFunction: (record) => shortDate(record.start),
      sort: true,
      billing: 'top',
      dependency: true,
    },
    {
      ...textarea('description', 'Instructions', 15),
      // Locked by a different rule from its neighbours, which use `restricted`; keep the two apart
      // when changing either.
      viewOnly: () => isOwnWorkOrderUser(user()),
      access: notClient,
      private: privateTo('workorders', '1', user),
      privateGroup: '1',
    },
    {
      name: 'sms',
      nameCap: 'SMS',
      formType: 'button',
      formPosition: 21,
      listUpdateButton: 'SMS',
      // Needs a staff link with an id that is not marked deleted. The sending code checks only for
      // the id, so the deleted case is ruled out here.
      listUpdateButtonConditions: (record) => hasLiveStaff(record),
      // Passes the record itself, not a copy: after the post succeeds, `smsSent` is set on this
      // same object and an update is requested.
      listUpdate: (record) => sendJobDetails(deps, record),
      // The reverse of `flag`: office users get it on the form, and it is never a list column.
      access: () => ({ list: false, form: isOfficeUser(user()) }),
    },
    {
      name: 'billable',
      nameCap: 'Billable',
      formType: 'checkbox',
      label: 'Billable',
      formPosition: 22,
      access: managers,
    },
    {
      name: 'inclusiveAdHoc',
      nameCap: 'Inclusive / Ad Hoc',
      formType: 'select',
      formPosition: 23,
      options: INCLUSIVE_AD_HOC,
      required: true,
      access: managers,
    },
    ...(
      [
        ['subcontractorQuote', 'Subcontractor Quote', 24],
        ['clientQuote', 'Client Quote', 25],
      ] as const
    ).map(([name, nameCap, position]): FieldDefinition => ({
      ...textarea(name, nameCap, position),
      access: managers,
      private: privateTo('workorders', '2', user),
      privateGroup: '2',
    })),
    {
      name: 'startTime',
      nameCap: 'Start',
      formType: 'time',
      formPosition: 26,
      step: 5,
      onlyForm: 'update',
      // Only client users are locked out here; the wider `restricted` rule is not applied to the
      // start and finish times.
      viewOnly: () => isClientUser(user()),
      formDisplayFunction: (record) => clockLabel12(record.startTime),
      billing: 'top',
      dependency: true,
    },
    {
      name: 'endTime',
      nameCap: 'Finish',
      formType: 'time',
      formPosition: 27,
      step: 5,
      onlyForm: 'update',
      viewOnly: () => isClientUser(user()),
    },
    {
      name: 'total',
      nameCap: 'Total',
      formType: 'display',
      formPosition: 28,
      onlyForm: 'update',
      // Worked out from the record by `hoursTotal`, not typed in, so a change to how hours are
      // counted belongs there.
      formDisplayFunction: (record) => hoursTotal(record),
      saveAsFormDisplay: true,
    },
    {
      ...textarea('officer', 'Work Approved By', 29),
      onlyForm: 'update',
      access: notClient,
    },
    {
      ...textarea('comments', 'Comments', 30),
      onlyForm: 'update',
      access: notClient,
      private: privateTo('workorders', '1', user),
      privateGroup: '1',
    },
    flag('smsSent', 'SMS Sent', 12),
    flag('invoiced', 'Invoiced', 13),
  ];
}
