/**
 * A sorted sequence kept in chunks, for answers that change a document at a time while the answers
 * handed out stay as they were: after a freeze, a change copies the list of chunks and the one chunk
 * it touches, never the whole sequence.
 */

/** A chunk splits in two past this length. */
const MAX_CHUNK = 512;

/** The sequence as it was when frozen: never changed afterwards. */
export class FrozenChunks<T> {
  private laid: T[] | null = null;
  constructor(
    private readonly chunks: readonly T[][],
    readonly size: number,
  ) {}

  /** The items in order, in one array made on first use. */
  toArray(): T[] {
    if (this.laid) return this.laid;
    if (this.chunks.length === 1) return (this.laid = this.chunks[0]);
    return (this.laid = this.chunks.flat());
  }
}

export class SortedChunks<T> {
  private chunks: T[][] = [];
  /** Chunks made or copied since the last freeze: no frozen copy shares them. */
  private owned = new Set<T[]>();
  /** Whether the list of chunks itself is this sequence's own since the last freeze. */
  private ownList = true;
  private count = 0;
  private frozen: FrozenChunks<T> | null = null;

  constructor(private readonly compare: (a: T, b: T) => number) {}

  get size(): number {
    return this.count;
  }

  /** Replaces the content with these items, already sorted. */
  load(items: readonly T[]): void {
    this.chunks = [];
    for (let i = 0; i < items.length; i += MAX_CHUNK / 2) this.chunks.push(items.slice(i, i + MAX_CHUNK / 2));
    this.owned = new Set(this.chunks);
    this.ownList = true;
    this.count = items.length;
    this.frozen = null;
  }

  /** The sequence as it is now, kept as it is whatever changes later. */
  freeze(): FrozenChunks<T> {
    if (this.frozen) return this.frozen;
    this.owned.clear();
    this.ownList = false;
    return (this.frozen = new FrozenChunks(this.chunks, this.count));
  }

  insert(item: T): void {
    this.frozen = null;
    if (this.chunks.length === 0) {
      const chunk = [item];
      this.list().push(chunk);
      this.owned.add(chunk);
      this.count = 1;
      return;
    }
    const i = Math.min(this.chunkFor(item), this.chunks.length - 1);
    const chunk = this.writable(i);
    chunk.splice(this.lowerBound(chunk, item), 0, item);
    this.count++;
    if (chunk.length > MAX_CHUNK) {
      const right = chunk.splice(MAX_CHUNK / 2);
      this.owned.add(right);
      this.chunks.splice(i + 1, 0, right);
    }
  }

  /** Takes out the item that sorts equal to `item`; false when there is none. */
  remove(item: T): boolean {
    const i = this.chunkFor(item);
    if (i === this.chunks.length) return false;
    const at = this.lowerBound(this.chunks[i], item);
    if (at === this.chunks[i].length || this.compare(this.chunks[i][at], item) !== 0) return false;
    this.frozen = null;
    const chunk = this.writable(i);
    chunk.splice(at, 1);
    this.count--;
    if (chunk.length === 0) {
      this.chunks.splice(i, 1);
      this.owned.delete(chunk);
    }
    return true;
  }

  /** The first item, or the last. */
  first(): T | undefined {
    return this.chunks[0]?.[0];
  }
  last(): T | undefined {
    const chunk = this.chunks[this.chunks.length - 1];
    return chunk?.[chunk.length - 1];
  }

  /** The first chunk whose last item does not sort before `item` (the number of chunks when none). */
  private chunkFor(item: T): number {
    let lo = 0;
    let hi = this.chunks.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = this.chunks[mid];
      if (this.compare(c[c.length - 1], item) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private lowerBound(chunk: readonly T[], item: T): number {
    let lo = 0;
    let hi = chunk.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(chunk[mid], item) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private list(): T[][] {
    if (!this.ownList) {
      this.chunks = this.chunks.slice();
      this.ownList = true;
    }
    return this.chunks;
  }

  /** Chunk i, copied first when a frozen copy shares it. */
  private writable(i: number): T[] {
    const list = this.list();
    let chunk = list[i];
    if (!this.owned.has(chunk)) {
      chunk = chunk.slice();
      list[i] = chunk;
      this.owned.add(chunk);
    }
    return chunk;
  }
}
