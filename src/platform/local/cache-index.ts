/**
 * Indexes of the cached documents as this device sees them, one per collection and queried field:
 * sorted entries of (value key + document id, path). A value index has one entry per document that has
 * the field; an array index one per distinct element of an array field (for array-contains). They hold
 * keys and paths only; the documents stay in the cache.
 */
import { getField, lastSegment, parentOf, splitFieldPath, type DocData, type Value } from '../../../docstore';
import { idKey, valueKey } from './sort-keys';

export type IndexKind = 'value' | 'array';

/** Entries kept sorted by key, in two parallel arrays. */
export class SortedEntries {
  keys: string[] = [];
  paths: string[] = [];

  get size(): number {
    return this.keys.length;
  }

  /** The first position whose key is not below `key`. */
  lowerBound(key: string): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.keys[mid] < key) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  insert(key: string, path: string): void {
    const i = this.lowerBound(key);
    if (this.keys[i] === key) return;
    this.keys.splice(i, 0, key);
    this.paths.splice(i, 0, path);
  }

  remove(key: string): void {
    const i = this.lowerBound(key);
    if (this.keys[i] !== key) return;
    this.keys.splice(i, 1);
    this.paths.splice(i, 1);
  }

  /** Replaces the content with these entries (any order). */
  load(entries: [string, string][]): void {
    entries.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    this.keys = entries.map((e) => e[0]);
    this.paths = entries.map((e) => e[1]);
  }
}

export class FieldIndex {
  readonly entries = new SortedEntries();
  /** The keys of each indexed document's entries, to take them out again. */
  private keysOf = new Map<string, string | string[]>();
  private readonly segs: string[];

  constructor(
    readonly field: string,
    readonly kind: IndexKind,
  ) {
    this.segs = splitFieldPath(field);
  }

  private entryKeys(path: string, data: DocData | null): string[] {
    if (!data) return [];
    const v = getField(data, this.segs);
    if (v === undefined) return [];
    const id = idKey(lastSegment(path));
    if (this.kind === 'value') return [valueKey(v) + id];
    if (!Array.isArray(v)) return [];
    const keys = new Set<string>();
    for (const x of v as Value[]) keys.add(valueKey(x) + id);
    return [...keys];
  }

  /** Builds the index over a collection's documents. */
  load(docs: Iterable<[string, DocData]>): void {
    const all: [string, string][] = [];
    for (const [path, data] of docs) {
      const keys = this.entryKeys(path, data);
      if (keys.length === 0) continue;
      this.keysOf.set(path, keys.length === 1 ? keys[0] : keys);
      for (const k of keys) all.push([k, path]);
    }
    this.entries.load(all);
  }

  /** The document changed (data null: it is gone). */
  set(path: string, data: DocData | null): void {
    const old = this.keysOf.get(path);
    const keys = this.entryKeys(path, data);
    if (old === undefined && keys.length === 0) return;
    const oldKeys = old === undefined ? [] : typeof old === 'string' ? [old] : old;
    if (oldKeys.length === keys.length && oldKeys.every((k, i) => k === keys[i])) return;
    for (const k of oldKeys) this.entries.remove(k);
    for (const k of keys) this.entries.insert(k, path);
    if (keys.length === 0) this.keysOf.delete(path);
    else this.keysOf.set(path, keys.length === 1 ? keys[0] : keys);
  }
}

/** A collection's indexes are built again, rather than changed entry by entry, past this share of changes. */
const REBUILD_SHARE = 1 / 8;

/**
 * The indexes of every collection that has been queried. Changes are noted and taken in when an index
 * of the collection is next read: a server's answer of many documents costs one rebuild, and nothing
 * while no query reads the cache.
 */
export class CacheIndex {
  private byCollection = new Map<string, Map<string, FieldIndex>>();
  /** Documents changed since the collection's indexes last took changes in, with their data now. */
  private stale = new Map<string, Map<string, DocData | null>>();

  /** The index of a collection's field, built from its documents on first use. */
  get(o: {
    collection: string;
    field: string;
    kind: IndexKind;
    docs: () => Iterable<[string, DocData]>;
  }): FieldIndex {
    let indexes = this.byCollection.get(o.collection);
    if (!indexes) this.byCollection.set(o.collection, (indexes = new Map()));
    else this.takeIn(o.collection, indexes, o.docs);
    const name = `${o.kind}:${o.field}`;
    let index = indexes.get(name);
    if (!index) {
      index = new FieldIndex(o.field, o.kind);
      index.load(o.docs());
      indexes.set(name, index);
    }
    return index;
  }

  /** Whether any index covers the collection (changes there must be told). */
  covers(collection: string): boolean {
    return this.byCollection.has(collection);
  }

  /** The document as this device sees it changed. */
  update(path: string, data: DocData | null): void {
    const collection = parentOf(path);
    if (!this.byCollection.has(collection)) return;
    let changed = this.stale.get(collection);
    if (!changed) this.stale.set(collection, (changed = new Map()));
    changed.set(path, data);
  }

  private takeIn(
    collection: string,
    indexes: Map<string, FieldIndex>,
    docs: () => Iterable<[string, DocData]>,
  ): void {
    const changed = this.stale.get(collection);
    if (!changed) return;
    this.stale.delete(collection);
    let size = 0;
    for (const index of indexes.values()) size = Math.max(size, index.entries.size);
    if (changed.size > REBUILD_SHARE * size) {
      for (const [name, old] of indexes) {
        const fresh = new FieldIndex(old.field, old.kind);
        fresh.load(docs());
        indexes.set(name, fresh);
      }
      return;
    }
    for (const [path, data] of changed) for (const index of indexes.values()) index.set(path, data);
  }

  clear(): void {
    this.byCollection.clear();
    this.stale.clear();
  }
}
