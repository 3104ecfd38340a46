/**
 * The automatic single-field index entries of a document: one for every field (top level and inside
 * maps, by field path) holding its whole value, and one for each distinct element of an array field
 * (for array-contains). Fields on the exemption list, and everything below them, have none.
 */
import {
  isPlainMap,
  joinFieldPath,
  keyText,
  lastSegment,
  splitFieldPath,
  typeClass,
  valueKey,
  type DocData,
  type Value,
} from '../../docstore';

/** What an entry indexes: the field's value itself, or one element of an array field. */
export const WHOLE = 0;
export const ELEMENT = 1;
export type EntryKind = typeof WHOLE | typeof ELEMENT;

export interface IndexEntry {
  field: string;
  kind: EntryKind;
  /** The value's type class: entries order by it first, then by key. */
  type: number;
  key: Uint8Array;
}

/** A field that gets no entries: queries on it (or below it) are answered by the scan. */
export interface Exemption {
  /** The collection's id (its last segment), or '*' for every collection. */
  collection: string;
  /** A field path; the fields inside it are exempt too. */
  field: string;
  /** Fields right inside it whose names end with this keep their entries (and those below them). */
  keep?: string;
}

/**
 * Maps of entries keyed by record ids that grow with every attached or child record and are read
 * whole, never queried: indexing them would rewrite large keys on every change.
 */
export const DEFAULT_EXEMPTIONS: readonly Exemption[] = [
  // the id lists beside the link maps serve the child lists' and limited reads' array queries
  { collection: '*', field: 'attachments', keep: '_array' },
  { collection: '*', field: 'children' },
  { collection: '*', field: 'signatures' },
];

/** Fields nested deeper than this (in segments) have no entries of their own. */
export const MAX_INDEXED_DEPTH = 8;

/** Exempt field paths (canonical) -> the name ending of the fields inside that keep entries, or null. */
type Exempt = ReadonlyMap<string, string | null>;

/** Which field paths of a collection are exempt. */
export class ExemptionList {
  private readonly byCollection = new Map<string, Map<string, string | null>>();

  constructor(readonly list: readonly Exemption[]) {
    for (const e of list) {
      const field = joinFieldPath(splitFieldPath(e.field));
      let s = this.byCollection.get(e.collection);
      if (!s) this.byCollection.set(e.collection, (s = new Map()));
      s.set(field, e.keep ?? null);
    }
  }

  /** A stable text of the list, to tell whether the index was built with another one. */
  get signature(): string {
    return JSON.stringify(
      [...this.list]
        .map((e) => [e.collection, joinFieldPath(splitFieldPath(e.field)), ...(e.keep ? [e.keep] : [])])
        .sort(),
    );
  }

  /** Whether a field path (canonical form) of a collection is exempt, or lies inside an exempt one. */
  exempt(collection: string, field: string): boolean {
    const id = lastSegment(collection);
    const sets = [this.byCollection.get('*'), this.byCollection.get(id)];
    if (!sets[0] && !sets[1]) return false;
    const segs = splitFieldPath(field);
    for (let i = 1; i <= segs.length; i++) {
      const prefix = joinFieldPath(segs.slice(0, i));
      for (const set of sets) {
        if (!set?.has(prefix)) continue;
        const keep = set.get(prefix);
        if (!keep || i === segs.length || !segs[i].endsWith(keep)) return true;
      }
    }
    return false;
  }

  /** The exempt fields of a collection at one level: the canonical paths. */
  forCollection(collection: string): Exempt {
    const a = this.byCollection.get('*');
    const b = this.byCollection.get(lastSegment(collection));
    if (!b) return a ?? EMPTY;
    if (!a) return b;
    return new Map([...a, ...b]);
  }
}

const EMPTY: Exempt = new Map();

/** The entries of a document of a collection. */
export function entriesOf(collection: string, data: DocData, exemptions: ExemptionList): IndexEntry[] {
  const out: IndexEntry[] = [];
  addFields(out, data, [], exemptions.forCollection(collection));
  return out;
}

function addFields(out: IndexEntry[], map: DocData, prefix: string[], exempt: Exempt): void {
  for (const name of Object.keys(map)) {
    const field = prefix.length === 0 ? topField(name) : joinFieldPath([...prefix, name]);
    const v = map[name];
    if (!exempt.has(field)) {
      addField(out, { field, value: v, prefix, name }, exempt);
      continue;
    }
    const keep = exempt.get(field);
    if (!keep || !isPlainMap(v) || prefix.length + 1 >= MAX_INDEXED_DEPTH) continue;
    const inner = [...prefix, name];
    for (const k of Object.keys(v))
      if (k.endsWith(keep))
        addField(out, { field: joinFieldPath([...inner, k]), value: v[k], prefix: inner, name: k }, exempt);
  }
}

interface FieldAt {
  field: string;
  value: Value;
  /** The path of the map that holds it, and its name there. */
  prefix: string[];
  name: string;
}

/** The entries of one field, and of those inside it. */
function addField(out: IndexEntry[], { field, value, prefix, name }: FieldAt, exempt: Exempt): void {
  out.push({ field, kind: WHOLE, type: typeClass(value), key: valueKey(value) });
  if (Array.isArray(value)) addElements(out, field, value);
  else if (isPlainMap(value) && prefix.length + 1 < MAX_INDEXED_DEPTH)
    addFields(out, value, [...prefix, name], exempt);
}

/** Field paths of top-level names, made once (documents of a collection share their field names). */
const topFields = new Map<string, string>();

function topField(name: string): string {
  let field = topFields.get(name);
  if (field === undefined) {
    field = joinFieldPath([name]);
    if (topFields.size >= 4096) topFields.clear();
    topFields.set(name, field);
  }
  return field;
}

function addElements(out: IndexEntry[], field: string, list: Value[]): void {
  const seen = new Set<string>();
  for (const x of list) {
    const type = typeClass(x);
    const key = valueKey(x);
    const id = type + ':' + keyText(key);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push({ field, kind: ELEMENT, type, key });
  }
}

/** An entry's identity within its document. */
export function entryId(e: IndexEntry): string {
  return `${e.field}\u0000${e.kind}${e.type}${keyText(e.key)}`;
}

/** What a change of a document does to its entries: the ones to remove and the ones to add. */
export function entryDiff(
  before: IndexEntry[],
  after: IndexEntry[],
): { removed: IndexEntry[]; added: IndexEntry[] } {
  if (before.length === 0) return { removed: [], added: after };
  if (after.length === 0) return { removed: before, added: [] };
  const old = new Map(before.map((e) => [entryId(e), e]));
  const added: IndexEntry[] = [];
  for (const e of after) {
    const id = entryId(e);
    if (old.has(id)) old.delete(id);
    else added.push(e);
  }
  return { removed: [...old.values()], added };
}
