/**
 * `addItem`: completes a new record through its field and module hooks, stamps it, writes it with
 * everything that belongs to it in one batch and gives the caller the new reference at once; after
 * the store's acknowledgement it runs the post-database hook, draws unique values and announces the
 * record. A resumed add (journal replay) runs the after-commit stage only.
 */
import type {
  CollectionReference,
  DocumentReference,
  WriteBatch,
  WriteData,
} from '../../core/ports/docstore';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteContext } from './context';
import type { Sheet } from './deps';
import {
  afterCommitFailure,
  dodazaStage,
  recordMessage,
  runRollback,
  TEXTS,
  TRANSACTION_FAILURE,
  writeStageFailure,
  type FailureScope,
} from './failure';
import {
  attempt,
  cleanRecord,
  deepCopy,
  isAbsent,
  isoSeconds,
  mainDocumentData,
  operationStamp,
  rebuildListsArray,
  systemFields,
  folderNameOf,
} from './frame';
import { applyFieldHooks, batchHook, callHook, hasHook, runHook, runPromiseHook } from './hooks';
import { addEntry, deleteJournalEntry, journalAddInBatch, journals } from './journal';
import {
  backLinksOnAdd,
  childLinksOnAdd,
  completeIdLists,
  failedCoreFlags,
  writeDependencyDocsOnAdd,
} from './links';
import { addLog, BACKUP_DELAY_MS } from './logs';
import type { UniqueFieldMap, UniqueValues } from './unique';

export type AddItem = (
  collection: CollectionReference | null | undefined,
  record: ModuleRecord,
  module: string,
  itemCap?: string | null,
  sheet?: Sheet | null,
  definition?: ModuleDefinition | null,
  unused?: unknown,
  copySourceId?: string | null,
  noAlert?: boolean,
  resume?: boolean,
) => Promise<DocumentReference | undefined>;

function closeSheet(ctx: WriteContext, sheet: Sheet | null | undefined): Promise<void> {
  if (!sheet) return Promise.resolve();
  return Promise.resolve()
    .then(() => sheet.close())
    .then(
      () => undefined,
      (err) => ctx.unexpected(err),
    );
}

export function createAddItem(ctx: WriteContext, unique: UniqueValues): AddItem {
  const d = ctx.deps;

  const addItem: AddItem = async (
    collection,
    record,
    module,
    itemCap,
    sheet,
    definition,
    unused,
    copySourceId,
    noAlert,
    resume,
  ) => {
    const def = definition ?? ctx.definition(module);
    if (!def) throw new Error(`No module definition for ${module}.`);

    // preparation
    const stamp = operationStamp();
    const cleaned = cleanRecord(record);
    let R: ModuleRecord = deepCopy(cleaned);
    const uniqueFields = unique.getUniqueFields(def, R);
    let cancelled = false;

    if (!resume) {
      setTimeout(() => addLog(ctx, def, cleaned), BACKUP_DELAY_MS);
      applyFieldHooks(def, R, 'add');
      const pre = runHook(def, 'preAddFunction', R, def);
      if (pre.kind === 'cancel') cancelled = true;
      else if (pre.kind === 'replace') R = pre.value;
      if (!cancelled && copySourceId) {
        const copy = runHook(def, 'preCopyFunction', R, def);
        if (copy.kind === 'replace') R = copy.value;
      }
      if (!cancelled) {
        Object.assign(R, systemFields('add', def, R, ctx.stampContext()).fields);
        R = cleanRecord(R);
      }
    }

    if (cancelled) {
      d.spinner.stopSpinnerDialog();
      void closeSheet(ctx, sheet);
      return undefined;
    }

    const op = new AddRun(ctx, unique, {
      collection,
      cleaned,
      module,
      itemCap,
      sheet,
      def,
      unused,
      copySourceId: copySourceId ?? null,
      noAlert: !!noAlert,
      resume: !!resume,
      stamp,
      uniqueFields,
      again: addItem,
    });

    if (!resume && hasHook(def, 'preAddPromise')) {
      let resolved: ModuleRecord = R;
      try {
        const o = await runPromiseHook(def, 'preAddPromise', R, def);
        if (o.kind === 'replace') resolved = cleanRecord(o.value);
      } catch (err) {
        d.spinner.stopSpinnerDialog();
        const own = (err as { message?: unknown } | null)?.message;
        const message = typeof own === 'string' && own ? own : recordMessage(def, R, TEXTS.add.writeTail);
        if (sheet) void closeSheet(ctx, sheet).then(() => d.modal('alert', { message }));
        else d.modal('alert', { message });
        return Promise.reject();
      }
      const ref = op.commit(resolved);
      d.spinner.stopSpinnerDialog();
      return ref;
    }
    const ref = op.commit(R);
    d.spinner.stopSpinnerDialog();
    return ref;
  };

  return addItem;
}

