/**
 * The frame every record operation shares: the operation stamp and the other times it writes, the
 * record cleaner, the main-document data, the system fields, the pending-write record and the
 * return navigation.
 */
import type { Link, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { deepCopy } from '../../core/deep-copy';
import type { SyncingService } from '../../core/services/shared';
import type { WriteRoot, WriteRouter } from './deps';

export { deepCopy };

export type WriteOperation = 'add' | 'update' | 'remove' | 'restore';

const PLATFORM = 'mobile';
/** The date library's text for a bad date; never stored in a main document. */
export const INVALID_DATE = 'Invalid date';

// ---- times --------------------------------------------------------------------------------------

/** Names one operation: UTC with milliseconds ("2024-03-05T07:08:09.123Z"). */
export function operationStamp(at: Date = new Date()): string {
  return at.toISOString();
}

/** Every other time the operations write: UTC to the second ("2024-03-05T07:08:09Z"). */
export function isoSeconds(at: Date = new Date()): string {
  return at.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** The id of a backup-log document: seconds, "-", the millisecond count without leading zeros. */
export function logTime(at: Date = new Date()): string {
  return `${isoSeconds(at)}-${at.getUTCMilliseconds()}`;
}

// ---- values -------------------------------------------------------------------------------------

export function isMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** No value at all: what the store refuses and what "present" rules out. */
export const isAbsent = (v: unknown): v is null | undefined => v === undefined || v === null;

function cleanValue(v: unknown): unknown {
  if (v === undefined) return null;
  if (Array.isArray(v)) return cleanList(v);
  if (isMap(v)) {
    cleanMapInPlace(v);
    return v;
  }
  return v;
}

function cleanMapInPlace(m: Record<string, unknown>): void {
  for (const k of Object.keys(m)) m[k] = cleanValue(m[k]);
}

function cleanList(list: unknown[]): unknown[] {
  // lists inside lists are left as they are
  return list
    .filter((x) => x !== undefined && x !== null)
    .map((x) => {
      if (isMap(x)) cleanMapInPlace(x);
      return x;
    });
}

/**
 * The store refuses absent values, so every operation cleans what it is given: absent values become
 * null at any depth, lists lose their empty entries, and the top-level `files` is dropped. The top
 * level is a new map; nested maps are shared with the input and cleaned in place.
 */
export function cleanRecord<T extends ModuleRecord>(record: T): T {
  const out: Record<string, unknown> = {};
  if (!isMap(record)) return out as T;
  for (const k of Object.keys(record)) {
    if (k === 'files') continue;
    out[k] = cleanValue(record[k]);
  }
  return out as T;
}

/** A deep copy without the top-level values the main document never receives. */
export function mainDocumentData(
  record: ModuleRecord,
  leaveOut: readonly string[] = [],
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(record)) {
    const v = record[k];
    if (v === undefined || v === INVALID_DATE || leaveOut.includes(k)) continue;
    out[k] = deepCopy(v);
  }
  return out;
}

/** `lists_array.<name>`: every key of `lists.<name>`, whatever its value. */
export function rebuildListsArray(record: ModuleRecord): void {
  const lists = record.lists;
  if (!isMap(lists)) return;
  const arrays: Record<string, string[]> = {};
  for (const name of Object.keys(lists)) {
    const entries = lists[name];
    arrays[name] = isMap(entries) ? Object.keys(entries) : [];
  }
  record.lists_array = arrays;
}

/** A parent or attachment link counts when it names a record and is not marked deleted. */
export function isLive(link: unknown): link is Link & { item: string; collection: string } {
  return isMap(link) && !!link.item && !!link.collection && !link.deleted;
}

// ---- system fields ------------------------------------------------------------------------------

export interface StampContext {
  now: Date;
  userId: string | null;
  version: string | null;
  online: boolean;
}

/** The record's folder name: the module's hook, or the record's `name`. */
export function folderNameOf(def: ModuleDefinition, record: ModuleRecord): unknown {
  const hook = def.folderName;
  return typeof hook === 'function' ? hook.call(def, record) : record.name;
}

interface SystemFields {
  /** Set on the record (and, unless listed below, on its main document). */
  fields: Record<string, unknown>;
  /** Fields removed from the main document (null in the record map). */
  removeFromDocument: string[];
}

/** The system fields an operation writes. `folderName` and `searchName` only for add and update. */
export function systemFields(
  op: WriteOperation,
  def: ModuleDefinition,
  record: ModuleRecord,
  ctx: StampContext,
): SystemFields {
  const now = isoSeconds(ctx.now);
  const common = {
    lastUpdateVersion: ctx.version ?? null,
    lastWriteOnline: ctx.online ? true : null,
    lastUpdatePlatform: PLATFORM,
  };
  const client = { lastClientUpdate: now, lastClientUpdateBy: ctx.userId };
  const names = (named: ModuleRecord = record): Record<string, unknown> => {
    const out: Record<string, unknown> = { folderName: folderNameOf(def, named) };
    if (typeof record.name === 'string' && record.name) out.searchName = record.name.toLowerCase();
    return out;
  };
  switch (op) {
    case 'add': {
      const stamped = {
        created: now,
        createdBy: ctx.userId,
        archived: false,
        archivedDate: null,
        deleted: false,
        deletionDate: null,
      };
      // the folder name may be made from the creation time, so it sees the stamped record
      return {
        fields: { ...stamped, ...common, ...names({ ...record, created: now }) },
        removeFromDocument: [],
      };
    }
    case 'update':
      return { fields: { ...client, ...common, ...names() }, removeFromDocument: [] };
    case 'remove':
      return { fields: { archived: true, archivedDate: now, ...client, ...common }, removeFromDocument: [] };
    case 'restore':
      return {
        fields: { archived: false, archivedDate: null, ...client, ...common },
        removeFromDocument: ['archivedDate'],
      };
  }
}

/** Starts a write now; a value the store refuses at once becomes a rejection like a server refusal. */
export function attempt<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start();
  } catch (err) {
    return Promise.reject(err);
  }
}

