/** The sign-in load plan run once over the engine's real reads, against a store kit's backend. */
import { moduleLoadOrder, modulePreLoad } from '../core/constants';
import type { ModuleConfig, UserRecord } from '../core/module-definition';
import type { TokenSource } from '../core/ports/tokens';
import { createDependencies } from '../data/connections';
import { createGetData } from '../data/get-data';
import { createLoadedFlags } from '../data/loaded';
import { createLoadPlan } from '../shell/session/load-plan';
import { unshardedRefs } from './refs';
import type { StoreKit } from './store';

export interface SignInLoad {
  kit: StoreKit;
  tokens: TokenSource;
  account: string;
  modules: ModuleConfig;
  user: UserRecord;
  /** The private reads go through a connection of their own ("main"), as on the phone. */
  mainConnection?: boolean;
}

/** Starts the plan's loads as a sign-in does; answers the record maps and the dependency registry. */
export function signInLoad(o: SignInLoad) {
  const { kit, tokens, modules, user } = o;
  const dependencies = createDependencies();
  const flags = createLoadedFlags();
  const db = kit.client('default', tokens);
  const { getRef } = unshardedRefs({
    db,
    ...(o.mainConnection ? { read: { main: kit.client('main', tokens) } } : {}),
    accountNumber: () => o.account,
    dependencies,
    sessionModules: () => modules,
    whenLoaded: (keys) => flags.whenLoaded(keys),
  });
  const getData = createGetData({
    getRef,
    modules: () => modules,
    user: () => user,
    dependencies,
    modulePreLoad: () => modulePreLoad,
    loadedFlags: flags,
  });
  createLoadPlan({
    modules: () => modules,
    user: () => user,
    settings: { moduleLoadOrder, modulePreLoad, draftModules: [] },
    root: { accountNumber: o.account, noOfflineSupport: null },
    dependencies,
    getData,
    db,
  }).loadModuleData(true);
  return { getData, dependencies };
}
