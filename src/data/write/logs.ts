/**
 * Backup logs: a cleaned copy of every record a user saves, written beside the operation so that a
 * failed save can still be recovered by support.
 */
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteData } from '../../core/ports/docstore';
import type { WriteContext } from './context';
import { errorCode, reportBackupFailure } from './failure';
import { attempt, cleanRecord, logTime } from './frame';

/** How long after the call the operations write their backup copy. */
export const BACKUP_DELAY_MS = 10;

function write(
  ctx: WriteContext,
  op: 'add' | 'update',
  def: ModuleDefinition,
  record: ModuleRecord,
  path: string[],
): void {
  const data = cleanRecord(record);
  const ref = ctx.doc(...path);
  // a value the store refuses throws at once; it is reported like a refusal by the server
  attempt(() => ref.set(data as WriteData)).catch((err: unknown) => {
    if (errorCode(err) === 'permission-denied') return;
    reportBackupFailure(ctx, op, def, data, err, logTime());
  });
}

/** add-log/{uid}/modules/{module}/updates/{time}; returns at once. */
export function addLog(ctx: WriteContext, def: ModuleDefinition, record: ModuleRecord): void {
  try {
    write(ctx, 'add', def, record, ['add-log', ctx.uid(), 'modules', def.name, 'updates', logTime()]);
  } catch (err) {
    ctx.unexpected(err);
  }
}

/** update-log/{uid}/modules/{module}/records/{id}/updates/{time}, only for a record with an id. */
export function updateLog(ctx: WriteContext, def: ModuleDefinition, record: ModuleRecord): void {
  if (!record?.id) return;
  try {
    write(ctx, 'update', def, record, [
      'update-log',
      ctx.uid(),
      'modules',
      def.name,
      'records',
      record.id,
      'updates',
      logTime(),
    ]);
  } catch (err) {
    ctx.unexpected(err);
  }
}