interface AddCall {
  collection: CollectionReference | null | undefined;
  /** The record as the caller passed it, cleaned: what a retry starts from. */
  cleaned: ModuleRecord;
  module: string;
  itemCap: string | null | undefined;
  sheet: Sheet | null | undefined;
  def: ModuleDefinition;
  unused: unknown;
  copySourceId: string | null;
  noAlert: boolean;
  resume: boolean;
  stamp: string;
  uniqueFields: UniqueFieldMap;
  again: AddItem;
}

/** One add from its write stage on. */
class AddRun {
  private R: ModuleRecord = {};

  constructor(
    private readonly ctx: WriteContext,
    private readonly unique: UniqueValues,
    private readonly call: AddCall,
  ) {}

  private get def() {
    return this.call.def;
  }

  private scope(): FailureScope {
    const c = this.call;
    return {
      op: 'add',
      def: c.def,
      record: this.R,
      recordId: this.R.id,
      stamp: c.stamp,
      retry: () => {
        c.again(
          c.collection,
          c.cleaned,
          c.module,
          c.itemCap,
          c.sheet,
          c.def,
          c.unused,
          c.copySourceId,
          c.noAlert,
          false,
        ).catch(() => undefined);
      },
    };
  }

  /** The write stage: the batch is sent and the reference given before the store answers. */
  commit(record: ModuleRecord): DocumentReference | undefined {
    const { ctx, call } = this;
    const d = ctx.deps;
    const R = (this.R = record);
    const collection = call.collection ?? ctx.db.collection(ctx.path(call.module));
    let ref: DocumentReference;
    if (call.resume) {
      if (!R.id) throw new Error('A resumed add needs the id it was written with.');
      ref = collection.doc(R.id);
    } else {
      ref = collection.doc();
      R.id = ref.id;
    }
    const id = ref.id;
    ctx.pending.putStamp(id, call.stamp);

    if (call.resume) {
      // the batch reached the store before; only what follows the acknowledgement runs again
      void this.finish();
      return undefined;
    }

    const journaled = journals({ noOfflineSupport: d.root.noOfflineSupport });
    let batch: WriteBatch;
    try {
      batch = this.build(ref);
    } catch (err) {
      // a value the store refuses: handled as a refused batch
      writeStageFailure(ctx, this.scope(), err, (reason) => this.rollback(reason, false));
      void closeSheet(ctx, call.sheet);
      return undefined;
    }

    ctx.pending.raise();
    const place = ctx.journalPlace(id);
    if (journaled) journalAddInBatch(ctx.db, batch, place, call.module, addEntry(R, call.stamp));
    const settled = () => {
      if (journaled) deleteJournalEntry(ctx.db, place, call.stamp, ctx.logged('Journal entry not deleted'));
      ctx.pending.lower();
    };
    attempt(() => batch.commit()).then(
      () => {
        settled();
        void this.finish();
      },
      (err: unknown) => {
        settled();
        writeStageFailure(ctx, this.scope(), err, (reason) => this.rollback(reason, false));
      },
    );

    ctx.safely(() => callHook(this.def, 'postAddFunction', R, this.def));
    if (call.copySourceId) ctx.safely(() => callHook(this.def, 'postCopyFunction', R, this.def));
    void closeSheet(ctx, call.sheet);
    return ref;
  }

  /** Everything of the add batch but the journal entry; the record map and back links change at once. */
  private build(ref: DocumentReference): WriteBatch {
    const { ctx, call, R, def } = this;
    const d = ctx.deps;
    let batch = ctx.db.batch();
    completeIdLists(R);
    rebuildListsArray(R);
    const main = mainDocumentData(R);
    d.maps.addRecord(call.module, deepCopy(R));
    writeDependencyDocsOnAdd(ctx, batch, def, R, main);
    batch.set(ref, main as WriteData);
    for (const field of Array.isArray(def.history) ? (def.history as string[]) : []) {
      if (isAbsent(R[field])) continue;
      const entry = ctx.db.collection(ctx.path(call.module, ref.id, 'history', field, 'updates')).doc();
      batch.set(entry, { value: deepCopy(R[field]) as WriteData[string], time: call.stamp });
    }
    childLinksOnAdd(ctx, batch, def, call.module, R);
    backLinksOnAdd(ctx, def, call.module, R);
    batch = batchHook(def, 'modifyAddBatch', batch, R, def, batch);
    if ((d.settings.draftModules ?? []).includes(call.module) && !d.root.noOfflineSupport) {
      const uid = ctx.uid();
      const history = ctx.db.collection(ctx.path('drafts', uid, 'history', call.module, 'records')).doc();
      attempt(() => history.set(cleanRecord(R) as WriteData)).catch(ctx.logged('Draft history not written'));
      attempt(() => ctx.doc('drafts', uid, 'modules', call.module).delete()).catch(
        ctx.logged('Draft not deleted'),
      );
    }
    return batch;
  }

