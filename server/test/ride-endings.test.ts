// How a ride ended, for an app that was away when it did: GET /rides/:id and who cancelled.

import { afterEach, describe, expect, it } from 'vitest';
import type { Ride, RideOffer } from '@vantoro/contract';
import {
  booking,
  driver,
  east,
  passenger,
  startRideServer,
  type Client,
  type RideServer,
} from './ride-helpers';

let server: RideServer;
// Each test starts its own server, so each one is closed here with its sockets. The `?.` covers a
// first test that fails before a server was assigned.
afterEach(async () => {
  await server?.close();
});

/**
 * Books as the passenger, reads the ride id from the offer on the driver's socket and accepts with
 * it. The driver must be online and connected first. `next` searches from the first frame on, so a
 * second ride for the same driver would find the old offer.
 */
async function acceptedRide(nena: Client, ramon: Client): Promise<Ride> {
  const booked = await nena.call<Ride>('POST', '/rides', booking());
  expect(booked.status, JSON.stringify(booked.error)).toBe(201);
  const offer = (await ramon.next('ride.offer')) as unknown as RideOffer;
  const accepted = await ramon.call<Ride>('POST', `/rides/${offer.rideId}/accept`);
  expect(accepted.status).toBe(200);
  return accepted.data;
}

describe('GET /rides/:id', () => {
  it.each(['passenger', 'driver'] as const)(
    'a ride cancelled by the %s reads so to both parties, and to nobody else',
    async (by) => {
      server = await startRideServer();
      const nena = await passenger(server);
      const ramon = await driver(server, east(500));
      const stranger = await passenger(server);
      const ride = await acceptedRide(nena, ramon);
      const canceller = by === 'passenger' ? nena : ramon;
      const cancelled = await canceller.call<Ride>('POST', `/rides/${ride.id}/cancel`);
      expect(cancelled.data).toMatchObject({ status: 'cancelled', cancelledBy: by });

      // Both sides are asked again with a fresh GET, because the canceller's own answer says
      // nothing about what the other party reads.
      for (const party of [nena, ramon]) {
        const seen = await party.call<Ride>('GET', `/rides/${ride.id}`);
        expect([seen.status, seen.data.status, seen.data.cancelledBy]).toEqual([
          200,
          'cancelled',
          by,
        ]);
      }
      // The driver's view carries the passenger, the passenger's the driver, no phone numbers.
      const driverView = (await ramon.call<Ride>('GET', `/rides/${ride.id}`)).data;
      expect(driverView.passenger?.id).toBe(nena.id);
      expect(driverView.passenger?.mobileNumber).toBeUndefined();

      // The stranger's answer must equal the one for an id that doesn't exist, so neither status
      // nor error tells that the ride is real.
      const unknown = await stranger.call('GET', `/rides/${ride.id}`);
      const missing = await stranger.call('GET', '/rides/no-such-ride');
      expect([unknown.status, unknown.error]).toEqual([missing.status, missing.error]);
      expect(unknown.status).toBe(404);
    },
  );

  it('a completed ride carries no canceller; an ongoing one reads as it stands', async () => {
    server = await startRideServer();
    const nena = await passenger(server);
    const ramon = await driver(server, east(500));
    const ride = await acceptedRide(nena, ramon);
    const ongoing = await nena.call<Ride>('GET', `/rides/${ride.id}`);
    expect(ongoing.data).toMatchObject({ status: 'accepted', driver: { id: ramon.id } });
    // The order matters: accepted, arrived, in_progress and completed follow one another, and a
    // skipped step would be refused.
    for (const action of ['arrived', 'pickup', 'dropoff'])
      await ramon.call('POST', `/rides/${ride.id}/${action}`);
    const done = await nena.call<Ride>('GET', `/rides/${ride.id}`);
    expect(done.data.status).toBe('completed');
    // The key must be absent; a null value would fail here too.
    expect(done.data).not.toHaveProperty('cancelledBy');
  });
});
