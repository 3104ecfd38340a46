/** The fields of purchase orders: the add sheet's, the Details tab's and the list-only columns. */
import type { DateTime } from 'luxon';
import type { FieldDefinition, ModuleRecord, OptionEntry } from '../../core/module-definition';
import type { AppDeps } from '../shared/app-deps';
import {
  ageColumn,
  parentField,
  listed,
  numberField,
  recipientsField,
  refField,
  wallClockToday,
} from '../shared/billing/fields';

export interface PurchaseDeps extends Pick<AppDeps, 'user' | 'now' | 'setCompanyState' | 'highlightColors'> {
  /** The loaded records of a module by id (`GetData.array`); an empty map before the first load. */
  records(module: string): Record<string, ModuleRecord>;
}

export const PURCHASE_STATUSES: Record<string, OptionEntry> = {
  '1': { name: 'Need to Send' },
  '2': { name: 'Sent' },
  '3': { name: 'Fulfilled' },
  '4': { name: 'Discarded' },
};

type Link = { item?: unknown; name?: unknown; deleted?: unknown } | undefined;
const live = (link: Link): boolean => !!link && !!link.item && link.deleted !== true;

/** "Created By": the creator's name while the link is live and named. */
export function creatorName(record: ModuleRecord): string | undefined {
  const link = record.parents?.user as Link;
  return live(link) && link!.name ? String(link!.name) : undefined;
}

/** "Generated from Quote #": the linked quote's number, from the loaded quotes. */
export function quoteNumber(deps: PurchaseDeps, record: ModuleRecord): unknown {
  const link = record.parents?.quote as Link;
  if (!live(link)) return undefined;
  return deps.records('quotes')[String(link!.item)]?.number;
}

/** The quote line shows to quotes viewers while the order names a live quote. */
export function quoteShown(deps: PurchaseDeps, record: ModuleRecord): boolean {
  const right = deps.user()?.permissions?.quotes;
  return (right === 'view' || right === 'edit') && live(record.parents?.quote as Link);
}

const tick = (on: boolean) => (on ? '✓' : '');

/** "Created By", on the update form of orders and bills. */
export function createdByField(): FieldDefinition {
  return {
    name: 'user',
    nameCap: 'Created By',
    formType: 'display',
    formPosition: 3,
    onlyForm: 'update',
    formDisplayFunction: (record) => creatorName(record),
  };
}

/** The export-only Age and Total columns of orders and bills. */
export function ageAndTotalColumns(now: () => DateTime): FieldDefinition[] {
  return [
    ageColumn(now, { listPosition: 5, listType: 'standard', exportOnly: true }),
    { name: 'total', nameCap: 'Total', listPosition: 6, listType: 'standard', exportOnly: true },
  ];
}

export function purchaseFields(deps: PurchaseDeps): FieldDefinition[] {
  return [
    numberField(),
    refField({ lock: true }),
    createdByField(),
    {
      name: 'quote',
      nameCap: 'Generated from Quote #',
      formType: 'display',
      formPosition: 4,
      onlyForm: 'update',
      saveAsFormDisplay: true,
      formDisplayFunction: (record) => quoteNumber(deps, record),
      access: (record) => {
        const shown = quoteShown(deps, record);
        return { form: shown, list: shown };
      },
    },
    parentField('company', 5, { required: true }),
    parentField('site', 5, { required: true, lock: true, ...listed(3, 'parent') }),
    parentField('supplier', 6, { required: true, lock: true, listLabel: 'Supplier', ...listed(4, 'parent') }),
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      formPosition: 7,
      options: PURCHASE_STATUSES,
      required: true,
      ...listed(7, 'select'),
    },
    {
      name: 'issued',
      nameCap: 'Issued Date',
      formType: 'date',
      formPosition: 8,
      initiate: () => wallClockToday(deps.now()),
      required: true,
      lock: true,
      onlyForm: 'update',
    },
    { name: 'manager', nameCap: 'Area Manager', formType: 'text', formPosition: 9, required: false },
    recipientsField({
      group: 'send',
      sibling: 'purchaseSend',
      nameCap: 'Send Purchase Order To',
      position: 10,
    }),
    recipientsField({ group: 'cc', sibling: 'purchaseCc', nameCap: 'CC Purchase Order To', position: 11 }),
    ...ageAndTotalColumns(() => deps.now()),
    {
      name: 'xero',
      nameCap: 'Xero',
      listPosition: 7,
      listType: 'standard',
      exportOnly: true,
      listDisplayFunction: (record) => tick(record.xeroId === true),
      sort: (record) => record.xeroId === true,
    },
    {
      name: 'billed',
      nameCap: 'Billed',
      listPosition: 8,
      listType: 'standard',
      exportOnly: true,
      glyphicon: 'ok',
      listDisplayFunction: (record) => tick(record.billed === true),
      sort: (record) => record.billed === true,
    },
  ];
}
