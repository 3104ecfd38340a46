import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/open';
import type { TokenService } from '../auth/tokens';
import { attachSessionSocket } from '../socket';
import type { WsHandler } from '../app';
import { BackendError } from '../errors';
import { RealtimeServer } from './server';
import type { HolderBook } from '../store/rights/holders';
import { splitPath } from '../../src/core/realtime/tree';

/**
 * The realtime database: the WebSocket at /realtime, and the REST form
 * PATCH /realtime/<path>.json?auth=<ID token> that the background location service posts to.
 */
export function registerRealtime(
  app: FastifyInstance,
  sockets: Map<string, WsHandler>,
  db: DB,
  tokens: TokenService,
  holders: HolderBook,
): RealtimeServer {
  const server = new RealtimeServer(db, tokens, holders);

  attachSessionSocket(sockets, '/realtime', (send) => server.openSession((msg) => send(msg)));

  app.patch<{ Params: { '*': string }; Querystring: { auth: string }; Body: Record<string, unknown> }>(
    '/realtime/*',
    {
      bodyLimit: 1024 * 1024,
      schema: {
        querystring: {
          type: 'object',
          required: ['auth'],
          properties: { auth: { type: 'string', minLength: 1, maxLength: 8192 } },
        },
        body: { type: 'object' },
      },
    },
    async (req) => {
      const raw = req.params['*'];
      if (!raw.endsWith('.json')) throw new BackendError('not-found', 'No such node.');
      const claims = await tokens.verify(req.query.auth);
      // a bad path or value is the tree's own coded refusal, answered 400 like the others
      server.updateAs({ kind: 'user', claims }, splitPath(raw.slice(0, -'.json'.length)), req.body);
      return req.body;
    },
  );

  return server;
}
