/*
 * Computes the document that a write leaves behind. checkWrite takes an unknown value, throws
 * invalid-argument for a bad one and returns a typed write; applyWrite trusts that result and does
 * not check values again, so the check has to run first. A set goes through resolveNew or
 * mergeInto and an update through setAtPath, and all of these hand field transforms to
 * resolveValue. Nothing is read or stored here: null stands for a missing document, and the
 * current one is cloned before a merge or update changes it.
 */
import { invalid, StoreError } from './errors';
import { splitFieldPath } from './fieldpath';
import { docPath } from './path';
import { isSentinel, type Sentinel, type WriteData, type WriteValue } from './sentinel';
import {
  checkFieldName,
  checkValue,
  cloneValue,
  isPlainMap,
  documentSize,
  MAX_DOC_BYTES,
  valuesEqual,
  type DocData,
  type Value,
} from './value';

/** One write of a batch, in the form the client queues and the server applies. */
export type Write =
  | { op: 'set'; path: string; data: WriteData; merge?: boolean }
  | { op: 'update'; path: string; fields: WriteData }
  | { op: 'delete'; path: string };

/** Checks a write's shape and values; throws invalid-argument. Returns the write with its path normalised. */
export function checkWrite(w: unknown): Write {
  if (!isPlainMap(w as Value)) throw invalid('A write must be an object.');
  const o = w as Record<string, unknown>;
  if (typeof o.path !== 'string') throw invalid('A write needs a path.');
  const path = docPath(o.path);
  switch (o.op) {
    case 'set':
      if (!isPlainMap(o.data as Value)) throw invalid('set needs a data object.');
      if (o.merge !== undefined && typeof o.merge !== 'boolean') throw invalid('merge must be a boolean.');
      checkWriteData(o.data as WriteData, !!o.merge, 'set');
      // The result is a new object, but data is the caller's own and is not copied, so it must not
      // change before the write is applied.
      return { op: 'set', path, data: o.data as WriteData, merge: !!o.merge };
    case 'update': {
      if (!isPlainMap(o.fields as Value)) throw invalid('update needs a fields object.');
      const fields = o.fields as WriteData;
      const keys = Object.keys(fields);
      if (keys.length === 0) throw invalid('update needs at least one field.');
      const paths = keys.map((k) => splitFieldPath(k));
      // one path may not be a prefix of another
      const sorted = paths.map((p) => p.join('\u0000')).sort();
      // Checking neighbours is enough: NUL is the lowest code unit, so a field's parts sort
      // directly behind it. "m", "m.x" and "m2" sort as m, m+NUL+x, m2, and the first pair is
      // refused. Equal entries come from two spellings of one path, such as a and `a` in
      // backticks.
      for (let i = 1; i < sorted.length; i++) {
        if (sorted[i] === sorted[i - 1] || sorted[i].startsWith(sorted[i - 1] + '\u0000'))
          throw invalid('update names a field and one of its parts.');
      }
      // The keys are paths, already checked by splitFieldPath, so just the values are left to
      // check.
      for (const k of keys) checkWriteValue(fields[k], true, 'update', 0);
      return { op: 'update', path, fields };
    }
    case 'delete':
      return { op: 'delete', path };
    default:
      throw invalid(`Unknown write operation "${String(o.op)}".`);
  }
}

function checkWriteData(data: WriteData, allowDelete: boolean, where: string): void {
  for (const k of Object.keys(data)) {
    checkFieldName(k);
    checkWriteValue(data[k], allowDelete, where, 1);
  }
}

/**
 * Each map level adds one to depth. A set starts its fields at 1 and an update at 0; a value
 * reached at 21 is refused. Members of arrays and transforms go to checkValue and are not counted
 * here.
 */
function checkWriteValue(v: WriteValue, allowDelete: boolean, where: string, depth: number): void {
  if (depth > 20) throw invalid('Value is nested too deeply.');
  if (isSentinel(v)) {
    const s = v as Sentinel;
    if (s.__op__ === 'delete') {
      if (!allowDelete) throw invalid(`deleteField() cannot be used in ${where} here.`);
      return;
    }
    if (s.__op__ === 'arrayUnion' || s.__op__ === 'arrayRemove') {
      if (!Array.isArray(s.values)) throw invalid('Array transforms need a list of values.');
      for (const x of s.values) {
        if (Array.isArray(x)) throw invalid('Arrays cannot hold arrays.');
        checkValue(x, 'array transform');
      }
      return;
    }
    throw invalid(`Unknown field transform "${String((s as { __op__: unknown }).__op__)}".`);
  }
  if (isPlainMap(v as Value)) {
    for (const k of Object.keys(v as object)) {
      checkFieldName(k);
      // deleteField() inside a map is only meaningful in a merge
      checkWriteValue((v as WriteData)[k], allowDelete && where === 'set', where, depth + 1);
    }
    return;
  }
  if (Array.isArray(v)) {
    for (const x of v) {
      // resolveValue merely clones array members, so a transform in here would never be carried
      // out.
      if (isSentinel(x)) throw invalid('Field transforms cannot be used inside arrays.');
      if (Array.isArray(x)) throw invalid('Arrays cannot hold arrays.');
      checkValue(x, 'array');
    }
    return;
  }
  checkValue(v, 'value');
}

