/**
 * The fields of a site without a heading (positions 1 to 14): name and client, who looks after it,
 * status and state, address and position, contract type, subcontractor and rates.
 */
import type {
  FieldDefinition,
  FieldVisibility,
  FormMode,
  ModuleRecord,
  UserRecord,
} from '../../core/module-definition';
import type { ClientDeps } from './deps';
import {
  BEFORE_AFTER_6_OPTIONS,
  CATEGORY_OPTIONS,
  STATE_OPTIONS,
  STATUS_OPTIONS,
  TYPE_OPTIONS,
} from './site-options';
import { areaManagerName, subcontracted } from './site-rules';
import { isClient, isManagement, isManagerOrArea, liveLink, views } from './user-kinds';
import { privateTo } from '../../core/access/bind';

/**
 * A test on a user. The rules below take one and apply it to whoever is signed in.
 */
type Who = (user: UserRecord) => boolean;

const nonClient: Who = (u) => !isClient(u);
/**
 * Hides a field from forms and lists for every user while it stays in the definition, as for users
 * and budgeted.
 */
const nobody: Who = () => false;

/** Field rules of the signed-in user's kind. */
export function fieldRules(deps: ClientDeps) {
  // Returns a function instead of an answer, so the user is looked up when the rule is asked and
  // not when the fields are built.
  const is = (who: Who) => () => who(deps.user());
  return {
    is,
    /** Shown in lists and on forms to this kind of user. */
    shownTo: (who: Who) => (): FieldVisibility => {
      // One lookup answers for both places. Fields that differ between form and list write their
      // own access function instead.
      const ok = who(deps.user());
      return { form: ok, list: ok };
    },
    /** Read-only on the update form, and for client users where `clients` is set. */
    lockedOnUpdate:
      (clients = false) =>
      (_record?: ModuleRecord, formType?: FormMode) =>
        formType === 'update' || (clients && isClient(deps.user())),
    /** Private for this kind of user, in the given group. */
    privateTo: (privateGroup: string) => ({
      private: privateTo('sites', privateGroup, deps.user),
      privateGroup,
    }),
  };
}

/**
 * Makes a sort function for fields that may be empty: undefined, null and '' all come out as
 * undefined and so count as the same, while 0 is kept as a value.
 */
const stored = (name: string) => (record: ModuleRecord) =>
  record[name] === undefined || record[name] === null || record[name] === '' ? undefined : record[name];

/**
 * Client users can read the name and number but not change them, and they see neither the region
 * nor the company.
 */
function identityFields(deps: ClientDeps): FieldDefinition[] {
  const r = fieldRules(deps);
  const forClients = r.is(isClient);
  return [
    {
      name: 'name',
      nameCap: 'Name',
      formType: 'text',
      formPosition: 1,
      required: true,
      viewOnly: forClients,
      takenCheck: true,
      unique: true,
      listPosition: 1,
      sort: true,
    },
    {
      name: 'number',
      nameCap: 'Number',
      formType: 'text',
      formPosition: 1,
      viewOnly: forClients,
      listPosition: 1,
      sort: stored('number'),
    },
    {
      name: 'region',
      nameCap: 'Region',
      formType: 'text',
      formPosition: 1,
      access: r.shownTo(nonClient),
      sort: stored('region'),
    },
    {
      name: 'company',
      nameCap: 'Client',
      formType: 'parent',
      formPosition: 2,
      parentCollection: 'companies',
      required: true,
      access: r.shownTo(nonClient),
      // The client is locked on the update form only once the record has a live company link, so a
      // site without one can still be given its client there.
      viewOnly: (record, formType) => formType === 'update' && liveLink(record?.parents?.company),
      listPosition: 2,
      listType: 'parent',
      sort: true,
    },
  ];
}

/**
 * The area manager appears as two fields with the same caption: areaManager is display text, staff
 * is the link that gets chosen. Their access rules complement each other, so a form shows only one
 * of them to a given user.
 */
