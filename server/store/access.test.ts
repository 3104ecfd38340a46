/*
 * Checks the path rules of document access without a store or a socket: which account a path
 * belongs to, and whose drafts it holds. The tests call the check functions directly with a
 * made-up user of account 100 and turn a throw into false.
 */
import { describe, expect, test } from 'vitest';
import { checkReadDoc, checkReadQuery, checkWriteDoc, type Identity } from './access';

/**
 * The identity carries no content rules, so only the account and draft checks decide.
 */
const user = (uid: string): Identity => ({
  kind: 'user',
  claims: { uid, user_id: uid, accountNumber: '100' },
});

const allowed = (check: () => void) => {
  try {
    check();
    return true;
  } catch {
    return false;
  }
};

describe("the caller's firm", () => {
  // The account must match as a whole segment. For account 100 it ends at index 8: data/100 stops
  // there and passes, while data/1000/sites/a has a "0" there instead of a slash and is refused.
  test.each<[string, boolean]>([
    ['data/100/sites/a', true],
    ['data/100', true],
    ['data/1000/sites/a', false],
    ['data/10/sites/a', false],
    ['data/200/sites/a', false],
    ['x/100/sites/a', false],
    ['datum/100/sites/a', false],
  ])('%s', (path, ok) => {
    expect(allowed(() => checkWriteDoc(user('u1'), path, { op: 'set', path, data: {} }))).toBe(ok);
  });
});

describe("a user's drafts", () => {
  // Only paths with "modules" after the uid are private to that user, so u2's history stays open
  // to u1.
  test.each<[string, string, boolean]>([
    ['own draft', 'data/100/drafts/u1/modules/QA', true],
    ["another user's draft", 'data/100/drafts/u2/modules/QA', false],
    ["own draft history (the tenant's rule)", 'data/100/drafts/u1/history/QA/records/r1', true],
    ["another user's draft history (the tenant's rule)", 'data/100/drafts/u2/history/QA/records/r1', true],
    ['a record of the firm', 'data/100/QA/r1', true],
    ["another firm's draft of the same user", 'data/200/drafts/u1/modules/QA', false],
  ])('%s: read and write %s', (_case, path, ok) => {
    const id = user('u1');
    expect(allowed(() => checkReadDoc(id, path))).toBe(ok);
    expect(allowed(() => checkWriteDoc(id, path, { op: 'set', path, data: { name: 'x' } }))).toBe(ok);
  });

  test.each<[string, string, boolean]>([
    ['own drafts', 'data/100/drafts/u1/modules', true],
    ["another user's drafts", 'data/100/drafts/u2/modules', false],
  ])('%s: a query over %s', (_case, collection, ok) => {
    expect(allowed(() => checkReadQuery(user('u1'), { collection, where: [], orderBy: [] }))).toBe(ok);
  });
});