/** Applies one write to the current document (null when missing); returns the new document or null. */
export function applyWrite(current: DocData | null, w: Write): DocData | null {
  let next: DocData | null;
  switch (w.op) {
    case 'delete':
      return null;
    case 'set':
      // mergeInto changes its target in place, hence the clone; a merge into a missing document
      // starts from an empty one.
      next = w.merge ? mergeInto(current ? cloneValue(current) : {}, w.data) : resolveNew(w.data);
      break;
    case 'update': {
      if (!current) throw new StoreError('not-found', `No document to update: ${w.path}`);
      next = cloneValue(current);
      // checkWrite has refused overlapping paths, so no field here overwrites another's result.
      for (const key of Object.keys(w.fields)) setAtPath(next, splitFieldPath(key), w.fields[key]);
      break;
    }
  }
  // The size is taken from the result, not the write: a small arrayUnion can be refused on a
  // document that is nearly full.
  if (documentSize(w.path, next) > MAX_DOC_BYTES) throw invalid(`Document ${w.path} is larger than 1 MiB.`);
  return next;
}

/** Applies writes in order to a document. */
export function applyWrites(current: DocData | null, writes: Write[]): DocData | null {
  // Each write sees the result of the one before: a set then an update works on a missing
  // document, a delete then an update throws not-found.
  let doc = current;
  for (const w of writes) doc = applyWrite(doc, w);
  return doc;
}

function resolveNew(data: WriteData): DocData {
  const out: DocData = {};
  for (const k of Object.keys(data)) {
    const v = resolveValue(undefined, data[k]);
    if (v !== undefined) out[k] = v;
  }
  return out;
}

/** The value a written value stands for, given the value it replaces; undefined removes the field. */
function resolveValue(existing: Value | undefined, v: WriteValue): Value | undefined {
  if (isSentinel(v)) {
    const s = v as Sentinel;
    switch (s.__op__) {
      case 'delete':
        return undefined;
      case 'arrayUnion': {
        const base = Array.isArray(existing) ? existing.map((x) => cloneValue(x)) : [];
        // Values are compared with the growing list, so arrayUnion(1, 1) adds a single 1.
        // Duplicates already stored stay.
        for (const x of s.values) if (!base.some((y) => valuesEqual(x, y))) base.push(cloneValue(x));
        return base;
      }
      case 'arrayRemove': {
        // A missing or non-array field becomes an empty list instead of staying as it was.
        if (!Array.isArray(existing)) return [];
        return existing.filter((y) => !s.values.some((x) => valuesEqual(x, y))).map((x) => cloneValue(x));
      }
    }
  }
  if (Array.isArray(v)) return v.map((x) => cloneValue(x as Value));
  if (isPlainMap(v as Value)) {
    // The old map serves nested transforms only; its other keys are dropped. Updating m from {
    // list: [1], x: 1 } with { list: arrayUnion(2) } gives { list: [1, 2] }.
    const base = isPlainMap(existing) ? existing : undefined;
    const out: DocData = {};
    for (const k of Object.keys(v as object)) {
      const r = resolveValue(base?.[k], (v as WriteData)[k]);
      if (r !== undefined) out[k] = r;
    }
    return out;
  }
  return v as Value;
}

function mergeInto(target: DocData, data: WriteData): DocData {
  for (const k of Object.keys(data)) {
    const v = data[k];
    // An empty map does not merge: it falls to the other branch and replaces the field with {}.
    if (isPlainMap(v as Value) && !isSentinel(v) && Object.keys(v as object).length > 0) {
      const cur = target[k];
      target[k] = mergeInto(isPlainMap(cur) ? cur : {}, v as WriteData);
    } else {
      const r = resolveValue(target[k], v);
      if (r === undefined) delete target[k];
      else target[k] = r;
    }
  }
  return target;
}

function setAtPath(doc: DocData, segs: string[], v: WriteValue): void {
  let cur: DocData = doc;
  for (let i = 0; i < segs.length - 1; i++) {
    const next = cur[segs[i]];
    if (!isPlainMap(next)) {
      // deleting below a missing or non-map field changes nothing
      if (isSentinel(v) && (v as Sentinel).__op__ === 'delete') return;
      // A parent that is not a map is overwritten: setting a.b to 2 on { a: 1 } gives { a: { b: 2
      // } }.
      cur[segs[i]] = {};
    }
    cur = cur[segs[i]] as DocData;
  }
  const last = segs[segs.length - 1];
  const r = resolveValue(cur[last], v);
  if (r === undefined) delete cur[last];
  else cur[last] = r;
}
