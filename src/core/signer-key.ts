/**
 * The key of a signature entry: one segment of the field path `signatures.<key>` on the phone, and
 * the name the dodaza keeps the image under. The phone and the backend share this one rule, so every
 * key the phone makes is one the backend takes.
 */

/** Characters that cannot stand in a field path segment; a typed name has each one blanked. */
const BLANKED = /[~$.*/[\]]/g;

export const SIGNER_KEY_MAX_LENGTH = 100;

/** At least one letter or digit; no control character and none of the blanked characters. */
const KEY_RE = /^(?=.*[\p{L}\p{N}])[^\p{Cc}~$.*/[\]]+$/u;

/** A typed name as a signer key: each of `~ $ . * / [ ]` replaced by one blank. */
export function blankSignerName(name: string): string {
  return name.replace(BLANKED, ' ');
}

/** 1 to 100 characters (code points), a letter or digit among them. */
export function isSignerKey(key: unknown): key is string {
  if (typeof key !== 'string') return false;
  const length = [...key].length;
  return length >= 1 && length <= SIGNER_KEY_MAX_LENGTH && KEY_RE.test(key);
}
