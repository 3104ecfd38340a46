/**
 * The toolbox talk fields in form order. Cleaners and clients see the date and title read-only and
 * neither the client limit nor the companies; cleaners are told to read the document and sign it.
 */
import type { FieldDefinition, FieldVisibility, ModuleRecord } from '../../core/module-definition';
import { TOOLBOX_CUSTOM, TOOLBOX_TITLES, toolboxTitle } from '../../core/safety/toolbox-titles';
import { formChoiceValidation } from '../shared/form-choice';
import { localShortDate } from './kinds';
import type { ToolboxDeps } from './toolbox-deps';
import { isCleaner, isClient, isSubcontractor, readsOnly } from './toolbox-kinds';
import { has, isMap } from '../../core/objects';

/**
 * For fields whose list column and form input are shown or hidden together.
 */
const both = (ok: boolean): FieldVisibility => ({ list: ok, form: ok });

export const FILE_VIEW_TEXT = 'You can view the associated Toolbox Talk document in the "Files" tab.';
export const SIGNING_TEXT =
  'You can sign this Toolbox Talk by tapping the "Signing" tab and then tapping "Add Signature".';
export const COMPANIES_WARNING =
  'WARNING: this Toolbox Talk will be visible to all Staff & Client users from each attached Company.';

/**
 * Absent attachments, or a value that is not a map, give an empty list, and entries that are not
 * maps are dropped. Deleted links stay in, so callers that want live ones must filter.
 */
const companyLinks = (record: ModuleRecord | null | undefined) => {
  const links = (record?.attachments as Record<string, unknown> | undefined)?.companies;
  return Object.values(isMap(links) ? links : {}).filter(isMap);
};

/** Whether any client company is attached (the client limit cannot be lifted then). */
export function hasCompanies(record: ModuleRecord | null | undefined): boolean {
  // Either the id array or the link map is enough, so a record holding just one of them still
  // counts. Deleted links count too, unlike in `clientsDisplay`.
  const list = (record?.attachments as Record<string, unknown> | undefined)?.companies_array;
  return (Array.isArray(list) && list.length > 0) || companyLinks(record).length > 0;
}

/** "All Clients", or the live attached companies' names. */
export function clientsDisplay(record: ModuleRecord): string {
  // Only an exact `true` limits the talk; an unset flag reads as all clients. A limited talk with
  // Acme attached and Old Co deleted shows "Acme", and one with nothing attached shows an empty
  // string.
  if (record.limitCompanies !== true) return 'All Clients';
  return companyLinks(record)
    .filter((l) => l.deleted !== true && !!l.item && typeof l.name === 'string' && l.name !== '')
    .map((l) => String(l.name))
    .join(', ');
}

/** The custom name of a "Custom" talk, else its title. */
export const formNameOf = (record: ModuleRecord): string =>
  String(record.form ?? '') === TOOLBOX_CUSTOM ? String(record.customName ?? '') : toolboxTitle(record.form);

/** Whether the signed-in user has signed the talk. */
export function signedByUser(record: ModuleRecord, uid: string | undefined): boolean {
  // Signatures are keyed by user id and only the presence of the key matters. Without an id the
  // answer is false before the map is looked at.
  const signatures = record.signatures;
  return !!uid && isMap(signatures) && has(signatures, uid);
}

/**
 * The access and view rules are functions that ask `deps.user()` when called, so one set of fields
 * serves a user who changes. Form positions are not unique: `fileView` and `customName` both have
 * 5.
 */