function managerFields(deps: ClientDeps): FieldDefinition[] {
  const r = fieldRules(deps);
  return [
    {
      name: 'users',
      nameCap: 'Assigned To',
      formType: 'attachments',
      formPosition: 3,
      attachmentName: 'usersAllowed',
      siblingName: 'sitesAllowed',
      access: r.shownTo(nobody),
      // Editing takes all three: the right to view users, no noAdmin flag, and a connection. A
      // missing noAdmin counts as not set, because only true blocks.
      viewOnly: () => {
        const u = deps.user();
        return !(views(u, 'users') && u.permissions?.noAdmin !== true && deps.connected());
      },
      // The same condition is written twice, as a test on a loaded candidate and as a search
      // filter string. Change both together, or search would offer other people than the list
      // does.
      filterOptions: (candidate) => candidate.type === '1' || candidate.staffType === '1',
      filterSearchOptions: () => '(type:1 OR staffType:1)',
      listPosition: 3,
    },
    {
      name: 'areaManager',
      nameCap: 'Area Manager',
      formType: 'displayText',
      formPosition: 3,
      onlyForm: 'update',
      // Clients get this text on the update form, everyone else gets it as a list column.
      access: () => {
        const client = isClient(deps.user());
        return { form: client, list: !client };
      },
      // Any kind of empty value shows as a dash. The form prints the stored text as it is, while
      // the list passes it through areaManagerName.
      formDisplayFunction: (record) =>
        record.areaManager === undefined || record.areaManager === null || record.areaManager === ''
          ? '-'
          : String(record.areaManager),
      listDisplayFunction: (record) => areaManagerName(record.areaManager),
      listPosition: 2,
      sort: true,
    },
    {
      name: 'staff',
      nameCap: 'Area Manager',
      formType: 'parent',
      formPosition: 3,
      parentCollection: 'staff',
      // Other users choose the area manager here on the form. It stays out of lists, where the
      // areaManager column already shows him.
      access: () => ({ form: !isClient(deps.user()), list: false }),
      viewOnly: r.lockedOnUpdate(),
      // Wider than the filter of the users field: this one goes by type alone and admits '1' and
      // '2'. The search string has to keep saying the same.
      filterOptions: (candidate) => candidate.type === '1' || candidate.type === '2',
      filterSearchOptions: () => '(type:1 OR type:2)',
    },
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      formPosition: 3,
      required: true,
      options: STATUS_OPTIONS,
    },
    {
      name: 'state',
      nameCap: 'State',
      formType: 'select',
      formPosition: 4,
      required: true,
      options: STATE_OPTIONS,
      viewOnly: r.lockedOnUpdate(true),
      listPosition: 4,
      listType: 'select',
      sort: true,
    },
    {
      name: 'categories',
      nameCap: 'Category',
      formType: 'list',
      formPosition: 5,
      options: CATEGORY_OPTIONS,
      access: r.shownTo(nonClient),
    },
  ];
}

/**
 * Two fields here hold private values, in different groups: specification is in '2', for
 * management and area managers, and labour is in '1', for management alone. An area manager's
 * session therefore loads the specification of a site but not its labour. Each field's access rule
 * names the same kind of user as its group, so the two should change together.
 */
