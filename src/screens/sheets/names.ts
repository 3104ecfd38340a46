/** The display names of a sheet record's parents and links, merged into `parentSelect` as they come. */
import type { Link } from '../../core/module-definition';
import type { SheetDeps } from './deps';
import type { SheetState } from './sheet-state';

const isLinkMap = (v: unknown): v is Record<string, Link | null | undefined> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

export function loadLinkNames(deps: Pick<SheetDeps, 'delegates' | 'crash'>, state: SheetState): void {
  for (const key of ['parents', 'links'] as const) {
    const links = state.item[key];
    if (!isLinkMap(links)) continue;
    deps.delegates
      .loadParents(links, state.module)
      .then((names) => Object.assign(state.parentSelect, names))
      .catch((err: unknown) => deps.crash.log('Parent names', err));
  }
}
