/*
 * Checks how useRowSlots hands row elements from one drawn list to the next. Each case replaces
 * the whole list in a shallowRef and then reads the computed rows as a key-to-slot map. That read
 * is what moves the slots, so a list replaced twice without a read between would count as one
 * change.
 */
import { describe, expect, test } from 'vitest';
import { shallowRef } from 'vue';
import { useRowSlots } from './row-slots';
import type { DrawnRow } from './use-virtual-rows';

const drawn = (...keys: string[]): DrawnRow<string>[] =>
  keys.map((key, index) => ({ key, index, start: index * 76, row: key }));

describe('row slots', () => {
  function slotsOver(...keys: string[]) {
    const rows = shallowRef(drawn(...keys));
    const slots = useRowSlots(() => rows.value);
    const now = () => Object.fromEntries(slots.rows.value.map((r) => [r.key, r.slot]));
    return { rows, slots, now };
  }

  test('a record keeps its element while drawn; records that come take the freed ones in their order', () => {
    const { rows, now } = slotsOver('a', 'b', 'c');
    const first = now();
    rows.value = drawn('z', 'a', 'b');
    expect(now()).toEqual({ z: first.c, a: first.a, b: first.b });
    // a jump: every element drawn again, in the order they stood
    rows.value = drawn('p', 'q', 'r');
    // Before the jump the slots stood as z, a, b, which are the first c, a, b, so p, q and r
    // receive them in that order.
    expect(Object.values(now())).toEqual([first.c, first.a, first.b]);
    // more rows than elements: new ones
    rows.value = drawn('p', 'q', 'r', 's');
    expect(new Set(Object.values(now())).size).toBe(4);
  });

  test('a swiped row keeps its element while drawn, and the element goes with it', () => {
    const { rows, slots, now } = slotsOver('a', 'b');
    const first = now();
    slots.swiped(first.a);
    rows.value = drawn('b', 'a');
    expect(now()).toEqual(first);
    rows.value = drawn('b', 'c');
    expect(now().c).not.toBe(first.a);
    expect(now().b).toBe(first.b);
    // gone for good: not given to a later record either
    rows.value = drawn('d', 'e', 'f');
    expect(Object.values(now())).not.toContain(first.a);
  });
});
