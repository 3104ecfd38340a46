/**
 * The dashboard's monthly series: for the current month and the two before it, one value from the
 * records of the month, oldest month first. A month is cut by the device's local calendar, a record
 * placed by the UTC date of its reference time, and named by the UTC month.
 */
import { watch } from 'vue';
import { DateTime } from 'luxon';
import type { ChartSeries, ChartShow, ModuleRecord } from '../../core/module-definition';
import { decimalOf, dividedBy, plainMoneyText, sum, type Decimal } from '../../core/money';
import type { ClientDeps } from './deps';

const MONTHS = 3;

/** Resolves once the module's records have loaded; `loaded` is read reactively, so no polling. */
export function whenLoaded(deps: ClientDeps, module: string): Promise<void> {
  if (deps.loaded(module)) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(
      () => deps.loaded(module),
      (ok) => {
        if (!ok) return;
        queueMicrotask(() => stop());
        resolve();
      },
      { flush: 'sync' },
    );
  });
}

export const recordsOf = (deps: ClientDeps, module: string): ModuleRecord[] =>
  Object.values(deps.records(module) ?? {});

/** The UTC date (YYYY-MM-DD) of a time, or null. */
function utcDate(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const t = DateTime.fromISO(value, { zone: 'utc' });
  return t.isValid ? t.toISODate() : null;
}

interface Month {
  first: string;
  last: string;
  label: string;
}

/** The month i months back: its local first and last day, and the UTC month's name. */
function month(now: DateTime, i: number): Month {
  const local = now.toLocal().minus({ months: i });
  return {
    first: local.startOf('month').toISODate()!,
    last: local.endOf('month').toISODate()!,
    label: now.toUTC().minus({ months: i }).setLocale('en').toFormat('MMM'),
  };
}

export const inMonth = (m: Month, time: unknown): boolean => {
  const day = utcDate(time);
  return day !== null && day >= m.first && day <= m.last;
};

/**
 * The series of a chart: `value` answers the month's value from the records that count, or null when
 * none does.
 */
export function monthlySeries(
  records: readonly ModuleRecord[],
  at: string,
  value: (inMonth: ModuleRecord[]) => number | null,
  now: DateTime = DateTime.now(),
): ChartSeries {
  const data: (number | null)[] = [];
  const labels: string[] = [];
  for (let i = 0; i < MONTHS; i++) {
    const m = month(now, i);
    data.push(value(records.filter((r) => inMonth(m, r[at]))));
    labels.push(m.label);
  }
  return { data: [data.reverse()], labels: labels.reverse() };
}

/** The exact average of decimals, to the cent, as a number; null for none. */
export function average(values: readonly Decimal[]): number | null {
  if (values.length === 0) return null;
  return Number(plainMoneyText(dividedBy(sum(values), BigInt(values.length))));
}

/** The average QA score of the submitted, scored, live inspections (of one user when given). */
export function qaScore(records: ModuleRecord[], userId?: string): number | null {
  const scores: Decimal[] = [];
  for (const r of records) {
    if (r.archived || r.total === undefined || r.total === null || r.total === '') continue;
    if (userId !== undefined && r.parents?.user?.item !== userId) continue;
    const d = decimalOf(r.total);
    if (d) scores.push(d);
  }
  return average(scores);
}

/** Enquiries before then are left out of the response times. */
const RESPONSE_TIMES_FROM = Date.UTC(2019, 5, 30, 23, 59, 59, 999);
const HOUR_MS = 3_600_000;

/** The average of whole hours (truncated) from an enquiry's creation to its first response. */
export function responseHours(records: ModuleRecord[]): number | null {
  const hours: Decimal[] = [];
  for (const r of records) {
    const created = typeof r.created === 'string' ? Date.parse(r.created) : NaN;
    const answered = typeof r.responseDate === 'string' ? Date.parse(r.responseDate) : NaN;
    if (r.archived || !(created > RESPONSE_TIMES_FROM) || Number.isNaN(answered)) continue;
    hours.push({ units: BigInt(Math.trunc((answered - created) / HOUR_MS)), scale: 0 });
  }
  return average(hours);
}

/** Approved, Fulfilled and Invoiced. */
const ACCEPTED = ['3', '5', '6'];

/** The share of the live quotes issued in the month that were accepted, in per cent. */
export function acceptedShare(records: ModuleRecord[]): number | null {
  const live = records.filter((r) => !r.archived);
  if (live.length === 0) return null;
  const accepted = live.filter((r) => ACCEPTED.includes(String(r.status))).length;
  const percent: Decimal = { units: BigInt(accepted * 100), scale: 0 };
  return Number(plainMoneyText(dividedBy(percent, BigInt(live.length))));
}

/** The chart shows while its module holds a record, archived ones included. */
export async function chartShow(deps: ClientDeps, module: string, message: string): Promise<ChartShow> {
  await whenLoaded(deps, module);
  return recordsOf(deps, module).length > 0 ? { show: true } : { show: false, message };
}
