/**
 * The record-write parts of AppDelegates: adding, updating, removing and restoring a record, unique
 * values, the backup logs, the record cleaner, the write requests and the allocation notice.
 * AppDelegates is assembled from several such objects; their interface is in operations.ts.
 */
import { createAddItem } from './add';
import { WriteContext } from './context';
import type { WriteDeps } from './deps';
import { cleanRecord } from './record-basics';
import { addLog, updateLog } from './logs';
import { positionalUpdate, type RecordWrites, type UpdateItem } from './operations';
import { createRemoveItem } from './remove';
import { handleWriteRequests, createAllocationNotice } from './requests';
import { createRestoreItem } from './restore';
import { createUniqueValues, type UniqueResave } from './unique';
import { createUpdateItem } from './update';

export interface RecordWritesOptions {
  /** In place of the update operation's unique-value re-save. */
  resave?: UniqueResave;
}

/**
 * The operation, run once the module's definition holds all its fields: the hooks and the scores read
 * them (a QA record's checklists come after the definitions). Whole definitions run it at once.
 */
function withWholeDefinition<C extends { module: string }, R>(
  deps: WriteDeps,
  op: (call: C) => Promise<R>,
): (call: C) => Promise<R> {
  return (call) => {
    const pending = deps.fieldsOf?.(call.module);
    return pending ? pending.then(() => op(call)) : op(call);
  };
}

export function createRecordWrites(deps: WriteDeps, options: RecordWritesOptions = {}): RecordWrites {
  const context = new WriteContext(deps);
  // unique values write back through the update, which assigns unique values in turn
  let update: UpdateItem | null = null;
  const resave: UniqueResave =
    options.resave ??
    ((def, module, record, previous) =>
      update!({
        id: record.id!,
        module,
        record,
        previous,
        definition: def,
        resave: true,
        noRedirect: true,
      }));
  const unique = createUniqueValues(context, { resave });
  update = withWholeDefinition(deps, createUpdateItem(context, unique));
  const add = withWholeDefinition(deps, createAddItem(context, unique));

  // the requests are carried out for the life of the page, from the moment AppDelegates exists
  handleWriteRequests({ ctx: context, root: deps.root, events: deps.events, update, add });

  return {
    ...unique,
    add,
    update,
    updateItem: positionalUpdate(update),
    remove: withWholeDefinition(deps, createRemoveItem(context)),
    restore: withWholeDefinition(deps, createRestoreItem(context, unique)),
    email: createAllocationNotice(context),
    addLog: (def, record) => addLog(context, def, record),
    updateLog: (def, record) => updateLog(context, def, record),
    cleanRecord,
    context,
  };
}

export type { WriteDeps, WriteRoot, WriteRouter, RecordMaps, Sheet } from './deps';
export type {
  AddCall,
  AddItem,
  LinkMaps,
  PositionalUpdateItem,
  RecordWrites,
  RemoveCall,
  RemoveItem,
  RestoreCall,
  RestoreItem,
  SignatureUpload,
  UpdateCall,
  UpdateItem,
} from './operations';
export type { AssignCall, TakenCall, UniqueResave, UniqueFieldMap, UniqueValues } from './unique';
