/**
 * The hours keys of reading and listing: the read query, the week window, the related modules, the
 * sort, the parent, custom and list filters, the footer total and the row-colour rule.
 */
import { hoursAccessQuery } from '../../../core/access/hours-access-query';
import type {
  CustomFilterEntry,
  ModuleDefinition,
  ModuleRecord,
  ParentFilterEntry,
} from '../../../core/module-definition';
import { isClient, isManagerOrArea, timeOfDayHundredths } from '../../shared/time';
import type { HoursDeps } from './deps';
import { checkInTotal } from './naming';
import { flag, liveLink, siteOf } from './rules';
import { RELOAD_AFTER_HOURS } from './windows';
import { dependencyHooks } from '../../../core/access/bind';

/**
 * Zero and false count as filled; undefined, null and the empty string do not.
 */
const has = (entry: ModuleRecord, key: string) =>
  entry[key] !== undefined && entry[key] !== null && entry[key] !== '';

/** The footer's value of one entry: the stored total of approved times, else the check-in hours. */
export function footerValue(entry: ModuleRecord): string {
  // Two approved times settle the value here, even when no total is stored. An entry with start,
  // end, checkIn and checkOut but an empty total gives "0.00" and never falls through to its
  // check-in hours.
  if (has(entry, 'start') && has(entry, 'end')) return has(entry, 'total') ? String(entry.total) : '0.00';
  // Reached when start or end is missing. A break chosen on the entry is not taken off: 08:00 to
  // 16:00 counts as 8 hours with or without one.
  if (has(entry, 'checkIn') && has(entry, 'checkOut')) return checkInTotal(entry);
  return '0.00';
}

/** The values an hours dependency document carries. */
export function hoursQueryValues(
  record: ModuleRecord,
  doc: Record<string, unknown>,
): Record<string, unknown> {
  // `day` comes after the spread, so the record's day replaces one already in `doc`.
  const out: Record<string, unknown> = { ...doc, day: record.day };
  // An empty state is skipped, which leaves any state that `doc` brought in place.
  if (has(record, 'state')) out.state = record.state;
  // The keys are flat strings with a dot in them, such as "parents.staff", not nested objects. The
  // whole link is copied, including one marked deleted.
  for (const link of ['user', 'staff', 'company', 'site'])
    if (record.parents?.[link]) out[`parents.${link}`] = record.parents[link];
  return out;
}

/**
 * The conditions are functions, so each call sees the current user and connection. Staff, supplier
 * and area manager also need a connection; company and site do not.
 */
function parentFilters(deps: HoursDeps): Record<string, ParentFilterEntry<ModuleRecord>> {
  const user = () => deps.user();
  const hasPermissions = () => !!user().permissions;
  return {
    staff: {
      filter: '',
      collection: 'staff',
      showArchived: ['1'],
      conditions: () =>
        hasPermissions() && !flag(user(), 'ownHours') && !isClient(user()) && deps.connected(),
    },
    company: {
      filter: '',
      collection: 'companies',
      parentCollection: () => 'sites',
      conditions: () => isManagerOrArea(user()),
    },
    supplier: {
      filter: '',
      collection: 'suppliers',
      parentCollection: () => 'staff',
      // The type is compared as text, so 4 and "4" both pass; a missing staff record becomes
      // "undefined" and fails.
      additionalFilter: (_entry, staff) => String(staff?.type) === '4',
      conditions: () => isManagerOrArea(user()) && deps.connected(),
    },
    site: { filter: '', collection: 'sites', conditions: () => !isClient(user()) },
    areaManager: {
      filter: '',
      collection: 'staff',
      label: 'Area Manager',
      attachment: true,
      // The same rule as the search string below, applied to a record in hand. Change the two
      // together, or searching and filtering will offer different staff.
      filterOptions: (record) => record.type === '1' || record.type === '2',
      filterSearchOptions: () => '(type:1 OR type:2)',
      conditions: () =>
        hasPermissions() &&
        !flag(user(), 'ownHours') &&
        !flag(user(), 'ownHourSubmissions') &&
        !isClient(user()) &&
        deps.connected(),
    },
  };
}

