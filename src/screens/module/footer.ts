/** Who may open a module list, and what its footer's left cell offers. */
import type {
  ModuleConfig,
  ModuleDefinition,
  ModuleRecord,
  UserPermissions,
} from '../../core/module-definition';
import { Rights } from '../../core/module-tree';
import type { ListData } from '../list-state';

/**
 * `accessModule`: the permissions are loaded, the definition exists, the user may view or edit it (a
 * sub-module: its parent), its `access()` allows it and it is not disabled.
 */
export function accessModule(
  modules: ModuleConfig,
  permissions: UserPermissions | null | undefined,
  name: string | undefined,
): boolean {
  if (!permissions || !name) return false;
  return new Rights(modules, permissions).mayOpenList(name);
}

export interface FooterScope {
  definition: ModuleDefinition;
  permissions: UserPermissions | null | undefined;
  /** `isLoading()` of the root, or the page state's `loadingSpinner.loading`. */
  loading: boolean;
  online: boolean;
  /** The current route has no address parameters. */
  noParams: boolean;
  data: ListData<ModuleRecord> | undefined;
}

export interface FooterCell {
  spinner: boolean;
  /** The Add button (a plus sign). */
  add: boolean;
  /** The second button of `customMobileAdd`, with its text. */
  alternative: string | null;
}

/** The footer's left cell, in the order it is drawn: spinner, Add button, alternative button. */
export function footerCell(s: FooterScope): FooterCell {
  const d = s.definition;
  const ready = !s.loading && !!s.data?.loaded && s.permissions?.[d.name] === 'edit';
  const custom = d.customMobileAdd;
  const add = ready && d.disableAdd?.() !== true && (!custom || custom.add() === true);
  const alternative = ready && !!custom?.alternative && custom.alternative.show() === true;
  return {
    spinner: s.loading && s.online && s.noParams,
    add,
    alternative: alternative ? (custom?.alternative?.buttonText ?? '') : null,
  };
}

/** The right cell: the items total unless its `show()` says no, the billing total unless hidden. */
export function footerTotals(d: ModuleDefinition): { items: boolean; billing: boolean } {
  return {
    items: !!d.itemsTotal && (typeof d.itemsTotal.show !== 'function' || d.itemsTotal.show() === true),
    billing: !!d.billing && d.billing.hideTotals !== true,
  };
}
