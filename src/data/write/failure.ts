/**
 * The failure path of the record operations and the dodaza stage after a commit: rollbacks with the
 * module's fail hooks, the Retry and Cancel popup or the close-app alert, the failure reports
 * e-mailed to the maker's support mailbox, and the dodaza calls that wait for a record's earlier
 * operations and retry while the device has a network.
 */
import type { WriteBatch } from '../../core/ports/docstore';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteContext } from './context';
import { attempt, deepCopy, isMap, type WriteOperation } from './frame';
import { isPrivateField } from './hooks';

// ---- texts --------------------------------------------------------------------------------------

export interface OperationTexts {
  /** Write stage failed (Retry and Cancel). */
  writeTail: string;
  /** After-commit stage failed (Retry and Cancel). */
  afterCommitTail: string;
  /** A linked system refused the dodaza call. */
  refusal: string | null;
  force: { withSystem: string; withoutSystem: string; mismatch: string; mismatchWithout: string } | null;
  /** Buttons of the force question, in the order shown: keep the write, roll it back. */
  keepButton: string | null;
  discardButton: string | null;
  failSubject: string;
}

export const TEXTS: Record<WriteOperation, OperationTexts> = {
  add: {
    writeTail:
      ' could not be created in the database. Please try again later or contact support, who may be able to restore this record.',
    afterCommitTail:
      ' could not be created in the database. Please try again, or contact support to restore this record.',
    refusal: ' could not be created in ',
    force: {
      withSystem: '. Do you still want to save the item in ',
      withoutSystem: 'a linked system. Do you still want to save the item in ',
      mismatch: '? This will cause a data mismatch with ',
      mismatchWithout: '? This will cause a data mismatch with the linked system that failed.',
    },
    keepButton: 'Save Item',
    discardButton: 'Discard Item',
    failSubject: '- Add Item Fail- ',
  },
  update: {
    // the message ends without a full stop
    writeTail:
      ' could not be updated in the database. Please try again later or contact support, who may be able to restore this update',
    afterCommitTail:
      ' could not be updated in the database. Please try again or contact support, who may be able to restore this update.',
    refusal: ' could not be updated in ',
    force: {
      withSystem: '. Do you want to force-update ',
      withoutSystem: 'a linked system. Do you want to force-update ',
      mismatch: '? This may cause a data mismatch with ',
      mismatchWithout: '? This may cause a data mismatch with the linked system that failed.',
    },
    keepButton: 'Force Update',
    discardButton: 'Discard Changes',
    failSubject: '- Update Item Fail- ',
  },
  remove: {
    writeTail: ' could not be deleted from the database. Try again later.',
    afterCommitTail: ' could not be deleted from the database. Try again later.',
    refusal: ' could not be deleted in ',
    force: {
      withSystem: '. Do you still want to delete the item in ',
      withoutSystem: 'a linked system. Do you still want to delete the item in ',
      mismatch: '? This will cause a data mismatch with ',
      mismatchWithout: '? This will cause a data mismatch with the linked system that failed.',
    },
    keepButton: 'Delete Item',
    discardButton: 'Keep Item',
    failSubject: '- Delete Item Fail- ',
  },
  restore: {
    writeTail: ' could not be restored in the database. Try again later.',
    afterCommitTail: ' could not be restored in the database. Try again later.',
    refusal: null,
    force: null,
    keepButton: null,
    discardButton: null,
    failSubject: '- Restore Item Fail- ',
  },
};

export const CLOSE_APP_TAIL =
  ' has encountered an issue and needs to close. Please fully close and re-open the app to try again.';
/** The reason of a dodaza refusal that names no linked system. */
export const REFUSED_BY_DATABASE = 'the database. Please try again later.';
export const BACKUP_SUBJECTS = {
  add: '- Add Item Backup Fail- ',
  update: '- Update Item Backup Fail- ',
} as const;
export const ROLLBACK_PREFIX = 'Rollback Failure- ';
/** The reason given to a rollback when unique values could not be drawn. */
export const TRANSACTION_FAILURE = 'Transaction Failure';

/** itemCap, a space, the record's name (nothing when it has none), then the tail. */
export function recordMessage(def: ModuleDefinition, record: ModuleRecord | undefined, tail: string): string {
  const name = record?.name;
  return `${def.naming?.itemCap ?? ''} ${typeof name === 'string' || typeof name === 'number' ? name : ''}${tail}`;
}

