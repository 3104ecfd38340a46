/*
 * Checks the swipe's arithmetic alone, without elements or pointer events. Some cases use the
 * exported thresholds and follow them when tuned; others hold fixed numbers.
 */
import { describe, expect, test } from 'vitest';
import { ELASTIC_MAX, FLICK_SPEED, SWIPE_SLOP, faceOffset, moveKind, settle } from './row-swipe';

describe('a row swipe', () => {
  // Exactly half of 200 stays closed, 101 opens, and a flick overrides the position.
  test.each([
    // offset, velocity (px/ms, + while opening), options width, where it goes
    [0, 0, 200, 'closed'],
    [100, 0, 200, 'closed'],
    [101, 0, 200, 'open'],
    [200, 0, 200, 'open'],
    [30, FLICK_SPEED, 200, 'open'],
    [30, FLICK_SPEED * 0.9, 200, 'closed'],
    [190, -FLICK_SPEED, 200, 'closed'],
    [190, -FLICK_SPEED * 0.9, 200, 'open'],
  ] as const)('released at %d moving %d with options %d wide: %s', (offset, velocity, width, want) => {
    expect(settle(offset, velocity, width)).toBe(want);
  });

  // Equal distances, 12 and 12, count as a scroll.
  test.each([
    [0, 0, 'undecided'],
    [SWIPE_SLOP, -SWIPE_SLOP, 'undecided'],
    [SWIPE_SLOP + 1, 3, 'swipe'],
    [-(SWIPE_SLOP + 1), 3, 'swipe'],
    [3, SWIPE_SLOP + 1, 'scroll'],
    [12, -12, 'scroll'],
  ] as const)('a move of %d across and %d down is %s', (dx, dy, want) => {
    expect(moveKind(dx, dy)).toBe(want);
  });

  // At 240 the excess of 40 is quartered: 200 + 10. At 2000 it would be 450, so the cap applies.
  test.each([
    [-40, 200, 0],
    [120, 200, 120],
    [200, 200, 200],
    [240, 200, 210],
    [2000, 200, 200 + ELASTIC_MAX],
  ])('a finger %d px aside with options %d wide moves the face %d px', (wanted, width, want) => {
    expect(faceOffset(wanted, width)).toBe(want);
  });
});
