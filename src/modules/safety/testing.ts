/**
 * Test and tag (`testing`, menu entry `testingMaster`): one electrical safety test of one item of
 * equipment. Adding a test stamps the item's Last Tested and renewal in the same atomic write.
 */
import { stampInZone } from '../../core/calendar';
import { defineModule } from '../../core/definition/define';
import type { ModuleDefinition, ModuleNaming, ModuleRecord } from '../../core/module-definition';
import { variationsQueryFields } from '../clients/variations';
import { purchasesQuery } from '../purchasing/purchases';
import { equipmentDeps, type EquipmentDeps } from './equipment-deps';
import { isClientUser } from './equipment-fields';
import { testingFields } from './testing-fields';
import { testingStamps } from './testing-stamps';

/**
 * Shared by the list definition and the menu entry, so a change of wording reaches both.
 */
export const TESTING_NAMING: ModuleNaming = {
  name: 'testing',
  nameCap: 'Test & Tag',
  itemName: 'test',
  itemCap: 'Test',
};

/**
 * A missing link or a name that is not text gives an empty string, so the composed name never
 * contains "undefined".
 */
const linkName = (record: ModuleRecord, name: string): string => {
  const link = (record.parents as Record<string, { name?: unknown } | undefined> | undefined)?.[name];
  return typeof link?.name === 'string' ? link.name : '';
};

/** `preAddFunction`: the submitter, the name stamped at the time of saving, the site's client and state. */
export function testAdded(deps: EquipmentDeps, record: ModuleRecord): ModuleRecord {
  const user = deps.user();
  // The other links are kept and `user` is written last, so a user already on the record is
  // replaced by the signed-in one.
  record.parents = {
    ...record.parents,
    user: { collection: 'users', item: String(user.id ?? ''), name: String(user.name ?? '') },
  };
  // The firm's zone is used, not the device's: 03:22:10Z on 5 March 2024 gives "05-03-24 14:22:10"
  // for Sydney.
  const stamp = stampInZone(new Date(deps.now()), deps.timezone());
  record.name = `${stamp} ${linkName(record, 'site')}- ${linkName(record, 'item')}`;
  return deps.setCompanyState(record);
}

/**
 * The hooks close over `deps` and ask it at each call, so a change of user or connection takes
 * effect without building the definition again.
 */
export function createTesting(deps: EquipmentDeps): ModuleDefinition {
  const client = () => isClientUser(deps.user());
  const notClient = () => !client();
  // The one test for failure, used by both the red filter and the row colour so that they cannot
  // disagree. It is a strict string comparison: a numeric 2 does not count.
  const failed = (record: ModuleRecord) => record.status === '2';
  return {
    name: 'testing',
    itemName: 'test',
    itemState: 'testItem',
    parent: 'testingMaster',
    naming: TESTING_NAMING,
    children: {
      details: { state: 'testItem.details', position: 1 },
      files: { state: 'testItem.files', position: 3 },
    },
    state: 'testItem.details',
    icon: 'flash',
    files: true,
    details: true,
    range: { months: 3 },
    mobileRange: { months: 2 },
    rangeFilter: { start: '', end: '', field: { field: 'created', name: 'Date Created' } },
    query: () => purchasesQuery(deps.user()),
    queryFields: variationsQueryFields,
    dataDependency: {
      users: { type: () => true, staffType: () => true, email: () => deps.user().type === '1' },
      sites: true,
      equipment: true,
    },
    dependencyCondition: { users: notClient },
    parentArrays: ['sites', 'users', 'equipment'],
    page: 1,
    sorting: { testing: { field: 'created', reversed: true, sort: 'created' } },
    searchFilter: null,
    selectFilterSetting: { status: 'active' },
    parentFilter: {
      site: { filter: '', collection: 'sites', conditions: notClient },
      user: {
        filter: '',
        collection: 'users',
        label: 'Submitter',
        // Staff lose this filter while offline, whereas the site filter depends on the user alone.
        conditions: () => notClient() && deps.connected(),
        // A candidate without a type is offered, since only "3" is refused.
        filterOptions: (candidate) => String(candidate?.type) !== '3',
        filterSearchOptions: () => '(type:1 OR type:2)',
      },
    },
    highlightFilter: { filter: 'all', red: { title: 'Failed', filter: failed } },
    // Undefined means no highlight, both for a test that did not fail and when no colours are
    // available.
    highlightRow: (record) => (failed(record) ? deps.highlightColors()?.red : undefined),
    disableAdd: client,
    disableCustomFields: client,
    // Stricter than adding: staff who may add a test still cannot delete one.
    disableDelete: () => deps.user().type !== '1',
    preAddFunction: (record) => testAdded(deps, record),
    // An update leaves the name and submitter alone, so both keep what `testAdded` wrote.
    preUpdateFunction: (record) => deps.setCompanyState(record),
    ...testingStamps(deps),
    fields: testingFields(deps),
  };
}

/**
 * It needs no dependencies, as nothing in it varies by user. Its name must match the `parent` of
 * the testing definition.
 */
export function createTestingMaster(): ModuleDefinition {
  return {
    name: 'testingMaster',
    itemName: 'test',
    master: true,
    naming: TESTING_NAMING,
    children: { testing: { state: 'testingMaster.testing', position: 1 } },
    state: 'testingMaster.testing',
    index: () => 'more',
    indexOrder: 20,
    searchFilter: null,
    search: true,
    print: true,
    exporting: true,
    importing: true,
  };
}

export const testing = defineModule((s) => createTesting(equipmentDeps(s)));
export const testingMaster = defineModule(() => createTestingMaster());
