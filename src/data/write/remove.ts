/**
 * `remove`: moves a record to the trash; nothing is deleted. Its steps, in order:
 *
 *   1. stamp         remove.ts createRemoveItem: the record cleaned, the stamp into `Syncing`
 *   2. build         remove.ts removeBatch: dependency documents and the main document marked archived,
 *                    the record map at once, `modifyDeleteBatch`
 *   3. send          journal.ts commitArchiveBatch: the journal entry just before the batch, the commit,
 *                    the entry deleted once the batch settles
 *   4. after send    remove.ts afterSend: `postDeleteFunction`, the return navigation, the sheet
 *   5. after ack     remove.ts afterRemove: `postDeleteDatabaseFunction`; the stamp out, or for a
 *                    mirrored module "deleteitem" (dodaza-stage.ts) and `postDeleteServerFunction`
 *
 * Failures (failure.ts): remove.ts rollbackRemove takes the record out of the trash again (a user
 * record in the record map only), runs `modifyDeleteFailBatch`, `deleteFail` and the report, then
 * Retry or Cancel. Resumed by the journal replay (replay.ts): 1 and 5.
 */
import { deleteField, type WriteBatch, type WriteData } from '../../core/ports/docstore';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteContext } from './context';
import { archiveFlags } from './dependency-docs';
import { dodazaStage } from './dodaza-stage';
import { runRollback, writeStageFailure, type FailureScope } from './failure';
import { cleanRecord, operationStamp, returnNavigation, systemFields } from './record-basics';
import { batchHook, callHook } from './hook-calls';
import { commitArchiveBatch } from './journal';
import type { RemoveCall, RemoveItem } from './operations';
import { reportOperationFailure } from './reports';

/** The record a removal or a restore is about. */
export interface ArchiveScope {
  ctx: WriteContext;
  def: ModuleDefinition;
  module: string;
  id: string;
  /** The record as given, cleaned, with its id. */
  record: ModuleRecord;
}

export function createRemoveItem(ctx: WriteContext): RemoveItem {
  const remove: RemoveItem = async (call) => {
    const { id, module } = call;
    const stamp = operationStamp();
    const record = cleanRecord(call.record);
    const def = ctx.definition(module);
    if (!def || !id) throw new Error(`No module definition or record id for ${module}.`);
    if (!record.id) record.id = id;
    ctx.pending.putStamp(id, stamp);

    const at: ArchiveScope = { ctx, def, module, id, record };
    const scope: FailureScope = {
      op: 'remove',
      def,
      record,
      recordId: id,
      stamp,
      retry: () => {
        remove({ ...call, record, resume: false }).catch(ctx.unexpected);
      },
    };
    const rollback = (reason: unknown) => rollbackRemove(at, reason);
    const finish = () => afterRemove(at, scope, rollback);
    if (call.resume) {
      finish();
      return;
    }
    const batch = removeBatch(at, (err) => writeStageFailure(ctx, scope, err, rollback));
    if (!batch) {
      void ctx.closeSheet(call.sheet);
      return;
    }
    commitArchiveBatch(ctx, {
      operation: 'remove',
      id,
      record,
      stamp,
      batch,
      done: () => finish(),
      failed: (err) => writeStageFailure(ctx, scope, err, rollback),
    });
    afterSend(at, call);
  };
  return remove;
}

/** The archive writes and the module's batch hook; a value the store refuses at once fails here (null). */
function removeBatch(at: ArchiveScope, failed: (err: unknown) => void): WriteBatch | null {
  const { ctx, def, module, id, record } = at;
  const fields = systemFields('remove', def, record, ctx.stampContext()).fields;
  let batch = ctx.db.batch();
  try {
    archiveFlags({ ctx, batch, def, record }, true);
    batch.update(ctx.mainRef(module, id), fields as WriteData);
    ctx.deps.maps.updateRecord(module, { ...fields, id });
    batch = batchHook(def, 'modifyDeleteBatch', batch, record, def, batch);
  } catch (err) {
    failed(err);
    return null;
  }
  return batch;
}

/** Right after the batch is sent: the hook, the return navigation and the sheet. */
function afterSend({ ctx, def, record }: ArchiveScope, call: RemoveCall): void {
  const d = ctx.deps;
  ctx.safely(() => callHook(def, 'postDeleteFunction', record, def));
  if (!call.noRedirect) {
    try {
      returnNavigation(d.root, d.router, def);
    } catch (err) {
      ctx.unexpected(err);
    }
  }
  void ctx.closeSheet(call.sheet);
}

/** After the acknowledgement: the hook, then "deleteitem" for a module mirrored in an accounting system. */
function afterRemove(at: ArchiveScope, scope: FailureScope, rollback: (reason: unknown) => void): void {
  const { ctx, def, id, record } = at;
  ctx.safely(() => callHook(def, 'postDeleteDatabaseFunction', record, def));
  if (!def.xero) {
    ctx.pending.takeStamp(id, scope.stamp);
    return;
  }
  void dodazaStage(ctx, {
    ...scope,
    op: 'remove',
    recordId: id,
    endpoint: 'deleteitem',
    body: () => ({
      item: { id, xeroId: record.xeroId ?? null, number: record.number ?? null },
      module: {
        name: def.name,
        naming: def.naming ?? null,
        itemName: def.itemName ?? null,
        xero: def.xero ?? null,
        manualXeroSync: def.manualXeroSync ?? null,
      },
    }),
    onSuccess: () => callHook(def, 'postDeleteServerFunction', record, def),
    rollback,
  }).catch(ctx.unexpected);
}

/** The record back out of the trash. A user record's rollback changes only the record map. */
function rollbackRemove(at: ArchiveScope, reason: unknown): void {
  const { ctx, def, module, id, record } = at;
  const changeMap = () => ctx.deps.maps.updateRecord(module, { id, archived: false, archivedDate: null });
  if (module === 'users') {
    changeMap();
    // the hook still sees its batch, which is not sent
    const unsent = ctx.db.batch();
    ctx.safely(() => batchHook(def, 'modifyDeleteFailBatch', unsent, record, def, unsent));
    ctx.safely(() => callHook(def, 'deleteFail', record));
    reportOperationFailure(ctx, { op: 'remove', def, record, reason });
    return;
  }
  runRollback(ctx, {
    op: 'remove',
    def,
    record,
    reason,
    changeMap,
    write: (batch) => {
      archiveFlags({ ctx, batch, def, record }, false, true);
      batch.update(ctx.mainRef(module, id), { archived: false, archivedDate: deleteField() });
    },
    failBatch: (batch) => batchHook(def, 'modifyDeleteFailBatch', batch, record, def, batch),
    failHooks: () => callHook(def, 'deleteFail', record),
  });
}
