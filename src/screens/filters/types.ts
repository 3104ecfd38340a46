/**
 * Types of the list filters: the records they take, the filter entries that module definitions hold,
 * and the narrow views of a module definition and a field definition that the stages read.
 */
import type { ListRecord, RecordMap } from '../../core/definition/lists';

export type {
  AttachmentLink,
  Code,
  CustomFilterEntry,
  FilterField,
  HighlightSettings,
  ListFilterModule,
  ListRecord,
  ParentFilterEntry,
  RecordMap,
  Records,
  SelectFilterEntry,
  SelectFilterSetting,
  SortKey,
  SortSetting,
} from '../../core/definition/lists';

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

/** What the stages look up beyond their arguments (module definitions and loaded record maps). */
export interface FilterLookups {
  /** The `itemName` of a module (the name of its parent links). */
  itemName(module: string): string | undefined;
  /** A module's record map once it has loaded; undefined while it has not. */
  loadedMap(module: string): RecordMap | undefined;
}
