/**
 * The shared list state: the fields of the shared root state that describe the open list. Every map
 * is keyed by module name; opening a module list replaces them all, so only its module has entries.
 * Every list, filter control, Sort By sheet and total reads them.
 */
import type {
  CustomFilterEntry,
  ListRecord,
  RecordMap,
  SelectFilterEntry,
  SelectFilterSetting,
  SortSetting,
} from './definition/lists';

export interface ListData<R extends ListRecord = ListRecord> {
  data: R[];
  loaded: boolean;
}

export interface PageControl {
  page: number;
  /** Go to page n (n above 0); a higher page loads the next one on a paginated module. */
  change(n: number): void;
}

/** What a search box edits; shared by the box, this state and the module definition. */
export interface SearchHolder {
  name?: string;
}

/** One sortable column of the Sort By sheet. */
export interface SortOption<R extends ListRecord = ListRecord> {
  fieldName: string;
  fieldType: string;
  collection?: string;
  name?: string;
  minWidth?: number | string;
  /** The module's own SortSetting (the same object as `sorting[m][m]`). */
  filterOptions: SortSetting<R> | undefined;
}

/** The list's view of one parent filter entry (built by the module list from the entry). */
export interface ParentFilterState<R extends ListRecord = ListRecord> {
  /** The chosen record's id, or the empty text. */
  filter: string;
  name: string;
  collection?: string;
  attachment?: boolean;
  parentCollection?: () => string;
  attachmentCollection?: (record: R) => string | undefined;
  additionalFilter?: (record: R, intermediate?: ListRecord) => boolean;
  /** Records of the module that `parentCollection()` names, keyed by id. */
  parentRecords?: RecordMap;
}

export interface SharedListState<R extends ListRecord = ListRecord> {
  data: Record<string, ListData<R>>;
  selectFilter: Record<string, Record<string, SelectFilterEntry>>;
  selectFilterSetting: Record<string, SelectFilterSetting>;
  listFilter: Record<string, string[]>;
  listFilterSetting: Record<string, Record<string, string | null | undefined>>;
  customFilter: Record<string, Record<string, CustomFilterEntry<R>>>;
  customFilterSetting: Record<string, string>;
  /** Module -> the highlight rule chosen ("all", "yellow" or "red"). */
  highlightFilterSetting: Record<string, string>;
  /** Module -> parent filter entry key -> state. */
  parentFilter: Record<string, Record<string, ParentFilterState<R>>>;
  page: Record<string, PageControl>;
  /** Module -> (module -> SortSetting); a list reads the entry of its own module. */
  sorting: Record<string, Record<string, SortSetting<R>>>;
  sortOptions: Record<string, Record<string, SortOption<R>>>;
  /** The module list's search holder; not keyed by module. */
  search: SearchHolder | null;
  /** The child list's search holder; not keyed by module. */
  childSearch: SearchHolder | null;
}

export function emptyListState<R extends ListRecord = ListRecord>(): SharedListState<R> {
  return {
    data: {},
    selectFilter: {},
    selectFilterSetting: {},
    listFilter: {},
    listFilterSetting: {},
    customFilter: {},
    customFilterSetting: {},
    highlightFilterSetting: {},
    parentFilter: {},
    page: {},
    sorting: {},
    sortOptions: {},
    search: null,
    childSearch: null,
  };
}
