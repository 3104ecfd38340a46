import { createReadInstances, type ReadInstances, type RefDeps } from '../data/refs';

type Needed = Pick<RefDeps, 'db' | 'accountNumber' | 'dependencies' | 'sessionModules'>;

/**
 * Read instances with sharding off: every module reads through "main" (the default client unless
 * given), as user "u1" on no particular record.
 */
export function unshardedRefs(o: Needed & Partial<RefDeps>): ReadInstances {
  return createReadInstances({
    read: { main: o.db },
    handles: {},
    settings: { moduleLoadOrder: [], shardMainInstances: false, shardPrivateInstances: false },
    userId: () => 'u1',
    currentItemId: () => null,
    whenLoaded: async () => {},
    ...o,
  });
}
