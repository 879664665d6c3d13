// Ride endpoints for both roles, relative to the signed-in API scope.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CreateRideBody, PanicBody, RatingBody } from '@vantoro/contract';
import { caller } from '../http/auth';
import { badRequest, ok } from '../http/errors';
import { body } from '../http/schemas';
import type { RideCaller, RidesService } from './service';

export interface RidesRoutesOptions {
  rides: RidesService;
  /** Origin of the links handed out; the request's own when unset. */
  publicUrl: string | null;
}

const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
const address = { type: 'string', maxLength: 300 } as const;

const createBody = body(
  {
    vehicleType: { type: 'string', enum: ['tricycle', 'etrike', 'pedicab', 'delivery'] },
    itemNote: { type: 'string', maxLength: 200 },
    pickupLat: latitude,
    pickupLng: longitude,
    pickupAddress: address,
    dropoffLat: latitude,
    dropoffLng: longitude,
    dropoffAddress: address,
    routePolyline: { type: 'string', maxLength: 200_000 },
  },
  [
    'vehicleType',
    'pickupLat',
    'pickupLng',
    'pickupAddress',
    'dropoffLat',
    'dropoffLng',
    'dropoffAddress',
  ],
);

const rideParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

// Query numbers arrive as text; parsed below so a stray "1e9" or "-1" gets a clear answer.
const historyQuery = {
  type: 'object',
  properties: {
    limit: { type: 'string', maxLength: 6 },
    offset: { type: 'string', maxLength: 9 },
  },
} as const;

function wholeNumber(
  name: string,
  text: string | undefined,
  fallback: number,
  min: number,
  max: number,
) {
  if (text === undefined) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`querystring.${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function rideCaller(request: FastifyRequest): RideCaller {
  const user = caller(request);
  return { id: user.id, role: user.role };
}

function originOf(request: FastifyRequest, publicUrl: string | null): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}

type WithId = { Params: { id: string } };

export async function ridesRoutes(app: FastifyInstance, opts: RidesRoutesOptions) {
  const { rides } = opts;

  app.post<{ Body: CreateRideBody }>(
    '/rides',
    { schema: { body: createBody } },
    async (request, reply) =>
      reply.status(201).send(ok(await rides.create(rideCaller(request), request.body))),
  );

  app.get('/rides/active', async (request) => ok(rides.active(rideCaller(request))));

  app.get<{ Querystring: { limit?: string; offset?: string } }>(
    '/rides/history',
    { schema: { querystring: historyQuery } },
    async (request) => {
      const limit = wholeNumber('limit', request.query.limit, 20, 1, 100);
      const offset = wholeNumber('offset', request.query.offset, 0, 0, 1_000_000);
      return ok({ rides: rides.history(rideCaller(request), limit, offset) });
    },
  );

  app.get('/rides/pending-offer', async (request) => ok(rides.pendingOffer(rideCaller(request))));

  const schema = { params: rideParams };
  app.post<WithId>('/rides/:id/accept', { schema }, async (request) =>
    ok(rides.accept(rideCaller(request), request.params.id)),
  );
  app.post<WithId>('/rides/:id/reject', { schema }, async (request) => {
    rides.reject(rideCaller(request), request.params.id);
    return ok(null);
  });
  for (const action of ['arrived', 'pickup', 'dropoff'] as const) {
    app.post<WithId>(`/rides/:id/${action}`, { schema }, async (request) =>
      ok(rides.advance(rideCaller(request), request.params.id, action)),
    );
  }
  app.post<WithId>('/rides/:id/cancel', { schema }, async (request) =>
    ok(rides.cancel(rideCaller(request), request.params.id)),
  );
  app.post<WithId & { Body: PanicBody | undefined }>(
    '/rides/:id/panic',
    { schema: { params: rideParams, body: body({ lat: latitude, lng: longitude }) } },
    async (request) => {
      rides.panic(rideCaller(request), request.params.id, request.body ?? {});
      return ok(null);
    },
  );
  app.post<WithId>('/rides/:id/share', { schema }, async (request) =>
    ok(rides.share(rideCaller(request), request.params.id, originOf(request, opts.publicUrl))),
  );
  app.post<WithId & { Body: RatingBody }>(
    '/rides/:id/rating',
    {
      schema: {
        params: rideParams,
        body: body({ stars: { type: 'integer', minimum: 1, maximum: 5 } }, ['stars']),
      },
    },
    async (request) => ok(rides.rate(rideCaller(request), request.params.id, request.body.stars)),
  );
}
