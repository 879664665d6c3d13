// Ride endpoints for both roles, relative to the signed-in API scope.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  CreateRideBody,
  DataEnvelope,
  PanicBody,
  RatingBody,
  Ride,
  RideHistoryAnswer,
  RideOffer,
  ShareAnswer,
} from '@vantoro/contract';
import { caller } from '../http/auth';
import { ok } from '../http/errors';
import { publicOrigin } from '../http/origin';
import { body } from '../http/schemas';
import type { RideCaller, RidesService } from './service';

export interface RidesRoutesOptions {
  rides: RidesService;
  /** Origin of the links handed out; the request's own when unset. */
  publicUrl: string | null;
}

/**
 * Bounds are inclusive and shared by bookings and panic reports. The service's validPoint applies
 * the same ranges to socket frames, which don't pass through these schemas, so change both
 * together.
 */
const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
const address = { type: 'string', maxLength: 300 } as const;

/**
 * The second list holds the required fields. Without routePolyline, or with an empty one, the
 * service plans the route itself; a non-blank itemNote is refused there unless vehicleType is
 * 'delivery', a rule across two fields that this schema doesn't express.
 */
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

/**
 * Only the length of the id is bounded, not its format: a well-sized but unknown id reaches the
 * service, which answers as it does for a stranger's ride.
 */
const rideParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const historyQuery = {
  type: 'object',
  properties: {
    limit: { type: 'integer', minimum: 1, maximum: 100 },
    offset: { type: 'integer', minimum: 0, maximum: 1_000_000 },
  },
} as const;

/**
 * Narrows the signed-in user to what the service decides on. Identity comes from here and not from
 * the body or path, so a client can't name another user as the caller.
 */
function rideCaller(request: FastifyRequest): RideCaller {
  const user = caller(request);
  return { id: user.id, role: user.role };
}

type WithId = { Params: { id: string } };

/**
 * Handlers check no roles or ride ownership themselves. The service does that and throws, and the
 * rejected promise carries the error to Fastify, so a new route must pass the caller on.
 */
export async function ridesRoutes(app: FastifyInstance, opts: RidesRoutesOptions) {
  const { rides } = opts;

  app.post<{ Body: CreateRideBody }>(
    '/rides',
    { schema: { body: createBody } },
    async (request, reply): Promise<DataEnvelope<Ride>> =>
      reply.status(201).send(ok(await rides.create(rideCaller(request), request.body))),
  );

  // Having no ongoing ride is a normal answer with null data, not an error.
  app.get('/rides/active', async (request): Promise<DataEnvelope<Ride | null>> =>
    ok(await rides.active(rideCaller(request))),
  );

  app.get<{ Querystring: { limit?: number; offset?: number } }>(
    '/rides/history',
    { schema: { querystring: historyQuery } },
    async (request): Promise<DataEnvelope<RideHistoryAnswer>> => {
      // Defaults apply when a value is left out: with limit 20, the third page is offset 40.
      const { limit = 20, offset = 0 } = request.query;
      return ok({ rides: await rides.history(rideCaller(request), limit, offset) });
    },
  );

  // Null also covers an offer that has expired or whose ride is no longer searching; a passenger
  // gets a forbidden error instead.
  app.get('/rides/pending-offer', async (request): Promise<DataEnvelope<RideOffer | null>> =>
    ok(await rides.pendingOffer(rideCaller(request))),
  );

  const schema = { params: rideParams };
  // Fastify matches fixed paths before parameters, so 'active', 'history' and 'pending-offer' are
  // not taken for ids, whatever the order of registration.
  app.get<WithId>('/rides/:id', { schema }, async (request): Promise<DataEnvelope<Ride>> =>
    ok(await rides.ride(rideCaller(request), request.params.id)),
  );
  app.post<WithId>('/rides/:id/accept', { schema }, async (request): Promise<DataEnvelope<Ride>> =>
    ok(await rides.accept(rideCaller(request), request.params.id)),
  );
  app.post<WithId>(
    '/rides/:id/reject',
    { schema },
    async (request): Promise<DataEnvelope<null>> => {
      await rides.reject(rideCaller(request), request.params.id);
      return ok(null);
    },
  );
  // Each name serves as both the URL segment and the action given to advance. "as const" keeps the
  // literal types that advance accepts; a plain string array would not compile.
  for (const action of ['arrived', 'pickup', 'dropoff'] as const) {
    app.post<WithId>(
      `/rides/:id/${action}`,
      { schema },
      async (request): Promise<DataEnvelope<Ride>> =>
        ok(await rides.advance(rideCaller(request), request.params.id, action)),
    );
  }
  app.post<WithId>('/rides/:id/cancel', { schema }, async (request): Promise<DataEnvelope<Ride>> =>
    ok(await rides.cancel(rideCaller(request), request.params.id)),
  );
  // An alert is opened even without a position. Coordinates are stored only as a pair, so a lat
  // sent alone is dropped while the alert still goes out.
  app.post<WithId & { Body: PanicBody | undefined }>(
    '/rides/:id/panic',
    { schema: { params: rideParams, body: body({ lat: latitude, lng: longitude }) } },
    async (request): Promise<DataEnvelope<null>> => {
      await rides.panic(rideCaller(request), request.params.id, request.body ?? {});
      return ok(null);
    },
  );
  app.post<WithId>(
    '/rides/:id/share',
    { schema },
    async (request): Promise<DataEnvelope<ShareAnswer>> =>
      ok(
        await rides.share(
          rideCaller(request),
          request.params.id,
          publicOrigin(request, opts.publicUrl),
        ),
      ),
  );
  app.post<WithId & { Body: RatingBody }>(
    '/rides/:id/rating',
    {
      schema: {
        params: rideParams,
        body: body({ stars: { type: 'integer', minimum: 1, maximum: 5 } }, ['stars']),
      },
    },
    async (request): Promise<DataEnvelope<Ride>> =>
      ok(await rides.rate(rideCaller(request), request.params.id, request.body.stars)),
  );
}
