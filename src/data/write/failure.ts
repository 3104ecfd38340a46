/**
 * The failure path of the record operations: rollbacks with the module's fail hooks and the failure
 * report, and the Retry and Cancel popup or the close-app alert that follows.
 */
import type { WriteBatch } from '../../core/ports/docstore';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteContext } from './context';
import { attempt, type WriteOperation } from './record-basics';
import { reportOperationFailure, reportRollbackFailure, type FailureReport } from './reports';
import { CLOSE_APP_TAIL, recordMessage, TEXTS } from './texts';

// ---- rollback -----------------------------------------------------------------------------------

interface RollbackPlan extends FailureReport {
  /** Puts the rolled-back state into the record map. */
  changeMap(): void;
  /** Adds the rolled-back state of the record's documents to the batch. */
  write(batch: WriteBatch): void;
  /** The module's fail batch hook, given the batch. */
  failBatch(batch: WriteBatch): WriteBatch;
  /** The module's fail hooks. */
  failHooks(): void;
}

/** Map first, then the rollback batch (counted, not awaited), the fail hooks and the report. */
export function runRollback(ctx: WriteContext, plan: RollbackPlan): void {
  plan.changeMap();
  let batch = ctx.db.batch();
  plan.write(batch);
  batch = plan.failBatch(batch);
  ctx.pending.track(attempt(() => batch.commit())).catch(() => reportRollbackFailure(ctx, plan));
  ctx.safely(() => plan.failHooks());
  reportOperationFailure(ctx, plan);
}

// ---- popups -------------------------------------------------------------------------------------

export interface FailureScope {
  op: WriteOperation;
  def: ModuleDefinition;
  record: ModuleRecord;
  recordId: string | undefined;
  stamp: string;
  /** Runs the whole operation again from the start, as a new operation. */
  retry(): void;
  /** The unique-value re-save leaves `Syncing.items` alone. */
  keepsStamp?: boolean;
}

/** "Cancel" only takes the stamp out; "Retry" takes it out and runs the operation again. */
function showRetryCancel(ctx: WriteContext, scope: FailureScope, tail: string): void {
  const done = () => {
    if (!scope.keepsStamp) ctx.pending.takeStamp(scope.recordId, scope.stamp);
  };
  ctx.deps.modal('ab', {
    message: recordMessage(scope.def, scope.record, tail),
    hideCancel: true,
    bButtonText: 'Cancel',
    bFunction: done,
    aButtonText: 'Retry',
    aFunction: () => {
      done();
      scope.retry();
    },
  });
}

export function errorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The batch was refused (or an asynchronous batch hook failed): rollback, then the popup. */
export function writeStageFailure(
  ctx: WriteContext,
  scope: FailureScope,
  error: unknown,
  rollback: (reason: unknown) => void,
): void {
  rollback(error);
  if (errorCode(error) === 'unavailable') {
    ctx.deps.modal('alert', { message: ctx.deps.settings.appNameCap + CLOSE_APP_TAIL, hideCancel: true });
    return;
  }
  showRetryCancel(ctx, scope, TEXTS[scope.op].writeTail);
}

/** Unique values, the ID token or the dodaza call failed after the commit. */
export function afterCommitFailure(
  ctx: WriteContext,
  scope: FailureScope,
  reason: unknown,
  rollback: (reason: unknown) => void,
): void {
  rollback(reason);
  showRetryCancel(ctx, scope, TEXTS[scope.op].afterCommitTail);
}
