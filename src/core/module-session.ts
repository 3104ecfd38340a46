/**
 * What a module's screens remember while a session runs: the page its list has loaded, the child
 * list its record screen shows again, its date window and its search. One object per module per
 * session, kept on the shared root state (`moduleSessions`), so the definitions stay as their files
 * give them; a definition's own `page`, `rangeFilter` and `searchFilter` are only where it starts.
 */
import { deepCopy } from './deep-copy';
import type { ModuleConfig, RangeWindow } from './module-definition';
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
}

/** Module name -> its session state. */
export type ModuleSessions = Record<string, ModuleSession>;

/** The definition keys a session starts from. */
export interface SessionStart {
  name: string;
  page?: number;
  rangeFilter?: RangeWindow;
  searchFilter?: SearchHolder | null;
}

/** A module's session state as a session begins: copies of the definition's starting values. */
export function startModuleSession(def: SessionStart): ModuleSession {
  const out: ModuleSession = {};
  if (def.page !== undefined) out.page = def.page;
  if (def.rangeFilter !== undefined) out.rangeFilter = deepCopy(def.rangeFilter);
  if (def.searchFilter !== undefined) out.searchFilter = deepCopy(def.searchFilter);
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
