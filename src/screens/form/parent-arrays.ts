/**
 * The linked modules of a record form (`parentArrays`, `parentArraysReload`): what the form does to
 * make each one's records available to its pickers, and the entry the pickers read.
 */
import type { ModuleConfig, ModuleDefinition, UserPermissions } from '../../core/module-definition';
import type { RefAnswer } from '../../core/services/refs';
import type { GetDataService, RecordMap } from '../../data/get-data';
import { readsThroughParent } from './read-only';
import { mayView } from '../../core/access/holder';
import { has } from '../../core/objects';

/** What `loadParentArray` does for one linked module. */
export type ParentArrayPlan =
  /** Searched through the dodaza: the entry counts as loaded and holds no records. */
  | 'paginated'
  /** Already loaded, being loaded, or loaded at sign-in: the form only follows the map. */
  | 'provided'
  /** The form starts loading it, then follows the map. */
  | 'load'
  /** Disabled or not readable: not loaded by the form; the entry follows the map should it load. */
  | 'refused';

export interface PlanContext {
  definition: ModuleDefinition | undefined;
  definitions: ModuleConfig;
  permissions: UserPermissions | null | undefined;
  /** The settings' `modulePreLoad` (may hold "all"). */
  modulePreLoad: readonly string[] | null | undefined;
  /** `Dependencies.list`. */
  dependencyList: Readonly<Record<string, unknown>>;
  loaded: boolean;
  loading: boolean;
  /** The reload of a `parentArraysReload` module asks. */
  reload: boolean;
}

const views = (permissions: UserPermissions | null | undefined, m: string) => mayView(permissions, m);

export function parentArrayPlan(name: string, ctx: PlanContext): ParentArrayPlan {
  const d = ctx.definition;
  if (d?.paginated?.() === true) return 'paginated';
  const preload = ctx.modulePreLoad ?? [];
  if (preload.includes(name) || preload.includes('all') || ctx.permissions?.preloadAll) return 'provided';
  if (ctx.loaded || ctx.loading) return 'provided';
  if (!d || d.disabled) return 'refused';
  const parent = d.parent && has(ctx.definitions, d.parent) ? ctx.definitions[d.parent] : undefined;
  const readable =
    views(ctx.permissions, name) ||
    has(ctx.dependencyList, name) ||
    (ctx.reload && parent?.special === 'self' && views(ctx.permissions, parent.name)) ||
    (!!d.subModule && views(ctx.permissions, d.parent ?? ''));
  return readable ? 'load' : 'refused';
}

/** Whether the user may read a `parentArraysReload` module afresh. */
export function mayReload(
  definition: ModuleDefinition | undefined,
  definitions: ModuleConfig,
  permissions: UserPermissions | null | undefined,
): boolean {
  if (!definition) return false;
  return views(permissions, definition.name) || readsThroughParent(definitions, permissions, definition);
}

/** One linked module as the pickers see it. */
export interface ArrayEntry {
  readonly paginated: boolean;
  /** The pickers may open: the map is loaded (paginated: no search under way). */
  loaded: boolean;
  /** The record map once loaded; paginated modules hold none. */
  readonly data: RecordMap;
}

export interface ParentArrayDeps {
  getData: Pick<GetDataService, 'arrayLoaded' | 'array' | 'loadData' | 'getCollectionsLoading'>;
  getRef(definition: ModuleDefinition, parentKey: null, write: true): Promise<RefAnswer>;
  definitions(): ModuleConfig;
  permissions(): UserPermissions | null | undefined;
  modulePreLoad(): readonly string[] | null | undefined;
  dependencyList(): Readonly<Record<string, unknown>>;
  onError(err: unknown): void;
}

/** A non-paginated entry: it follows the engine's map and loaded flag at all times. */
function followingEntry(name: string, getData: ParentArrayDeps['getData']): ArrayEntry {
  return {
    paginated: false,
    get loaded() {
      return getData.arrayLoaded(name);
    },
    set loaded(_v: boolean) {
      // the engine's flag decides; a search state belongs to paginated entries only
    },
    get data() {
      return getData.arrayLoaded(name) ? getData.array(name) : {};
    },
  };
}

/** A paginated entry: loaded unless a search is under way; no records. */
function searchEntry(): ArrayEntry {
  return { paginated: true, loaded: true, data: {} };
}

/**
 * `loadParentArray(name, reload)`: sets `arrays[name]` and starts loading the map when the plan says
 * so. `arrays` is the form's (reactive) map; the entry is replaced, never mutated into another kind.
 */
export function loadParentArray(
  arrays: Record<string, ArrayEntry>,
  name: string,
  reload: boolean,
  deps: ParentArrayDeps,
): ParentArrayPlan {
  const definitions = deps.definitions();
  const definition = has(definitions, name) ? definitions[name] : undefined;
  const plan = parentArrayPlan(name, {
    definition,
    definitions,
    permissions: deps.permissions(),
    modulePreLoad: deps.modulePreLoad(),
    dependencyList: deps.dependencyList(),
    loaded: deps.getData.arrayLoaded(name),
    loading: !!deps.getData.getCollectionsLoading()[name],
    reload,
  });
  if (plan === 'paginated') {
    arrays[name] = searchEntry();
    return plan;
  }
  if (!has(arrays, name) || arrays[name].paginated) arrays[name] = followingEntry(name, deps.getData);
  if (plan === 'load' && definition) deps.getData.loadData(definition).catch(deps.onError);
  return plan;
}

/**
 * The reload of a `parentArraysReload` module: its map rebuilt from references through the default
 * connection (records written offline count), then `loadParentArray` with the reload flag. Without
 * the right nothing is read and the entry stays not loaded.
 */
export async function reloadParentArray(
  arrays: Record<string, ArrayEntry>,
  name: string,
  deps: ParentArrayDeps,
): Promise<void> {
  const definitions = deps.definitions();
  const definition = has(definitions, name) ? definitions[name] : undefined;
  if (!definition || !mayReload(definition, definitions, deps.permissions())) return;
  let answer: RefAnswer;
  try {
    answer = await deps.getRef(definition, null, true);
  } catch (err) {
    // a refused answer leaves the entry not loaded; its picker stays closed
    deps.onError(err);
    return;
  }
  const refs = Array.isArray(answer.refs) ? answer.refs : [answer.refs];
  deps.getData.array(name, refs, name, answer.privates, false, true);
  loadParentArray(arrays, name, true, deps);
}
