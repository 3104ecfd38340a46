/** The fields of purchase orders: the add sheet's, the Details tab's and the list-only columns. */
import { DateTime } from 'luxon';
import type { FieldDefinition, ModuleRecord, OptionEntry, UserRecord } from '../../core/module-definition';
import { ageWords } from '../shared/age';

export interface PurchaseDeps {
  user(): UserRecord;
  now(): DateTime;
  /** The loaded records of a module by id (`GetData.array`). */
  records(module: string): Record<string, ModuleRecord>;
  /** `Logic.setCompanyState`: the site's client and state. */
  setCompanyState(record: ModuleRecord): ModuleRecord;
  /** Settings `highlightColors`. */
  highlightColors(): { red: string; yellow: string } | undefined;
}

export const PURCHASE_STATUSES: Record<string, OptionEntry> = {
  '1': { name: 'Need to Send' },
  '2': { name: 'Sent' },
  '3': { name: 'Fulfilled' },
  '4': { name: 'Discarded' },
};

/** Sites that take orders: Active, Ad-Hoc Only, Quote. */
const ORDERING_SITE_STATUSES = ['1', '3', '4'];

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

const wallClockToday = (now: DateTime) => `${now.toFormat('yyyy-MM-dd')}T00:00:00.000Z`;
const linkName = (link: ModuleRecord): unknown => link.name;
const tick = (on: boolean) => (on ? '✓' : '');

function recipients(group: 'send' | 'cc', nameCap: string, position: number): FieldDefinition {
  return {
    name: 'contacts',
    nameCap,
    formType: 'attachments',
    formPosition: position,
    attachmentName: group,
    siblingName: group === 'send' ? 'purchaseSend' : 'purchaseCc',
    formDisplayFunction: linkName,
    onlyForm: 'update',
    required: false,
  };
}

export function purchaseFields(deps: PurchaseDeps): FieldDefinition[] {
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
      lock: true,
      listPosition: 2,
      listType: 'standard',
      sort: true,
    },
    {
      name: 'user',
      nameCap: 'Created By',
      formType: 'display',
      formPosition: 3,
      onlyForm: 'update',
      formDisplayFunction: (record) => creatorName(record),
    },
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
    {
      name: 'company',
      nameCap: 'Client',
      formType: 'parent',
      parentCollection: 'companies',
      formPosition: 5,
      required: true,
    },
    {
      name: 'site',
      nameCap: 'Site',
      formType: 'parent',
      parentCollection: 'sites',
      formPosition: 5,
      required: true,
      lock: true,
      filterOptions: (candidate) => ORDERING_SITE_STATUSES.includes(String(candidate.status)),
      listPosition: 3,
      listType: 'parent',
      sort: true,
    },
    {
      name: 'supplier',
      nameCap: 'Subcontractor / Supplier',
      formType: 'parent',
      parentCollection: 'suppliers',
      formPosition: 6,
      required: true,
      lock: true,
      listPosition: 4,
      listLabel: 'Supplier',
      listType: 'parent',
      sort: true,
    },
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      formPosition: 7,
      options: PURCHASE_STATUSES,
      required: true,
      listPosition: 7,
      listType: 'select',
      sort: true,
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
    recipients('send', 'Send Purchase Order To', 10),
    recipients('cc', 'CC Purchase Order To', 11),
    {
      name: 'created',
      nameCap: 'Age',
      listPosition: 5,
      listType: 'standard',
      exportOnly: true,
      listDisplayFunction: (record) => ageWords(record.created, deps.now()),
      sort: true,
    },
    { name: 'total', nameCap: 'Total', listPosition: 6, listType: 'standard', exportOnly: true },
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
