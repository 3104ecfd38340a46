/**
 * `add`: completes a new record through its field and module hooks, stamps it, writes it with
 * everything that belongs to it in one batch and gives the caller the new reference at once
 * (add-run.ts); after the store's acknowledgement it runs the post-database hook, draws unique values
 * and announces the record. A resumed add (journal replay) runs the after-commit stage only.
 */
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { AddRun } from './add-run';
import type { WriteContext } from './context';
import type { Sheet } from './deps';
import { cleanRecord, deepCopy, operationStamp, systemFields } from './frame';
import { applyFieldHooks, hasHook, runHook, runPromiseHook } from './hooks';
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
