/*
 * Checks how `progressDeps` reads the services registry, once with none of the progress services
 * registered and once with all four. Both cases go through the same getters, and both write an
 * active clean to see where the map behind it lives.
 */
import { describe, expect, test } from 'vitest';
import { Services } from '../../core/services/registry';
import { progressDeps } from './deps';

describe('the progress services the hooks read', () => {
  test('absent, as on the phone: nothing is open and the active cleans are kept between reads', () => {
    const deps = progressDeps(new Services());
    expect([deps.client(), deps.area(), deps.section()]).toEqual([undefined, undefined, undefined]);
    expect(deps.delegates()).toEqual({});
    deps.activeCleans().a1 = 'c1';
    expect(deps.activeCleans()).toEqual({ a1: 'c1' });
  });

  test('registered: each answers what its service holds', () => {
    const active = {};
    const services = new Services()
      .value('ProgressData', { client: { id: 'co1' } })
      .value('MapData', { area: () => ({ id: 'a1' }), section: () => ({ id: 's1' }) })
      .value('ActiveClean', active)
      .value('ProgressDelegates', {});
    const deps = progressDeps(services);
    expect([deps.client(), deps.area(), deps.section()]).toEqual([{ id: 'co1' }, { id: 'a1' }, { id: 's1' }]);
    deps.activeCleans().a1 = 'c1';
    // The write lands in the registered object itself: its `area` was missing, so the read made it
    // there.
    expect(active).toEqual({ area: { a1: 'c1' } });
  });
});
