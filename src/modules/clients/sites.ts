/**
 * Sites (`sites`, menu entry `sitesMaster`): the premises of a client company that the firm cleans,
 * with the contract, budgeted hours, periodicals, shifts, area manager, position and check-in
 * distance. Limited users read only the sites of their access batches and allowed sites.
 */
import { siteAccessQuery } from '../../core/access/site-access-query';
import { defineModule } from '../../core/definition/define';
import type { ModuleDefinition, ModuleNaming, ModuleRecord } from '../../core/module-definition';
import { clientDeps, type ClientDeps } from './deps';
import { siteSectionFields } from './site-blocks';
import { siteMainFields } from './site-fields';
import { STATE_OPTIONS } from './site-options';
import { siteQueryValues, staysInChildList, withAreaManagerText } from './site-rules';
import { isCleaner, isClient, isLimited } from './user-kinds';
import { dependencyHooks } from '../../core/access/bind';

/**
 * Shared by both definitions below, so the menu entry is labelled like the module although its own
 * name is `sitesMaster`.
 */
export const SITES_NAMING: ModuleNaming = {
  name: 'sites',
  nameCap: 'Sites',
  itemName: 'site',
  itemCap: 'Site',
};

/** Record tabs and child lists, in this order. */
const CHILD_LISTS: [module: string, type?: 'parent' | 'attachment'][] = [
  ['details'],
  ['quotes', 'parent'],
  ['variations', 'parent'],
  ['workorders', 'parent'],
  ['staff', 'attachment'],
  ['hours', 'parent'],
  ['QA', 'parent'],
  ['equipment', 'parent'],
  ['testing', 'parent'],
  ['sealing', 'parent'],
  ['enquiries', 'parent'],
  ['files'],
];

/**
 * Builds the child entries from the list above. 'quotes' becomes state `siteItem.quotesList` at
 * position 2 with type 'parent'; 'details' becomes `siteItem.details` at position 1 with no type
 * key. Reordering the list therefore moves the tabs.
 */
function children(): ModuleDefinition['children'] {
  const out: NonNullable<ModuleDefinition['children']> = {};
  CHILD_LISTS.forEach(([module, type], i) => {
    const tab = module === 'details' || module === 'files';
    out[module] = {
      state: tab ? `siteItem.${module}` : `siteItem.${module}List`,
      position: i + 1,
      ...(type ? { type } : {}),
    };
  });
  // Extends the entry made by the loop, so 'hours' has to stay in the list.
  out.hours.lhsBody = '<kv-items-total module="hours" parent-module="sites"></kv-items-total>';
  // a site's hours of every week ever would load at each opening: the hours list's own window
  out.hours.limitByRange = true;
  return out;
}

export function createSites(deps: ClientDeps): ModuleDefinition {
  // Looked up at each call, so the rules below follow a change of user or rights without a new
  // definition.
  const user = () => deps.user();
  const limited = () => isLimited(user());
  const nonClient = () => !isClient(user());
  return {
    name: 'sites',
    naming: SITES_NAMING,
    itemName: 'site',
    itemState: 'siteItem',
    parent: 'sitesMaster',
    state: 'siteItem.details',
    children: children(),
    icon: 'map-marker',
    files: true,
    liveUpdate: () => true,
    parentArrays: ['users', 'companies', 'contacts', 'suppliers', 'consumables', 'staff'],
    sorting: { sites: { field: 'name', reversed: false, sort: 'name' } },
    selectFilter: {
      status: {
        active: [1],
        archived: [2],
        custom: { 3: { name: 'Ad-Hoc Only' }, 4: { name: 'Quote' } },
        trash: true,
      },
      state: { custom: STATE_OPTIONS },
    },
    selectFilterSetting: { status: 'active', state: 'all' },
    parentFilter: {
      company: { filter: '', collection: 'companies', label: 'Client' },
      staff: {
        filter: '',
        collection: 'staff',
        label: 'Manager',
        conditions: () => nonClient() && deps.connected(),
        // The same condition is written twice, here on a record and below as search text. Both
        // must change together, and with the staff types that the area manager text accepts, or
        // the filter would offer other people than the text names.
        filterOptions: (record) => record.type === '1' || record.type === '2',
        filterSearchOptions: () => '(type:1 OR type:2)',
      },
    },
    childListConditions: { type: (record: ModuleRecord) => staysInChildList(deps, record) },
    ...dependencyHooks('sites', user),
    query: () => siteAccessQuery(user(), 'id'),
    // The site's own values overwrite those already in the document. An unset `archived` is
    // written as false and an unset `searchName` as null, while an unset type or state is not
    // written at all.
    queryFields: (record, doc) => siteQueryValues(record, doc),
    disableAdd: limited,
    disableDelete: limited,
    disableCustomFields: limited,
    // The menu entry repeats this rule; if the two differed, the menu could lead to a refused
    // module or hide an allowed one.
    access: () => !isCleaner(user()),
    nonRecoverable: true,
    disableRestore: true,
    disableOfflineAdd: true,
    disableOfflineUpdate: true,
    disableOfflineDeleteRestore: true,
    fields: [...siteMainFields(deps), ...siteSectionFields(deps)],

    // A rejection here stops the save: that happens when the linked staff record cannot be read.
    // Otherwise the record resolves, changed or not.
    preAddPromise: (record) => withAreaManagerText(deps, record),
    // Site updates requested by an approved variation rely on this too: a variation of type '3'
    // only replaces the staff link, and this hook then writes the matching area manager text,
    // provided the user may edit sites.
    preUpdatePromise: (record) => withAreaManagerText(deps, record),
    // geocoding after a save belongs to an edition without `mobileApp`: this one never writes `siteLocation`
    postAddDatabaseFunction: () => undefined,
    postUpdateDatabaseFunction: () => undefined,
  };
}

/**
 * The menu entry has no fields or save hooks of its own; its state is the same as that of its one
 * child, the sites list.
 */
export function createSitesMaster(deps: ClientDeps): ModuleDefinition {
  return {
    name: 'sitesMaster',
    naming: SITES_NAMING,
    itemName: 'site',
    master: true,
    children: { sites: { state: 'sitesMaster.sites' } },
    state: 'sitesMaster.sites',
    index: () => 'standard' as const,
    // Clients get the entry one place earlier than other users.
    indexOrder: () => (isClient(deps.user()) ? 1 : 2),
    search: true,
    access: () => !isCleaner(deps.user()),
  };
}

/**
 * The factories take their dependencies as an argument, so tests can pass fakes; only these two
 * exports tie them to the real services.
 */
export const sitesMaster = defineModule((s) => createSitesMaster(clientDeps(s)));
export const sites = defineModule((s) => createSites(clientDeps(s)));
