/**
 * Drafts: for the draft modules the add sheet keeps the user's unfinished record in the store while
 * it is typed (`data/{accountNumber}/drafts/{uid}/modules/{module}`), reading and writing through the
 * offline cache, and offers it back at the next opening. The add operation deletes it.
 */
import { deepCopy } from '../../core/deep-copy';
import type { ModuleRecord } from '../../core/module-definition';
import type { DocStore, WriteData } from '../../core/ports/docstore';
import type { ModalFn } from '../../core/services/modals';

export const DRAFT_QUESTION =
  'You have an unfinished draft. Would you like to restore it or start from scratch?';
/** After the answer, the sheet opens this much later. */
export const DRAFT_OPEN_DELAY_MS = 150;
/** At most one draft write in this time. */
export const AUTOSAVE_GAP_MS = 1000;

export interface DraftPlace {
  db: DocStore;
  accountNumber: string;
  uid: string;
  module: string;
}

/** A draft module keeps drafts only while the offline cache is on. */
export function keepsDrafts(o: {
  module: string;
  draftModules: readonly string[] | undefined;
  noOfflineSupport: string | null | undefined;
}): boolean {
  return !o.noOfflineSupport && !!o.draftModules?.includes(o.module);
}

const draftDoc = (p: DraftPlace) => p.db.doc(`data/${p.accountNumber}/drafts/${p.uid}/modules/${p.module}`);

const notInCache = (err: unknown) =>
  !!err && typeof err === 'object' && (err as { code?: unknown }).code === 'unavailable';

/** The draft as the local cache holds it, never from the server; null when there is none there. */
export async function cachedDraft(p: DraftPlace): Promise<ModuleRecord | null> {
  try {
    const snap = await draftDoc(p).get({ source: 'cache' });
    return snap.exists ? ((snap.data() ?? null) as ModuleRecord | null) : null;
  } catch (err) {
    // a document the cache does not hold counts as no draft; no server read is made
    if (notInCache(err)) return null;
    throw err;
  }
}

export type DraftAnswer = 'restore' | 'new';

/** "Start New" or "Restore Draft", in that order, and no way out but these two. */
export function askAboutDraft(modal: ModalFn): Promise<DraftAnswer> {
  return new Promise((resolve) =>
    modal('ab', {
      message: DRAFT_QUESTION,
      bButtonText: 'Start New',
      bFunction: () => resolve('new'),
      aButtonText: 'Restore Draft',
      aFunction: () => resolve('restore'),
      hideCancel: true,
    }),
  );
}

/** The whole sheet record in the form the store takes: absent values become null. */
function storable(record: ModuleRecord): WriteData {
  const clean = (v: unknown): unknown => {
    if (v === undefined) return null;
    if (Array.isArray(v)) return v.filter((x) => x !== undefined && x !== null).map(clean);
    if (v && typeof v === 'object' && !(v instanceof Date)) {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) if (typeof x !== 'function') out[k] = clean(x);
      return out;
    }
    return v;
  };
  return clean(deepCopy(record)) as WriteData;
}

export interface DraftAutosave {
  /** The sheet record changed (anywhere in it). */
  changed(): void;
  /** A save is under way: nothing is written, and a held-back write is dropped. */
  hold(): void;
  /** The save did not add the record: the latest edits are written again as usual. */
  resume(): void;
  stop(): void;
}

export interface AutosaveCall {
  place: DraftPlace;
  record(): ModuleRecord;
  /** The add form exists and the user has changed it. */
  dirty(): boolean;
  /** Keys never stored in a draft (secret fields). */
  leaveOut?: readonly string[];
}

/**
 * The autosave of one open sheet. The first change is written at once; a change within a second of
 * the last write is held back and written when that second is over, so a pause keeps the last edits.
 */
export function draftAutosave(c: AutosaveCall): DraftAutosave {
  let lastWrite: number | null = null;
  let held: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  let holding = false;

  const worth = () => Object.keys(c.record()).length > 0 && c.dirty();

  const write = () => {
    lastWrite = Date.now();
    const record = { ...c.record() };
    for (const key of c.leaveOut ?? []) delete record[key];
    const data = storable(record);
    // a value the store refuses throws at once: it goes the way of a failed write
    Promise.resolve()
      .then(() => draftDoc(c.place).set(data))
      .catch(() => {
        // a draft that cannot be stored now is stored with the next change; the sheet works on
      });
  };

  const release = () => {
    held = null;
    if (!stopped && !holding && worth()) write();
  };
  const dropHeld = () => {
    if (held !== null) clearTimeout(held);
    held = null;
  };

  const changed = () => {
    if (stopped || holding || !worth()) return;
    const now = Date.now();
    if (lastWrite === null || now > lastWrite + AUTOSAVE_GAP_MS) write();
    else held ??= setTimeout(release, lastWrite + AUTOSAVE_GAP_MS - now + 1);
  };

  return {
    changed,
    // a write landing after the add has deleted the draft would bring back a record already saved
    hold() {
      holding = true;
      dropHeld();
    },
    resume() {
      holding = false;
      changed();
    },
    stop() {
      stopped = true;
      dropHeld();
    },
  };
}