  /** After the acknowledgement (also when resumed). */
  private async finish(): Promise<void> {
    const { ctx, call, def } = this;
    const d = ctx.deps;
    ctx.safely(() => callHook(def, 'postAddDatabaseFunction', this.R, def));

    let assigned: ModuleRecord | undefined;
    try {
      assigned = await this.unique.assignUniqueValues(this.R, call.uniqueFields, call.module, 'add');
    } catch {
      afterCommitFailure(ctx, this.scope(), TRANSACTION_FAILURE, (reason) => this.rollback(reason, true));
      return;
    }
    if (assigned) this.R = assigned;
    const R = this.R;

    if (call.copySourceId && R.primaryFile && R.primaryFileId) {
      const source = call.copySourceId;
      void d
        .idToken()
        .then((token) => {
          if (!token) return;
          // the copy's folder as the file store names it; not written to the record
          const item: ModuleRecord = {
            ...R,
            folderName: String(folderNameOf(def, R) ?? '').replace(/\//g, '|'),
            searchName: typeof R.name === 'string' ? R.name.toLowerCase() : R.searchName,
          };
          return ctx.pending.track(
            d.api.post('copy-primary-file', {
              item,
              parentId: source,
              module: call.module,
              folder: def.naming?.nameCap ?? null,
              token,
            }),
          );
        })
        .catch(() => undefined);
    }

    d.events.emit('itemSaved', { item: R });

    if (def.xero || call.module === 'notifications') {
      void dodazaStage(ctx, {
        ...this.scope(),
        op: 'add',
        recordId: R.id!,
        endpoint: 'additem',
        body: () => ({
          item: R,
          module: {
            name: def.name,
            naming: def.naming ?? null,
            itemName: def.itemName ?? null,
            xero: def.xero ?? null,
            billing: def.billing ?? null,
            manualXeroSync: def.manualXeroSync ?? null,
          },
          reference: def.xero ? (hasHook(def, 'xeroRef') ? callHook(def, 'xeroRef', R) : R.name) : null,
        }),
        onSuccess: () => callHook(def, 'postAddServerFunction', R, def),
        rollback: (reason) => this.rollback(reason, true),
      }).catch(ctx.unexpected);
    } else {
      ctx.pending.takeStamp(R.id, call.stamp);
    }
  }

  /**
   * The failed record is kept, archived and marked failed, so it can be found and restored. When the
   * add batch itself was refused the store has nothing of it, so the rollback writes the record's
   * documents anew instead of updating documents that do not exist.
   */
  private rollback(reason: unknown, written: boolean): void {
    const { ctx, call, def } = this;
    const R = this.R;
    const id = R.id!;
    const flags = { failed: true, failureReviewed: false, archived: true, archivedDate: isoSeconds() };
    runRollback(ctx, {
      op: 'add',
      def,
      record: R,
      reason,
      changeMap: () => ctx.deps.maps.updateRecord(call.module, { id, ...flags }),
      write: (batch) => {
        const ref = ctx.mainRef(call.module, id);
        if (written) {
          failedCoreFlags(ctx, batch, def, id);
          batch.update(ref, flags);
          return;
        }
        const kept: ModuleRecord = { ...R, ...flags };
        const main = mainDocumentData(kept);
        writeDependencyDocsOnAdd(ctx, batch, def, kept, main);
        failedCoreFlags(ctx, batch, def, id);
        batch.set(ref, main as WriteData);
      },
      failBatch: (batch) => batchHook(def, 'modifyAddFailBatch', batch, R, def, batch),
      failHooks: () => {
        callHook(def, 'addFail', R);
        if (call.copySourceId) callHook(def, 'copyFail', R);
      },
    });
  }
}
