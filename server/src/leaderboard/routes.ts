/*
 * Registers the GET endpoints of the leaderboards on a Fastify app. Each handler takes the
 * viewer's id from caller and the period from the query, lets the LeaderboardService build the
 * board, and wraps the result with ok. The service comes in through the plugin options, so it must
 * exist before registration.
 */
import type { FastifyInstance } from 'fastify';
import type { DataEnvelope, LeaderboardJson, LeaderboardQuery } from '@vantoro/contract';
import { caller } from '../http/auth';
import { ok } from '../http/errors';
import type { LeaderboardService } from './service';

export interface LeaderboardRoutesOptions {
  leaderboard: LeaderboardService;
}

/**
 * A period outside the enum is refused before the handler runs. Unknown parameters are tolerated,
 * so a board built without `referred` accepts a request that carries it and does not read it.
 */
const query = (withReferred: boolean) => ({
  querystring: {
    type: 'object',
    properties: {
      period: { type: 'string', enum: ['all', 'month'], default: 'all' },
      ...(withReferred ? { referred: { type: 'string', enum: ['drivers', 'riders'] } } : {}),
    },
    additionalProperties: true,
  },
});

type BoardRequest = { Querystring: LeaderboardQuery };

export async function leaderboardRoutes(
  app: FastifyInstance,
  { leaderboard }: LeaderboardRoutesOptions,
) {
  app.get<BoardRequest>(
    '/leaderboard/passengers/most-rides',
    { schema: query(false) },
    async (request): Promise<DataEnvelope<LeaderboardJson>> =>
      ok(await leaderboard.passengerRides(caller(request).id, request.query.period ?? 'all')),
  );

  app.get<BoardRequest>(
    '/leaderboard/drivers/most-booked',
    { schema: query(false) },
    async (request): Promise<DataEnvelope<LeaderboardJson>> =>
      ok(await leaderboard.driverBookings(caller(request).id, request.query.period ?? 'all')),
  );

  app.get<BoardRequest>(
    '/leaderboard/drivers/top-rated',
    { schema: query(false) },
    async (request): Promise<DataEnvelope<LeaderboardJson>> =>
      ok(await leaderboard.driverRatings(caller(request).id, request.query.period ?? 'all')),
  );

  // Leaving out `referred` gives the service undefined, which becomes a null role and counts
  // referred users of every role.
  app.get<BoardRequest>(
    '/leaderboard/referrals/most',
    { schema: query(true) },
    async (request): Promise<DataEnvelope<LeaderboardJson>> =>
      ok(
        await leaderboard.referrals(
          caller(request).id,
          request.query.period ?? 'all',
          request.query.referred,
        ),
      ),
  );
}