function customFilters(deps: HoursDeps): Record<string, CustomFilterEntry<ModuleRecord>> {
  /** The type of the entry's live, loaded site; undefined when there is none. */
  const siteType = (entry: ModuleRecord): { type: unknown } | undefined => {
    // A removed link and a site that is not loaded both end as undefined, so such an entry matches
    // neither custom filter.
    if (!liveLink(entry.parents?.site)) return undefined;
    const site = siteOf(deps, entry);
    // The wrapper keeps "no site" apart from "a site without a type"; the latter counts as
    // Subcontracted, since its type is not "1".
    return site ? { type: site.type } : undefined;
  };
  return {
    1: {
      title: 'Subcontracted',
      filter: (entry) => {
        const site = siteType(entry);
        return !!site && String(site.type) !== '1';
      },
    },
    2: {
      title: 'Internal',
      filter: (entry) => String(siteType(entry)?.type) === '1',
    },
  };
}

const PURPLE = 'rgba(122, 67, 182, 0.2)';
const GREY = 'rgba(60, 60, 60, 0.2)';

/**
 * The first matching test wins, so the order is the priority: grey for terminated staff beats
 * purple, and purple beats the budget colours. Null means no highlight.
 */
function highlightRow(deps: HoursDeps, entry: ModuleRecord): string | null {
  const u = deps.user();
  const colours = deps.settings().highlightColors;
  // For check-in users a check-out alone does not clear the red; only a filled `end` does.
  if (flag(u, 'checkIn')) return has(entry, 'end') ? null : (colours?.red ?? null);
  if (isClient(u)) return null;
  if (entry.staffTerminated) return GREY;
  if (!entry.reviewed) {
    const finish = has(entry, 'end') ? entry.end : entry.checkOut;
    if (has(entry, 'end') || has(entry, 'checkOut')) {
      // Each side prefers the approved time on its own, so an approved start can be paired with a
      // check-out.
      const from = has(entry, 'start') ? entry.start : entry.checkIn;
      // Hundredths of an hour, break not deducted: 06:00 to 18:15 is 1225 and turns purple, while
      // exactly 12 hours is 1200 and does not.
      if (timeOfDayHundredths(from, finish) > 1200) return PURPLE;
    }
    if (entry.status === 'Over Budget') return colours?.red ?? null;
    if (entry.status === 'Under Budget') return colours?.yellow ?? null;
  }
  return null;
}

export function hoursListKeys(deps: HoursDeps): Partial<ModuleDefinition> {
  const user = () => deps.user();
  // Both flags are required. The same test drives the fixed mobile range and the automatic reload,
  // so the two switch on together.
  const fixedWindow = () => flag(user(), 'currentWeekHours') && flag(user(), 'checkIn');
  return {
    query: () => hoursAccessQuery(user()),
    queryFields: (record, doc) => hoursQueryValues(record, doc),
    range: 'weekStart',
    rangeDays: 6,
    fixedMobileRange: 1,
    applyFixedMobileRange: fixedWindow,
    autoReloadRangedData: RELOAD_AFTER_HOURS,
    autoReloadRangedDataCondition: fixedWindow,
    rangeFilter: { start: '', end: '', field: { field: 'day', name: 'Day' } },
    // `currentWeekHours` alone locks the date here, without the `checkIn` flag that the fixed
    // window also asks for.
    canChangeDate: () => !!user().permissions && !flag(user(), 'currentWeekHours'),
    disableDuplicate: () => flag(user(), 'checkIn'),
    ...dependencyHooks('hours', user),
    parentArrays: ['companies', 'sites', 'staff', 'users', 'toolboxTalks'],
    sorting: { hours: { field: 'site', reversed: false, sort: 'site' } },
    selectFilterSetting: { status: 'active' },
    parentFilter: parentFilters(deps),
    customFilter: customFilters(deps),
    customFilterSetting: 'all',
    showCustomFilter: () => isManagerOrArea(user()) && !flag(user(), 'ownHours'),
    listFilter: ['state'],
    listFilterSetting: { state: null },
    page: 1,
    icon: 'time',
    liveUpdate: () => true,
    itemsTotal: {
      field: 'total',
      replace: ',',
      replaceWith: '',
      custom: { total: (entry) => footerValue(entry) },
      show: () => !isClient(user()),
    },
    highlightRow: (entry) => highlightRow(deps, entry),
  };
}
