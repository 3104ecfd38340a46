/**
 * The query planner's choice: which index read yields a query's candidates. The matcher still decides
 * every document; a plan only has to yield a superset of the answer (for a limited walk, of its first
 * documents in order).
 */
import {
  DOC_KEY,
  joinFieldPath,
  lastSegment,
  parentOf,
  splitFieldPath,
  typeClass,
  valueKey,
  type Bound,
  type Filter,
  type OrderBy,
  type QuerySpec,
  type Value,
} from '../../docstore';
import { ELEMENT, MAX_INDEXED_DEPTH, WHOLE, type EntryKind, type ExemptionList } from './index-entries';
import { intersect, type Cut, type Point, type Span } from './index-sql';

/** A filter checked in the index for each candidate: it also has this entry. */
export interface Check {
  field: string;
  kind: EntryKind;
  point: Point;
}

/** Candidates from one filter's entries: a set of (type, key) groups, or a span of one field. */
export interface Source {
  filter: Filter;
  field: string;
  kind: EntryKind;
  points?: Point[];
  span?: Span;
  /** The filters (==, array-contains) that each candidate is also checked against in the index. */
  checks: Check[];
}

/** A walk of the first ordered field's entries (or of the paths) in the query's order. */
export interface Walk {
  /** The field's canonical path, or DOC_KEY for a walk of the paths. */
  field: string;
  span: Span;
  /** For a walk of the paths: its ends. */
  paths: { lo?: { path: string; inclusive: boolean }; hi?: { path: string; inclusive: boolean } };
  dir: 'asc' | 'desc';
  /** Ties in the walked field are in the query's order already (the path follows it). */
  exactStop: boolean;
  checks: Check[];
}

function point(v: Value): Point {
  return { type: typeClass(v), key: valueKey(v) };
}

/** The whole group of entries of a value: from before it to after it. */
function groupSpan(v: Value): Span {
  const p = point(v);
  return { lo: { ...p, after: false }, hi: { ...p, after: true } };
}

/** The entries a range filter admits: its own type only, on its side of the value. */
function rangeSpan(f: Filter): Span {
  const p = point(f.value);
  const typeStart: Cut = { type: p.type, key: new Uint8Array(0), after: false };
  const nextType: Cut = { type: p.type + 1, key: new Uint8Array(0), after: false };
  switch (f.op) {
    case '>':
      return { lo: { ...p, after: true }, hi: nextType };
    case '>=':
      return { lo: { ...p, after: false }, hi: nextType };
    case '<':
      return { lo: typeStart, hi: { ...p, after: false } };
    default:
      return { lo: typeStart, hi: { ...p, after: true } };
  }
}

const RANGE = new Set(['<', '<=', '>', '>=']);

export class Planning {
  readonly order: OrderBy[];

  constructor(
    readonly q: QuerySpec,
    order: OrderBy[],
    private readonly exemptions: ExemptionList,
  ) {
    this.order = order;
  }

  /** The canonical field path when the index holds entries for it, else null. */
  indexed(field: string): string | null {
    const segs = splitFieldPath(field);
    if (segs.length > MAX_INDEXED_DEPTH) return null;
    const canonical = joinFieldPath(segs);
    return this.exemptions.exempt(this.q.collection, canonical) ? null : canonical;
  }

  /** Index-checked conditions of the filters, except those on `skipField` entries of `skipKind`. */
  checks(skip?: { field: string; kind: EntryKind; filter?: Filter }): Check[] {
    const out: Check[] = [];
    for (const f of this.q.where) {
      if (f === skip?.filter) continue;
      if (f.op !== '==' && f.op !== 'array-contains') continue;
      const field = this.indexed(f.field);
      if (!field) continue;
      const kind = f.op === '==' ? WHOLE : ELEMENT;
      if (skip && field === skip.field && kind === skip.kind) continue;
      out.push({ field, kind, point: point(f.value) });
    }
    return out;
  }

