import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ErrorCode, WS_CLOSE_UNAUTHORIZED, WS_PATH } from '@vantoro/contract';
import type { Authenticator } from '../http/auth';
import { errorEnvelope } from '../http/errors';
import type { RealtimeHub } from './hub';

export const CLOSE_UNAUTHORIZED = WS_CLOSE_UNAUTHORIZED;

export interface RealtimeRoutesOptions {
  authenticator: Authenticator;
  hub: RealtimeHub;
  isAllowedOrigin: (origin: string, request: FastifyRequest) => boolean;
}

export async function realtimeRoutes(app: FastifyInstance, opts: RealtimeRoutesOptions) {
  app.route<{ Querystring: { token?: string } }>({
    method: 'GET',
    url: WS_PATH,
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
    // A plain GET without the upgrade.
    handler: async (_request, reply) =>
      reply
        .status(400)
        .send(errorEnvelope(ErrorCode.validationFailed, 'Open this address as a WebSocket.')),
    wsHandler: (socket, request) => {
      // The token check is synchronous, so no frame can arrive before the hub takes over.
      const token = request.query.token;
      const user = token ? opts.authenticator.userForToken(token) : null;
      if (!user) {
        socket.close(CLOSE_UNAUTHORIZED, 'unauthorized');
        return;
      }
      opts.hub.attach(user.id, socket);
    },
  });
}
