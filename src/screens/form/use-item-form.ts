/**
 * The record form's logic (`kvItemForm`): its start, the record and loaded observers, the linked
 * modules, the drawn fields, multi-page add forms and the picker sheet it has open. The form works on
 * its container's record and maps; the fields' controls reach it through `useItemFormOf()`.
 */
import {
  computed,
  inject,
  onScopeDispose,
  provide,
  reactive,
  ref,
  shallowReactive,
  toRaw,
  watch,
  type ComputedRef,
  type InjectionKey,
  type Ref,
} from 'vue';
import { DateTime } from 'luxon';
import type { FieldDefinition, ModuleDefinition } from '../../core/module-definition';
import { refreshCache, type AttachmentCache } from '../fields/attachments/attachments';
import { useServices } from '../inject';
import { pickerOpens } from '../pickers/open';
import { RecordFollower, runChangeHooks } from './changes';
import { fieldView, type FieldView, type FormSnapshot } from './field-view';
import { getPages, pageCheck } from './pages';
import { loadParentArray, reloadParentArray, type ArrayEntry, type ParentArrayDeps } from './parent-arrays';
import { fieldAccess, isLocked, offlineBlocked, updateDisabled, viewOnly } from './read-only';
import type { FormContainer, FormState, FormMode } from './types';
import { drawnFields, FormTypeRule } from './visibility';
import { has } from '../../core/objects';

export type SheetKind =
  'parents' | 'attachments' | 'lists' | 'textLists' | 'clearAttachments' | 'clearLists' | 'clearTextLists';

export interface ItemFormProps {
  container: FormContainer;
  formType: FormMode;
  form: FormState;
}

export interface ItemForm {
  container: FormContainer;
  formType: FormMode;
  form: FormState;
  definition: ComputedRef<ModuleDefinition>;
  loaded: Ref<boolean>;
  online: ComputedRef<boolean>;
  /** Linked module name -> its records for the pickers. */
  arrays: Record<string, ArrayEntry>;
  page: Ref<number>;
  pages: ComputedRef<number[]>;
  fields: ComputedRef<FieldDefinition[]>;
  /** The rich-text editors may be built (once per form). */
  editorsReady: Ref<boolean>;
  attachmentCache: AttachmentCache;
  /** The viewers' files by field name: the address fetched last, and those that failed. */
  viewers: { links: Record<string, string>; failed: Record<string, boolean> };
  /** A change was made in one of the form's rich-text sheets ("Save Changes" is enabled). */
  richTextChanged: Ref<boolean>;
  /** The open picker or clear sheet, and its field. */
  sheet: { field: FieldDefinition | null; kind: SheetKind | null };
  view(field: FieldDefinition): FieldView;
  fieldAccess(field?: FieldDefinition): boolean;
  locked(): boolean;
  markDirty(): void;
  /** Opens a picker sheet when the field and the form allow it. */
  openPicker(field: FieldDefinition, kind: 'parents' | 'attachments' | 'lists' | 'textLists'): void;
  /** Opens a clear sheet (its control shows only while the field may be changed). */
  openClear(field: FieldDefinition, kind: 'clearAttachments' | 'clearLists' | 'clearTextLists'): void;
  closeSheet(): void;
  refreshAttachments(field: FieldDefinition): void;
  previousPage(): void;
  nextPage(): Promise<void>;
  /** Set by the component: scrolls the form to its top. */
  scrollTop: () => void;
}

export const ITEM_FORM_KEY: InjectionKey<ItemForm> = Symbol('kvItemForm');

export function useItemFormOf(): ItemForm {
  const form = inject(ITEM_FORM_KEY, null);
  if (!form) throw new Error('A field is drawn outside a record form.');
  return form;
}

