import type { FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';

/** Origins of the server itself: the public URL, and this host under http or https (behind a TLS proxy). */
export function originChecker(publicUrl: string | null, allowedOrigins: string[]) {
  const extra = new Set(allowedOrigins);
  return (origin: string, request: { headers: IncomingHttpHeaders }): boolean => {
    if (extra.has(origin)) return true;
    if (publicUrl && origin === publicUrl) return true;
    const host = request.headers.host;
    return !!host && (origin === `http://${host}` || origin === `https://${host}`);
  };
}

/** CORS for the configured extra origins only (the native shells); same-origin needs none. */
export function registerCors(app: FastifyInstance, allowedOrigins: string[]) {
  if (allowedOrigins.length === 0) return;
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .status(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}
