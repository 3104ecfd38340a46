/**
 * What the child list's Filters sheet draws, read from the root fields the record screen and its child
 * list set: the open child module (`activeChildModule`) and the record's module (`activeModule`), whose
 * `children` entry for the child may carry markup (`lhsBody`, the child list's items total).
 */
import type { ModuleDefinition } from '../../core/module-definition';
import { has } from '../../core/objects';

export interface ChildSheetSource {
  modules: Record<string, ModuleDefinition>;
  activeModule?: Partial<ModuleDefinition> | null;
  activeChildModule?: Partial<ModuleDefinition> | null;
}

export interface ChildSheet {
  /** The child module's name; empty while no child list is open. */
  child: string;
  /** The child module's menu entry has `search`. */
  search: boolean;
  lhsBody: string;
}

/** A module's search box belongs to its menu entry: the entry has `search`. */
export function menuSearch(
  modules: Record<string, ModuleDefinition>,
  d: ModuleDefinition | undefined,
): boolean {
  const menu = d?.parent;
  return !!menu && has(modules, menu) && modules[menu].search === true;
}

export function childSheetOf(s: ChildSheetSource): ChildSheet {
  const child = s.activeChildModule?.name ?? '';
  const d = has(s.modules, child) ? s.modules[child] : undefined;
  const search = menuSearch(s.modules, d);
  const record = s.activeModule?.name;
  const recordModule = record && has(s.modules, record) ? s.modules[record] : undefined;
  const entry = recordModule?.children?.[child];
  return { child: d ? child : '', search, lhsBody: typeof entry?.lhsBody === 'string' ? entry.lhsBody : '' };
}
