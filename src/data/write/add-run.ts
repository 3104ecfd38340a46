/**
 * One add from its write stage on: the batch (the record, its dependency documents, history entries,
 * child links and the journal entry) sent and the reference given before the store answers; after
 * the acknowledgement the post-database hook, unique values, the primary file copy and, where due,
 * the dodaza's "additem"; on failure the record kept, archived and marked failed.
 */
import type { DocumentReference, WriteBatch, WriteData } from '../../core/ports/docstore';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { backLinksOnAdd } from './back-links';
import { childLinksOnAdd } from './child-links';
import type { WriteContext } from './context';
import { failedCoreFlags, writeDependencyDocsOnAdd } from './dependency-docs';
import { dodazaStage } from './dodaza-stage';
import { afterCommitFailure, runRollback, writeStageFailure, type FailureScope } from './failure';
import {
  attempt,
  cleanRecord,
  deepCopy,
  folderNameOf,
  isAbsent,
  isoSeconds,
  mainDocumentData,
  rebuildListsArray,
} from './record-basics';
import { batchHook, callHook, hasHook } from './hook-calls';
import { completeIdLists } from './id-lists';
import { addEntry, deleteJournalEntry, journalAddInBatch, journals } from './journal';
import type { AddCall, AddItem } from './operations';
import { TRANSACTION_FAILURE } from './texts';
import type { UniqueFieldMap, UniqueValues } from './unique';

interface AddRunInput {
  call: AddCall;
  /** The record as the caller passed it, cleaned: what a retry starts from. */
  cleaned: ModuleRecord;
  def: ModuleDefinition;
  stamp: string;
  uniqueFields: UniqueFieldMap;
  again: AddItem;
}

/**
 * The record travels through the steps as an argument: the one written, then (once the unique values
 * are drawn) the one holding them; a failure rolls back the record of the step it happened in.
 */
export class AddRun {
  constructor(
    private readonly ctx: WriteContext,
    private readonly unique: UniqueValues,
    private readonly input: AddRunInput,
  ) {}

  private get def() {
    return this.input.def;
  }

  private get call() {
    return this.input.call;
  }

  private scope(record: ModuleRecord): FailureScope {
    const { ctx, input } = this;
    return {
      op: 'add',
      def: input.def,
      record,
      recordId: record.id,
      stamp: input.stamp,
      retry: () => {
        const again = input.again({
          ...input.call,
          record: input.cleaned,
          definition: input.def,
          resume: false,
        });
        // a cancelled attempt rejects with nothing; it shows its own failures
        again.catch((err: unknown) => {
          if (err !== undefined) ctx.unexpected(err);
        });
      },
    };
  }

  /** The write stage: the batch is sent and the reference given before the store answers. */
  commit(record: ModuleRecord): DocumentReference | undefined {
    const { ctx, call } = this;
    const { stamp } = this.input;
    const collection = call.collection ?? ctx.db.collection(ctx.path(call.module));
    let ref: DocumentReference;
    if (call.resume) {
      if (!record.id) throw new Error('A resumed add needs the id it was written with.');
      ref = collection.doc(record.id);
    } else if (this.def.idFromPreAdd && record.id) {
      ref = collection.doc(record.id);
    } else {
      ref = collection.doc();
      record.id = ref.id;
    }
    ctx.pending.putStamp(ref.id, stamp);

    if (call.resume) {
      // the batch reached the store before; only what follows the acknowledgement runs again
      void this.finish(record);
      return undefined;
    }

    const journaled = journals({ noOfflineSupport: ctx.deps.root.noOfflineSupport });
    let batch: WriteBatch;
    try {
      batch = this.build(ref, record);
    } catch (err) {
      // a value the store refuses: handled as a refused batch
      writeStageFailure(ctx, this.scope(record), err, (reason) => this.rollback(record, reason, false));
      void ctx.closeSheet(call.sheet);
      return undefined;
    }
    this.send(batch, journaled, record);

    ctx.safely(() => callHook(this.def, 'postAddFunction', record, this.def));
    if (call.copySourceId) ctx.safely(() => callHook(this.def, 'postCopyFunction', record, this.def));
    void ctx.closeSheet(call.sheet);
    return ref;
  }

  /** The batch with the journal entry; the entry is deleted once the batch settles either way. */
  private send(batch: WriteBatch, journaled: boolean, record: ModuleRecord): void {
    const { ctx, call } = this;
    const { stamp } = this.input;
    ctx.pending.raise();
    const place = ctx.journalPlace(record.id!);
    if (journaled)
      journalAddInBatch(ctx.db, batch, { ...place, module: call.module }, addEntry(record, stamp));
    const settled = () => {
      if (journaled) deleteJournalEntry(ctx.db, place, stamp, ctx.logged('Journal entry not deleted'));
      ctx.pending.lower();
    };
    attempt(() => batch.commit()).then(
      () => {
        settled();
        void this.finish(record);
      },
      (err: unknown) => {
        settled();
        writeStageFailure(ctx, this.scope(record), err, (reason) => this.rollback(record, reason, false));
      },
    );
  }

