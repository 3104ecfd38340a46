/**
 * What the Filters sheet's controls offer and what a choice writes. Every choice goes into the
 * module's session state (so it lasts until sign-out, and the definition stays as its file gives
 * it); the shared list state reads the session state through getters, and a paginated module is
 * reloaded so its server query applies the choice.
 */
import type {
  ModuleConfig,
  ModuleDefinition,
  ParentFilterEntry,
  UserPermissions,
} from '../../core/module-definition';
import type { Code, OptionEntry, SelectFilterEntry } from '../../core/definition/lists';
import type { SharedListState } from '../../core/list-state';
import type { ModuleSession } from '../../core/module-session';
import { dependsOn } from '../../core/module-tree';
import { has } from '../../core/objects';

/** One button of a row of choices. */
export interface ChoiceButton {
  value: string;
  label: string;
}

/** The Active and Trash pair: a `status` choice without a `status` entry of its own. */
export function statusPairShown(d: ModuleDefinition, choices: ModuleSession | undefined): boolean {
  return has(choices?.selectFilterSetting, 'status') && !has(d.selectFilter, 'status');
}

export const STATUS_PAIR: readonly ChoiceButton[] = [
  { value: 'active', label: 'Active' },
  { value: 'trash', label: 'Trash' },
];

/** Codes in ascending order: as numbers when both read as numbers, else as text. */
export function byCode(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  if (a.trim() !== '' && b.trim() !== '' && Number.isFinite(x) && Number.isFinite(y) && x !== y) return x - y;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The custom codes of a select entry: the module's `selectOptions(custom)` when it has one. */
function customCodes(d: ModuleDefinition, entry: SelectFilterEntry): Record<string, OptionEntry> {
  return (d.selectOptions ? d.selectOptions(entry.custom) : entry.custom) ?? {};
}

/** Whether a select entry's control shows. */
export const selectShown = (entry: SelectFilterEntry): boolean => !entry.show || entry.show() === true;

/** The buttons of select entry f: Active, Archived, the custom codes ascending, All, Trash. */
export function selectButtons(d: ModuleDefinition, entry: SelectFilterEntry): ChoiceButton[] {
  const out: ChoiceButton[] = [];
  if (entry.active) out.push({ value: 'active', label: 'Active' });
  if (entry.archived) out.push({ value: 'archived', label: 'Archived' });
  const custom = customCodes(d, entry);
  for (const code of Object.keys(custom).sort(byCode))
    out.push({ value: code, label: String(custom[code]?.name ?? '') });
  out.push({ value: 'all', label: 'All' });
  if (entry.trash) out.push({ value: 'trash', label: 'Trash' });
  return out;
}

/** The "Exclude <name>" boxes of a select entry, one per code of its `exclude`. */
export function excludeBoxes(entry: SelectFilterEntry): ChoiceButton[] {
  return Object.entries(entry.exclude ?? {}).map(([code, o]) => ({
    value: code,
    label: `Exclude ${o.name}`,
  }));
}

/** The current choice is that button's: codes are numbers in definitions and text on buttons. */
export const isCurrent = (setting: unknown, value: string): boolean =>
  setting !== undefined && setting !== null && String(setting as Code) === value;

/** The custom filter's buttons: one per entry ascending by key, then All. */
export function customButtons(d: ModuleDefinition): ChoiceButton[] {
  const entries = d.customFilter ?? {};
  const out = Object.keys(entries)
    .sort(byCode)
    .map((key) => ({ value: key, label: entries[key].title }));
  out.push({ value: 'all', label: 'All' });
  return out;
}

export const customShown = (d: ModuleDefinition): boolean =>
  Object.keys(d.customFilter ?? {}).length > 0 && (!d.showCustomFilter || d.showCustomFilter() === true);

/** The highlight control's buttons: the yellow rule's, the red rule's, All. */
export function highlightButtons(d: ModuleDefinition): ChoiceButton[] {
  const h = d.highlightFilter;
  const out: ChoiceButton[] = [];
  if (h?.yellow) out.push({ value: 'yellow', label: h.yellow.title });
  if (h?.red) out.push({ value: 'red', label: h.red.title });
  out.push({ value: 'all', label: 'All' });
  return out;
}

export const highlightShown = (d: ModuleDefinition): boolean =>
  !!d.highlightFilter && (!d.highlightFilter.show || d.highlightFilter.show() === true);

/** The filters that are one row of choices: whether each shows, its buttons and its current choice. */
export const CHOICE_FILTERS = {
  custom: {
    shown: customShown,
    buttons: customButtons,
    current: (s: ModuleSession | undefined) => s?.customFilterSetting,
  },
  highlight: {
    shown: highlightShown,
    buttons: highlightButtons,
    current: (s: ModuleSession | undefined) => s?.highlightFilter,
  },
} as const;

export type ChoiceFilterKind = keyof typeof CHOICE_FILTERS;

/** A list filter control for field f: without `listFilterConditions`, or with a condition for f that holds. */
export function listFilterShown(d: ModuleDefinition, f: string): boolean {
  const rules = d.listFilterConditions;
  if (!rules) return true;
  return has(rules, f) && rules[f]() === true;
}

interface OfferContext {
  /** The open module's session copy. */
  open: ModuleDefinition;
  definitions: ModuleConfig;
  permissions: UserPermissions | null | undefined;
}

/**
 * Whether a parent filter entry is offered: its module is there and not disabled, its `conditions()`
 * hold, and the user may view that module or the open module reads it through its `dataDependency`.
 */
export function parentFilterOffered(entry: ParentFilterEntry, c: OfferContext): boolean {
  const p = has(c.definitions, entry.collection) ? c.definitions[entry.collection] : undefined;
  if (!p || p.disabled) return false;
  if (entry.conditions && entry.conditions() !== true) return false;
  const right = c.permissions?.[entry.collection];
  return right === 'view' || right === 'edit' || dependsOn(c.open, entry.collection);
}

/** The heading of a parent filter: "Filter by " and its label, or the offered module's `itemCap`. */
export const parentHeading = (entry: ParentFilterEntry, p: ModuleDefinition | undefined): string =>
  `Filter by ${entry.label ?? p?.naming?.itemCap ?? ''}`;

/**
 * The filter expression of a paginated parent picker's search: the statuses of `showArchived` unless
 * "Show Archived" is ticked, then the entry's own `filterSearchOptions()`, joined by " AND ".
 */
export function parentSearchFilters(entry: ParentFilterEntry, archivedTicked: boolean): string | undefined {
  const parts: string[] = [];
  if (entry.showArchived && !archivedTicked)
    parts.push(`(status:${entry.showArchived.map(String).join(' OR status:')})`);
  const own = entry.filterSearchOptions?.();
  if (own) parts.push(own);
  return parts.length > 0 ? parts.join(' AND ') : undefined;
}

/** The name of the record a parent filter has chosen, or the empty text. */
export function chosenName(chosen: ParentFilterEntry['filter'] | undefined): string {
  return chosen && typeof chosen === 'object' && chosen.name ? String(chosen.name) : '';
}

export interface FilterWrites {
  /** The open module's session copy. */
  definition(): ModuleDefinition | undefined;
  /** The module's session state, which every choice goes into. */
  session(d: ModuleDefinition): ModuleSession;
  state: Pick<SharedListState, 'customFilterSetting' | 'highlightFilterSetting'>;
  /** `GetData.loadData`: the reload of a paginated module. */
  reload(d: ModuleDefinition): Promise<void>;
  onError(err: unknown): void;
}

/** The writes of every control; each reloads a paginated module except the custom filter's. */
export function filterActions(w: FilterWrites) {
  const paged = (d: ModuleDefinition) => {
    if (d.paginated?.() === true) w.reload(d).catch(w.onError);
  };
  const withDef = (write: (s: ModuleSession, d: ModuleDefinition) => void, reload = true) => {
    const d = w.definition();
    if (!d) return;
    write(w.session(d), d);
    if (reload) paged(d);
  };
  return {
    status: (value: string) => withDef((s) => ((s.selectFilterSetting ??= {}).status = value)),
    select: (f: string, value: string) => withDef((s) => ((s.selectFilterSetting ??= {})[f] = value)),
    exclude: (code: string, on: boolean) =>
      withDef((s) => (((s.selectFilterSetting ??= {}).exclude ??= {})[code] = on), false),
    custom: (value: string) =>
      withDef((s, d) => {
        s.customFilterSetting = value;
        w.state.customFilterSetting[d.name] = value;
      }, false),
    highlight: (value: string) =>
      withDef((s, d) => {
        if (!d.highlightFilter) return;
        s.highlightFilter = value;
        w.state.highlightFilterSetting[d.name] = value;
      }),
    list: (f: string, key: string) => withDef((s) => ((s.listFilterSetting ??= {})[f] = key)),
    parent: (k: string, chosen: ParentFilterEntry['filter']) =>
      withDef((s, d) => {
        if (d.parentFilter?.[k]) (s.parentFilter ??= {})[k] = chosen ?? '';
      }),
  };
}

export type FilterActions = ReturnType<typeof filterActions>;
