/**
 * The safety-form fields in list order: the six common fields, the monthly checklist's eighteen
 * answers, the toolbox-talk record's four fields, then the injury report. Own-forms users and client
 * users see the common fields they may not change read-only, and neither the submitter nor the
 * client switch.
 */
import type { FieldDefinition, FieldType, FieldVisibility, ModuleRecord } from '../../core/module-definition';
import { SAFETY_FORM, SAFETY_FORM_TITLES } from '../../core/safety/forms';
import { liveLink } from '../clients/user-kinds';
import { assigneeInitials } from '../shared/assignees';
import { MONTHLY_QUESTIONS } from './content';
import type { SafetyDeps } from './deps';
import { injuryFields } from './injury';
import { localShortDate, ownsForms, restricted } from './kinds';

const both = (ok: boolean): FieldVisibility => ({ list: ok, form: ok });
/**
 * Makes a test for one form key. The value is compared as a string, so 3 and "3" both match, and a
 * null record or a missing form is compared as an empty string.
 */
const formIs = (key: string) => (record: Record<string, unknown> | null | undefined) =>
  String(record?.form ?? '') === key;

/** The users a form other than an injury report may be assigned to (the dodaza's filter text). */
export const STAFF_SEARCH = '(type:1 OR type:2)';

/** "System" for a record the system made, else the live submitter's name, else nothing. */
export function submitterDisplay(record: ModuleRecord): string {
  // Checked before the link, so a system-made record shows "System" even if it also carries a user
  // link.
  if (record.createdBy === 'System') return 'System';
  const link = record.parents?.user;
  return liveLink(link) && typeof link.name === 'string' ? link.name : '';
}

const SITE_STATUSES: ReadonlySet<string> = new Set(['1', '3', '4']);

function commonFields(deps: SafetyDeps): FieldDefinition[] {
  // True for both list and form when the user is neither an own-forms nor a client user; for those
  // two kinds the field is withheld from both.
  const hidden = () => both(!restricted(deps.user()));
  // Locks a field for every user on update, and for own-forms users on an add as well. Client
  // users are not tested here.
  const fixedOnceAdded = (_record?: ModuleRecord, formType?: string) =>
    ownsForms(deps.user()) || formType === 'update';
  const injury = formIs(SAFETY_FORM.injury);
  return [
    {
      name: 'created',
      nameCap: 'Date Submitted',
      formType: 'display',
      formPosition: 1,
      onlyForm: 'update',
      formDisplayFunction: (record) => localShortDate(record.created),
      listDisplayFunction: (record) => localShortDate(record.created),
      listType: 'standard',
      listPosition: 1,
      sort: true,
      size: 'standard',
    },
    {
      name: 'user',
      nameCap: 'Submitted By',
      formType: 'display',
      parentCollection: 'users',
      formPosition: 2,
      onlyForm: 'update',
      noChildSave: true,
      formDisplayFunction: (record) => submitterDisplay(record),
      access: hidden,
      listType: 'parent',
      listPosition: 2,
      sort: true,
      size: 'standard',
    },
    {
      name: 'site',
      nameCap: 'Site',
      formType: 'parent',
      parentCollection: 'sites',
      required: true,
      formPosition: 3,
      noChildSave: true,
      // A site can be picked when its status is 1, 3 or 4, whether held as a number or a string; a
      // candidate without a status becomes an empty string and is left out.
      filterOptions: (candidate) => SITE_STATUSES.has(String(candidate?.status ?? '')),
      disableLink: () => deps.user().staffType === '3',
      // The list column stays whatever the address; the form input goes when the address contains
      // `sites`.
      access: () => ({ list: true, form: !deps.address().includes('sites') }),
      viewOnly: fixedOnceAdded,
      listType: 'parent',
      listPosition: 3,
      sort: true,
      size: 'standard',
    },
    {
      name: 'form',
      nameCap: 'Form',
      formType: 'select',
      options: Object.fromEntries(Object.entries(SAFETY_FORM_TITLES).map(([key, name]) => [key, { name }])),
      required: true,
      formPosition: 4,
      viewOnly: fixedOnceAdded,
      listType: 'select',
      listPosition: 4,
      sort: true,
      size: 'standard',
    },
    {
      name: 'users',
      nameCap: 'Assigned To',
      formType: 'attachments',
      formPosition: 5,
      noSiblingSave: true,
      // Nobody can be assigned until the record has a live site link, so on a blank new form this
      // field is absent until a site is chosen.
      ifField: (record) => liveLink(record?.parents?.site),
      // an injury report may name anyone involved, client users included
      filterSearchOptions: (_formType, record) => (injury(record) ? '' : STAFF_SEARCH),
      // Drops type "3" candidates unless the record is an injury report. With no record given the
      // type check still applies. A type "3" user is refused for form "1" and accepted for form
      // "3".
      filterOptions: (candidate, _formType, record) =>
        (!!record && injury(record)) || String(candidate?.type ?? '') !== '3',
      // Locked while disconnected too, even for users who may otherwise assign.
      viewOnly: () => restricted(deps.user()) || !deps.connected(),
      // Receives one assigned link, not the whole record as the list function below does.
      formDisplayFunction: (link) => (typeof link?.name === 'string' ? link.name : ''),
      listDisplayFunction: (record) => assigneeInitials(record),
      listType: 'standard',
      // no sort choice: the phone list never shows the initials
      listPosition: 5,
      size: 'standard',
    },
    {
      name: 'show',
      nameCap: 'Show Client',
      formType: 'checkbox',
      label: 'Show To Client',
      formPosition: 5,
      access: hidden,
      // Strict comparison: a stored 1 or "true" does not count as shown.
      listDisplayFunction: (record) => record.show === true,
      sort: (record) => record.show === true,
      glyphicon: 'ok',
      listType: 'modal',
      listPosition: 5,
      size: 'standard',
    },
  ];
}

