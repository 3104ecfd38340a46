/** Field makers the billing documents share: number (line items too), reference, recipients, links, columns. */
import type { DateTime } from 'luxon';
import type { FieldDefinition, ModuleRecord } from '../../../core/module-definition';
import { ageWords } from '../age';

/** Sites a billing document may be for: Active, Ad-Hoc Only, Quote. */
export const BILLED_SITE_STATUSES: readonly string[] = ['1', '3', '4'];

const billedSite = (candidate: ModuleRecord) => BILLED_SITE_STATUSES.includes(String(candidate.status));

const PARENTS = {
  company: { nameCap: 'Client', parentCollection: 'companies' },
  // the site picker offers only the sites a document may be for
  site: { nameCap: 'Site', parentCollection: 'sites', filterOptions: billedSite },
  supplier: { nameCap: 'Subcontractor / Supplier', parentCollection: 'suppliers' },
  workorder: { nameCap: 'Work Order', parentCollection: 'workorders' },
  lead: { nameCap: 'Lead', parentCollection: 'leads' },
} satisfies Record<string, Partial<FieldDefinition>>;

/** A link to the document's client, site, supplier, work order or lead, picked in the form. */
export function parentField(
  name: keyof typeof PARENTS,
  position: number,
  rest: Partial<FieldDefinition> & { required: FieldDefinition['required'] },
): FieldDefinition {
  return { name, formType: 'parent', formPosition: position, ...PARENTS[name], ...rest };
}

/** The device's local date at midnight, written as a wall-clock timestamp. */
export const wallClockToday = (now: DateTime) => `${now.toFormat('yyyy-MM-dd')}T00:00:00.000Z`;

/** A sortable list column at `position`. */
export const listed = (position: number, listType = 'standard'): Partial<FieldDefinition> => ({
  listPosition: position,
  listType,
  sort: true,
});

const money = (value: unknown) =>
  value === undefined || value === null || value === '' ? '' : `$${String(value)}`;
const linkName = (link: ModuleRecord): unknown => link.name;

/** The record's number, given by the store on the first save ("Pending" until then); a document's leads its list. */
export function numberField(rest: Partial<FieldDefinition> = listed(1)): FieldDefinition {
  return {
    name: 'number',
    nameCap: '#',
    formType: 'number',
    formPosition: 1,
    initiate: () => 'Pending',
    unique: true,
    onlyForm: 'update',
    ...rest,
  };
}

/** The document's reference ("Ref"), required, second in the form and the list. */
export function refField(rest: Partial<FieldDefinition> = {}): FieldDefinition {
  return {
    name: 'name',
    nameCap: 'Ref',
    formType: 'text',
    formPosition: 2,
    required: true,
    ...rest,
    ...listed(2),
  };
}

/** A group of contacts the document goes to; the back link on the contact is named by `sibling`. */
export function recipientsField(
  spec: { group: string; sibling: string; nameCap: string; position: number },
  rest: Partial<FieldDefinition> = { onlyForm: 'update' },
): FieldDefinition {
  return {
    name: 'contacts',
    nameCap: spec.nameCap,
    formType: 'attachments',
    formPosition: spec.position,
    attachmentName: spec.group,
    siblingName: spec.sibling,
    formDisplayFunction: linkName,
    required: false,
    ...rest,
  };
}

/** A list column of an amount, shown as "$…" (empty without one). */
export function moneyColumn(
  spec: { name: string; nameCap: string; position: number },
  rest: Partial<FieldDefinition> = {},
): FieldDefinition {
  return {
    name: spec.name,
    nameCap: spec.nameCap,
    listPosition: spec.position,
    listType: 'standard',
    ...rest,
    listDisplayFunction: (record) => money(record[spec.name]),
  };
}

/** The "Age" column: how long ago the document was made. */
export function ageColumn(now: () => DateTime, rest: Partial<FieldDefinition> = {}): FieldDefinition {
  return {
    name: 'created',
    nameCap: 'Age',
    listDisplayFunction: (record) => ageWords(record.created, now()),
    ...rest,
    sort: true,
  };
}
