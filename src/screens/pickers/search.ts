/**
 * The dodaza search of a picker over a paginated module: the filter text it sends, and the search
 * state of one picker. Each change of the text sends its own search; an answer to an older text that
 * arrives after the answer to a newer one is dropped, so the hits are always those of the latest
 * text answered. An empty text empties the list and sends nothing; a failure keeps the list.
 */
import type { FieldDefinition, FormMode, ModuleRecord } from '../../core/module-definition';
import type { SearchHit, SearchService } from '../../core/services/search';

export const PICKER_HITS = 6;

/** "NOT ObjectID:<id>" for a record with an id, joined by " AND " to the field's own filter text. */
export function pickerFilterText(
  field: FieldDefinition,
  formType: FormMode,
  record: ModuleRecord,
): string | undefined {
  const own = field.filterSearchOptions?.(formType, record) || undefined;
  const self = record.id ? `NOT ObjectID:${record.id}` : undefined;
  if (self && own) return `${self} AND ${own}`;
  return self ?? own;
}

export interface PickerSearchState {
  hits: SearchHit[];
  /** A search is under way (the spinner shows). */
  searching: boolean;
}

export interface PickerSearch {
  readonly state: PickerSearchState;
  /** The search text changed. */
  text(query: string): void;
}

export interface PickerSearchOptions {
  search: SearchService | undefined;
  module: string;
  filters: () => string | undefined;
  /** A reactive holder for the state (the screen passes `reactive`). */
  hold?<T extends object>(state: T): T;
  /** A search went out (true) or the latest one settled (false). */
  onBusy?(busy: boolean): void;
  onError?(err: unknown): void;
}

export function createPickerSearch(o: PickerSearchOptions): PickerSearch {
  const state = (o.hold ?? ((s) => s))<PickerSearchState>({ hits: [], searching: false });
  let sent = 0;
  let applied = 0;
  return {
    state,
    text(query) {
      const n = ++sent;
      if (query === '' || !o.search) {
        // nothing asked: any answer still coming is older than this
        applied = n;
        if (query === '') state.hits = [];
        state.searching = false;
        o.onBusy?.(false);
        return;
      }
      state.searching = true;
      o.onBusy?.(true);
      o.search
        .search({ query, module: o.module, filters: o.filters(), hitsPerPage: PICKER_HITS })
        .then(
          (hits) => {
            if (n <= applied) return;
            applied = n;
            state.hits = hits;
          },
          (err: unknown) => o.onError?.(err),
        )
        .finally(() => {
          if (n !== sent) return;
          state.searching = false;
          o.onBusy?.(false);
        });
    },
  };
}
