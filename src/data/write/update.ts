/**
 * `update`: saves a changed record. Its steps, in order:
 *
 *   1. prepare       update.ts UpdateRun.prepare: working copies (secrets left out), the backup log
 *                    (delayed), the unique fields
 *   2. hooks         update.ts UpdateRun.preHooks: the field hooks, `preUpdateFunction` (may cancel or
 *                    replace the record and link maps), the system names
 *   3. promise hook  update.ts UpdateRun.promiseHook: `preUpdatePromise` may replace the parts, or
 *                    refuse (alert, nothing written); the spinner stops; a signature takes its journal form
 *   4. build         update.ts UpdateRun.writeStage: the stamp into `Syncing`; update-batch.ts
 *                    buildUpdateBatch: id lists, `lists_array`, the main document and the record map,
 *                    dependency documents, history entries, child links, attachment links, signatures,
 *                    `modifyUpdateBatch`; then `modifyUpdateBatchPromise`
 *   5. send          update.ts UpdateRun.commit: the journal entry in the batch, the commit; the entry
 *                    goes on the acknowledgement unless 8 or 9 is due
 *   6. after send    update.ts UpdateRun.commit: `postUpdateFunction`, the return navigation, the sheet
 *   7. after ack     update-after.ts finishUpdate: `postUpdateDatabaseFunction`, unique values; the
 *                    update resolves here when nothing of 8 or 9 is due
 *   8. signature     update-after.ts serverStage: after the record's earlier operations and with a
 *                    token, the upload (update-signature.ts), not waited for
 *   9. server step   update-after.ts postUpdateitem: "updateitem" (dodaza-stage.ts) for a mirrored
 *                    module or a renamed file folder, `postUpdateServerFunction`; offline it waits for
 *                    the network, the journal entry keeping it for the next sign-in
 *
 * Failures (failure.ts): a batch refused at 4 or 5, and a failure after the acknowledgement, roll back
 * through update-batch.ts rollbackUpdate (the previous record, links and history put back,
 * `modifyUpdateFailBatch`, `updateFail`, "loadOriginalItem", the report), then Retry or Cancel.
 * Resumed by the journal replay (replay.ts): 1 without the backup log, the stamp, then 7 to 9. The
 * unique-value re-save (`resave`) runs 1 (the folder name only), 4 as the main document alone, 5
 * without the journal, and resolves at 7 before its hook: it writes the assigned values and nothing else.
 */
import type { WriteBatch } from '../../core/ports/docstore';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteContext } from './context';
import { writeStageFailure, type FailureScope } from './failure';
import {
  attempt,
  cleanRecord,
  deepCopy,
  folderNameOf,
  isAbsent,
  isMap,
  operationStamp,
  returnNavigation,
  systemFields,
} from './record-basics';
import { applyFieldHooks, callHook, hasHook, runHook, runPromiseHook } from './hook-calls';
import {
  deleteJournalEntry,
  journalEntryInBatch,
  journals,
  updateEntry,
  writeJournalEntry,
  type JournalSignature,
} from './journal';
import { BACKUP_DELAY_MS, updateLog } from './logs';
import { withoutSecrets } from './secrets';
import type { UpdateCall, UpdateItem } from './operations';
import { recordMessage, rejectionMessage } from './texts';
import type { UniqueFieldMap, UniqueValues } from './unique';
import { finishUpdate, serverStepDue, type UpdateRunView } from './update-after';
import { journalSignature } from './update-signature';
import {
  buildUpdateBatch,
  rollbackUpdate,
  type HistoryEntry,
  type RunCall,
  type Written,
} from './update-batch';

export const PROMISE_REJECTED_TAIL =
  ' could not be updated in the database. Please try again later or contact support, who may be able to restore this update.';

