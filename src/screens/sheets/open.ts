/**
 * What a tap on a `kvModal` button does: the rights check, then the add or the update sheet with a
 * copy of the opener's preset record. Any other operation opens nothing.
 */
import type { ModuleRecord } from '../../core/module-definition';
import { Rights } from '../../core/module-tree';
import { openAddSheet } from './add-sheet';
import type { SheetDeps } from './deps';
import { openUpdateSheet } from './update-sheet';

export interface SheetTap {
  operation: string;
  module: string;
  /** The preset record as the opener evaluates it now. */
  data(): ModuleRecord | null | undefined;
  offlineDisabled: boolean;
  enabled: boolean;
}

/** The user sees the module, or its parent entry is a special one he sees, or it is a sub-module. */
export function mayOpen(deps: Pick<SheetDeps, 'modules' | 'user'>, module: string): boolean {
  return new Rights(deps.modules(), deps.user().permissions).mayOpenSheet(module);
}

export async function tapSheet(deps: SheetDeps, tap: SheetTap): Promise<void> {
  if (tap.operation !== 'add' && tap.operation !== 'update') return;
  if (!mayOpen(deps, tap.module)) return;
  const data = tap.data();
  if (tap.operation === 'add')
    await openAddSheet(deps, {
      module: tap.module,
      data,
      offlineDisabled: tap.offlineDisabled,
      enabled: tap.enabled,
    });
  else await openUpdateSheet(deps, { module: tap.module, data, offlineDisabled: tap.offlineDisabled });
}
