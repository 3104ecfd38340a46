/**
 * The record screen's logic (`kvItem`): its state, its start order, the load of the record and its
 * listeners, and the operations its tabs call. Everything it starts stops with the screen; the live
 * listeners stop sooner, at the first screen change that leaves the record's family of states.
 */
import { has } from '../../core/objects';
import {
  computed,
  inject,
  onScopeDispose,
  provide,
  reactive,
  ref,
  watch,
  type ComputedRef,
  type InjectionKey,
  type Ref,
} from 'vue';
import { routerKey, type Router } from 'vue-router';
import { DateTime } from 'luxon';
import { awaitsFields } from '../../core/definition/later-fields';
import type { FieldDefinition, ModuleDefinition } from '../../core/module-definition';
import { sessionOf } from '../../core/module-session';
import { rightsFor } from '../../core/module-tree';
import type { Unsubscribe } from '../../core/ports/docstore';
import type { ServiceLookup } from '../../core/services/registry';
import type { FormContainer } from '../form/types';
import { useServices } from '../inject';
import { fieldRequired } from '../save/required';
import type { DeleteRestore } from '../sheets/delete-restore';
import type { CustomTextState } from './custom-fields';
import { createItemContainer } from './item-container';
import { loadFields, loadRecord, setOriginalItem, setParents, type LoadDeps } from './item-load';
import { createItemSaving, type ItemSaving } from './item-save';
import { startLive } from './live';
import { accessItem, attachedEntries, screenLocked, shownTabs, TAB, type TabIndex } from './rules';
import { emptyItemScreenState, ITEM_SCREEN_KEY, type ItemScreen, type ItemScreenState } from './screen-state';
import { followChildSelectFilters } from './select-filters';

/** The record screen's own parts (its Details tab, the Attached sheet) reach all of it. */
export const ITEM_VIEW_KEY: InjectionKey<ItemScreenView> = Symbol('kvItemView');

export function useItemView(): ItemScreenView {
  const view = inject(ITEM_VIEW_KEY, null);
  if (!view) throw new Error('A part of the record screen is drawn outside it.');
  return view;
}

export interface ItemScreenProps {
  module: string;
  item: string;
  /** The screen draws one of its child lists (the address is a child list's). */
  hasChild?: boolean;
}

export interface ItemScreenView extends ItemScreen {
  tab: Ref<TabIndex>;
  attachedOpen: Ref<boolean>;
  shown: ComputedRef<Record<TabIndex, boolean>>;
  visible: ComputedRef<boolean>;
  openAttached(): void;
  closeAttached(): void;
  deselectChildLists(): void;
  accessItem(): boolean;
  isRequired(field: FieldDefinition): boolean;
  deleteRestore: DeleteRestore['deleteRestore'];
  /** Resolves once the record has loaded (tests and the child list wait for it). */
  whenLoaded: Promise<void>;
  /** What the Details tab's record form works on. */
  container: FormContainer;
  /** The parents' custom texts of the form. */
  customTexts: CustomTextState;
}

/** What the start order and the load share for one drawn screen. */
interface ScreenRun {
  props: ItemScreenProps;
  state: ItemScreenState;
  services: ServiceLookup;
  loadDeps: LoadDeps;
  log(...args: unknown[]): void;
  offs: Unsubscribe[];
  started: boolean;
  loadedOnce: boolean;
  /** The screen has gone. */
  disposed: boolean;
  settleLoaded(): void;
}

function detach(run: ScreenRun): void {
  for (const off of run.offs.splice(0)) off();
}

function mayShow(state: ItemScreenState): boolean {
  return state.module ? accessItem(state.module, state.item, state.id) : false;
}

/** The record's load, then "itemLoaded" and the live listeners. */
async function load(run: ScreenRun): Promise<void> {
  const { state, services } = run;
  const root = services.get('Root');
  const settings = services.get('Settings');
  if (!(await loadRecord(state, run.loadDeps))) return;
  root.state.activeItem = state.item;
  root.events.emit('itemLoaded');
  detach(run);
  run.offs.push(
    ...startLive(state, {
      account: root.state.accountNumber ?? '',
      store: (def, group) => services.get('AppDelegates').chooseReadInstance(def, group),
      settingsLiveUpdate: () => typeof settings.liveUpdate === 'function' && !!settings.liveUpdate(),
      log: (tag, err) => services.get('Crash').log(tag, err),
    }),
  );
}

