/*
 * Assembles the backend process: it opens the database, builds the document store with its access
 * rules, mounts the HTTP routes and routes WebSocket upgrades by URL path. The parts share one
 * database, one token service and the store, all handed on from here. `createBackend` only wires
 * things up, so requests can be injected into `app` without a port; `listen` opens the port and
 * `close` takes everything down in a fixed order.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { existsSync } from 'node:fs';
import { openDatabase, type DB } from './db/open';
import { TokenService } from './auth/tokens';
import { StoreServer } from './store/session';
import { attachStoreSocket } from './store/socket';
import { siteReadRules } from './store/site-rules';
import { staffReadRules } from './store/staff-rules';
import { enquiriesRules } from './store/enquiries-rules';
import { userRightsRules } from './store/user-rules';
import { disableTrashedAccounts } from './store/account-rules';
import { registerAuth } from './auth/routes';
import { registerRealtime } from './realtime';
import { registerDodaza, type DodazaOptions } from './dodaza';
import type { BackendConfig } from './config';
import { DB_FILE } from './key-file';
import { hoursRules } from './store/hours-access';
import { quoteRules } from './store/quote-rules';
import { safetyRules } from './store/safety-rules';
import { toolboxRules } from './store/toolbox-rules';
import { certificationRules } from './store/certification-rules';
import { certificationStaffRules } from './store/certification-staff-rules';
import { workorderRules } from './store/workorder-rules';
import { taskRules } from './store/task-rules';
import { sealingRules } from './store/sealing-rules';
import { moduleRightsRules } from './store/rights/module-rules';
import { RIGHTS } from '../src/core/access/table';
import type { ModuleAccess } from '../src/core/access/modules';
import type { FileStore } from './files/store';
import { httpErrorHandler, notFoundHandler } from './errors';
import { registerStaticFiles } from './static';

/**
 * Takes over a socket once its handshake is done; the request comes along for its URL and headers.
 */
export type WsHandler = (ws: WebSocket, req: IncomingMessage) => void;

/** The local backend: one process standing in for the hosted services. */
export interface Backend {
  readonly config: BackendConfig;
  readonly app: FastifyInstance;
  readonly db: DB;
  readonly tokens: TokenService;
  readonly store: StoreServer;
  /** WebSocket endpoints by URL path. */
  readonly sockets: Map<string, WsHandler>;
  /** The dodaza's file store. */
  readonly files: FileStore;
  /** The base address once listening, e.g. http://127.0.0.1:8420 */
  url(): string;
  /**
   * Opens the port and resolves to the same address that `url()` gives from then on.
   */
  listen(): Promise<string>;
  /**
   * Ends open sockets at once, without a closing handshake, and closes the database last.
   */
  close(): Promise<void>;
}

/** What the backend is given besides its configuration. */
export interface BackendParts {
  /** The identity check's photo comparison and log (none in this build). */
  identity?: DodazaOptions['identity'];
  /** Modules besides the firm's, with their rights (the test modules of the engine's tests). */
  modules?: Readonly<Record<string, ModuleAccess>>;
}

export async function createBackend(config: BackendConfig, parts: BackendParts = {}): Promise<Backend> {
  // An in-memory database vanishes on close, and `dataDir` is then not used for it.
  const db = openDatabase(config.inMemory ? ':memory:' : join(config.dataDir, DB_FILE));
  const tokens = new TokenService(config.tokenKey);
  const app = Fastify({
    logger: false,
    bodyLimit: 12 * 1024 * 1024,
    // bodies are taken as sent: a list is no string, and an unknown member is refused, not dropped
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  // Extra modules join the firm's rights table before the store is built, so the rules below see a
  // single table.
  const store = new StoreServer(db, tokens, undefined, { table: RIGHTS.with(parts.modules ?? {}) });
  const { repo, holders, table, rules } = store;
  // Receives the very array that the following pushes go on filling, not just the rules present so
  // far.
  store.rules.push(moduleRightsRules({ table, repo, holders, rules }));
  store.rules.push(siteReadRules(repo, holders));
  store.rules.push(staffReadRules(repo, holders));
  store.rules.push(enquiriesRules(repo, holders));
  store.rules.push(hoursRules(store));
  store.rules.push(quoteRules(repo, holders));
  store.rules.push(safetyRules(store));
  store.rules.push(toolboxRules(store));
  store.rules.push(certificationRules(store));
  store.rules.push(...certificationStaffRules(store));
  store.rules.push(...workorderRules(store));
  store.rules.push(taskRules(store));
  store.rules.push(...sealingRules(store));
  store.rules.push(userRightsRules(repo, holders));
  store.repo.onChanges.push(disableTrashedAccounts(db));
  const sockets = new Map<string, WsHandler>();
  // One socket server without a port of its own serves all paths. Its limit lies above the 11 MiB
  // of MAX_MESSAGE_BYTES, so a message of 11.5 MiB still reaches the handler, while ws itself
  // closes the connection beyond 12 MiB.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 12 * 1024 * 1024 });
  let address = '';

  app.setErrorHandler(httpErrorHandler('app'));
  app.setNotFoundHandler(notFoundHandler);

  attachStoreSocket(sockets, store);
  await registerAuth(app, db, tokens);
  registerRealtime(app, sockets, db, tokens, store.holders);
  const { files } = await registerDodaza(app, { db, tokens, store, config, identity: parts.identity });
  app.get(
    '/healthz',
    { schema: { response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } } } },
    async () => ({ ok: true }),
  );

  // Without a built index.html the backend runs as a pure API.
  if (config.staticDir && existsSync(join(config.staticDir, 'index.html')))
    await registerStaticFiles(app, config.staticDir);

  app.server.on('upgrade', (req, socket, head) => {
    // `req.url` is only a path, so the URL parser needs some base; the host is thrown away. A
    // query is cut off: '/a?b=1' looks up '/a'.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const handler = sockets.get(path);
    // Nobody else answers an upgrade on this server, so an unknown path must be dropped here or
    // the connection would hang.
    if (!handler) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => handler(ws, req));
  });

  const backend: Backend = {
    config,
    app,
    db,
    tokens,
    store,
    sockets,
    files,
    url: () => address,
    async listen() {
      await app.listen({ host: config.host, port: config.port });
      // With port 0 the system picks a free port, so the number has to be read back from the
      // server instead of the configuration.
      const a = app.server.address();
      if (!a || typeof a === 'string') throw new Error('The backend has no address.');
      address = `http://${config.host}:${a.port}`;
      return address;
    },
    async close() {
      // Closing the socket server leaves its clients connected, and the HTTP server's close would
      // wait for them.
      for (const c of wss.clients) c.terminate();
      wss.close();
      await app.close();
      try {
        // Runs after the HTTP server has stopped and while the database is still open, since it
        // writes. A failure must not keep the database from being closed.
        store.repo.settleSearch();
      } catch {
        // what it could not write is indexed again at the next start
      }
      db.close();
    },
  };
  return backend;
}
