/**
 * The shared list state as a module list builds it: every map is replaced when the list opens, then
 * filled for its module only. The choices are the module's session state, and entries that follow it
 * are live getters over it, so a choice made there (by a filter control, the Sort By sheet or the
 * engine) is seen here at once; its objects (sort settings, the page and the search holder) are
 * shared, never copied. The filter entries themselves are the definition's.
 */
import { watch } from 'vue';
import type { ModuleDefinition, ModuleRecord, SelectFilterSetting } from '../core/module-definition';
import type { ModuleSession } from '../core/module-session';
import type { PageControl, SharedListState } from '../core/list-state';
import { pageChange } from '../data/paging';
import type { GetDataService } from '../data/get-data';
import { has } from '../core/objects';

export type {
  ListData,
  PageControl,
  ParentFilterState,
  SearchHolder,
  SharedListState,
  SortOption,
} from '../core/list-state';
export { emptyListState } from '../core/list-state';

/** A map whose entries read `source()[key]` afresh each time, for the keys the source has now. */
export function followingKeys<V>(source: () => Record<string, V> | undefined): Record<string, V> {
  const out: Record<string, V> = {};
  for (const key of Object.keys(source() ?? {})) {
    Object.defineProperty(out, key, {
      enumerable: true,
      configurable: true,
      get: () => source()?.[key] as V,
    });
  }
  return out;
}

/** The select choices as `followingKeys` gives them, with the ticked exclude codes always followed. */
export function followingChoices(source: () => SelectFilterSetting | undefined): SelectFilterSetting {
  const out = followingKeys<SelectFilterSetting[string]>(source);
  if (!has(out, 'exclude'))
    Object.defineProperty(out, 'exclude', {
      enumerable: true,
      configurable: true,
      get: () => source()?.exclude,
    });
  return out;
}

/** The maps a module list replaces when it opens (the search holder is taken from the session state). */
const REPLACED = [
  'data',
  'selectFilter',
  'selectFilterSetting',
  'customFilter',
  'customFilterSetting',
  'highlightFilterSetting',
  'parentFilter',
  'page',
  'listFilter',
  'listFilterSetting',
  'sorting',
  'sortOptions',
] as const satisfies readonly (keyof SharedListState)[];

function replaceMap<K extends (typeof REPLACED)[number]>(state: SharedListState<ModuleRecord>, key: K): void {
  state[key] = {};
}

export interface ListOpening {
  state: SharedListState<ModuleRecord>;
  /** M's definition as the screen reads it (the session copy, through the reactive root). */
  definition: ModuleDefinition;
  /** M's session state (through the reactive root). */
  session: ModuleSession;
  getData: Pick<GetDataService, 'arrayLoaded' | 'arrayOrdered' | 'loadData'>;
  /** Told when a next page could not be read. */
  onError?(err: unknown): void;
}

/** Steps of the opening that need no watch: search, maps, data, filters and pages. */
export function openListState({ state, definition: d, session, getData, onError }: ListOpening): void {
  const m = d.name;
  state.search = session.searchFilter ?? null;
  for (const key of REPLACED) replaceMap(state, key);

  // the records follow the engine's ordered list and loaded flag
  state.data[m] = {
    get data(): ModuleRecord[] {
      return getData.arrayOrdered(m);
    },
    get loaded(): boolean {
      return getData.arrayLoaded(m);
    },
  };

  if (session.selectFilterSetting) {
    if (d.selectFilter) state.selectFilter[m] = d.selectFilter;
    state.selectFilterSetting[m] = followingChoices(() => session.selectFilterSetting);
  }
  if (session.listFilterSetting) {
    if (d.listFilter) state.listFilter[m] = d.listFilter;
    state.listFilterSetting[m] = followingKeys(() => session.listFilterSetting);
  }
  if (d.customFilter && Object.keys(d.customFilter).length > 0) {
    state.customFilter[m] = d.customFilter;
    // copied once: the custom filter control writes both the session state and this entry
    if (session.customFilterSetting !== undefined) state.customFilterSetting[m] = session.customFilterSetting;
  }
  // the same for the highlight choice
  if (d.highlightFilter && session.highlightFilter !== undefined)
    state.highlightFilterSetting[m] = session.highlightFilter;
  state.page[m] = pageControl(d, session, getData, onError);
}

/** `page`[M]: the session's page, and `change(n)`, which reads the next page of a paginated module. */
export function pageControl(
  d: ModuleDefinition,
  session: ModuleSession,
  getData: Pick<GetDataService, 'loadData'>,
  onError: (err: unknown) => void = () => {},
): PageControl {
  return {
    get page(): number {
      return session.page ?? 0;
    },
    change(n: number): void {
      const next = pageChange(d, session, n);
      if (!next) return;
      session.page = next.page;
      if (next.load) getData.loadData(d, next.load.mode, next.load.exportCopy, next.load.keep).catch(onError);
    },
  };
}

/** Page controls whose next page waits for the load of their module in force: its stop. */
const deferred = new WeakMap<PageControl, () => void>();

/**
 * `loadMore`: the next page. Asked while M is loading (a paged list stays loading after its first
 * page until its parent arrays are ready), the page comes once that load ends: the infinite scroll
 * has started its spinner and only the next page's snapshot stops it, so a refusal would leave it
 * spinning and the list would never grow again.
 */
export function loadMore(
  state: Pick<SharedListState<ModuleRecord>, 'page'>,
  module: string,
  getData: Pick<GetDataService, 'getCollectionsLoading'>,
): void {
  const page = has(state.page, module) ? state.page[module] : undefined;
  if (!page) return;
  const loading = getData.getCollectionsLoading();
  const next = () => {
    deferred.get(page)?.();
    deferred.delete(page);
    page.change(page.page + 1);
  };
  if (!loading[module]) return next();
  if (deferred.has(page)) return;
  const stop = watch(
    () => loading[module] === true,
    (busy) => {
      if (busy) return;
      // a list opened afresh since has its own control and its own first page
      if (state.page[module] === page) next();
      else {
        stop();
        deferred.delete(page);
      }
    },
  );
  deferred.set(page, stop);
}
