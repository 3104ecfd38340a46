/** The field list of quotes, in form order, with the list-only columns after it. */
import type { FieldDefinition, ModuleRecord, OptionEntry } from '../../core/module-definition';
import { isClient, isLimited } from '../clients/user-kinds';
import {
  ageColumn,
  parentField,
  listed,
  moneyColumn,
  numberField,
  recipientsField,
  refField,
  wallClockToday,
} from '../shared/billing/fields';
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

/**
 * Each pair becomes one entry under its code, for example ['3', 'Other'] gives { '3': { name:
 * 'Other' } }.
 */
const named = (pairs: [string, string][]): Record<string, OptionEntry> =>
  Object.fromEntries(pairs.map(([key, name]) => [key, { name }]));

/**
 * Field rules below depend on these codes: '1' brings in the two PO recipient groups and '2' the
 * work order. `typeOptions` leaves only '1' to a user limited to consumable orders.
 */
export const QUOTE_TYPES = named([
  ['1', 'Consumable Order'],
  ['2', 'Ad-Hoc Work Order'],
  ['3', 'Other'],
]);

/**
 * The rules compare these codes as strings. A client may pick 2, 3 or 4, and finds the status
 * fixed at 3, 4, 5 or 6. Renumbering would also break the notices, which look for a move from '2'
 * to '3' or '4' and for the arrival at '5'.
 */
export const QUOTE_STATUSES = named([
  ['1', 'Need to Send'],
  ['2', 'Awaiting Approval'],
  ['3', 'Approved'],
  ['4', 'Not Accepted'],
  ['5', 'Fulfilled'],
  ['6', 'Invoiced'],
  ['7', 'Discarded'],
]);

/**
 * One list serves clients and staff alike: what differs is decided by callbacks that ask for the
 * user when they run. Several fields lean on each other through the record, mainly `type`, `po`
 * and `status`.
 */
export function quoteFields(deps: QuoteDeps): FieldDefinition[] {
  // A function rather than a stored boolean, so that a change of the signed-in user takes effect
  // without building the fields again.
  const client = () => isClient(deps.user());
  // Hides a field from a client on the form and in the list together. Everyone who is not a client
  // passes, so narrower rules such as the supplier cost need their own check.
  const staffOnly = () => ({ form: !client(), list: !client() });
  // Returns a predicate for `ifField`. The comparison is strict: a record without a type, or with
  // the number 2 instead of '2', does not match.
  const isType = (type: string) => (record: ModuleRecord) => record.type === type;
  return [
    numberField(),
    refField({ transfer: true, viewOnly: client }),
    {
      name: 'user',
      nameCap: 'Created By',
      formType: 'display',
      formPosition: 2,
      onlyForm: 'update',
      // The name comes from a read of the creator's user record, so the line is offered only while
      // connected, and not to clients.
      access: () => ({ form: !client() && deps.connected() }),
      // `creatorName` catches a failed read and resolves to an empty string, so this display stays
      // blank instead of failing.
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
      // The type can be chosen on the add form only; later it is fixed, since other fields appear
      // or vanish by it.
      viewOnly: (_record, formType) => formType === 'update',
      access: staffOnly,
    },
    parentField('company', 4, {
      required: false,
      noChildSave: true,
      access: staffOnly,
      ...listed(3, 'parent'),
    }),
    {
      name: 'po',
      nameCap: 'Customer PO #',
      formType: 'text',
      formPosition: 5,
      required: false,
      transfer: true,
      // Although `required` is false, a client without a PO fails here; for other users the field
      // really is optional.
      validation: (record) => poValidation(deps, record),
      help: PO_HELP_TEXT,
      // For a client this is the exact opposite of the status field's `showHelp`: without a PO he
      // sees this text, with one he sees the consent text.
      showHelp: (record) => poHelpShown(deps, record),
    },
    parentField('site', 6, { required: () => isLimited(deps.user()), noChildSave: true, viewOnly: client }),
    parentField('supplier', 7, { required: true, noChildSave: true, access: staffOnly }),
    {
      name: 'supplierCost',
      nameCap: 'Supplier Cost',
      formType: 'text',
      formPosition: 7,
      required: false,
      private: privateTo('quotes', 'supplierCost', deps.user),
      // Narrower than `staffOnly`: only management users and area managers get the field on the
      // form.
      access: () => ({ form: seesSupplierCost(deps.user()) }),
    },
    parentField('workorder', 8, {
      required: false,
      onlyForm: 'update',
      ifField: isType('2'),
      access: staffOnly,
    }),
    parentField('lead', 9, { required: false, access: staffOnly }),
    recipientsField(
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
      // For a client the PO comes first. At status '2' with no PO the field is locked; with
      // 'PO-77' filled in and a connection it opens; at '3' it is locked again.
      viewOnly: (record) => statusViewOnly(deps, record),
      // A getter, so the company name is read from the settings whenever the text is. Copying this
      // field with a spread would turn it into a fixed string.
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
      // Hidden until there is a name to show. `quoteChanged` fills it in when a client approves.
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
      // Takes the day from `deps.now()` and ignores the record, so a fake clock decides the date.
      initiate: () => wallClockToday(deps.now()),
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
    recipientsField(
      { group: 'POsend', sibling: 'quotePOSend', nameCap: 'Send PO To', position: 15 },
      { ifField: isType('1'), access: () => ({ form: false, list: false }) },
    ),
    recipientsField(
      { group: 'POcc', sibling: 'quotePOCC', nameCap: 'CC PO To', position: 16 },
      { ifField: isType('1'), access: () => ({ form: false, list: false }) },
    ),
    recipientsField(
      { group: 'send', sibling: 'quoteSend', nameCap: 'Send Quote To', position: 17 },
      { onlyForm: 'update', access: staffOnly },
    ),
    recipientsField(
      { group: 'cc', sibling: 'quoteCc', nameCap: 'CC Quote To', position: 18 },
      { onlyForm: 'update', access: staffOnly },
    ),
    moneyColumn({ name: 'value', nameCap: 'Total', position: 5 }),
    moneyColumn({ name: 'total', nameCap: '+ GST', position: 6 }),
    ageColumn(() => deps.now(), { access: staffOnly, ...listed(7) }),
    {
      name: 'invoiced',
      nameCap: 'Invoiced',
      glyphicon: 'ok',
      // Only a real `true` earns the tick; a missing value or the string 'true' leaves the cell
      // empty.
      listDisplayFunction: (record) => (record.invoiced === true ? '✓' : ''),
      access: staffOnly,
      ...listed(8),
      // Sorts by the same test as the display, so quotes with false and quotes with no value rank
      // together.
      sort: (record) => record.invoiced === true,
    },
  ];
}
