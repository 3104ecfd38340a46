import type { Backend } from '../../server/app';
import { RealtimeServer } from '../../server/realtime/server';
import { createLocalAuth, memoryStorage, type LocalAuthService } from '../platform/local/auth';
import { STORAGE_PREFIX, type Session } from '../platform/local/auth-storage';
import { createLocalStore } from '../platform/local/docstore';
import { createLocalRealtime, type LocalRealtimeDatabase } from '../platform/local/realtime';
import { createConsoleCrashReporter } from '../platform/device';
import { DEFAULT_AUTH_INSTANCE } from '../core/ports/auth';
import type { DocStore } from '../core/ports/docstore';
import type { Device } from '../core/ports/device';
import * as engineCode from '../shell/wiring/engine';
import { engineInPage, type EngineSource } from '../shell/wiring/engine-source';
import { definePageFrame, type Frame } from '../shell/wiring/page-frame';
import type { FrameOptions } from '../shell/wiring/options';
import { switchedTransport } from './realtime';
import { fixedTokens, inProcessTransport, memoryBackend, seedTestUsers, seedUsers } from './store';

/** Start-up frames over one backend in this process, as the screen tests mount them. */
export interface LocalFrames {
  backend: Backend;
  auth: LocalAuthService;
  /**
   * A frame whose adapters reach the backend (crashes reported quietly), with the device given if
   * any and the engine's code from `engine` (in the page by default); the rest passes through.
   */
  frame(options?: Omit<FrameOptions, 'adapters'> & { device?: Device; engine?: EngineSource }): Frame;
  /** Closes the sign-in, every store and realtime database opened, and the backend. */
  close(): Promise<void>;
}

interface LocalFramesOptions {
  /** Every store reads and writes as this user of this firm, without a sign-in. */
  asUser?: { uid: string; accountNumber: string };
  /**
   * The default sign-in holds a session of `asUser` (its ID token minted by the backend), so that
   * callers of `Auth.primary` get a token without signing in over the network.
   */
  signedIn?: boolean;
  /** The backend to run over; an in-memory one when absent. */
  backend?: Backend;
}

const seeded = (backend: Backend): Backend => {
  seedTestUsers(backend);
  return backend;
};

export async function localFrames(options: LocalFramesOptions = {}): Promise<LocalFrames> {
  const backend = options.backend ?? seeded(await memoryBackend());
  const asUser = options.asUser;
  // a user the store knows nothing of holds no rights: he signs in as management unless seeded
  if (asUser && !backend.store.repo.get(`data/${asUser.accountNumber}/users/${asUser.uid}`).data)
    seedUsers(backend, { account: asUser.accountNumber, uids: [asUser.uid] });
  const minted = asUser
    ? await backend.tokens.mint(asUser.uid, { accountNumber: asUser.accountNumber })
    : null;
  const token = minted ? fixedTokens(minted) : null;
  const storage = memoryStorage();
  if (asUser && minted && options.signedIn) {
    const session: Session = {
      uid: asUser.uid,
      email: null,
      refreshToken: 'test-refresh',
      idToken: minted,
      // far enough ahead that no background refresh comes due in a test
      expiresAt: Date.now() + 24 * 3_600_000,
    };
    storage.setItem(STORAGE_PREFIX + DEFAULT_AUTH_INSTANCE, JSON.stringify(session));
  }
  // no screen under test signs in over the network
  const auth = createLocalAuth({ baseUrl: 'http://127.0.0.1:1', storage });
  const rtServer = new RealtimeServer(backend.db, backend.tokens, backend.store.holders);
  const stores: DocStore[] = [];
  const realtimes: LocalRealtimeDatabase[] = [];
  const quiet = { error() {}, warn() {}, info() {}, log() {} };
  return {
    backend,
    auth,
    frame: ({ device, engine, ...options } = {}) =>
      definePageFrame(
        {
          ...options,
          adapters: {
            device,
            auth,
            crash: createConsoleCrashReporter({ console: quiet }),
            openStore: (name, tokens) => {
              const store = createLocalStore(name, {
                tokens: token ?? tokens,
                transport: inProcessTransport(backend.store),
              });
              stores.push(store);
              return store;
            },
            openRealtime: (tokens) => {
              const rt = createLocalRealtime(DEFAULT_AUTH_INSTANCE, {
                tokens,
                transport: switchedTransport(rtServer).transport,
              });
              realtimes.push(rt);
              return rt;
            },
          },
        },
        engine ?? engineInPage(engineCode),
      ),
    async close() {
      auth.close();
      for (const rt of realtimes.splice(0)) rt.close();
      for (const store of stores.splice(0)) await store.terminate();
      // a backend handed in belongs to the caller
      if (!options.backend) await backend.close();
    },
  };
}
