import type { ListRecord, Records } from './types';
import { toArray } from './values';

// A case-blind pattern tests each text without making a lower-case copy of it.
function contains(value: unknown, needle: RegExp, depth: number): boolean {
  switch (typeof value) {
    case 'string':
      return needle.test(value);
    case 'number':
    case 'boolean':
    case 'bigint':
      return needle.test(String(value));
    case 'object': {
      if (value === null || depth > 32) return false;
      if (Array.isArray(value)) {
        for (const v of value) if (contains(v, needle, depth + 1)) return true;
        return false;
      }
      for (const k in value as Record<string, unknown>) {
        if (k.charCodeAt(0) === 36 /* $ */) continue;
        if (contains((value as Record<string, unknown>)[k], needle, depth + 1)) return true;
      }
      return false;
    }
    default:
      return false;
  }
}

/** The texts `contains` tests in a value, in the order it tests them. */
function collectTexts(value: unknown, depth: number, out: string[]): void {
  switch (typeof value) {
    case 'string':
      out.push(value);
      return;
    case 'number':
    case 'boolean':
    case 'bigint':
      out.push(String(value));
      return;
    case 'object': {
      if (value === null || depth > 32) return;
      if (Array.isArray(value)) {
        for (const v of value) collectTexts(v, depth + 1, out);
        return;
      }
      for (const k in value as Record<string, unknown>) {
        if (k.charCodeAt(0) === 36 /* $ */) continue;
        collectTexts((value as Record<string, unknown>)[k], depth + 1, out);
      }
    }
  }
}

/** Between the texts of a record: a search text without it never matches across two of them. */
const APART = '\u0000';

/**
 * Every text the search tests in a record, in one, kept apart: a search text without the separator
 * is found in it exactly when it is found in one of them.
 */
export function recordText(record: ListRecord): string {
  const out: string[] = [];
  collectTexts(record, 0, out);
  return out.join(APART);
}

const pattern = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');

/**
 * The text match of a search box: keeps the records that hold the text somewhere; a text that starts
 * with "!" keeps those that do not hold the rest. An empty text (or a lone "!") keeps everything.
 */
export function textMatch<R extends ListRecord>(
  records: Records<R>,
  text: string | null | undefined,
  /** `recordText`, kept for records that did not change (a search runs again at each key typed). */
  texts?: (record: R) => string,
): R[] {
  const list = toArray(records);
  if (!text) return list;
  const negate = text.startsWith('!');
  const rest = negate ? text.slice(1) : text;
  if (!rest) return list;
  const needle = pattern(rest);
  if (texts && !rest.includes(APART)) return list.filter((r) => needle.test(texts(r)) !== negate);
  return list.filter((r) => contains(r, needle, 0) !== negate);
}

/** Keeps the records whose `archived` is exactly false: a record without the field is dropped. */
export function archivedIsFalse<R extends ListRecord>(records: Records<R>): R[] {
  return toArray(records).filter((r) => r.archived === false);
}
