/**
 * Which record a caller's own listings found at a place. "create-folder" names no record, and a path
 * alone names one only where the top folder's title is its module's name and no other record shares
 * the folder name; the Files tab lists a record's folder, naming the record, before it offers a new
 * folder there, so that listing tells which record the path stands for until its folder is made.
 * Kept in memory: after a restart a path falls back to what it names by itself.
 */
import { nameKey } from './names';

export interface PlaceRecord {
  module: string;
  id: string;
}

const MAX_KEPT = 10_000;

export class RecordPlaces {
  private readonly known = new Map<string, PlaceRecord>();

  private static key(account: string, uid: string, levels: readonly string[]): string {
    return [account, uid, nameKey(levels[0]), levels[1]].join('\u0000');
  }

  /** A listing of a record's folder (its first two levels) by the caller, who may read the record. */
  remember(account: string, uid: string, levels: readonly string[], record: PlaceRecord): void {
    if (levels.length < 2) return;
    const key = RecordPlaces.key(account, uid, levels);
    this.known.delete(key);
    this.known.set(key, { module: record.module, id: record.id });
    if (this.known.size > MAX_KEPT) this.known.delete(this.known.keys().next().value!);
  }

  /** The record the caller last listed at the path's first two levels, if any. */
  recall(account: string, uid: string, levels: readonly string[]): PlaceRecord | null {
    if (levels.length < 2) return null;
    return this.known.get(RecordPlaces.key(account, uid, levels)) ?? null;
  }
}
