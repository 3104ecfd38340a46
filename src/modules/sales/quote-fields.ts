/** The field list of quotes, in form order, with the list-only columns after it. */
import type { FieldDefinition, ModuleRecord, OptionEntry } from '../../core/module-definition';
import { isClient, isLimited } from '../clients/user-kinds';
import { ageWords } from '../shared/age';
import type { QuoteDeps } from './quote-deps';
import {
  creatorName,
  PO_HELP_TEXT,
  poHelpShown,
  poValidation,
  seesSupplierCost,
  statusHelpShown,
  statusHelpText,
  statusOptions,
  statusViewOnly,
  typeOptions,
} from './quote-rules';
import { privateTo } from '../../core/access/bind';

const named = (pairs: [string, string][]): Record<string, OptionEntry> =>
  Object.fromEntries(pairs.map(([key, name]) => [key, { name }]));

export const QUOTE_TYPES = named([
  ['1', 'Consumable Order'],
  ['2', 'Ad-Hoc Work Order'],
  ['3', 'Other'],
]);

export const QUOTE_STATUSES = named([
  ['1', 'Need to Send'],
  ['2', 'Awaiting Approval'],
  ['3', 'Approved'],
  ['4', 'Not Accepted'],
  ['5', 'Fulfilled'],
  ['6', 'Invoiced'],
  ['7', 'Discarded'],
]);

/** The site statuses a quote may be for: active, ad-hoc only and quote sites. */
export const QUOTE_SITE_STATUSES: readonly string[] = ['1', '3', '4'];

const wallClockToday = (deps: QuoteDeps) => `${deps.now().toFormat('yyyy-MM-dd')}T00:00:00.000Z`;
const linkName = (link: ModuleRecord): unknown => link.name;
const money = (v: unknown) => (v !== undefined && v !== null && v !== '' ? `$${String(v)}` : '');