  /** Every filter that the index can yield candidates for. */
  sources(): Source[] {
    const out: Source[] = [];
    const ranges = new Map<string, Source>();
    for (const f of this.q.where) {
      const field = this.indexed(f.field);
      if (!field) continue;
      if (RANGE.has(f.op)) {
        const prior = ranges.get(field);
        if (prior) prior.span = intersect(prior.span!, rangeSpan(f));
        else {
          const s: Source = { filter: f, field, kind: WHOLE, span: rangeSpan(f), checks: [] };
          ranges.set(field, s);
          out.push(s);
        }
        continue;
      }
      let kind: EntryKind;
      let values: Value[];
      if (f.op === '==' || f.op === 'in') kind = WHOLE;
      else if (f.op === 'array-contains' || f.op === 'array-contains-any') kind = ELEMENT;
      else continue;
      if (f.op === '==' || f.op === 'array-contains') values = [f.value];
      else values = f.value as Value[];
      out.push({ filter: f, field, kind, points: distinctPoints(values), checks: [] });
    }
    for (const s of out) s.checks = this.checks({ field: s.field, kind: s.kind, filter: s.filter });
    return out;
  }

  /** The walk of a limited query in its order, when its first ordered field is indexed. */
  walk(): Walk | null {
    const q = this.q;
    if (q.limit === undefined) return null;
    const first = this.order[0];
    const reverse = !!q.limitToLast;
    const dir = (first.dir === 'asc') !== reverse ? 'asc' : 'desc';
    if (first.field === DOC_KEY) {
      return {
        field: DOC_KEY,
        span: {},
        paths: this.pathEnds(),
        dir,
        exactStop: true,
        checks: this.checks(),
      };
    }
    const field = this.indexed(first.field);
    if (!field) return null;
    let span: Span = {};
    for (const f of q.where) {
      if (this.indexed(f.field) !== field) continue;
      if (RANGE.has(f.op)) span = intersect(span, rangeSpan(f));
      else if (f.op === '==') span = intersect(span, groupSpan(f.value));
    }
    for (const [b, isStart] of [
      [q.start, true],
      [q.end, false],
    ] as const) {
      if (b) span = intersect(span, this.cursorSpan(b, isStart));
    }
    const second = this.order[1];
    const exactStop = this.order.length === 2 && second.field === DOC_KEY && second.dir === first.dir;
    return { field, span, paths: {}, dir, exactStop, checks: this.checks({ field, kind: WHOLE }) };
  }

  /** What a cursor tells about the first ordered field (and, when it follows, the path). */
  private cursorSpan(b: Bound, isStart: boolean): Span {
    const first = this.order[0];
    const isLo = isStart === (first.dir === 'asc');
    const p = point(b.values[0]);
    const second = this.order[1];
    const path =
      b.values.length >= 2 && second?.field === DOC_KEY && second.dir === first.dir
        ? this.cursorPath(b.values[1])
        : null;
    let cut: Cut;
    if (path !== null) {
      // inclusive: from (or up to) the document itself; exclusive: past it
      cut = { ...p, doc: lastSegment(path), after: isLo ? !b.inclusive : b.inclusive };
    } else if (b.values.length === 1) {
      cut = { ...p, after: isLo ? !b.inclusive : b.inclusive };
    } else {
      // later values decide within the group: keep all of it
      cut = { ...p, after: !isLo };
    }
    return isLo ? { lo: cut } : { hi: cut };
  }

  /** A cursor's document key as a path of this collection, or null when it names none. */
  private cursorPath(v: Value): string | null {
    if (typeof v !== 'string') return null;
    const path = v.includes('/') ? v : `${this.q.collection}/${v}`;
    return parentOf(path) === this.q.collection ? path : null;
  }

  private pathEnds(): Walk['paths'] {
    const out: Walk['paths'] = {};
    const asc = this.order[0].dir === 'asc';
    for (const [b, isStart] of [
      [this.q.start, true],
      [this.q.end, false],
    ] as const) {
      const path = b ? this.cursorPath(b.values[0]) : null;
      if (!b || path === null) continue;
      if (isStart === asc) out.lo = { path, inclusive: b.inclusive };
      else out.hi = { path, inclusive: b.inclusive };
    }
    return out;
  }
}

function distinctPoints(values: Value[]): Point[] {
  const seen = new Set<string>();
  const out: Point[] = [];
  for (const v of values) {
    const p = point(v);
    const id = p.type + ':' + Array.from(p.key).join(',');
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(p);
  }
  return out;
}
