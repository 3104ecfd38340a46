/** A user's allowed-site links as the read rules take them, and the site ids they name. */

/**
 * n allowed-site entries s1..sn, the given (1-based) entries deleted; each under the key
 * `${key}1`… (a key other than `s` shows the rule reads the link's item, not its key).
 */
export function allowedSites(n: number, deleted: number[] = [], key = 's'): Record<string, unknown> {
  return Object.fromEntries(
    Array.from({ length: n }, (_, i) => [
      `${key}${i + 1}`,
      { collection: 'sites', item: `s${i + 1}`, deleted: deleted.includes(i + 1) },
    ]),
  );
}

/** The site ids s`from`..s`to`, without the skipped numbers. */
export const siteIds = (from: number, to: number, skip: number[] = []): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i)
    .filter((n) => !skip.includes(n))
    .map((n) => `s${n}`);