/** A contacts group; the back link on the contact is named by `sibling`. */
function contactsGroup(
  spec: { group: string; sibling: string; nameCap: string; position: number },
  rest: Partial<FieldDefinition>,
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

export function quoteFields(deps: QuoteDeps): FieldDefinition[] {
  const client = () => isClient(deps.user());
  const staffOnly = () => ({ form: !client(), list: !client() });
  const isType = (type: string) => (record: ModuleRecord) => record.type === type;
  const listed = (position: number, listType = 'standard'): Partial<FieldDefinition> => ({
    listPosition: position,
    listType,
    sort: true,
  });
  return [
    {
      name: 'number',
      nameCap: '#',
      formType: 'number',
      formPosition: 1,
      initiate: () => 'Pending',
      unique: true,
      onlyForm: 'update',
      ...listed(1),
    },
    {
      name: 'name',
      nameCap: 'Ref',
      formType: 'text',
      formPosition: 2,
      required: true,
      transfer: true,
      viewOnly: client,
      ...listed(2),
    },
    {
      name: 'user',
      nameCap: 'Created By',
      formType: 'display',
      formPosition: 2,
      onlyForm: 'update',
      access: () => ({ form: !client() && deps.connected() }),
      formDisplayPromise: (record) => creatorName(deps, record),
    },
    {
      name: 'type',
      nameCap: 'Type',
      formType: 'select',
      formPosition: 3,
      options: QUOTE_TYPES,
      required: true,
      transfer: true,
      displayOptions: (options) => typeOptions(deps, options),
      viewOnly: (_record, formType) => formType === 'update',
      access: staffOnly,
    },
    {
      name: 'company',
      nameCap: 'Client',
      formType: 'parent',
      parentCollection: 'companies',
      formPosition: 4,
      required: false,
      noChildSave: true,
      access: staffOnly,
      ...listed(3, 'parent'),
    },
    {
      name: 'po',
      nameCap: 'Customer PO #',
      formType: 'text',
      formPosition: 5,
      required: false,
      transfer: true,
      validation: (record) => poValidation(deps, record),
      help: PO_HELP_TEXT,
      showHelp: (record) => poHelpShown(deps, record),
    },
    {
      name: 'site',
      nameCap: 'Site',
      formType: 'parent',
      parentCollection: 'sites',
      formPosition: 6,
      required: () => isLimited(deps.user()),
      noChildSave: true,
      viewOnly: client,
      filterOptions: (candidate) => QUOTE_SITE_STATUSES.includes(String(candidate.status)),
    },
    {
      name: 'supplier',
      nameCap: 'Subcontractor / Supplier',
      formType: 'parent',
      parentCollection: 'suppliers',
      formPosition: 7,
      required: true,
      noChildSave: true,
      access: staffOnly,
    },
    {
      name: 'supplierCost',
      nameCap: 'Supplier Cost',
      formType: 'text',
      formPosition: 7,
      required: false,
      private: privateTo('quotes', 'supplierCost', deps.user),
      access: () => ({ form: seesSupplierCost(deps.user()) }),
    },
    {
      name: 'workorder',
      nameCap: 'Work Order',
      formType: 'parent',
      parentCollection: 'workorders',
      formPosition: 8,
      required: false,
      onlyForm: 'update',
      ifField: isType('2'),
      access: staffOnly,
    },
    {
      name: 'lead',
      nameCap: 'Lead',
      formType: 'parent',
      parentCollection: 'leads',
      formPosition: 9,
      required: false,
      access: staffOnly,
    },
    contactsGroup(
      { group: 'contacts', sibling: 'quotes', nameCap: 'Contacts', position: 10 },
      { onlyForm: 'update', access: staffOnly },
    ),
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      formPosition: 11,
      options: QUOTE_STATUSES,
      required: true,
      transfer: true,
      displayOptions: (options) => statusOptions(deps, options),
      viewOnly: (record) => statusViewOnly(deps, record),
      get help() {
        return statusHelpText(deps.settings().coName);
      },
      showHelp: (record) => statusHelpShown(deps, record),
      ...listed(4, 'select'),
    },
    {
      name: 'approvedBy',
      nameCap: 'Approved By',
      formType: 'display',
      formPosition: 12,
      onlyForm: 'update',
      ifField: (record) =>
        record.approvedBy !== undefined && record.approvedBy !== null && record.approvedBy !== '',
    },
    {
      name: 'issued',
      nameCap: 'Issued Date',
      formType: 'date',
      formPosition: 13,
      required: true,
      onlyForm: 'update',
      initiate: () => wallClockToday(deps),
      viewOnly: client,
    },
    {
      name: 'description',
      nameCap: 'Description',
      formType: 'textarea',
      formPosition: 14,
      required: false,
      private: privateTo('quotes', 'description', deps.user),
      access: staffOnly,
    },
    contactsGroup(
      { group: 'POsend', sibling: 'quotePOSend', nameCap: 'Send PO To', position: 15 },
      { ifField: isType('1'), access: () => ({ form: false, list: false }) },
    ),
    contactsGroup(
      { group: 'POcc', sibling: 'quotePOCC', nameCap: 'CC PO To', position: 16 },
      { ifField: isType('1'), access: () => ({ form: false, list: false }) },
    ),
    contactsGroup(
      { group: 'send', sibling: 'quoteSend', nameCap: 'Send Quote To', position: 17 },
      { onlyForm: 'update', access: staffOnly },
    ),
    contactsGroup(
      { group: 'cc', sibling: 'quoteCc', nameCap: 'CC Quote To', position: 18 },
      { onlyForm: 'update', access: staffOnly },
    ),
    {
      name: 'value',
      nameCap: 'Total',
      listPosition: 5,
      listType: 'standard',
      listDisplayFunction: (record) => money(record.value),
    },
    {
      name: 'total',
      nameCap: '+ GST',
      listPosition: 6,
      listType: 'standard',
      listDisplayFunction: (record) => money(record.total),
    },
    {
      name: 'created',
      nameCap: 'Age',
      listDisplayFunction: (record) => ageWords(record.created, deps.now()),
      access: staffOnly,
      ...listed(7),
    },
    {
      name: 'invoiced',
      nameCap: 'Invoiced',
      glyphicon: 'ok',
      listDisplayFunction: (record) => (record.invoiced === true ? '✓' : ''),
      access: staffOnly,
      ...listed(8),
      sort: (record) => record.invoiced === true,
    },
  ];
}
