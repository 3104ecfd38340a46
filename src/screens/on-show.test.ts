/*
 * Drives a computed from whileOnShow through its flag and its state together, counting getter runs
 * to prove that a page not on show does no work as well as keeping its value.
 */
import { expect, test } from 'vitest';
import { reactive, ref } from 'vue';
import { whileOnShow } from './on-show';

test('a value follows its state while on show, keeps its last value while not, and catches up on return', () => {
  const onShow = ref(true);
  const state = reactive({ rows: ['a', 'b'] as string[] | undefined });
  let runs = 0;
  const rows = whileOnShow(onShow, () => (runs++, state.rows ?? []));
  expect(rows.value).toEqual(['a', 'b']);
  state.rows = ['a', 'b', 'c'];
  expect(rows.value).toEqual(['a', 'b', 'c']);

  onShow.value = false;
  // the incoming screen replaces the shared state
  state.rows = undefined;
  // The getter would answer [] now that rows is undefined; the flag is checked before it runs, so
  // the last three rows stay.
  expect(rows.value).toEqual(['a', 'b', 'c']);
  const while_ = runs;
  state.rows = ['x'];
  expect(rows.value).toEqual(['a', 'b', 'c']);
  // An unchanged count shows the getter itself was skipped.
  expect(runs).toBe(while_);

  onShow.value = true;
  expect(rows.value).toEqual(['x']);
});

test('a value first read while not on show is worked out once', () => {
  const rows = whileOnShow(ref(false), () => ['a']);
  expect(rows.value).toEqual(['a']);
});
