/**
 * Custom fields: the free texts a linked parent lists for this module (`customFields.<parent>.<key>`),
 * and the record's own entries (`fields`), which the Details tab draws and edits by their `value`.
 */
import { has } from '../../core/objects';
import type { FormMode, ModuleConfig, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { dateDisplay } from '../fields/date/date';
import { timeDisplay } from '../fields/time/time';
import type { FormState } from '../form/types';
import type { CustomFieldEntry } from './screen-state';

export const CUSTOM_TEXTS = {
  loading: 'Loading Fields',
  number: 'Enter a number.',
  email: 'Enter a valid email address.',
  required: 'Required field.',
  clear: (nameCap: string) => `Clear ${nameCap}`,
} as const;

/** The key of a parent's list text: spaces to "-", then lower case ("Front Door" is "front-door"). */
export function customFieldKey(text: string): string {
  return text.replace(/ /g, '-').toLowerCase();
}

/** The record form's state of the parents' texts. */
export interface CustomTextState {
  /** Parent module -> its texts, in the parent's list order. */
  customFields: Record<string, { title: string; model: string }[]>;
  /** Parent module -> false while the parent is fetched. */
  customFieldsLoaded: Record<string, boolean>;
}

type TextValues = Record<string, Record<string, unknown> | undefined>;

export interface LoadCustomFieldsCall {
  record: ModuleRecord;
  moduleName: string;
  /** Only its id is read. */
  parent: { id?: string; item?: string } | null | undefined;
  parentModule: string;
  modules: ModuleConfig;
  state: CustomTextState;
  /** `GetData.item`. */
  item(module: string, id: string): Promise<ModuleRecord>;
  log(...args: unknown[]): void;
}

/** `loadCustomFields`: resolves when every fetch it started has been answered. */
export async function loadCustomFields(c: LoadCustomFieldsCall): Promise<void> {
  c.state.customFields[c.parentModule] = [];
  const values = (c.record.customFields ??= {}) as TextValues;
  const kept = JSON.parse(JSON.stringify(values)) as TextValues;
  const parentId = c.parent?.id ?? c.parent?.item;
  const parentDef: ModuleDefinition | undefined = has(c.modules, c.parentModule)
    ? c.modules[c.parentModule]
    : undefined;
  if (!parentId || !parentDef) return;
  const lists = (parentDef.fields ?? []).filter(
    (f) => f.formType === 'text-list' && f.linkedFieldModule === c.moduleName,
  );
  await Promise.all(
    lists.map(async (field) => {
      c.state.customFieldsLoaded[c.parentModule] = false;
      let parent: ModuleRecord;
      try {
        parent = await c.item(c.parentModule, parentId);
      } catch (err) {
        // the texts stay at "Loading Fields"; the record's values are untouched
        c.log('Custom fields', err);
        return;
      }
      const own: Record<string, unknown> = {};
      values[c.parentModule] = own;
      const texts = (parent.textLists as Record<string, unknown> | undefined)?.[field.name];
      for (const text of Array.isArray(texts) ? texts : []) {
        if (typeof text !== 'string') continue;
        const model = customFieldKey(text);
        c.state.customFields[c.parentModule].push({ title: text, model });
        const before = kept[c.parentModule]?.[model];
        if (before !== undefined) own[model] = before;
      }
      c.state.customFieldsLoaded[c.parentModule] = true;
    }),
  );
}

/** The per-record block is drawn on update forms of modules without `modalEdit` or `disableCustomFields()`. */
export function drawsCustomFields(definition: ModuleDefinition, formType: FormMode): boolean {
  if (formType !== 'update' || definition.modalEdit) return false;
  return typeof definition.disableCustomFields !== 'function' || !definition.disableCustomFields();
}

const isEntry = (v: unknown): v is CustomFieldEntry =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The Details tab's entries: those of the record's `fields` with `show`, the same objects. */
export function shownEntries(record: ModuleRecord): Record<string, CustomFieldEntry> {
  const out: Record<string, CustomFieldEntry> = {};
  const stored = record.fields;
  if (!isEntry(stored)) return out;
  for (const [id, entry] of Object.entries(stored)) {
    if (isEntry(entry) && entry.show) out[id] = entry;
  }
  return out;
}

/** The entries drawn, by `order`, without archived ones. */
export function drawnEntries(fields: Record<string, CustomFieldEntry>): CustomFieldEntry[] {
  return Object.values(fields)
    .filter((e) => !e.archived)
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

/** What a save of the Details tab stores as `fields`: the stored entries with the shown ones over them. */
export function fieldsToSave(
  stored: unknown,
  edited: unknown,
  shown: Record<string, CustomFieldEntry>,
): Record<string, CustomFieldEntry> {
  return {
    ...(isEntry(stored) ? (stored as Record<string, CustomFieldEntry>) : {}),
    ...(isEntry(edited) ? (edited as Record<string, CustomFieldEntry>) : {}),
    ...shown,
  };
}

const empty = (v: unknown) => v === undefined || v === null || v === '';

/** The read-only text of an entry ("-" is the caller's for an empty answer). */
export function getDisplay(
  record: ModuleRecord,
  entry: CustomFieldEntry,
  parentSelect: Record<string, string | undefined> = {},
): unknown {
  const v = entry.value;
  switch (entry.formType) {
    case 'date':
      return empty(v) ? v : dateDisplay(v);
    case 'time':
      return empty(v) ? v : timeDisplay(v);
    case 'select':
    case 'radio': {
      const label = empty(v) ? '' : entry.options?.[String(v)];
      return label ? label : '-';
    }
    case 'parent': {
      const link = entry.name ? record.parents?.[entry.name] : undefined;
      if (link?.item && !link.deleted) return link.name;
      return entry.name ? parentSelect[entry.name] : undefined;
    }
    case 'displayText':
      return entry.displayText;
    default:
      return v;
  }
}

/** A drop-down drawn without a value takes "0". */
export function selectDefault(entry: CustomFieldEntry): void {
  if (empty(entry.value)) entry.value = '0';
}

/** A check box drawn: its stored value, else `init`, else false. */
export function checkboxValue(entry: CustomFieldEntry): unknown {
  if (entry.value !== null && entry.value !== undefined) return entry.value;
  if (entry.init !== null && entry.init !== undefined) return entry.init;
  return false;
}

/** The message under an entry, if any. */
export function entryMessage(
  entry: CustomFieldEntry,
  form: Pick<FormState, 'submitted' | 'inputs'>,
  customFieldValidationError: Record<string, string | undefined>,
): string | undefined {
  const own = customFieldValidationError[entry.id];
  if (own) return own;
  if (!form.submitted) return undefined;
  const errors = form.inputs[entry.id] ?? {};
  const type = entry.formType ?? '';
  const invalid = Object.values(errors).some(Boolean);
  if (type === 'numberInput') return invalid ? CUSTOM_TEXTS.number : undefined;
  if (type === 'email') return invalid ? CUSTOM_TEXTS.email : undefined;
  if (errors.required && type !== 'date' && type !== 'time') return CUSTOM_TEXTS.required;
  return undefined;
}
