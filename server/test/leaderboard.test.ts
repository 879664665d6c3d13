/*
 * Plays out rides and referrals through the API of a running test server, then reads the
 * leaderboards back and compares them with totals worked out by hand. Every test assigns its own
 * server to the shared `server` variable, and the hook after it closes that one, so no scores
 * carry over between tests. The ride test also moves `server.clock` across a month boundary to
 * tell monthly boards from all-time ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LeaderboardJson } from '@vantoro/contract';
import { monthStart } from '../src/leaderboard/service';
import { api, registerPassenger } from './helpers';
import {
  booking,
  driver,
  east,
  nextMobile,
  passenger,
  startRideServer,
  type Client,
  type RideServer,
} from './ride-helpers';

let server: RideServer;
afterEach(async () => {
  await server.close();
});

/** Books, drives and finishes one ride; rates it when `stars` is given. */
async function finishedRide(rider: Client, by: Client, stars?: number) {
  // Counted before booking and handed to `next`, so that an offer left over from an earlier ride
  // is not taken for this one.
  const offers = by.frames.length;
  const booked = await rider.call<{ id: string }>('POST', '/rides', booking());
  if (booked.status !== 201) throw new Error(JSON.stringify(booked.error));
  await by.next('ride.offer', offers);
  // The order matters, as each action moves the same ride one stage on. Throwing here makes a
  // broken setup show up as the failing action rather than as a wrong count later.
  for (const action of ['accept', 'arrived', 'pickup', 'dropoff']) {
    const step = await by.call('POST', `/rides/${booked.data.id}/${action}`);
    if (step.status !== 200) throw new Error(`${action}: ${JSON.stringify(step.error)}`);
  }
  if (stars !== undefined) {
    await rider.call('POST', `/rides/${booked.data.id}/rating`, { stars });
  }
}

const board = async (who: Client, path: string) =>
  (await who.call<LeaderboardJson>('GET', `/leaderboard/${path}`)).data;

describe('leaderboards', () => {
  it('ranks completed rides, bookings and ratings, with the caller as "me" and months apart', async () => {
    server = await startRideServer();
    // Ten minutes before a new month in Manila (UTC+8), so that tokens outlive the turn.
    const july = Date.UTC(2025, 6, 1) - 8 * 3600_000;
    // Midnight of July 1 in Manila is 16:00 UTC on June 30, so the clock starts at 15:50 UTC and
    // the next three rides fall in June.
    server.clock.time = july - 10 * 60_000;
    const ana = await passenger(server);
    const ben = await passenger(server);
    const cruz = await driver(server, east(300), 'tricycle', 'Cruz Driver');
    await finishedRide(ana, cruz, 5);
    await finishedRide(ana, cruz, 4);
    await finishedRide(ben, cruz);
    // Last month's ride counts for all time only.
    expect(server.clock.now()).toBeLessThan(july);
    server.clock.time = july + 60_000;
    expect(monthStart(server.clock.now())).toBe(july);
    await cruz.stay();
    await finishedRide(ben, cruz, 2);

    const rides = await board(ben, 'passengers/most-rides');
    // Ana has two June rides and Ben one in each month, so both have 2 and share rank 1.
    expect(rides.entries.map((e) => [e.rank, e.value])).toEqual([
      [1, 2],
      [1, 2],
    ]);
    expect(rides.me).toMatchObject({ rank: 1, value: 2, name: 'Tester' });
    const month = await board(ben, 'passengers/most-rides?period=month');
    expect(month).toMatchObject({ period: 'month', entries: [{ rank: 1, value: 1 }] });
    // Ana took no ride in July, so she has no row of her own on the monthly board.
    expect((await board(ana, 'passengers/most-rides?period=month')).me).toBeUndefined();

    expect((await board(ana, 'drivers/most-booked')).entries).toEqual([
      { rank: 1, name: 'Cruz Driver', photoUrl: '', value: 4 },
    ]);
    expect((await board(cruz, 'drivers/most-booked?period=month')).me).toMatchObject({ value: 1 });
    // The mean is (5 + 4 + 2) / 3 = 3.67. The unrated ride is left out of `ratingCount`, though it
    // counts among the 4 bookings above.
    expect((await board(ana, 'drivers/top-rated')).entries).toEqual([
      { rank: 1, name: 'Cruz Driver', photoUrl: '', value: 3.67, ratingCount: 3 },
    ]);
    expect((await board(ana, 'drivers/top-rated?period=month')).entries).toMatchObject([
      { value: 2, ratingCount: 1 },
    ]);
    const bad = await api(server.app, 'GET', '/leaderboard/drivers/top-rated?period=week', {
      token: ana.token,
    });
    expect(bad.status).toBe(400);
  });

  it('counts referrals by the role of the people referred, top 20 only', async () => {
    server = await startRideServer();
    // 21 other referrers with one referral each: the board holds 20 rows.
    for (let i = 0; i < 21; i++) {
      const other = await registerPassenger(server, nextMobile());
      const otherCode = (
        await api<{ code: string }>(server.app, 'GET', '/referrals/me', {
          token: other.accessToken,
        })
      ).data.code;
      // The referral counts for the owner of the code, not for the new account.
      await registerPassenger(server, nextMobile(), { referralCode: otherCode });
    }
    const referrer = await passenger(server);
    const code = (await referrer.call<{ code: string }>('GET', '/referrals/me')).data.code;
    for (let i = 0; i < 2; i++)
      await registerPassenger(server, nextMobile(), { referralCode: code });

    const all = await board(referrer, 'referrals/most');
    // 22 accounts have referrals by now: these 21 and the referrer below them with 2.
    expect(all.entries).toHaveLength(20);
    expect(all.entries[0]).toMatchObject({ rank: 1, value: 2 });
    expect(all.entries[1]).toMatchObject({ rank: 2, value: 1 });
    expect(all.me).toMatchObject({ rank: 1, value: 2 });
    const riders = await board(referrer, 'referrals/most?referred=riders');
    expect(riders.me).toMatchObject({ rank: 1, value: 2 });
    const drivers = await board(referrer, 'referrals/most?referred=drivers');
    // Nobody referred here is a driver, so the board is empty and the caller gets no `me` row
    // either.
    expect(drivers).toEqual({ period: 'all', entries: [] });
  });
});
