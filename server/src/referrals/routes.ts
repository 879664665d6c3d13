/*
 * Maps HTTP requests onto the referrals service and wraps each result in the data envelope.
 * Eligibility, rate limits and photo checks are left to the service. The routes about a user's own
 * data take the account from the request, not from a parameter or body field, while the public
 * code check is counted by IP address.
 */
import type { FastifyInstance } from 'fastify';
import type {
  AffiliateApplyBody,
  AffiliateStandingJson,
  DataEnvelope,
  MyReferralJson,
  ReferralCodeCheckJson,
  ReferredUsersJson,
} from '@vantoro/contract';
import { caller } from '../http/auth';
import { ok } from '../http/errors';
import { body } from '../http/schemas';
import { publicOrigin } from '../http/origin';
import type { ReferralsService } from './service';

export interface ReferralsRoutesOptions {
  referrals: ReferralsService;
  publicUrl: string | null;
}

/**
 * The maximum applies before the service trims: 200 letters plus a trailing space exceed
 * `field(200)`.
 */
const field = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** The caller's referral code and affiliate standing, and the public check of a code. */
export async function referralsRoutes(
  app: FastifyInstance,
  { referrals, publicUrl }: ReferralsRoutesOptions,
) {
  app.get('/referrals/me', async (request): Promise<DataEnvelope<MyReferralJson>> =>
    ok(await referrals.mine(caller(request).id, publicOrigin(request, publicUrl))),
  );

  // The service caps this list, so it can be shorter than the score from `/referrals/me`.
  app.get('/referrals/me/referred', async (request): Promise<DataEnvelope<ReferredUsersJson>> =>
    ok(await referrals.referred(caller(request).id)),
  );

  // Public: the sign-up forms ask before the account exists.
  app.get<{ Params: { code: string } }>(
    '/referrals/codes/:code',
    {
      schema: {
        params: {
          type: 'object',
          properties: { code: { type: 'string', minLength: 1, maxLength: 64 } },
          required: ['code'],
        },
      },
    },
    async (request): Promise<DataEnvelope<ReferralCodeCheckJson>> =>
      ok(await referrals.check(request.params.code.trim(), request.ip)),
  );

  // A user who never applied still gets a standing, with a null status.
  app.get('/affiliates/me', async (request): Promise<DataEnvelope<AffiliateStandingJson>> =>
    ok(await referrals.standing(caller(request).id)),
  );

  // Only presence and maximum lengths are checked here; minimums and the e-mail format are the
  // service's.
  app.post<{ Body: AffiliateApplyBody }>(
    '/affiliates/apply',
    {
      schema: {
        body: body(
          {
            fullName: field(200),
            address: field(500),
            email: field(254),
            idPhotoUrl: field(2048),
          },
          ['fullName', 'address', 'email', 'idPhotoUrl'],
        ),
      },
    },
    async (request): Promise<DataEnvelope<AffiliateStandingJson>> =>
      ok(await referrals.apply(caller(request).id, request.body)),
  );
}
