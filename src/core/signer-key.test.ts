/*
 * Pins both halves of the signer key rule: how a typed name is blanked, and which values pass as
 * keys.
 */
import { describe, expect, test } from 'vitest';
import { blankSignerName, isSignerKey, SIGNER_KEY_MAX_LENGTH } from './signer-key';

describe('signer keys', () => {
  // Blanks are neither merged nor trimmed: in "J. Smith/Site" the dot's blank joins the typed
  // space, giving two.
  test.each([
    ['J. Smith/Site', 'J  Smith Site'],
    ['[a]*~$', ' a    '],
    ["Jo O'Brien", "Jo O'Brien"],
    ['Jo (Site #4)', 'Jo (Site #4)'],
  ])('a typed name %j is keyed %j', (name, key) => {
    expect(blankSignerName(name)).toBe(key);
    expect(isSignerKey(key)).toBe(true);
  });

  // Blanks are allowed but don't suffice: without a letter or digit the key is refused.
  test.each([
    ['a user id', 'Xy7Qk2', true],
    ['letters of any script', 'Émile 李', true],
    ['the longest', 'é'.repeat(SIGNER_KEY_MAX_LENGTH), true],
    ['one too long', 'a'.repeat(SIGNER_KEY_MAX_LENGTH + 1), false],
    ['empty', '', false],
    ['blanks only', '   ', false],
    ['no letter or digit', "-'()", false],
    ['a control character', 'a\tb', false],
    ['a dot', 'a.b', false],
    ['a slash', 'a/b', false],
    ['not text', 42, false],
  ])('%s: %j', (_case, key, ok) => {
    expect(isSignerKey(key)).toBe(ok);
  });
});
