/**
 * The date-range control's rules: what it shows of a module's window, the window a picked day gives,
 * and the narrowed references the module's record map is started again with. Calendar arithmetic runs
 * in the device's zone (luxon's default zone), as the engine's own windows do.
 */
import { DateTime } from 'luxon';
import type { DateFieldChoice, RangeRule, RangeWindow } from '../../core/definition/loading';
import type { Query } from '../../core/ports/docstore';
import type { PrivateRef, RefAnswer } from '../../core/services/refs';
import { applySteps } from '../../data/paging';
import { rangeConditions } from '../../data/ranges';
import { luxonFormat } from '../fields/date/date';

/** The definition keys the control reads. */
export interface RangeDefinition {
  name: string;
  range?: RangeRule;
  rangeDays?: number;
  rangeFields?: Record<string, DateFieldChoice>;
  canChangeDate?(): boolean;
}

/** The window on show: start and end as ISO texts in local time with the offset, and the field queried. */
export interface RangeView {
  start?: string;
  end?: string;
  field?: DateFieldChoice;
}

const holds = (c: { condition?(): boolean } | undefined) => !!c && (!c.condition || c.condition() === true);
const limitsOf = (d: RangeDefinition) =>
  d.range && typeof d.range === 'object' && 'limits' in d.range ? (d.range.limits ?? {}) : undefined;

/** "week" and "weekStart" windows follow their start: they have no end of their own. */
export const weekly = (d: RangeDefinition): boolean => d.range === 'week' || d.range === 'weekStart';

/** `canChangeDate()`, true when absent. */
export const canChangeDate = (d: RangeDefinition): boolean => !d.canChangeDate || d.canChangeDate() === true;

/** The window first shown, once the engine has written the session's `rangeFilter.start`. */
export function initialRange(d: RangeDefinition, current: RangeWindow | undefined): RangeView {
  const filter = current ?? {};
  const out: RangeView = { start: filter.start };
  if (!weekly(d)) out.end = filter.end;
  if (d.rangeFields) {
    const limit = limitsOf(d)?.field;
    out.field =
      limit && (!limit.condition || limit.condition() === true)
        ? limit.defaultField
        : filter.field?.field !== undefined
          ? d.rangeFields[filter.field.field]
          : undefined;
  } else {
    out.field = filter.field;
  }
  return out;
}

/** The earliest and latest days the picker offers, from the `limits` that hold now. */
export function pickerBounds(d: RangeDefinition, now: DateTime): { min?: Date; max?: Date } {
  const limits = limitsOf(d);
  const out: { min?: Date; max?: Date } = {};
  if (limits?.preLimit && holds(limits.preLimit))
    out.min = now.minus({ [unitOf(limits.preLimit.type)]: limits.preLimit.value }).toJSDate();
  if (limits?.postLimit && holds(limits.postLimit))
    out.max = now.plus({ [unitOf(limits.postLimit.type)]: limits.postLimit.value }).toJSDate();
  return out;
}

function unitOf(type: string): string {
  const t = String(type ?? '').trim();
  return t.endsWith('s') ? t : `${t}s`;
}

/** The "Date Range By" row: drawn at all, and its selector drawn (the selector can be hidden alone). */
export function fieldChoice(d: RangeDefinition): { row: boolean; selector: boolean } {
  const row = !!d.rangeFields && canChangeDate(d);
  const show = limitsOf(d)?.field?.show;
  return { row, selector: row && (!show || show() === true) };
}

/** A window date in the settings' format; today while the engine has not written the window. */
export function shownDate(iso: string | undefined, dateFormat: string, now: DateTime): string {
  const d = iso ? DateTime.fromISO(iso) : now;
  return (d.isValid ? d : now).toFormat(luxonFormat(dateFormat || 'DD/MM/YY'));
}

const isoOf = (d: DateTime) => d.toISO({ suppressMilliseconds: true }) ?? '';

/** A picked first day: its local midnight. */
export const pickedStart = (day: Date): string => isoOf(DateTime.fromJSDate(day).startOf('day'));

/** A picked last day: its last second, 23:59:59 local. */
export const pickedEnd = (day: Date): string =>
  isoOf(DateTime.fromJSDate(day).endOf('day').set({ millisecond: 0 }));

/** Where the picker opens: the day shown, else today. */
export function pickerDay(iso: string | undefined, now: DateTime): Date {
  const d = iso ? DateTime.fromISO(iso) : now;
  return (d.isValid ? d : now).toJSDate();
}

/**
 * The window a picked day gives: the start's local midnight; the end's last second, or for a weekly
 * window the last second of the day `rangeDays` days after the start.
 */
export function windowOf(d: RangeDefinition, range: RangeView): { start: string; end: string } {
  const start = DateTime.fromISO(range.start ?? '').startOf('day');
  const end = weekly(d) ? start.plus({ days: d.rangeDays ?? 0 }) : DateTime.fromISO(range.end ?? '');
  return { start: isoOf(start), end: isoOf(end.endOf('day').set({ millisecond: 0 })) };
}

export const validDate = (iso: string | undefined): boolean => !!iso && DateTime.fromISO(iso).isValid;

/** The module's main and private references narrowed to the window on `field`. */
export function narrowedRefs(
  answer: RefAnswer,
  window: { field: string; start: string; end: string },
): { query: Query | Query[]; privates: PrivateRef[] } {
  const steps = rangeConditions(window.field, window.start, window.end);
  const narrow = (q: Query) => applySteps(q, steps);
  return {
    query: Array.isArray(answer.refs) ? answer.refs.map(narrow) : narrow(answer.refs),
    privates: answer.privates.map((p) => ({ name: p.name, ref: narrow(p.ref) })),
  };
}
