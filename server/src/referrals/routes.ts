import type { FastifyInstance } from 'fastify';
import type {
  AffiliateApplyBody,
  AffiliateStandingJson,
  DataEnvelope,
  MyReferralJson,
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

const field = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** The caller's referral code and affiliate standing; every route needs a signed-in caller. */
export async function referralsRoutes(
  app: FastifyInstance,
  { referrals, publicUrl }: ReferralsRoutesOptions,
) {
  app.get('/referrals/me', async (request): Promise<DataEnvelope<MyReferralJson>> =>
    ok(await referrals.mine(caller(request).id, publicOrigin(request, publicUrl))),
  );

  app.get('/referrals/me/referred', async (request): Promise<DataEnvelope<ReferredUsersJson>> =>
    ok(await referrals.referred(caller(request).id)),
  );

  app.get('/affiliates/me', async (request): Promise<DataEnvelope<AffiliateStandingJson>> =>
    ok(await referrals.standing(caller(request).id)),
  );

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