/** Loads the record the first time the module's records are loaded and it may be shown. */
function loadOnce(run: ScreenRun, def: ModuleDefinition): void {
  const getData = run.services.get('GetData');
  watch(
    () => getData.arrayLoaded(def.name),
    (loaded) => {
      run.state.loaded = loaded;
      if (!loaded || run.loadedOnce || !mayShow(run.state)) return;
      run.loadedOnce = true;
      load(run)
        .catch(run.log)
        .finally(() => run.settleLoaded());
    },
    { immediate: true },
  );
}

/** The start order, the first time the definition and a signed-in user are there. */
function start(run: ScreenRun, def: ModuleDefinition, router: Router | null): void {
  const { state, services } = run;
  const getData = services.get('GetData');
  const events = services.get('Root').events;
  const spinner = services.get('LoadingSpinner');
  run.started = true;
  if (!getData.arrayLoaded(def.name)) getData.individualLoad(def.name).catch(run.log);
  watch(
    () => services.get('Connected').status(),
    (s) => (state.connected.status = s),
    { immediate: true },
  );
  run.offs.push(events.on('loadOriginalItem', ({ id }) => void setOriginalItem(state, run.loadDeps, id)));
  let firstChange = true;
  // the listeners stay while the screen moves within the record's family of states (its child lists)
  const offRouter = router?.beforeEach((to) => {
    if (firstChange) spinner.corner = false;
    firstChange = false;
    if (!String(to.name ?? '').includes(def.itemState ?? '')) detach(run);
  });
  onScopeDispose(() => offRouter?.());
  loadOnce(run, def);
  followChildSelectFilters({ state, definition: def, root: services.get('Root').state });
  // re-entry on the Attached tab: the child list it showed last, set up afresh
  const last = sessionOf(services.get('Root').state.moduleSessions, def).state;
  if (!run.props.hasChild && def.itemState && last?.startsWith(`${def.itemState}.`) && isChildList(def, last))
    services.get('AppDelegates').goToItemState(last, { item: state.id }, def.name);
}

/** A state of one of the record's child lists (not its Details or Files tab). */
function isChildList(def: ModuleDefinition, name: string): boolean {
  return Object.entries(def.children ?? {}).some(
    ([key, child]) => key !== 'details' && key !== 'files' && child?.state === name,
  );
}

/** Fetches the fields the module's definition still waits for; a failed fetch is tried again. */
function fetchLaterFields(run: ScreenRun, attempt = 1): void {
  if (run.disposed) return;
  run.services
    .get('Modules')
    .fieldsOf(run.props.module)
    ?.catch((err: unknown) => {
      run.log('Later fields', err);
      setTimeout(() => fetchLaterFields(run, attempt + 1), Math.min(500 * attempt, 5000));
    });
}

/**
 * Follows the module definition; starts once it holds all its fields and the signed-in user record is
 * there.
 */
function followDefinition(run: ScreenRun, router: Router | null): void {
  const root = run.services.get('Root').state;
  const user = () => run.services.get('User').object();
  // the record form draws every field: a definition still waiting for some is not there yet
  const held = () => (has(root.modules, run.props.module) ? root.modules[run.props.module] : undefined);
  const definition = computed<ModuleDefinition | undefined>(() => {
    const def = held();
    return awaitsFields(def) ? undefined : def;
  });
  watch(
    () => awaitsFields(held()),
    (waits) => waits && fetchLaterFields(run),
    { immediate: true },
  );
  watch(
    definition,
    (def) => {
      run.state.module = def ?? null;
      if (!def) return;
      root.activeModule = def;
      if (run.started) return;
      for (const f of def.fields ?? []) if (f.takenCheck) run.state.error.taken[f.name] = false;
      const stop = watch(
        () => user(),
        (u) => {
          run.state.user = u;
          if (run.started || Object.keys(u ?? {}).length === 0) return;
          start(run, def, router);
          queueMicrotask(() => stop());
        },
        { immediate: true },
      );
    },
    { immediate: true },
  );
}

