/**
 * Types of the list filters: the records they take, the filter entries that module definitions hold,
 * and the narrow views of a module definition and a field definition that the stages read.
 */
import type { RecordMap } from '../../core/definition/lists';

export type {
  AttachmentLink,
  Code,
  CustomFilterEntry,
  FilterField,
  HighlightSettings,
  ItemsTotalRule,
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

export type { ParentFilterState } from '../../core/list-state';

/** What the stages look up beyond their arguments (module definitions and loaded record maps). */
export interface FilterLookups {
  /** The `itemName` of a module (the name of its parent links). */
  itemName(module: string): string | undefined;
  /** A module's record map once it has loaded; undefined while it has not. */
  loadedMap(module: string): RecordMap | undefined;
}
