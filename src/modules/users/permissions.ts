/**
 * A users form's `permissions` map is the user's `user-permissions/{uid}` document: it is taken off
 * the record before the write and set beside it in the record's batch. An add without one gets its
 * role's defaults.
 */
import type { DocStore, WriteBatch, WriteData } from '../../core/ports/docstore';
import type { ModuleRecord, UserPermissions } from '../../core/module-definition';
import { initialPermissions } from '../../core/users/role-defaults';

const isMap = (v: unknown): v is UserPermissions => !!v && typeof v === 'object' && !Array.isArray(v);

/** Holds each record's map between the hook that takes it off and the batch that writes it. */
export class PendingPermissions {
  private readonly held = new Map<string, UserPermissions>();

  /** Takes the map off the record; an add without one is held its role's defaults. */
  take(record: ModuleRecord, mode: 'add' | 'update'): ModuleRecord {
    const { permissions, ...rest } = record;
    const id = rest.id;
    if (id) {
      if (isMap(permissions)) this.held.set(id, { ...permissions });
      else if (mode === 'add') this.held.set(id, initialPermissions(rest));
    }
    return rest;
  }

  /** Sets the held map of the record into the batch. */
  write(o: {
    db: DocStore;
    accountNumber: string | null;
    record: ModuleRecord;
    batch: WriteBatch;
  }): WriteBatch {
    const id = o.record.id;
    const permissions = id ? this.held.get(id) : undefined;
    if (!id || !permissions || !o.accountNumber) return o.batch;
    this.held.delete(id);
    o.batch.set(o.db.doc(`data/${o.accountNumber}/user-permissions/${id}`), permissions as WriteData);
    return o.batch;
  }
}
