/**
 * The journal replay at sign-in. A record write sent while the store could not be reached waits in
 * the device's cache; when the app was closed before the acknowledgement, what follows it (the
 * post-database hooks, unique values, dodaza calls) would be lost. The journal keeps one entry per
 * such operation: once the record's pending write has reached the store, each entry deletes itself
 * and its operation runs again with the resume flag, which runs the after-commit stage only.
 *
 * Only this device's cache is read, so only records added on this device (and their later
 * operations) are found, and records signed on it: a signature's entry names its record too.
 */
import { has } from '../../core/objects';
import type {
  CollectionReference,
  DocStore,
  DocumentReference,
  Query,
  QueryDocumentSnapshot,
  Unsubscribe,
} from '../../core/ports/docstore';
import type { LinkMaps, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { GetRef } from '../../core/services/refs';
import { accountPath, isMap } from './record-basics';
import type { JournalEntry, JournalSignature } from './journal';
import type { RecordWrites, SignatureUpload } from './operations';

/** The spacing of one record's entries. */
const REPLAY_SPACING_MS = 200;

interface ReplayDeps {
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
  operations: Pick<RecordWrites, 'add' | 'update' | 'remove' | 'restore'>;
  log(tag: string, err?: unknown): void;
}

export interface JournalReplay {
  /** Once per session start; no arguments, no result. */
  replay(): void;
}

const docOf = (ref: Query, id: string): DocumentReference => ref.store.doc(`${ref.path}/${id}`);
const recordOf = (v: unknown): ModuleRecord => (isMap(v) ? v : {});
const linksOf = (v: unknown): LinkMaps | null => (isMap(v) ? (v as LinkMaps) : null);

/** The image an update's entry still carries (its upload was not answered). */
function signatureOf(v: JournalSignature | null | undefined): SignatureUpload | null {
  if (!v || typeof v.image !== 'string' || !isMap(v.staff) || typeof v.staff.id !== 'string') return null;
  const staff = { id: v.staff.id, ...(typeof v.staff.name === 'string' ? { name: v.staff.name } : {}) };
  return { blob: v.image, staff };
}

/** The record an entry is about. */
interface ResumeTarget {
  id: string;
  module: string;
  def: ModuleDefinition;
  /** The module's collection on the default connection. */
  collection: CollectionReference;
}

/** The operation of one journal entry, run again with the resume flag. */
function resumeEntry(
  ops: ReplayDeps['operations'],
  target: ResumeTarget,
  entry: JournalEntry,
): Promise<unknown> {
  const { id, module, def, collection } = target;
  switch (entry.operation) {
    case 'add':
      return ops.add({ collection, record: recordOf(entry.item), module, definition: def, resume: true });
    case 'update':
      return ops.update({
        id,
        module,
        record: recordOf(entry.item),
        previous: recordOf(entry.originalItem),
        definition: def,
        attachmentsToAdd: linksOf(entry.attachmentsToAdd),
        attachmentsToRemove: linksOf(entry.attachmentsToRemove),
        manualXero: entry.manualXero ?? null,
        forceXeroSync: entry.forceXeroSync ?? null,
        signature: signatureOf(entry.signature),
        resume: true,
      });
    case 'remove':
      return ops.remove({ id, record: recordOf(entry.originalItem), module, resume: true });
    case 'restore':
      return ops.restore({ id, record: recordOf(entry.originalItem), module, resume: true });
    default:
      return Promise.resolve();
  }
}

class JournalReplayer {
  /** Kept for the page's life: a record whose write reaches the store later is replayed then. */
  private readonly listeners: Unsubscribe[] = [];
  /** Each record's sequence starts once per page. */
  private readonly started = new Set<string>();

  constructor(private readonly deps: ReplayDeps) {}

  private definition(module: string): ModuleDefinition | undefined {
    const { modules } = this.deps.root;
    return has(modules, module) ? modules[module] : undefined;
  }

  private failed = (err: unknown) => this.deps.log('Journal Replay', err);

  async replay(): Promise<void> {
    const { db, root } = this.deps;
    if (root.noOfflineSupport) return;
    const uid = this.deps.uid();
    if (!uid) return;
    const records = accountPath(root.accountNumber, 'syncing', uid, 'records');
    let found: QueryDocumentSnapshot[];
    try {
      found = (await db.collection(records).get({ source: 'cache' })).docs;
    } catch (err) {
      this.failed(err);
      return;
    }
    for (const doc of found) {
      const module = doc.get('module');
      if (typeof module !== 'string') continue;
      void this.watchRecord(`${records}/${doc.id}`, doc.id, module).catch(this.failed);
    }
  }

  private async watchRecord(path: string, id: string, module: string): Promise<void> {
    const updates = this.deps.db.collection(`${path}/updates`);
    try {
      if ((await updates.get({ source: 'cache' })).empty) return;
    } catch {
      // not in the cache: nothing to replay for this record
      return;
    }
    const def = this.definition(module);
    if (!def) return;
    const refs = await this.referencesOf(def, module);
    for (const ref of refs) {
      const off = docOf(ref, id).onSnapshot(
        { includeMetadataChanges: true },
        (snap) => {
          if (snap.metadata.hasPendingWrites || this.started.has(id)) return;
          this.started.add(id);
          void this.runEntries(updates, id, module).catch(this.failed);
        },
        this.failed,
      );
      this.listeners.push(off);
    }
  }

  private async referencesOf(def: ModuleDefinition, module: string): Promise<Query[]> {
    const { db, root, getRef } = this.deps;
    const own = () => [db.collection(accountPath(root.accountNumber, module))];
    if (!getRef) return own();
    try {
      const answer = await getRef(def, null, true, true);
      return Array.isArray(answer.refs) ? answer.refs : [answer.refs];
    } catch {
      // the reference builder reported it; the module's own collection serves instead
      return own();
    }
  }

  private async runEntries(updates: CollectionReference, id: string, module: string): Promise<void> {
    let entries: QueryDocumentSnapshot[];
    try {
      entries = (await updates.orderBy('time').get({ source: 'cache' })).docs;
    } catch (err) {
      this.failed(err);
      return;
    }
    entries.forEach((entry, i) => {
      setTimeout(() => this.runEntry(updates, { id, module }, entry), (i + 1) * REPLAY_SPACING_MS);
    });
  }

  private runEntry(
    updates: CollectionReference,
    target: { id: string; module: string },
    entry: QueryDocumentSnapshot,
  ): void {
    // deleted first: an operation that fails again must not be replayed again
    updates
      .doc(entry.id)
      .delete()
      .catch((err) => this.deps.log('Journal entry not deleted', err));
    const def = this.definition(target.module);
    if (!def) return;
    try {
      const { db, root } = this.deps;
      const collection = db.collection(accountPath(root.accountNumber, target.module));
      const data = entry.data() as unknown as JournalEntry;
      resumeEntry(this.deps.operations, { ...target, def, collection }, data).catch(this.failed);
    } catch (err) {
      this.failed(err);
    }
  }
}

export function createJournalReplay(deps: ReplayDeps): JournalReplay {
  const replayer = new JournalReplayer(deps);
  return {
    replay() {
      void replayer.replay().catch((err) => deps.log('Journal Replay', err));
    },
  };
}
