/*
 * Serves the signed-in caller the advertisements live in their registered city, passing the
 * service the user's id and the origin to put before stored image paths.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CurrentAdvertisementsJson, DataEnvelope } from '@vantoro/contract';
import { caller } from '../http/auth';
import { ok } from '../http/errors';
import type { AdvertisementsService } from './service';

export interface AdvertisementsRoutesOptions {
  advertisements: AdvertisementsService;
  publicUrl: string | null;
}

/**
 * A null publicUrl falls back to the scheme and host the request came in on.
 */
function origin(request: FastifyRequest, publicUrl: string | null): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}

/** GET "/advertisements/current": the caller's registered city, live window only. */
export async function advertisementsRoutes(
  app: FastifyInstance,
  { advertisements, publicUrl }: AdvertisementsRoutesOptions,
) {
  app.get(
    '/advertisements/current',
    async (request): Promise<DataEnvelope<CurrentAdvertisementsJson>> =>
      ok(await advertisements.current(caller(request).id, origin(request, publicUrl))),
  );
}
