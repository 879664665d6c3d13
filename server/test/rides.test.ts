/*
 * Runs whole rides through a real server over HTTP and WebSocket: booking, offers, acceptance,
 * live positions, cancelling, SOS alerts and the shared trip page. Each test starts its own
 * server, creates accounts through the ride helpers, sends requests and then waits for frames on
 * the parties' sockets. Offer deadlines and position ages follow a fake clock, which moves only
 * when a test or a helper moves it, while waiting for frames and for database polling takes real
 * time. The helpers below read the shared `server` variable, so it must be assigned before they
 * are called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Ride, RideOffer } from '@vantoro/contract';
import { runAdmin } from '../src/admin/commands';
import { RidesRepository } from '../src/rides/repository';
import { LOCATION_FORWARD_MS } from '../src/rides/service';
import {
  booking,
  driver,
  east,
  passenger,
  stayAll,
  startRideServer,
  DROPOFF,
  type Client,
  type RideServer,
} from './ride-helpers';

let server: RideServer;
// Closing also terminates the sockets opened by the test's clients, so none stays open into the
// next test.
afterEach(async () => {
  await server?.close();
});

/**
 * Books and insists on 201, showing the server's error in the failure message. Tests that expect a
 * refusal call the route directly instead.
 */
async function book(who: Client, extra: Record<string, unknown> = {}) {
  const answer = await who.call<Ride>('POST', '/rides', booking(extra));
  expect(answer.status, JSON.stringify(answer.error)).toBe(201);
  return answer.data;
}

/**
 * The operator's commands name a driver by mobile number, so it is looked up from the user id. A
 * missing user throws.
 */
const mobileOf = async (id: string) =>
  (
    await server.db.q
      .selectFrom('users')
      .select('mobile_number')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).mobile_number;

/**
 * Runs an operator command in this process against the server's database and collects its lines.
 * The command only shares the database with the server, so the server notices its effects by
 * reading them there.
 */
