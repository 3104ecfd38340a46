/**
 * The write stage of an update and its rollback. One batch carries the main document (without its
 * `attachments`, `children` and `signatures` maps, whose entries are written one by one), the
 * dependency documents, the history entries, the moved child links and the record's own attachment
 * entries; the record map and the back links change at once. The rollback puts all of it back.
 */
import { arrayRemove, deleteField, type WriteBatch, type WriteData } from '../../core/ports/docstore';
import type { LinkMaps, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { linkAddedAttachments, undoBackLinks, unlinkRemovedAttachments } from './back-links';
import { moveChildLinks } from './child-links';
import type { WriteContext } from './context';
import { rollbackDependencyDocs, stripPrivateValues, writeDependencyDocsOnUpdate } from './dependency-docs';
import { runRollback } from './failure';
import {
  deepCopy,
  INVALID_DATE,
  isAbsent,
  isMap,
  mainDocumentData,
  rebuildListsArray,
  systemFields,
} from './record-basics';
import { batchHook, callHook, keepsLowercase } from './hook-calls';
import { adjustIdLists } from './id-lists';
import { fp, same, type BatchScope } from './links';
import type { SignatureUpload } from './operations';
import type { Sheet } from './deps';
import { has } from '../../core/objects';

/** An update call as the run reads it: the flags made boolean, the signature null when absent. */
export interface RunCall {
  id: string;
  module: string;
  sheet: Sheet | null | undefined;
  resave: boolean;
  noRedirect: boolean;
  resume: boolean;
  manualXero: unknown;
  forceXeroSync: unknown;
  signature: SignatureUpload | null;
}

/** What the write stage works with; the rollback undoes exactly this. */
export interface Written {
  /** The record to write. */
  R: ModuleRecord;
  /** The record before the changes. */
  P: ModuleRecord;
  D: ModuleDefinition;
  /** Attachment links to add and to remove. */
  A: LinkMaps | null;
  X: LinkMaps | null;
}

/** A history entry the batch writes, so the rollback can take it out again. */
export interface HistoryEntry {
  field: string;
  id: string;
}

interface UpdateBatchInput {
  ctx: WriteContext;
  call: RunCall;
  w: Written;
  stamp: string;
  /** Filled with the history entries written. */
  history: HistoryEntry[];
}

/** Written entry by entry; never filled with null by the rollback, which would drop others' entries. */
const ENTRY_MAPS = ['attachments', 'children', 'signatures'];

const noUpdateFields = (def: ModuleDefinition): string[] =>
  Array.isArray(def.noUpdateFields) ? def.noUpdateFields : [];

/** The main document's data, put into the record map at once. */
function mainWrite({ ctx, call, w }: UpdateBatchInput): Record<string, unknown> {
  const { R, D } = w;
  const id = call.id;
  const noUpdate = noUpdateFields(D);
  const main = mainDocumentData(R, noUpdate);
  main.id = id;
  if (!call.resave) {
    const stamped = systemFields('update', D, R, ctx.stampContext()).fields;
    for (const k of ['lastClientUpdate', 'lastClientUpdateBy', 'lastWriteOnline'] as const)
      main[k] = stamped[k];
    main.lastUpdatePlatform = stamped.lastUpdatePlatform;
  }
  ctx.deps.maps.updateRecord(call.module, deepCopy(main));
  if (call.resave) return main;
  // an emptied unique or checked text loses its lower-case copy in the map and the store too
  for (const f of D.fields ?? []) {
    const copy = `${f.name}_lowercase`;
    const v = R[f.name];
    const emptied = has(R, f.name) && !(typeof v === 'string' && v !== '');
    if (!keepsLowercase(f) || !emptied || has(R, copy) || noUpdate.includes(copy)) continue;
    ctx.deps.maps.updateRecord(call.module, { id, [copy]: null });
    main[copy] = deleteField();
  }
  return main;
}

function historyWrites(batch: WriteBatch, { ctx, call, w, stamp, history }: UpdateBatchInput): void {
  const { R, P, D } = w;
  for (const field of Array.isArray(D.history) ? D.history : []) {
    if (isAbsent(R[field]) || same(R[field], P[field])) continue;
    const entry = ctx.db.collection(ctx.path(call.module, call.id, 'history', field, 'updates')).doc();
    batch.set(entry, { value: deepCopy(R[field]) as WriteData[string], time: stamp });
    history.push({ field, id: entry.id });
  }
}

/** Each signature under its own field path; one the previous record had and this one lacks is deleted. */
function signatureWrites(R: ModuleRecord, P: ModuleRecord): WriteData {
  const now = isMap(R.signatures) ? R.signatures : {};
  const was = isMap(P.signatures) ? P.signatures : {};
  const signatures: WriteData = {};
  for (const key of Object.keys(now)) signatures[fp('signatures', key)] = now[key] as WriteData[string];
  for (const key of Object.keys(was)) if (!has(now, key)) signatures[fp('signatures', key)] = deleteField();
  return signatures;
}

/** Everything of the update batch but the journal entry; the record map and back links change at once. */
export function buildUpdateBatch(input: UpdateBatchInput): WriteBatch {
  const { ctx, call, w } = input;
  const { R, P, D, A, X } = w;
  let batch = ctx.db.batch();
  if (!call.resave) R.lastUpdateVersion = ctx.deps.root.version ?? null;
  if (A || X) adjustIdLists(R, A, X);
  rebuildListsArray(R);

  const main = mainWrite(input);
  writeDependencyDocsOnUpdate({ ctx, batch, def: D, record: R }, P, main, call.resave);
  // these maps are written entry by entry, so changes made elsewhere to other entries stay
  for (const k of ENTRY_MAPS) delete main[k];
  const ref = ctx.mainRef(call.module, call.id);
  batch.update(ref, main as WriteData);
  if (call.resave) return batch;

  historyWrites(batch, input);
  const at: BatchScope = { ctx, batch, def: D, module: call.module, record: R };
  moveChildLinks(at, P);
  linkAddedAttachments(at, A);
  unlinkRemovedAttachments(at, X);
  const signatures = signatureWrites(R, P);
  if (Object.keys(signatures).length) batch.update(ref, signatures);
  batch = batchHook(D, 'modifyUpdateBatch', batch, R, P, D, batch, A, X);
  return batch;
}

// ---- rollback -----------------------------------------------------------------------------------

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

interface UpdateRollback {
  ctx: WriteContext;
  call: RunCall;
  w: Written;
  history: readonly HistoryEntry[];
  reason: unknown;
}

/** The record map and the store back to the previous record, with the links the update moved. */
export function rollbackUpdate({ ctx, call, w, history, reason }: UpdateRollback): void {
  if (call.resave) return;
  const { R, P, D, A, X } = w;
  const { id, module } = call;
  const back = restoredRecord(R, P);
  back.id = id;
  runRollback(ctx, {
    op: 'update',
    def: D,
    record: R,
    reason,
    changeMap: () => ctx.deps.maps.updateRecord(module, deepCopy(back), true),
    write: (batch) => {
      rollbackDependencyDocs({ ctx, batch, def: D, record: R }, P);
      const main = mainDocumentData(back, noUpdateFields(D));
      stripPrivateValues(D, main);
      batch.update(ctx.mainRef(module, id), { ...(main as WriteData), ...entriesWritten(R, P, A) });
      moveChildLinks({ ctx, batch, def: D, module, record: P }, R);
      undoBackLinks({ ctx, def: D, module, record: R }, P, A, X);
      for (const h of history) batch.delete(ctx.doc(module, id, 'history', h.field, 'updates', h.id));
    },
    failBatch: (batch) => batchHook(D, 'modifyUpdateFailBatch', batch, R, P, D, batch, A, X),
    failHooks: () => {
      ctx.safely(() => callHook(D, 'updateFail', R, P, A, X));
      ctx.deps.events.emit('loadOriginalItem', { id });
    },
  });
}
