/**
 * The page state every screen sees, the page's own readers of the module definitions and the current
 * route, and the watches that mirror the services' state into the page state.
 */
import { effectScope, reactive, watch, type EffectScope } from 'vue';
import type { Router } from 'vue-router';
import type {
  ModuleConfig,
  ModuleDefinition,
  UserPermissions,
  UserRecord,
} from '../../core/module-definition';
import type { ConnectedService } from '../../core/services/connected';
import type { RootState } from '../../core/root';
import type { LoadingSpinnerService, SyncingService } from '../../core/services/shared';
import { withScreenFields, type ScreenFields } from '../wiring/root-state';
import { isAuthRequired } from '../routes/guard';
import { has } from '../../core/objects';

export type PageRouter = Pick<Router, 'beforeEach' | 'afterEach' | 'currentRoute' | 'push'>;

export type FiltersSheet = 'modals/filters' | 'modals/child-filters';

/** The page state every screen sees. */
export interface PageState {
  user: UserRecord;
  connected: { status: boolean };
  loadingSpinner: { processing: boolean; loading: boolean; corner: boolean };
  syncing: { spinner: boolean };
  /** The `value` of `maintenance/value`: any value that counts as true replaces the page. */
  maintenance: unknown;
  /** The definition of the list the Sort By or Filters sheet works on. */
  currentModule: ModuleDefinition | Record<string, never>;
  /** The Sort By sheet's Reverse toggle. */
  reversed: { value: boolean };
  /** The entries of the open group chooser. */
  multipleModules: Record<string, ModuleDefinition>;
  modulesModal: boolean;
  multipleModal: boolean;
  sortModal: boolean;
  /** The Filters sheet that is open, if any. */
  filtersModal: FiltersSheet | null;
}

export function createPageState(): PageState {
  return reactive({
    user: {},
    connected: { status: true },
    loadingSpinner: { processing: false, loading: false, corner: false },
    syncing: { spinner: false },
    maintenance: undefined,
    currentModule: {},
    reversed: { value: false },
    multipleModules: {},
    modulesModal: false,
    multipleModal: false,
    sortModal: false,
    filtersModal: null,
  }) as PageState;
}

/** The page state and readers that the menu, history, sheets and sorting of the page coordinator share. */
export interface PageScope {
  readonly root: RootState & ScreenFields;
  readonly state: PageState;
  /** The session copy of the module definitions. */
  defs(): ModuleConfig;
  def(name: string | null | undefined): ModuleDefinition | undefined;
  permissions(): UserPermissions | undefined;
  excluded(name: string): boolean;
  /** Name of the current screen route, empty on "/". */
  currentName(): string;
  /** The current screen is a child list. */
  onChildList(): boolean;
  /** Opens a route; a refused sign-in check is the router's to handle, other failures are logged. */
  navigate(name: string, params?: Record<string, string>): void;
}

interface PageScopeDeps {
  root: RootState;
  state: PageState;
  /** `User.object()`. */
  user(): UserRecord;
  settings: { mobileExcluded?: string[] | null };
  router: Pick<PageRouter, 'currentRoute' | 'push'>;
  log(...args: unknown[]): void;
}

export function createPageScope(deps: PageScopeDeps): PageScope {
  const root = withScreenFields(deps.root);
  const defs = (): ModuleConfig => root.modules ?? {};
  const currentName = () => {
    const name = deps.router.currentRoute.value.name;
    return typeof name === 'string' ? name : '';
  };
  return {
    root,
    state: deps.state,
    defs,
    def: (name) => (name && has(defs(), name) ? defs()[name] : undefined),
    permissions: () => deps.user().permissions,
    excluded: (name) => (deps.settings.mobileExcluded ?? []).includes(name),
    currentName,
    onChildList: () => currentName().includes('List'),
    navigate(name, params = {}) {
      deps.router.push({ name, params }).catch((err: unknown) => {
        if (!isAuthRequired(err)) deps.log('Navigation', err);
      });
    },
  };
}

/** The services' state the page state mirrors. */
interface PageSources {
  user(): UserRecord;
  connected: Pick<ConnectedService, 'status'>;
  loadingSpinner: Pick<LoadingSpinnerService, 'processing' | 'loading' | 'corner'>;
  syncing: Pick<SyncingService, 'count'>;
}

/** Keeps the page state in step with its sources, synchronously; stop the answer to end it. */
export function mirrorPageState(state: PageState, sources: PageSources): EffectScope {
  const scope = effectScope(true);
  scope.run(() => {
    const sync = { immediate: true, flush: 'sync' } as const;
    watch(sources.user, (user) => (state.user = user ?? {}), sync);
    watch(
      () => sources.connected.status(),
      (status) => (state.connected.status = status),
      sync,
    );
    watch(
      () => [
        sources.loadingSpinner.processing > 0,
        sources.loadingSpinner.loading > 0,
        !!sources.loadingSpinner.corner,
      ],
      ([processing, loading, corner]) => Object.assign(state.loadingSpinner, { processing, loading, corner }),
      sync,
    );
    watch(
      () => sources.syncing.count > 0,
      (spinner) => (state.syncing.spinner = spinner),
      sync,
    );
  });
  return scope;
}
