/**
 * The after-commit stage of an update: the post-database hook, unique values, the signature upload
 * and, for a module whose file folder follows the record's name (or one mirrored in an accounting
 * system), the dodaza's "updateitem". A resumed update runs this stage only.
 */
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteContext } from './context';
import { dodazaStage, DODAZA_POLL_MS } from './dodaza-stage';
import { afterCommitFailure, type FailureScope } from './failure';
import { isAbsent } from './record-basics';
import { callHook, hasHook } from './hook-calls';
import type { SignatureUpload } from './operations';
import { TRANSACTION_FAILURE } from './texts';
import type { UniqueFieldMap, UniqueValues } from './unique';
import type { RunCall, Written } from './update-batch';
import { uploadSignature } from './update-signature';

/** What the after-commit stage reads of its update and may do to it. */
export interface UpdateRunView {
  readonly ctx: WriteContext;
  readonly unique: UniqueValues;
  readonly call: RunCall;
  readonly stamp: string;
  readonly uniqueFields: UniqueFieldMap;
  /** The record (`R`) takes the assigned unique values. */
  readonly w: Written;
  /** The update's result. */
  resolve(record: ModuleRecord): void;
  dropJournal(): void;
  /** A server step that must survive the app being closed keeps a journal entry. */
  keepJournal(): void;
  /** The signature's upload is under way; the entry stays until it has been answered. */
  signatureSent(): void;
  signatureSettled(): void;
  rollback(reason: unknown): void;
  scope(): FailureScope;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The folder name a record's files live under: its `folderName`, else its `name`. */
function folderOf(record: ModuleRecord): unknown {
  const f = isAbsent(record.folderName) ? record.name : record.folderName;
  return isAbsent(f) ? null : f;
}

/** "updateitem" is due for a module with `xero`, or with `files` whose folder name changed. */
export function serverStepDue(def: ModuleDefinition, record: ModuleRecord, previous: ModuleRecord): boolean {
  return !!def.xero || (!!def.files && folderOf(record) !== folderOf(previous));
}

/** After the acknowledgement (also when resumed). */
export async function finishUpdate(run: UpdateRunView): Promise<void> {
  const { ctx, call, w } = run;
  const d = ctx.deps;
  const { P, D, A, X } = w;
  if (!call.resave && !d.root.itemUpdated)
    ctx.safely(() => callHook(D, 'postUpdateDatabaseFunction', w.R, P, A, X, D));
  d.root.itemUpdated = false;

  if (call.resave) {
    run.resolve(w.R);
    return;
  }
  let assigned: ModuleRecord | undefined;
  try {
    assigned = await run.unique.assignUniqueValues({
      record: w.R,
      fields: run.uniqueFields,
      module: call.module,
      asStored: call.resume,
    });
  } catch {
    // values that could not be drawn fail the update with a reason of their own
    run.dropJournal();
    afterCommitFailure(ctx, run.scope(), TRANSACTION_FAILURE, (reason) => run.rollback(reason));
    return;
  }
  if (assigned) w.R = assigned;

  // a resumed update carries the signature its journal entry kept: its upload is what was lost
  const signature = call.signature;
  const due = serverStepDue(D, w.R, P);
  if (!signature && !due) {
    run.dropJournal();
    ctx.pending.takeStamp(call.id, run.stamp);
    run.resolve(w.R);
    return;
  }
  run.keepJournal();
  await serverStage(run, signature, due);
}

/**
 * Waits for the record's earlier operations, then uploads the signature (nothing waits for it)
 * and posts "updateitem" when it is due.
 */
async function serverStage(
  run: UpdateRunView,
  signature: SignatureUpload | null,
  due: boolean,
): Promise<void> {
  const { ctx, call } = run;
  ctx.pending.raise();
  while (ctx.pending.hasEarlier(call.id, run.stamp)) await wait(DODAZA_POLL_MS);
  let token: string | null = null;
  try {
    token = await ctx.deps.idToken();
  } catch {
    // a token that cannot be had is handled as no token: the after-commit failure below
    token = null;
  }
  ctx.pending.lower();
  if (!token) {
    run.dropJournal();
    afterCommitFailure(ctx, run.scope(), 'No ID token', (reason) => run.rollback(reason));
    return;
  }
  if (signature) {
    run.signatureSent();
    const target = { ctx, module: call.module, id: call.id, name: run.w.R.name };
    uploadSignature({ ...target, answered: () => run.signatureSettled() }, signature);
  }
  if (!due) {
    run.dropJournal();
    ctx.pending.takeStamp(call.id, run.stamp);
    run.resolve(run.w.R);
    return;
  }
  await postUpdateitem(run);
}

function updateitemBody(run: UpdateRunView): Record<string, unknown> {
  const { R, P, D } = run.w;
  const forceXeroSync = run.ctx.deps.root.forceXeroSync;
  return {
    item: R,
    originalItem: P,
    module: {
      name: D.name,
      naming: D.naming ?? null,
      itemName: D.itemName ?? null,
      xero: D.xero ?? null,
      billing: D.billing ?? null,
      files: D.files ?? null,
      manualXeroSync: D.manualXeroSync ?? null,
      fields: (D.fields ?? []).map((f) => ({ name: f.name, lock: f.lock ?? null })),
    },
    reference: D.xero ? (hasHook(D, 'xeroRef') ? callHook(D, 'xeroRef', R) : (R.name ?? null)) : null,
    manualSync: run.call.manualXero ?? null,
    forceXeroSync: forceXeroSync ? forceXeroSync : (run.call.forceXeroSync ?? null),
  };
}

/**
 * "updateitem". Without a network the step is not dropped: it stays pending (the journal keeps
 * it for the next sign-in) and runs again once the device is back on a network.
 */
async function postUpdateitem(run: UpdateRunView): Promise<void> {
  const { ctx, call, w } = run;
  const d = ctx.deps;
  let running = true;
  let succeeded = false;
  let later = false;
  await dodazaStage(ctx, {
    ...run.scope(),
    op: 'update',
    recordId: call.id,
    endpoint: 'updateitem',
    body: () => updateitemBody(run),
    onSuccess: () => {
      succeeded = true;
      callHook(w.D, 'postUpdateServerFunction', w.R, w.P, w.A, w.X, w.D);
    },
    onSettled: () => {
      if (running) {
        // gave up for want of a connection: still this operation's, still counted
        later = true;
        ctx.pending.putStamp(call.id, run.stamp);
        ctx.pending.raise();
        return;
      }
      // the user kept the write that a linked system refused
      run.dropJournal();
      run.resolve(w.R);
    },
    rollback: (reason) => {
      run.dropJournal();
      run.rollback(reason);
    },
  });
  running = false;
  if (succeeded) {
    run.dropJournal();
    run.resolve(w.R);
    return;
  }
  if (!later) return;
  while (!(d.connected.network() && d.root.loggedIn)) {
    if (!d.root.loggedIn) {
      // the session ends; the journal entry carries the step to the next sign-in
      ctx.pending.lower();
      return;
    }
    await wait(DODAZA_POLL_MS);
  }
  ctx.pending.lower();
  await postUpdateitem(run);
}
