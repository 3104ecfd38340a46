/**
 * `add`: a new record (a list's Copy too, with `copySourceId`). Its steps, in order:
 *
 *   1. prepare       add.ts prepare: the backup log (delayed), the field hooks, `preAddFunction` (may
 *                    cancel: the spinner stops, the sheet closes), `preCopyFunction`, the system fields
 *   2. promise hook  add.ts resolvePreAdd: `preAddPromise` may replace the record, or refuse it (alert,
 *                    nothing written); secrets are left out of what is written
 *   3. reference     add-run.ts AddRun.commit: the hook's id or a new one; the stamp into `Syncing`
 *   4. build         add-run.ts AddRun.build: id lists, `lists_array`, the record map, dependency
 *                    documents, the main document, history entries, child and back links,
 *                    `modifyAddBatch`, the saved draft moved to its history
 *   5. send          add-run.ts AddRun.send: the journal entry in the batch, the commit; the caller has
 *                    the reference at once and the entry goes once the batch settles
 *   6. after send    add-run.ts AddRun.commit: `postAddFunction`, `postCopyFunction`, the sheet closed
 *   7. after ack     add-run.ts AddRun.finish: `postAddDatabaseFunction`, unique values, the primary
 *                    file copy, "itemSaved"; the stamp out, or
 *   8. server step   add-run.ts AddRun.postAdditem: "additem" (dodaza-stage.ts) for a mirrored module
 *                    or a notification, then `postAddServerFunction`
 *
 * Failures (failure.ts): a batch refused at 4 or 5 rolls back with `written` false, one after the
 * acknowledgement (unique values, token, "additem") with `written` true; AddRun.rollback keeps the
 * record archived and marked failed, runs `modifyAddFailBatch`, `addFail`, `copyFail` and the
 * report, then Retry (the whole add anew) or Cancel. Resumed by the journal replay (replay.ts): 3
 * with the stored id, then 7 and 8.
 */
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { AddRun } from './add-run';
import type { WriteContext } from './context';
import type { Sheet } from './deps';
import { cleanRecord, deepCopy, operationStamp, systemFields } from './record-basics';
import { applyFieldHooks, hasHook, runHook, runPromiseHook } from './hook-calls';
import { addLog, BACKUP_DELAY_MS } from './logs';
import type { AddItem } from './operations';
import { recordMessage, rejectionMessage, TEXTS } from './texts';
import type { UniqueValues } from './unique';
import { withoutSecrets } from './secrets';

interface Preparation {
  def: ModuleDefinition;
  /** The record as the caller passed it, cleaned (the backup log's copy). */
  cleaned: ModuleRecord;
  /** The working copy the hooks complete. */
  record: ModuleRecord;
  copySourceId: string | null | undefined;
}

/** The field hooks, `preAddFunction`, `preCopyFunction` and the system fields; null when the hook cancels. */
function prepare(ctx: WriteContext, p: Preparation): ModuleRecord | null {
  const { def, copySourceId } = p;
  setTimeout(() => addLog(ctx, def, p.cleaned), BACKUP_DELAY_MS);
  let record = p.record;
  applyFieldHooks(def, record, 'add');
  const pre = runHook(def, 'preAddFunction', record, def);
  if (pre.kind === 'cancel') return null;
  if (pre.kind === 'replace') record = pre.value;
  if (copySourceId) {
    const copy = runHook(def, 'preCopyFunction', record, def);
    if (copy.kind === 'replace') record = copy.value;
  }
  Object.assign(record, systemFields('add', def, record, ctx.stampContext()).fields);
  return cleanRecord(record);
}

/** `preAddPromise`: the record it resolves with is written; a rejection alerts and writes nothing (null). */
async function resolvePreAdd(
  ctx: WriteContext,
  def: ModuleDefinition,
  record: ModuleRecord,
  sheet: Sheet | null | undefined,
): Promise<ModuleRecord | null> {
  const d = ctx.deps;
  try {
    const o = await runPromiseHook(def, 'preAddPromise', record, def);
    return o.kind === 'replace' ? cleanRecord(o.value) : record;
  } catch (err) {
    // the hook refused the record: its message (or ours) tells the user, nothing is written
    d.spinner.stopSpinnerDialog();
    const message = rejectionMessage(err) ?? recordMessage(def, record, TEXTS.add.writeTail);
    if (sheet) void ctx.closeSheet(sheet).then(() => d.modal('alert', { message }));
    else d.modal('alert', { message });
    return null;
  }
}

export function createAddItem(ctx: WriteContext, unique: UniqueValues): AddItem {
  const d = ctx.deps;

  const add: AddItem = async (call) => {
    const def = call.definition ?? ctx.definition(call.module);
    if (!def) throw new Error(`No module definition for ${call.module}.`);

    const stamp = operationStamp();
    const cleaned = cleanRecord(call.record);
    const working = deepCopy(cleaned);
    const uniqueFields = unique.getUniqueFields(def, working);
    const prepared = call.resume
      ? working
      : prepare(ctx, { def, cleaned, record: working, copySourceId: call.copySourceId });
    if (!prepared) {
      d.spinner.stopSpinnerDialog();
      void ctx.closeSheet(call.sheet);
      return undefined;
    }

    const run = new AddRun(ctx, unique, { call, cleaned, def, stamp, uniqueFields, again: add });
    let written = prepared;
    // only the hook may name the new record's id
    if (def.idFromPreAdd && !call.resume) delete written.id;
    if (!call.resume && hasHook(def, 'preAddPromise')) {
      const resolved = await resolvePreAdd(ctx, def, prepared, call.sheet);
      if (!resolved) return Promise.reject();
      written = resolved;
    }
    const ref = run.commit(withoutSecrets(def, written));
    d.spinner.stopSpinnerDialog();
    return ref;
  };

  return add;
}
