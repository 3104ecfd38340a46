/**
 * Variations (`variations`, menu entry `variationsMaster`): a request to change one site's contract —
 * a new subcontractor, new budgeted hours and periodicals, or another area manager. Management
 * approves, declines or discards it; an approval is written into the site.
 */
import { siteAccessQuery } from '../../core/access/site-access-query';
import { defineModule } from '../../core/definition/define';
import type { ModuleDefinition, ModuleNaming, ModuleRecord } from '../../core/module-definition';
import { isManagement } from './user-kinds';
import { afterUpdate } from './variation-approval';
import { variationDeps, type VariationDeps } from './variation-deps';
import { variationFields } from './variation-fields';
import {
  fillFromSite,
  openAdd,
  requestMail,
  stampDecision,
  submit,
  variationQueryValues,
} from './variation-rules';
import { dependencyHooks } from '../../core/access/bind';

/**
 * Used by both the module and its menu entry, so a change of wording here shows in both.
 */
export const VARIATIONS_NAMING: ModuleNaming = {
  name: 'variations',
  nameCap: 'Variations',
  itemName: 'variation',
  itemCap: 'Variation',
};

/** The dependency values of variations; purchase orders, testing and enquiries use the same. */
export const variationsQueryFields = (record: ModuleRecord, doc: Record<string, unknown>) =>
  variationQueryValues(record, doc);

/**
 * The deps are passed in so that tests can supply their own user, clock and records. The hooks ask
 * them again whenever they run, so a change of user takes effect without rebuilding the
 * definition. On the way in, `submit` prepares the record and `requestMail` follows the add; later
 * `stampDecision` prepares the update and `afterUpdate` acts on it.
 */
export function createVariations(deps: VariationDeps): ModuleDefinition {
  // A function and not a stored boolean, so the kind of user is checked each time the filter or a
  // row is drawn.
  const management = () => isManagement(deps.user());
  return {
    name: 'variations',
    itemName: 'variation',
    itemState: 'variationItem',
    parent: 'variationsMaster',
    naming: VARIATIONS_NAMING,
    state: 'variationItem.details',
    children: {
      details: { state: 'variationItem.details', position: 1 },
      files: { state: 'variationItem.files', position: 2 },
    },
    range: { months: 6 },
    mobileRange: { months: 2 },
    rangeFilter: { start: '', end: '', field: { field: 'created', name: 'Date Created' } },
    ...dependencyHooks('variations', deps.user),
    parentArrays: ['companies', 'sites', 'users', 'suppliers', 'staff'],
    sorting: { variations: { field: 'number', reversed: true, sort: 'number' } },
    searchFilter: null,
    selectFilter: {
      status: { active: [1], archived: [2, 3], custom: { 4: { name: 'Discarded' } }, trash: true },
      type: {
        custom: { 1: { name: 'Subcontractor' }, 2: { name: 'Client' }, 3: { name: 'Area Manager' } },
      },
    },
    selectFilterSetting: { status: 'active', type: 'all' },
    parentFilter: {
      site: { filter: '', collection: 'sites' },
      company: { filter: '', collection: 'companies', label: 'Client' },
      supplier: { filter: '', collection: 'suppliers', label: 'Subcontractor' },
    },
    page: 1,
    icon: 'random',
    files: true,
    disableOfflineAdd: true,
    disableOfflineUpdate: true,
    // Access is decided by the linked site, hence the path to the link's id and not the
    // variation's own.
    query: () => siteAccessQuery(deps.user(), 'parents.site.item'),
    queryFields: variationsQueryFields,
    highlightFilter: {
      filter: 'all',
      show: management,
      red: { title: 'Needs Approval', filter: (record) => record.status === '1' },
    },
    // Statuses in records are strings, so the comparison needs '1' even though the status filter
    // above lists numbers. Without colours the result is undefined and the row stays plain.
    highlightRow: (record) =>
      record.status === '1' && management() ? deps.highlightColors()?.red : undefined,
    subformSelector: 'type',
    onAddModalOpen: (record) => openAdd(deps.now(), record),
    onChange: (record, previous, _def, formType) => fillFromSite(deps, { record, previous, formType }),
    preAddFunction: (record) => submit(deps, record),
    // Runs before the write, because the approver's name and the date are saved as part of the
    // record.
    preUpdateFunction: (record, previous) => stampDecision(deps, record, previous),
    // `void` drops the promise, so saving does not wait for the e-mail.
    postAddDatabaseFunction: (record) => void requestMail(deps, record),
    // The previous record is needed to tell a new approval from a later edit of an approved
    // variation. The work goes on after the hook has returned, as the site is written after a
    // delay.
    postUpdateDatabaseFunction: (record, previous) => void afterUpdate(deps, record, previous),
    fields: variationFields(deps),
  };
}

export function createVariationsMaster(): ModuleDefinition {
  return {
    name: 'variationsMaster',
    itemName: 'variation',
    master: true,
    children: { variations: { state: 'variationsMaster.variations', position: 1 } },
    naming: VARIATIONS_NAMING,
    state: 'variationsMaster.variations',
    index: () => 'standard' as const,
    indexOrder: () => 5,
    searchFilter: null,
    search: true,
  };
}

export const variationsMaster = defineModule(() => createVariationsMaster());
/**
 * The deps are built from `s` inside the factory, whereas the menu entry above needs none.
 */
export const variations = defineModule((s) => createVariations(variationDeps(s)));
