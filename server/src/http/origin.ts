import type { FastifyRequest } from 'fastify';

/** Origin for the links the server hands out: the configured public one, else the request's own. */
export function publicOrigin(request: FastifyRequest, publicUrl: string | null): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}
