/**
 * The offline write journal `syncJournal`, under data/{accountNumber}/syncing/{uid}: a `records/{id}`
 * document for every record added on this device (never deleted) and one `updates/{stamp}` entry
 * per operation, deleted as soon as its batch settles. The next sign-in finds what is left in the
 * device's cache and resumes the after-commit stage of those operations.
 */
import type { DocStore, WriteBatch, WriteData } from '../../core/ports/docstore';
import type { ModuleRecord } from '../../core/module-definition';
import { accountPath, attempt, deepCopy } from './record-basics';
import type { WriteContext } from './context';

export interface JournalPlace {
  accountNumber: string | null;
  uid: string;
  recordId: string;
}

export function journalRecordPath(p: JournalPlace): string {
  return accountPath(p.accountNumber, 'syncing', p.uid, 'records', p.recordId);
}

export function journalEntryPath(p: JournalPlace, stamp: string): string {
  return `${journalRecordPath(p)}/updates/${stamp}`;
}

export interface AddEntry {
  operation: 'add';
  item: ModuleRecord;
  time: string;
}

/** A signature's image as the journal carries it until its upload is answered. */
export interface JournalSignature {
  /** The PNG as a data address. */
  image: string;
  staff: { id: string; name: string | null };
}

export interface UpdateEntry {
  operation: 'update';
  item: ModuleRecord;
  originalItem: ModuleRecord;
  attachmentsToAdd: Record<string, unknown> | null;
  attachmentsToRemove: Record<string, unknown> | null;
  manualXero: unknown;
  forceXeroSync: unknown;
  /** Absent in entries written before signatures were journaled. */
  signature?: JournalSignature | null;
  time: string;
}

export interface ArchiveEntry {
  operation: 'remove' | 'restore';
  originalItem: ModuleRecord;
  time: string;
}

export type JournalEntry = AddEntry | UpdateEntry | ArchiveEntry;

export function addEntry(item: ModuleRecord, stamp: string): AddEntry {
  return { operation: 'add', item: deepCopy(item), time: stamp };
}

/** What an update's entry is made of; the records and link maps are copied. */
interface UpdateEntryParts {
  item: ModuleRecord;
  originalItem: ModuleRecord;
  attachmentsToAdd?: Record<string, unknown> | null;
  attachmentsToRemove?: Record<string, unknown> | null;
  manualXero?: unknown;
  forceXeroSync?: unknown;
  signature?: JournalSignature | null;
  /** The operation stamp. */
  time: string;
}

export function updateEntry(parts: UpdateEntryParts): UpdateEntry {
  return {
    operation: 'update',
    item: deepCopy(parts.item),
    originalItem: deepCopy(parts.originalItem),
    attachmentsToAdd: deepCopy(parts.attachmentsToAdd ?? null),
    attachmentsToRemove: deepCopy(parts.attachmentsToRemove ?? null),
    manualXero: parts.manualXero ?? null,
    forceXeroSync: parts.forceXeroSync ?? null,
    signature: parts.signature ? { image: parts.signature.image, staff: { ...parts.signature.staff } } : null,
    time: parts.time,
  };
}

function archiveEntry(
  operation: 'remove' | 'restore',
  originalItem: ModuleRecord,
  stamp: string,
): ArchiveEntry {
  return { operation, originalItem: deepCopy(originalItem), time: stamp };
}

/** Add: the `records` document (naming the record's module) and the entry travel in the operation's batch. */
export function journalAddInBatch(
  db: DocStore,
  batch: WriteBatch,
  p: JournalPlace & { module: string },
  entry: AddEntry,
): void {
  batch.set(db.doc(journalRecordPath(p)), { module: p.module });
  batch.set(db.doc(journalEntryPath(p, entry.time)), entry as unknown as WriteData);
}

/**
 * Update: the entry travels in the batch. One that carries a signature also names the record's
 * module in its `records` document, so that the next sign-in finds it whatever device added the record.
 */
export function journalEntryInBatch(
  db: DocStore,
  batch: WriteBatch,
  p: JournalPlace & { module?: string },
  entry: JournalEntry,
): void {
  if (entry.operation === 'update' && entry.signature && p.module)
    batch.set(db.doc(journalRecordPath(p)), { module: p.module });
  batch.set(db.doc(journalEntryPath(p, entry.time)), entry as unknown as WriteData);
}

/** Remove and restore: a single write just before the batch is sent. Not counted, not awaited. */
export function writeJournalEntry(
  db: DocStore,
  p: JournalPlace,
  entry: JournalEntry,
  onError: (e: unknown) => void,
): void {
  attempt(() => db.doc(journalEntryPath(p, entry.time)).set(entry as unknown as WriteData)).catch(onError);
}

/** Once the batch has settled either way. Not counted, not awaited. */
export function deleteJournalEntry(
  db: DocStore,
  p: JournalPlace,
  stamp: string,
  onError: (e: unknown) => void,
): void {
  attempt(() => db.doc(journalEntryPath(p, stamp)).delete()).catch(onError);
}

/** The operations that write no journal entry: offline cache off, the unique-value re-save, resumed runs. */
export function journals(o: { noOfflineSupport: unknown; resave?: boolean; resume?: boolean }): boolean {
  return !o.noOfflineSupport && !o.resave && !o.resume;
}

/**
 * The write stage of a removal or a restore: its journal entry just before the batch, the batch, and
 * the entry's deletion once the batch has settled either way.
 */
interface ArchiveCommit {
  operation: 'remove' | 'restore';
  id: string;
  record: ModuleRecord;
  stamp: string;
  batch: WriteBatch;
  /** After the acknowledgement. */
  done(): void;
  /** The batch was refused. */
  failed(err: unknown): void;
}

export function commitArchiveBatch(
  ctx: WriteContext,
  { operation, id, record, stamp, batch, done, failed }: ArchiveCommit,
): void {
  ctx.pending.raise();
  const journaled = journals({ noOfflineSupport: ctx.deps.root.noOfflineSupport });
  const place = ctx.journalPlace(id);
  if (journaled)
    writeJournalEntry(
      ctx.db,
      place,
      archiveEntry(operation, record, stamp),
      ctx.logged('Journal not written'),
    );
  const settled = () => {
    if (journaled) deleteJournalEntry(ctx.db, place, stamp, ctx.logged('Journal entry not deleted'));
    ctx.pending.lower();
  };
  attempt(() => batch.commit()).then(
    () => {
      settled();
      done();
    },
    (err: unknown) => {
      settled();
      failed(err);
    },
  );
}
