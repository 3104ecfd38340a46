/**
 * Delete and restore from a screen: the confirmation, the Confirm Delete sheet of unrecoverable
 * modules, and the hand-over to the record operations. The update sheet and the record screen each
 * make their own, with their own busy flags; they differ only in the wait and the pristine copy.
 */
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { openConfirmDelete } from './confirm-delete';
import type { SheetDeps } from './deps';
import { naming } from './sheet-state';

/** The update sheet closes itself as Delete or Restore is tapped: the question waits for it. */
export const SHEET_CLOSE_WAIT_MS = 500;

export type DeleteRestoreOp = 'delete' | 'restore';

export const confirmText = (op: DeleteRestoreOp, itemName: string) =>
  `Are you sure you want to ${op} this ${itemName}?`;

export interface DeleteRestoreCall {
  module: string;
  definition: ModuleDefinition;
  /** The record as loaded, handed to the operation. */
  pristine(): ModuleRecord | null | undefined;
  /** Wait for an open sheet before asking (the update sheet). */
  waitForSheet: boolean;
}

export interface DeleteRestore {
  deleteRestore(record: ModuleRecord, op: DeleteRestoreOp): void;
  deleteItem(record: ModuleRecord): void;
  restoreItem(record: ModuleRecord): void;
}

type Deps = Pick<SheetDeps, 'delegates' | 'presenter' | 'settings' | 'crash'>;

/** A pre hook's record, or the record itself when it answers nothing. */
function handed(answer: unknown, record: ModuleRecord): ModuleRecord {
  return answer && typeof answer === 'object' ? (answer as ModuleRecord) : record;
}

export function createDeleteRestore(deps: Deps, c: DeleteRestoreCall): DeleteRestore {
  const def = c.definition;
  let deleting = false;
  let restoring = false;
  const unexpected = (err: unknown) => deps.crash.captureException(err);

  function deleteItem(record: ModuleRecord): void {
    if (deleting) return;
    deleting = true;
    try {
      const r = handed(def.preDeleteFunction?.(record, def), record);
      deps.delegates
        .remove({
          id: String(r.id ?? ''),
          record: c.pristine() ?? r,
          module: c.module,
          sheet: null,
          noRedirect: !!(def.noRedirect || def.noDeleteRedirect),
        })
        .catch(unexpected);
    } finally {
      deleting = false;
    }
  }

  // the restore has no flag to stay on the screen: it always returns to where the record was opened
  function restoreItem(record: ModuleRecord): void {
    if (restoring) return;
    restoring = true;
    try {
      const r = handed(def.preRestoreFunction?.(record, def), record);
      deps.delegates
        .restore({ id: String(r.id ?? ''), record: c.pristine() ?? r, module: c.module })
        .catch(unexpected);
    } finally {
      restoring = false;
    }
  }

  function confirmed(record: ModuleRecord, op: DeleteRestoreOp): void {
    if (op === 'restore') return restoreItem(record);
    if (!def.nonRecoverable) return deleteItem(record);
    openConfirmDelete({
      presenter: deps.presenter,
      coName: deps.settings.coName ?? '',
      onMatch: () => deleteItem(record),
    }).catch(unexpected);
  }

  function deleteRestore(record: ModuleRecord, op: DeleteRestoreOp): void {
    const ask = () =>
      deps.presenter.confirm(confirmText(op, naming(def).itemName), () => confirmed(record, op));
    if (c.waitForSheet && deps.presenter.sheetOpen()) setTimeout(ask, SHEET_CLOSE_WAIT_MS);
    else ask();
  }

  return { deleteRestore, deleteItem, restoreItem };
}
