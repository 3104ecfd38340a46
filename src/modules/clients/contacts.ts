/**
 * Contacts (`contacts`): the people the firm deals with at a client company or a supplier, perhaps
 * standing for a client user, whose e-mail address they then carry.
 */
import { defineModule } from '../../core/definition/define';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { clientDeps, type ClientDeps } from './deps';
import { liveLink, views } from './user-kinds';
import { dependencyHooks } from '../../core/access/bind';

/**
 * Exported so that the message shown after a failed save can be compared with this exact text.
 */
export const USER_MISSING = 'The required User record could not be found.';

/** The contact takes the linked user's e-mail address; a user that cannot be read stops the save. */
async function emailFromUser(deps: ClientDeps, record: ModuleRecord): Promise<ModuleRecord> {
  const link = record.parents?.user;
  // Without a live link the record goes on as it is, keeping whatever address was typed, and no
  // user is read.
  if (!liveLink(link)) return record;
  let user: ModuleRecord;
  try {
    user = await deps.item('users', link.item);
  } catch {
    // the save stops with the one message the user can act on, whatever kept the record from us
    throw new Error(USER_MISSING);
  }
  // An empty or missing address on the user does not wipe the typed one. The record is changed in
  // place as well as returned, and the save relies on the caller's object carrying the new
  // address.
  if (typeof user.email === 'string' && user.email !== '') record.email = user.email;
  return record;
}

/** The user link is new or names another user: only then is the user read. */
export function userLinkChanged(record: ModuleRecord, previous: ModuleRecord | null | undefined): boolean {
  const now = record.parents?.user;
  // Removing the link, or leaving a deleted one, is not a change that needs the user, so the
  // contact keeps its e-mail.
  if (!liveLink(now)) return false;
  const before = previous?.parents?.user;
  // A deleted earlier link counts as no link: going from a deleted u1 to a live u1 is a change,
  // while a live u1 on both sides is not.
  return !liveLink(before) || before.item !== now.item;
}

/** The names of the sites that list the contact, joined by ", ". */
export function contactSites(record: ModuleRecord): string {
  const links = (record.attachments as Record<string, unknown> | undefined)?.sites;
  // Anything but a plain keyed object, such as a missing value or an array, gives an empty text
  // instead of an error in the list.
  if (!links || typeof links !== 'object' || Array.isArray(links)) return '';
  // Links without a name are dropped before joining, so they leave no stray comma: 'Harbour
  // Tower', a nameless link and 'Riverside Plaza' give 'Harbour Tower, Riverside Plaza'.
  return Object.values(links)
    .map((link) => (link as { name?: unknown } | null)?.name)
    .filter((name) => name !== undefined && name !== null)
    .join(', ');
}

/** The company, supplier and user the contact belongs to or stands for. */
function linkFields(deps: ClientDeps): FieldDefinition[] {
  // A function, so the address is looked at on each call and the answer follows navigation. It
  // matches the word anywhere in the address, so '/suppliers' and '/suppliers/p1/contacts' both
  // count.
  const onSuppliers = () => deps.address().includes('suppliers');
  return [
    {
      name: 'company',
      nameCap: 'Company',
      formType: 'parent',
      formPosition: 2,
      parentCollection: 'companies',
      required: false,
      listPosition: 2,
      listType: 'parent',
      sort: true,
      // Pairs with the same rule on the supplier field: a live link on one side hides the other.
      // The user has to remove one link before choosing the other kind.
      ifField: (record) => !liveLink(record.parents?.supplier),
      // a supplier's screens show its contacts without a company
      access: () => ({ form: !onSuppliers(), list: !onSuppliers() }),
    },
    {
      name: 'supplier',
      nameCap: 'Supplier',
      formType: 'parent',
      formPosition: 3,
      parentCollection: 'suppliers',
      required: false,
      listPosition: 3,
      listType: 'parent',
      sort: true,
      ifField: (record) => !liveLink(record.parents?.company),
    },
    {
      name: 'user',
      nameCap: 'User',
      labelName: 'Attached To User',
      formType: 'parent',
      formPosition: 4,
      parentCollection: 'users',
      required: false,
      listPosition: 4,
      listType: 'parent',
      sort: true,
      // Must select the same users as the search filter below, which states the rule in the search
      // syntax. This one also accepts a candidate with no `hasProfile` at all.
      filterOptions: (candidate) => candidate.type === '3' && !candidate.hasProfile,
      filterSearchOptions: () => '(type:3 AND hasProfile:false)',
      // Choosing a user makes the save read that user's record, so the link is read-only without a
      // connection.
      viewOnly: () => !deps.connected(),
      access: () => {
        // The rights are worked out on each call and decide the form and the list together.
        const ok = views(deps.user(), 'users');
        return { form: ok, list: ok };
      },
    },
  ];
}

