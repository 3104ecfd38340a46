/**
 * Equipment (`equipment`, menu entry `equipmentMaster`): the electrical cleaning equipment kept at
 * client sites, each item with how often it is tested and tagged, when it last was and when it is due.
 * Its tests (`testing`) stamp the dates; the list shows what is overdue or due soon.
 */
import { defineModule } from '../../core/definition/define';
import type { ModuleDefinition, ModuleNaming, ModuleRecord } from '../../core/module-definition';
import { renewalState } from '../../core/safety/renewals';
import { purchasesQuery } from '../purchasing/purchases';
import { createdFolderName } from '../shared/folder-name';
import { equipmentDeps, type EquipmentDeps } from './equipment-deps';
import { dueState, renewalAfter } from './equipment-dates';
import { equipmentFields, isClientUser } from './equipment-fields';
import { dependencyHooks } from '../../core/access/bind';

export const EQUIPMENT_NAMING: ModuleNaming = {
  name: 'equipment',
  nameCap: 'Equipment',
  itemName: 'item',
  itemCap: 'Item',
};

/** The item's site links for its dependency documents. */
export function equipmentQueryFields(record: ModuleRecord, doc: Record<string, unknown>) {
  // A shallow copy, so the added keys never land on the caller's `doc`.
  const out: Record<string, unknown> = { ...doc };
  // Tested against undefined, not for truth, so a `state` of null or an empty string is still
  // copied.
  if (record.state !== undefined) out.state = record.state;
  const parents = record.parents as Record<string, unknown> | undefined;
  // The keys are flat strings with a dot in them, not nested objects: a record with just a site
  // link gains `parents.site` and no `parents.company`. A missing or empty link is skipped; a
  // present one replaces whatever `doc` held under that key.
  for (const name of ['company', 'site']) if (parents?.[name]) out[`parents.${name}`] = parents[name];
  return out;
}

/** `preUpdateFunction`: the renewal follows Last Tested and the frequency; without Last Tested it stays. */
export function renewItem(deps: EquipmentDeps, record: ModuleRecord): ModuleRecord {
  // An undefined result means there is no new date to give, and the stored `renewal` is then left
  // alone rather than cleared.
  const renewal = renewalAfter(record.lastTested, record.frequency);
  if (renewal !== undefined) record.renewal = renewal;
  return deps.setCompanyState(record);
}

/**
 * Builds the list of items. The user is read through `deps.user()` inside the callbacks, not
 * captured here, so access and filters follow whoever is signed in when they run.
 */
export function createEquipment(deps: EquipmentDeps): ModuleDefinition {
  const client = () => isClientUser(deps.user());
  const companyFilter = () => {
    const u = deps.user();
    // The company filter is offered to type "1" users and to type "2" users whose staffType is "1"
    // or "2". The codes are compared as strings, so a numeric 1 would not match.
    return u.type === '1' || (u.type === '2' && (u.staffType === '1' || u.staffType === '2'));
  };
  return {
    name: 'equipment',
    itemName: 'item',
    itemState: 'itemItem',
    parent: 'equipmentMaster',
    naming: EQUIPMENT_NAMING,
    children: {
      details: { state: 'itemItem.details', position: 1 },
      testing: { state: 'itemItem.testingList', type: 'parent', position: 2, page: 1 },
      files: { state: 'itemItem.files', position: 4 },
    },
    state: 'itemItem.details',
    icon: 'off',
    files: true,
    details: true,
    searchAll: true,
    folderName: (record) => createdFolderName(record),
    query: () => purchasesQuery(deps.user()),
    queryFields: equipmentQueryFields,
    ...dependencyHooks('equipment', deps.user),
    parentArrays: ['sites'],
    fullDependency: true,
    page: 1,
    sorting: { equipment: { field: 'renewal', reversed: false, sort: 'renewal' } },
    selectFilter: { status: { active: [1], archived: [2], trash: true } },
    selectFilterSetting: { status: 'active' },
    parentFilter: {
      company: {
        filter: '',
        collection: 'companies',
        // an item's company is its site's
        parentCollection: () => 'sites',
        conditions: companyFilter,
      },
      site: { filter: '', collection: 'sites' },
    },
    highlightFilter: {
      filter: 'all',
      red: { title: 'Expired', filter: (record) => dueState(record.renewal, deps.now) === 'expired' },
      yellow: { title: 'Due Soon', filter: (record) => dueState(record.renewal, deps.now) === 'soon' },
    },
    // Gives a colour, or null for none. The colours are fetched on each call, and when there are
    // none the row stays plain even if its renewal has expired.
    highlightRow: (record) => {
      const colours = deps.highlightColors();
      const s = renewalState(record.renewal, deps.now);
      return !colours ? null : s === 'expired' ? colours.red : s === 'soon' ? colours.yellow : null;
    },
    disableAdd: client,
    disableDelete: client,
    disableCustomFields: client,
    preAddFunction: (record) => deps.setCompanyState(record),
    // Adds do not pass through renewItem; the renewal is worked out from Last Tested here, on
    // update.
    preUpdateFunction: (record) => renewItem(deps, record),
    fields: equipmentFields(deps),
  };
}

/**
 * The menu entry: it has no fields or query of its own and points straight at its one child, the
 * `equipment` list, whose naming it shares.
 */
export function createEquipmentMaster(): ModuleDefinition {
  return {
    name: 'equipmentMaster',
    itemName: 'item',
    master: true,
    naming: EQUIPMENT_NAMING,
    children: { equipment: { state: 'equipmentMaster.equipment', position: 1 } },
    state: 'equipmentMaster.equipment',
    index: () => 'more',
    indexOrder: 19,
    searchFilter: null,
    search: true,
    print: true,
    exporting: true,
    importing: true,
  };
}

export const equipment = defineModule((s) => createEquipment(equipmentDeps(s)));
export const equipmentMaster = defineModule(() => createEquipmentMaster());
