/**
 * What the progress definitions do on the phone: their records are never loaded and have no screen,
 * and `progress` lets its users read client companies' URL codes through dependency documents.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { bindModules } from '../../core/definition/define';
import type { ModuleConfig, UserPermissions, UserRecord } from '../../core/module-definition';
import { moduleLoadOrder, modulePreLoad, modulesToShard } from '../../core/constants';
import { Services } from '../../core/services/registry';
import { routeRow } from '../../shell/routes/table';
import { createSettings } from '../../shell/services/settings';
import { signInLoad } from '../../test/sign-in-load';
import { fixedTokens, storeKit, type StoreKit } from '../../test/store';
import { companies } from '../clients/companies';
import { areas, cleans, microsections, progress, sections } from './progress';

/**
 * Used twice: as the modules that must not load at sign-in, and as names that no global list or
 * route may hold.
 */
const FAMILY = ['progress', 'areas', 'cleans', 'sections', 'microsections'];
const ACCT = '300';
let kit: StoreKit;
let tokens: ReturnType<typeof fixedTokens>;

// The token is minted for the same user id and account that each sign-in below uses. One kit
// serves all cases and is closed after the last.
beforeAll(async () => {
  kit = await storeKit('in-process');
  tokens = fixedTokens(await kit.backend.tokens.mint('u1', { accountNumber: ACCT }));
});
afterAll(() => kit.close());

/** One run of the sign-in load plan over the real definitions; answers the registry and the loads. */
function signInAs(user: UserRecord) {
  // Only `User` is registered. The progress services stay absent, as on the phone, so the
  // definitions have to bind and answer their gates without them.
  const services = new Services().value('User', { object: () => user } as never);
  const modules: ModuleConfig = bindModules(
    [progress, areas, cleans, sections, microsections, companies],
    services,
  );
  const { getData, dependencies } = signInLoad({ kit, tokens, account: ACCT, modules, user });
  return { dependencies, loads: Object.keys(getData.getCollectionsLoading()) };
}

describe('the progress family on the phone', () => {
  // Every case has `companies: 'none'`, so a right on companies cannot be what opens the fields.
  // Types 1 and 2 pass with a progress right, type 3 does not, and `progressLimited` closes the
  // gate even for type 1.
  test.each<[string, string, UserPermissions | undefined, boolean]>([
    ['management with "view"', '1', { progress: 'view', companies: 'none' }, true],
    ['staff with "edit"', '2', { progress: 'edit', companies: 'none' }, true],
    ['with progressLimited', '1', { progress: 'view', companies: 'none', progressLimited: true }, false],
    ['a client', '3', { progress: 'view', companies: 'none' }, false],
    ['without progress', '1', { progress: 'none', companies: 'none' }, false],
  ])('a user %s reads companies through core and code: %s', (_case, type, permissions, reads) => {
    const { dependencies, loads } = signInAs({ id: 'u1', type, permissions });
    // True for every case, so it does not tell the users apart; the field list checked next does.
    expect(dependencies.all.companies).toBe(true);
    expect(dependencies.fields.companies).toEqual(reads ? { core: true, code: true } : undefined);
    // nothing of the family is loaded, whatever the rights
    expect(loads.filter((m) => FAMILY.includes(m))).toEqual([]);
  });

  test('no global list names them, no route opens them, and the menu leaves out progress and settings', () => {
    for (const name of [...FAMILY, 'settings', 'filesModule']) {
      expect(moduleLoadOrder).not.toContain(name);
      expect(modulePreLoad).not.toContain(name);
      expect(modulesToShard).not.toContain(name);
    }
    // The item and map routes have names of their own, which FAMILY does not hold. Passing the
    // route as the second argument to `expect` names it when the check fails.
    for (const route of [
      ...FAMILY,
      'areaItem',
      'cleanItem',
      'sectionItem',
      'microsectionItem',
      'progress.client.map',
    ])
      expect(routeRow(route), route).toBeUndefined();
    // `arrayContaining` leaves room for other modules in the list; only these two have to be
    // there.
    expect(createSettings({ user: () => ({}) }).mobileExcluded).toEqual(
      expect.arrayContaining(['progress', 'settings']),
    );
  });
});
