import type { FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { ErrorCode, WS_CLOSE_UNAUTHORIZED, WS_PATH } from '@vantoro/contract';
import type { ServerErrorCode } from '../core/errors';
import type { Authenticator } from '../http/auth';
import { errorEnvelope } from '../http/errors';
import type { RealtimeHub } from './hub';

export const CLOSE_UNAUTHORIZED = WS_CLOSE_UNAUTHORIZED;
const MAX_TOKEN_LENGTH = 4096;

export interface RealtimeRoutesOptions {
  authenticator: Authenticator;
  hub: RealtimeHub;
  isAllowedOrigin: (origin: string, request: { headers: IncomingHttpHeaders }) => boolean;
  /** True once the node is stopping: the app goes to another node. */
  isDraining?: () => boolean;
}

/** Refuses a handshake with a plain HTTP answer carrying the envelope. */
function refuse(
  socket: Duplex,
  status: number,
  text: string,
  code: ServerErrorCode,
  message: string,
) {
  const body = JSON.stringify(errorEnvelope(code, message));
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * The realtime socket. Handshakes are taken straight from the HTTP server rather than through
 * the request lifecycle: opening one of thousands of sockets then costs little more than in a
 * bare ws server (the origin check, the token check and one lookup of the account).
 */
export async function realtimeRoutes(app: FastifyInstance, opts: RealtimeRoutesOptions) {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });

  // A plain GET without the upgrade.
  app.get(WS_PATH, async (_request, reply) =>
    reply
      .status(400)
      .send(errorEnvelope(ErrorCode.validationFailed, 'Open this address as a WebSocket.')),
  );

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== WS_PATH) {
      return refuse(socket, 404, 'Not Found', ErrorCode.notFound, 'No socket is at this address.');
    }
    if (opts.isDraining?.()) {
      return refuse(
        socket,
        503,
        'Service Unavailable',
        ErrorCode.serviceUnavailable,
        'This server is stopping.',
      );
    }
    // A page on another site must not open a socket with the user's token (cross-site hijacking).
    const origin = request.headers.origin;
    if (origin && !opts.isAllowedOrigin(origin, request)) {
      return refuse(
        socket,
        403,
        'Forbidden',
        ErrorCode.forbidden,
        'This origin may not open the realtime socket.',
      );
    }
    const token = url.searchParams.get('token');
    // The caller is known before the upgrade, so no frame can arrive before the hub takes over.
    const caller =
      token && token.length <= MAX_TOKEN_LENGTH
        ? opts.authenticator.userForToken(token).catch(() => null)
        : Promise.resolve(null);
    void caller.then((user) => {
      if (socket.destroyed) return;
      sockets.handleUpgrade(request, socket, head, (ws) => {
        if (!user) {
          ws.close(CLOSE_UNAUTHORIZED, 'unauthorized');
          return;
        }
        opts.hub.attach(user.id, ws);
      });
    });
  };

  app.server.on('upgrade', onUpgrade);
  app.addHook('onClose', async () => {
    app.server.off('upgrade', onUpgrade);
    sockets.close();
  });
}
