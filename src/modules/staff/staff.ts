/**
 * Staff (`staff`, menu entry `staffMaster`): one record for every person or office that does the firm's
 * work, with its type, sites, compliance documents, shifts, contact details (private group "1") and
 * links to a user account and a subcontracting supplier. Limited users read the records that share a
 * batch or a site with them.
 */
import { staffReadQuery } from '../../core/access/staff-read-query';
import { defineModule } from '../../core/definition/define';
import type { ModuleDefinition, ModuleNaming, ModuleRecord } from '../../core/module-definition';
import { isClient, isLimited, isManagement } from '../clients/user-kinds';
import { isSubcontractor } from '../shared/time';
import { preAddStaff, preUpdateStaff } from './access-batches';
import { staffDeps, type StaffDeps } from './deps';
import { staffFields } from './fields';
import {
  expiryLimit,
  highlightRow,
  highlightSettings,
  staffQueryValues,
  staysInChildList,
  subcontractorSees,
  TYPE_OPTIONS,
} from './rules';
import { dependencyHooks } from '../../core/access/bind';

/**
 * Both definitions below share this one object, so a changed word here shows up in the staff
 * records and in the menu entry alike.
 */
export const STAFF_NAMING: ModuleNaming = {
  name: 'staff',
  nameCap: 'Staff',
  itemName: 'staff member',
  itemCap: 'Staff Member',
};

/**
 * Stands as the condition of both parent filters, `sites` and `company`, so their conditions are
 * false for every user.
 */
const never = () => false;

/**
 * Builds the definition from `deps` alone. The type filter reuses `TYPE_OPTIONS`, but the entry
 * with code "1" is replaced by one holding just the name "Head Office"; the other codes keep their
 * own entry, so a new type added there appears in the filter by itself.
 */
export function createStaff(deps: StaffDeps): ModuleDefinition {
  // A function and not a value: the conditions below ask for the user each time they run, whereas
  // a user read once here would stay fixed from the moment the definition was built.
  const user = () => deps.user();
  // the highlight limit stays where it was when the definitions were built
  const limit = expiryLimit(deps.now());
  return {
    name: 'staff',
    itemName: 'staff',
    itemState: 'staffItem',
    parent: 'staffMaster',
    naming: STAFF_NAMING,
    state: 'staffItem.details',
    children: {
      details: { state: 'staffItem.details', position: 1 },
      certifications: { state: 'staffItem.certificationsList', type: 'attachment', position: 2, page: 1 },
      files: { state: 'staffItem.files', position: 4 },
    },
    profileDependencies: ['core', 'status', 'type'],
    // limited users read their whole share at once; everyone else pages through it
    paginated: () => !isLimited(user()),
    filter: (record: ModuleRecord) => subcontractorSees(deps, record),
    filterListCondition: () => isSubcontractor(user()),
    query: () => staffReadQuery(user()),
    queryFields: (record, doc) => staffQueryValues(record, doc),
    ...dependencyHooks('staff', user),
    parentArrays: ['users', 'sites', 'suppliers'],
    sorting: { staff: { field: 'name', reversed: false, sort: 'name' } },
    searchFilter: null,
    selectFilter: {
      status: { custom: { 1: { name: 'Active' }, 2: { name: 'Archived' } }, trash: true },
      type: {
        custom: Object.fromEntries(
          Object.entries(TYPE_OPTIONS).map(([code, o]) => [code, code === '1' ? { name: 'Head Office' } : o]),
        ),
        // For clients and subcontractors this is false; the preset below stays "all" for them too,
        // so no type is preselected behind their back.
        show: () => !isClient(user()) && !isSubcontractor(user()),
      },
    },
    selectFilterSetting: { status: '1', type: 'all' },
    listFilter: ['state'],
    listFilterSetting: { state: null },
    listFilterConditions: { state: () => isManagement(user()) },
    parentFilter: {
      sites: { filter: '', collection: 'sites', attachment: true, conditions: never },
      company: {
        filter: '',
        collection: 'companies',
        parentCollection: () => 'sites',
        attachment: true,
        conditions: never,
      },
    },
    page: 1,
    icon: 'user',
    files: true,
    login: '2',
    disableOfflineAdd: true,
    disableOfflineUpdate: true,
    childListConditions: { type: (record: ModuleRecord) => staysInChildList(deps, record) },
    highlightFilter: highlightSettings(deps, limit),
    highlightRow: (record) => highlightRow(deps, record),
    // An add has no earlier record, so the hook gets the new one alone; the update hook below also
    // passes on the previous record and the `add` and `remove` arguments, packed into one object.
    preAddPromise: (record) => preAddStaff(deps, record),
    preUpdatePromise: (record, previous, _def, add, remove) =>
      preUpdateStaff(deps, { record, previous, add, remove }),
    fields: staffFields(deps),
  };
}

/**
 * The menu side of the pair: its name must stay equal to the `parent` of the staff definition, and
 * its child `staff` points at the same state as the entry itself.
 */
export function createStaffMaster(deps: StaffDeps): ModuleDefinition {
  const client = () => isClient(deps.user());
  return {
    name: 'staffMaster',
    itemName: 'staff',
    master: true,
    children: { staff: { state: 'staffMaster.staff', position: 1 } },
    naming: STAFF_NAMING,
    state: 'staffMaster.staff',
    // Group and position both ask `client()`, so they change together: a client gets "standard" at
    // 3, everyone else "more" at 9.
    index: () => (client() ? 'standard' : 'more'),
    indexOrder: () => (client() ? 3 : 9),
    phoneHide: false,
    searchFilter: null,
    search: true,
  };
}

export const staffMaster = defineModule((s) => createStaffMaster(staffDeps(s)));
export const staff = defineModule((s) => createStaff(staffDeps(s)));
