/*
 * Exercises parseFilter as a plain function, with no store behind it. One table pairs each
 * accepted text with the exact tree it must give, a second lists texts that must throw, and a last
 * test stands on the two limits. The oversized inputs are built from the exported bounds, so
 * changing a bound moves the accepted and the refused cases together.
 */
import { describe, expect, test } from 'vitest';
import { BackendError } from '../errors';
import { MAX_FILTER_CLAUSES, MAX_FILTER_DEPTH, parseFilter } from './search-filter';

/**
 * The leaf the parser emits for an ordinary field; an ObjectID clause becomes an `id` node
 * instead, so those are written out in the table.
 */
const c = (field: string, value: string) => ({ kind: 'clause', field, value });

describe('filter expressions', () => {
  test.each([
    ['', null],
    ['   ', null],
    ['status:1', c('status', '1')],
    ['NOT ObjectID:abc-123', { kind: 'not', of: { kind: 'id', value: 'abc-123' } }],
    ['NOT objectID:x_1.2', { kind: 'not', of: { kind: 'id', value: 'x_1.2' } }],
    [
      'NOT ObjectID:r1 AND (type:2 OR type:3)',
      {
        kind: 'and',
        of: [
          { kind: 'not', of: { kind: 'id', value: 'r1' } },
          { kind: 'or', of: [c('type', '2'), c('type', '3')] },
        ],
      },
    ],
    // AND binds before OR; NOT before AND
    [
      'status:1 OR status:2 AND NOT type:5',
      {
        kind: 'or',
        of: [c('status', '1'), { kind: 'and', of: [c('status', '2'), { kind: 'not', of: c('type', '5') }] }],
      },
    ],
    ['((staffType:1))', c('staffType', '1')],
    ['NOT(type:1)', { kind: 'not', of: c('type', '1') }],
    [
      '(type:1 OR type:2) AND hasProfile:false',
      { kind: 'and', of: [{ kind: 'or', of: [c('type', '1'), c('type', '2')] }, c('hasProfile', 'false')] },
    ],
  ])('accepted: %j', (text, tree) => {
    // The whole tree is compared, so parentheses must leave no node of their own and a lone
    // operand no and/or wrapper: `((staffType:1))` gives the bare clause.
    expect(parseFilter(text)).toEqual(tree);
  });

  // deep(2) is `((type:1))`; each parenthesis takes one level of depth.
  const deep = (n: number) => `${'('.repeat(n)}type:1${')'.repeat(n)}`;
  const many = (n: number) => Array.from({ length: n }, (_, i) => `status:${i}`).join(' OR ');

  test.each([
    ['a quoted value', 'status:"1"'],
    ['a single quote', "status:1'"],
    ['a semicolon', 'status:1; DROP TABLE docs'],
    ['SQL words as clauses', 'status:1 OR 1=1'],
    ['a comment', 'status:1 --'],
    ['SQL keywords without a clause', 'SELECT name FROM docs'],
    ['a lower-case operator', 'status:1 and type:2'],
    ['an operator with nothing after it', 'status:1 AND'],
    ['two clauses without an operator', 'status:1 type:2'],
    ['an unbalanced opening parenthesis', '(status:1 OR type:2'],
    ['an unbalanced closing parenthesis', 'status:1)'],
    ['empty parentheses', '()'],
    ['a field starting with a digit', '1status:1'],
    ['a path as a field', 'parents.site:abc'],
    ['an empty value', 'status:'],
    ['a value with a colon', 'status:1:2'],
    ['a comparison', 'total>100'],
    ['FTS syntax', 'name:foo* OR NEAR(a b)'],
    ['a JSON path', 'status:1 OR $.x:1'],
    ['unicode letters', 'stätus:1'],
    ['too deep', deep(MAX_FILTER_DEPTH + 2)],
    ['too many clauses', many(MAX_FILTER_CLAUSES + 1)],
    ['NOT piled past the depth', `${'NOT '.repeat(MAX_FILTER_DEPTH + 2)}type:1`],
    // only the fields the index filters by: any other would test what a hit never shows
    ['a field the index does not filter by', 'type:1 OR mobile:61400000000'],
    ['a field under NOT', 'NOT email:someone'],
    ['a field named in another case', 'Status:1'],
  ])('refused: %s', (_case, text) => {
    // Stays undefined when the text is accepted, which then fails the instance check below.
    let err: unknown;
    try {
      parseFilter(text);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(BackendError);
    expect((err as BackendError).code).toBe('invalid-argument');
  });

  test('the bounds themselves pass', () => {
    // With a bound of 8 the clause is read at depth 8, which still passes; a ninth parenthesis
    // would reach depth 9 and be refused.
    expect(parseFilter(deep(MAX_FILTER_DEPTH))).toEqual(c('type', '1'));
    // The 32nd clause brings the count to the bound, not past it. Only the root's kind is compared
    // here, not its operands.
    expect(parseFilter(many(MAX_FILTER_CLAUSES))).toMatchObject({ kind: 'or' });
  });
});
