/**
 * Lead actions (`actions`, menu entry `actionsMaster`): one contact with a lead (a call, an e-mail, a
 * meeting or another action). A call starts when it is added and ends with "Hang Up". They are
 * reached through a lead's "Lead Actions" list only: the menu entry is never shown.
 */
import { deepCopy } from '../../core/deep-copy';
import { defineModule } from '../../core/definition/define';
import type {
  FieldDefinition,
  ModuleDefinition,
  ModuleNaming,
  ModuleRecord,
} from '../../core/module-definition';
import { createdFolderName } from '../shared/folder-name';
import { clockLabel, dayLabel, wallClockSeconds } from '../shared/time';
import { views } from '../clients/user-kinds';
import {
  ACTION_TYPE_OPTIONS,
  callMinutes,
  hangUpOffered,
  isCall,
  isOpenCall,
  stampAdd,
  stampUpdate,
} from './action-rules';
import { salesDeps, type SalesDeps } from './deps';
import { dependencyHooks } from '../../core/access/bind';

export const ACTIONS_NAMING: ModuleNaming = {
  name: 'actions',
  nameCap: 'Lead Actions',
  itemName: 'lead action',
  itemCap: 'Lead Action',
};

/** What "Hang Up" says when the form's call has no start: the update request skips required checks. */
export const START_MISSING = 'Enter Start';

/**
 * Zero and false count as filled; only undefined, null and the empty string don't.
 */
const has = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * "Hang Up": the call on the form ends now, with its minutes, and is saved without leaving the
 * record. The form's record is changed in place, so the form shows the finish and the total.
 */
function hangUp(deps: SalesDeps, formAction: ModuleRecord): void {
  // Checked before anything is changed. Without a start `callMinutes` gives null, and the call
  // would be saved as finished with no minutes.
  if (!has(formAction.start)) {
    deps.modal('alert', { message: START_MISSING });
    return;
  }
  // the form's record is reactive: copied field by field, not cloned
  const originalItem = deepCopy(formAction);
  // The order matters: the snapshot above must come before this line, or `originalItem` would
  // already hold the finish, and `end` must be set before the total, as `callMinutes` reads it
  // from the record. A start of 14:05:30 and a finish of 14:09:00 give "3.50".
  formAction.end = wallClockSeconds(deps.now());
  formAction.total = callMinutes(formAction);
  // `item` is a copy of its own, so what is typed on the form afterwards doesn't alter the request
  // already handed over.
  deps.requestUpdate({
    id: String(formAction.id ?? ''),
    module: 'actions',
    ref: deps.collectionRef('actions'),
    item: deepCopy(formAction),
    originalItem,
    noRedirect: true,
  });
}