export function toolboxFields(deps: ToolboxDeps): FieldDefinition[] {
  // Hides a field from cleaners and clients, in the list and the form alike. Subcontractors count
  // as office here.
  const office = () => both(!readsOnly(deps.user()));
  // Turns a plain yes/no test into an access function, run afresh at each call.
  const only = (test: () => boolean) => () => both(test());
  const cleaner = () => isCleaner(deps.user());
  return [
    {
      name: 'submitted',
      nameCap: 'Date Submitted',
      formType: 'date',
      required: true,
      formPosition: 1,
      viewOnly: () => readsOnly(deps.user()),
      listType: 'modal',
      listPosition: 1,
      sort: true,
      listDisplayFunction: (record) => localShortDate(record.submitted),
    },
    {
      name: 'limitCompanies',
      nameCap: 'Selected Clients Only',
      formType: 'checkbox',
      label: 'Selected Clients Only',
      init: false,
      formPosition: 2,
      access: office,
      // While a company is attached the box is locked, so the limit cannot be taken off and leave
      // attached companies behind it; they have to be removed first.
      viewOnly: (record) => hasCompanies(record),
    },
    {
      name: 'companies',
      nameCap: 'Clients',
      formType: 'attachments',
      parentCollection: 'companies',
      required: false,
      formPosition: 3,
      noSiblingSave: true,
      // The attachments input follows the checkbox, and an unset value hides it just as `false`
      // does.
      ifField: (record) => record?.limitCompanies === true,
      access: office,
      help: COMPANIES_WARNING,
      // The form function receives a single link, while the list function below receives the whole
      // record.
      formDisplayFunction: (link) => (typeof link?.name === 'string' ? link.name : ''),
      listDisplayFunction: (record) => clientsDisplay(record),
      listType: 'standard',
      listPosition: 2,
    },
    {
      name: 'form',
      nameCap: 'Form',
      formType: 'select',
      options: Object.fromEntries(Object.entries(TOOLBOX_TITLES).map(([key, name]) => [key, { name }])),
      required: true,
      formPosition: 4,
      validation: (record) => formChoiceValidation(record),
      // The title is locked for everyone once the talk is saved, and for cleaners and clients on
      // adding as well.
      viewOnly: (_record, formType) => formType === 'update' || readsOnly(deps.user()),
    },
    {
      name: 'fileView',
      nameCap: 'Viewing The Toolbox Talk Document',
      formType: 'display',
      formPosition: 5,
      onlyForm: 'update',
      access: only(() => isSubcontractor(deps.user()) || isClient(deps.user())),
      formDisplayFunction: () => FILE_VIEW_TEXT,
    },
    {
      name: 'fileViewStaff',
      nameCap: 'IMPORTANT: Please View The Toolbox Talk Document Before Signing',
      formType: 'display',
      formPosition: 6,
      onlyForm: 'update',
      access: only(cleaner),
      formDisplayFunction: () => FILE_VIEW_TEXT,
    },
    {
      name: 'signatureMobile',
      nameCap: 'Signing Instructions',
      formType: 'display',
      formPosition: 7,
      onlyForm: 'update',
      access: only(() => cleaner() && deps.mobileApp()),
      // The text speaks of tapping, and the access rule above limits it to cleaners in the mobile
      // app.
      formDisplayFunction: () => SIGNING_TEXT,
    },
    {
      name: 'isSigned',
      nameCap: 'Signed',
      access: only(cleaner),
      listDisplayFunction: (record) => signedByUser(record, deps.user().id),
      // Sorts on the same boolean the column shows, so signed and unsigned talks fall into two
      // groups.
      sort: (record) => signedByUser(record, deps.user().id),
      glyphicon: 'ok',
      listType: 'modal',
      listPosition: 4,
    },
    {
      name: 'customName',
      nameCap: 'Name',
      formType: 'text',
      required: true,
      formPosition: 5,
      // There is no access or view rule here, so every kind of user gets this input on a custom
      // talk. Converting to a string lets a numeric form value match as well.
      ifField: (record) => String(record?.form ?? '') === TOOLBOX_CUSTOM,
    },
    {
      name: 'formName',
      nameCap: 'Form',
      listDisplayFunction: (record) => formNameOf(record),
      // Sorting follows the shown text and not the stored key, so form "19" sorts under "Manual
      // Handling".
      sort: (record) => formNameOf(record),
      listType: 'standard',
      listPosition: 3,
      noExport: true,
      placement: 'left',
      width: 200,
    },
    // the web edition's export columns; no part of the app writes their values
    {
      name: 'hasSigned',
      nameCap: 'Staff Signed',
      formType: 'display',
      formPosition: 6,
      exportOnly: true,
      // Denied in both list and form, which leaves the export as the only place for this column.
      access: () => both(false),
      formDisplayFunction: (record) => record.hasSigned,
    },
    {
      name: 'hasNotSigned',
      nameCap: 'Staff Yet To Sign',
      formType: 'display',
      formPosition: 7,
      exportOnly: true,
      access: () => both(false),
      formDisplayFunction: (record) => record.notSigned,
    },
  ];
}
