/**
 * Strip-and-seal jobs (`sealing`, menu entry `sealingMaster`): the floor-care schedule of a site,
 * with the recoats and the full strip and seal last done and next due, and the office's comments.
 */
import { sealingReadQuery } from '../../core/access/sealing-read-query';
import { stampInZone } from '../../core/calendar';
import { defineModule } from '../../core/definition/define';
import type { ModuleDefinition, ModuleNaming, ModuleRecord } from '../../core/module-definition';
import { sealingDeps, type SealingDeps } from './sealing-deps';
import { sealingDue } from './sealing-due';
import { isSealingClient, ownsSealing, sealingFields, sealingOffice } from './sealing-fields';
import { dependencyHooks } from '../../core/access/bind';

/**
 * Shared by the job module and its menu entry, so a changed label shows in both.
 */
export const SEALING_NAMING: ModuleNaming = {
  name: 'sealing',
  nameCap: 'Strip & Seal',
  itemName: 'strip & seal',
  itemCap: 'Strip & Seal',
};

/** The users a submitter may be picked from (the dodaza's filter text). */
const STAFF_SEARCH = '(type:1 OR type:2)';
/**
 * The type is compared as text, so 3 and '3' are both turned away. A candidate without a type
 * becomes '' and passes.
 */
const staffOnly = (candidate: ModuleRecord) => String(candidate?.type ?? '') !== '3';

/** The values a job's comments document carries, so the job's read rule applies to it. */
export function sealingQueryValues(
  record: ModuleRecord,
  doc: Record<string, unknown>,
): Record<string, unknown> {
  // The document's values are spread first, so the job's creation time wins over one already in
  // them.
  const out: Record<string, unknown> = { ...doc, created: record.created };
  // Only undefined and null are left out; an empty text would still be carried over.
  if (record.state !== undefined && record.state !== null) out.state = record.state;
  // Each link goes under a dotted key such as `parents.site`, and a missing link adds no key at
  // all.
  for (const name of ['user', 'company', 'site'] as const) {
    const link = record.parents?.[name];
    if (link) out[`parents.${name}`] = link;
  }
  return out;
}

/** The add's own step: the submitter link and the name (the stamp in the firm's zone, then the site). */
export function stampSealingJob(record: ModuleRecord, deps: SealingDeps): ModuleRecord {
  // Works on the record it is given and returns that same object. The submitter is always the
  // signed-in user, replacing a link the record came with, while its other links stay.
  const user = deps.user();
  record.parents = record.parents ?? {};
  record.parents.user = { collection: 'users', item: String(user.id ?? ''), name: String(user.name ?? '') };
  const site = record.parents.site?.name;
  // Reads the site link's name, so the site must be chosen by now. For Harbour Tower the result is
  // "31-08-24 00:30:05 Harbour Tower"; without a site name the stamp and its trailing space
  // remain.
  record.name = `${stampInZone(deps.now(), deps.timezone())} ${typeof site === 'string' ? site : ''}`;
  return record;
}

/**
 * The user is looked up inside closures, not here, so one definition stays right when the
 * signed-in user or his permissions change.
 */
export function createSealing(deps: SealingDeps): ModuleDefinition {
  const user = () => deps.user();
  const client = () => isSealingClient(user());
  // Covers own-jobs users and clients, and closes deleting and custom fields to both; adding is
  // closed to clients alone.
  const restricted = () => ownsSealing(user()) || client();
  const office = () => sealingOffice(user());
  return {
    name: 'sealing',
    itemName: 'seal',
    itemState: 'sealItem',
    parent: 'sealingMaster',
    naming: SEALING_NAMING,
    children: {
      details: { state: 'sealItem.details', position: 1 },
      files: { state: 'sealItem.files', position: 4 },
    },
    state: 'sealItem.details',
    icon: 'retweet',
    files: true,
    details: true,
    page: 1,
    searchFilter: null,
    // Gives true when no conditions apply, or else the list of conditions; callers must handle
    // both forms.
    query: () => sealingReadQuery(user(), user().permissions),
    queryFields: (record, doc) => sealingQueryValues(record, doc),
    ...dependencyHooks('sealing', deps.user),
    parentArrays: ['sites', 'users'],
    range: { months: 6 },
    mobileRange: { months: 2 },
    rangeFilter: { start: '', end: '', field: { field: 'created', name: 'Date Created' } },
    sorting: { sealing: { field: 'site', reversed: true, sort: 'site' } },
    selectFilterSetting: { status: 'active' },
    parentFilter: {
      site: { filter: '', collection: 'sites', conditions: office },
      user: {
        filter: '',
        collection: 'users',
        label: 'Submitter',
        filterSearchOptions: () => STAFF_SEARCH,
        filterOptions: staffOnly,
        // Needs the connection as well as an office user, unlike the Site filter above.
        conditions: () => office() && deps.connected(),
      },
    },
    highlightFilter: {
      filter: 'all',
      red: { title: 'Due', filter: (record) => sealingDue(record, deps.now) === 'due' },
      yellow: { title: 'Nearing Due', filter: (record) => sealingDue(record, deps.now) === 'nearing' },
    },
    // Uses the same sealingDue as the two filters, so a row's colour matches the filter it falls
    // under. Without colours the row stays plain even when the job is due.
    highlightRow: (record) => {
      const colours = deps.highlightColors();
      const due = sealingDue(record, deps.now);
      if (!colours || !due) return null;
      return due === 'due' ? colours.red : colours.yellow;
    },
    // The inner call runs first: setCompanyState receives a record that already has its submitter
    // and name.
    preAddFunction: (record) => deps.setCompanyState(stampSealingJob(record, deps)),
    // the name stays as the add made it
    preUpdateFunction: (record) => deps.setCompanyState(record),
    disableAdd: client,
    disableDelete: restricted,
    disableCustomFields: restricted,
    fields: sealingFields(deps),
  };
}

/**
 * The child's state and this entry's name must match the `parent` that createSealing gives, as the
 * two definitions refer to each other by text.
 */
export function createSealingMaster(): ModuleDefinition {
  return {
    name: 'sealingMaster',
    itemName: 'seal',
    master: true,
    naming: SEALING_NAMING,
    children: { sealing: { state: 'sealingMaster.sealing', position: 1 } },
    state: 'sealingMaster.sealing',
    index: () => 'more',
    indexOrder: 21,
    search: true,
    searchFilter: null,
    print: true,
    exporting: true,
    importing: true,
  };
}

/**
 * The deps are made inside the factory from what defineModule passes in, so importing the module
 * builds none by itself.
 */
export const sealing = defineModule((s) => createSealing(sealingDeps(s)));
export const sealingMaster = defineModule(() => createSealingMaster());
