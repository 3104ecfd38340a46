/**
 * Date windows of ranged modules: the window around today that a load reads, the `rangeFilter` it
 * leaves in the module's session state, the two conditions it adds to each reference, and the
 * periodic reload.
 * All calendar arithmetic runs in the zone of the `now` given (the device's zone in the app).
 */
import { DateTime, Duration, type DurationLikeObject } from 'luxon';
import type { QueryStep } from './paging';
import type {
  DateFieldChoice,
  DateWindowRule,
  DurationRecord,
  DurationUnit,
  RangeWindow,
} from '../core/definition/loading';

const DURATION_UNITS = [
  'years',
  'quarters',
  'months',
  'weeks',
  'days',
  'hours',
  'minutes',
  'seconds',
  'milliseconds',
] as const satisfies readonly DurationUnit[];
export type { DurationUnit, DurationRecord };

/** The module definition keys that date windows read. */
export interface RangedModule extends DateWindowRule {
  name?: string;
}

/** A duration in whole days: months of 30.436875 days, years of 365.2425, rounded to the nearest day. */
export function durationDays(d: DurationRecord | null | undefined): number {
  if (!d || typeof d !== 'object') return 0;
  const units: DurationLikeObject = {};
  for (const u of DURATION_UNITS) {
    const v = (d as Record<string, unknown>)[u];
    if (typeof v === 'number' && Number.isFinite(v)) units[u] = v;
  }
  return Math.round(Duration.fromObject(units, { conversionAccuracy: 'longterm' }).as('days'));
}

function unitOf(type: string): DurationUnit | null {
  const t = String(type ?? '').trim();
  const plural = (t.endsWith('s') ? t : t + 's') as DurationUnit;
  return DURATION_UNITS.includes(plural) ? plural : null;
}

const holds = (c: { condition?(): boolean } | undefined) => !!c && (!c.condition || c.condition() === true);

interface DateWindow {
  start: DateTime;
  end: DateTime;
  /** The field that the window is queried on, when there is one. */
  field?: DateFieldChoice;
}

/**
 * The window that a load at `now` reads, or null for a module without `range`; `current` is the
 * module's window as its session holds it (its field and `extend`).
 */
export function dateWindow(module: RangedModule, now: DateTime, current?: RangeWindow): DateWindow | null {
  const range = module.range;
  if (!range) return null;
  const today = now.startOf('day');
  const days = module.rangeDays ?? 0;
  let field = current?.field;
  let start: DateTime;
  let end: DateTime;

  const weeks = module.fixedMobileRange;
  if (
    typeof weeks === 'number' &&
    weeks > 0 &&
    (!module.applyFixedMobileRange || module.applyFixedMobileRange())
  ) {
    const monday = now.startOf('week');
    start = monday.minus({ weeks });
    end = monday.plus({ weeks }).minus({ days: 1 }).endOf('day');
  } else if (range === 'weekStart') {
    const offset = module.rangeOffset ?? 0;
    const extend = current?.extend;
    const weekStart = now.startOf('week').plus({ days: offset });
    if (extend && now < weekStart.plus({ hours: extend })) start = now.minus({ days: 1 }).startOf('week');
    else start = weekStart;
    end = start.plus({ days }).endOf('day');
  } else if (range === 'week') {
    start = today;
    end = start.plus({ days }).endOf('day');
  } else if (typeof range === 'object' && 'FY' in range) {
    start = DateTime.fromObject(
      { year: now.month >= 7 ? now.year : now.year - 1, month: 7, day: 1 },
      { zone: now.zone },
    );
    end = start.plus({ months: 11 }).endOf('month');
  } else if (typeof range === 'object' && 'limits' in range) {
    const limits = range.limits ?? {};
    start = today.minus({ days: durationDays(module.mobileRange ?? (range as DurationRecord)) });
    end = now.endOf('day').plus({ months: 1 });
    const pre = limits.preLimit;
    const preUnit = pre && unitOf(pre.type);
    if (pre && preUnit && holds(pre)) start = now.minus({ [preUnit]: pre.value }).startOf('day');
    const post = limits.postLimit;
    const postUnit = post && unitOf(post.type);
    if (post && postUnit && holds(post)) end = now.plus({ [postUnit]: post.value }).endOf('day');
    if (holds(limits.field) && limits.field?.defaultField) field = limits.field.defaultField;
  } else if (typeof range === 'object') {
    start = today.minus({ days: durationDays(module.mobileRange ?? range) });
    end = now.endOf('day').plus({ months: module.loadFutureMonths ?? 1 });
  } else {
    return null;
  }
  return { start, end, field };
}

