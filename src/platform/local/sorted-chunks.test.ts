/*
 * Runs SortedChunks beside a plain sorted array that receives the same changes and compares the
 * two. Each frozen copy is stored with a copy of the array from that moment and checked only after
 * all steps, so a later change leaking into it would show.
 */
import { describe, expect, test } from 'vitest';
import { rng } from '../../test/store-corpus';
import { SortedChunks, type FrozenChunks } from './sorted-chunks';

const byNumber = (a: number, b: number) => a - b;

describe('a sorted sequence in chunks', () => {
  test.each([1, 2, 3])(
    'stays sorted through inserts and removals past chunk splits, and frozen copies never change (seed %i)',
    (seed) => {
      const r = rng(seed);
      const seq = new SortedChunks(byNumber);
      const model: number[] = [];
      const frozen: [FrozenChunks<number>, number[]][] = [];
      // Loads in slices of 256, so 700 items start as three chunks of 256, 256 and 188.
      seq.load(Array.from({ length: 700 }, (_, i) => i * 10));
      model.push(...Array.from({ length: 700 }, (_, i) => i * 10));
      for (let step = 0; step < 5000; step++) {
        const k = r.next();
        if (k < 0.55) {
          const v = r.int(20_000);
          // Keeps values distinct, so removing one must leave none behind.
          if (!model.includes(v)) {
            seq.insert(v);
            model.push(v);
            model.sort(byNumber);
          }
        } else if (k < 0.95) {
          // About one removal in five draws a random number, usually absent, to exercise the false
          // result.
          const v = model.length && r.chance(0.8) ? r.pick(model) : r.int(20_000);
          const at = model.indexOf(v);
          expect(seq.remove(v)).toBe(at >= 0);
          if (at >= 0) model.splice(at, 1);
        } else frozen.push([seq.freeze(), model.slice()]);
        expect(seq.size).toBe(model.length);
      }
      expect(seq.freeze().toArray()).toEqual(model);
      expect([seq.first(), seq.last()]).toEqual([model[0], model[model.length - 1]]);
      for (const [f, then] of frozen) {
        expect(f.size).toBe(then.length);
        expect(f.toArray()).toEqual(then);
      }
    },
  );

  test('empties and fills again after being frozen', () => {
    const seq = new SortedChunks(byNumber);
    seq.insert(2);
    const before = seq.freeze();
    expect(seq.remove(2)).toBe(true);
    expect(seq.size).toBe(0);
    seq.insert(1);
    seq.insert(3);
    expect(seq.freeze().toArray()).toEqual([1, 3]);
    expect(before.toArray()).toEqual([2]);
  });
});
