/**
 * `restoreItem`: takes a record out of the trash in its main document and dependency documents, then
 * lets unique values settle again, since a value may have been taken while the record was in the
 * trash. It always returns to where the record was opened from and shows the module's live records.
 */
import { deleteField, type WriteData } from '../../core/ports/docstore';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteContext } from './context';
import {
  afterCommitFailure,
  runRollback,
  TRANSACTION_FAILURE,
  writeStageFailure,
  type FailureScope,
} from './failure';
import { cleanRecord, deepCopy, isMap, operationStamp, returnNavigation, systemFields } from './frame';
import { batchHook, callHook } from './hooks';
import { commitArchiveBatch } from './journal';
import { archiveFlags } from './links';
import type { UniqueValues } from './unique';

export type RestoreItem = (
  id: string,
  /** Passed on to a retry only. */
  collection: unknown,
  record: ModuleRecord,
  itemCap: string | null | undefined,
  module: string,
  resume?: boolean,
) => Promise<void>;

/** The list shows live records again: "active", or "all" where the status choice has no "active". */
export function resetStatusFilter(def: ModuleDefinition): void {
  const d = def as ModuleDefinition & {
    selectFilter?: unknown;
    selectFilterSetting?: Record<string, unknown>;
  };
  let status: string;
  if (!d.selectFilter) status = 'active';
  else if (isMap(d.selectFilter) && d.selectFilter.status !== undefined)
    status = isMap(d.selectFilter.status) && d.selectFilter.status.active !== undefined ? 'active' : 'all';
  else return;
  if (!isMap(d.selectFilterSetting)) d.selectFilterSetting = {};
  d.selectFilterSetting.status = status;
}

export function createRestoreItem(ctx: WriteContext, unique: UniqueValues): RestoreItem {
  const restoreItem: RestoreItem = async (id, collection, record, itemCap, module, resume) => {
    const d = ctx.deps;
    const def = ctx.definition(module);
    if (!def || !id) throw new Error(`No module definition or record id for ${module}.`);
    let cleaned = cleanRecord(record);
    if (!cleaned.id) cleaned.id = id;
    const stamp = operationStamp();
    const uniqueFields = unique.getUniqueFields(def, cleaned);
    // what unique values write back: the record as it is once restored
    const restored = deepCopy(cleaned);
    restored.archived = false;
    delete restored.archivedDate;
    if (!restored.id) restored.id = id;
    ctx.pending.putStamp(id, stamp);

    const original = cleaned;
    const scope: FailureScope = {
      op: 'restore',
      def,
      record: cleaned,
      recordId: id,
      stamp,
      retry: () => {
        restoreItem(id, collection, original, itemCap, module, false).catch(ctx.unexpected);
      },
    };
    const rollback = (reason: unknown) => rollbackRestore(ctx, def, module, id, original, reason);
    const finish = async () => {
      ctx.safely(() => callHook(def, 'postRestoreDatabaseFunction', cleaned, def));
      let assigned: ModuleRecord | undefined;
      try {
        assigned = await unique.assignUniqueValues(restored, uniqueFields, module);
      } catch {
        afterCommitFailure(ctx, scope, TRANSACTION_FAILURE, rollback);
        return;
      }
      if (assigned) cleaned = assigned;
      ctx.pending.takeStamp(id, stamp);
    };

    if (resume) {
      void finish().catch(ctx.unexpected);
      return;
    }

    const { fields } = systemFields('restore', def, cleaned, ctx.stampContext());
    const doc: Record<string, unknown> = { ...fields, archivedDate: deleteField() };
    let batch = ctx.db.batch();
    try {
      archiveFlags(ctx, batch, def, cleaned, false);
      batch.update(ctx.mainRef(module, id), doc as WriteData);
      d.maps.updateRecord(module, { ...fields, id });
      batch = batchHook(def, 'modifyRestoreBatch', batch, cleaned, def, batch);
    } catch (err) {
      writeStageFailure(ctx, scope, err, rollback);
      return;
    }

    commitArchiveBatch(
      ctx,
      'restore',
      id,
      cleaned,
      stamp,
      batch,
      () => void finish().catch(ctx.unexpected),
      (err) => writeStageFailure(ctx, scope, err, rollback),
    );

    ctx.safely(() => callHook(def, 'postRestoreFunction', cleaned, def));
    try {
      returnNavigation(d.root, d.router, def);
    } catch (err) {
      ctx.unexpected(err);
    }
    resetStatusFilter(def);
  };
  return restoreItem;
}

/** Back into the trash, with the archive date the record had. */
function rollbackRestore(
  ctx: WriteContext,
  def: ModuleDefinition,
  module: string,
  id: string,
  record: ModuleRecord,
  reason: unknown,
): void {
  const fields = { archived: true, archivedDate: record.archivedDate ?? null };
  runRollback(ctx, {
    op: 'restore',
    def,
    record,
    reason,
    changeMap: () => ctx.deps.maps.updateRecord(module, { id, ...fields }),
    write: (batch) => {
      archiveFlags(ctx, batch, def, record, true, true);
      batch.update(ctx.mainRef(module, id), fields);
    },
    failBatch: (batch) => batchHook(def, 'modifyRestoreFailBatch', batch, record, def, batch),
    failHooks: () => callHook(def, 'restoreFail', record),
  });
}
