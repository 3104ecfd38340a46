/**
 * The test-and-tag fields in form order. A saved test keeps its site, item, tag and notes; only its
 * status changes afterwards (not by clients), and clients never see who submitted it.
 */
import type {
  FieldDefinition,
  FieldVisibility,
  ListRecord,
  ModuleRecord,
} from '../../core/module-definition';
import type { EquipmentDeps } from './equipment-deps';
import { isClientUser, PICKABLE_SITE_STATUSES } from './equipment-fields';

/**
 * The parts are unknown because stored links are not checked on the way in, so readers test the
 * type before using an item or a name.
 */
type Link = { item?: unknown; name?: unknown; deleted?: unknown };
/**
 * Gives undefined when the record, its parents or the link itself is missing, so callers need no
 * checks of their own.
 */
const linkOf = (record: ModuleRecord | ListRecord | undefined, name: string): Link | undefined =>
  (record?.parents as Record<string, Link | undefined> | undefined)?.[name];
/** The link's record id while it is set and not deleted. */
export const liveItem = (link: Link | undefined): string | null =>
  typeof link?.item === 'string' && link.item !== '' && link.deleted !== true ? link.item : null;

/**
 * The keys are the status values as the select field stores them, in text form.
 */
export const TEST_STATUSES = {
  '1': { name: 'Pass', color: '#5cb85c' },
  '2': { name: 'Fail', color: '#d9534f' },
  '3': { name: 'Resolved Failure', color: '#428bca' },
};

const pad = (n: number) => String(n).padStart(2, '0');

/** "31/08/24": the creation time in the device's own zone; empty without one. */
export function localDay(value: unknown): string {
  // Anything but a non-empty text counts as no date, and a text that cannot be parsed also ends as
  // '' below, so "NaN" never reaches a list.
  if (typeof value !== 'string' || value === '') return '';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  // getMonth counts from 0, hence the + 1, and the year keeps two digits, so 2005 gives "05". A
  // creation time of 2024-08-30T14:30:05Z reads 31/08/24 on a device in Sydney but 30/08/24 on one
  // in Los Angeles.
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${pad(d.getFullYear() % 100)}`;
}

/** The Equipment picker: items whose own live site link names the test's site. */
export function offersItem(candidate: ListRecord | undefined, record: ModuleRecord | ListRecord | undefined) {
  const site = liveItem(linkOf(record, 'site'));
  // The check for a site has to come first: a test and an item that both lack a live site give
  // null twice, and would otherwise count as a match.
  return !!site && liveItem(linkOf(candidate, 'site')) === site;
}

export function testingFields(deps: EquipmentDeps): FieldDefinition[] {
  // Asked on each call, so the fields follow a change of the signed-in user.
  const client = () => isClientUser(deps.user());
  // Locks a field once the test is saved. The record plays no part, and a call without a form type
  // leaves the field editable.
  const onUpdate = (_r?: ModuleRecord, formType?: string) => formType === 'update';
  // The list settings that the listed fields share, spread into each; a field without them, such
  // as the tag number or the notes, gets no list position.
  const listed = (listPosition: number, listType = 'standard') => ({
    listPosition,
    listType,
    sort: true as const,
  });
  // One answer for list and form together, so a field is hidden in both places or in neither.
  const both = (ok: boolean): FieldVisibility => ({ list: ok, form: ok });
  return [
    {
      name: 'created',
      nameCap: 'Date Submitted',
      formType: 'display',
      formPosition: 1,
      onlyForm: 'update',
      formDisplayFunction: (record) => localDay(record.created),
      listDisplayFunction: (record) => localDay(record.created),
      ...listed(1),
    },
    {
      name: 'user',
      nameCap: 'Submitted By',
      formType: 'display',
      parentCollection: 'users',
      formPosition: 2,
      onlyForm: 'update',
      noChildSave: true,
      // Clients lose the list column as well as the form field.
      access: () => both(!client()),
      formDisplayFunction: (record) => {
        const link = linkOf(record, 'user');
        // The name shows only while the link is live: a deleted submitter or a name that is not
        // text gives an empty field.
        return liveItem(link) && typeof link?.name === 'string' ? link.name : '';
      },
      ...listed(2, 'parent'),
    },
    {
      name: 'site',
      nameCap: 'Site',
      formType: 'parent',
      parentCollection: 'sites',
      required: true,
      formPosition: 3,
      noChildSave: true,
      // The status is looked up as text, so a number and its text form are treated alike.
      filterOptions: (candidate) => PICKABLE_SITE_STATUSES.has(String(candidate?.status ?? '')),
      viewOnly: onUpdate,
      // under a site the site is preset and not asked for
      access: () => ({ list: true, form: !deps.address().includes('sites') }),
      ...listed(3, 'parent'),
    },
    {
      name: 'item',
      nameCap: 'Equipment',
      formType: 'parent',
      parentCollection: 'equipment',
      required: true,
      formPosition: 4,
      // Appears once a live site is chosen; before that offersItem turns every candidate down and
      // the picker would be empty.
      ifField: (record) => liveItem(linkOf(record, 'site')) !== null,
      // Passes on the test being edited, whose site decides the choice; the form type makes no
      // difference here.
      filterOptions: (candidate, _formType, record) => offersItem(candidate, record),
      viewOnly: onUpdate,
      ...listed(4, 'parent'),
    },
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      options: TEST_STATUSES,
      required: true,
      formPosition: 5,
      viewOnly: client,
      ...listed(5, 'select'),
    },
    {
      name: 'tagNo',
      nameCap: 'Tag #',
      formType: 'text',
      required: true,
      formPosition: 6,
      viewOnly: onUpdate,
    },
    { name: 'plant', nameCap: "Tester's License #", formType: 'text', formPosition: 7, viewOnly: onUpdate },
    { name: 'description', nameCap: 'Notes', formType: 'textarea', formPosition: 8, viewOnly: onUpdate },
  ];
}