function contactFields(deps: ClientDeps): FieldDefinition[] {
  return [
    {
      name: 'name',
      nameCap: 'Name',
      formType: 'text',
      formPosition: 1,
      required: true,
      listPosition: 1,
      listType: 'modal',
      sort: true,
    },
    ...linkFields(deps),
    {
      name: 'position',
      nameCap: 'Position',
      formType: 'text',
      formPosition: 5,
      required: false,
      listPosition: 5,
      listType: 'modal',
      sort: true,
    },
    {
      name: 'zoneManager',
      nameCap: 'Zone Manager',
      label: 'Zone Manager',
      formType: 'checkbox',
      formPosition: 5,
      required: false,
      // The check against '' comes first, so when no special company is set the box stays hidden.
      // A contact without a company has an undefined item and does not match either.
      ifField: (record) => {
        const special = deps.specialClientCompany();
        return special !== '' && record.parents?.company?.item === special;
      },
    },
    {
      name: 'email',
      nameCap: 'Email',
      formType: 'email',
      formPosition: 6,
      required: false,
      listPosition: 6,
      listType: 'email',
    },
    {
      name: 'phone',
      nameCap: 'Phone',
      formType: 'text',
      formPosition: 7,
      required: false,
      listPosition: 7,
      listType: 'modal',
      sort: true,
    },
    { name: 'notes', nameCap: 'Notes', formType: 'textarea', formPosition: 8, required: false },
    {
      name: 'sites',
      nameCap: 'Sites',
      listPosition: 8,
      listType: 'standard',
      noSiblingSave: true,
      listDisplayFunction: (record) => contactSites(record),
    },
  ];
}

export function createContacts(deps: ClientDeps): ModuleDefinition {
  return {
    name: 'contacts',
    itemName: 'contact',
    itemState: 'contactItem',
    parent: 'customers',
    naming: { name: 'contacts', nameCap: 'Contacts', itemName: 'contact', itemCap: 'Contact' },
    modalEdit: true,
    ...dependencyHooks('contacts', deps.user),
    parentArrays: ['companies', 'users', 'suppliers'],
    sorting: { contacts: { field: 'name', reversed: false, sort: 'name' } },
    searchFilter: null,
    selectFilterSetting: { status: 'active' },
    parentFilter: {
      company: { filter: '', collection: 'companies' },
      supplier: { filter: '', collection: 'suppliers' },
    },
    page: 1,
    icon: 'user',
    login: '3',
    fields: contactFields(deps),

    // An add has no earlier link to compare with, so it goes straight to the e-mail step, which
    // itself passes over a missing or deleted link.
    preAddPromise: (record) => emailFromUser(deps, record),
    // Only a new or different user is read again. A contact that keeps its user can therefore be
    // saved without that read, and an address edited by hand survives.
    preUpdatePromise: (record, previous) =>
      userLinkChanged(record, previous) ? emailFromUser(deps, record) : Promise.resolve(record),
  };
}

export const contacts = defineModule((s) => createContacts(clientDeps(s)));
