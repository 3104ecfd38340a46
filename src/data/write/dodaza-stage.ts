/**
 * The dodaza stage after a commit: the call waits for the record's earlier operations, posts with the
 * current ID token, retries while the device has a network, and on a refusal by a linked system
 * rolls back or, where the settings allow, asks whether to keep the write.
 */
import type { WriteContext } from './context';
import { afterCommitFailure, type FailureScope } from './failure';
import { isMap } from './record-basics';
import { recordMessage, REFUSED_BY_DATABASE, TEXTS } from './texts';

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
      // a token that cannot be had is handled as no token: the after-commit failure below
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
