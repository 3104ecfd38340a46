/**
 * Loading the open record into the screen state, in its fixed order: the pristine copy, the record,
 * the module's load hooks, the displayed values, the custom fields, the billing parts and the parent
 * names; then "itemLoaded" and the live listeners.
 */
import { has } from '../../core/objects';
import type { Link, ModuleConfig, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { PricingSection } from '../../core/services/billing';
import type { SettingsRecord } from '../../core/services/settings';
import type { AppDelegatesService } from '../../data/delegates';
import { shownEntries } from './custom-fields';
import { entityOf } from './merge';
import type { ItemScreenState } from './screen-state';

export interface LoadDeps {
  modules(): ModuleConfig;
  /** `GetData.item`. */
  item(module: string, id: string): Promise<ModuleRecord>;
  delegates: Pick<AppDelegatesService, 'loadParents' | 'showParent'>;
  settings: Partial<Pick<SettingsRecord, 'billingEntities'>>;
  log(...args: unknown[]): void;
}

/** A copy of reactive state, read through its proxy. */
export const plainCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

const isLinkMap = (v: unknown): v is Record<string, Link | null | undefined> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

const MAPS = ['parents', 'children', 'attachments', 'links', 'editors'] as const;

function withMaps(record: ModuleRecord): ModuleRecord {
  for (const key of MAPS) if (typeof record[key] !== 'object' || record[key] === null) record[key] = {};
  return record;
}

/** The pristine copy read again from the record map, when `id` is the screen's record. */
export async function setOriginalItem(state: ItemScreenState, deps: LoadDeps, id: string): Promise<void> {
  if (id !== state.id || !state.module) return;
  try {
    state.originalItem = withMaps(await deps.item(state.module.name, id));
    state.entity = entityOf(state.originalItem);
  } catch (err) {
    // the record map no longer holds it: the screen keeps the copy it has
    deps.log('Pristine copy', err);
  }
}

/** `fields` and `originalFields` rebuilt from the screen record's entries. */
export function loadFields(state: ItemScreenState): void {
  state.fields = shownEntries(state.item);
  state.originalFields = plainCopy(state.fields);
}

/** The record's maps ensured, pending attachment changes dropped and the parent names loaded again. */
export async function setParents(state: ItemScreenState, deps: LoadDeps): Promise<void> {
  const item = state.item;
  for (const key of ['parents', 'links', 'attachments'] as const) {
    if (typeof item[key] !== 'object' || item[key] === null) item[key] = {};
  }
  // new maps: an update just handed the old ones over may still read them
  state.attachmentsToAdd = {};
  state.attachmentsToRemove = {};
  state.parentSelect = {};
  if (!state.module) return;
  const def = state.module;
  const names = await Promise.all(
    (['parents', 'links'] as const).map((key) => {
      const links = item[key];
      return isLinkMap(links) ? deps.delegates.loadParents(links, def) : {};
    }),
  );
  Object.assign(state.parentSelect, ...names);
}

function shownSections(record: ModuleRecord): Record<string, PricingSection> {
  const out: Record<string, PricingSection> = {};
  const sections = record.sections;
  if (typeof sections !== 'object' || sections === null) return out;
  for (const [key, section] of Object.entries(sections as Record<string, PricingSection>)) {
    if (section?.show) out[key] = section;
  }
  return out;
}

const ENTITY_SLOTS = [
  ['main', 'company'],
  ['sub', 'site'],
  ['subAlt', 'lead'],
  ['supplier', 'supplier'],
] as const;

async function billingParts(state: ItemScreenState, deps: LoadDeps, def: ModuleDefinition): Promise<void> {
  state.sections = shownSections(state.item);
  state.originalSections = plainCopy(state.sections);
  const parents = state.item.parents;
  const entities = deps.settings.billingEntities;
  if (!parents || !entities) return;
  const modules = deps.modules();
  await Promise.all(
    ENTITY_SLOTS.map(async ([setting, slot]) => {
      const name = entities[setting];
      const linked = name && has(modules, name) ? modules[name] : undefined;
      const link = linked?.itemName ? parents[linked.itemName] : undefined;
      if (!linked || !link?.item || link.deleted) return;
      const field = (def.fields ?? []).find((f) => f.formType === 'parent' && f.parentCollection === name);
      if (!field || !deps.delegates.showParent(field, def)) return;
      try {
        state[slot] = await deps.item(name, link.item);
      } catch (err) {
        // an entity that cannot be read stays unset
        deps.log('Billing entity', err);
      }
    }),
  );
}

/** `display` emptied and every display or number field's `formDisplayPromise` asked again. */
export function refreshDisplays(state: ItemScreenState, deps: LoadDeps): void {
  if (state.module) askDisplays(state, state.module, deps);
}

function askDisplays(state: ItemScreenState, def: ModuleDefinition, deps: LoadDeps): void {
  state.display = {};
  const record = state.item;
  for (const field of def.fields ?? []) {
    if ((field.formType !== 'display' && field.formType !== 'number') || !field.formDisplayPromise) continue;
    field
      .formDisplayPromise(record)
      .then((value) => {
        if (value !== undefined && value !== null && value !== '') state.display[field.name] = value;
      })
      .catch((err: unknown) => deps.log('Display value', err));
  }
}

const replaced = (answer: unknown, record: ModuleRecord): ModuleRecord =>
  answer && typeof answer === 'object' ? (answer as ModuleRecord) : record;

/** Steps 1 to 10; false when the record map has no such record. */
export async function loadRecord(state: ItemScreenState, deps: LoadDeps): Promise<boolean> {
  const def = state.module;
  if (!def) return false;
  await setOriginalItem(state, deps, state.id);
  let record: ModuleRecord;
  try {
    record = await deps.item(def.name, state.id);
  } catch (err) {
    // no such record: the screen shows its tabs with an empty form and starts no listener
    deps.log('Record', err);
    return false;
  }
  Object.assign(state.item, record, { id: state.id });
  if (def.modalEdit && def.onUpdateModalOpen) {
    const made = def.onUpdateModalOpen(state.item);
    if (made && made !== state.item) replaceInPlace(state.item, made);
  }
  state.itemCopy = plainCopy(record);
  askDisplays(state, def, deps);
  loadFields(state);
  const loadedAnswer = def.onItemLoad?.(state.item);
  const next = replaced(loadedAnswer, state.item);
  if (next !== state.item) replaceInPlace(state.item, next);
  if (def.billing) await billingParts(state, deps, def);
  await setParents(state, deps);
  return true;
}

/** The screen record keeps its identity (the form and the other tabs hold it): it takes `next`'s fields. */
export function replaceInPlace(target: ModuleRecord, next: ModuleRecord): void {
  const fields = { ...next };
  for (const key of Object.keys(target)) delete target[key];
  Object.assign(target, fields);
}
