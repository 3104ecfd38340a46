/**
 * The record-write parts of AppDelegates: adding, updating, removing and restoring a record, unique
 * values, the backup logs, the record cleaner, the write requests and the allocation notice.
 * AppDelegates is assembled from several such objects.
 */
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { RootEmitter, RootState } from '../../core/root';
import { createAddItem, type AddItem } from './add';
import { WriteContext } from './context';
import type { WriteDeps } from './deps';
import { cleanRecord } from './frame';
import { addLog, updateLog } from './logs';
import { createRemoveItem, type RemoveItem } from './remove';
import { handleWriteRequests, createAllocationNotice } from './requests';
import { createRestoreItem, type RestoreItem } from './restore';
import { createUniqueValues, type UniqueResave, type UniqueValues } from './unique';
import { createUpdateItem, type UpdateItem } from './update';

export interface RecordWrites extends UniqueValues {
  addItem: AddItem;
  updateItem: UpdateItem;
  removeItem: RemoveItem;
  restoreItem: RestoreItem;
  /** The allocation notice after a save of a module with `email`. */
  email(
    record: ModuleRecord,
    previous: ModuleRecord | null | undefined,
    def: ModuleDefinition,
  ): Promise<void>;
  addLog(def: ModuleDefinition, record: ModuleRecord): void;
  updateLog(def: ModuleDefinition, record: ModuleRecord): void;
  cleanRecord<T extends ModuleRecord>(record: T): T;
  /** The working state the other record operations share with these. */
  readonly context: WriteContext;
}

export interface RecordWritesOptions {
  /** In place of the update operation's unique-value re-save. */
  resave?: UniqueResave;
}

const canListen = (events: unknown): events is Pick<RootEmitter, 'on'> =>
  typeof (events as Partial<RootEmitter>).on === 'function';

export function createRecordWrites(deps: WriteDeps, options: RecordWritesOptions = {}): RecordWrites {
  const context = new WriteContext(deps);
  // unique values write back through the update, which assigns unique values in turn
  let updateItem: UpdateItem | null = null;
  const resave: UniqueResave =
    options.resave ??
    ((def, module, record, previous) =>
      updateItem!(
        record.id!,
        module,
        null,
        record,
        def.naming?.itemCap ?? null,
        null,
        previous,
        def,
        null,
        null,
        true,
        true,
        true,
      ));
  const unique = createUniqueValues(context, { resave });
  updateItem = createUpdateItem(context, unique);
  const addItem = createAddItem(context, unique);

  // the requests are carried out for the life of the page, from the moment AppDelegates exists
  if (canListen(deps.events))
    handleWriteRequests({
      ctx: context,
      root: deps.root as Partial<Pick<RootState, 'itemToUpdate' | 'itemToAdd'>>,
      events: deps.events,
      updateItem,
      addItem,
    });

  return {
    ...unique,
    addItem,
    updateItem,
    removeItem: createRemoveItem(context),
    restoreItem: createRestoreItem(context, unique),
    email: createAllocationNotice(context),
    addLog: (def, record) => addLog(context, def, record),
    updateLog: (def, record) => updateLog(context, def, record),
    cleanRecord,
    context,
  };
}

export type { WriteDeps, WriteRoot, WriteRouter, RecordMaps, Sheet } from './deps';
export type { AddItem } from './add';
export type { UpdateItem, SignatureUpload, LinkMaps } from './update';
export type { RemoveItem } from './remove';
export type { RestoreItem } from './restore';
export type { UniqueResave, UniqueFieldMap, UniqueValues } from './unique';
export { requestAdd, requestUpdate, type AddRequest, type UpdateRequest } from './requests';
export { createJournalReplay, type JournalReplay, type ReplayDeps } from './replay';
