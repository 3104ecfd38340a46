/**
 * Users (`users`, under the `settings` menu entry): one record for every person who signs in, at the
 * uid of his sign-in account. The application opens no screen for it; it reads the records (the
 * paginated read, or the dependency groups `type`, `staffType` and `email`) and writes them through
 * the links other records make. The hooks serve the web edition's users form as well.
 */
import type { WriteBatch } from '../../core/ports/docstore';
import { defineModule } from '../../core/definition/define';
import type {
  FieldDefinition,
  ModuleDefinition,
  ModuleNaming,
  ModuleRecord,
} from '../../core/module-definition';
import { applyRoleDefaults, autoAssignPermissions, permissionInit } from '../../core/users/role-defaults';
import { createAccount, passwordFields, removeAccount } from './accounts';
import { usersDeps, type UsersDeps } from './deps';
import { followSavedUser, KnownLinked, markLinkedRecords } from './linked-records';
import { PendingPermissions } from './permissions';
import {
  CLEANER_OPTIONS,
  optionName,
  preAddUser,
  preUpdateUser,
  STAFF_TYPE_OPTIONS,
  staffTypeChoices,
  typeChoices,
  USER_TYPE_OPTIONS,
  usersFilter,
  usersQuery,
  usersQueryValues,
} from './rules';
import { dependencyHooks } from '../../core/access/bind';

export const USERS_NAMING: ModuleNaming = {
  name: 'users',
  nameCap: 'Users',
  itemName: 'user',
  itemCap: 'User',
};

const isStaff = (r: ModuleRecord) => r.type === '2';
/**
 * Both values are tested, so a staffType '3' left on a record of another type doesn't make it
 * cleaning staff.
 */
const isCleaning = (r: ModuleRecord) => isStaff(r) && r.staffType === '3';

export function usersFields(deps: UsersDeps): FieldDefinition[] {
  // One test decides both places: a field that doesn't apply to a record is hidden in its form and
  // in the list alike.
  const shownWhen = (test: (r: ModuleRecord) => boolean) => ({
    access: (record: ModuleRecord) => ({ form: test(record), list: test(record) }),
  });
  return [
    {
      name: 'name',
      nameCap: 'Name',
      formType: 'text',
      formPosition: 1,
      required: true,
      unique: true,
      takenCheck: true,
      listPosition: 1,
      sort: true,
      size: 'standard',
      listType: 'modal',
      width: 100,
    },
    {
      name: 'type',
      nameCap: 'Type',
      formType: 'radio',
      formPosition: 2,
      required: true,
      options: USER_TYPE_OPTIONS,
      dependency: true,
      listPosition: 2,
      // The record stores the option's key, so the list has to translate it: '3' shows as
      // "Client", and an unknown key such as '9' shows as nothing.
      listDisplayFunction: (record) => optionName(USER_TYPE_OPTIONS, record.type),
      // The user is read at each call, so the choices follow his present rights and not those he
      // had when the fields were built.
      displayOptions: (options) => typeChoices(deps.user(), options),
      size: 'standard',
      listType: 'modal',
      buttonGroup: true,
      width: 90,
    },
    {
      name: 'staffType',
      nameCap: 'Staff Type',
      formType: 'radio',
      formPosition: 3,
      required: true,
      options: STAFF_TYPE_OPTIONS,
      dependency: true,
      listPosition: 3,
      sort: true,
      ifField: (record) => isStaff(record),
      ...shownWhen(isStaff),
      displayOptions: (options) => staffTypeChoices(deps.user(), options),
      size: 'standard',
      listType: 'modal',
      buttonGroup: true,
      showHeader: () => true,
      width: 150,
    },
    {
      name: 'cleaner',
      nameCap: 'Cleaner Type',
      formType: 'radio',
      formPosition: 4,
      required: true,
      options: CLEANER_OPTIONS,
      listPosition: 4,
      listDisplayFunction: (record) => optionName(CLEANER_OPTIONS, record.cleaner),
      ...shownWhen(isCleaning),
      size: 'standard',
      listType: 'modal',
      buttonGroup: true,
      showHeader: () => true,
      width: 160,
    },
    {
      name: 'email',
      nameCap: 'Email',
      formType: 'email',
      formPosition: 5,
      required: true,
      unique: true,
      takenCheck: true,
      dependency: true,
      listPosition: 5,
      size: 'standard',
      listType: 'email',
      width: 100,
    },
    ...passwordFields(deps),
  ];
}

