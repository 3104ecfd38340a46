/**
 * `Auth`: one authentication handle per database instance. The handles are the ones the connections
 * are opened with (each instance's store reads with its own handle's token), in the order default,
 * "main", then the module read instances. They come from the auth port alone, so the sign-in screen
 * signs in before any connection is open; the port answers the same handle when the connections ask.
 */
import { DEFAULT_AUTH_INSTANCE, type AuthHandle, type AuthService as AuthPort } from '../../core/ports/auth';
import {
  MAIN_INSTANCE,
  moduleInstanceNames,
  type FBService,
  type ShardSettings,
} from '../../data/connections';

export interface AuthService {
  /** The default instance: its sign-in state starts and ends sessions. */
  readonly primary: AuthHandle;
  /** The read instance "main": signed in first. */
  readonly readMain: AuthHandle;
  /** Module name to handle, one per module read instance, in the order of FB.read. */
  readInstance(): Record<string, AuthHandle>;
}

export function createAuth(fb: Pick<FBService, 'handles'> & { read: Record<string, unknown> }): AuthService {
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

/** The handles of every instance the connections open, asked of the port in their order. */
export function authFromPort(port: AuthPort, settings: ShardSettings): AuthService {
  const handles: Record<string, AuthHandle> = {};
  const read: Record<string, true> = {};
  for (const name of [DEFAULT_AUTH_INSTANCE, MAIN_INSTANCE, ...moduleInstanceNames(settings)]) {
    handles[name] = port.handle(name, { persistence: 'local' });
    if (name !== DEFAULT_AUTH_INSTANCE) read[name] = true;
  }
  return createAuth({ handles, read });
}
