/**
 * The module list screen's logic (`kvModule`): it publishes the module as the active one, builds the
 * shared list state once per drawn screen, asks the engine for the records, and answers what the
 * footer offers. Everything it watches stops when the screen is left; the record maps stay.
 */
import {
  computed,
  effectScope,
  inject,
  onScopeDispose,
  provide,
  shallowRef,
  toRaw,
  watch,
  type ComputedRef,
  type EffectScope,
  type InjectionKey,
  type ShallowRef,
} from 'vue';
import type { FieldDefinition, ModuleDefinition, UserRecord } from '../../core/module-definition';
import { sessionOf, type ModuleSession } from '../../core/module-session';
import { openListState, loadMore as nextPage } from '../list-state';
import { usePage, useServices } from '../inject';
import { useOnShow, whileOnShow } from '../on-show';
import type { SharedChains } from '../list/shared-chains';
import { openSorting, showColumnWith, sortableFields } from './columns';
import { accessModule, footerCell, footerTotals, type FooterCell } from './footer';
import { parentFilterFollower, type ParentRecordsDeps } from './parent-filters';
import { has } from '../../core/objects';
import type { RootState } from '../../core/root';
import type { ServiceLookup } from '../../core/services/registry';
import type { AppDelegatesService } from '../../data/delegates';
import type { GetDataService } from '../../data/get-data';

/** What the list component shares with its screen. */
export interface ModuleScreen {
  name: () => string;
  module: ComputedRef<ModuleDefinition | undefined>;
  user: ComputedRef<UserRecord>;
  connected: ComputedRef<boolean>;
  /** Anything is drawn only while this holds. */
  accessModule: ComputedRef<boolean>;
  paginated: ComputedRef<boolean>;
  footer: ComputedRef<FooterCell>;
  totals: ComputedRef<{ items: boolean; billing: boolean }>;
  showColumn(field: FieldDefinition): boolean;
  noParams(): boolean;
  loadMore(): void;
  /** The footer's second button was tapped. */
  alternative(): void;
  /** The list's evaluation of its chains with the footer totals', while a list is drawn. */
  chains: ShallowRef<SharedChains | null>;
  /** Calls `done` after each snapshot of the module the engine has processed (the infinite scroll stops). */
  onSnapshot(done: () => void): void;
}

export const MODULE_SCREEN_KEY: InjectionKey<ModuleScreen> = Symbol('kvModule');

export function useModuleScreenOf(): ModuleScreen {
  const screen = inject(MODULE_SCREEN_KEY, null);
  if (!screen) throw new Error('kvList is drawn inside a module list screen.');
  return screen;
}

/** What the screen's steps share: the services they use and the scope its later watches live in. */
interface ScreenContext {
  root: RootState;
  getData: GetDataService;
  delegates: AppDelegatesService;
  scope: EffectScope;
  parentDeps: ParentRecordsDeps;
  log: (...args: unknown[]) => void;
}

/** Waits for parent records inside the screen's scope; a wait still open when the screen goes is told. */
function parentRecordsDeps(
  o: Pick<ScreenContext, 'root' | 'getData' | 'scope' | 'log'> & { services: ServiceLookup },
): ParentRecordsDeps {
  const { root, getData, services, scope, log } = o;
  const pending = new Set<() => void>();
  onScopeDispose(() => {
    for (const left of pending) left();
    pending.clear();
    scope.stop();
  });
  return {
    definitions: () => root.modules,
    getData,
    spinner: services.get('LoadingSpinner'),
    whenLoaded(key, then, left) {
      pending.add(left);
      scope.run(() => {
        const stop = watch(
          () => getData.arrayLoaded(key),
          (loaded) => {
            if (!loaded) return;
            pending.delete(left);
            queueMicrotask(() => stop());
            then();
          },
          { immediate: true },
        );
      });
    },
    onError: (err) => log('parentRecords', err),
  };
}

