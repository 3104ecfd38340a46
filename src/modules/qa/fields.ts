/**
 * The fields every QA record has, in form order, around the checklist of its form: Site, Month, Date
 * Submitted, Submitted By, Form Type and Area before it; Total and Number of 1s after it, and the two
 * export-only columns.
 */
import type {
  FieldDefinition,
  FieldVisibility,
  ModuleDefinition,
  ModuleRecord,
} from '../../core/module-definition';
import { isClient, liveLink } from '../clients/user-kinds';
import { readUtc, shortDate } from '../shared/time';
import type { QaDeps } from './deps';
import { areaShown, formField } from './form-selector';
import { qaPoor, qaTotal, totalSortValue } from './scoring';

const both = (ok: boolean): FieldVisibility => ({ list: ok, form: ok });

/** "Oct": the month of Date Submitted, read as written. */
export const monthLabel = (record: ModuleRecord): string =>
  readUtc(record.submitted)?.toFormat('LLL', { locale: 'en' }) ?? '';

/** The submitter's name while the link names a live user. */
function submitterName(record: ModuleRecord): string {
  const link = record.parents?.user;
  return liveLink(link) && typeof link.name === 'string' ? link.name : '';
}

/** The loaded live site's Store Number. */
function siteNumber(deps: QaDeps, record: ModuleRecord): unknown {
  const link = record.parents?.site;
  if (!liveLink(link)) return undefined;
  return deps.records('sites')?.[link.item]?.number;
}

function leadingFields(deps: QaDeps): FieldDefinition[] {
  const onSiteScreen = () => deps.address().includes('sites');
  return [
    {
      name: 'site',
      nameCap: 'Site',
      formType: 'parent',
      parentCollection: 'sites',
      formPosition: 1,
      required: true,
      noChildSave: true,
      // a site's QA list presets the site; a draft restored there without one still needs it
      access: (record) => ({ list: true, form: !onSiteScreen() || !liveLink(record.parents?.site) }),
      viewOnly: (record) => String(record?.form ?? '') === '21',
      listType: 'parent',
      listPosition: 1,
      sort: true,
    },
    {
      name: 'created',
      nameCap: 'Month',
      formType: 'display',
      formPosition: 2,
      onlyForm: 'update',
      formDisplayFunction: (record) => monthLabel(record),
      listDisplayFunction: (record) => monthLabel(record),
      listType: 'standard',
      listPosition: 2,
      sort: (record) => record.submitted,
    },
    {
      name: 'submitted',
      nameCap: 'Date Submitted',
      formType: 'date',
      formPosition: 3,
      required: true,
      listDisplayFunction: (record) => shortDate(record.submitted),
      listType: 'standard',
      listPosition: 3,
      sort: true,
    },
    {
      name: 'user',
      nameCap: 'Submitted By',
      formType: 'display',
      parentCollection: 'users',
      formPosition: 4,
      onlyForm: 'update',
      noChildSave: true,
      formDisplayFunction: (record) => submitterName(record),
      access: () => both(!isClient(deps.user())),
      listType: 'parent',
      listPosition: 4,
      sort: true,
    },
    formField(),
    {
      name: 'area',
      nameCap: 'Area',
      formType: 'text',
      formPosition: 6,
      ifField: (record) => areaShown(record),
      listType: 'standard',
      listPosition: 5,
      sort: true,
    },
    {
      name: 'siteNumber',
      nameCap: 'Store Number',
      formType: 'display',
      formPosition: 9,
      exportOnly: true,
      formDisplayFunction: (record) => siteNumber(deps, record),
    },
  ];
}

function trailingFields(deps: QaDeps, own: () => readonly FieldDefinition[]): FieldDefinition[] {
  const fieldsOf = (definition: ModuleDefinition | undefined) => definition?.fields ?? own();
  return [
    {
      name: 'total',
      nameCap: 'Total',
      formType: 'display',
      formPosition: 3123,
      saveAsFormDisplay: true,
      formDisplayFunction: (record, definition) => qaTotal(record, fieldsOf(definition), deps.sites()),
      listType: 'standard',
      listPosition: 7,
      sort: (record) => totalSortValue(record),
    },
    {
      name: 'poor',
      nameCap: 'Number of 1s',
      formType: 'display',
      formPosition: 3124,
      saveAsFormDisplay: true,
      ifField: (record) => ['2', '3'].includes(String(record.form ?? '')),
      formDisplayFunction: (record, definition) => qaPoor(record, fieldsOf(definition)),
      listType: 'standard',
      listPosition: 8,
      sort: true,
    },
    {
      name: 'hasSignature',
      nameCap: 'Has Signature',
      formType: 'display',
      size: 'standard',
      formPosition: 3125,
      exportOnly: true,
      formDisplayFunction: (record) => {
        const signatures = record.signatures;
        const any = !!signatures && typeof signatures === 'object' && Object.keys(signatures).length > 0;
        return any ? 'Yes' : '';
      },
    },
  ];
}

/** The common field the checklists stand after. */
export const CHECKLIST_AFTER = 'siteNumber';

/**
 * The whole field list: the common fields with the given checklists between them (none: they come
 * later, after `CHECKLIST_AFTER`).
 */
export function qaFields(deps: QaDeps, checklist: readonly FieldDefinition[] = []): FieldDefinition[] {
  const list: FieldDefinition[] = [];
  list.push(...leadingFields(deps), ...checklist, ...trailingFields(deps, () => list));
  return list;
}
