/**
 * The filter expression of a search, read by a strict grammar:
 *
 *   expr   := and ("OR" and)*
 *   and    := unary ("AND" unary)*
 *   unary  := "NOT" unary | "(" expr ")" | clause
 *   clause := field ":" value      field [A-Za-z][A-Za-z0-9_]*, value [A-Za-z0-9_.-]+
 *
 * Words are separated by spaces; parentheses may touch what they enclose. `ObjectID` (or `objectID`)
 * names the record's id; every other field must be one the index filters by. Anything else, and
 * nesting or clause counts past their bounds, is refused.
 */
import { invalidArgument } from '../errors';
import { FILTER_FIELDS } from '../store/search-index';
import type { FilterNode } from '../store/search-query';

export const MAX_FILTER_DEPTH = 8;
export const MAX_FILTER_CLAUSES = 32;

const WORD_RE = /^[A-Za-z0-9_.:-]+$/;
const CLAUSE_RE = /^([A-Za-z][A-Za-z0-9_]*):([A-Za-z0-9_.-]+)$/;
const ID_FIELDS: ReadonlySet<string> = new Set(['ObjectID', 'objectID']);

type Token = '(' | ')' | 'AND' | 'OR' | 'NOT' | { field: string; value: string };

const refuse = (why: string) => invalidArgument(`The filter is not valid: ${why}.`);

function tokens(text: string): Token[] {
  const out: Token[] = [];
  for (const part of text.split(/\s+/)) {
    let rest = part;
    while (rest !== '') {
      const c = rest[0];
      if (c === '(' || c === ')') {
        out.push(c);
        rest = rest.slice(1);
        continue;
      }
      const end = rest.search(/[()]/);
      const word = end === -1 ? rest : rest.slice(0, end);
      rest = end === -1 ? '' : rest.slice(end);
      if (!WORD_RE.test(word)) throw refuse('it holds a character outside field:value clauses');
      if (word === 'AND' || word === 'OR' || word === 'NOT') {
        out.push(word);
        continue;
      }
      const m = CLAUSE_RE.exec(word);
      if (!m) throw refuse(`"${word.slice(0, 40)}" is not a field:value clause`);
      out.push({ field: m[1], value: m[2] });
    }
  }
  return out;
}

class Parser {
  private at = 0;
  private clauses = 0;
  constructor(private readonly list: Token[]) {}

  parse(): FilterNode {
    const node = this.or(0);
    if (this.at < this.list.length) throw refuse('it does not end where an expression ends');
    return node;
  }

  private peek(): Token | undefined {
    return this.list[this.at];
  }

  private or(depth: number): FilterNode {
    const of = [this.and(depth)];
    while (this.peek() === 'OR') {
      this.at++;
      of.push(this.and(depth));
    }
    return of.length === 1 ? of[0] : { kind: 'or', of };
  }

  private and(depth: number): FilterNode {
    const of = [this.unary(depth)];
    while (this.peek() === 'AND') {
      this.at++;
      of.push(this.unary(depth));
    }
    return of.length === 1 ? of[0] : { kind: 'and', of };
  }

  private unary(depth: number): FilterNode {
    if (depth > MAX_FILTER_DEPTH) throw refuse('it is nested too deeply');
    const t = this.list[this.at++];
    if (t === undefined) throw refuse('it ends too early');
    if (t === 'NOT') return { kind: 'not', of: this.unary(depth + 1) };
    if (t === '(') {
      const inner = this.or(depth + 1);
      if (this.list[this.at++] !== ')') throw refuse('a parenthesis is not closed');
      return inner;
    }
    if (typeof t === 'string') throw refuse(`"${t}" stands where a clause should`);
    if (++this.clauses > MAX_FILTER_CLAUSES) throw refuse('it has too many clauses');
    if (ID_FIELDS.has(t.field)) return { kind: 'id', value: t.value };
    if (!FILTER_FIELDS.has(t.field))
      throw refuse(`"${t.field.slice(0, 40)}" is not a field the search filters by`);
    return { kind: 'clause', ...t };
  }
}

/** The tree of a filter text; null for an empty one. Throws "invalid-argument" for anything else. */
export function parseFilter(text: string | null | undefined): FilterNode | null {
  if (text == null || text.trim() === '') return null;
  return new Parser(tokens(text.trim())).parse();
}