/** Stored dates are compared as text: the date part of the start, the whole end. */
export function rangeConditions(field: string, start: string, end: string): QueryStep[] {
  return [
    { kind: 'where', field, op: '>=', value: start.split('T')[0] },
    { kind: 'where', field, op: '<=', value: end },
  ];
}

interface RangedLoad {
  /** The session's new `rangeFilter`: the window's start and end, the rest kept. */
  rangeFilter: RangeWindow;
  /** The field queried (the `limits` default field may stand in for `rangeFilter.field`). */
  field?: DateFieldChoice;
  /** What each main and private reference receives; empty when there is no field to query. */
  conditions: QueryStep[];
}

/** What a load of a ranged module at `now` applies, or null for a module without `range`. */
export function rangedLoad(module: RangedModule, now: DateTime, current?: RangeWindow): RangedLoad | null {
  const w = dateWindow(module, now, current);
  if (!w) return null;
  const start = w.start.toISO()!;
  const end = w.end.toISO()!;
  const rangeFilter: RangeWindow = { ...current, start, end };
  const conditions = w.field?.field ? rangeConditions(w.field.field, start, end) : [];
  return { rangeFilter, field: w.field, conditions };
}

export const RELOAD_CHECK_MS = 3000;

/** Whether a load of this module starts the periodic reload check. */
export function reloadCheckApplies(module: RangedModule): boolean {
  const hours = module.autoReloadRangedData;
  if (typeof hours !== 'number' || !(hours > 0)) return false;
  return !!module.autoReloadRangedDataCondition && module.autoReloadRangedDataCondition() === true;
}

/** Whether a check finds the module due: signed in and more than `hours` since its last load. */
function reloadDue(p: { loggedIn: boolean; lastLoadMs: number; nowMs: number; hours: number }): boolean {
  return p.loggedIn && p.nowMs - p.lastLoadMs > p.hours * 3_600_000;
}

interface ReloadCheckDeps {
  nowMs(): number;
  loggedIn(): boolean;
  /** Loads the module again (new window, new listeners). */
  reload(): void;
}

/**
 * The periodic reload checks, one per module: a load starts its module's check and ends the one
 * before, so reloads never pile up checks that each reload again.
 */
export class RangedReloadChecks {
  private readonly timers = new Map<string, ReturnType<typeof setInterval>>();

  /** Starts the check of a module just loaded, when the module asks for one; answers whether it did. */
  start(key: string, module: RangedModule, deps: ReloadCheckDeps): boolean {
    this.stop(key);
    if (!reloadCheckApplies(module)) return false;
    const hours = module.autoReloadRangedData as number;
    let lastLoadMs = deps.nowMs();
    const timer = setInterval(() => {
      const nowMs = deps.nowMs();
      if (!reloadDue({ loggedIn: deps.loggedIn(), lastLoadMs, nowMs, hours })) return;
      lastLoadMs = nowMs;
      deps.reload();
    }, RELOAD_CHECK_MS);
    this.timers.set(key, timer);
    return true;
  }

  stop(key: string): void {
    const t = this.timers.get(key);
    if (t !== undefined) clearInterval(t);
    this.timers.delete(key);
  }

  stopAll(): void {
    for (const k of [...this.timers.keys()]) this.stop(k);
  }

  has(key: string): boolean {
    return this.timers.has(key);
  }
}
