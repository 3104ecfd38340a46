/**
 * `restore`: takes a record out of the trash. Its steps, in order:
 *
 *   1. stamp         restore.ts createRestoreItem: the record cleaned, the unique fields, the stamp
 *                    into `Syncing`
 *   2. build         restore.ts restoreBatch: dependency documents and the main document un-archived,
 *                    the record map at once, `modifyRestoreBatch`
 *   3. send          journal.ts commitArchiveBatch: the journal entry just before the batch, the commit,
 *                    the entry deleted once the batch settles
 *   4. after send    restore.ts createRestoreItem: `postRestoreFunction`, the return navigation (always),
 *                    the list's status filter back to live records
 *   5. after ack     restore.ts createRestoreItem (finish): `postRestoreDatabaseFunction`, unique values
 *                    settled again (one may have been taken meanwhile), the stamp out
 *
 * Failures (failure.ts): restore.ts rollbackRestore puts the record back into the trash with its
 * archive date, runs `modifyRestoreFailBatch`, `restoreFail` and the report, then Retry or Cancel.
 * Resumed by the journal replay (replay.ts): 1 and 5.
 */
import { deleteField, type WriteBatch, type WriteData } from '../../core/ports/docstore';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { sessionOf, type ModuleSessions } from '../../core/module-session';
import type { WriteContext } from './context';
import { archiveFlags } from './dependency-docs';
import { afterCommitFailure, runRollback, writeStageFailure, type FailureScope } from './failure';
import {
  cleanRecord,
  deepCopy,
  isMap,
  operationStamp,
  returnNavigation,
  systemFields,
} from './record-basics';
import { batchHook, callHook } from './hook-calls';
import { commitArchiveBatch } from './journal';
import type { RestoreItem } from './operations';
import type { ArchiveScope } from './remove';
import { TRANSACTION_FAILURE } from './texts';
import type { UniqueValues } from './unique';

/** The list shows live records again: "active", or "all" where the status choice has no "active". */
function resetStatusFilter(def: ModuleDefinition, sessions: ModuleSessions): void {
  let status: string;
  if (!def.selectFilter) status = 'active';
  else if (isMap(def.selectFilter) && def.selectFilter.status !== undefined)
    status =
      isMap(def.selectFilter.status) && def.selectFilter.status.active !== undefined ? 'active' : 'all';
  else return;
  const session = sessionOf(sessions, def);
  if (!isMap(session.selectFilterSetting)) session.selectFilterSetting = {};
  session.selectFilterSetting.status = status;
}

/** What unique values write back: the record as it is once restored. */
function restoredCopy(record: ModuleRecord, id: string): ModuleRecord {
  const restored = deepCopy(record);
  restored.archived = false;
  delete restored.archivedDate;
  if (!restored.id) restored.id = id;
  return restored;
}

export function createRestoreItem(ctx: WriteContext, unique: UniqueValues): RestoreItem {
  const restore: RestoreItem = async (call) => {
    const { id, module } = call;
    const def = ctx.definition(module);
    if (!def || !id) throw new Error(`No module definition or record id for ${module}.`);
    const record = cleanRecord(call.record);
    if (!record.id) record.id = id;
    const stamp = operationStamp();
    const uniqueFields = unique.getUniqueFields(def, record);
    const restored = restoredCopy(record, id);
    ctx.pending.putStamp(id, stamp);

    const at: ArchiveScope = { ctx, def, module, id, record };
    const scope: FailureScope = {
      op: 'restore',
      def,
      record,
      recordId: id,
      stamp,
      retry: () => {
        restore({ ...call, record, resume: false }).catch(ctx.unexpected);
      },
    };
    const rollback = (reason: unknown) => rollbackRestore(at, reason);
    const finish = async () => {
      ctx.safely(() => callHook(def, 'postRestoreDatabaseFunction', record, def));
      try {
        await unique.assignUniqueValues({
          record: restored,
          fields: uniqueFields,
          module,
          asStored: !!call.resume,
        });
      } catch {
        // values that could not be drawn fail the restore with a reason of their own
        afterCommitFailure(ctx, scope, TRANSACTION_FAILURE, rollback);
        return;
      }
      ctx.pending.takeStamp(id, stamp);
    };

    if (call.resume) {
      void finish().catch(ctx.unexpected);
      return;
    }
    const batch = restoreBatch(at, (err) => writeStageFailure(ctx, scope, err, rollback));
    if (!batch) return;
    commitArchiveBatch(ctx, {
      operation: 'restore',
      id,
      record,
      stamp,
      batch,
      done: () => void finish().catch(ctx.unexpected),
      failed: (err) => writeStageFailure(ctx, scope, err, rollback),
    });

    ctx.safely(() => callHook(def, 'postRestoreFunction', record, def));
    try {
      returnNavigation(ctx.deps.root, ctx.deps.router, def);
    } catch (err) {
      ctx.unexpected(err);
    }
    resetStatusFilter(def, ctx.root.moduleSessions);
  };
  return restore;
}

/** The un-archive writes and the module's batch hook; a value the store refuses at once fails here (null). */
function restoreBatch(at: ArchiveScope, failed: (err: unknown) => void): WriteBatch | null {
  const { ctx, def, module, id, record } = at;
  const { fields } = systemFields('restore', def, record, ctx.stampContext());
  const doc: Record<string, unknown> = { ...fields, archivedDate: deleteField() };
  let batch = ctx.db.batch();
  try {
    archiveFlags({ ctx, batch, def, record }, false);
    batch.update(ctx.mainRef(module, id), doc as WriteData);
    ctx.deps.maps.updateRecord(module, { ...fields, id });
    batch = batchHook(def, 'modifyRestoreBatch', batch, record, def, batch);
  } catch (err) {
    failed(err);
    return null;
  }
  return batch;
}

/** Back into the trash, with the archive date the record had. */
function rollbackRestore(at: ArchiveScope, reason: unknown): void {
  const { ctx, def, module, id, record } = at;
  const fields = { archived: true, archivedDate: record.archivedDate ?? null };
  runRollback(ctx, {
    op: 'restore',
    def,
    record,
    reason,
    changeMap: () => ctx.deps.maps.updateRecord(module, { id, ...fields }),
    write: (batch) => {
      archiveFlags({ ctx, batch, def, record }, true, true);
      batch.update(ctx.mainRef(module, id), fields);
    },
    failBatch: (batch) => batchHook(def, 'modifyRestoreFailBatch', batch, record, def, batch),
    failHooks: () => callHook(def, 'restoreFail', record),
  });
}
