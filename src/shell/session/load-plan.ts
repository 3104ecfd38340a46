/**
 * The load plan at sign-in (`loadModuleData`): which modules the user reads only through dependency
 * documents (the `Dependencies` registry, rebuilt at every run), which modules load now (the preloaded
 * ones, with the modules they need beside them), and the drafts and the user's own record placed in the
 * cache. It runs in one turn, so the registry is complete before any load's reference builder reads
 * it; the loads then go on by themselves and screens follow the loaded flags.
 */
import type { DocStore } from '../../core/ports/docstore';
import type {
  ModuleConfig,
  ModuleDefinition,
  UserPermissions,
  UserRecord,
} from '../../core/module-definition';
import { mirroredModules, type DependenciesService } from '../../data/connections';
import type { GetDataService } from '../../data/get-data';
import { isReadable, type ReadableScope } from '../../data/readable';
import type { LoadPlanService } from './session-api';
import { mayEdit, mayView } from '../../core/access/holder';
import { has } from '../../core/objects';

type PlanModule = ModuleDefinition & {
  paginated?(): boolean;
  parentArrays?: string[];
};

interface LoadPlanDeps {
  /** The session copy of the module definitions. */
  modules(): ModuleConfig;
  /** `User.object()`. */
  user(): UserRecord;
  settings: {
    moduleLoadOrder: readonly string[];
    modulePreLoad: readonly string[];
    draftModules: readonly string[];
  };
  root: { accountNumber: string | null; noOfflineSupport: string | null };
  dependencies: DependenciesService;
  getData: Pick<GetDataService, 'loading' | 'loadData' | 'arrayLoaded' | 'getCollectionsLoading' | 'item'>;
  /** The default connection: draft documents are read through it into the offline cache. */
  db: Pick<DocStore, 'doc'>;
  log?(...args: unknown[]): void;
}

type Log = (...args: unknown[]) => void;

/** A hook's answer, false when it throws: a broken hook must not stop the plan (it is logged). */
function answers(hook: unknown, self: unknown, log: Log): boolean {
  if (typeof hook !== 'function') return false;
  try {
    return (hook as () => unknown).call(self) === true;
  } catch (err) {
    log('loadModuleData', 'hook', err);
    return false;
  }
}

const views = (permissions: UserPermissions | undefined, name: string | undefined): boolean =>
  mayView(permissions, name);
const edits = (permissions: UserPermissions | undefined, name: string | undefined): boolean =>
  mayEdit(permissions, name);

/** One run of the plan: the definitions and the user as they are when it starts. */
interface PlanRun {
  deps: LoadPlanDeps;
  log: Log;
  modules: ModuleConfig;
  user: UserRecord;
}

/** The `Dependencies` registry: what each module not viewable in its own right is read through. */
function rebuildRegistry(run: PlanRun): void {
  const { deps, log, modules } = run;
  const permissions = run.user.permissions;
  const reg = deps.dependencies;
  reg.clear();

  Object.assign(reg.all, mirroredModules(modules));

  const mark = (map: Record<string, Record<string, true>>, name: string, groups: string[]) => {
    const entry = (map[name] ??= {});
    for (const g of groups) entry[g] = true;
  };

  for (const m of deps.settings.moduleLoadOrder) {
    const target = has(modules, m) ? (modules[m] as PlanModule) : undefined;
    if (!target || target.disabled || views(permissions, m)) continue;
    const paginated = answers(target.paginated, target, log);
    for (const d of Object.values(modules)) {
      const entry = d.dataDependency?.[m];
      if (!entry || !views(permissions, d.name)) continue;
      const condition = d.dependencyCondition?.[m];
      if (condition && !answers(condition, d.dependencyCondition, log)) continue;
      const groups = ['core'];
      if (typeof entry === 'object')
        for (const [group, hook] of Object.entries(entry)) if (answers(hook, entry, log)) groups.push(group);
      if (paginated) {
        if (!target.fullDependency) mark(reg.read, m, groups);
      } else {
        reg.list[m] = true;
        if (!target.fullDependency) mark(reg.fields, m, groups);
      }
    }
  }
}

