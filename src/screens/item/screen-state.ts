/**
 * The record screen's state, shared with every tab: the tab components (Signing, Files, the billing
 * edit and preview tabs) read and edit it through `useItemScreen()`, never through props.
 */
import { inject, type InjectionKey } from 'vue';
import type { LinkMaps, ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import type { PricingSection } from '../../core/services/billing';
import { createFormState, type FormState } from '../form/types';

/** One entry of a record's `fields` map: a field the module definition does not name. */
export interface CustomFieldEntry {
  id: string;
  order?: number;
  show?: boolean;
  archived?: boolean;
  formType?: string;
  labelName?: string;
  nameCap?: string;
  name?: string;
  value?: unknown;
  /** Select and radio: key -> the option's label. */
  options?: Record<string, string>;
  required?: boolean;
  init?: unknown;
  step?: number;
  displayText?: string;
  lock?: boolean;
  [key: string]: unknown;
}

/** The forms of the record screen: the Details tab's, and the billing edit tab's while it exists. */
export interface ItemForms {
  updateItemForm: FormState;
  billingForm?: FormState;
}

export interface ItemScreenState {
  /** The module's name (the screen's `module` attribute). */
  moduleName: string;
  /** The module definition; null until the session copy holds it. */
  module: ModuleDefinition | null;
  /** The record id of the route. */
  id: string;
  /** The record as edited on the Details tab; starts empty. */
  item: ModuleRecord;
  /** The pristine copy, with the maps `parents`, `children`, `attachments`, `links`, `editors`. */
  originalItem: ModuleRecord | null;
  /** A copy of the record as loaded (the billing edit tab's add-line-item preset). */
  itemCopy: ModuleRecord | null;
  /** The record's folder name for the Files tab; unset until the record loads. */
  entity: string | undefined;
  /** Custom field id -> entry, for each entry of the record's `fields` with `show`. */
  fields: Record<string, CustomFieldEntry>;
  originalFields: Record<string, CustomFieldEntry>;
  /** Billing documents: section id -> section, for each shown section. */
  sections: Record<string, PricingSection>;
  originalSections: Record<string, PricingSection>;
  /** Billing documents: the linked billing entities. */
  company: ModuleRecord | undefined;
  site: ModuleRecord | undefined;
  lead: ModuleRecord | undefined;
  supplier: ModuleRecord | undefined;
  /** Field name -> what its `formDisplayPromise` resolved to. */
  display: Record<string, unknown>;
  /** Parent or link key -> display name. */
  parentSelect: Record<string, string | undefined>;
  attachmentsToAdd: LinkMaps;
  attachmentsToRemove: LinkMaps;
  forms: ItemForms;
  formDirty: boolean;
  validation: Record<string, string | undefined>;
  validationError: Record<string, string | undefined>;
  customFieldValidationError: Record<string, string | undefined>;
  error: { taken: Record<string, boolean> };
  /** The module's records are loaded. */
  loaded: boolean;
  /** The signed-in user record. */
  user: UserRecord;
  connected: { status: boolean };
  /** A save is under way. */
  adding: boolean;
  /** Child module name -> its `selectFilter` definition. */
  selectFilter: Record<string, unknown>;
}

/** The state of a record screen as it opens: empty. */
export function emptyItemScreenState(moduleName: string, id: string): ItemScreenState {
  return {
    moduleName,
    module: null,
    id,
    item: {},
    originalItem: null,
    itemCopy: null,
    entity: undefined,
    fields: {},
    originalFields: {},
    sections: {},
    originalSections: {},
    company: undefined,
    site: undefined,
    lead: undefined,
    supplier: undefined,
    display: {},
    parentSelect: {},
    attachmentsToAdd: {},
    attachmentsToRemove: {},
    forms: { updateItemForm: createFormState() },
    formDirty: false,
    validation: {},
    validationError: {},
    customFieldValidationError: {},
    error: { taken: {} },
    loaded: false,
    user: {},
    connected: { status: true },
    adding: false,
    selectFilter: {},
  };
}

/** What the record screen provides to its tabs: its state and the operations tabs call. */
export interface ItemScreen {
  state: ItemScreenState;
  selectTab(index: number): void;
  /** Clears the navigation bar's corner spinner (the Files and Signing tabs' leaving handlers). */
  deselectFiles(): void;
  deselectSigning(): void;
  setOriginalItem(id: string): void;
  setParents(): void;
  loadFields(): void;
  /** The save steps of the record screen. */
  updateItem(record: ModuleRecord): Promise<void>;
  isLocked(record: ModuleRecord): boolean | undefined;
}

export const ITEM_SCREEN_KEY: InjectionKey<ItemScreen> = Symbol('kvItem');

/** The record screen around a tab component; throws outside one. */
export function useItemScreen(): ItemScreen {
  const screen = inject(ITEM_SCREEN_KEY, null);
  if (!screen) throw new Error('A record tab is drawn outside the record screen.');
  return screen;
}
