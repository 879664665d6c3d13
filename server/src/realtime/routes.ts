import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ErrorCode, WS_PATH } from '@vantoro/contract';
import type { TokenService } from '../auth/tokens';
import type { Db } from '../db/database';
import { userForToken } from '../http/auth';
import { errorEnvelope } from '../http/errors';
import type { RealtimeHub } from './hub';

export const CLOSE_UNAUTHORIZED = 4401;

export interface RealtimeRoutesOptions {
  db: Db;
  tokens: TokenService;
  hub: RealtimeHub;
  isAllowedOrigin: (origin: string, request: FastifyRequest) => boolean;
}

export async function realtimeRoutes(app: FastifyInstance, opts: RealtimeRoutesOptions) {
  app.get<{ Querystring: { token?: string } }>(
    WS_PATH,
    {
      websocket: true,
      schema: {
        querystring: {
          type: 'object',
          properties: { token: { type: 'string', maxLength: 4096 } },
          additionalProperties: true,
        },
      },
      // A page on another site must not open a socket with the user's token (cross-site hijacking).
      preValidation: async (request, reply) => {
        const origin = request.headers.origin;
        if (origin && !opts.isAllowedOrigin(origin, request)) {
          return reply
            .status(403)
            .send(
              errorEnvelope(ErrorCode.forbidden, 'This origin may not open the realtime socket.'),
            );
        }
      },
    },
    async (socket, request) => {
      // Buffer frames while the token is checked, so none is lost once the hub takes over.
      const early: Buffer[] = [];
      const hold = (raw: Buffer) => early.push(raw);
      socket.on('message', hold);
      const token = request.query.token;
      const user = token ? await userForToken(opts.db, opts.tokens, token) : null;
      socket.off('message', hold);
      if (!user) {
        socket.close(CLOSE_UNAUTHORIZED, 'unauthorized');
        return;
      }
      opts.hub.attach(user.id, socket);
      for (const raw of early) socket.emit('message', raw, false);
    },
  );
}