/** The loads of the preloaded modules, with the parent lists and sub-modules they need beside them. */
function startLoads(run: PlanRun, keep: boolean): void {
  const { deps, log, modules } = run;
  const permissions = run.user.permissions;
  const getData = deps.getData;
  const preLoad = deps.settings.modulePreLoad;
  const scope: ReadableScope = { modules, permissions, list: deps.dependencies.list };
  const defOf = (name: string) => (has(modules, name) ? (modules[name] as PlanModule) : undefined);
  const busy = (name: string) => getData.arrayLoaded(name) || !!getData.getCollectionsLoading()[name];
  const load = (def: PlanModule) => {
    getData.loadData(def).catch((err: unknown) => log('loadModuleData', def.name, err));
  };
  const preloaded =
    permissions?.preloadAll === true || preLoad.includes('all')
      ? () => true
      : (name: string) => preLoad.includes(name);

  for (const m of deps.settings.moduleLoadOrder) {
    const def = defOf(m);
    if (!def || !isReadable(scope, m) || !preloaded(m)) continue;
    // the session start keeps what a screen has already started
    if (!(keep && busy(m))) load(def);

    for (const p of def.parentArrays ?? []) {
      const pd = defOf(p);
      if (!pd || preLoad.includes(p) || busy(p) || pd.disabled) continue;
      if (!isReadable(scope, p, { parentArrays: true })) continue;
      load(pd);
    }
    for (const c of Object.keys(def.children ?? {})) {
      const cd = defOf(c);
      if (!cd?.subModule || busy(c) || !isReadable(scope, c)) continue;
      load(cd);
    }
  }
}

/** The user's drafts of the modules he may edit, read into the offline cache. */
function prefetchDrafts(run: PlanRun): void {
  const { deps, log, modules, user } = run;
  const account = deps.root.accountNumber;
  const uid = user.id;
  if (deps.root.noOfflineSupport || !account || !uid) return;
  const permissions = user.permissions;
  for (const m of deps.settings.moduleLoadOrder) {
    const def = has(modules, m) ? modules[m] : undefined;
    if (def?.disabled || !deps.settings.draftModules.includes(m)) continue;
    const parent = def?.parent && has(modules, def.parent) ? modules[def.parent] : undefined;
    const mayEdit =
      edits(permissions, m) ||
      (parent?.special === 'self' && edits(permissions, def?.parent)) ||
      (!!def?.subModule && edits(permissions, def.parent));
    if (!mayEdit) continue;
    deps.db
      .doc(`data/${account}/drafts/${uid}/modules/${m}`)
      .get()
      .catch((err: unknown) => log('Drafts', m, err));
  }
}

/**
 * The user's own users record, read once by the references the hooks read it by: a user who reads
 * users only through dependency documents has no other read that brings them into the cache, and an
 * update hook that checks the record (an enquiry's submitter) must find it there offline.
 */
function prefetchOwnRecord(run: PlanRun): void {
  const uid = run.user.id;
  const users = has(run.modules, 'users') ? run.modules.users : undefined;
  if (!uid || !users || users.disabled) return;
  // a record that cannot be read now is asked for again by whoever needs it
  run.deps.getData.item('users', String(uid)).catch(() => undefined);
}

export function createLoadPlan(deps: LoadPlanDeps): LoadPlanService {
  const log = deps.log ?? (() => {});
  return {
    loadModuleData(keep = false) {
      const getData = deps.getData;
      getData.loading = true;
      try {
        const run: PlanRun = { deps, log, modules: deps.modules(), user: deps.user() };
        rebuildRegistry(run);
        startLoads(run, keep);
        prefetchDrafts(run);
        prefetchOwnRecord(run);
      } finally {
        getData.loading = false;
      }
    },
  };
}
