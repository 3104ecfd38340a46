/** The values of the definition keys that loading reads: paging, server order and date windows. */
import type { FilterOp } from '../ports/docstore';

export type DurationUnit =
  'years' | 'quarters' | 'months' | 'weeks' | 'days' | 'hours' | 'minutes' | 'seconds' | 'milliseconds';
export type DurationRecord = Partial<Record<DurationUnit, number>>;

/** A record field that a window can be queried on, with its label. */
export interface DateFieldChoice {
  field: string;
  name: string;
}

/** `rangeFilter`: the current window and the field it is queried on. */
export interface RangeWindow {
  /** Local midnight, ISO 8601 with the offset. */
  start?: string;
  /** Last millisecond of a local day, ISO 8601 with the offset. */
  end?: string;
  field?: DateFieldChoice;
  /** Hours into the week during which a "weekStart" window still shows the week before. */
  extend?: number;
}

export interface RangeLimit {
  value: number;
  /** A date unit: days, weeks, months, years (singular or plural). */
  type: string;
  condition?(): boolean;
}

export interface RangeLimits {
  field?: { defaultField?: DateFieldChoice; condition?(): boolean; show?(): boolean };
  preLimit?: RangeLimit;
  postLimit?: RangeLimit;
}

export type RangeRule = 'weekStart' | 'week' | { FY: unknown } | { limits: RangeLimits } | DurationRecord;

/** The server query that a highlight rule adds to a paginated module's listeners. */
export interface HighlightQueryRule {
  query?: readonly (readonly [string, FilterOp, unknown])[];
  orderBy?: string;
}

/** The definition keys of a module's date window (what a load reads and the periodic reload). */
export interface DateWindowRule {
  range?: RangeRule;
  rangeDays?: number;
  rangeOffset?: number;
  mobileRange?: DurationRecord;
  loadFutureMonths?: number;
  fixedMobileRange?: number;
  applyFixedMobileRange?(): boolean;
  autoReloadRangedData?: number;
  autoReloadRangedDataCondition?(): boolean;
  rangeFields?: Record<string, DateFieldChoice>;
}
