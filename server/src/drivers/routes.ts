/*
 * Serves the signed-in driver's own profile and the switch between online and offline. Both
 * handlers take the driver's id from driverCaller, not from the request's path or body.
 */
import type { FastifyInstance } from 'fastify';
import type { AvailabilityBody, DataEnvelope, DriverProfileJson } from '@vantoro/contract';
import { driverCaller } from '../http/auth';
import { ok } from '../http/errors';
import { body } from '../http/schemas';
import type { DriversService } from './service';

export interface DriversRoutesOptions {
  drivers: DriversService;
  /** Lets dispatch withdraw the offer of a driver who went offline. */
  onAvailabilityChanged?: (driverId: string, online: boolean) => Promise<void>;
}

export async function driversRoutes(
  app: FastifyInstance,
  { drivers, onAvailabilityChanged }: DriversRoutesOptions,
) {
  app.get('/drivers/me', async (request): Promise<DataEnvelope<DriverProfileJson>> =>
    ok(await drivers.profile(driverCaller(request).id)),
  );

  app.patch<{ Body: AvailabilityBody }>(
    '/drivers/me/availability',
    { schema: { body: body({ online: { type: 'boolean' } }, ['online']) } },
    async (request): Promise<DataEnvelope<DriverProfileJson>> => {
      const driverId = driverCaller(request).id;
      const profile = await drivers.setAvailability(driverId, request.body.online);
      // Runs after the new state is stored and passes on the state read back from the profile. If
      // the callback fails, so does the request, though the availability has already been saved.
      await onAvailabilityChanged?.(driverId, profile.isOnline);
      return ok(profile);
    },
  );
}
