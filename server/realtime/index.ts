import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/open';
import type { TokenService } from '../auth/tokens';
import { attachSessionSocket } from '../socket';
import type { WsHandler } from '../app';
import { StoreError } from '../../docstore';
import { RealtimeServer, RtFailure } from './server';
import { splitPath, TreeError } from '../../src/core/realtime/tree';

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
};

/**
 * The realtime database: the WebSocket at /realtime, and the REST form
 * PATCH /realtime/<path>.json?auth=<ID token> that the background location service posts to.
 */
export function registerRealtime(
  app: FastifyInstance,
  sockets: Map<string, WsHandler>,
  db: DB,
  tokens: TokenService,
): RealtimeServer {
  const server = new RealtimeServer(db, tokens);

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
    async (req, reply) => {
      const raw = req.params['*'];
      if (!raw.endsWith('.json')) return reply.status(404).send(problem('not-found', 'No such node.'));
      let claims;
      try {
        claims = await tokens.verify(req.query.auth);
      } catch (e) {
        const message = e instanceof StoreError ? e.message : 'The ID token is not valid.';
        return reply.status(401).send(problem('unauthenticated', message));
      }
      try {
        const segs = splitPath(raw.slice(0, -'.json'.length));
        server.updateAs({ kind: 'user', claims }, segs, req.body);
      } catch (e) {
        if (e instanceof RtFailure || e instanceof TreeError)
          return reply.status(STATUS[e.code] ?? 400).send(problem(e.code, e.message));
        throw e;
      }
      return req.body;
    },
  );

  return server;
}

function problem(code: string, message: string) {
  return { error: { code, message } };
}
