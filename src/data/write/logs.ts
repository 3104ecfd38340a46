/**
 * Backup logs: a cleaned copy of every record a user saves, written beside the operation so that a
 * failed save can still be recovered by support.
 */
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteData } from '../../core/ports/docstore';
import type { WriteContext } from './context';
import { errorCode } from './failure';
import { reportBackupFailure } from './reports';
import { attempt, cleanRecord, logTime } from './record-basics';
import { withoutSecrets } from './secrets';

/** How long after the call the operations write their backup copy. */
export const BACKUP_DELAY_MS = 10;

interface BackupLog {
  op: 'add' | 'update';
  def: ModuleDefinition;
  record: ModuleRecord;
  /** The log document's path under the account. */
  path: string[];
}

function write(ctx: WriteContext, { op, def, record, path }: BackupLog): void {
  const data = cleanRecord(withoutSecrets(def, record));
  const ref = ctx.doc(...path);
  // a value the store refuses throws at once; it is reported like a refusal by the server
  attempt(() => ref.set(data as WriteData)).catch((error: unknown) => {
    // the store's rules may keep a user out of the backup logs: that is no failure to report
    if (errorCode(error) === 'permission-denied') return;
    reportBackupFailure(ctx, { op, def, record: data, error, time: logTime() });
  });
}

/** add-log/{uid}/modules/{module}/updates/{time}; returns at once. */
export function addLog(ctx: WriteContext, def: ModuleDefinition, record: ModuleRecord): void {
  try {
    const path = ['add-log', ctx.uid(), 'modules', def.name, 'updates', logTime()];
    write(ctx, { op: 'add', def, record, path });
  } catch (err) {
    ctx.unexpected(err);
  }
}

/** update-log/{uid}/modules/{module}/records/{id}/updates/{time}, only for a record with an id. */
export function updateLog(ctx: WriteContext, def: ModuleDefinition, record: ModuleRecord): void {
  if (!record?.id) return;
  try {
    const path = ['update-log', ctx.uid(), 'modules', def.name, 'records', record.id, 'updates', logTime()];
    write(ctx, { op: 'update', def, record, path });
  } catch (err) {
    ctx.unexpected(err);
  }
}
