/**
 * The record screen's logic (`kvItem`): its state, its start order, the load of the record and its
 * listeners, and the operations its tabs call. Everything it starts stops with the screen; the live
 * listeners stop sooner, at the first screen change that leaves the record's family of states.
 */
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
import { routerKey } from 'vue-router';
import { DateTime } from 'luxon';
import type { FieldDefinition, ModuleDefinition } from '../../core/module-definition';
import { rightsFor } from '../../core/module-tree';
import type { Unsubscribe } from '../../core/ports/docstore';
import { formValid, type FormContainer } from '../form/types';
import { useServices } from '../inject';
import { fieldRequired } from '../save/required';
import { runSaveSteps, type SaveState } from '../save/save-steps';
import { createDeleteRestore, type DeleteRestore } from '../sheets/delete-restore';
import { sheetDepsFrom } from '../sheets/deps';
import { fieldsToSave, loadCustomFields, type CustomTextState } from './custom-fields';
import { loadFields, loadRecord, setOriginalItem, setParents, type LoadDeps } from './item-load';
import { startLive } from './live';
import { ionicPresenter } from '../sheets/ionic-presenter';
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

export function setupItemScreen(props: ItemScreenProps): ItemScreenView {
  const services = useServices();
  const router = inject(routerKey, null);
  const root = services.get('Root').state;
  const events = services.get('Root').events;
  const getData = services.get('GetData');
  const delegates = services.get('AppDelegates');
  const settings = services.get('Settings');
  const crash = services.get('Crash');
  const spinner = services.get('LoadingSpinner');
  const log = (...args: unknown[]) => crash.log('kvItem', ...args);
  const presenter = ionicPresenter({ modal: (kind, data) => services.get('AppDelegates').modal(kind, data) });

  const state: ItemScreenState = reactive(emptyItemScreenState(props.module, props.item));
  const tab = ref<TabIndex>(TAB.details);
  const attachedOpen = ref(false);
  const online = () => services.get('Connected').status();
  const user = () => services.get('User').object();

  const loadDeps: LoadDeps = {
    modules: () => root.modules,
    item: (m, id) => getData.item(m, id),
    delegates,
    settings,
    log,
  };

  let offs: Unsubscribe[] = [];
  let started = false;
  let loadedOnce = false;
  let settleLoaded!: () => void;
  const whenLoaded = new Promise<void>((r) => (settleLoaded = r));

  function detach(): void {
    for (const off of offs) off();
    offs = [];
  }

  const definition = computed<ModuleDefinition | undefined>(() =>
    Object.prototype.hasOwnProperty.call(root.modules, props.module) ? root.modules[props.module] : undefined,
  );

  async function load(): Promise<void> {
    if (!(await loadRecord(state, loadDeps))) return;
    root.activeItem = state.item;
    events.emit('itemLoaded');
    detach();
    offs = startLive(state, {
      account: root.accountNumber ?? '',
      store: (def, group) => delegates.chooseReadInstance(def, group),
      settingsLiveUpdate: () => typeof settings.liveUpdate === 'function' && !!settings.liveUpdate(),
      log: (tag, err) => crash.log(tag, err),
    });
  }

  function start(def: ModuleDefinition): void {
    started = true;
    if (!getData.arrayLoaded(def.name)) getData.individualLoad(def.name).catch(log);
    watch(
      () => online(),
      (s) => (state.connected.status = s),
      { immediate: true },
    );
    const offOriginal = events.on('loadOriginalItem', ({ id }) => void setOriginalItem(state, loadDeps, id));
    offs.push(offOriginal);
    let firstChange = true;
    const offRouter = router?.beforeEach((to) => {
      if (firstChange) spinner.corner = false;
      firstChange = false;
      const family = def.itemState ?? '';
      if (!String(to.name ?? '').includes(family)) detach();
    });
    onScopeDispose(() => offRouter?.());
    watch(
      () => getData.arrayLoaded(def.name),
      (loaded) => {
        state.loaded = loaded;
        if (!loaded || loadedOnce || !view.accessItem()) return;
        loadedOnce = true;
        load()
          .catch(log)
          .finally(() => settleLoaded());
      },
      { immediate: true },
    );
    followChildSelectFilters({ state, definition: def, root });
    // re-entry on the Attached tab: the child list it showed last, set up afresh
    const last = def.state;
    if (!props.hasChild && def.itemState && last?.startsWith(`${def.itemState}.`))
      delegates.goToItemState(last, { item: state.id }, def.name);
  }

  watch(
    definition,
    (def) => {
      state.module = def ?? null;
      if (!def) return;
      root.activeModule = def;
      if (started) return;
      for (const f of def.fields ?? []) if (f.takenCheck) state.error.taken[f.name] = false;
      const stop = watch(
        () => user(),
        (u) => {
          state.user = u;
          if (started || Object.keys(u ?? {}).length === 0) return;
          start(def);
          queueMicrotask(() => stop());
        },
        { immediate: true },
      );
    },
    { immediate: true },
  );
  onScopeDispose(detach);

  const saveState: SaveState = reactive({
    get item() {
      return state.item;
    },
    get originalItem() {
      return state.originalItem;
    },
    error: state.error,
    taken: 0,
    validation: state.validation,
    validationError: state.validationError,
    isShowError: false,
    attachmentsToAdd: state.attachmentsToAdd,
    attachmentsToRemove: state.attachmentsToRemove,
    get adding() {
      return state.adding;
    },
    set adding(v: boolean | undefined) {
      state.adding = !!v;
    },
    busy: false,
  });

  let deleteRestore: DeleteRestore | null = null;
  const deleteRestoreOf = (def: ModuleDefinition): DeleteRestore =>
    (deleteRestore ??= createDeleteRestore(sheetDepsFrom(services, presenter), {
      module: def.name,
      definition: def,
      pristine: () => state.originalItem,
      waitForSheet: false,
    }));

  /** The save steps with the screen record (the form edits that very record). */
  async function updateItem(): Promise<void> {
    const def = state.module;
    if (!def) return;
    const form = state.forms.updateItemForm;
    form.submitted = true;
    await runSaveSteps(
      {
        screen: 'recordScreen',
        module: def.name,
        definition: def,
        state: saveState,
        form: () => ({ dirty: form.dirty || state.formDirty, valid: formValid(form) }),
        details: {
          customFields: () => Object.values(state.fields).filter((e) => !e.archived),
          customFieldValidationError: state.customFieldValidationError,
          beforeHandOver: (r) => {
            r.fields = fieldsToSave(state.originalItem?.fields, r.fields, state.fields);
          },
          handedOver: (result) => {
            result
              .then(() => {
                form.dirty = false;
                form.submitted = false;
                state.formDirty = false;
                loadFields(state);
              })
              .catch(() => {
                // a rejected update was rolled back by the operation: load the record again
                loadedOnce = false;
                void load();
              });
          },
        },
      },
      sheetDepsFrom(services, presenter),
    );
  }

  const shown = computed(() => {
    const def = state.module;
    const none = { 0: false, 1: false, 2: false, 3: false, 4: false, 5: false };
    return def ? shownTabs(def, state.item, user().permissions?.[def.name]) : none;
  });

  const customTexts = reactive<CustomTextState>({ customFields: {}, customFieldsLoaded: {} });
  const container: FormContainer = reactive({
    get item() {
      return state.item;
    },
    get originalItem() {
      return state.originalItem;
    },
    get module() {
      return state.module ?? { name: props.module };
    },
    error: state.error,
    validation: state.validation,
    validationError: state.validationError,
    get isShowError() {
      return saveState.isShowError;
    },
    isRequired: (field: FieldDefinition) => fieldRequired(field, state.item),
    get parentSelect() {
      return state.parentSelect;
    },
    get display() {
      return state.display;
    },
    attachmentsToAdd: state.attachmentsToAdd,
    attachmentsToRemove: state.attachmentsToRemove,
    loadCustomFields: (parent, parentModule) =>
      void loadCustomFields({
        record: state.item,
        moduleName: props.module,
        parent,
        parentModule,
        modules: root.modules,
        state: customTexts,
        item: (m, id) => getData.item(m, id),
        log,
      }),
  });

  const view: ItemScreenView = {
    state,
    container,
    customTexts,
    tab,
    attachedOpen,
    shown,
    visible: computed(() => !!state.module && view.accessItem()),
    whenLoaded,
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
      if (def?.itemState) delegates.goToItemState(def.itemState, { item: state.id }, def.name);
    },
    deselectFiles: () => (spinner.corner = false),
    deselectSigning: () => (spinner.corner = false),
    accessItem: () => (state.module ? accessItem(state.module, state.item, state.id) : false),
    setOriginalItem: (id) => void setOriginalItem(state, loadDeps, id),
    setParents: () => void setParents(state, loadDeps).catch(log),
    loadFields: () => loadFields(state),
    updateItem,
    deleteRestore: (record, op) => {
      if (state.module) deleteRestoreOf(state.module).deleteRestore(record, op);
    },
    isLocked: (record) =>
      screenLocked({
        module: props.module,
        record,
        lockPeriodDays: settings.invoiceLockPeriod,
        now: DateTime.now(),
      }),
    isRequired: (field) => fieldRequired(field, state.item),
  };
  provide(ITEM_SCREEN_KEY, view);
  provide(ITEM_VIEW_KEY, view);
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
