/**
 * The writes a save makes in other records than its own: the child link `children.{module}.{id}` on
 * each parent it names (`values.children…` in a parent's core dependency document), and the back link
 * `attachments.{group}.{id}` with its id list on each record it is attached to (and in their
 * dependency documents). Such a write is allowed as that alone: link fields only, each naming a record
 * of a module the caller writes. A child link on a record travels in the batch of the record it names,
 * so it must agree with that record as the batch leaves it: nobody plants or drops a link that no
 * record of his stands behind. Back links and the core documents' copies are sent apart, ahead of
 * that batch, so of them only the names are judged.
 */
import {
  getField,
  isPlainMap,
  isSentinel,
  splitFieldPath,
  valuesEqual,
  type DocData,
  type Sentinel,
  type Value,
  type Write,
  type WriteValue,
} from '../../../docstore';

/** One link field of a write, read. */
type LinkField =
  | { kind: 'child'; module: string; id: string; value: WriteValue }
  | { kind: 'back'; group: string; id: string; value: WriteValue }
  | { kind: 'backList'; group: string; value: WriteValue };

const mapAt = (v: Value | undefined): DocData | undefined =>
  v !== undefined && isPlainMap(v) ? v : undefined;
/** A written map value (a link entry), never a transform. */
const entryOf = (v: WriteValue): DocData | undefined =>
  !isSentinel(v) && isPlainMap(v as Value) ? (v as DocData) : undefined;
const sentinel = (v: WriteValue, op: Sentinel['__op__']): v is Sentinel => isSentinel(v) && v.__op__ === op;

/** The link a field path of a write names, or null when it is no link field. */
function linkField(key: string, value: WriteValue, inDependency: boolean): LinkField | null {
  let segs = splitFieldPath(key);
  if (inDependency && segs[0] === 'values' && segs[1] === 'children') segs = segs.slice(1);
  if (segs[0] === 'children' && segs.length === 3)
    return { kind: 'child', module: segs[1], id: segs[2], value };
  if (segs[0] !== 'attachments') return null;
  // groups that grant access ("sitesAllowed") are rights, never links another record leaves
  if (segs.length === 3 && !segs[1].includes('Allowed'))
    return { kind: 'back', group: segs[1], id: segs[2], value };
  if (segs.length === 2 && segs[1].endsWith('_array') && !segs[1].includes('Allowed'))
    return { kind: 'backList', group: segs[1].slice(0, -'_array'.length), value };
  return null;
}

/** What the judge of link writes needs of the store and the caller. */
export interface LinkScope {
  /** A record as the whole batch leaves it (null: not there). */
  recordAfter(module: string, id: string): DocData | null;
  /** The caller may write records of the module like this one. */
  mayWrite(module: string, record: DocData | null): boolean;
}

/** The written document: its module and id, whether it is a dependency document, what it holds now. */
export interface LinkTarget {
  module: string;
  id: string;
  inDependency: boolean;
  stored: DocData | null;
}

const trashedRecord = (r: DocData) => r.deleted === true || r.archived === true;

/** The record names the target among its live parents. */
function namesParent(record: DocData, target: LinkTarget): boolean {
  return Object.values(mapAt(record.parents) ?? {}).some((link) => {
    const l = mapAt(link);
    return (
      !!l && l.item === target.id && l.deleted !== true && (l.collection ?? target.module) === target.module
    );
  });
}

function childAgrees(
  scope: LinkScope,
  target: LinkTarget,
  f: Extract<LinkField, { kind: 'child' }>,
): boolean {
  const record = scope.recordAfter(f.module, f.id);
  if (!scope.mayWrite(f.module, record)) return false;
  const gone = sentinel(f.value, 'delete') || f.value === 'deleted';
  if (f.value !== true && !gone) return false;
  // a parent's core document is told apart from the batch, ahead of it: the record cannot be asked yet
  if (target.inDependency) return true;
  if (f.value === true) return !!record && namesParent(record, target);
  return !record || trashedRecord(record) || !namesParent(record, target);
}

/** The module of the record that a back link entry names: the entry's own, else the stored one's. */
function backModule(target: LinkTarget, group: string, id: string, value: WriteValue): string | null {
  const given = entryOf(value)?.collection;
  const stored = mapAt(mapAt(getField(target.stored ?? {}, `attachments.${group}`))?.[id])?.collection;
  const module = typeof given === 'string' ? given : typeof stored === 'string' ? stored : group;
  return typeof module === 'string' && module !== '' ? module : null;
}

/**
 * Back links travel apart from the batch that attaches the record, and ahead of it, so the record
 * cannot be asked yet: the entry must name it as it is, and the caller must be one who writes it.
 */
function backAgrees(scope: LinkScope, target: LinkTarget, f: Extract<LinkField, { kind: 'back' }>): boolean {
  const module = backModule(target, f.group, f.id, f.value);
  if (!module || !scope.mayWrite(module, scope.recordAfter(module, f.id))) return false;
  const entry = entryOf(f.value);
  if (entry) return entry.item === f.id && entry.collection === module;
  return sentinel(f.value, 'delete');
}

/** An id list follows the entries of the same write: it gains or loses only ids that they add or drop. */
function listAgrees(fields: LinkField[], f: Extract<LinkField, { kind: 'backList' }>): boolean {
  const v = f.value;
  if (!isSentinel(v) || (v.__op__ !== 'arrayUnion' && v.__op__ !== 'arrayRemove')) return false;
  const adding = v.__op__ === 'arrayUnion';
  return v.values.every((id) =>
    fields.some(
      (e) =>
        e.kind === 'back' &&
        e.group === f.group &&
        valuesEqual(e.id, id) &&
        (adding ? !!entryOf(e.value) : sentinel(e.value, 'delete')),
    ),
  );
}

/**
 * Whether the write is link fields alone, each agreeing with the record it names. A write that is not
 * an update, or names anything but links, is not a link write (null); one that is, answers its verdict.
 */
export function judgeLinkWrite(scope: LinkScope, target: LinkTarget, w: Write): boolean | null {
  if (w.op !== 'update') return null;
  const fields: LinkField[] = [];
  for (const [key, value] of Object.entries(w.fields)) {
    const f = linkField(key, value, target.inDependency);
    if (!f) return null;
    fields.push(f);
  }
  if (fields.length === 0) return null;
  return fields.every((f) =>
    f.kind === 'child'
      ? childAgrees(scope, target, f)
      : f.kind === 'back'
        ? backAgrees(scope, target, f)
        : listAgrees(fields, f),
  );
}
