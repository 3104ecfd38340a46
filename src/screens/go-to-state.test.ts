/*
 * Runs `goToState` against real engine helpers whose navigation is only recorded, to show which
 * route and parameters go out and where `save` is kept.
 */
import { expect, test } from 'vitest';
import type { ModuleConfig } from '../core/module-definition';
import type { ModuleSessions } from '../core/module-session';
import { createEngineHelpers } from '../data/names-and-routes';
import { goToState } from './go-to-state';

test('kvGoToState opens the state with its parameters as they are at the tap, and remembers it for `save`', () => {
  const modules: ModuleConfig = { sites: { name: 'sites', state: 'siteItem.details' } };
  const went: [string, Record<string, string> | undefined][] = [];
  const sessions: ModuleSessions = {};
  const delegates = createEngineHelpers({
    modules: () => modules,
    sessions: () => sessions,
    user: () => ({}),
    navigate: (route, params) => void went.push([route, params]),
  });
  let item = 's1';
  const params = () => ({ item });
  // Changed after `params` is made but before the call, so `s2` in the result proves the function
  // is read at that moment.
  item = 's2';
  goToState(delegates, { state: 'siteItem.hoursList', params, save: 'sites' });
  goToState(delegates, { state: 'hourItem', params: { item: 'h1' } });
  expect(went).toEqual([
    ['siteItem.hoursList', { item: 's2' }],
    ['hourItem', { item: 'h1' }],
  ]);
  // The remembered state goes into the session; the module's own definition keeps its `state`.
  expect(sessions.sites.state).toBe('siteItem.hoursList');
  expect(modules.sites.state).toBe('siteItem.details');
});