// ---- reports ------------------------------------------------------------------------------------

/** An error as JSON text; an Error's own message and code are not enumerable, so they are named. */
export function reasonText(reason: unknown): string {
  if (reason instanceof Error) {
    const e = reason as Error & { code?: unknown; status?: unknown; data?: unknown };
    const out: Record<string, unknown> = { name: e.name, message: e.message };
    if (e.code !== undefined) out.code = e.code;
    if (e.status !== undefined) out.status = e.status;
    if (e.data !== undefined) out.data = e.data;
    return safeJson(out);
  }
  return safeJson(reason ?? null);
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? 'null';
  } catch {
    return JSON.stringify(String(v));
  }
}

/**
 * A record as it may travel by e-mail: private values and the rich-text contents are kept out of the
 * main document for access reasons, so they stay out of reports too.
 */
export function reportableRecord(def: ModuleDefinition | undefined, record: ModuleRecord): ModuleRecord {
  const out = deepCopy(record) as ModuleRecord;
  delete out.editors;
  for (const f of def?.fields ?? []) {
    if (!isPrivateField(f)) continue;
    delete out[f.name];
    delete out[`${f.name}_lowercase`];
    for (const holder of ['lists', 'lists_array', 'textLists']) {
      const m = out[holder];
      if (isMap(m)) delete m[f.name];
    }
  }
  return out;
}

/** A dodaza "email" to the support mailbox. Not counted, not awaited, never reported again. */
export function sendReport(ctx: WriteContext, subject: string, text: string): void {
  const { deps } = ctx;
  void deps
    .idToken()
    .then((token) => {
      if (!token) return;
      return deps.api.post('email', { subject, text, email: deps.supportEmail, token });
    })
    .catch((err) => deps.crash.log('Failure report not sent', err));
}

function prefix(ctx: WriteContext): string {
  return `${ctx.deps.settings.appNameCap}- ${ctx.userName()}`;
}

function nameOf(record: ModuleRecord | undefined): string {
  const n = record?.name;
  return n === undefined || n === null ? '' : String(n);
}

export function operationFailureSubject(
  ctx: WriteContext,
  op: WriteOperation,
  def: ModuleDefinition,
  record: ModuleRecord,
): string {
  return `${prefix(ctx)}${TEXTS[op].failSubject}${def.naming?.nameCap ?? ''}- ${nameOf(record)}`;
}

export function reportOperationFailure(
  ctx: WriteContext,
  op: WriteOperation,
  def: ModuleDefinition,
  record: ModuleRecord,
  reason: unknown,
): void {
  sendReport(ctx, operationFailureSubject(ctx, op, def, record), reasonText(reason));
}

export function reportRollbackFailure(
  ctx: WriteContext,
  op: WriteOperation,
  def: ModuleDefinition,
  record: ModuleRecord,
  firstReason: unknown,
): void {
  sendReport(ctx, ROLLBACK_PREFIX + operationFailureSubject(ctx, op, def, record), reasonText(firstReason));
}

export function reportBackupFailure(
  ctx: WriteContext,
  op: 'add' | 'update',
  def: ModuleDefinition,
  record: ModuleRecord,
  error: unknown,
  time: string,
): void {
  const subject = `${prefix(ctx)}${BACKUP_SUBJECTS[op]}${def.naming?.nameCap ?? ''}- ${nameOf(record)}`;
  const text = `${reasonText(error)}\n\n${JSON.stringify(time)}\n\n${safeJson(reportableRecord(def, record))}`;
  sendReport(ctx, subject, text);
}

/** A single write on a linked record failed; the operation goes on. */
export function reportLinkFailure(
  ctx: WriteContext,
  step: string,
  record: ModuleRecord,
  def: ModuleDefinition,
  link: unknown,
  error: unknown,
): void {
  const subject =
    `${prefix(ctx)}- ${step} Item Attachment Save Fail- ${def.naming?.nameCap ?? ''}- ` +
    `${String(record.id ?? '')}- ${safeJson(link)}`;
  sendReport(ctx, subject, reasonText(error));
}

// ---- rollback -----------------------------------------------------------------------------------