async function admin(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(server.db, argv, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('a ride from booking to rating', () => {
  it('runs through every stage with events to both parties and ETAs', async () => {
    server = await startRideServer();
    const nena = await passenger(server);
    const ramon = await driver(server, east(800), 'tricycle', 'Ramon Dela Cruz');

    const ride = await book(nena);
    expect(ride).toMatchObject({ status: 'searching', etaSeconds: 0, etaTarget: '' });
    expect(ride.routePolyline).not.toBe(''); // planned by the server when none was sent
    expect(ride.driver).toBeUndefined();

    const offer = (await ramon.next('ride.offer')) as unknown as RideOffer;
    expect(offer).toMatchObject({ rideId: ride.id, expiresInSeconds: 20, vehicleType: 'tricycle' });
    // One decimal of precision allows a difference of up to 0.05 km from the 0.8 km at which the
    // driver was placed.
    expect(offer.distanceToPickupKm).toBeCloseTo(0.8, 1);
    // 5 of the offer's 20 seconds pass, so the pending offer must report 15, not the full time
    // again.
    await server.advance(5000);
    const pending = await ramon.call<RideOffer>('GET', '/rides/pending-offer');
    expect(pending.data).toMatchObject({ rideId: ride.id, expiresInSeconds: 15 });

    const accepted = await ramon.call<Ride>('POST', `/rides/${ride.id}/accept`);
    expect(accepted.status).toBe(200);
    expect(accepted.data.passenger).toMatchObject({
      id: nena.id,
      mobileNumber: expect.any(String),
    });
    const seen = (await nena.next('ride.accepted')) as unknown as Ride;
    expect(seen).toMatchObject({
      id: ride.id,
      status: 'accepted',
      driver: { id: ramon.id, fullName: 'Ramon Dela Cruz', mobileNumber: expect.any(String) },
      driverLocation: { lat: east(800).lat, lng: east(800).lng, heading: 0 },
      etaTarget: 'pickup',
    });
    // The passenger's copy of the ride leaves out the passenger; the driver's answer above carried
    // them with a phone number.
    expect(seen.passenger).toBeUndefined();
    // 800 m × 1.3 (or the planned way) at 20 km/h: a few minutes.
    expect(seen.etaSeconds).toBeGreaterThan(100);
    // 800 m × 1.3 is 1040 m, or about 187 s at 20 km/h. The wide bounds leave room for a planned
    // way of another length.
    expect(seen.etaSeconds).toBeLessThan(400);
    await ramon.next('ride.accepted');

    // Counts the frames before the move, so that `next` looks only at what arrives after it.
    const before = nena.frames.length;
    // Moves the clock past the forwarding interval, so the next position isn't held back by an
    // earlier one. The clock has moved by the time the call returns, before the position is sent.
    server.advance(LOCATION_FORWARD_MS);
    await ramon.moveTo(east(300).lat, east(300).lng, 270);
    const located = await nena.next('driver.location', before);
    expect(located).toMatchObject({ rideId: ride.id, heading: 270, etaTarget: 'pickup' });
    // The driver went from 800 m to 300 m away, so the ETA must have dropped.
    expect(located.etaSeconds as number).toBeLessThan(seen.etaSeconds);
    expect(Number.isInteger(located.etaSeconds)).toBe(true);

    for (const [action, status] of [
      ['arrived', 'arrived'],
      ['pickup', 'in_progress'],
      ['dropoff', 'completed'],
    ] as const) {
      // The three steps send the same frame type. Without a new mark for each, `next` would return
      // the frame of an earlier step.
      const mark = nena.frames.length;
      const moved = await ramon.call<Ride>('POST', `/rides/${ride.id}/${action}`);
      expect([moved.status, moved.data.status]).toEqual([200, status]);
      const event = (await nena.next('ride.status', mark)) as { ride: Ride };
      expect(event.ride.status).toBe(status);
      if (status === 'arrived')
        expect([event.ride.etaSeconds, event.ride.etaTarget]).toEqual([0, '']);
      if (status === 'in_progress') {
        expect(event.ride.etaTarget).toBe('dropoff');
        // A second mark, because driver.location frames from the way to the pickup are already
        // recorded.
        const mark2 = nena.frames.length;
        server.advance(LOCATION_FORWARD_MS);
        // 0.001° of longitude is about 108 m here. Even with the detour factor that is only about
        // 25 s, so the 30 s minimum comes into play.
        await ramon.moveTo(DROPOFF.lat, DROPOFF.lng - 0.001);
        const near = await nena.next('driver.location', mark2);
        expect(near).toMatchObject({ etaTarget: 'dropoff', etaSeconds: expect.any(Number) });
        expect(near.etaSeconds as number).toBeGreaterThanOrEqual(30);
      }
      await ramon.next('ride.status', 0);
    }
    expect(ramon.of('ride.status').map((e) => (e.ride as Ride).status)).toEqual([
      'arrived',
      'in_progress',
      'completed',
    ]);

    // A completed ride is no longer active, yet it can still be rated, once.
    expect((await nena.call('GET', '/rides/active')).data).toBeNull();
    const rated = await nena.call<Ride>('POST', `/rides/${ride.id}/rating`, { stars: 4 });
    expect([rated.status, rated.data.rating]).toEqual([200, 4]);
    const again = await nena.call('POST', `/rides/${ride.id}/rating`, { stars: 5 });
    expect([again.status, again.error?.code]).toEqual([409, 'RIDE_STATE_CONFLICT']);
    // The average is exactly 4, which also shows that the refused 5 stars weren't counted.
    const profile = await ramon.call('GET', '/drivers/me');
    expect(profile.data.averageRating).toBe(4);

    const history = await nena.call<{ rides: Ride[] }>('GET', '/rides/history?limit=50&offset=0');
    expect(history.data.rides).toHaveLength(1);
    expect(history.data.rides[0]).toMatchObject({ id: ride.id, status: 'completed', rating: 4 });
    // Phone numbers are shared while a ride is on and are gone from its history.
    expect(history.data.rides[0]!.driver?.mobileNumber).toBeUndefined();
    const driven = await ramon.call<{ rides: Ride[] }>('GET', '/rides/history');
    expect(driven.data.rides.map((r) => r.id)).toEqual([ride.id]);
  });

  it('ends in no_drivers_found when nobody is near, and tells the passenger', async () => {
    server = await startRideServer();
    const nena = await passenger(server);
    await driver(server, east(6000)); // beyond 5 km
    const ride = await book(nena);
    const event = (await nena.next('ride.status')) as { ride: Ride };
    expect(event.ride).toMatchObject({ id: ride.id, status: 'no_drivers_found' });
    // A ride that found nobody leaves the active slot empty, so it doesn't block the next booking,
    // but it stays in the history.
    expect((await nena.call('GET', '/rides/active')).data).toBeNull();
    const history = await nena.call<{ rides: Ride[] }>('GET', '/rides/history');
    expect(history.data.rides[0]!.status).toBe('no_drivers_found');
  });
});

describe('dispatch', () => {
  it('offers nearest first, moves on after a reject and an expiry, then gives up', async () => {
    server = await startRideServer();
    const nena = await passenger(server);
    // The drivers are created out of order of distance, so offers made in order of creation would
    // fail the test. The two nearest ones, at 100 m and 200 m, must be passed over: one for an old
    // position, the other for the wrong vehicle.
    const far = await driver(server, east(3000));
    const near = await driver(server, east(500));
    const middle = await driver(server, east(1500));
    const pedicab = await driver(server, east(200), 'pedicab');
    const stale = await driver(server, east(100));
    // 61 s make every position too old; the drivers passed to `stayAll` then send theirs again.
    server.clock.advance(61_000);
    await stayAll([far, near, middle, pedicab]); // the last one's position stays stale

    const ride = await book(nena);
    expect((await near.next('ride.offer')).rideId).toBe(ride.id);
    // One offer is open at a time: the second nearest hears nothing while the nearest still has
    // it.
    expect(middle.of('ride.offer')).toHaveLength(0);

    expect((await near.call('POST', `/rides/${ride.id}/reject`)).status).toBe(200);
    // A reject is confirmed to the driver with the same frame as an expiry, so an app can clear
    // the offer in one place.
    expect((await near.next('ride.offer.expired')).rideId).toBe(ride.id);
    await middle.next('ride.offer');

    // The full 20 s pass on the fake clock, which runs the timer that ends the offer and starts
    // the next one.
    await server.advance(20_000);
    expect((await middle.next('ride.offer.expired')).rideId).toBe(ride.id);
    await far.next('ride.offer');
    // A late accept from a driver whose offer expired loses.
    const late = await middle.call('POST', `/rides/${ride.id}/accept`);
    expect([late.status, late.error?.code]).toEqual([409, 'RIDE_NOT_AVAILABLE']);

    // The last candidate's offer runs out, and with nobody left the search ends well before its
    // three minutes.
    await server.advance(20_000);
    await far.next('ride.offer.expired');
    const status = (await nena.next('ride.status')) as { ride: Ride };
    expect(status.ride.status).toBe('no_drivers_found');
    expect(stale.of('ride.offer')).toHaveLength(0);
    expect(pedicab.of('ride.offer')).toHaveLength(0);
  });

  it('gives up after three minutes even while drivers keep being offered', async () => {
    server = await startRideServer();
    const nena = await passenger(server);
    const drivers = [];
    // Twelve drivers from 100 m to 1200 m away: more than can be asked in time, so the search
    // can't end for lack of candidates.
    for (let i = 0; i < 12; i++) drivers.push(await driver(server, east(100 + i * 100)));
    await stayAll(drivers);
    const ride = await book(nena);
    // Nine offers of 20 s make 180 s, the whole three minutes. Positions are sent again in every
    // round, since they would grow too old during the search and the drivers would drop out of it.
    for (let i = 0; i < 9; i++) {
      await drivers[i]!.next('ride.offer');
      await stayAll(drivers);
      await server.advance(20_000);
    }
    const status = (await nena.next('ride.status')) as { ride: Ride };
    expect(status.ride).toMatchObject({ id: ride.id, status: 'no_drivers_found' });
    // The tenth driver may or may not have been offered the ride at the last moment. Either way,
    // no offer may be left open once the search is over.
    expect(drivers[9]!.of('ride.offer.expired').length).toBe(drivers[9]!.of('ride.offer').length);
  });

  it('lets exactly one of 10 concurrent accepts win', async () => {
    server = await startRideServer();
    const nena = await passenger(server);
    const drivers: Client[] = [];
    for (let i = 0; i < 10; i++) drivers.push(await driver(server, east(200 + i * 50)));
    await stayAll(drivers);
    const ride = await book(nena);
    await drivers[0]!.next('ride.offer');
    // Eleven requests go out together: one from each driver and a second from the driver holding
    // the offer.
    const answers = await Promise.all(
      [...drivers, drivers[0]!].map((d) => d.call<Ride>('POST', `/rides/${ride.id}/accept`)),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    const losers = answers.filter((a) => a.status !== 200);
    // Both codes must appear: a driver without the offer is told the ride isn't available, and the
    // winner's repeated accept conflicts with the ride's new status.
    expect(new Set(losers.map((a) => `${a.status} ${a.error?.code}`))).toEqual(
      new Set(['409 RIDE_NOT_AVAILABLE', '409 RIDE_STATE_CONFLICT']),
    );
    const active = await nena.call<Ride>('GET', '/rides/active');
    // Speed doesn't decide it: only the nearest driver was offered the ride, so only that one can
    // win.
    expect(active.data.driver?.id).toBe(drivers[0]!.id);
  });

  it('books one ride of 10 parallel bookings and keeps one of 5 parallel ratings', async () => {
    server = await startRideServer();
    const nena = await passenger(server);
    const ramon = await driver(server, east(300));
    const bookings = await Promise.all(
      Array.from({ length: 10 }, () => nena.call<Ride>('POST', '/rides', booking())),
    );
    // The sort makes the check independent of which request won; 201 comes before the nine 409s.
    expect(bookings.map((b) => b.status).sort()).toEqual([201, ...Array(9).fill(409)]);
    expect(new Set(bookings.filter((b) => b.status === 409).map((b) => b.error?.code))).toEqual(
      new Set(['RIDE_ALREADY_ACTIVE']),
    );
    const ride = bookings.find((b) => b.status === 201)!.data;
    await ramon.next('ride.offer');
    await ramon.call('POST', `/rides/${ride.id}/accept`);
    for (const action of ['arrived', 'pickup', 'dropoff']) {
      await ramon.call('POST', `/rides/${ride.id}/${action}`);
    }
    const ratings = await Promise.all(
      [1, 2, 3, 4, 5].map((stars) =>
        nena.call<Ride>('POST', `/rides/${ride.id}/rating`, { stars }),
      ),
    );
    const kept = ratings.filter((r) => r.status === 200);
    expect(kept).toHaveLength(1);
    const profile = await ramon.call<{ averageRating: number }>('GET', '/drivers/me');
    // The average must equal the one rating that was answered with 200, whichever of the five that
    // was.
    expect(profile.data.averageRating).toBe(kept[0]!.data.rating);
  });

  it('sends no offers to a driver on a ride, and withdraws the offer of one going offline', async () => {
    server = await startRideServer();
    const [a, b] = [await passenger(server), await passenger(server)];
    // The busy driver is the nearer one, so when the second ride passes them by, distance can't be
    // the reason.
    const busy = await driver(server, east(100));
    const free = await driver(server, east(900));
    await stayAll([busy, free]);
    const first = await book(a);
    await busy.next('ride.offer');
    await busy.call('POST', `/rides/${first.id}/accept`);
    const second = await book(b);
    expect((await free.next('ride.offer')).rideId).toBe(second.id);
    expect(busy.of('ride.offer')).toHaveLength(1);
    // Going offline ends the offer at once; the clock doesn't move here, so this can't be the
    // expiry.
    await free.call('PATCH', '/drivers/me/availability', { online: false });
    expect((await free.next('ride.offer.expired')).rideId).toBe(second.id);
    // One driver is on a ride and the other offline, so nobody is left to ask.
    expect(((await b.next('ride.status')) as { ride: Ride }).ride.status).toBe('no_drivers_found');
  });

  it('closes the sockets of a driver the operator deactivates, and moves their offer on', async () => {
    server = await startRideServer();
    const nena = await passenger(server);
    const near = await driver(server, east(200));
    const far = await driver(server, east(900));
    const ride = await book(nena);
    expect((await near.next('ride.offer')).rideId).toBe(ride.id);
    // The command changes the database only. The waits that follow allow 10 s of real time,
    // because the server has to find the change by itself.
    expect((await admin(['deactivate-driver', await mobileOf(near.id)])).code).toBe(0);

    // The running server learns of it from the database, as from a command in another process.
    expect((await far.next('ride.offer', 0, 10_000)).rideId).toBe(ride.id);
    await expect.poll(() => near.closedWith, { timeout: 10_000 }).toBe(4401);
    // Three things must follow from the deactivation: the socket is closed, the hub forgets the
    // driver, and the profile is set offline so that no new offer goes there.
    expect(server.hub.isConnected(near.id)).toBe(false);
    expect((await far.call('POST', `/rides/${ride.id}/accept`)).status).toBe(200);
    const online = await server.db.q
      .selectFrom('driver_profiles')
      .select('is_online')
      .where('user_id', '=', near.id)
      .executeTakeFirst();
    expect(online).toEqual({ is_online: 0 });
  });

  it('picks up a pending offer after a restart and keeps its deadline', async () => {
    server = await startRideServer();
    // The directory holds the database; the second server opens it again and so finds the same
    // accounts and the same ride.
    const dir = server.dir;
    const nena = await passenger(server);
    const first = await driver(server, east(300));
    const second = await driver(server, east(600));
    await stayAll([first, second]);
    const ride = await book(nena);
    await first.next('ride.offer');
    await server.advance(12_000); // positions are written to the database every 10 s at most
    await stayAll([first, second]);
    // The server is taken down piece by piece rather than through `server.close()`, and its
    // directory is kept. The time is noted first, because the new server starts with a clock of
    // its own.
    const time = server.clock.now();
    for (const s of server.sockets) s.terminate();
    await server.app.close();
    await server.db.close();

    server = await startRideServer({ dir });
    // The restart counts as 2 s. With the 12 s before it, 14 of the offer's 20 s are gone and 6
    // remain.
    server.clock.time = time + 2000;
    // Copies of the clients keep their class and session, so the old tokens must still be
    // accepted. They point at the new server and start with no frames; otherwise the offer
    // recorded before the restart would satisfy `next`.
    const [p2, d1, d2] = [nena, first, second].map(
      (c) =>
        Object.assign(Object.create(Object.getPrototypeOf(c)), c, { server, frames: [] }) as Client,
    );
    // The copies still hold the terminated sockets until `connect` replaces them. It also
    // registers the new ones with the new server, so they are closed after the test.
    await Promise.all([p2!.connect(), d1!.connect(), d2!.connect()]);
    const pending = await d1!.call<RideOffer>('GET', '/rides/pending-offer');
    expect(pending.data).toMatchObject({ rideId: ride.id, expiresInSeconds: 6 });
    // The remaining 6 s end the offer. The second driver gets the ride only if the restarted
    // server set up the deadline again and knows the stored positions.
    await server.advance(6000);
    expect((await d1!.next('ride.offer.expired')).rideId).toBe(ride.id);
    expect((await d2!.next('ride.offer')).rideId).toBe(ride.id);
    expect((await d2!.call('POST', `/rides/${ride.id}/accept`)).status).toBe(200);
    await p2!.next('ride.accepted');
  });
});

describe('live positions', () => {
  it('forwards at most 2 a second per ride, always ending on the latest', async () => {
    server = await startRideServer();
    const nena = await passenger(server);
    const ramon = await driver(server, east(900));
    const ride = await book(nena);
    await ramon.next('ride.offer');
    await ramon.call('POST', `/rides/${ride.id}/accept`);
    await nena.next('ride.accepted');
    // Taken after the accept, so frames from before the stream don't count.
    const mark = nena.frames.length;
    // 5 s of a phone sending 40 positions a second, on the fake clock.
    let sent = 0;
    // 200 positions in groups of ten, each group followed by 250 ms, make 20 × 250 ms = 5 s.
    for (let tick = 0; tick < 200; tick++) {
      // Each position is 1 m closer than the one before, so every longitude is different and
      // identifies its position.
      const at = east(900 - sent++);
      ramon.send('location', { lat: at.lat, lng: at.lng, heading: 90 });
      if (tick % 10 === 9) {
        // The server must have handled the ten positions before the clock moves, or they would be
        // counted at a later time than meant.
        await ramon.roundTrip();
        server.advance(250);
      }
    }
    await ramon.roundTrip();
    // One more interval lets a position that was held back go out; the last one sent must not be
    // lost.
    server.advance(LOCATION_FORWARD_MS);
    const last = east(900 - (sent - 1));
    await expect
      .poll(() => nena.of('driver.location').at(-1)?.lng, { timeout: 5000 })
      .toBe(last.lng);
    const forwarded = nena.frames.slice(mark).filter((f) => f.type === 'driver.location');
    // 5.5 s of the clock at one per 500 ms, and the first at once.
    expect(forwarded.length).toBeGreaterThanOrEqual(10);
    // 5500 ms / 500 ms is 11, and the immediate first one makes 12. The lower bound keeps the
    // server from passing the test by forwarding too little.
    expect(forwarded.length).toBeLessThanOrEqual(12);
    // No longitude occurs twice, so no position was forwarded again.
    expect(new Set(forwarded.map((f) => f.data.lng)).size).toBe(forwarded.length);
  });
});

describe('booking rules', () => {
  // Each row spoils an otherwise valid booking. The long note is sent with a delivery, because on
  // a ride a note of any length is refused. An undefined drop-off latitude disappears when the
  // body becomes JSON, so the field is really missing.
  it.each([
    ['an unknown vehicle type', { vehicleType: 'jeepney' }],
    ['a latitude out of range', { pickupLat: 91 }],
    ['a longitude given as text', { dropoffLng: '121.0' }],
    ['an address over 300 characters', { pickupAddress: 'x'.repeat(301) }],
    ['an item note over 200 characters', { vehicleType: 'delivery', itemNote: 'x'.repeat(201) }],
    ['an item note on a ride', { itemNote: 'a box of mangoes' }],
    ['no drop-off', { dropoffLat: undefined }],
  ])('refuses %s with 400', async (_name, change) => {
    server = await startRideServer();
    const nena = await passenger(server);
    const answer = await nena.call('POST', '/rides', booking(change));
    expect([answer.status, answer.error?.code]).toEqual([400, 'VALIDATION_FAILED']);
    // A refused booking must not leave a ride behind that would block the next one.
    expect((await nena.call('GET', '/rides/active')).data).toBeNull();
  });

  it('keeps the given route, takes deliveries with a note, and refuses a second booking', async () => {
    server = await startRideServer();
    const nena = await passenger(server);
    // A pedicab driver gets the offer below although the booking asks for 'delivery', so
    // deliveries aren't tied to one vehicle type.
    const ramon = await driver(server, east(400), 'pedicab');
    const ride = await book(nena, {
      vehicleType: 'delivery',
      itemNote: '  a box  ',
      routePolyline: '_p~iF~ps|U_ulLnnqC',
    });
    // The note is trimmed at both ends, while the route comes back character for character and
    // isn't planned anew.
    expect(ride).toMatchObject({ itemNote: 'a box', routePolyline: '_p~iF~ps|U_ulLnnqC' });
    const second = await nena.call('POST', '/rides', booking());
    expect([second.status, second.error?.code]).toEqual([409, 'RIDE_ALREADY_ACTIVE']);
    expect((await ramon.next('ride.offer')).itemNote).toBe('a box');
    // The refusal is 403 and not 409: it depends on the role, not on a ride already under way.
    const byDriver = await ramon.call('POST', '/rides', booking());
    expect(byDriver.status).toBe(403);
  });

  it('answers a wrong-state action with 409 and a sentence', async () => {
    server = await startRideServer();
    const nena = await passenger(server);
    const ramon = await driver(server, east(400));
    const ride = await book(nena);
    await ramon.next('ride.offer');
    // Holding an offer doesn't make the driver a party to the ride, so it's answered as if it
    // didn't exist.
    const early = await ramon.call('POST', `/rides/${ride.id}/rating`, { stars: 5 });
    expect(early.status).toBe(404); // not the driver's ride yet
    await ramon.call('POST', `/rides/${ride.id}/accept`);
    // The rows run in order on one ride and depend on each other: the two 200s move it on, and
    // each 409 is tried in the status reached by then. After the pickup neither side can cancel.
    const cases: [Client, string, number, string?][] = [
      [nena, 'rating', 409, 'RIDE_STATE_CONFLICT'],
      [ramon, 'pickup', 409, 'RIDE_STATE_CONFLICT'],
      [ramon, 'accept', 409, 'RIDE_STATE_CONFLICT'],
      [ramon, 'arrived', 200],
      [ramon, 'arrived', 409, 'RIDE_STATE_CONFLICT'],
      [ramon, 'pickup', 200],
      [nena, 'cancel', 409, 'RIDE_STATE_CONFLICT'],
      [ramon, 'cancel', 409, 'RIDE_STATE_CONFLICT'],
    ];
    for (const [who, action, status, code] of cases) {
      const answer = await who.call(
        'POST',
        `/rides/${ride.id}/${action}`,
        action === 'rating' ? { stars: 5 } : undefined,
      );
      expect([action, answer.status, answer.error?.code]).toEqual([action, status, code]);
      // A refusal carries a sentence an app can show to its user, not just a code.
      if (code) expect(answer.error?.message).toMatch(/^This ride is .+\.$|^You /);
    }
  });

  it('lets either side cancel, telling both, and pages the history', async () => {
    server = await startRideServer();
    const nena = await passenger(server);
    const ramon = await driver(server, east(400));
    const first = await book(nena);
    await ramon.next('ride.offer');
    await ramon.call('POST', `/rides/${first.id}/accept`);
    const cancelled = await ramon.call<Ride>('POST', `/rides/${first.id}/cancel`);
    expect(cancelled.data.status).toBe('cancelled');
    // The driver cancelled, so the passenger learns of it from the socket alone; the driver's own
    // socket gets the frame too.
    expect(((await nena.next('ride.cancelled')) as unknown as Ride).status).toBe('cancelled');
    await ramon.next('ride.cancelled');

    // Moves the clock on, so the two bookings don't fall on the same moment.
    await server.advance(1000);
    // Taken before booking: the offer may arrive before the booking's answer.
    const mark = ramon.frames.length;
    const second = await book(nena);
    await ramon.next('ride.offer', mark);
    await nena.call('POST', `/rides/${second.id}/cancel`);
    // The second ride is cancelled while still only offered. The driver isn't a party to it yet
    // and therefore gets the expiry frame, not ride.cancelled.
    expect((await ramon.next('ride.offer.expired', mark)).rideId).toBe(second.id);

    // Skipping one ride leads to the older one, so the history runs from newest to oldest.
    const page = await nena.call<{ rides: Ride[] }>('GET', '/rides/history?limit=1&offset=1');
    expect(page.data.rides.map((r) => r.id)).toEqual([first.id]);
    // The limit goes from 1 to 100 and the offset starts at 0. Other values are refused, not
    // pulled into range.
    for (const query of ['limit=0', 'limit=101', 'limit=abc', 'offset=-1']) {
      expect((await nena.call('GET', `/rides/history?${query}`)).status).toBe(400);
    }
  });
});

describe('who may do what', () => {
  it('lets nobody but the ride’s own passenger and driver read or change it', async () => {
    server = await startRideServer();
    const nena = await passenger(server);
    const stranger = await passenger(server);
    const ramon = await driver(server, east(300));
    // 5500 m is beyond the 5 km within which drivers are asked, so this driver has no tie to the
    // ride.
    const other = await driver(server, east(5500)); // never offered this ride
    const ride = await book(nena);
    await ramon.next('ride.offer');
    await ramon.call('POST', `/rides/${ride.id}/accept`);

    // Every action the state machine knows; a new one belongs here as well.
    const actions = [
      'accept',
      'reject',
      'arrived',
      'pickup',
      'dropoff',
      'cancel',
      'panic',
      'share',
      'rating',
    ];
    // These actions get valid bodies, so that the refusal comes from the access check. A 400 isn't
    // among the allowed answers and would be reported.
    const bodies: Record<string, unknown> = {
      rating: { stars: 5 },
      panic: { lat: 14.6, lng: 121 },
    };
    // Failures are gathered and compared at the end, so one run shows all the combinations that
    // went wrong.
    const leaks: string[] = [];
    for (const action of actions) {
      for (const [name, token] of [
        ['another passenger', stranger.token],
        ['another driver', other.token],
        ['no token', undefined],
      ] as const) {
        // `Client.call` always sends a token, so the request is injected directly, with the full
        // path, to cover the case without one.
        const answer = await server.app.inject({
          method: 'POST',
          url: `/api/v1/rides/${ride.id}/${action}`,
          ...(bodies[action] ? { payload: bodies[action] as object } : {}),
          headers: token ? { authorization: `Bearer ${token}` } : {},
        });
        // With a token the ride may be forbidden, not found or no longer available; without one
        // only 401 will do. Even a refusal fails if its body names the passenger's id or the
        // pickup address.
        const allowed = token ? [403, 404, 409] : [401];
        if (
          !allowed.includes(answer.statusCode) ||
          answer.body.includes(nena.id) ||
          answer.body.includes('Dapitan')
        ) {
          leaks.push(`${name} ${action}: ${answer.statusCode} ${answer.body}`);
        }
      }
    }
    // The parties themselves: a role's action by the other role is refused, not performed.
    for (const action of ['arrived', 'pickup', 'dropoff']) {
      const answer = await nena.call('POST', `/rides/${ride.id}/${action}`);
      if (answer.status !== 403) leaks.push(`passenger ${action}: ${answer.status}`);
    }
    for (const action of ['panic', 'share', 'rating']) {
      const answer = await ramon.call('POST', `/rides/${ride.id}/${action}`, bodies[action]);
      if (answer.status !== 403) leaks.push(`driver ${action}: ${answer.status}`);
    }
    for (const who of [stranger, other]) {
      const active = await who.call('GET', '/rides/active');
      const history = await who.call<{ rides: Ride[] }>('GET', '/rides/history');
      if (active.data !== null || history.data.rides.length) leaks.push('a stranger sees the ride');
    }
    for (const path of ['/rides/active', '/rides/history', '/rides/pending-offer']) {
      const answer = await server.app.inject({ method: 'GET', url: `/api/v1${path}` });
      if (answer.statusCode !== 401) leaks.push(`no token ${path}: ${answer.statusCode}`);
    }
    expect((await nena.call('GET', '/rides/pending-offer')).status).toBe(403);
    expect(leaks).toEqual([]);
    // Refusing isn't enough: after all the attempts the ride must still be accepted, with the same
    // driver and no SOS alert stored.
    const after = await nena.call<Ride>('GET', '/rides/active');
    expect(after.data).toMatchObject({ status: 'accepted', driver: { id: ramon.id } });
    expect(await server.db.q.selectFrom('panic_alerts').select('id').execute()).toEqual([]);
  });
});

describe('SOS', () => {
  it('marks a resolution sent once, so of several nodes polling only one tells the passenger', async () => {
    server = await startRideServer();
    const nena = await passenger(server);
    const ramon = await driver(server, east(300));
    const ride = await book(nena);
    await ramon.next('ride.offer');
    await ramon.call('POST', `/rides/${ride.id}/accept`);
    // An empty body is enough to raise the alarm; a position isn't required.
    await nena.call('POST', `/rides/${ride.id}/panic`, {});
    expect((await admin(['resolve-panic', ride.id])).code).toBe(0);
    // Two nodes' connections to one database, both having read the unsent resolution.
    const [mine, theirs] = [new RidesRepository(server.db), new RidesRepository(server.db)];
    const [alert] = await mine.unsentResolutions();
    // Both read before either marks, which is the moment at which two nodes could each tell the
    // passenger.
    expect(await theirs.unsentResolutions()).toEqual([alert]);
    expect(await mine.markResolutionSent(alert!.id, server.clock.now())).toBe(true);
    // The result says whether this call did the marking. The second caller gets false and must
    // stay silent.
    expect(await theirs.markResolutionSent(alert!.id, server.clock.now())).toBe(false);
  });

  it('opens an alert, appends streamed positions, and tells the passenger when resolved', async () => {
    server = await startRideServer();
    const nena = await passenger(server);
    const ramon = await driver(server, east(300), 'tricycle', 'Ramon Dela Cruz');
    const ride = await book(nena);
    await ramon.next('ride.offer');
    await ramon.call('POST', `/rides/${ride.id}/accept`);
    expect((await admin(['list-panics'])).out).toBe('No open SOS alerts.');

    expect((await nena.call('POST', `/rides/${ride.id}/panic`, {})).status).toBe(200);
    // The alert exists before any position does, and the operator is told so.
    expect((await admin(['list-panics'])).out).toContain('none received yet');
    // The frame names no ride; the server has to find the sender's open alert.
    nena.send('sos.location', { lat: 14.61, lng: 121.01 });
    nena.send('sos.location', { lat: 'x', lng: 121.01 }); // ignored
    // Waits until the position is stored before the clock moves on.
    await nena.roundTrip();
    server.clock.advance(10_000);
    nena.send('sos.location', { lat: 14.62, lng: 121.02 });
    await nena.roundTrip();
    const listed = await admin(['list-panics']);
    expect(listed.out).toContain(`Ride ${ride.id} (accepted)`);
    expect(listed.out).toContain('Ramon Dela Cruz, plate ABC 123');
    // The operator sees the latest position, and the count of 2 leaves out the malformed frame.
    expect(listed.out).toContain('14.620000, 121.020000');
    expect(listed.out).toContain('(2 received)');
    // A second press keeps the one alert.
    await nena.call('POST', `/rides/${ride.id}/panic`, { lat: 14.63, lng: 121.03 });
    expect((await admin(['list-panics'])).out).toContain('1 open SOS alert:');

    expect(await admin(['resolve-panic', 'no-such-ride'])).toMatchObject({ code: 1 });
    expect((await admin(['resolve-panic', ride.id])).code).toBe(0);
    // The command writes only to the database, so the running server needs real time to notice it
    // and tell the passenger.
    expect((await nena.next('panic.resolved', 0, 5000)).rideId).toBe(ride.id);
    expect((await admin(['list-panics'])).out).toBe('No open SOS alerts.');
    // An app that missed the resolution and keeps streaming is told again; nothing is stored.
    server.clock.advance(10_000);
    // A panic.resolved frame is already recorded; the mark makes sure a second one arrives.
    const mark = nena.frames.length;
    nena.send('sos.location', { lat: 14.64, lng: 121.04 });
    expect((await nena.next('panic.resolved', mark)).rideId).toBe(ride.id);
    // Three rows: two streamed positions and the one sent with the second press. The malformed one
    // and the one sent after the resolution aren't among them.
    expect(await server.db.q.selectFrom('panic_positions').select('id').execute()).toHaveLength(3);
  });
  it('gives each ride its own alert, also while an earlier ride’s alert is still open', async () => {
    server = await startRideServer();
    const nena = await passenger(server);
    const ramon = await driver(server, east(300), 'tricycle', 'Ramon Dela Cruz');
    const first = await book(nena);
    await ramon.next('ride.offer');
    await ramon.call('POST', `/rides/${first.id}/accept`);
    await nena.call('POST', `/rides/${first.id}/panic`, { lat: 14.61, lng: 121.01 });
    // Completes the first ride, which frees the passenger to book again but doesn't close the
    // alert.
    for (const step of ['arrived', 'pickup', 'dropoff']) {
      await ramon.call('POST', `/rides/${first.id}/${step}`);
    }
    // The first alert stays open; the next ride has another driver.
    await ramon.call('PATCH', '/drivers/me/availability', { online: false });
    // Added once the first driver is offline, so the second ride can only go to this one.
    const pedro = await driver(server, east(500), 'tricycle', 'Pedro Santos');
    const second = await book(nena);
    await pedro.next('ride.offer');
    await pedro.call('POST', `/rides/${second.id}/accept`);
    await nena.call('POST', `/rides/${second.id}/panic`, { lat: 14.65, lng: 121.05 });
    server.clock.advance(10_000);
    // Two alerts are open and the frame names neither; the position must go to the later ride's.
    nena.send('sos.location', { lat: 14.66, lng: 121.06 });
    await nena.roundTrip();

    const listed = (await admin(['list-panics'])).out;
    expect(listed).toContain('2 open SOS alerts:');
    // Splits in front of each "Ride " that starts a line and keeps that word with its block. The
    // heading comes first and is skipped.
    const [, ofFirst, ofSecond] = listed.split(/\n(?=Ride )/);
    expect(ofFirst).toContain(`Ride ${first.id} (completed)`);
    expect(ofFirst).toContain('Ramon Dela Cruz');
    // The first alert still shows its own position, so the streamed one didn't land there.
    expect(ofFirst).toContain('14.610000, 121.010000');
    expect(ofSecond).toContain(`Ride ${second.id} (accepted)`);
    expect(ofSecond).toContain('Pedro Santos');
    expect(ofSecond).toContain('14.660000, 121.060000 at');
    // Two positions: the one sent with the press and the streamed one.
    expect(ofSecond).toContain('(2 received)');

    // Closing the old alert must not stop the app streaming for the open one.
    expect((await admin(['resolve-panic', first.id])).code).toBe(0);
    // Reads when the server dealt with the first resolution. Waiting for this gives meaning to the
    // check that no frame was sent for it; earlier, the frame could merely be late.
    const told = async () =>
      (
        await server.db.q
          .selectFrom('panic_alerts')
          .select('resolution_sent_at')
          .where('ride_id', '=', first.id)
          .executeTakeFirstOrThrow()
      ).resolution_sent_at;
    await expect.poll(told, { timeout: 10_000 }).not.toBeNull();
    expect((await admin(['resolve-panic', second.id])).code).toBe(0);
    expect((await nena.next('panic.resolved', 0, 5000)).rideId).toBe(second.id);
    // Exactly one frame in the whole test, for the second ride. One for the first would tell the
    // app to stop while an alert is still open.
    expect(nena.of('panic.resolved')).toEqual([{ rideId: second.id }]);
  });
  it('shows stored names and plates to the operator with their control characters written out', async () => {
    server = await startRideServer();
    const nena = await passenger(server);
    const ramon = await driver(server, east(300), 'tricycle', 'Ramon Dela Cruz');
    // Accounts from before names were checked may still hold such text.
    const rename = (name: string, id: string) =>
      server.db.q.updateTable('users').set({ display_name: name }).where('id', '=', id).execute();
    // Written straight to the database, past the checks of the API. The text holds escape
    // sequences and a bell, which a terminal would act on instead of showing.
    await rename('Sol \u001b[31mRED\u001b[0m\u0007', nena.id);
    await server.db.q
      .updateTable('driver_profiles')
      .set({ full_name: 'Ramon\u001b]0;owned\u0007', plate_number: 'ABC\n123' })
      .where('user_id', '=', ramon.id)
      .execute();
    // The user's display name and the driver profile's full name are separate columns. The SOS
    // list prints the profile's and the deactivation prints the user's, so both are set.
    await rename('Ramon\u001b[2J', ramon.id);
    const ride = await book(nena);
    await ramon.next('ride.offer');
    await ramon.call('POST', `/rides/${ride.id}/accept`);
    await nena.call('POST', `/rides/${ride.id}/panic`, {});

    // The expected texts hold a backslash and letters, not the control characters themselves. The
    // line break inside the plate must be written out as well, or one record could pass for two
    // lines.
    for (const [argv, shown] of [
      [
        ['list-panics'],
        ['Sol \\x1b[31mRED\\x1b[0m\\x07', 'Ramon\\x1b]0;owned\\x07, plate ABC\\n123'],
      ],
      [['deactivate-driver', await mobileOf(ramon.id)], ['Ramon\\x1b[2J']],
    ] as const) {
      const { out } = await admin([...argv]);
      for (const text of shown) expect(out).toContain(text);
      // Nothing from the Unicode control category may reach the output. Line breaks are let
      // through because `admin` joins the lines with them; the plate's own one is covered by the
      // text above.
      expect([...out].filter((c) => c !== '\n' && /\p{Cc}/u.test(c))).toEqual([]);
    }
  });
});

describe('the public trip page', () => {
  it('speaks the reader’s language, English unless asked for Filipino', async () => {
    server = await startRideServer();
    const nena = await passenger(server);
    await driver(server, east(300), 'etrike', 'Ramon Dela Cruz');
    const ride = await book(nena, { vehicleType: 'etrike' });
    const shared = await nena.call<{ shareUrl: string }>('POST', `/rides/${ride.id}/share`);
    // Only the path is kept, because the request is injected into the server and no host is
    // contacted.
    const path = new URL(shared.data.shareUrl).pathname;
    const open = (url: string, language?: string) =>
      server.app.inject({ url, headers: language ? { 'accept-language': language } : {} });
    // The page already holds the sentence for an ended trip while the ride is still searching. The
    // last row shows that 'tl' also leads to Filipino, and that an invalid link is explained in
    // the reader's language too.
    for (const [url, language, lang, words] of [
      [path, undefined, 'en', ['Looking for a driver', 'This trip has ended.']],
      [path, 'fil-PH,en;q=0.5', 'fil', ['Naghahanap ng driver', 'Tapos na ang biyaheng ito.']],
      ['/trip/not-a-token', 'tl', 'fil', ['Hindi valid ang trip link na ito.']],
    ] as const) {
      const page = await open(url, language);
      expect(page.headers['content-language']).toBe(lang);
      // Tells caches to keep the languages apart; otherwise one reader could get the page stored
      // for another.
      expect(page.headers.vary).toContain('Accept-Language');
      expect(page.body).toContain(`<html lang="${lang}">`);
      for (const word of words) expect(page.body).toContain(word);
    }
    expect((await open(path, 'fil')).body).not.toContain('Looking for a driver');
  });

  it('shows status, driver and position while the ride is on, and nothing once it ends', async () => {
    // The configured public address must appear at the front of the share link.
    server = await startRideServer({ env: { VANTORO_PUBLIC_URL: 'https://vantoro.example.ph' } });
    const nena = await passenger(server);
    const ramon = await driver(server, east(300), 'etrike', 'Ramon Dela Cruz');
    const ride = await book(nena, { vehicleType: 'etrike' });
    const shared = await nena.call<{ shareUrl: string }>('POST', `/rides/${ride.id}/share`);
    const match = /^https:\/\/vantoro\.example\.ph\/trip\/([\w-]{22})$/.exec(shared.data.shareUrl);
    expect(match).not.toBeNull();
    const path = `/trip/${match![1]}`;
    // Reads the page's data anew on each call and without a token, as somebody holding only the
    // link would.
    const data = async () =>
      JSON.parse((await server.app.inject({ url: `${path}/data` })).body) as Record<
        string,
        unknown
      >;

    const html = await server.app.inject({ url: path });
    expect(html.statusCode).toBe(200);
    expect(html.headers['content-type']).toContain('text/html');
    // Keeps the browser from passing the page's address, which contains the trip token, to other
    // sites.
    expect(html.headers['referrer-policy']).toBe('no-referrer');
    expect(html.body.length).toBeLessThan(30 * 1024);
    // The page brings its scripts with it and loads none from elsewhere.
    expect(html.body).not.toMatch(/<script[^>]+src=/);
    expect(await data()).toMatchObject({
      status: 'searching',
      ongoing: true,
      driverLocation: null,
    });

    await ramon.next('ride.offer');
    await ramon.call('POST', `/rides/${ride.id}/accept`);
    const during = await data();
    // The driver appears by first name only, with the vehicle, the plate and the place where they
    // are.
    expect(during).toMatchObject({
      status: 'accepted',
      driverFirstName: 'Ramon',
      vehicleType: 'etrike',
      plateNumber: 'ABC 123',
      driverLocation: { lat: east(300).lat, lng: east(300).lng },
      etaTarget: 'pickup',
    });
    // Searches the whole JSON text, so private data is found in whatever field it might turn up.
    const text = JSON.stringify(during);
    for (const secret of [
      nena.session.user.mobileNumber,
      ramon.session.user.mobileNumber,
      'Dela Cruz',
      'Dapitan',
      nena.id,
    ]) {
      expect(text).not.toContain(secret);
    }

    await ramon.call('POST', `/rides/${ride.id}/cancel`);
    // Compares the whole object: when the ride ends the fields remain, but driver, vehicle and
    // position are blank, so an old link gives away only the status.
    expect(await data()).toEqual({
      status: 'cancelled',
      ongoing: false,
      driverFirstName: '',
      vehicleType: '',
      plateNumber: '',
      tricycleColor: '',
      driverLocation: null,
      etaSeconds: 0,
      etaTarget: '',
    });
    expect((await server.app.inject({ url: '/trip/AAAAAAAAAAAAAAAAAAAAAA' })).statusCode).toBe(404);
    expect((await server.app.inject({ url: '/trip/AAAAAAAAAAAAAAAAAAAAAA/data' })).statusCode).toBe(
      404,
    );
    // Sharing is possible only while a ride is on, so a cancelled one gets no new link.
    const late = await nena.call('POST', `/rides/${ride.id}/share`);
    expect(late.status).toBe(409);
  });
});