export function createUsers(deps: UsersDeps): ModuleDefinition {
  const user = () => deps.user();
  // Shared by the hooks below: the pre-add and pre-update steps hand the record's permission map
  // to it, and the batch steps write that map out. A save therefore needs both hooks from the same
  // definition.
  const pending = new PendingPermissions();
  // Filled as records are loaded and read again on deletion, when the linked records have to be
  // marked.
  const known = new KnownLinked(deps);
  const batchOf = (record: ModuleRecord, batch: WriteBatch) =>
    pending.write({ db: deps.db(), accountNumber: deps.accountNumber(), record, batch });
  return {
    name: 'users',
    itemName: 'user',
    itemState: 'userItem',
    parent: 'settings',
    naming: USERS_NAMING,
    icon: 'lock',
    modalEdit: true,
    paginated: () => true,
    // Narrows what is read at all. The filter below then drops single rows from what was read, so
    // a change to one rule usually has to be weighed against the other.
    query: () => usersQuery(user()),
    // These values have to cover the fields that usersQuery compares, type and staffType; an unset
    // staffType is given as null.
    queryFields: (record, doc) => usersQueryValues(record, doc),
    // those who read users only through dependency documents find a user's staff record (task SMS)
    coreValues: ['children.staff'],
    ...dependencyHooks('users', user),
    parentArrays: ['companies', 'sites', 'staff'],
    parentArraysReload: ['areas'],
    page: 1,
    sorting: { users: { field: 'name', reversed: false, sort: 'name' } },
    searchFilter: null,
    filter: (record) => usersFilter(user(), record),
    searchAll: true,
    // Uses the same rule as the list, so the search over everything doesn't bring up a row that
    // the list hides.
    searchAllFilter: (record) => usersFilter(user(), record),
    selectFilter: { type: { custom: USER_TYPE_OPTIONS, trash: false } },
    selectFilterSetting: { type: 'all' },
    selectOptions: (custom) => (custom ? typeChoices(user(), custom) : custom),
    duplicate: { archived: false, archivedDate: null, children: {} },
    disableOfflineAdd: true,
    disableOfflineUpdate: true,
    disableOfflineDeleteRestore: true,
    nonRecoverable: true,
    disableRestore: true,
    preAddFunction: (record) => preAddUser(record),
    // the account is made first: the record is written at its uid
    idFromPreAdd: true,
    // The order matters. createAccount checks the passwords, makes the account and returns the
    // record with the new uid as its id and without the password values; only then is the
    // permission map taken out. If the account is refused, the rejection ends the step before
    // anything is held as pending.
    preAddPromise: async (record) => pending.take(await createAccount(deps, record), 'add'),
    // The map joins the batch that carries the record, as a document of its own under
    // user-permissions.
    modifyAddBatch: (record, _def, batch) => batchOf(record, batch),
    // By the time a write can fail the account already exists, so it is removed again; otherwise
    // it would be left without a record.
    addFail: (record) => removeAccount(deps, record),
    // preUpdateUser runs first and sets staffType to null for anyone who isn't Staff; the map is
    // then taken from its result.
    preUpdateFunction: (record) => pending.take(preUpdateUser(record), 'update'),
    modifyUpdateBatch: (record, _previous, _def, batch) => batchOf(record, batch),
    postUpdateDatabaseFunction: (record) => followSavedUser(deps, record),
    onItemLoad: (record) => known.note(record),
    // The marks on linked records go into the delete's own batch instead of a separate write
    // afterwards.
    modifyDeleteBatch: (record, _def, batch) =>
      markLinkedRecords({ record, batch, db: deps.db(), accountNumber: deps.accountNumber(), known }),
    // The previous record is needed to tell a change of role from any other edit. Going from no
    // staffType to '3' fills in the cleaner column, for example.
    onChange: (record, previous) => applyRoleDefaults(record, previous),
    autoAssignPermissions,
    permissionInit,
    fields: usersFields(deps),
  };
}

/**
 * The function form is used because the hooks need dependencies, which usersDeps builds from the
 * argument that defineModule passes in.
 */
export const users = defineModule((s) => createUsers(usersDeps(s)));
