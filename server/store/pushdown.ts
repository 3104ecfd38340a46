import { splitFieldPath, type Filter, type QuerySpec, type Value } from '../../docstore';

/**
 * SQL pre-filters for a query: conditions that every matching document meets, so SQLite can skip the
 * rest before JSON reaches JavaScript. The query matcher still decides; these only narrow the rows.
 * Field paths and values travel as bound parameters.
 */
export function pushdown(q: QuerySpec): { sql: string; params: unknown[] } {
  const parts: string[] = [];
  const params: unknown[] = [];
  for (const f of q.where) {
    const frag = filterSql(f);
    if (frag) {
      parts.push(frag.sql);
      params.push(...frag.params);
    }
  }
  return { sql: parts.length ? ' AND ' + parts.join(' AND ') : '', params };
}

type Primitive = string | number | boolean | null;
interface Frag {
  sql: string;
  params: unknown[];
}

function jsonPath(field: string): string | null {
  const segs = splitFieldPath(field);
  if (!segs.every((s) => /^[A-Za-z0-9_]+$/.test(s))) return null;
  return '$' + segs.map((s) => `."${s}"`).join('');
}

function isPrimitive(v: Value): v is Primitive {
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

/** SQLite's json_type names for a value's type (fixed words, not input). */
function typeList(v: Primitive): string {
  if (v === null) return "('null')";
  if (typeof v === 'boolean') return v ? "('true')" : "('false')";
  if (typeof v === 'number') return "('integer','real')";
  return "('text')";
}

/** Equal to v: over a field of the document (path) or an element of json_each (alias e). */
function equal(path: string | null, v: Primitive): Frag {
  const type = path ? 'json_type(docs.json, ?)' : 'e.type';
  const value = path ? 'json_extract(docs.json, ?)' : 'e.value';
  const tp = path ? [path] : [];
  if (v === null || typeof v === 'boolean') return { sql: `${type} IN ${typeList(v)}`, params: tp };
  return { sql: `(${type} IN ${typeList(v)} AND ${value} = ?)`, params: [...tp, ...tp, v] };
}

function any(frags: Frag[]): Frag {
  return { sql: '(' + frags.map((f) => f.sql).join(' OR ') + ')', params: frags.flatMap((f) => f.params) };
}

function filterSql(f: Filter): Frag | null {
  const path = jsonPath(f.field);
  if (!path) return null;
  switch (f.op) {
    case '==':
      return isPrimitive(f.value) ? equal(path, f.value) : null;
    case 'in': {
      const list = f.value as Value[];
      return list.every(isPrimitive) ? any(list.map((v) => equal(path, v as Primitive))) : null;
    }
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const v = f.value;
      if (typeof v !== 'number' && typeof v !== 'string') return null;
      return {
        sql: `(json_type(docs.json, ?) IN ${typeList(v)} AND json_extract(docs.json, ?) ${f.op} ?)`,
        params: [path, path, v],
      };
    }
    case 'array-contains':
    case 'array-contains-any': {
      const list = f.op === 'array-contains' ? [f.value] : (f.value as Value[]);
      if (!list.every(isPrimitive)) return null;
      const inner = any(list.map((v) => equal(null, v as Primitive)));
      return {
        sql: `(json_type(docs.json, ?) = 'array' AND EXISTS (SELECT 1 FROM json_each(docs.json, ?) AS e WHERE ${inner.sql}))`,
        params: [path, path, ...inner.params],
      };
    }
    default:
      return null;
  }
}