function placeFields(deps: ClientDeps): FieldDefinition[] {
  const r = fieldRules(deps);
  const forClients = r.is(isClient);
  return [
    { name: 'address', nameCap: 'Address', formType: 'textarea', formPosition: 6, viewOnly: forClients },
    {
      name: 'siteLocation',
      nameCap: 'Site Location',
      formType: 'map',
      formPosition: 6,
      onlyForm: 'update',
      clickToChange: true,
      access: r.shownTo(nonClient),
    },
    {
      name: 'punchDistance',
      nameCap: 'Maximum Check In / Check Out Distance (m)',
      formType: 'numberInput',
      formPosition: 6,
      access: r.shownTo(isManagement),
      help: 'Defaults to 500m if no value is provided.',
    },
    { name: 'phone', nameCap: 'Phone Number', formType: 'text', formPosition: 7, viewOnly: forClients },
    {
      name: 'contacts',
      nameCap: 'Contacts',
      formType: 'attachments',
      formPosition: 8,
      siblingName: 'sites',
      onlyForm: 'update',
      access: r.shownTo(nonClient),
    },
    {
      name: 'specification',
      nameCap: 'Specification',
      formType: 'textarea',
      formPosition: 9,
      access: r.shownTo(isManagerOrArea),
      ...r.privateTo('2'),
    },
    {
      name: 'beforeAfter6',
      nameCap: 'Before / After 6am Start',
      formType: 'radio',
      formPosition: 9,
      options: BEFORE_AFTER_6_OPTIONS,
      viewOnly: forClients,
    },
    {
      name: 'labour',
      nameCap: 'Labour',
      formType: 'textarea',
      formPosition: 10,
      access: r.shownTo(isManagement),
      ...r.privateTo('1'),
    },
    {
      name: 'consumables',
      nameCap: 'Consumables',
      formType: 'attachments',
      formPosition: 10,
      siblingName: 'sites',
      access: r.shownTo(isManagement),
    },
    {
      name: 'biometrics',
      nameCap: 'Biometric Check In Required',
      label: 'Biometric Check In Required',
      formType: 'checkbox',
      formPosition: 10,
      access: r.shownTo(isManagerOrArea),
    },
    {
      name: 'costCentre',
      nameCap: 'Cost Centre',
      formType: 'text',
      formPosition: 10,
      access: r.shownTo(nonClient),
    },
  ];
}

function contractFields(deps: ClientDeps): FieldDefinition[] {
  const r = fieldRules(deps);
  // Builds the three subcontractor rates, which differ only in name and caption. They can be
  // entered when a site is created and are read-only on the update form.
  const rate = (name: string, nameCap: string): FieldDefinition => ({
    name,
    nameCap,
    formType: 'text',
    formPosition: 13,
    access: r.shownTo(isManagerOrArea),
    viewOnly: r.lockedOnUpdate(),
    // Both conditions are needed: a site that is no longer subcontracted may still have its
    // supplier link, and a subcontracted one may not have a supplier yet. In either case the rates
    // do not apply.
    ifField: (record) => subcontracted(record) && liveLink(record.parents?.supplier),
    ...r.privateTo('2'),
  });
  return [
    {
      name: 'type',
      nameCap: 'Type',
      formType: 'select',
      formPosition: 11,
      required: true,
      options: TYPE_OPTIONS,
      access: r.shownTo(isManagerOrArea),
      // Anyone who sees the type can choose it while creating a site; afterwards only management
      // can change it.
      viewOnly: (_record, formType) => formType === 'update' && !isManagement(deps.user()),
      listPosition: 5,
      listType: 'select',
      sort: true,
    },
    {
      name: 'start',
      nameCap: 'Start Date',
      formType: 'date',
      formPosition: 11,
      access: r.shownTo(nonClient),
    },
    {
      name: 'supplier',
      nameCap: 'Subcontractor',
      formType: 'parent',
      formPosition: 12,
      parentCollection: 'suppliers',
      // In lists the record counts too, so the supplier shows only for subcontracted sites. On
      // forms the user alone decides here, and ifField adds the condition on the record.
      access: (record) => {
        const ok = isManagerOrArea(deps.user());
        return { form: ok, list: ok && subcontracted(record) };
      },
      viewOnly: r.lockedOnUpdate(),
      ifField: (record) => subcontracted(record),
      listLabel: 'Subcontractor',
      listPosition: 6,
      listType: 'parent',
      sort: true,
    },
    rate('rate', 'Weekdays Rate'),
    rate('satRate', 'Saturday Rate'),
    rate('sunRate', 'Sunday Rate'),
    {
      name: 'budgeted',
      nameCap: 'Budgeted Hours Per Month',
      formType: 'text',
      formPosition: 14,
      access: r.shownTo(nobody),
      viewOnly: r.lockedOnUpdate(),
    },
  ];
}

/** Positions 1 to 14, in field order. */
export function siteMainFields(deps: ClientDeps): FieldDefinition[] {
  // The groups are joined in rising order of position, from 1 to 14; the first section heading of
  // a site follows at 17. Each group makes its own field rules from the same deps, so all of them
  // judge the same signed-in user.
  return [...identityFields(deps), ...managerFields(deps), ...placeFields(deps), ...contractFields(deps)];
}
