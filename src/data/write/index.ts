/**
 * The record-write parts of AppDelegates: adding a record, unique values, the backup logs and the
 * record cleaner. AppDelegates is assembled from several such objects.
 */
import type { ModuleDefinition, ModuleRecord } from '../../modules/types';
import { createAddItem, type AddItem } from './add';
import { WriteContext } from './context';
import type { WriteDeps } from './deps';
import { cleanRecord } from './frame';
import { addLog, updateLog } from './logs';
import { createUniqueValues, uniqueResave, type UniqueResave, type UniqueValues } from './unique';

export interface RecordWrites extends UniqueValues {
  addItem: AddItem;
  addLog(def: ModuleDefinition, record: ModuleRecord): void;
  updateLog(def: ModuleDefinition, record: ModuleRecord): void;
  cleanRecord<T extends ModuleRecord>(record: T): T;
  /** The working state the other record operations share with these. */
  readonly context: WriteContext;
}

export interface RecordWritesOptions {
  /** The update operation's unique-value re-save, once it is there; by default a reduced one of ours. */
  resave?: UniqueResave;
}

export function createRecordWrites(deps: WriteDeps, options: RecordWritesOptions = {}): RecordWrites {
  const context = new WriteContext(deps);
  const unique = createUniqueValues(context, { resave: options.resave ?? uniqueResave(context) });
  return {
    ...unique,
    addItem: createAddItem(context, unique),
    addLog: (def, record) => addLog(context, def, record),
    updateLog: (def, record) => updateLog(context, def, record),
    cleanRecord,
    context,
  };
}

export type { WriteDeps, WriteRoot, WriteRouter, RecordMaps, Sheet } from './deps';
export type { AddItem } from './add';
export type { UniqueResave, UniqueFieldMap, UniqueValues } from './unique';