export interface RollbackPlan {
  op: WriteOperation;
  def: ModuleDefinition;
  record: ModuleRecord;
  reason: unknown;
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
  ctx.pending
    .track(attempt(() => batch.commit()))
    .catch(() => reportRollbackFailure(ctx, plan.op, plan.def, plan.record, plan.reason));
  ctx.safely(() => plan.failHooks());
  reportOperationFailure(ctx, plan.op, plan.def, plan.record, plan.reason);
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
export function showRetryCancel(ctx: WriteContext, scope: FailureScope, tail: string): void {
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

// ---- dodaza stage -------------------------------------------------------------------------------

export const DODAZA_POLL_MS = 1000;

export interface DodazaCall extends FailureScope {
  op: 'add' | 'update' | 'remove';
  recordId: string;
  endpoint: string;
  /** The call's body; the token is added. */
  body(): Record<string, unknown>;
  /** After the dodaza accepted the call: the module's server hook. */
  onSuccess(): void;
  /** The stage gave up for want of a connection, or the user kept the write. */
  onSettled?(): void;
  rollback(reason: unknown): void;
}

interface Failed {
  status?: unknown;
  data?: unknown;
}

const hasBody = (data: unknown): boolean =>
  data !== undefined && data !== null && data !== '' && !(isMap(data) && Object.keys(data).length === 0);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The dodaza stage: counted in `Syncing` until it settles, waits while an earlier operation of the
 * record is unfinished, and posts with the current ID token, retrying every second while the device
 * has a network and the user is signed in.
 */
export async function dodazaStage(ctx: WriteContext, call: DodazaCall): Promise<void> {
  const { deps, pending } = ctx;
  pending.raise();
  let counted = true;
  const lower = () => {
    if (counted) pending.lower();
    counted = false;
  };
  const finish = () => pending.takeStamp(call.recordId, call.stamp);

  while (pending.hasEarlier(call.recordId, call.stamp)) await wait(DODAZA_POLL_MS);

  for (;;) {
    let token: string | null = null;
    try {
      token = await deps.idToken();
    } catch {
      token = null;
    }
    if (!token) {
      lower();
      afterCommitFailure(ctx, call, 'No ID token', call.rollback);
      return;
    }
    try {
      await deps.api.post(call.endpoint, { ...call.body(), token });
    } catch (err) {
      const failed = (err ?? {}) as Failed;
      if (failed.status === -1) {
        if (deps.connected.network() && deps.root.loggedIn) {
          await wait(DODAZA_POLL_MS);
          continue;
        }
        lower();
        finish();
        call.onSettled?.();
        return;
      }
      lower();
      if (hasBody(failed.data)) refused(ctx, call, failed.data);
      else afterCommitFailure(ctx, call, err, call.rollback);
      return;
    }
    ctx.safely(() => call.onSuccess());
    lower();
    finish();
    return;
  }
}

/** A linked system refused the write. */
function refused(ctx: WriteContext, call: DodazaCall, data: unknown): void {
  const texts = TEXTS[call.op];
  const body = isMap(data) ? data : {};
  const system = typeof body.system === 'string' && body.system ? body.system : null;
  const detail = body.message === undefined || body.message === null ? '' : String(body.message);
  const finish = () => ctx.pending.takeStamp(call.recordId, call.stamp);
  const head = recordMessage(call.def, call.record, texts.refusal ?? '');

  if (ctx.deps.settings.allowForceUpdate && texts.force) {
    const f = texts.force;
    const appName = ctx.deps.settings.appName;
    const question = system
      ? `${system}: ${detail}${f.withSystem}${appName}${f.mismatch}${system}.`
      : `${f.withoutSystem}${appName}${f.mismatchWithout}`;
    ctx.deps.modal('ab', {
      message: head + question,
      hideCancel: true,
      bButtonText: texts.keepButton ?? '',
      bFunction: () => {
        finish();
        call.onSettled?.();
      },
      aButtonText: texts.discardButton ?? '',
      aFunction: () => {
        call.rollback(data);
        finish();
      },
    });
    return;
  }
  const reason = system ? `${system}: ${detail}` : REFUSED_BY_DATABASE;
  ctx.deps.modal('alert', { message: head + reason });
  call.rollback(data);
  finish();
}
