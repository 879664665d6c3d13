/*
 * Serves fare estimates over HTTP and lets callers read or change their own discount ID. Fastify
 * checks the input against the route's schema, the handler turns it into a service call, and ok
 * wraps the answer. The discount ID routes take the user from the request's signed-in caller and
 * not from the input, so the sign-in hook must have run before them.
 */
import type { FastifyInstance } from 'fastify';
import {
  FARE_DISCOUNT_KINDS,
  type DataEnvelope,
  type FareDiscountIdJson,
  type FareEstimateAnswer,
  type VehicleTypeName,
} from '@vantoro/contract';
import { caller } from '../http/auth';
import { badRequest, ok } from '../http/errors';
import { body } from '../http/schemas';
import type { FaresService } from './service';

export interface FaresRoutesOptions {
  fares: FaresService;
}

const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;

const estimateQuery = {
  type: 'object',
  required: ['pickupLat', 'pickupLng', 'dropoffLat', 'dropoffLng', 'vehicleType'],
  properties: {
    pickupLat: latitude,
    pickupLng: longitude,
    dropoffLat: latitude,
    dropoffLng: longitude,
    vehicleType: { type: 'string', enum: ['tricycle', 'etrike', 'pedicab', 'delivery'] },
    at: { type: 'string', maxLength: 40 },
  },
} as const;

/**
 * Mirrors estimateQuery by hand; the two must change together, since the handler trusts these
 * types after the schema check.
 */
interface EstimateQuery {
  pickupLat: number;
  pickupLng: number;
  dropoffLat: number;
  dropoffLng: number;
  vehicleType: VehicleTypeName;
  at?: string;
}

/** The fare guide: HTTP only, the rules are the service's. */
export async function faresRoutes(app: FastifyInstance, { fares }: FaresRoutesOptions) {
  app.get<{ Querystring: EstimateQuery }>(
    '/fares/estimate',
    { schema: { querystring: estimateQuery } },
    async (request): Promise<DataEnvelope<FareEstimateAnswer>> => {
      const { pickupLat, pickupLng, dropoffLat, dropoffLng, vehicleType, at } = request.query;
      let when: number | undefined;
      if (at !== undefined) {
        when = Date.parse(at);
        // The schema limits only the length of `at`, so text that is no date gets this far and
        // Date.parse gives NaN for it.
        if (!Number.isFinite(when)) {
          throw badRequest('querystring.at must be a date-time such as 2026-12-31T22:15:00+08:00');
        }
      }
      // `at` is left out when not given, and the service then prices the ride at its clock's time.
      return ok(
        await fares.estimate({
          pickup: { lat: pickupLat, lng: pickupLng },
          dropoff: { lat: dropoffLat, lng: dropoffLng },
          vehicleType,
          ...(when !== undefined ? { at: when } : {}),
        }),
      );
    },
  );

  app.get('/fares/discount-id', async (request): Promise<DataEnvelope<FareDiscountIdJson>> =>
    ok({ kind: await fares.discountId(caller(request).id) }),
  );

  app.put<{ Body: FareDiscountIdJson }>(
    '/fares/discount-id',
    {
      schema: {
        body: body({ kind: { anyOf: [{ type: 'null' }, { enum: FARE_DISCOUNT_KINDS }] } }, [
          'kind',
        ]),
      },
    },
    async (request): Promise<DataEnvelope<FareDiscountIdJson>> => {
      const user = caller(request);
      // The whole user is passed because the service checks the role and refuses callers who are
      // not passengers.
      await fares.setDiscountId(user, request.body.kind);
      // Answers with the value read back from storage, not with an echo of the request.
      return ok({ kind: await fares.discountId(user.id) });
    },
  );
}
