/**
 * The search boxes of the lists. A text reaches its holder 200 ms after the last keystroke. The module
 * list's holder is shared by the box, the shared list state (`search`) and the module's session state
 * (`searchFilter`), so the text lasts until sign-out; a paginated module then sends it to the dodaza's
 * search and reloads with the hits. A reply to an older text that arrives after a newer text was
 * applied is dropped: it would show hits for a text the user has already changed.
 */
import type { ModuleDefinition } from '../../core/module-definition';
import type { ModuleSession } from '../../core/module-session';
import type { SearchHolder, SharedListState } from '../../core/list-state';
import type { SearchService } from '../../core/services/search';

export const SEARCH_PAUSE_MS = 200;
export const LIST_HITS = 10;

/** Runs the last value pushed once `ms` have passed without another. */
export function pause<T>(ms: number, run: (value: T) => void): { push(value: T): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    push(value) {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        run(value);
      }, ms);
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}

export interface ListSearchDeps {
  /** M's session copy. */
  definition(): ModuleDefinition | undefined;
  /** M's session state: its search holder and hits. */
  session(d: ModuleDefinition): ModuleSession;
  state: Pick<SharedListState, 'search'>;
  search: SearchService | undefined;
  /** `GetData.loadData` of M. */
  reload(d: ModuleDefinition): Promise<void>;
  /** A search went out (true) or the latest one settled (false). */
  onBusy?(busy: boolean): void;
  onError?(err: unknown): void;
}

export interface ListSearch {
  /** The holder's text, for the box. */
  text(): string;
  /** A keystroke: the text applies after the pause. */
  typed(text: string): void;
  /** Applies a text at once (what the pause ends in). */
  apply(text: string): void;
  cancel(): void;
}

export function createListSearch(deps: ListSearchDeps): ListSearch {
  let sent = 0;
  let applied = 0;
  const busy = (b: boolean) => deps.onBusy?.(b);
  const reload = (d: ModuleDefinition) => deps.reload(d).catch((err: unknown) => deps.onError?.(err));

  function holder(session: ModuleSession): SearchHolder {
    const held = deps.state.search ?? session.searchFilter;
    if (held) return held;
    const made: SearchHolder = {};
    deps.state.search = made;
    session.searchFilter = made;
    return made;
  }

  function apply(text: string): void {
    const d = deps.definition();
    if (!d) return;
    const session = deps.session(d);
    holder(session).name = text;
    if (d.paginated?.() !== true) return;
    const n = ++sent;
    if (text === '') {
      // nothing asked: a reply still coming is older than this
      applied = n;
      session.searchHits = [];
      void reload(d);
      busy(false);
      return;
    }
    const search = deps.search;
    if (!search) {
      // no search service in this build: as a failed search, nothing changes
      deps.onError?.(new Error('No search service.'));
      return;
    }
    busy(true);
    search
      .search({
        query: text,
        module: d.name,
        showArchived: session.selectFilterSetting?.status === 'trash',
        hitsPerPage: LIST_HITS,
      })
      .then(
        (hits) => {
          if (n <= applied) return;
          applied = n;
          session.searchHits = hits.map((h) => h.id);
          void reload(d);
        },
        (err: unknown) => deps.onError?.(err),
      )
      .finally(() => {
        if (n === sent) busy(false);
      });
  }

  const later = pause<string>(SEARCH_PAUSE_MS, apply);
  return {
    text: () => deps.state.search?.name ?? '',
    typed: (t) => later.push(t),
    apply,
    cancel: () => later.cancel(),
  };
}

/** The child list's box: it edits `childSearch` only, after the pause; the child chains apply it. */
export function createChildSearch(state: Pick<SharedListState, 'childSearch'>): ListSearch {
  const apply = (text: string) => {
    if (!state.childSearch) state.childSearch = {};
    state.childSearch.name = text;
  };
  const later = pause<string>(SEARCH_PAUSE_MS, apply);
  return {
    text: () => state.childSearch?.name ?? '',
    typed: (t) => later.push(t),
    apply,
    cancel: () => later.cancel(),
  };
}