function actionFields(deps: SalesDeps): FieldDefinition[] {
  // Shared by Start, Finish and Total, so the three appear and disappear together with the type.
  const call = (action: ModuleRecord) => isCall(action);
  return [
    {
      name: 'user',
      nameCap: 'Staff Member',
      formType: 'display',
      formPosition: 1,
      onlyForm: 'update',
      // Gives undefined when the link has no item, is marked deleted or lacks a name, so a removed
      // user's stored name isn't displayed.
      formDisplayFunction: (action) => {
        const link = action.parents?.user;
        return link?.item && !link.deleted && link.name ? link.name : undefined;
      },
      parentCollection: 'users',
      listType: 'parent',
      listPosition: 1,
      sort: true,
    },
    {
      name: 'lead',
      nameCap: 'Lead',
      formType: 'parent',
      formPosition: 2,
      parentCollection: 'leads',
      required: true,
      listType: 'parent',
      listPosition: 2,
      sort: true,
    },
    {
      name: 'date',
      nameCap: 'Date',
      formType: 'date',
      formPosition: 3,
      required: true,
      listDisplayFunction: (action) => dayLabel(action.date),
      listPosition: 3,
      sort: true,
    },
    {
      name: 'type',
      nameCap: 'Type',
      formType: 'select',
      formPosition: 4,
      required: true,
      options: ACTION_TYPE_OPTIONS,
      // Falls back to a phone call only when the type is undefined or null; a type already chosen
      // is kept.
      initiate: (action) => action.type ?? '1',
      // The type can be chosen only while adding. `stampAdd` gives a start to calls alone and
      // `stampUpdate` never sets one, so an e-mail turned into a call later would have no start.
      viewOnly: (_action, formType) => formType !== 'add',
      listType: 'select',
      listPosition: 4,
      sort: true,
    },
    {
      name: 'start',
      nameCap: 'Start',
      formType: 'time',
      step: 1,
      formPosition: 5,
      required: true,
      onlyForm: 'update',
      ifField: call,
      // Shows hours and minutes only: "2024-03-05T14:05:30Z" reads "14:05", although the seconds
      // are kept and count towards the minutes.
      listDisplayFunction: (action) => clockLabel(action.start),
      listPosition: 5,
    },
    {
      name: 'end',
      nameCap: 'Finish',
      formType: 'time',
      step: 1,
      formPosition: 6,
      onlyForm: 'update',
      ifField: call,
      listDisplayFunction: (action) => clockLabel(action.end),
      listPosition: 6,
      listUpdateButton: 'Hang Up',
      // Needs an open call whose creator link is the signed-in user; another user's open call
      // shows no button.
      listUpdateButtonConditions: (action) => hangUpOffered(action, deps.user()),
      // The action passed in is the form's own record, which `hangUp` changes in place. Passing a
      // copy would save the finish but leave the form without it.
      listUpdate: (action) => hangUp(deps, action),
    },
    {
      name: 'total',
      nameCap: 'Total',
      formType: 'display',
      formPosition: 7,
      onlyForm: 'update',
      ifField: call,
      // Worked out from the two times and not read from the stored `total`, so it follows edits on
      // the form before they are saved. With a time missing it shows "-", even if an older total
      // is stored.
      formDisplayFunction: (action) => callMinutes(action) ?? '-',
      listPosition: 7,
    },
    { name: 'description', nameCap: 'Notes', formType: 'textarea', formPosition: 7, required: false },
  ];
}

/**
 * Nothing is read from `deps` for the user, clock or network until a hook runs, except through
 * `dependencyHooks`, which receives the `user` function itself.
 */
export function createActions(deps: SalesDeps): ModuleDefinition {
  return {
    name: 'actions',
    itemName: 'action',
    itemState: 'actionItem',
    parent: 'actionsMaster',
    naming: ACTIONS_NAMING,
    children: {
      details: { state: 'actionItem.details', position: 1 },
      files: { state: 'actionItem.files', position: 4 },
    },
    state: 'actionItem.details',
    range: { months: 3 },
    mobileRange: { months: 2 },
    rangeFilter: { start: '', end: '', field: { field: 'created', name: 'Date Created' } },
    ...dependencyHooks('actions', deps.user),
    parentArrays: ['users', 'leads'],
    sorting: { actions: { field: 'date', sort: 'date', reversed: true } },
    searchFilter: null,
    selectFilter: { type: { custom: ACTION_TYPE_OPTIONS } },
    selectFilterSetting: { status: 'active', type: 'all' },
    parentFilter: {
      lead: { filter: '', collection: 'leads' },
      user: {
        filter: '',
        collection: 'users',
        label: 'Staff Member',
        // The filter lists users, so it needs both a connection and the right to view that module;
        // either one missing hides it.
        conditions: () => deps.connected() && views(deps.user(), 'users'),
      },
    },
    page: 1,
    icon: 'bullhorn',
    files: true,
    itemsTotal: { field: 'total', replace: ',', replaceWith: '' },
    folderName: (action) => createdFolderName(action),
    // Only calls without a finish are coloured. If no colours are available the result is null,
    // the same as for a row that needs no highlight.
    highlightRow: (action) => (isOpenCall(action) ? (deps.highlightColors()?.red ?? null) : null),
    // User and clock are read at the moment of the add, so the start is the time of saving and not
    // the time the form was opened.
    preAddFunction: (action) => stampAdd(action, deps.user(), deps.now()),
    // Total and name are derived again on update. When a time is missing or the finish is "Invalid
    // date", the stored total stays as it was.
    preUpdateFunction: (action) => stampUpdate(action),
    fields: actionFields(deps),
  };
}

export const actionsMaster = defineModule({
  name: 'actionsMaster',
  master: true,
  naming: ACTIONS_NAMING,
  children: { actions: { state: 'actionsMaster.actions', position: 1 } },
  state: 'actionsMaster.actions',
  index: () => 'more' as const,
  indexOrder: 3,
  searchFilter: null,
  search: true,
  access: () => false,
});

export const actions = defineModule((s) => createActions(salesDeps(s)));
