/**
 * `removeItem`: moves a record to the trash. Its main document and dependency documents are marked
 * archived in one batch (nothing is deleted), the record map shows it at once, and the return
 * navigation follows the sending of the batch. A resumed removal (journal replay) runs only what
 * follows the acknowledgement.
 */
import { deleteField, type WriteData } from '../../core/ports/docstore';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteContext } from './context';
import type { Sheet } from './deps';
import {
  dodazaStage,
  reportOperationFailure,
  runRollback,
  writeStageFailure,
  type FailureScope,
} from './failure';
import { cleanRecord, operationStamp, returnNavigation, systemFields } from './frame';
import { batchHook, callHook } from './hooks';
import { commitArchiveBatch } from './journal';
import { archiveFlags } from './links';
import { closeSheet } from './update';

export type RemoveItem = (
  id: string,
  /** Passed on to a retry only. */
  collection: unknown,
  record: ModuleRecord,
  itemCap: string | null | undefined,
  module: string,
  sheet?: Sheet | null,
  noRedirect?: boolean,
  noAlert?: boolean,
  resume?: boolean,
) => Promise<void>;

export function createRemoveItem(ctx: WriteContext): RemoveItem {
  const removeItem: RemoveItem = async (
    id,
    collection,
    record,
    itemCap,
    module,
    sheet,
    noRedirect,
    noAlert,
    resume,
  ) => {
    const d = ctx.deps;
    const stamp = operationStamp();
    const cleaned = cleanRecord(record);
    const def = ctx.definition(module);
    if (!def || !id) throw new Error(`No module definition or record id for ${module}.`);
    if (!cleaned.id) cleaned.id = id;
    ctx.pending.putStamp(id, stamp);

    const scope: FailureScope = {
      op: 'remove',
      def,
      record: cleaned,
      recordId: id,
      stamp,
      retry: () => {
        removeItem(id, collection, cleaned, itemCap, module, sheet, noRedirect, noAlert, false).catch(
          ctx.unexpected,
        );
      },
    };
    const rollback = (reason: unknown) => rollbackRemove(ctx, def, module, id, cleaned, reason);
    const finish = () => {
      ctx.safely(() => callHook(def, 'postDeleteDatabaseFunction', cleaned, def));
      if (!def.xero) {
        ctx.pending.takeStamp(id, stamp);
        return;
      }
      void dodazaStage(ctx, {
        ...scope,
        op: 'remove',
        recordId: id,
        endpoint: 'deleteitem',
        body: () => ({
          item: { id, xeroId: cleaned.xeroId ?? null, number: cleaned.number ?? null },
          module: {
            name: def.name,
            naming: def.naming ?? null,
            itemName: def.itemName ?? null,
            xero: def.xero ?? null,
            manualXeroSync: def.manualXeroSync ?? null,
          },
        }),
        onSuccess: () => callHook(def, 'postDeleteServerFunction', cleaned, def),
        rollback,
      }).catch(ctx.unexpected);
    };

    if (resume) {
      finish();
      return;
    }

    const fields = systemFields('remove', def, cleaned, ctx.stampContext()).fields;
    let batch = ctx.db.batch();
    try {
      archiveFlags(ctx, batch, def, cleaned, true);
      batch.update(ctx.mainRef(module, id), fields as WriteData);
      d.maps.updateRecord(module, { ...fields, id });
      batch = batchHook(def, 'modifyDeleteBatch', batch, cleaned, def, batch);
    } catch (err) {
      writeStageFailure(ctx, scope, err, rollback);
      void closeSheet(ctx, sheet);
      return;
    }

    commitArchiveBatch(
      ctx,
      'remove',
      id,
      cleaned,
      stamp,
      batch,
      () => finish(),
      (err) => writeStageFailure(ctx, scope, err, rollback),
    );

    ctx.safely(() => callHook(def, 'postDeleteFunction', cleaned, def));
    if (!noRedirect) {
      try {
        returnNavigation(d.root, d.router, def);
      } catch (err) {
        ctx.unexpected(err);
      }
    }
    void closeSheet(ctx, sheet);
  };
  return removeItem;
}

/** The record back out of the trash. A user record's rollback changes only the record map. */
function rollbackRemove(
  ctx: WriteContext,
  def: ModuleDefinition,
  module: string,
  id: string,
  record: ModuleRecord,
  reason: unknown,
): void {
  const changeMap = () => ctx.deps.maps.updateRecord(module, { id, archived: false, archivedDate: null });
  if (module === 'users') {
    changeMap();
    // the hook still sees its batch, which is not sent
    const unsent = ctx.db.batch();
    ctx.safely(() => batchHook(def, 'modifyDeleteFailBatch', unsent, record, def, unsent));
    ctx.safely(() => callHook(def, 'deleteFail', record));
    reportOperationFailure(ctx, 'remove', def, record, reason);
    return;
  }
  runRollback(ctx, {
    op: 'remove',
    def,
    record,
    reason,
    changeMap,
    write: (batch) => {
      archiveFlags(ctx, batch, def, record, false, true);
      batch.update(ctx.mainRef(module, id), { archived: false, archivedDate: deleteField() });
    },
    failBatch: (batch) => batchHook(def, 'modifyDeleteFailBatch', batch, record, def, batch),
    failHooks: () => callHook(def, 'deleteFail', record),
  });
}