export function createUpdateItem(ctx: WriteContext, unique: UniqueValues): UpdateItem {
  const update: UpdateItem = (call) => {
    const def = call.definition ?? ctx.definition(call.module);
    if (!def || !call.id)
      return Promise.reject(new Error(`No module definition or record id for ${call.module}.`));
    return new UpdateRun(ctx, unique, update, call).start(def);
  };
  return update;
}

function runCall(call: UpdateCall): RunCall {
  return {
    id: call.id,
    module: call.module,
    sheet: call.sheet,
    resave: !!call.resave,
    noRedirect: !!call.noRedirect,
    resume: !!call.resume,
    manualXero: call.manualXero,
    forceXeroSync: call.forceXeroSync,
    signature: call.signature ?? null,
  };
}

/** One call of `update`, from preparation to the end of its after-commit stage. */
class UpdateRun implements UpdateRunView {
  readonly stamp = operationStamp();
  readonly call: RunCall;
  uniqueFields: UniqueFieldMap = {};
  w: Written = { R: {}, P: {}, D: { name: '' }, A: null, X: null };
  private settle = { resolve: (_r: ModuleRecord) => {}, reject: (_reason?: unknown) => {} };
  /** The records as the caller gave them, cleaned: what a retry starts from. */
  private edited: ModuleRecord = {};
  private before: ModuleRecord = {};
  private readonly history: HistoryEntry[] = [];
  /** The journal entry that still stands for this operation (kept while its server step is due). */
  private journalKept = false;
  /** The signature as the journal entry carries it. */
  private signatureEntry: JournalSignature | null = null;
  /** The entry is due to go, but its signature's upload has not been answered yet. */
  private journalWaits = { step: false, signature: false };

  constructor(
    readonly ctx: WriteContext,
    readonly unique: UniqueValues,
    private readonly again: UpdateItem,
    private readonly request: UpdateCall,
  ) {
    this.call = runCall(request);
  }

  start(def: ModuleDefinition): Promise<ModuleRecord> {
    const result = new Promise<ModuleRecord>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    void this.prepare(def).catch((err) => {
      this.ctx.unexpected(err);
      this.settle.reject(err);
    });
    return result;
  }

  resolve(record: ModuleRecord): void {
    this.settle.resolve(record);
  }

  private get d() {
    return this.ctx.deps;
  }

  // ---- preparation ------------------------------------------------------------------------------

  private async prepare(def: ModuleDefinition): Promise<void> {
    const { ctx, call, request } = this;
    // deep copies: the hooks and the id lists change the working records, a retry starts afresh
    this.edited = deepCopy(cleanRecord(withoutSecrets(def, request.record)));
    this.before = deepCopy(cleanRecord(request.previous ?? {}));
    if (!call.resume && !call.resave) {
      const logged = this.edited;
      setTimeout(() => updateLog(ctx, def, logged), BACKUP_DELAY_MS);
    }
    let w: Written | null = {
      R: this.workingRecord(),
      P: this.workingPrevious(),
      D: def,
      A: request.attachmentsToAdd ?? null,
      X: request.attachmentsToRemove ?? null,
    };
    if (call.resave) {
      w.R.folderName = folderNameOf(def, w.R);
    } else {
      this.uniqueFields = this.unique.getUniqueFields(def, w.R);
      if (!call.resume) w = this.preHooks(w);
    }
    if (w && !call.resume && !call.resave && hasHook(def, 'preUpdatePromise')) w = await this.promiseHook(w);
    // cancelled: the hook's answer already stopped the spinner and rejected the update
    if (!w) return;
    this.d.spinner.stopSpinnerDialog();
    if (isAbsent(w.R.id)) w.R.id = call.id;
    this.w = w;
    if (call.signature && !call.resave) this.signatureEntry = await journalSignature(call.signature);
    await this.writeStage();
  }

  private workingRecord(): ModuleRecord {
    const R = deepCopy(this.edited);
    if (isAbsent(R.id)) R.id = this.call.id;
    return R;
  }