  /** Everything of the add batch but the journal entry; the record map and back links change at once. */
  private build(ref: DocumentReference, record: ModuleRecord): WriteBatch {
    const { ctx, call, def } = this;
    const d = ctx.deps;
    let batch = ctx.db.batch();
    completeIdLists(record);
    rebuildListsArray(record);
    const main = mainDocumentData(record);
    d.maps.addRecord(call.module, deepCopy(record));
    writeDependencyDocsOnAdd({ ctx, batch, def, record }, main);
    batch.set(ref, main as WriteData);
    for (const field of Array.isArray(def.history) ? def.history : []) {
      if (isAbsent(record[field])) continue;
      const entry = ctx.db.collection(ctx.path(call.module, ref.id, 'history', field, 'updates')).doc();
      batch.set(entry, { value: deepCopy(record[field]) as WriteData[string], time: this.input.stamp });
    }
    childLinksOnAdd({ ctx, batch, def, module: call.module, record });
    backLinksOnAdd({ ctx, def, module: call.module, record });
    batch = batchHook(def, 'modifyAddBatch', batch, record, def, batch);
    if ((d.settings.draftModules ?? []).includes(call.module) && !d.root.noOfflineSupport)
      this.dropDraft(record);
    return batch;
  }

  /** A saved draft moves to the draft history. */
  private dropDraft(record: ModuleRecord): void {
    const { ctx, call } = this;
    const uid = ctx.uid();
    const history = ctx.db.collection(ctx.path('drafts', uid, 'history', call.module, 'records')).doc();
    attempt(() => history.set(cleanRecord(record) as WriteData)).catch(
      ctx.logged('Draft history not written'),
    );
    attempt(() => ctx.doc('drafts', uid, 'modules', call.module).delete()).catch(
      ctx.logged('Draft not deleted'),
    );
  }

  /** After the acknowledgement (also when resumed). */
  private async finish(stored: ModuleRecord): Promise<void> {
    const { ctx, call, def } = this;
    ctx.safely(() => callHook(def, 'postAddDatabaseFunction', stored, def));

    let assigned: ModuleRecord | undefined;
    try {
      assigned = await this.unique.assignUniqueValues({
        record: stored,
        fields: this.input.uniqueFields,
        module: call.module,
        mode: 'add',
        asStored: !!call.resume,
      });
    } catch {
      // values that could not be drawn fail the add with a reason of their own
      afterCommitFailure(ctx, this.scope(stored), TRANSACTION_FAILURE, (reason) =>
        this.rollback(stored, reason, true),
      );
      return;
    }
    const record = assigned ?? stored;

    if (call.copySourceId && record.primaryFile && record.primaryFileId)
      this.copyPrimaryFile(call.copySourceId, record);
    ctx.deps.events.emit('itemSaved', { item: record });

    if (def.xero || call.module === 'notifications') this.postAdditem(record);
    else ctx.pending.takeStamp(record.id, this.input.stamp);
  }

  /** "copy-primary-file": the copy gets its own copy of the source's primary file. */
  private copyPrimaryFile(source: string, record: ModuleRecord): void {
    const { ctx, call, def } = this;
    const d = ctx.deps;
    void d
      .idToken()
      .then((token) => {
        if (!token) return;
        // the copy's folder as the file store names it; not written to the record
        const item: ModuleRecord = {
          ...record,
          folderName: String(folderNameOf(def, record) ?? '').replace(/\//g, '|'),
          searchName: typeof record.name === 'string' ? record.name.toLowerCase() : record.searchName,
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
      .catch(ctx.logged('Primary file not copied'));
  }

  private postAdditem(record: ModuleRecord): void {
    const { ctx, def } = this;
    void dodazaStage(ctx, {
      ...this.scope(record),
      op: 'add',
      recordId: record.id!,
      endpoint: 'additem',
      body: () => ({
        item: record,
        module: {
          name: def.name,
          naming: def.naming ?? null,
          itemName: def.itemName ?? null,
          xero: def.xero ?? null,
          billing: def.billing ?? null,
          manualXeroSync: def.manualXeroSync ?? null,
        },
        reference: def.xero
          ? hasHook(def, 'xeroRef')
            ? callHook(def, 'xeroRef', record)
            : record.name
          : null,
      }),
      onSuccess: () => callHook(def, 'postAddServerFunction', record, def),
      rollback: (reason) => this.rollback(record, reason, true),
    }).catch(ctx.unexpected);
  }

  /**
   * The failed record is kept, archived and marked failed, so it can be found and restored. When the
   * add batch itself was refused the store has nothing of it, so the rollback writes the record's
   * documents anew instead of updating documents that do not exist.
   */
  private rollback(record: ModuleRecord, reason: unknown, written: boolean): void {
    const { ctx, call, def } = this;
    const id = record.id!;
    const flags = { failed: true, failureReviewed: false, archived: true, archivedDate: isoSeconds() };
    runRollback(ctx, {
      op: 'add',
      def,
      record,
      reason,
      changeMap: () => ctx.deps.maps.updateRecord(call.module, { id, ...flags }),
      write: (batch) => {
        const ref = ctx.mainRef(call.module, id);
        if (written) {
          failedCoreFlags(ctx, batch, def, id);
          batch.update(ref, flags);
          return;
        }
        const kept: ModuleRecord = { ...record, ...flags };
        const main = mainDocumentData(kept);
        writeDependencyDocsOnAdd({ ctx, batch, def, record: kept }, main);
        failedCoreFlags(ctx, batch, def, id);
        batch.set(ref, main as WriteData);
      },
      failBatch: (batch) => batchHook(def, 'modifyAddFailBatch', batch, record, def, batch),
      failHooks: () => {
        callHook(def, 'addFail', record);
        if (call.copySourceId) callHook(def, 'copyFail', record);
      },
    });
  }
}
