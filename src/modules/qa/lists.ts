/**
 * How QA lists filter, total and mark their records: the parent filters, the average score footer,
 * the Due and Overdue choice of pending QA (no submitter yet) and the legacy row colours.
 */
import { DateTime } from 'luxon';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { isClient, views } from '../clients/user-kinds';
import type { QaDeps } from './deps';

const GREEN = 'rgba(92, 184, 92, 0.3)';

/** A QA record that no one has submitted yet. */
export const isPending = (record: ModuleRecord): boolean => !record.parents?.user;

/** Whether `created`, as a calendar day of the device, falls before the device's current month. */
function createdBeforeThisMonth(record: ModuleRecord, now: DateTime): boolean | null {
  if (typeof record.created !== 'string') return null;
  const created = DateTime.fromISO(record.created, { zone: now.zone });
  if (!created.isValid) return null;
  return created.startOf('day') < now.startOf('month');
}

/** Legacy forms "6" and "12": the stored total as a row colour. */
export function qaRowColour(
  record: ModuleRecord,
  colours: { red: string; yellow: string } | undefined,
): string | undefined {
  const form = String(record.form ?? '');
  if (form !== '6' && form !== '12') return undefined;
  const total = Number.parseFloat(String(record.total ?? ''));
  if (!Number.isFinite(total)) return undefined;
  if (total <= 84) return colours?.red;
  if (total >= 85 && total <= 95) return colours?.yellow;
  return GREEN;
}

export function qaListKeys(deps: QaDeps): Partial<ModuleDefinition> {
  const nonClient = () => !isClient(deps.user());
  const dueOrOverdue = (overdue: boolean) => (record: ModuleRecord) =>
    isPending(record) && createdBeforeThisMonth(record, deps.now()) === overdue;
  return {
    selectFilterSetting: { status: 'active' },
    sorting: { QA: { field: 'created', reversed: true, sort: 'created' } },
    parentFilter: {
      company: {
        filter: '',
        collection: 'companies',
        label: 'Company',
        // a record's company is its site's: QA reads no companies of its own
        parentCollection: () => 'sites',
        conditions: () => nonClient() && views(deps.user(), 'companies'),
      },
      site: { filter: '', collection: 'sites', label: 'Site', conditions: nonClient },
      user: {
        filter: '',
        collection: 'users',
        label: 'Submitter',
        conditions: () => nonClient() && deps.connected(),
        filterOptions: (candidate) => String(candidate.type) !== '3',
        filterSearchOptions: () => '(type:1 OR type:2)',
      },
    },
    itemsTotal: {
      field: 'total',
      average: true,
      suffix: '%',
      show: nonClient,
      includeCondition: (record) => !isPending(record),
    },
    highlightFilter: {
      filter: 'all',
      show: nonClient,
      red: { title: 'Overdue', filter: dueOrOverdue(true) },
      yellow: { title: 'Due', filter: dueOrOverdue(false) },
    },
    highlightRow: (record) => qaRowColour(record, deps.highlightColors()),
  };
}
