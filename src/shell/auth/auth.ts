/**
 * `Auth`: one authentication handle per database instance. The handles are the ones the connections
 * were opened with (each instance's store reads with its own handle's token), in the order default,
 * "main", then the module read instances.
 */
import { DEFAULT_AUTH_INSTANCE, type AuthHandle } from '../../core/ports/auth';
import { MAIN_INSTANCE, type FBService } from '../../data/fb';

export interface AuthService {
  /** The default instance: its sign-in state starts and ends sessions. */
  readonly primary: AuthHandle;
  /** The read instance "main": signed in first. */
  readonly readMain: AuthHandle;
  /** Module name to handle, one per module read instance, in the order of FB.read. */
  readInstance(): Record<string, AuthHandle>;
}

export function createAuth(fb: Pick<FBService, 'read' | 'handles'>): AuthService {
  const handle = (name: string) => {
    const h = fb.handles[name];
    if (!h) throw new Error(`No auth handle for the instance ${name}.`);
    return h;
  };
  const primary = handle(DEFAULT_AUTH_INSTANCE);
  const readMain = handle(MAIN_INSTANCE);
  const modules: Record<string, AuthHandle> = {};
  for (const name of Object.keys(fb.read)) if (name !== MAIN_INSTANCE) modules[name] = handle(name);
  return { primary, readMain, readInstance: () => modules };
}
