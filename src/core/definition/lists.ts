/**
 * The values of the definition keys that lists read: the records as lists see them, the filter entries,
 * sorting and highlight rules.
 */
import type { FilterOp } from '../ports/docstore';

/** A parent link `parents.<name>` as the lists read it. */
export interface ListParentLink {
  collection?: string;
  item?: string | null;
  name?: string;
  deleted?: boolean;
}

/** An attachment link `attachments.<group>.<id>`. */
export interface AttachmentLink {
  collection?: string;
  item?: string | null;
  name?: string;
  sibling?: string | null;
  deleted?: boolean;
}

/** One record as the lists see it: its system fields and links, and any module field. */
export interface ListRecord {
  id?: string;
  name?: string;
  archived?: boolean;
  failed?: boolean;
  status?: unknown;
  parents?: Record<string, ListParentLink | undefined>;
  /** Groups of links keyed by linked id, beside `<group>_array` id lists. */
  attachments?: Record<string, unknown>;
  lists?: Record<string, Record<string, unknown> | undefined>;
  [field: string]: unknown;
}

/** A record map keyed by id. */
export type RecordMap<R extends ListRecord = ListRecord> = Record<string, R>;

/** What every list filter takes first: a list or a map keyed by id. */
export type Records<R extends ListRecord = ListRecord> = readonly R[] | Readonly<Record<string, R>>;

/** A code as entries hold it (numbers) or records hold it (text). */
export type Code = string | number;

export interface OptionEntry {
  name: string;
}

/** One entry of `selectFilter`, keyed by the record field that it filters. */
export interface SelectFilterEntry {
  active?: Code[];
  archived?: Code[];
  custom?: Record<string, OptionEntry>;
  trash?: boolean;
  show?(): boolean;
  exclude?: Record<string, OptionEntry>;
  /** Test the value of the record's parent `parents.<name>` (a record of `collection`) instead. */
  parent?: { collection: string; name: string; noParent?: Code };
}

/** Filter name -> choice ("all", "active", "archived", "trash" or a code); `exclude` holds ticked codes. */
export interface SelectFilterSetting {
  status?: Code;
  exclude?: Record<string, boolean>;
  [filter: string]: Code | Record<string, boolean> | null | undefined;
}

export interface CustomFilterEntry<R extends ListRecord = ListRecord> {
  title: string;
  filter(record: R, definition: ListFilterModule<R>, records: readonly R[]): boolean;
}

export type HighlightCondition = [field: string, op: FilterOp, value: unknown];

export interface HighlightRule<R extends ListRecord = ListRecord> {
  title: string;
  /** Kept on the phone. */
  filter?(record: R): boolean;
  /** What the server query of a paginated module adds. */
  query?: HighlightCondition[];
  /** The server order field of a paginated module while the rule is chosen. */
  orderBy?: string;
}

export interface HighlightSettings<R extends ListRecord = ListRecord> {
  /** The rule a session starts with chosen: "all" (the default), "yellow" or "red". */
  filter?: string;
  show?(): boolean;
  yellow?: HighlightRule<R>;
  red?: HighlightRule<R>;
}

/** One entry of `parentFilter`; its key names the link it tests. */
export interface ParentFilterEntry<R extends ListRecord = ListRecord> {
  /** The record a session starts with chosen, or the empty text (none, the default). */
  filter?: ListRecord | '';
  collection: string;
  label?: string;
  conditions?(): boolean;
  attachment?: boolean;
  parentCollection?(): string;
  attachmentCollection?(record: R): string | undefined;
  additionalFilter?(record: R, intermediate?: ListRecord): boolean;
  filterOptions?(record: ListRecord): boolean;
  filterSearchOptions?(): string;
  showArchived?: Code[];
  toggle?: { label: string };
}

/** What a list is ordered by: a field, a list of fields or a rule. */
export type SortKey<R extends ListRecord = ListRecord> = string | string[] | ((record: R) => unknown);

/** `sorting.<module>`: the list's sort column, direction and what it orders by. */
export interface SortSetting<R extends ListRecord = ListRecord> {
  field?: string;
  reversed?: boolean;
  sort?: SortKey<R>;
}

/** A value condition or a per-record rule of `childListConditions`. */
export type ChildListCondition<R extends ListRecord = ListRecord> = unknown | ((record: R) => boolean);

/** The module definition keys that the list filters and their chains read. */
export interface ListFilterModule<R extends ListRecord = ListRecord> {
  name: string;
  itemName?: string;
  selectFilter?: Record<string, SelectFilterEntry>;
  /** The select choices a session starts with (what the user chooses is the module's session state). */
  selectFilterSetting?: SelectFilterSetting;
  listFilter?: string[];
  /** The list filter choices a session starts with. */
  listFilterSetting?: Record<string, string | null | undefined>;
  /** List filter name -> it is offered only while this answers true. */
  listFilterConditions?: Record<string, () => boolean>;
  customFilter?: Record<string, CustomFilterEntry<R>>;
  /** The custom filter choice a session starts with. */
  customFilterSetting?: string;
  showCustomFilter?(): boolean;
  highlightFilter?: HighlightSettings<R>;
  parentFilter?: Record<string, ParentFilterEntry<R>>;
  /** The order a session starts with, per module (the list reads its own module's). */
  sorting?: Record<string, SortSetting<R>>;
  /** Row test of the list, while `filterListCondition()` is absent or true. */
  filter?(record: R): boolean;
  filterListCondition?(): boolean;
  /**
   * Ids the lists keep, while `filterCondition()` is absent or true. The staff map of the web edition
   * sets a hook of its own under this name, (id, staff id) giving whether a staff member shows; the
   * lists read only an id list from it.
   */
  filterItems?(...args: [] | [id: string, staffId: string]): string[] | boolean | null | undefined;
  filterCondition?(): boolean;
  onlyParents?(): { name: string; id: string }[];
  childListConditions?: Record<string, ChildListCondition<R>>;
  childListMasterConditions?(): boolean;
}

/** The field definition keys that the picker stages read. */
export interface FilterField<R extends ListRecord = ListRecord> {
  name: string;
  formType?: string;
  /** Picker order key, "name" when unset. */
  orderBy?: string;
  orderReversed?: boolean;
  filterOptions?(candidate: R, formType?: string, record?: ListRecord): boolean;
  attachmentsFilter?(link: AttachmentLink, record: ListRecord): boolean;
  subformSelector?: string;
}

/** `itemsTotal`: what the footer's items total counts, sums or averages. */
export interface ItemsTotalRule<R extends ListRecord = ListRecord> {
  /** The field to sum, or several fields summed into one total. */
  field: string | readonly string[];
  /** Count records instead of summing; "both" counts as not set. */
  itemsCount?: boolean | 'both';
  /** Average per record instead of the sum; "both" counts as not set. */
  average?: boolean | 'both';
  /** Whether a record takes part: kind "count" in count mode, "field" (with the field) in sum mode. */
  includeCondition?(record: R, kind: 'count' | 'field', field?: string): boolean;
  /** Field name -> the value to read instead of the field's own. */
  custom?: Record<string, (record: R) => unknown>;
  /** Every occurrence is replaced by `replaceWith` before a value is read as a number. */
  replace?: string;
  replaceWith?: string;
  prefix?: string;
  suffix?: string;
  /** The total shows while this is absent or answers true. */
  show?(): boolean;
  /** A caption of the total; the phone does not show it. */
  name?: string;
}
