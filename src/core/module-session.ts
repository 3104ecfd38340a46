/**
 * What a module's screens remember while a session runs: the page its list has loaded, the child
 * list its record screen shows again, its date window, its search, and the Filters and Sort By
 * choices. One object per module per session, kept on the shared root state (`moduleSessions`), so
 * the definitions stay as their files give them; a definition's own `page`, `rangeFilter`,
 * `searchFilter`, filter settings, `sorting` and the `filter` of its highlight and parent filter
 * entries are only where it starts.
 */
import { deepCopy } from './deep-copy';
import type {
  ListRecord,
  ModuleConfig,
  ModuleRecord,
  RangeWindow,
  SelectFilterSetting,
  SortSetting,
} from './module-definition';
import type { SearchHolder } from './list-state';
import { has } from './objects';

export interface ModuleSession {
  /** The page a paginated list has loaded up to. */
  page?: number;
  /** The child-list state the record screen opened last, shown again on re-entry. */
  state?: string;
  /** The date window loaded last and the field it is queried on. */
  rangeFilter?: RangeWindow;
  /** What the list's search box holds. */
  searchFilter?: SearchHolder | null;
  /** The ids the last server search found; the paged list reads only these while a search holds. */
  searchHits?: readonly string[];
  /** The select choices (status and one code per select filter) and the ticked exclude codes. */
  selectFilterSetting?: SelectFilterSetting;
  /** List filter name -> the chosen option key. */
  listFilterSetting?: Record<string, string | null | undefined>;
  customFilterSetting?: string;
  /** The highlight rule chosen: "all", "yellow" or "red". */
  highlightFilter?: string;
  /** Parent filter key -> the chosen record, or the empty text. */
  parentFilter?: Record<string, ListRecord | ''>;
  /** Module -> the Sort By choice; a list reads the entry of its own module. */
  sorting?: Record<string, SortSetting<ModuleRecord>>;
}

/** Module name -> its session state. */
export type ModuleSessions = Record<string, ModuleSession>;

/** The definition keys a session starts from. */
export interface SessionStart {
  name: string;
  page?: number;
  rangeFilter?: RangeWindow;
  searchFilter?: SearchHolder | null;
  selectFilterSetting?: SelectFilterSetting;
  listFilterSetting?: Record<string, string | null | undefined>;
  customFilterSetting?: string;
  highlightFilter?: { filter?: string };
  parentFilter?: Record<string, { filter?: ListRecord | '' }>;
  sorting?: Record<string, SortSetting<ModuleRecord>>;
}

/** The parent filter choices a session starts with: each entry's own, else none. */
function startParentChoices(
  entries: NonNullable<SessionStart['parentFilter']>,
): Record<string, ListRecord | ''> {
  const out: Record<string, ListRecord | ''> = {};
  for (const [key, entry] of Object.entries(entries)) out[key] = deepCopy(entry.filter ?? '');
  return out;
}

/** A module's session state as a session begins: copies of the definition's starting values. */
export function startModuleSession(def: SessionStart): ModuleSession {
  const out: ModuleSession = {};
  if (def.page !== undefined) out.page = def.page;
  if (def.rangeFilter !== undefined) out.rangeFilter = deepCopy(def.rangeFilter);
  if (def.searchFilter !== undefined) out.searchFilter = deepCopy(def.searchFilter);
  if (def.selectFilterSetting) out.selectFilterSetting = deepCopy(def.selectFilterSetting);
  if (def.listFilterSetting) out.listFilterSetting = deepCopy(def.listFilterSetting);
  if (def.customFilterSetting !== undefined) out.customFilterSetting = def.customFilterSetting;
  if (def.highlightFilter) out.highlightFilter = def.highlightFilter.filter ?? 'all';
  if (def.parentFilter) out.parentFilter = startParentChoices(def.parentFilter);
  if (def.sorting) out.sorting = deepCopy(def.sorting);
  return out;
}

/** Every module's session state, made once per sign-in from the session copy of the definitions. */
export function startModuleSessions(modules: ModuleConfig): ModuleSessions {
  const out: ModuleSessions = {};
  for (const name of Object.keys(modules)) out[name] = startModuleSession(modules[name]);
  return out;
}

/**
 * The module's session state. A module the session did not start (a definition made after the
 * sign-in, a screen drawn without a session) gets its own on first use.
 */
export function sessionOf(sessions: ModuleSessions, def: SessionStart): ModuleSession {
  if (!has(sessions, def.name)) sessions[def.name] = startModuleSession(def);
  return sessions[def.name];
}
