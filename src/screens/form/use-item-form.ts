/**
 * The record form's logic (`kvItemForm`): its start (the steps in item-form-steps.ts), the drawn
 * fields, multi-page add forms and the picker sheet it has open. The form works on its container's
 * record and maps; the fields' controls reach it through `useItemFormOf()`.
 */
import {
  computed,
  inject,
  provide,
  reactive,
  ref,
  shallowReactive,
  type ComputedRef,
  type InjectionKey,
  type Ref,
} from 'vue';
import type { FieldDefinition, ModuleDefinition } from '../../core/module-definition';
import type { AttachmentCache } from '../fields/attachments/attachments';
import { pickerOpens } from '../pickers/open';
import { fieldView, type FieldView, type FormSnapshot } from './field-view';
import {
  followDirtyEvents,
  followLoaded,
  followRecord,
  formRights,
  formScope,
  loadLinkedModules,
  type FormScope,
} from './item-form-steps';
import { getPages, pageCheck } from './pages';
import type { ArrayEntry } from './parent-arrays';
import { offlineBlocked, updateDisabled, viewOnly } from './read-only';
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

interface SheetInput {
  scope: FormScope;
  arrays: Record<string, ArrayEntry>;
  loaded: Ref<boolean>;
  online: ComputedRef<boolean>;
  rights: ReturnType<typeof formRights>;
}

/** The picker or clear sheet the form has open; a picker opens only when the field and the form allow it. */
function pickerSheet({ scope, arrays, loaded, online, rights }: SheetInput) {
  const { c, formType, definition } = scope;
  const sheet = shallowReactive<ItemForm['sheet']>({ field: null, kind: null });
  const linkedOf = (field: FieldDefinition) =>
    field.formType === 'parent' ? field.parentCollection : field.name;
  const show = (field: FieldDefinition | null, kind: SheetKind | null) => {
    sheet.field = field;
    sheet.kind = kind;
  };
  return {
    sheet,
    openPicker(field: FieldDefinition, kind: 'parents' | 'attachments' | 'lists' | 'textLists') {
      const linked = kind === 'parents' || kind === 'attachments' ? linkedOf(field) : undefined;
      const opens = pickerOpens({
        viewOnly: viewOnly({ field, record: c.item, formType }),
        updateDisabled: updateDisabled({ formType, definition: definition.value, record: c.item }),
        linkedLoaded: linked === undefined || (!!linked && has(arrays, linked) && arrays[linked].loaded),
        formLoaded: loaded.value,
        access: rights.access(),
        lockedField: !!field.lock && rights.locked(),
        offlineBlocked: offlineBlocked(definition.value, online.value),
      });
      if (opens) show(field, kind);
    },
    openClear: (field: FieldDefinition, kind: 'clearAttachments' | 'clearLists' | 'clearTextLists') =>
      show(field, kind),
    closeSheet: () => show(null, null),
  };
}

/** A multi-page add form: the next page only once the page's values pass their checks. */
function formPages(scope: FormScope, scrollTop: () => void) {
  const { services, c, form, formType, definition } = scope;
  const delegates = services.get('AppDelegates');
  const page = ref(1);
  return {
    page,
    pages: computed(() => getPages(definition.value.multiPageForms, formType)),
    previousPage() {
      if (page.value <= 1) return;
      page.value--;
      scrollTop();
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
      scrollTop();
    },
  };
}

export function useItemForm(props: ItemFormProps): ItemForm {
  const scope = formScope(props);
  const { services, c, form, formType, definition, permissions } = scope;
  const { state: root } = services.get('Root');
  const delegates = services.get('AppDelegates');
  const settings = services.get('Settings');
  const connected = services.get('Connected');

  followDirtyEvents(scope);
  const online = computed(() => connected.status());
  const { revision, attachmentCache, refreshAttachments } = followRecord(scope);
  const { loaded, editorsReady } = followLoaded(scope);
  const arrays = loadLinkedModules(scope);
  const rights = formRights(scope);
  const pages = formPages(scope, () => itemForm.scrollTop());

  const rule = new FormTypeRule(formType, () => c.originalItem);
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
      page: pages.page.value,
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
    locked: rights.locked(),
    mobilePlaceholder: settings.mobile?.placeholder ?? '',
  });

  const itemForm: ItemForm = {
    container: c,
    formType,
    form,
    definition,
    loaded,
    online,
    arrays,
    ...pages,
    fields,
    editorsReady,
    attachmentCache,
    viewers: reactive<ItemForm['viewers']>({ links: {}, failed: {} }),
    richTextChanged: ref(false),
    ...pickerSheet({ scope, arrays, loaded, online, rights }),
    view(field) {
      void revision.value;
      return fieldView(field, snapshot());
    },
    fieldAccess: rights.access,
    locked: rights.locked,
    markDirty: () => void (form.dirty = true),
    refreshAttachments,
    scrollTop: () => {},
  };
  provide(ITEM_FORM_KEY, itemForm);
  return itemForm;
}
