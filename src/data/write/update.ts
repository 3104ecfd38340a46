/**
 * `updateItem`: saves a changed record. The field and module hooks complete it; one batch carries the
 * main document (without its `attachments`, `children` and `signatures` maps, whose entries are
 * written one by one), the dependency documents, the moved child links and the journal entry; the
 * record map changes at once. After the store's acknowledgement come the post-database hook, unique
 * values, the signature image upload and, for a module whose file folder follows the record's name,
 * the dodaza's "updateitem". A resumed update (journal replay) runs the after-commit stage only; the
 * unique-value re-save writes the assigned values and nothing else.
 */
import { arrayRemove, deleteField, type WriteBatch, type WriteData } from '../../core/ports/docstore';
import { joinFieldPath } from '../../../docstore';
import type { LinkMaps, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { APIService } from '../../core/services/api';
import type { WriteContext } from './context';
import type { Sheet } from './deps';
import {
  afterCommitFailure,
  dodazaStage,
  DODAZA_POLL_MS,
  recordMessage,
  runRollback,
  TRANSACTION_FAILURE,
  writeStageFailure,
  type FailureScope,
} from './failure';
import {
  attempt,
  cleanRecord,
  deepCopy,
  folderNameOf,
  INVALID_DATE,
  isAbsent,
  isMap,
  mainDocumentData,
  operationStamp,
  rebuildListsArray,
  returnNavigation,
  systemFields,
} from './frame';
import {
  applyFieldHooks,
  batchHook,
  callHook,
  hasHook,
  keepsLowercase,
  runHook,
  runPromiseHook,
} from './hooks';
import {
  deleteJournalEntry,
  journalEntryInBatch,
  journals,
  updateEntry,
  writeJournalEntry,
  type JournalPlace,
} from './journal';
import {
  adjustIdLists,
  linkAddedAttachments,
  moveChildLinks,
  rollbackDependencyDocs,
  stripPrivateValues,
  undoBackLinks,
  unlinkRemovedAttachments,
  writeDependencyDocsOnUpdate,
} from './links';
import { BACKUP_DELAY_MS, updateLog } from './logs';
import type { UniqueFieldMap, UniqueValues } from './unique';

/** Attachment links by group, then by linked record id. */
export type { LinkMaps };

/** A signature to store with the update: the drawn image and its signer. */
export interface SignatureUpload {
  /** The PNG image: bytes, or a data address. */
  blob: Blob | string;
  /** The signer; `id` keys the signature entry. */
  staff: { id: string; name?: string; [key: string]: unknown };
}

export type UpdateItem = (
  id: string,
  module: string,
  /** Passed on to a retry only. */
  collection: unknown,
  record: ModuleRecord,
  itemCap?: string | null,
  sheet?: Sheet | null,
  previous?: ModuleRecord | null,
  definition?: ModuleDefinition | null,
  attachmentsToAdd?: LinkMaps | null,
  attachmentsToRemove?: LinkMaps | null,
  noAlert?: boolean,
  /** Set only by the unique-value assignment. */
  resave?: boolean,
  noRedirect?: boolean,
  unused14?: unknown,
  manualXero?: unknown,
  forceXeroSync?: unknown,
  unused17?: unknown,
  signature?: SignatureUpload | null,
  /** Set only by the journal replay. */
  resume?: boolean,
) => Promise<ModuleRecord>;

export const SIGNATURE_FAILED = 'Signature could not be saved for ';
export const SIGNATURE_LOG = 'Error: Signature Upload Failed';
export const PROMISE_REJECTED_TAIL =
  ' could not be updated in the database. Please try again later or contact support, who may be able to restore this update.';

/** Closes a bottom sheet; a sheet that fails to close is nobody's business but the crash reporter's. */
export function closeSheet(ctx: WriteContext, sheet: Sheet | null | undefined): Promise<void> {
  if (!sheet) return Promise.resolve();
  return Promise.resolve()
    .then(() => sheet.close())
    .then(
      () => undefined,
      (err) => ctx.unexpected(err),
    );
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const fp = (...segments: string[]) => joinFieldPath(segments);
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The folder name a record's files live under: its `folderName`, else its `name`. */
function folderOf(record: ModuleRecord): unknown {
  const f = isAbsent(record.folderName) ? record.name : record.folderName;
  return isAbsent(f) ? null : f;
}

/** "updateitem" is due for a module with `xero`, or with `files` whose folder name changed. */
function serverStepDue(def: ModuleDefinition, record: ModuleRecord, previous: ModuleRecord): boolean {
  return !!def.xero || (!!def.files && folderOf(record) !== folderOf(previous));
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** Written entry by entry; never filled with null by the rollback, which would drop others' entries. */
const ENTRY_MAPS = ['attachments', 'children', 'signatures'];

/**
 * The previous record as the rollback writes it: a value it lacks that the update wrote, or that is
 * absent or a bad date, becomes null, so the update's value does not outlive the rollback.
 */
function restoredRecord(record: ModuleRecord, previous: ModuleRecord): ModuleRecord {
  const out: ModuleRecord = { ...previous };
  for (const k of Object.keys(record)) if (!has(out, k) && !ENTRY_MAPS.includes(k)) out[k] = null;
  for (const k of Object.keys(out)) if (out[k] === undefined || out[k] === INVALID_DATE) out[k] = null;
  return out;
}

/**
 * A previous record without a signatures or attachments map brings none back whole, so the entries
 * the update wrote there are taken out one by one.
 */
function entriesWritten(record: ModuleRecord, previous: ModuleRecord, toAdd: LinkMaps | null): WriteData {
  const out: WriteData = {};
  if (!isMap(previous.signatures) && isMap(record.signatures))
    for (const key of Object.keys(record.signatures)) out[fp('signatures', key)] = deleteField();
  if (!isMap(previous.attachments) && isMap(toAdd)) {
    for (const [group, links] of Object.entries(toAdd)) {
      if (group.endsWith('_array') || !isMap(links)) continue;
      const ids = Object.keys(links);
      for (const linked of ids) out[fp('attachments', group, linked)] = deleteField();
      if (ids.length) out[fp('attachments', `${group}_array`)] = arrayRemove(...ids);
    }
  }
  return out;
}

interface UpdateCall {
  id: string;
  module: string;
  collection: unknown;
  itemCap: string | null | undefined;
  sheet: Sheet | null | undefined;
  noAlert: boolean;
  resave: boolean;
  noRedirect: boolean;
  unused14: unknown;
  manualXero: unknown;
  forceXeroSync: unknown;
  unused17: unknown;
  signature: SignatureUpload | null;
  resume: boolean;
}

/** What the write stage works with; the rollback undoes exactly this. */
interface Written {
  R: ModuleRecord;
  P: ModuleRecord;
  D: ModuleDefinition;
  A: LinkMaps | null;
  X: LinkMaps | null;
}

export function createUpdateItem(ctx: WriteContext, unique: UniqueValues): UpdateItem {
  const updateItem: UpdateItem = (
    id,
    module,
    collection,
    record,
    itemCap,
    sheet,
    previous,
    definition,
    attachmentsToAdd,
    attachmentsToRemove,
    noAlert,
    resave,
    noRedirect,
    unused14,
    manualXero,
    forceXeroSync,
    unused17,
    signature,
    resume,
  ) => {
    const def = definition ?? ctx.definition(module);
    if (!def || !id) return Promise.reject(new Error(`No module definition or record id for ${module}.`));
    const run = new UpdateRun(ctx, unique, updateItem, {
      id,
      module,
      collection,
      itemCap,
      sheet,
      noAlert: !!noAlert,
      resave: !!resave,
      noRedirect: !!noRedirect,
      unused14,
      manualXero,
      forceXeroSync,
      unused17,
      signature: signature ?? null,
      resume: !!resume,
    });
    return run.start(record, previous ?? {}, def, attachmentsToAdd ?? null, attachmentsToRemove ?? null);
  };
  return updateItem;
}

/** One call of `updateItem`, from preparation to the end of its after-commit stage. */
class UpdateRun {
  private readonly stamp = operationStamp();
  private resolve: (r: ModuleRecord) => void = () => {};
  private reject: (reason?: unknown) => void = () => {};
  /** The records as the caller gave them, cleaned: what a retry starts from. */
  private edited: ModuleRecord = {};
  private before: ModuleRecord = {};
  private uniqueFields: UniqueFieldMap = {};
  private w: Written = { R: {}, P: {}, D: { name: '' }, A: null, X: null };
  private historyIds: { field: string; id: string }[] = [];
  /** The journal entry that still stands for this operation (kept while its server step is due). */
  private journalKept = false;

  constructor(
    private readonly ctx: WriteContext,
    private readonly unique: UniqueValues,
    private readonly again: UpdateItem,
    private readonly call: UpdateCall,
  ) {}

  start(
    record: ModuleRecord,
    previous: ModuleRecord,
    def: ModuleDefinition,
    A: LinkMaps | null,
    X: LinkMaps | null,
  ): Promise<ModuleRecord> {
    const result = new Promise<ModuleRecord>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    void this.prepare(record, previous, def, A, X).catch((err) => {
      this.ctx.unexpected(err);
      this.reject(err);
    });
    return result;
  }

  private get d() {
    return this.ctx.deps;
  }

  private async prepare(
    record: ModuleRecord,
    previous: ModuleRecord,
    def: ModuleDefinition,
    A: LinkMaps | null,
    X: LinkMaps | null,
  ): Promise<void> {
    const { ctx, call } = this;
    const d = this.d;
    // deep copies: the hooks and the id lists change the working records, a retry starts afresh
    this.edited = deepCopy(cleanRecord(record));
    this.before = deepCopy(cleanRecord(previous));
    if (!call.resume && !call.resave) {
      const logged = this.edited;
      setTimeout(() => updateLog(ctx, def, logged), BACKUP_DELAY_MS);
    }
    let R: ModuleRecord = deepCopy(this.edited);
    if (isAbsent(R.id)) R.id = call.id;
    let P: ModuleRecord = {};
    for (const k of Object.keys(this.before)) if (!k.includes('$')) P[k] = deepCopy(this.before[k]);
    if (isAbsent(P.id)) P.id = call.id;

    if (call.resave) {
      R.folderName = folderNameOf(def, R);
    } else {
      this.uniqueFields = this.unique.getUniqueFields(def, R);
      if (!call.resume) {
        applyFieldHooks(def, R, 'update');
        const pre = runHook(def, 'preUpdateFunction', R, P, def, A, X);
        if (pre.kind === 'cancel') {
          d.spinner.stopSpinnerDialog();
          this.reject();
          void closeSheet(ctx, call.sheet);
          return;
        }
        if (pre.kind === 'replace') {
          if (isMap(pre.value.item)) R = pre.value.item;
          if (isMap(pre.value.attachmentsToAdd)) A = pre.value.attachmentsToAdd;
          if (isMap(pre.value.attachmentsToRemove)) X = pre.value.attachmentsToRemove;
        }
        const names = systemFields('update', def, R, ctx.stampContext()).fields;
        R.folderName = names.folderName;
        if (has(names, 'searchName')) R.searchName = names.searchName as string;
        R = cleanRecord(R);
      }
    }

    let D = def;
    if (!call.resume && !call.resave && hasHook(def, 'preUpdatePromise')) {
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
        d.spinner.stopSpinnerDialog();
        const own = (err as { message?: unknown } | null)?.message;
        const message = typeof own === 'string' && own ? own : recordMessage(def, R, PROMISE_REJECTED_TAIL);
        if (call.sheet) void closeSheet(ctx, call.sheet).then(() => d.modal('alert', { message }));
        else d.modal('alert', { message });
        this.reject();
        return;
      }
    }
    d.spinner.stopSpinnerDialog();
    if (isAbsent(R.id)) R.id = call.id;
    this.w = { R, P, D, A, X };
    await this.writeStage();
  }

  // ---- write stage ------------------------------------------------------------------------------

  private scope(): FailureScope {
    const { call, w } = this;
    return {
      op: 'update',
      def: w.D,
      record: w.R,
      recordId: call.id,
      stamp: this.stamp,
      keepsStamp: call.resave,
      retry: () => {
        this.again(
          call.id,
          call.module,
          call.collection,
          this.edited,
          call.itemCap,
          call.sheet,
          this.before,
          w.D,
          w.A,
          w.X,
          call.noAlert,
          call.resave,
          call.noRedirect,
          call.unused14,
          call.manualXero,
          call.forceXeroSync,
          call.unused17,
          call.signature,
          false,
        ).catch(() => undefined);
      },
    };
  }

  private place(): JournalPlace {
    return this.ctx.journalPlace(this.call.id);
  }

  private async writeStage(): Promise<void> {
    const { ctx, call } = this;
    if (!call.resave) ctx.pending.putStamp(call.id, this.stamp);
    if (call.resume) {
      // the batch reached the store before; only what follows the acknowledgement runs again
      await this.finish();
      return;
    }
    let batch: WriteBatch;
    try {
      batch = this.build();
    } catch (err) {
      // a value the store refuses at once: handled as a refused batch
      this.writeFailed(err);
      void closeSheet(ctx, call.sheet);
      return;
    }
    const { R, P, D, A, X } = this.w;
    if (!call.resave && hasHook(D, 'modifyUpdateBatchPromise')) {
      try {
        const o = await runPromiseHook(D, 'modifyUpdateBatchPromise', R, P, D, batch, A, X);
        if (o.kind === 'replace') batch = o.value;
      } catch (err) {
        this.writeFailed(err);
        void closeSheet(ctx, call.sheet);
        return;
      }
    }
    this.commit(batch);
  }

  /** Everything of the update batch but the journal entry; the record map and back links change at once. */
  private build(): WriteBatch {
    const { ctx, call } = this;
    const d = this.d;
    const { R, P, D, A, X } = this.w;
    const id = call.id;
    let batch = ctx.db.batch();
    if (!call.resave) R.lastUpdateVersion = d.root.version ?? null;
    if (A || X) adjustIdLists(R, A, X);
    rebuildListsArray(R);

    const noUpdate = Array.isArray(D.noUpdateFields) ? (D.noUpdateFields as string[]) : [];
    const main = mainDocumentData(R, noUpdate);
    main.id = id;
    if (!call.resave) {
      const stamped = systemFields('update', D, R, ctx.stampContext()).fields;
      for (const k of ['lastClientUpdate', 'lastClientUpdateBy', 'lastWriteOnline'] as const)
        main[k] = stamped[k];
      main.lastUpdatePlatform = stamped.lastUpdatePlatform;
    }
    d.maps.updateRecord(call.module, deepCopy(main) as ModuleRecord);
    if (!call.resave) {
      // an emptied unique or checked text loses its lower-case copy in the map and the store too
      for (const f of D.fields ?? []) {
        const copy = `${f.name}_lowercase`;
        const v = R[f.name];
        const emptied = has(R, f.name) && !(typeof v === 'string' && v !== '');
        if (!keepsLowercase(f) || !emptied || has(R, copy) || noUpdate.includes(copy)) continue;
        d.maps.updateRecord(call.module, { id, [copy]: null });
        main[copy] = deleteField();
      }
    }
    writeDependencyDocsOnUpdate(ctx, batch, D, R, P, main, call.resave);
    // these maps are written entry by entry, so changes made elsewhere to other entries stay
    for (const k of ['attachments', 'children', 'signatures']) delete main[k];
    const ref = ctx.mainRef(call.module, id);
    batch.update(ref, main as WriteData);
    if (call.resave) return batch;

    for (const field of Array.isArray(D.history) ? (D.history as string[]) : []) {
      if (isAbsent(R[field]) || same(R[field], P[field])) continue;
      const entry = ctx.db.collection(ctx.path(call.module, id, 'history', field, 'updates')).doc();
      batch.set(entry, { value: deepCopy(R[field]) as WriteData[string], time: this.stamp });
      this.historyIds.push({ field, id: entry.id });
    }

    moveChildLinks(ctx, batch, D, call.module, R, P);
    linkAddedAttachments(ctx, batch, D, call.module, R, A);
    unlinkRemovedAttachments(ctx, batch, D, call.module, R, X);
    const now = isMap(R.signatures) ? R.signatures : {};
    const was = isMap(P.signatures) ? P.signatures : {};
    const signatures: Record<string, unknown> = {};
    for (const key of Object.keys(now)) signatures[fp('signatures', key)] = now[key];
    for (const key of Object.keys(was)) if (!has(now, key)) signatures[fp('signatures', key)] = deleteField();
    if (Object.keys(signatures).length) batch.update(ref, signatures as WriteData);
    batch = batchHook(D, 'modifyUpdateBatch', batch, R, P, D, batch, A, X);
    return batch;
  }

  private commit(batch: WriteBatch): void {
    const { ctx, call } = this;
    const d = this.d;
    const { R, P, D, A, X } = this.w;
    const journaled = journals({ noOfflineSupport: d.root.noOfflineSupport, resave: call.resave });
    ctx.pending.raise();
    if (journaled) {
      const entry = updateEntry(
        R,
        P,
        { attachmentsToAdd: A, attachmentsToRemove: X },
        { manualXero: call.manualXero, forceXeroSync: call.forceXeroSync },
        this.stamp,
      );
      journalEntryInBatch(ctx.db, batch, this.place(), entry);
      this.journalKept = true;
    }
    attempt(() => batch.commit()).then(
      () => {
        // an update whose server step is due keeps its entry until that step has run
        if (this.journalKept && !serverStepDue(D, R, P)) this.dropJournal();
        ctx.pending.lower();
        void this.finish().catch(ctx.unexpected);
      },
      (err: unknown) => {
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
    void closeSheet(ctx, call.sheet);
  }

  private writeFailed(err: unknown): void {
    // the re-save has nothing of its own to roll back; its caller handles the failure too
    writeStageFailure(this.ctx, this.scope(), err, (reason) => this.rollback(reason));
    if (this.call.resave) this.reject(err);
  }

  private dropJournal(): void {
    if (!this.journalKept) return;
    this.journalKept = false;
    deleteJournalEntry(this.ctx.db, this.place(), this.stamp, this.ctx.logged('Journal entry not deleted'));
  }

  /** A server step that must survive the app being closed: its own entry when the first is gone. */
  private keepJournal(): void {
    const { ctx, call } = this;
    if (this.journalKept || !journals({ noOfflineSupport: this.d.root.noOfflineSupport })) return;
    const { R, P, A, X } = this.w;
    const entry = updateEntry(
      R,
      P,
      { attachmentsToAdd: A, attachmentsToRemove: X },
      { manualXero: call.manualXero, forceXeroSync: call.forceXeroSync },
      this.stamp,
    );
    this.journalKept = true;
    writeJournalEntry(ctx.db, this.place(), entry, ctx.logged('Journal entry not written'));
  }

  // ---- after-commit stage -----------------------------------------------------------------------

  private async finish(): Promise<void> {
    const { ctx, call } = this;
    const d = this.d;
    const { P, D, A, X } = this.w;
    if (!call.resave && !d.root.itemUpdated)
      ctx.safely(() => callHook(D, 'postUpdateDatabaseFunction', this.w.R, P, A, X, D));
    d.root.itemUpdated = false;

    if (call.resave) {
      this.resolve(this.w.R);
      return;
    }
    let assigned: ModuleRecord | undefined;
    try {
      assigned = await this.unique.assignUniqueValues(this.w.R, this.uniqueFields, call.module);
    } catch {
      this.dropJournal();
      afterCommitFailure(ctx, this.scope(), TRANSACTION_FAILURE, (reason) => this.rollback(reason));
      return;
    }
    if (assigned) this.w.R = assigned;
    const R = this.w.R;

    const signature = call.resume ? null : call.signature;
    const due = serverStepDue(D, R, P);
    if (!signature && !due) {
      this.dropJournal();
      ctx.pending.takeStamp(call.id, this.stamp);
      this.resolve(R);
      return;
    }
    if (due) this.keepJournal();
    else this.dropJournal();
    await this.serverStage(signature, due);
  }

  /**
   * Waits for the record's earlier operations, then uploads the signature (nothing waits for it)
   * and posts "updateitem" when it is due.
   */
  private async serverStage(signature: SignatureUpload | null, due: boolean): Promise<void> {
    const { ctx, call } = this;
    const d = this.d;
    ctx.pending.raise();
    while (ctx.pending.hasEarlier(call.id, this.stamp)) await wait(DODAZA_POLL_MS);
    let token: string | null = null;
    try {
      token = await d.idToken();
    } catch {
      token = null;
    }
    ctx.pending.lower();
    if (!token) {
      this.dropJournal();
      afterCommitFailure(ctx, this.scope(), 'No ID token', (reason) => this.rollback(reason));
      return;
    }
    if (signature) this.uploadSignature(signature);
    if (!due) {
      ctx.pending.takeStamp(call.id, this.stamp);
      this.resolve(this.w.R);
      return;
    }
    await this.postUpdateitem();
  }

  /** Only a 2xx answer stores the image; anything else is a failed upload. */
  private uploadSignature(signature: SignatureUpload): void {
    const { ctx, call } = this;
    const d = this.d;
    const name = this.w.R.name;
    ctx.pending.raise();
    void (async () => {
      const token = await d.idToken();
      if (!token) throw new Error('No ID token');
      const api = d.api as typeof d.api & Partial<Pick<APIService, 'upload'>>;
      if (typeof api.upload !== 'function') throw new Error('The dodaza transport takes no uploads.');
      await api.upload(
        'aws-upload-image',
        { data: signature.blob, field: 'file', name: 'signature.png' },
        { token, module: call.module, id: call.id, staff: String(signature.staff?.id ?? '') },
      );
    })().then(
      () => {
        ctx.pending.lower();
        d.events.emit('refreshSignatures', { id: call.id });
      },
      (err: unknown) => {
        ctx.pending.lower();
        d.modal('alert', { message: SIGNATURE_FAILED + (isAbsent(name) ? '' : String(name)) });
        d.crash.log(SIGNATURE_LOG, err);
      },
    );
  }

  /**
   * "updateitem". Without a network the step is not dropped: it stays pending (the journal keeps
   * it for the next sign-in) and runs again once the device is back on a network.
   */
  private async postUpdateitem(): Promise<void> {
    const { ctx, call } = this;
    const d = this.d;
    const { P, D, A, X } = this.w;
    let running = true;
    let succeeded = false;
    let later = false;
    await dodazaStage(ctx, {
      ...this.scope(),
      op: 'update',
      recordId: call.id,
      endpoint: 'updateitem',
      body: () => {
        const R = this.w.R;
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
          manualSync: call.manualXero ?? null,
          forceXeroSync: d.root.forceXeroSync ? d.root.forceXeroSync : (call.forceXeroSync ?? null),
        };
      },
      onSuccess: () => {
        succeeded = true;
        callHook(D, 'postUpdateServerFunction', this.w.R, P, A, X, D);
      },
      onSettled: () => {
        if (running) {
          // gave up for want of a connection: still this operation's, still counted
          later = true;
          ctx.pending.putStamp(call.id, this.stamp);
          ctx.pending.raise();
          return;
        }
        // the user kept the write that a linked system refused
        this.dropJournal();
        this.resolve(this.w.R);
      },
      rollback: (reason) => {
        this.dropJournal();
        this.rollback(reason);
      },
    });
    running = false;
    if (succeeded) {
      this.dropJournal();
      this.resolve(this.w.R);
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
    await this.postUpdateitem();
  }

  // ---- rollback ---------------------------------------------------------------------------------

  /** The record map and the store back to the previous record, with the links the update moved. */
  private rollback(reason: unknown): void {
    const { ctx, call } = this;
    if (call.resave) return;
    const d = this.d;
    const { R, P, D, A, X } = this.w;
    const id = call.id;
    const back = restoredRecord(R, P);
    back.id = id;
    const noUpdate = Array.isArray(D.noUpdateFields) ? (D.noUpdateFields as string[]) : [];
    runRollback(ctx, {
      op: 'update',
      def: D,
      record: R,
      reason,
      changeMap: () => d.maps.updateRecord(call.module, deepCopy(back), true),
      write: (batch) => {
        rollbackDependencyDocs(ctx, batch, D, R, P);
        const main = mainDocumentData(back, noUpdate);
        stripPrivateValues(D, main);
        batch.update(ctx.mainRef(call.module, id), { ...(main as WriteData), ...entriesWritten(R, P, A) });
        moveChildLinks(ctx, batch, D, call.module, P, R);
        undoBackLinks(ctx, D, call.module, R, P, A, X);
        for (const h of this.historyIds)
          batch.delete(ctx.doc(call.module, id, 'history', h.field, 'updates', h.id));
      },
      failBatch: (batch) => batchHook(D, 'modifyUpdateFailBatch', batch, R, P, D, batch, A, X),
      failHooks: () => {
        ctx.safely(() => callHook(D, 'updateFail', R, P, A, X));
        d.events.emit('loadOriginalItem', { id });
      },
    });
  }
}
