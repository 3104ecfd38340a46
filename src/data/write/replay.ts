/**
 * The journal replay at sign-in. A record write sent while the store could not be reached waits in
 * the device's cache; when the app was closed before the acknowledgement, what follows it (the
 * post-database hooks, unique values, dodaza calls) would be lost. The journal keeps one entry per
 * such operation: once the record's pending write has reached the store, each entry deletes itself
 * and its operation runs again with the resume flag, which runs the after-commit stage only.
 *
 * Only this device's cache is read, so only records added on this device (and their later
 * operations) are found.
 */
import type {
  CollectionReference,
  DocStore,
  DocumentReference,
  Query,
  QueryDocumentSnapshot,
  Unsubscribe,
} from '../../core/ports/docstore';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { GetRef } from '../../core/services/refs';
import type { AddItem } from './add';
import { accountPath, isMap } from './frame';
import type { JournalEntry } from './journal';
import type { RemoveItem } from './remove';
import type { RestoreItem } from './restore';
import type { LinkMaps, UpdateItem } from './update';

/** The spacing of one record's entries. */
export const REPLAY_SPACING_MS = 200;

export interface ReplayDeps {
  /** `Data.db`: the default connection, where the pending writes are held. */
  db: DocStore;
  root: {
    accountNumber: string | null;
    noOfflineSupport: string | null;
    modules: Record<string, ModuleDefinition>;
  };
  /** The signed-in user's id. */
  uid(): string | null | undefined;
  /** `AppDelegates.getRef`; without it the module's collection on the default connection is watched. */
  getRef?: GetRef;
  operations: { addItem: AddItem; updateItem: UpdateItem; removeItem: RemoveItem; restoreItem: RestoreItem };
  log(tag: string, err?: unknown): void;
}

export interface JournalReplay {
  /** Once per session start; no arguments, no result. */
  replay(): void;
}

const docOf = (ref: Query, id: string): DocumentReference => ref.store.doc(`${ref.path}/${id}`);
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

export function createJournalReplay(deps: ReplayDeps): JournalReplay {
  const { db, root } = deps;
  /** Kept for the page's life: a record whose write reaches the store later is replayed then. */
  const listeners: Unsubscribe[] = [];
  /** Each record's sequence starts once per page. */
  const started = new Set<string>();

  async function replay(): Promise<void> {
    if (root.noOfflineSupport) return;
    const uid = deps.uid();
    if (!uid) return;
    const records = accountPath(root.accountNumber, 'syncing', uid, 'records');
    let found: QueryDocumentSnapshot[];
    try {
      found = (await db.collection(records).get({ source: 'cache' })).docs;
    } catch (err) {
      deps.log('Journal Replay', err);
      return;
    }
    for (const doc of found) {
      const module = doc.get('module');
      if (typeof module !== 'string') continue;
      void watchRecord(`${records}/${doc.id}`, doc.id, module).catch((err) =>
        deps.log('Journal Replay', err),
      );
    }
  }

  async function watchRecord(path: string, id: string, module: string): Promise<void> {
    const updates = db.collection(`${path}/updates`);
    try {
      if ((await updates.get({ source: 'cache' })).empty) return;
    } catch {
      // not in the cache: nothing to replay for this record
      return;
    }
    const def = has(root.modules, module) ? root.modules[module] : undefined;
    if (!def) return;
    const refs = await referencesOf(def, module);
    for (const ref of refs) {
      const off = docOf(ref, id).onSnapshot(
        { includeMetadataChanges: true },
        (snap) => {
          if (snap.metadata.hasPendingWrites || started.has(id)) return;
          started.add(id);
          void runEntries(updates, id, module).catch((err) => deps.log('Journal Replay', err));
        },
        (err) => deps.log('Journal Replay', err),
      );
      listeners.push(off);
    }
  }

  async function referencesOf(def: ModuleDefinition, module: string): Promise<Query[]> {
    const own = () => [db.collection(accountPath(root.accountNumber, module))];
    if (!deps.getRef) return own();
    try {
      const answer = await deps.getRef(def, null, true, true);
      return Array.isArray(answer.refs) ? answer.refs : [answer.refs];
    } catch {
      return own();
    }
  }

  async function runEntries(updates: CollectionReference, id: string, module: string): Promise<void> {
    let entries: QueryDocumentSnapshot[];
    try {
      entries = (await updates.orderBy('time').get({ source: 'cache' })).docs;
    } catch {
      return;
    }
    entries.forEach((entry, i) => {
      setTimeout(
        () => {
          // deleted first: an operation that fails again must not be replayed again
          updates
            .doc(entry.id)
            .delete()
            .catch((err) => deps.log('Journal entry not deleted', err));
          try {
            resume(id, module, entry.data() as unknown as JournalEntry).catch((err: unknown) =>
              deps.log('Journal Replay', err),
            );
          } catch (err) {
            deps.log('Journal Replay', err);
          }
        },
        (i + 1) * REPLAY_SPACING_MS,
      );
    });
  }

  function resume(id: string, module: string, entry: JournalEntry): Promise<unknown> {
    const def = has(root.modules, module) ? root.modules[module] : undefined;
    if (!def) return Promise.resolve();
    const ops = deps.operations;
    const collection = db.collection(accountPath(root.accountNumber, module));
    const itemCap = def.naming?.itemCap ?? null;
    const record = (v: unknown): ModuleRecord => (isMap(v) ? (v as ModuleRecord) : {});
    const links = (v: unknown): LinkMaps | null => (isMap(v) ? (v as LinkMaps) : null);
    switch (entry.operation) {
      case 'add':
        return ops.addItem(
          collection,
          record(entry.item),
          module,
          itemCap,
          null,
          def,
          undefined,
          null,
          false,
          true,
        );
      case 'update':
        return ops.updateItem(
          id,
          module,
          collection,
          record(entry.item),
          itemCap,
          null,
          record(entry.originalItem),
          def,
          links(entry.attachmentsToAdd),
          links(entry.attachmentsToRemove),
          false,
          false,
          false,
          undefined,
          entry.manualXero ?? null,
          entry.forceXeroSync ?? null,
          undefined,
          null,
          true,
        );
      case 'remove':
        return ops.removeItem(
          id,
          collection,
          record(entry.originalItem),
          itemCap,
          module,
          null,
          false,
          false,
          true,
        );
      case 'restore':
        return ops.restoreItem(id, collection, record(entry.originalItem), itemCap, module, true);
      default:
        return Promise.resolve();
    }
  }

  return {
    replay() {
      void replay().catch((err) => deps.log('Journal Replay', err));
    },
  };
}
