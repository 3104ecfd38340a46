import type { Value } from './value';

/** Field transforms that a write may carry in place of a value. */
export type Sentinel =
  | { readonly __op__: 'delete' }
  | { readonly __op__: 'arrayUnion'; readonly values: Value[] }
  | { readonly __op__: 'arrayRemove'; readonly values: Value[] };

/** A value in written data: plain values, or sentinels at any depth. */
export type WriteValue = Value | Sentinel | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue };

export function deleteField(): Sentinel {
  return { __op__: 'delete' };
}
export function arrayUnion(...values: Value[]): Sentinel {
  return { __op__: 'arrayUnion', values };
}
export function arrayRemove(...values: Value[]): Sentinel {
  return { __op__: 'arrayRemove', values };
}

export function isSentinel(v: unknown): v is Sentinel {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    typeof (v as { __op__?: unknown }).__op__ === 'string'
  );
}
