/**
 * Leads (`leads`, menu entry `leadsMaster`): the firm's sales prospects, with their contact details,
 * the users they are assigned to, a due day and a status from "Need to Contact" to "Quoted". A lead's
 * record screen lists its actions and quotes.
 */
import { defineModule } from '../../core/definition/define';
import type {
  FieldDefinition,
  ModuleDefinition,
  ModuleNaming,
  OptionEntry,
} from '../../core/module-definition';
import { CATEGORY_OPTIONS, STATE_OPTIONS } from '../clients/site-options';
import { ageWords } from '../shared/age';
import { ASSIGNABLE_SEARCH, assigneeFilter, assigneesField } from '../shared/assignees';
import { createdFolderName } from '../shared/folder-name';
import { shortDate } from '../shared/time';
import { salesDeps, type SalesDeps } from './deps';
import { completeOnAdd, completeOnUpdate, isNearingDue, isOverdue, leadRowColour } from './lead-rules';
import { dependencyHooks } from '../../core/access/bind';

/**
 * Both `leads` and `leadsMaster` below use this one object, so a changed word shows up under the
 * menu entry as well as on the record screens.
 */
export const LEADS_NAMING: ModuleNaming = {
  name: 'leads',
  nameCap: 'Leads',
  itemName: 'lead',
  itemCap: 'Lead',
};

/**
 * Turns code and label pairs into an option table: ['1', 'Need to Contact'] becomes { '1': { name:
 * 'Need to Contact' } }. A repeated code keeps its last label. Whole-number keys are enumerated in
 * ascending order by JavaScript, whatever the order of the pairs.
 */
const named = (pairs: [string, string][]): Record<string, OptionEntry> =>
  Object.fromEntries(pairs.map(([key, name]) => [key, { name }]));

/**
 * The keys are what a lead's `status` holds, so a label can be reworded freely but a code cannot
 * be reused. `selectFilter` in `createLeads` groups the same codes: 1 to 3 active, 4 archived, 5
 * and 6 under their own names. A new status needs a place there too.
 */
export const LEAD_STATUS_OPTIONS = named([
  ['1', 'Need to Contact'],
  ['2', 'Awaiting Response'],
  ['3', 'Need to Quote'],
  ['4', 'Quoted'],
  ['5', 'Discarded'],
  ['6', 'Maximizer'],
]);

/** Status "6" comes from the firm's contact-manager import; nobody picks it on a form. */
const IMPORTED_STATUS = '6';

/**
 * A link without a name gives an empty string; a bare String() would show the word "undefined" or
 * "null".
 */
const linkName = (link: { name?: unknown }) => String(link.name ?? '');

/**
 * Builds the fields once, but the callbacks inside read `deps` each time they run. Connection and
 * clock are therefore those of the moment of display, not those of the moment the definition was
 * made.
 */
function leadFields(deps: SalesDeps): FieldDefinition[] {
  // Shared by the form and list displays of `created`, so both word a lead's age the same way. The
  // words are worked out at each call and are not stored.
  const age = (record: { created?: unknown }) => ageWords(record.created, deps.now());
  return [
    {
      name: 'name',
      nameCap: 'Ref',
      formType: 'text',
      formPosition: 1,
      required: true,
      listType: 'standard',
      listPosition: 1,
      sort: true,
    },
    assigneesField({ listPosition: 3, viewOnly: () => !deps.connected() }),
    {
      name: 'state',
      nameCap: 'State',
      formType: 'select',
      formPosition: 3,
      required: true,
      options: STATE_OPTIONS,
      // Only a null or undefined state becomes '1'; a state already on the record is kept.
      initiate: (record) => record.state ?? '1',
      listType: 'select',
      listPosition: 4,
      sort: true,
    },
    {
      name: 'categories',
      nameCap: 'Category',
      formType: 'list',
      formPosition: 4,
      // the kinds of premises, as the sites have them
      options: CATEGORY_OPTIONS,
    },
    { name: 'parentNotes', nameCap: 'Company & Contact Details', formType: 'textarea', formPosition: 5 },
    { name: 'mobile', nameCap: 'Mobile', formType: 'text', formPosition: 6 },
    { name: 'landLine', nameCap: 'Land Line', formType: 'text', formPosition: 7 },
    { name: 'email', nameCap: 'Email', formType: 'email', formPosition: 8 },
    { name: 'address', nameCap: 'Address', formType: 'textarea', formPosition: 9 },
    {
      name: 'company',
      nameCap: 'Client',
      formType: 'parent',
      formPosition: 10,
      parentCollection: 'companies',
      required: false,
      listType: 'parent',
      listPosition: 2,
      sort: true,
    },
    {
      name: 'contacts',
      nameCap: 'Contacts',
      formType: 'attachments',
      formPosition: 11,
      onlyForm: 'update',
      formDisplayFunction: (link) => linkName(link),
    },
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      formPosition: 12,
      required: true,
      options: LEAD_STATUS_OPTIONS,
      // Codes 1 to 5 are left to choose from. The filter builds a new object, so
      // `LEAD_STATUS_OPTIONS` keeps code 6 and its label for leads that already have it.
      displayOptions: (options) =>
        Object.fromEntries(Object.entries(options).filter(([key]) => key !== IMPORTED_STATUS)),
      // A lead without a status starts at '1', "Need to Contact", which the status filter counts
      // as active.
      initiate: (record) => record.status ?? '1',
      listType: 'select',
      listPosition: 5,
      sort: true,
    },
    {
      name: 'created',
      nameCap: 'Age',
      formType: 'display',
      formPosition: 13,
      onlyForm: 'update',
      formDisplayFunction: (record) => age(record),
      listDisplayFunction: (record) => age(record),
      listPosition: 6,
      sort: true,
    },
    {
      name: 'due',
      nameCap: 'Due Date',
      formType: 'date',
      formPosition: 14,
      listDisplayFunction: (record) => shortDate(record.due),
      listPosition: 7,
      sort: true,
    },
    { name: 'description', nameCap: 'Description', formType: 'textarea', formPosition: 15 },
  ];
}