// ---- pending writes -----------------------------------------------------------------------------

/** The operations' view of `Syncing`: the count of unsettled writes and each record's open stamps. */
export class PendingWrites {
  constructor(private readonly syncing: SyncingService) {}

  get count(): number {
    return this.syncing.count;
  }
  raise(): void {
    this.syncing.count++;
  }
  lower(): void {
    this.syncing.count = Math.max(0, this.syncing.count - 1);
  }
  /** Counts the promise until it settles either way. */
  track<T>(p: Promise<T>): Promise<T> {
    this.raise();
    return p.finally(() => this.lower());
  }
  putStamp(id: string, stamp: string): void {
    const items = this.syncing.items;
    items[id] = [...(items[id] ?? []), stamp];
  }
  takeStamp(id: string | undefined, stamp: string): void {
    if (!id) return;
    const items = this.syncing.items;
    const list = items[id];
    if (!list) return;
    const at = list.indexOf(stamp);
    if (at < 0) return;
    const rest = list.filter((_, i) => i !== at);
    if (rest.length) items[id] = rest;
    else delete items[id];
  }
  /** An earlier operation of the record has not finished. */
  hasEarlier(id: string, stamp: string): boolean {
    return (this.syncing.items[id] ?? []).some((s) => s < stamp);
  }
}

// ---- return navigation --------------------------------------------------------------------------

/** A record reached from a child list returns to its parent's screen, any other to its module's list. */
export function returnNavigation(root: WriteRoot, router: WriteRouter, def: ModuleDefinition): void {
  const prev = root.prevModule;
  if (root.prevState?.includes('List') && prev && prev.name !== def.name && prev.itemState) {
    const parentKey = prev.itemName ?? '';
    const link = root.activeItem?.parents?.[parentKey];
    const item = link?.item;
    router.navigate(prev.itemState, item ? { item } : {});
    return;
  }
  router.navigate(def.name);
}

// ---- paths --------------------------------------------------------------------------------------

export function accountPath(accountNumber: string | null, ...segments: string[]): string {
  if (!accountNumber) throw new Error('No account is signed in.');
  return ['data', accountNumber, ...segments].join('/');
}