export function setupItemScreen(props: ItemScreenProps): ItemScreenView {
  const services = useServices();
  const root = services.get('Root').state;
  const getData = services.get('GetData');
  const log = (...args: unknown[]) => services.get('Crash').log('kvItem', ...args);
  const state: ItemScreenState = reactive(emptyItemScreenState(props.module, props.item));
  const loadDeps: LoadDeps = {
    modules: () => root.modules,
    item: (m, id) => getData.item(m, id),
    delegates: services.get('AppDelegates'),
    settings: services.get('Settings'),
    log,
  };
  let settleLoaded!: () => void;
  const whenLoaded = new Promise<void>((r) => (settleLoaded = r));
  const run: ScreenRun = {
    props,
    state,
    services,
    loadDeps,
    log,
    offs: [],
    started: false,
    loadedOnce: false,
    disposed: false,
    settleLoaded: () => settleLoaded(),
  };
  followDefinition(run, inject(routerKey, null));
  onScopeDispose(() => {
    run.disposed = true;
    detach(run);
  });

  const saving = createItemSaving({
    state,
    services,
    loadDeps,
    reload: () => {
      run.loadedOnce = false;
      void load(run).catch(log);
    },
    log,
  });
  const customTexts = reactive<CustomTextState>({ customFields: {}, customFieldsLoaded: {} });
  const container = createItemContainer({
    state,
    moduleName: props.module,
    saveState: saving.saveState,
    customTexts,
    modules: () => root.modules,
    item: (m, id) => getData.item(m, id),
    log,
  });
  const view = makeView({ run, saving, container, customTexts, whenLoaded });
  provide(ITEM_SCREEN_KEY, view);
  provide(ITEM_VIEW_KEY, view);
  return view;
}

function makeView(o: {
  run: ScreenRun;
  saving: ItemSaving;
  container: FormContainer;
  customTexts: CustomTextState;
  whenLoaded: Promise<void>;
}): ItemScreenView {
  const { state, services, loadDeps, log, props } = o.run;
  const spinner = services.get('LoadingSpinner');
  const tab = ref<TabIndex>(TAB.details);
  const attachedOpen = ref(false);
  const shown = computed(() => {
    const def = state.module;
    const none = { 0: false, 1: false, 2: false, 3: false, 4: false, 5: false };
    const permissions = services.get('User').object().permissions;
    return def ? shownTabs(def, state.item, permissions?.[def.name]) : none;
  });
  const view: ItemScreenView = {
    state,
    container: o.container,
    customTexts: o.customTexts,
    tab,
    attachedOpen,
    shown,
    visible: computed(() => !!state.module && mayShow(state)),
    whenLoaded: o.whenLoaded,
    selectTab: (index) => {
      const left = tab.value;
      if (left === TAB.signing && index !== left) view.deselectSigning();
      if (left === TAB.files && index !== left) view.deselectFiles();
      if (left === TAB.attached && index !== left) view.deselectChildLists();
      tab.value = index as TabIndex;
    },
    openAttached: () => (attachedOpen.value = true),
    closeAttached: () => (attachedOpen.value = false),
    deselectChildLists: () => {
      const def = state.module;
      if (def?.itemState)
        services.get('AppDelegates').goToItemState(def.itemState, { item: state.id }, def.name);
    },
    deselectFiles: () => (spinner.corner = false),
    deselectSigning: () => (spinner.corner = false),
    accessItem: () => mayShow(state),
    setOriginalItem: (id) => void setOriginalItem(state, loadDeps, id),
    setParents: () => void setParents(state, loadDeps).catch(log),
    loadFields: () => loadFields(state),
    updateItem: () => o.saving.updateItem(),
    deleteRestore: (record, op) => o.saving.deleteRestore(record, op),
    isLocked: (record) =>
      screenLocked({
        module: props.module,
        record,
        lockPeriodDays: services.get('Settings').invoiceLockPeriod,
        now: DateTime.now(),
      }),
    isRequired: (field) => fieldRequired(field, state.item),
  };
  return view;
}

/** The Attached sheet's entries for the open record. */
export function useAttachedEntries(view: ItemScreenView) {
  const services = useServices();
  const root = services.get('Root').state;
  return computed(() => {
    const def = view.state.module;
    if (!def) return [];
    return attachedEntries({
      rights: rightsFor(root.modules, services.get('User').object().permissions),
      definition: def,
      record: view.state.item,
      online: view.state.connected.status,
      modules: root.modules,
    });
  });
}
