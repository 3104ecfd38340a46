/**
 * The steps with which a record form starts: its scope, the form-state events, the record and
 * loaded observers, the linked modules and the form's rights. `useItemForm` runs them in this order.
 */
import { computed, onScopeDispose, reactive, ref, toRaw, watch, type ComputedRef, type Ref } from 'vue';
import { DateTime } from 'luxon';
import type { FieldDefinition, ModuleDefinition, UserPermissions } from '../../core/module-definition';
import type { ServiceLookup } from '../../core/services/registry';
import { has } from '../../core/objects';
import { refreshCache, type AttachmentCache } from '../fields/attachments/attachments';
import { useServices } from '../inject';
import { RecordFollower, runChangeHooks } from './changes';
import { loadParentArray, reloadParentArray, type ArrayEntry, type ParentArrayDeps } from './parent-arrays';
import { fieldAccess, isLocked } from './read-only';
import type { FormContainer, FormState, FormMode } from './types';
import type { ItemFormProps } from './use-item-form';

/** What every step of the form works with. */
export interface FormScope {
  services: ServiceLookup;
  /** The container's own object, made reactive in place when the container passed it plain. */
  c: FormContainer;
  form: FormState;
  formType: FormMode;
  /** The transfer form draws the target module. */
  definition: ComputedRef<ModuleDefinition>;
  permissions(): UserPermissions | undefined;
  log(...args: unknown[]): void;
}

export function formScope(props: ItemFormProps): FormScope {
  const services = useServices();
  const user = services.get('User');
  const c = reactive(props.container) as FormContainer;
  const formType = props.formType;
  return {
    services,
    c,
    form: reactive(props.form) as FormState,
    formType,
    definition: computed<ModuleDefinition>(() =>
      formType === 'transfer' && c.transferModule ? c.transferModule : c.module,
    ),
    permissions: () => user.object().permissions,
    log: (...args) => services.get('Crash').log('kvItemForm', ...args),
  };
}

/** The form-state events, until the form goes. */
export function followDirtyEvents({ services, form }: FormScope): void {
  const { events } = services.get('Root');
  const offDirty = events.on('setFormDirty', () => void (form.dirty = true));
  const offPristine = events.on('makePristineForm', () => void (form.dirty = false));
  onScopeDispose(() => {
    offDirty();
    offPristine();
  });
}

export interface RecordWatch {
  /** Counts the record's changes, so every field's tests run again, also those that do not read it. */
  revision: Ref<number>;
  attachmentCache: AttachmentCache;
  refreshAttachments(field: FieldDefinition): void;
}

/** The record: the change hooks at every change, then the attachment caches. */
export function followRecord(scope: FormScope): RecordWatch {
  const { services, c, formType, definition } = scope;
  const getData = services.get('GetData');
  const attachmentCache = reactive<AttachmentCache>({});
  const cacheLookup = {
    held: (m: string, id: string) =>
      getData.arrayLoaded(m) && has(getData.array(m), id) ? getData.array(m)[id] : undefined,
    fetch: (m: string, id: string) => getData.item(m, id),
  };
  const attachmentFields = () => (definition.value.fields ?? []).filter((f) => f.formType === 'attachments');
  const refreshAttachments = (field: FieldDefinition) =>
    refreshCache(attachmentCache, c.item, field, cacheLookup);

  const follower = new RecordFollower();
  const revision = ref(0);
  watch(
    () => c.item,
    (record) => {
      if (!record || !follower.changed(record)) return;
      const previous = follower.before ?? record;
      const next = runChangeHooks({ record, previous, definition: definition.value, formType });
      if (next && toRaw(next) !== toRaw(record)) c.item = next;
      follower.seen(c.item);
      revision.value++;
      if (c.item.id || formType === 'add') for (const f of attachmentFields()) refreshAttachments(f);
    },
    { deep: true, immediate: true },
  );
  return { revision, attachmentCache, refreshAttachments };
}

/**
 * The loaded condition: the module's records are held (an update form waits for its record's id
 * too), then the parents' custom fields load and the rich-text editors may be built.
 */
export function followLoaded({ services, c, formType, definition }: FormScope) {
  const getData = services.get('GetData');
  const loaded = ref(false);
  const editorsReady = ref(false);
  const mapReady = computed(() => {
    const d = definition.value;
    return (
      getData.arrayLoaded(d.name) ||
      !!d.subModule ||
      (!!d.customDataSetName && getData.arrayLoaded(d.customDataSetName))
    );
  });
  const afterId = () => {
    if (formType === 'update') loaded.value = true;
    for (const link of Object.values(c.item.parents ?? {}))
      if (link?.item && !link.deleted && link.collection) c.loadCustomFields?.(link, link.collection);
    editorsReady.value = true;
  };
  const stopReady = watch(
    mapReady,
    (ready) => {
      if (!ready) return;
      queueMicrotask(() => stopReady());
      if (formType !== 'update') loaded.value = true;
      if (formType === 'add') editorsReady.value = true;
      const stopId = watch(
        () => !!c.item?.id,
        (has) => {
          if (!has) return;
          queueMicrotask(() => stopId());
          afterId();
        },
        { immediate: true },
      );
    },
    { immediate: true },
  );
  return { loaded, editorsReady };
}

/** The linked modules' records for the pickers, loaded (or reloaded) as the form opens. */
export function loadLinkedModules({
  services,
  definition,
  permissions,
  log,
}: FormScope): Record<string, ArrayEntry> {
  const { state: root } = services.get('Root');
  const delegates = services.get('AppDelegates');
  const settings = services.get('Settings');
  const arrays = reactive<Record<string, ArrayEntry>>({});
  const arrayDeps: ParentArrayDeps = {
    getData: services.get('GetData'),
    getRef: (d, parentKey, write) => delegates.getRef(d, parentKey, write),
    definitions: () => root.modules,
    permissions,
    modulePreLoad: () => settings.modulePreLoad,
    dependencyList: () => services.get('Dependencies').list,
    onError: (err) => log('loadParentArray', err),
  };
  for (const name of definition.value.parentArrays ?? []) loadParentArray(arrays, name, false, arrayDeps);
  for (const name of definition.value.parentArraysReload ?? [])
    reloadParentArray(arrays, name, arrayDeps).catch((err: unknown) => log('parentArraysReload', err));
  return arrays;
}

/** Who may change the form and whether the record is locked. */
export function formRights({ services, c, definition, permissions }: FormScope) {
  const { state: root } = services.get('Root');
  const settings = services.get('Settings');
  const accessCtx = () => ({
    definition: definition.value,
    definitions: root.modules,
    permissions: permissions(),
  });
  const locked = () =>
    isLocked({
      definition: definition.value,
      record: c.item,
      permissions: permissions(),
      lockPeriodDays: settings.invoiceLockPeriod,
      now: DateTime.now(),
    });
  return { access: (field?: FieldDefinition) => fieldAccess(accessCtx(), field), locked };
}
