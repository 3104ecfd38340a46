/**
 * The keys of the dashboard definition. Only the web edition draws the dashboard; the phone builds the
 * definition with the others and copies it at sign-in, so these shapes are all it knows of them.
 */
import type { Condition } from './module';
import type { UserRecord } from './records';

/** A user field and the value that picks a user for the dashboard's user filter. */
export interface UserMatch {
  field: string;
  value: string;
}

/** A list of records that need attention. */
export interface AttentionList {
  name: string;
  collection: string;
  /** The field the list is sorted by. */
  sort: string;
  sortReversed: boolean;
  /** Whose records: those attached to the user, or all. */
  users: 'attachment' | 'all';
  iconDown?: number;
  /** The list is shown while this answers true (always without it). */
  show?(): boolean;
  /** Store conditions of the list. */
  query?: Condition[];
}

/** A chart's values: one series of three months, oldest first, and the months' names. */
export interface ChartSeries {
  /** A month with nothing that counts has no value (null) and draws no bar. */
  data: (number | null)[][];
  labels: string[];
}

export type ChartShow = { show: true } | { show: false; message: string };

/** One bar chart of the last three months. */
export interface DashboardChart {
  module: string;
  title: string;
  collections: readonly string[];
  /** The chart is narrowed to a chosen user. */
  users?: boolean;
  type: 'bar';
  id: 'bar';
  /** Drawn without animation. */
  animation: false;
  /** The value axis starts at zero; a suggested top where it has one. */
  axis: { beginAtZero: true; suggestedMax?: number };
  /** The tooltip of a bar; nothing for a value of zero. */
  tooltip(value: number): string | undefined;
  /** The chart is offered while this answers true (always without it). */
  access?(): boolean;
  data(user?: Pick<UserRecord, 'id'> | null): Promise<ChartSeries>;
  show(): Promise<ChartShow>;
}