function monthlyFields(): FieldDefinition[] {
  const monthly = formIs(SAFETY_FORM.monthly);
  // The stored name comes from the question's place in the list: the first is `monthly1`, the
  // eighteenth `monthly18`. Reordering or inserting questions would attach saved answers to
  // different wording.
  return MONTHLY_QUESTIONS.map((question, i): FieldDefinition => ({
    name: `monthly${i + 1}`,
    nameCap: 'Answer',
    formType: 'select',
    options: { 1: { name: 'Yes' }, 2: { name: 'No' }, 3: { name: 'N/A' } },
    required: true,
    formPosition: 5,
    helpTop: question,
    ifField: monthly,
    size: 'standard',
  }));
}

function toolboxFields(deps: SafetyDeps): FieldDefinition[] {
  const toolbox = formIs(SAFETY_FORM.toolbox);
  const readOnly = () => restricted(deps.user());
  // The shape the four fields share: each shows on a toolbox talk and is read-only for restricted
  // users.
  const field = (
    name: string,
    nameCap: string,
    formType: FieldType,
    formPosition: number,
    listType: string,
  ) =>
    ({
      name,
      nameCap,
      formType,
      formPosition,
      listType,
      ifField: toolbox,
      viewOnly: readOnly,
      size: 'standard',
    }) satisfies FieldDefinition;
  return [
    field('manager', 'Area Manager / WHS&E Representative', 'text', 6, 'standard'),
    // every new form carries it, whatever its title
    {
      ...field('duration', 'Duration', 'text', 7, 'standard'),
      onlyForm: 'update',
      // Supplies the starting value although `onlyForm` keeps the input off the add form; the
      // field itself is drawn on update, for a toolbox talk.
      initiate: () => '10 Minutes',
    },
    field('comments', 'Comments & Points Raised', 'textarea', 8, 'custom'),
    field('corrective', 'Corrective Actions', 'textarea', 9, 'custom'),
  ];
}

export function safetyFields(deps: SafetyDeps): FieldDefinition[] {
  // Array order matters: Assigned To, Show Client and the monthly answers share `formPosition` 5,
  // and the form test expects them drawn in the order they have here.
  return [...commonFields(deps), ...monthlyFields(), ...toolboxFields(deps), ...injuryFields(deps)];
}