  /** The previous record without its "$" keys. */
  private workingPrevious(): ModuleRecord {
    const P: ModuleRecord = {};
    for (const k of Object.keys(this.before)) if (!k.includes('$')) P[k] = deepCopy(this.before[k]);
    if (isAbsent(P.id)) P.id = this.call.id;
    return P;
  }

  /** The field hooks, `preUpdateFunction` and the system names; null when the hook cancels. */
  private preHooks(w: Written): Written | null {
    const { ctx, call } = this;
    const def = w.D;
    let { R, A, X } = w;
    applyFieldHooks(def, R, 'update');
    const pre = runHook(def, 'preUpdateFunction', R, w.P, def, A, X);
    if (pre.kind === 'cancel') {
      this.d.spinner.stopSpinnerDialog();
      this.settle.reject();
      void ctx.closeSheet(call.sheet);
      return null;
    }
    if (pre.kind === 'replace') {
      if (isMap(pre.value.item)) R = pre.value.item;
      if (isMap(pre.value.attachmentsToAdd)) A = pre.value.attachmentsToAdd;
      if (isMap(pre.value.attachmentsToRemove)) X = pre.value.attachmentsToRemove;
    }
    const names = systemFields('update', def, R, ctx.stampContext()).fields;
    R.folderName = names.folderName;
    if (typeof names.searchName === 'string') R.searchName = names.searchName;
    return { ...w, R: cleanRecord(R), A, X };
  }

  /** `preUpdatePromise`: what it resolves with replaces the parts; a rejection alerts and cancels (null). */
  private async promiseHook(w: Written): Promise<Written | null> {
    const { ctx, call } = this;
    const d = this.d;
    const def = w.D;
    let { R, P, D, A, X } = w;
    try {
      const o = await runPromiseHook(def, 'preUpdatePromise', R, P, def, A, X);
      if (o.kind === 'replace') {
        const p = o.value;
        if (isMap(p.item)) R = cleanRecord(p.item);
        if (isMap(p.originalItem)) P = p.originalItem;
        if (isMap(p.module)) D = p.module;
        if (isMap(p.attachmentsToAdd)) A = p.attachmentsToAdd;
        if (isMap(p.attachmentsToRemove)) X = p.attachmentsToRemove;
      }
    } catch (err) {
      // the hook refused the record: its message (or ours) tells the user, nothing is written
      d.spinner.stopSpinnerDialog();
      const message = rejectionMessage(err) ?? recordMessage(def, R, PROMISE_REJECTED_TAIL);
      if (call.sheet) void ctx.closeSheet(call.sheet).then(() => d.modal('alert', { message }));
      else d.modal('alert', { message });
      this.settle.reject();
      return null;
    }
    return { R, P, D, A, X };
  }

  // ---- write stage ------------------------------------------------------------------------------

  scope(): FailureScope {
    const { call, w } = this;
    return {
      op: 'update',
      def: w.D,
      record: w.R,
      recordId: call.id,
      stamp: this.stamp,
      keepsStamp: call.resave,
      retry: () => {
        const again = this.again({
          ...this.request,
          record: this.edited,
          previous: this.before,
          definition: w.D,
          attachmentsToAdd: w.A,
          attachmentsToRemove: w.X,
          resume: false,
        });
        // a retried update reports its own failures; its rejection carries nothing new
        again.catch(() => undefined);
      },
    };
  }

  private async writeStage(): Promise<void> {
    const { ctx, call } = this;
    if (!call.resave) ctx.pending.putStamp(call.id, this.stamp);
    if (call.resume) {
      // the batch reached the store before; only what follows the acknowledgement runs again
      await finishUpdate(this);
      return;
    }
    let batch: WriteBatch;
    try {
      batch = buildUpdateBatch({ ctx, call, w: this.w, stamp: this.stamp, history: this.history });
    } catch (err) {
      // a value the store refuses at once: handled as a refused batch
      this.writeFailed(err);
      void ctx.closeSheet(call.sheet);
      return;
    }
    const { R, P, D, A, X } = this.w;
    if (!call.resave && hasHook(D, 'modifyUpdateBatchPromise')) {
      try {
        const o = await runPromiseHook(D, 'modifyUpdateBatchPromise', R, P, D, batch, A, X);
        if (o.kind === 'replace') batch = o.value;
      } catch (err) {
        this.writeFailed(err);
        void ctx.closeSheet(call.sheet);
        return;
      }
    }
    this.commit(batch);
  }

