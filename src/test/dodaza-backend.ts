/**
 * The dodaza alone on an in-memory database and store, answering through fastify's inject: for the
 * tests of its endpoints that choose its mailer, endpoints, identity check or settings.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { openDatabase, type DB } from '../../server/db/open';
import { TokenService } from '../../server/auth/tokens';
import { StoreServer } from '../../server/store/session';
import { configFromEnv, type BackendConfig } from '../../server/config';
import { registerDodaza, type DodazaOptions } from '../../server/dodaza';
import type { DodazaServices } from '../../server/dodaza/registry';
import type { DocData } from '../../docstore';

export interface DodazaBackend {
  app: FastifyInstance;
  db: DB;
  tokens: TokenService;
  store: StoreServer;
  services: DodazaServices;
  /** Writes one document as the server does. */
  seed(path: string, data: DocData): void;
  /** A token of a user of the account (default '100'). */
  token(uid: string, account?: string): Promise<string>;
  close(): Promise<void>;
}

export interface DodazaBackendOptions extends Partial<
  Pick<DodazaOptions, 'endpoints' | 'mailer' | 'identity'>
> {
  /** Settings besides an in-memory database. */
  config?: Partial<BackendConfig>;
  /** Documents there before the dodaza starts, by path. */
  docs?: Record<string, DocData>;
}

/** A dodaza with no mailer unless one is given. */
export async function dodazaBackend(o: DodazaBackendOptions = {}): Promise<DodazaBackend> {
  const db = openDatabase(':memory:');
  const tokens = new TokenService(randomBytes(32));
  const store = new StoreServer(db, tokens);
  const app = Fastify({ logger: false });
  const seed = (path: string, data: DocData) => void store.commitAsServer([{ op: 'set', path, data }]);
  for (const [path, data] of Object.entries(o.docs ?? {})) seed(path, data);
  const services = await registerDodaza(app, {
    db,
    tokens,
    store,
    config: configFromEnv({}, { inMemory: true, ...o.config }),
    endpoints: o.endpoints,
    mailer: o.mailer === undefined ? null : o.mailer,
    identity: o.identity,
  });
  return {
    app,
    db,
    tokens,
    store,
    services,
    seed,
    token: (uid, account = '100') => tokens.mint(uid, { accountNumber: account }),
    async close() {
      await app.close();
      db.close();
    },
  };
}