/** Record tabs and child lists; the actions list carries its minutes total in its Filters sheet. */
const LEAD_CHILDREN: ModuleDefinition['children'] = {
  details: { state: 'leadItem.details', position: 1 },
  actions: {
    state: 'leadItem.actionsList',
    type: 'parent',
    position: 2,
    page: 1,
    lhsBody: '<kv-items-total module="actions" parent-module="leads"></kv-items-total>',
  },
  quotes: { state: 'leadItem.quotesList', type: 'parent', position: 3, page: 1 },
  files: { state: 'leadItem.files', position: 5 },
};

/**
 * Makes the whole definition from the `deps` handed in, so a caller can supply its own clock, user
 * and connection. The date range, the default sorting and `queryFields` all rest on `created`;
 * changing the field in one of them means changing it in the others.
 */
export function createLeads(deps: SalesDeps): ModuleDefinition {
  const always = () => true;
  return {
    name: 'leads',
    itemName: 'lead',
    itemState: 'leadItem',
    parent: 'leadsMaster',
    naming: LEADS_NAMING,
    children: LEAD_CHILDREN,
    state: 'leadItem.details',
    range: { months: 3 },
    mobileRange: { months: 2 },
    rangeFilter: { start: '', end: '', field: { field: 'created', name: 'Date Created' } },
    // `created` is written after the spread, so the record's own value wins over one already in
    // `values`.
    queryFields: (record, values) => ({ ...values, created: record.created }),
    ...dependencyHooks('leads', deps.user),
    parentArrays: ['companies', 'contacts', 'users'],
    sorting: { leads: { field: 'created', sort: 'created', reversed: true } },
    searchFilter: null,
    selectFilter: {
      status: {
        active: [1, 2, 3],
        archived: [4],
        custom: { 5: { name: 'Discarded' }, 6: { name: 'Maximizer' } },
        trash: true,
      },
      state: { custom: STATE_OPTIONS },
    },
    selectFilterSetting: { status: 'active', state: 'all' },
    parentFilter: { users: assigneeFilter(() => deps.connected(), ASSIGNABLE_SEARCH) },
    listFilter: ['categories'],
    listFilterSetting: { categories: null },
    page: 1,
    icon: 'phone-alt',
    files: true,
    folderName: (record) => createdFolderName(record),
    // The row colour and the two highlight filters below each ask `deps.now()` afresh, so a lead
    // can pass from nearing due to overdue without the definition being rebuilt.
    highlightRow: (lead) => leadRowColour(lead, deps.now(), deps.highlightColors()),
    highlightFilter: {
      filter: 'all',
      show: always,
      yellow: { title: 'Nearing Due', filter: (lead) => isNearingDue(lead, deps.now()) },
      red: { title: 'Overdue', filter: (lead) => isOverdue(lead, deps.now()) },
    },
    // `void` drops the result of `completeOnAdd`, so the hook's caller gets undefined and has
    // nothing to wait for or to use in place of the lead.
    preAddFunction: (lead) => void completeOnAdd(lead, deps.now()),
    // The previous record goes along so that the rule can tell what this save changes; its result
    // is dropped as in the add hook.
    preUpdateFunction: (lead, previous) => void completeOnUpdate(lead, previous, deps.now()),
    fields: leadFields(deps),
  };
}

/**
 * The menu level above the leads: its only child is the `leads` list, and it opens on that child's
 * state. `createLeads` names this module as its `parent`, so the two names must stay in step.
 */
export const leadsMaster = defineModule({
  name: 'leadsMaster',
  itemName: 'lead',
  master: true,
  naming: LEADS_NAMING,
  children: { leads: { state: 'leadsMaster.leads', position: 1 } },
  state: 'leadsMaster.leads',
  index: () => 'more' as const,
  indexOrder: 2,
  searchFilter: null,
  search: true,
});

/**
 * Here the definition is tied to the running app: the services passed in are narrowed by
 * `salesDeps` before `createLeads` sees them.
 */
export const leads = defineModule((s) => createLeads(salesDeps(s)));