  private commit(batch: WriteBatch): void {
    const { ctx, call } = this;
    const d = this.d;
    const { R, P, D, A, X } = this.w;
    const journaled = journals({ noOfflineSupport: d.root.noOfflineSupport, resave: call.resave });
    ctx.pending.raise();
    if (journaled) {
      const place = { ...ctx.journalPlace(call.id), module: call.module };
      journalEntryInBatch(ctx.db, batch, place, this.journalEntry());
      this.journalKept = true;
    }
    attempt(() => batch.commit()).then(
      () => {
        // an update whose server step or signature upload is due keeps its entry until they have run
        if (this.journalKept && !serverStepDue(D, R, P) && !call.signature) this.dropJournal();
        ctx.pending.lower();
        void finishUpdate(this).catch(ctx.unexpected);
      },
      (err: unknown) => {
        this.signatureSettled();
        this.dropJournal();
        ctx.pending.lower();
        this.writeFailed(err);
      },
    );
    if (call.resave) return;
    if (!d.root.itemUpdated) ctx.safely(() => callHook(D, 'postUpdateFunction', R, P, A, X, D));
    if (!call.noRedirect) {
      try {
        returnNavigation(d.root, d.router, D);
      } catch (err) {
        ctx.unexpected(err);
      }
    }
    void ctx.closeSheet(call.sheet);
  }

  private writeFailed(err: unknown): void {
    // the re-save has nothing of its own to roll back; its caller handles the failure too
    writeStageFailure(this.ctx, this.scope(), err, (reason) => this.rollback(reason));
    if (this.call.resave) this.settle.reject(err);
  }

  rollback(reason: unknown): void {
    rollbackUpdate({ ctx: this.ctx, call: this.call, w: this.w, history: this.history, reason });
  }

  // ---- journal ----------------------------------------------------------------------------------

  private journalEntry() {
    const { R, P, A, X } = this.w;
    const { manualXero, forceXeroSync } = this.call;
    return updateEntry({
      item: R,
      originalItem: P,
      attachmentsToAdd: A,
      attachmentsToRemove: X,
      manualXero,
      forceXeroSync,
      signature: this.signatureEntry,
      time: this.stamp,
    });
  }

  /** The signature's upload is under way: the entry outlives the server step until it is answered. */
  signatureSent(): void {
    this.journalWaits.signature = true;
  }

  /** The upload was answered (or will never be sent): the entry goes once the server step is done. */
  signatureSettled(): void {
    this.journalWaits.signature = false;
    if (this.journalWaits.step) this.dropJournal();
  }

  dropJournal(): void {
    if (!this.journalKept) return;
    this.journalWaits.step = true;
    if (this.journalWaits.signature) return;
    this.journalKept = false;
    const place = this.ctx.journalPlace(this.call.id);
    deleteJournalEntry(this.ctx.db, place, this.stamp, this.ctx.logged('Journal entry not deleted'));
  }

  /** A server step that must survive the app being closed: its own entry when the first is gone. */
  keepJournal(): void {
    const { ctx } = this;
    if (this.journalKept || !journals({ noOfflineSupport: this.d.root.noOfflineSupport })) return;
    const entry = this.journalEntry();
    this.journalKept = true;
    writeJournalEntry(ctx.db, ctx.journalPlace(this.call.id), entry, ctx.logged('Journal entry not written'));
  }
}