function followParentFilters(c: ScreenContext, d: ModuleDefinition, session: ModuleSession): void {
  const { root } = c;
  const entries = d.parentFilter ?? {};
  if (Object.keys(entries).length === 0) return;
  root.parentFilter[d.name] = {};
  for (const key of Object.keys(entries)) {
    root.parentFilter[d.name][key] = { filter: '', name: '' };
    const follow = parentFilterFollower(root.parentFilter[d.name][key], c.parentDeps);
    c.scope.run(() =>
      watch(
        () => [d.parentFilter?.[key], session.parentFilter?.[key]] as const,
        ([entry, chosen]) => entry && follow(entry, chosen),
        { deep: true, immediate: true },
      ),
    );
  }
}

/** The first opening of this drawn screen. */
function openModule(c: ScreenContext, d: ModuleDefinition): void {
  const { root, getData, log } = c;
  const session = sessionOf(root.moduleSessions, d);
  openListState({
    state: root,
    definition: d,
    session,
    getData,
    onError: (err) => log('loadMore', err),
  });
  getData.individualLoad(d.name).catch((err: unknown) => log('individualLoad', err));
  followParentFilters(c, d, session);
  openSorting(root, d, session);
}

/** Publishes each module drawn as the active one; the first is opened. */
function followActiveModule(c: ScreenContext, module: ComputedRef<ModuleDefinition | undefined>): void {
  let current: ModuleDefinition | undefined;
  watch(
    module,
    (d) => {
      if (!d || toRaw(d) === current) return;
      const first = current === undefined;
      current = toRaw(d);
      c.root.activeModule = d;
      c.root.activeFields = sortableFields(d, showColumnWith(d, c.delegates.showParent));
      if (first) openModule(c, d);
    },
    { immediate: true },
  );
}

export function useModuleScreen(name: () => string): ModuleScreen {
  const services = useServices();
  const page = usePage();
  const root = services.get('Root').state;
  const events = services.get('Root').events;
  const getData = services.get('GetData');
  const delegates = services.get('AppDelegates');
  const userService = services.get('User');
  const connectedService = services.get('Connected');
  const log = (...args: unknown[]) => services.get('Crash').log('kvModule', ...args);
  // later watches (parent records, loads) live here, so they end with the screen
  const scope = effectScope();
  const onShow = useOnShow();

  const module = computed(() => (has(root.modules, name()) ? root.modules[name()] : undefined));
  const user = computed(() => userService.object());
  const connected = computed(() => connectedService.status());
  const showColumn = (field: FieldDefinition): boolean =>
    module.value ? showColumnWith(module.value, delegates.showParent)(field) : false;

  const parentDeps = parentRecordsDeps({ root, getData, services, scope, log });
  followActiveModule({ root, getData, delegates, scope, parentDeps, log }, module);

  const noParams = () => Object.values(page.routeParams()).every((v) => v === undefined || v === '');
  const loading = computed(() => !!root.isLoading?.() || page.state.loadingSpinner.loading);

  const screen: ModuleScreen = {
    name,
    module,
    user,
    connected,
    accessModule: computed(() => accessModule(root.modules, user.value.permissions, module.value?.name)),
    paginated: computed(() => module.value?.paginated?.() === true),
    footer: whileOnShow(onShow, () =>
      module.value
        ? footerCell({
            definition: module.value,
            permissions: user.value.permissions,
            loading: loading.value,
            online: connected.value,
            noParams: noParams(),
            data: has(root.data, module.value.name) ? root.data[module.value.name] : undefined,
          })
        : { spinner: false, add: false, alternative: null },
    ),
    totals: computed(() => (module.value ? footerTotals(module.value) : { items: false, billing: false })),
    showColumn,
    noParams,
    loadMore: () => nextPage(root, name(), getData),
    alternative: () => module.value?.customMobileAdd?.alternative?.buttonFunction(),
    chains: shallowRef(null),
    onSnapshot(done) {
      const off = events.on('infiniteScrollComplete', ({ key }) => key === name() && done());
      onScopeDispose(off);
    },
  };
  provide(MODULE_SCREEN_KEY, screen);
  return screen;
}
