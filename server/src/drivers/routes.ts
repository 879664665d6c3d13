import type { FastifyInstance } from 'fastify';
import { ErrorCode } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import type { Db } from '../db/database';
import { driverCaller, type Authenticate } from '../http/auth';
import { forbidden, notFound, ok } from '../http/errors';
import { body } from '../http/schemas';
import { driverProfileJson, findDriverProfile, type DriverProfileRow } from '../users/repository';

export interface DriversRoutesOptions {
  db: Db;
  clock: Clock;
  authenticate: Authenticate;
  /** Lets dispatch withdraw the offer of a driver who went offline. */
  onAvailabilityChanged?: (driverId: string, online: boolean) => void;
}

export async function driversRoutes(app: FastifyInstance, opts: DriversRoutesOptions) {
  const { db, clock } = opts;
  app.addHook('onRequest', opts.authenticate);

  const profileOf = (userId: string): DriverProfileRow => {
    const profile = findDriverProfile(db, userId);
    if (!profile) throw notFound('No driver profile was found for this account.');
    return profile;
  };

  app.get('/drivers/me', async (request) =>
    ok(driverProfileJson(profileOf(driverCaller(request).id))),
  );

  app.patch<{ Body: { online: boolean } }>(
    '/drivers/me/availability',
    { schema: { body: body({ online: { type: 'boolean' } }, ['online']) } },
    async (request) => {
      const user = driverCaller(request);
      const profile = profileOf(user.id);
      if (request.body.online && profile.status !== 'approved') {
        throw forbidden(
          'Your driver account is still waiting for approval. You can go online once it is approved.',
          ErrorCode.driverNotApproved,
        );
      }
      db.prepare('UPDATE driver_profiles SET is_online = ?, updated_at = ? WHERE user_id = ?').run(
        request.body.online ? 1 : 0,
        clock.now(),
        user.id,
      );
      opts.onAvailabilityChanged?.(user.id, request.body.online);
      return ok(driverProfileJson(profileOf(user.id)));
    },
  );
}
