/**
 * The dodaza steps of record operations: "unique-check" (is a value in use; which value to store)
 * and "additem" / "updateitem" / "deleteitem", which accept committed writes. The account is always
 * the caller's token's; module and field names are checked by shape and read only through the
 * store's own query code, never spliced into SQL. Each asks what the save it follows needed: that
 * the caller writes the module's records, and for a named record that the store would let him
 * change it. The uniqueness answer looks at every record of the module, those he cannot read as well.
 */
import type { StoreServer } from '../store/session';
import { BackendError } from '../errors';
import { checkWriteDoc } from '../store/access';
import { defineEndpoint, type DodazaContext } from './registry';
import { accountModule, collectionOf, counterOf } from './modules';
import { recordPath, requireWritable, requireWriter } from './rights';

const FIELD_RE = /^[A-Za-z][A-Za-z0-9_]*$/;

const PENDING = 'Pending';

function fieldName(property: unknown): string {
  if (typeof property !== 'string' || !FIELD_RE.test(property))
    throw new BackendError('invalid-argument', 'The field name is not valid.');
  return property;
}

const comparable = (v: unknown): string | null =>
  typeof v === 'string' || typeof v === 'number' ? String(v).trim().toLowerCase() : null;

/** Another record of the module holds the value, compared without letter case. */
function inUse(
  store: StoreServer,
  accountNumber: string,
  module: string,
  property: string,
  value: unknown,
  ownId: unknown,
  includeArchived: boolean,
): boolean {
  const wanted = comparable(value);
  if (wanted === null || wanted === '') return false;
  return store.repo.list(collectionOf(accountNumber, module)).some((doc) => {
    const id = doc.path.slice(doc.path.lastIndexOf('/') + 1);
    if (typeof ownId === 'string' && id === ownId) return false;
    const data = doc.data;
    if (data.deleted === true) return false;
    if (data.archived === true && !includeArchived) return false;
    return comparable(data[property]) === wanted;
  });
}

/** The next counter value, read and written in one synchronous step of the store, as his own draw would be. */
function drawNumber(ctx: DodazaContext<unknown>, module: string): number {
  const { store } = ctx.services;
  const path = counterOf(ctx.accountNumber, module);
  const current = store.repo.get(path).data;
  if (!current) throw new BackendError('not-found', 'The module has no counter.');
  const value = Number(current.value ?? 0) + 1;
  if (!Number.isSafeInteger(value))
    throw new BackendError('failed-precondition', 'The counter is not a number.');
  const write = { op: 'update' as const, path, fields: { value } };
  checkWriteDoc(ctx.who, path, write);
  store.commitAsServer([write]);
  return value;
}

const orNull = (schema: Record<string, unknown>) => ({ anyOf: [schema, { type: 'null' }] });

interface UniqueBody {
  property: string;
  value?: unknown;
  id?: string | null;
  collection: string;
  includeArchived?: boolean;
  uniqueValue?: unknown;
  takenCheck?: unknown;
  additionalData?: unknown;
}

const uniqueCheck = defineEndpoint<UniqueBody>({
  name: 'unique-check',
  bodyLimit: 64 * 1024,
  body: {
    type: 'object',
    required: ['property', 'collection'],
    properties: {
      property: { type: 'string', minLength: 1, maxLength: 200 },
      value: {
        anyOf: [
          { type: 'string', maxLength: 2000 },
          { type: 'number' },
          { type: 'boolean' },
          { type: 'null' },
        ],
      },
      id: orNull({ type: 'string', maxLength: 200 }),
      collection: { type: 'string', minLength: 1, maxLength: 100 },
      includeArchived: { type: 'boolean' },
      uniqueValue: {},
      takenCheck: { anyOf: [{ type: 'boolean' }, { type: 'string', maxLength: 20 }, { type: 'null' }] },
      additionalData: orNull({ type: 'object' }),
    },
  },
  handle(ctx) {
    const { body, accountNumber, services } = ctx;
    const store = services.store;
    const module = accountModule(store, accountNumber, body.collection);
    // asked by the add and update sheets and after their saves
    requireWriter(ctx, module);
    const property = fieldName(body.property);
    const assigning = 'uniqueValue' in body || 'takenCheck' in body;
    if (!assigning) {
      return {
        match: inUse(store, accountNumber, module, property, body.value, body.id, !!body.includeArchived),
      };
    }
    if (body.value === PENDING) return { taken: { key: property, value: drawNumber(ctx, module) } };
    if (typeof body.value !== 'string' || body.value === '') return {};
    const includeArchived = body.takenCheck === 'archived';
    if (!inUse(store, accountNumber, module, property, body.value, body.id, includeArchived)) return {};
    // the value is another record's: the first free numbered form of it
    for (let n = 2; n < 1000; n++) {
      const candidate = `${body.value} (${n})`;
      if (!inUse(store, accountNumber, module, property, candidate, body.id, includeArchived))
        return { taken: { key: property, value: candidate } };
    }
    throw new BackendError('already-exists', 'No free value was found.');
  },
});

const moduleBody = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', minLength: 1, maxLength: 100 } },
};

const recordBody = (extra: Record<string, unknown> = {}) => ({
  type: 'object' as const,
  required: ['item', 'module'],
  properties: {
    item: { type: 'object' },
    originalItem: orNull({ type: 'object' }),
    module: moduleBody,
    reference: orNull({ type: 'string', maxLength: 500 }),
    ...extra,
  },
});

interface RecordBody {
  item: Record<string, unknown>;
  module: { name: string };
}

const RECORD_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;

/** The written record's module and id, once the caller is one who may change that record. */
function writtenRecord(ctx: DodazaContext<RecordBody>): { module: string; id: string } {
  const { body, accountNumber, services } = ctx;
  const module = accountModule(services.store, accountNumber, body.module.name);
  const id = body.item.id;
  if (typeof id !== 'string' || !RECORD_ID_RE.test(id))
    throw new BackendError('invalid-argument', 'The record id is not valid.');
  requireWriter(ctx, module);
  requireWritable(ctx, recordPath(ctx, module, id));
  return { module, id };
}

/** A committed write of the caller's account: accepted from one who may change the record. */
function accept(name: string, extra?: Record<string, unknown>) {
  return defineEndpoint<RecordBody>({
    name,
    body: recordBody(extra),
    handle(ctx) {
      writtenRecord(ctx);
      return { ok: true };
    },
  });
}

const addItem = accept('additem');

/** An update is accepted like any write; a record folder in the file store follows the record's name. */
const updateItem = defineEndpoint<RecordBody>({
  name: 'updateitem',
  body: recordBody({ manualSync: {}, forceXeroSync: {} }),
  handle(ctx) {
    const { module, id } = writtenRecord(ctx);
    ctx.services.files.renameRecordFolder(ctx.accountNumber, module, id);
    return { ok: true };
  },
});
const deleteItem = accept('deleteitem');

export default [uniqueCheck, addItem, updateItem, deleteItem];
