/** Small tests on plain values, shared by the app and the backend. */

/**
 * `o` has `k` as its own key; an inherited one (`toString`, `constructor`) does not count, so a
 * record or definition key named like one is not found by accident. Nothing has no keys.
 */
export const has = (o: object | null | undefined, k: string): boolean =>
  // `in` first: a reactive map tracks it (not an own-property check), so a view drawn before the key
  // arrived hears of it
  !!o && k in o && Object.prototype.hasOwnProperty.call(o, k);

/**
 * Any object but an array: a map of stored values. Class instances pass too; the write path's
 * cleaning wants object literals only and has its own test (`data/write/record-basics.ts`).
 */
export const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