export function useItemForm(props: ItemFormProps): ItemForm {
  const services = useServices();
  const { state: root, events } = services.get('Root');
  const getData = services.get('GetData');
  const delegates = services.get('AppDelegates');
  const settings = services.get('Settings');
  const user = services.get('User');
  const connected = services.get('Connected');
  const log = (...args: unknown[]) => services.get('Crash').log('kvItemForm', ...args);
  // the container's own objects, made reactive in place when the container passed them plain
  const c = reactive(props.container) as FormContainer;
  const form = reactive(props.form) as FormState;
  const formType = props.formType;

  // 1. the transfer form draws the target module
  const definition = computed<ModuleDefinition>(() =>
    formType === 'transfer' && c.transferModule ? c.transferModule : c.module,
  );
  const loaded = ref(false);
  const editorsReady = ref(false);
  const page = ref(1);
  const arrays = reactive<Record<string, ArrayEntry>>({});
  const attachmentCache = reactive<AttachmentCache>({});
  const viewers = reactive<ItemForm['viewers']>({ links: {}, failed: {} });
  const sheet = shallowReactive<ItemForm['sheet']>({ field: null, kind: null });
  const rule = new FormTypeRule(formType, () => c.originalItem);
  const permissions = () => user.object().permissions;

  // 2. the form-state events, until the form goes
  const offDirty = events.on('setFormDirty', () => void (form.dirty = true));
  const offPristine = events.on('makePristineForm', () => void (form.dirty = false));
  onScopeDispose(() => {
    offDirty();
    offPristine();
  });

  // 3. the connection flag
  const online = computed(() => connected.status());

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

  const cacheLookup = {
    held: (m: string, id: string) =>
      getData.arrayLoaded(m) && has(getData.array(m), id) ? getData.array(m)[id] : undefined,
    fetch: (m: string, id: string) => getData.item(m, id),
  };
  const attachmentFields = () => (definition.value.fields ?? []).filter((f) => f.formType === 'attachments');
  const refreshAttachments = (field: FieldDefinition) =>
    refreshCache(attachmentCache, c.item, field, cacheLookup);

  // 4. the record: the change hooks at every change, then the attachment caches; the revision makes
  // every field's tests run again at each change, also hooks that do not read the record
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

  // 4. the loaded condition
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

  // 5. the linked modules
  const arrayDeps: ParentArrayDeps = {
    getData,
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

  const showParentField = (field: FieldDefinition) =>
    field.formType !== 'parent' && field.formType !== 'attachments'
      ? true
      : delegates.showParent(field, definition.value);
  const fields = computed(() => {
    void revision.value;
    return drawnFields({
      record: c.item,
      formType,
      definition: definition.value,
      rule,
      showParentField,
      page: page.value,
    });
  });

  const snapshot = (): FormSnapshot => ({
    container: c,
    form,
    formType,
    definition: definition.value,
    definitions: root.modules,
    permissions: permissions(),
    loaded: loaded.value,
    online: online.value,
    locked: locked(),
    mobilePlaceholder: settings.mobile?.placeholder ?? '',
  });

  const linkedOf = (field: FieldDefinition) =>
    field.formType === 'parent' ? field.parentCollection : field.name;

  const itemForm: ItemForm = {
    container: c,
    formType,
    form,
    definition,
    loaded,
    online,
    arrays,
    page,
    pages: computed(() => getPages(definition.value.multiPageForms, formType)),
    fields,
    editorsReady,
    attachmentCache,
    viewers,
    richTextChanged: ref(false),
    sheet,
    view(field) {
      void revision.value;
      return fieldView(field, snapshot());
    },
    fieldAccess: (field) => fieldAccess(accessCtx(), field),
    locked,
    markDirty: () => void (form.dirty = true),
    openPicker(field, kind) {
      const linked = kind === 'parents' || kind === 'attachments' ? linkedOf(field) : undefined;
      const opens = pickerOpens({
        viewOnly: viewOnly({ field, record: c.item, formType }),
        updateDisabled: updateDisabled({ formType, definition: definition.value, record: c.item }),
        linkedLoaded: linked === undefined || (!!linked && has(arrays, linked) && arrays[linked].loaded),
        formLoaded: loaded.value,
        access: fieldAccess(accessCtx()),
        lockedField: !!field.lock && locked(),
        offlineBlocked: offlineBlocked(definition.value, online.value),
      });
      if (!opens) return;
      sheet.field = field;
      sheet.kind = kind;
    },
    openClear(field, kind) {
      sheet.field = field;
      sheet.kind = kind;
    },
    closeSheet() {
      sheet.field = null;
      sheet.kind = null;
    },
    refreshAttachments,
    previousPage() {
      if (page.value <= 1) return;
      page.value--;
      itemForm.scrollTop();
    },
    async nextPage() {
      let ok: boolean;
      try {
        ok = await pageCheck({
          page: page.value,
          container: c,
          definition: definition.value,
          form,
          deps: delegates,
        });
      } catch {
        // a failed unique-value check leaves the page and every message as they were
        return;
      }
      if (!ok) return;
      page.value++;
      itemForm.scrollTop();
    },
    scrollTop: () => {},
  };
  provide(ITEM_FORM_KEY, itemForm);
  return itemForm;
}
