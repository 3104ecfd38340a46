/** The fields of invoices, in form order, with the list-only money columns. */
import type { FieldDefinition, OptionEntry } from '../../core/module-definition';
import { shortDate } from '../shared/time';
import {
  parentField,
  listed,
  moneyColumn,
  numberField,
  recipientsField,
  refField,
} from '../shared/billing/fields';
import { dueAfterTerms, isClient, issuedToday, live, typeChoices, type InvoiceDeps } from './invoice-rules';

/**
 * The keys are what a record stores in `type`. The work order field below compares with '2'
 * directly, so renumbering these entries would break its condition.
 */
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

export function invoiceFields(deps: InvoiceDeps): FieldDefinition[] {
  // The user is looked up when access is asked for, and form and list get the same answer: clients
  // see neither.
  const staffOnly = () => {
    const shown = !isClient(deps.user());
    return { form: shown, list: shown };
  };
  // The array follows the form's positions, while the list has its own order: company 3, status 4,
  // value 5, total 6, issued 7.
  return [
    numberField(),
    refField(),
    {
      name: 'type',
      nameCap: 'Type',
      formType: 'select',
      formPosition: 3,
      options: INVOICE_TYPES,
      required: true,
      displayOptions: (options) => typeChoices(deps.user(), options),
      // Locked on the update form only; other form types leave the type open to choice.
      viewOnly: (_record, formType) => formType === 'update',
      access: staffOnly,
    },
    parentField('company', 4, {
      required: true,
      lock: true,
      // True only while the record has no live company link, so a company already linked and live
      // is left alone. Site follows the same rule with its own link.
      transfer: (record) => !live(record.parents?.company),
      ...listed(3, 'parent'),
    }),
    parentField('site', 5, { required: true, lock: true, transfer: (record) => !live(record.parents?.site) }),
    parentField('workorder', 6, {
      required: false,
      orderBy: 'number',
      orderReversed: true,
      // The comparison is strict: the string '2' shows the field, the number 2 would not.
      ifField: (record) => record.type === '2',
      access: staffOnly,
    }),
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      formPosition: 7,
      options: INVOICE_STATUSES,
      required: true,
      transfer: true,
      access: staffOnly,
      ...listed(4, 'select'),
    },
    {
      name: 'po',
      nameCap: 'Customer PO #',
      formType: 'text',
      formPosition: 8,
      required: true,
      // True only while the number is undefined, null or empty, so a PO number already entered
      // isn't replaced.
      transfer: (record) => record.po === undefined || record.po === null || record.po === '',
    },
    {
      name: 'issued',
      nameCap: 'Issued Date',
      formType: 'date',
      formPosition: 9,
      // Worked out when the field is initiated, not when the definition is made, so an app left
      // open overnight still gets the current day.
      initiate: () => issuedToday(deps),
      required: true,
      lock: true,
      onlyForm: 'update',
      listDisplayFunction: (record) => shortDate(record.issued),
      ...listed(7),
    },
    {
      name: 'due',
      nameCap: 'Due Date',
      formType: 'date',
      formPosition: 10,
      // The starting value comes from `dueAfterTerms` alone; the record's own issued date isn't
      // passed to it.
      initiate: () => dueAfterTerms(deps),
      required: true,
      lock: true,
      onlyForm: 'update',
    },
    recipientsField({ group: 'send', sibling: 'invoiceSend', nameCap: 'Send Invoice To', position: 11 }),
    recipientsField({ group: 'cc', sibling: 'invoiceCc', nameCap: 'CC Invoice To', position: 12 }),
    moneyColumn({ name: 'value', nameCap: 'Total', position: 5 }, { exportOnly: true }),
    moneyColumn({ name: 'total', nameCap: '+ GST', position: 6 }, { exportOnly: true }),
  ];
}
