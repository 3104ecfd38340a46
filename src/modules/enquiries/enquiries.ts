/**
 * Enquiries (`enquiries`, menu entry `enquiriesMaster`): the questions, requests, corrective actions
 * and issue reports that pass between the firm and its clients about one site, moved through a status
 * by the firm.
 */
import { enquiriesReadQuery } from '../../core/access/enquiries-read-query';
import { defineModule } from '../../core/definition/define';
import type { ModuleDefinition, ModuleNaming, ModuleRecord } from '../../core/module-definition';
import { enquiryDeps, type EnquiryDeps } from './deps';
import { enquiryFields } from './fields';
import { assigns, isCleaningStaff, isClientViewer, isFirmViewer } from './viewer';
import { createWorkflow } from './workflow';
import { dependencyHooks } from '../../core/access/bind';

/**
 * Both definitions share this object, so the menu entry carries the same captions as the list
 * although its own name is `enquiriesMaster`.
 */
export const ENQUIRY_NAMING: ModuleNaming = {
  name: 'enquiries',
  nameCap: 'Enquiries',
  itemName: 'enquiry',
  itemCap: 'Enquiry',
};

/**
 * Zero and false count as present; only undefined, null and the empty string do not.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** What dependency documents would hold of an enquiry; no module asks for them. */
export function enquiryQueryValues(
  record: ModuleRecord,
  doc: Record<string, unknown>,
): Record<string, unknown> {
  // Works on a copy, so the caller's `doc` stays as it was. `created` is written even when the
  // record has none and then replaces the one in `doc`; the other keys are set only when there is
  // a value. "parents.company" is one flat key with a dot in it, not a nested object.
  const out: Record<string, unknown> = { ...doc, created: record.created };
  if (present(record.state)) out.state = record.state;
  if (record.parents?.company) out['parents.company'] = record.parents.company;
  if (record.parents?.site) out['parents.site'] = record.parents.site;
  return out;
}

/** Marks the enquiry as having files once an upload of it is done; the file service never calls it. */
function markHasFiles(deps: EnquiryDeps, file: unknown): void {
  // The file arrives untyped, so a null file or one without form data must not throw here.
  const form = (file as { formData?: Record<string, unknown> } | null)?.formData;
  const id = String(form?.itemId ?? '');
  // Raised before the read and lowered in `finally`, so the count balances whether the enquiry was
  // already marked, gets its request or cannot be read.
  deps.syncing(1);
  deps
    .item('enquiries', id)
    .then((enquiry) => {
      // With several uploads to one enquiry, those that find the mark already stored ask for no
      // further save.
      if (enquiry.hasFiles) return;
      // The mark goes on a copy, which leaves `enquiry` fit to serve as the original to compare
      // with. The request is not waited for: the counter drops once it has been made, not once it
      // is saved.
      deps.requestUpdate({
        id,
        module: 'enquiries',
        ref: deps.collectionRef('enquiries'),
        item: { ...enquiry, hasFiles: true },
        originalItem: enquiry,
        noRedirect: true,
        noAlert: true,
      });
    })
    // an enquiry that cannot be read keeps its mark as stored
    .catch(() => undefined)
    .finally(() => deps.syncing(-1));
}

/**
 * The list half of the definition, spread into `createEnquiries`. The conditions are functions
 * over `deps.user()`, so the filters on offer follow the user of the moment.
 */
