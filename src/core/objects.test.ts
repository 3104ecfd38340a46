/*
 * Runs has and isMap over tables of edge values, then checks that has registers as a dependency
 * inside a Vue computed, so a cached false is worked out again once the key is added.
 */
import { describe, expect, it } from 'vitest';
import { has, isMap } from './objects';

describe('has', () => {
  it.each([
    [{ a: 1 }, 'a', true],
    [{ a: undefined }, 'a', true],
    [{}, 'toString', false],
    [Object.create({ a: 1 }) as object, 'a', false],
    [Object.create(null) as object, 'a', false],
    [undefined, 'a', false],
    [null, 'a', false],
  ])('%o has %s: %s', (o, k, expected) => {
    expect(has(o, k)).toBe(expected);
  });
});

describe('isMap', () => {
  it.each([
    [{}, true],
    [Object.create(null), true],
    [new Date(0), true],
    [[], false],
    [null, false],
    [undefined, false],
    ['a', false],
    [1, false],
  ])('%o: %s', (v, expected) => {
    expect(isMap(v)).toBe(expected);
  });
});

describe('has over a reactive map', () => {
  it('a view drawn before the key arrived is drawn again when it does', async () => {
    const { computed, reactive } = await import('vue');
    const records = reactive<Record<string, object>>({});
    const held = computed(() => has(records, 'r1'));
    // This first read is needed: it runs the computed and caches false, so the later read turns
    // true only if adding r1 invalidates it.
    expect(held.value).toBe(false);
    records.r1 = {};
    expect(held.value).toBe(true);
  });
});
