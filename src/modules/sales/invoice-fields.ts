/** The fields of invoices, in form order, with the list-only money columns. */
import type { FieldDefinition, ModuleRecord, OptionEntry } from '../../core/module-definition';
import { shortDate } from '../shared/time';
import { dueAfterTerms, isClient, issuedToday, live, typeChoices, type InvoiceDeps } from './invoice-rules';

export const INVOICE_TYPES: Record<string, OptionEntry> = {
  '1': { name: 'Consumable Order' },
  '2': { name: 'Ad-Hoc Work Order' },
  '3': { name: 'Other' },
};

export const INVOICE_STATUSES: Record<string, OptionEntry> = {
  '1': { name: 'Needs Approval' },
  '2': { name: 'Approved' },
  '3': { name: 'Sent' },
  '4': { name: 'Paid' },
  '5': { name: 'Discarded' },
};

/** Sites that take invoices: Active, Ad-Hoc Only, Quote. */
const INVOICED_SITE_STATUSES = ['1', '3', '4'];

const linkName = (link: ModuleRecord): unknown => link.name;
const money = (value: unknown) => (value === undefined || value === null || value === '' ? '' : `$${value}`);

function recipients(group: 'send' | 'cc', nameCap: string, position: number): FieldDefinition {
  return {
    name: 'contacts',
    nameCap,
    formType: 'attachments',
    formPosition: position,
    attachmentName: group,
    siblingName: group === 'send' ? 'invoiceSend' : 'invoiceCc',
    formDisplayFunction: linkName,
    onlyForm: 'update',
    required: false,
  };
}

export function invoiceFields(deps: InvoiceDeps): FieldDefinition[] {
  const staffOnly = () => {
    const shown = !isClient(deps.user());
    return { form: shown, list: shown };
  };
  return [
    {
      name: 'number',
      nameCap: '#',
      formType: 'number',
      formPosition: 1,
      initiate: () => 'Pending',
      unique: true,
      onlyForm: 'update',
      listPosition: 1,
      listType: 'standard',
      sort: true,
    },
    {
      name: 'name',
      nameCap: 'Ref',
      formType: 'text',
      formPosition: 2,
      required: true,
      listPosition: 2,
      listType: 'standard',
      sort: true,
    },
    {
      name: 'type',
      nameCap: 'Type',
      formType: 'select',
      formPosition: 3,
      options: INVOICE_TYPES,
      required: true,
      displayOptions: (options) => typeChoices(deps.user(), options),
      viewOnly: (_record, formType) => formType === 'update',
      access: staffOnly,
    },
    {
      name: 'company',
      nameCap: 'Client',
      formType: 'parent',
      parentCollection: 'companies',
      formPosition: 4,
      required: true,
      lock: true,
      transfer: (record) => !live(record.parents?.company),
      listPosition: 3,
      listType: 'parent',
      sort: true,
    },
    {
      name: 'site',
      nameCap: 'Site',
      formType: 'parent',
      parentCollection: 'sites',
      formPosition: 5,
      required: true,
      lock: true,
      transfer: (record) => !live(record.parents?.site),
      filterOptions: (candidate) => INVOICED_SITE_STATUSES.includes(String(candidate.status)),
    },
    {
      name: 'workorder',
      nameCap: 'Work Order',
      formType: 'parent',
      parentCollection: 'workorders',
      formPosition: 6,
      required: false,
      orderBy: 'number',
      orderReversed: true,
      ifField: (record) => record.type === '2',
      access: staffOnly,
    },
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      formPosition: 7,
      options: INVOICE_STATUSES,
      required: true,
      transfer: true,
      access: staffOnly,
      listPosition: 4,
      listType: 'select',
      sort: true,
    },
    {
      name: 'po',
      nameCap: 'Customer PO #',
      formType: 'text',
      formPosition: 8,
      required: true,
      transfer: (record) => record.po === undefined || record.po === null || record.po === '',
    },
    {
      name: 'issued',
      nameCap: 'Issued Date',
      formType: 'date',
      formPosition: 9,
      initiate: () => issuedToday(deps),
      required: true,
      lock: true,
      onlyForm: 'update',
      listPosition: 7,
      listType: 'standard',
      listDisplayFunction: (record) => shortDate(record.issued),
      sort: true,
    },
    {
      name: 'due',
      nameCap: 'Due Date',
      formType: 'date',
      formPosition: 10,
      initiate: () => dueAfterTerms(deps),
      required: true,
      lock: true,
      onlyForm: 'update',
    },
    recipients('send', 'Send Invoice To', 11),
    recipients('cc', 'CC Invoice To', 12),
    {
      name: 'value',
      nameCap: 'Total',
      listPosition: 5,
      listType: 'standard',
      exportOnly: true,
      listDisplayFunction: (record) => money(record.value),
    },
    {
      name: 'total',
      nameCap: '+ GST',
      listPosition: 6,
      listType: 'standard',
      exportOnly: true,
      listDisplayFunction: (record) => money(record.total),
    },
  ];
}
