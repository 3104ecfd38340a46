/*
 * Checks that a waiter on several keys stays pending until the last one is set true, that an empty
 * key list resolves at once, and that reset clears flags already set.
 */
import { expect, it } from 'vitest';
import { createLoadedFlags } from './loaded';

it('whenLoaded resolves once every key has loaded, and stays pending otherwise', async () => {
  const flags = createLoadedFlags();
  const order: string[] = [];
  void flags.whenLoaded(['sites', 'staff']).then(() => order.push('both'));
  void flags.whenLoaded([]).then(() => order.push('none'));
  flags.set('sites', true);
  flags.set('staff', false);
  // Promise callbacks run as microtasks, so one turn must pass before `order` is read.
  await Promise.resolve();
  expect(order).toEqual(['none']);
  flags.set('staff', true);
  await Promise.resolve();
  expect(order).toEqual(['none', 'both']);
  flags.reset();
  expect(flags.isLoaded('sites')).toBe(false);
});