function listKeys(deps: EnquiryDeps): Partial<ModuleDefinition> {
  const user = () => deps.user();
  const notCleaner = () => !isCleaningStaff(user());
  const workflow = createWorkflow(deps);
  return {
    sorting: { enquiries: { field: 'created', reversed: true, sort: 'created' } },
    searchFilter: null,
    selectFilterSetting: { status: 'active' },
    highlightFilter: {
      filter: 'all',
      show: notCleaner,
      red: { title: 'Needs Response', filter: (record) => workflow.needsResponse(record) },
    },
    highlightRow: (record) => workflow.highlightRow(record),
    parentFilter: {
      company: {
        filter: '',
        collection: 'companies',
        parentCollection: () => 'sites',
        // Staff with `staffType` 2 get this filter without the right to assign; the firm check
        // comes first and applies to both halves.
        conditions: () => isFirmViewer(user()) && (assigns(user()) || user().staffType === '2'),
      },
      site: { filter: '', collection: 'sites', conditions: notCleaner },
      user: {
        filter: '',
        collection: 'users',
        label: 'Submitter',
        // This picker and the assignee one search the users while connected, so both are withdrawn
        // offline.
        conditions: () => notCleaner() && deps.connected(),
        // Type 2 passes only with `staffType` 1: a candidate with type 2 and `staffType` 2 is left
        // out, a client with type 3 is kept. Keep this in step with the search text below.
        filterOptions: (candidate) =>
          candidate.type === '1' ||
          candidate.type === '3' ||
          (candidate.type === '2' && candidate.staffType === '1'),
        filterSearchOptions: () => '(type:1 OR type:3 OR staffType:1)',
      },
      users: {
        filter: '',
        collection: 'users',
        label: 'Assignee',
        attachment: true,
        conditions: () => assigns(user()) && deps.connected(),
        // users are read a page at a time: the search itself must leave the clients out
        filterSearchOptions: () => '(type:1 OR type:2)',
      },
    },
  };
}

/**
 * Rights and the read query ask for the user when they are called, so one definition stays right
 * after the signed-in user changes.
 */
export function createEnquiries(deps: EnquiryDeps): ModuleDefinition {
  const user = () => deps.user();
  const workflow = createWorkflow(deps);
  return {
    name: 'enquiries',
    itemName: 'enquiry',
    itemState: 'enquiryItem',
    parent: 'enquiriesMaster',
    naming: ENQUIRY_NAMING,
    children: {
      details: { state: 'enquiryItem.details', position: 1 },
      files: { state: 'enquiryItem.files', position: 4 },
    },
    state: 'enquiryItem.details',
    details: true,
    files: true,
    icon: 'comment',
    page: 1,
    range: { months: 3 },
    mobileRange: { months: 2 },
    rangeFilter: { start: '', end: '', field: { field: 'created', name: 'Date Created' } },
    query: () => enquiriesReadQuery(user()),
    queryFields: (record, doc) => enquiryQueryValues(record, doc),
    ...dependencyHooks('enquiries', user),
    parentArrays: ['sites', 'users'],
    ...listKeys(deps),
    disableAdd: () => isCleaningStaff(user()),
    // Deleting and custom fields share the right to assign; a user without it, such as a
    // subcontractor, may still add.
    disableDelete: () => !assigns(user()),
    disableCustomFields: () => !assigns(user()),
    disableOfflineAdd: true,
    disableOfflineUpdate: true,
    liveUpdate: () => true,
    // another user's save must not wipe what this one has typed (or a drop-down's preset)
    liveUpdateKeepsEdits: true,
    signatures: 'bottom',
    staffClientSignature: 'manual',
    staffSignatures: 'parent',
    subformSelector: 'form',
    preAddFunction: (record) => workflow.preAddFunction(record),
    preUpdateFunction: (record, previous) => workflow.preUpdateFunction(record, previous),
    preUpdatePromise: (record, previous) => workflow.preUpdatePromise(record, previous),
    // The record is ignored because the enquiry's id is taken from the upload's own form data.
    postFileAdd: (_record, file) => markHasFiles(deps, file),
    fields: enquiryFields(deps),
  };
}

export function createEnquiriesMaster(deps: Pick<EnquiryDeps, 'user'>): ModuleDefinition {
  const client = () => isClientViewer(deps.user());
  return {
    name: 'enquiriesMaster',
    itemName: 'enquiry',
    master: true,
    naming: ENQUIRY_NAMING,
    children: { enquiries: { state: 'enquiriesMaster.enquiries', position: 1 } },
    state: 'enquiriesMaster.enquiries',
    // Place and order are functions so that the entry moves with the user: clients find it second
    // in the standard group, everybody else at 22 under "more".
    index: () => (client() ? 'standard' : 'more'),
    indexOrder: () => (client() ? 2 : 22),
    search: true,
    searchFilter: null,
  };
}

/**
 * Each module builds its own deps object, but over the same services, so both see the same user.
 */
export const enquiries = defineModule((s) => createEnquiries(enquiryDeps(s)));
export const enquiriesMaster = defineModule((s) => createEnquiriesMaster(enquiryDeps(s)));
