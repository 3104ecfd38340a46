/**
 * Work orders (`workorders`, menu entry `workordersMaster`): the jobs the firm hands to its
 * subcontractors, forensic cleaning by kinds of contamination or other work by a job type, each for
 * a client's site, with the work date and times, and passed on to a new quote by transfer. The record
 * screen sends the assigned subcontractor the job details by SMS.
 */
import { workordersReadQuery } from '../../core/access/workorders-read-query';
import { defineModule } from '../../core/definition/define';
import type { ModuleDefinition } from '../../core/module-definition';
import { createdFolderName } from '../shared/folder-name';
import { jobsDeps, type JobsDeps } from './deps';
import { workOrderFields } from './workorder-fields';
import { WORK_ORDERS_NAMING } from './workorder-options';
import {
  isClientUser,
  isOfficeUser,
  isRestricted,
  preAddWorkOrder,
  preCopyWorkOrder,
  preUpdateWorkOrder,
  workOrderQueryFields,
} from './workorder-rules';
import { dependencyHooks } from '../../core/access/bind';

/** "Allocated": the row colour's and the "Not Completed" filter's status. */
const ALLOCATED = '2';

/**
 * Builds the definition around closures over `deps` that ask for the user, whether he is an office
 * user and whether he is restricted. They are functions, so a hook using them calls `deps.user()`
 * again when it runs and answers for the user of that moment. Reading the user once here would
 * freeze the rights at the time of building.
 */
export function createWorkOrders(deps: JobsDeps): ModuleDefinition {
  const user = () => deps.user();
  const office = () => isOfficeUser(user());
  const restricted = () => isRestricted(user());
  const always = () => true;
  return {
    name: 'workorders',
    itemName: 'workorder',
    itemState: 'workorderItem',
    parent: 'workordersMaster',
    naming: WORK_ORDERS_NAMING,
    children: {
      details: { state: 'workorderItem.details', position: 1 },
      files: { state: 'workorderItem.files', position: 3 },
    },
    state: 'workorderItem.details',
    range: { months: 3 },
    mobileRange: { months: 2 },
    rangeFilter: { start: '', end: '', field: { field: 'created', name: 'Date Created' } },
    rangeFields: {
      created: { field: 'created', name: 'Date Created' },
      start: { field: 'start', name: 'Start Date' },
    },
    // Made afresh from the current user on each call, so a query kept from an earlier user must
    // not be reused in its place.
    query: () => workordersReadQuery(user()),
    queryFields: (record, values) => workOrderQueryFields(record, values),
    ...dependencyHooks('workorders', user),
    parentArrays: ['companies', 'sites', 'users', 'invoices', 'contacts', 'staff', 'suppliers'],
    sorting: { workorders: { field: 'number', sort: 'number', reversed: true } },
    searchFilter: null,
    selectFilter: {
      status: {
        active: [1, 2, 3],
        archived: [4, 5],
        custom: { 6: { name: 'Discarded' } },
        trash: true,
        // Hides the status selector from client users. The preset `active` group, statuses 1 to 3,
        // is set separately below and does not depend on this condition.
        show: () => !isClientUser(user()),
      },
    },
    selectFilterSetting: { status: 'active' },
    parentFilter: {
      company: { filter: '', collection: 'companies', label: 'Client' },
      site: { filter: '', collection: 'sites', conditions: office },
      staff: { filter: '', collection: 'staff', label: 'Assignee', conditions: () => deps.connected() },
    },
    listFilter: ['categories'],
    listFilterSetting: { categories: null },
    page: 1,
    icon: 'briefcase',
    transfer: {
      name: 'quotes',
      fields: ['name', 'po'],
      parents: ['company', 'site', 'supplier'],
      attachments: ['contacts'],
      selfParent: true,
      request: ['status', 'company', 'site', 'po', 'type'],
    },
    files: true,
    folderName: (record) => createdFolderName(record),
    preAddFunction: (record) => preAddWorkOrder(deps, record),
    preUpdateFunction: (record) => preUpdateWorkOrder(deps, record),
    // Unlike the add and update hooks above, this one returns nothing: `void` drops the result of
    // `preCopyWorkOrder`, so a caller can neither use it nor wait for it.
    preCopyFunction: (record) => void preCopyWorkOrder(deps, record),
    disableAdd: restricted,
    disableDuplicate: restricted,
    disableDelete: restricted,
    disableCustomFields: restricted,
    disableChildListAdd: { sites: () => isClientUser(user()) },
    // `String()` lets a status stored as the number 2 match as well as the text '2'. Status 2
    // gives the red of the settings, or null when the settings hold no colours or no red; status 3
    // gives null whatever the settings say.
    highlightRow: (record) =>
      String(record.status) === ALLOCATED ? (deps.settings().highlightColors?.red ?? null) : null,
    highlightFilter: {
      filter: 'all',
      show: always,
      red: { title: 'Not Completed', filter: (record) => String(record.status) === ALLOCATED },
    },
    fields: workOrderFields(deps),
  };
}

/**
 * Passed as a plain object, since nothing in this entry asks for the user or a service.
 */
export const workordersMaster = defineModule({
  name: 'workordersMaster',
  itemName: 'workorder',
  master: true,
  naming: WORK_ORDERS_NAMING,
  children: { workorders: { state: 'workordersMaster.workorders', position: 1 } },
  state: 'workordersMaster.workorders',
  index: () => 'standard' as const,
  indexOrder: 4,
  searchFilter: null,
  search: true,
});

/**
 * Passed as a builder, because the hooks need services: `jobsDeps` turns `s` into the `deps` that
 * the closures above keep.
 */
export const workorders = defineModule((s) => createWorkOrders(jobsDeps(s)));
