/*
 * Feeds socket events, lifecycle events and mocked pending-offer answers into the ride offer
 * state, then checks the offer in front, the recorded changes and the end listeners. `setUp`
 * listens to the provider first, so the notifier is built and subscribed before a test emits
 * anything. Tests that depend on expiry install fake timers before building the container, which
 * puts the notifier's timeouts on the clock they advance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api-client';
import { RideOffer } from '../../rides';
import {
  driverTest,
  passengerSession,
  type DriverTestOptions,
} from '../../../test/driver-fixtures';
import { rideOfferProvider } from './ride-offer';

const offerJson = (rideId: string, expiresInSeconds = 20) => ({
  rideId,
  pickupAddress: 'Espana Blvd',
  dropoffAddress: 'Quiapo Church',
  distanceToPickupKm: 1.34,
  expiresInSeconds,
});
/**
 * The same fixture in parsed form, as `pendingOffer` resolves it. Leaving out `seconds` passes
 * undefined on, so the default of 20 applies.
 */
const offer = (rideId: string, seconds?: number) => RideOffer.fromJson(offerJson(rideId, seconds));

function setUp(options: DriverTestOptions = {}) {
  const t = driverTest(options);
  const changes: (string | null)[] = [];
  // Records one entry per notification, with null for "no offer". The initial null is not
  // recorded, so a list starts with the first offer shown.
  t.container.listen(rideOfferProvider, (_previous, next) => changes.push(next?.rideId ?? null));
  return {
    ...t,
    changes,
    // Reads at call time, because the notifier replaces its state; a value taken during set-up
    // would stay at the initial null.
    offer: () => t.container.read(rideOfferProvider),
    notifier: () => t.container.read(rideOfferProvider.notifier),
  };
}

// A fake clock left installed would stall later tests that rely on real timers, such as the one
// using `vi.waitFor`.
afterEach(() => {
  vi.useRealTimers();
});

describe('RideOfferNotifier', () => {
  it('shows a socket offer until its own expiry, and the same ride again restarts the timer', async () => {
    vi.useFakeTimers();
    const t = setUp();
    await t.ws.emit('ride.offer', offerJson('r1', 10));
    expect(t.offer()?.rideId).toBe('r1');
    // At 8 s the first timer has 2 s left. The repeat starts a fresh 5 s, so the offer now ends at
    // 13 s; the check at 12.999 s lies well past the original expiry at 10 s.
    await vi.advanceTimersByTimeAsync(8000);
    await t.ws.emit('ride.offer', offerJson('r1', 5));
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.offer()?.expiresInSeconds).toBe(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.offer()).toBeNull();
    // The second 'r1' is the repeated offer: a newly parsed object for the same ride, so listeners
    // are told again.
    expect(t.changes).toEqual(['r1', 'r1', null]);
  });

  it('drops the offer on "ride.offer.expired" for its ride only', async () => {
    const t = setUp();
    await t.ws.emit('ride.offer', offerJson('r1'));
    // No offer is open for r2, so `_end` returns before it touches the state.
    await t.ws.emit('ride.offer.expired', { rideId: 'r2' });
    expect(t.offer()?.rideId).toBe('r1');
    await t.ws.emit('ride.offer.expired', { rideId: 'r1' });
    expect(t.offer()).toBeNull();
  });

  it('an offer of 0 s is gone on the next turn of the event loop', async () => {
    vi.useFakeTimers();
    const t = setUp();
    await t.ws.emit('ride.offer', offerJson('r1', 0));
    expect(t.offer()?.rideId).toBe('r1');
    // Even a zero expiry goes through `setTimeout`, so the offer is visible first and ends only
    // when the clock runs the timers already due.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.offer()).toBeNull();
  });

  it('keeps the state when an offer does not parse', async () => {
    const t = setUp();
    await t.ws.emit('ride.offer', offerJson('r1'));
    // A numeric ride id makes parsing throw before `_showOffer` runs, so r1 keeps both its place
    // and its timer.
    await t.ws.emit('ride.offer', { rideId: 7 });
    expect(t.offer()?.rideId).toBe('r1');
  });

  it('on a reconnect keeps the running countdown for the same pending ride and replaces another', async () => {
    vi.useFakeTimers();
    const t = setUp();
    await t.ws.emit('ride.offer', offerJson('r1', 10));
    const shown = t.offer();
    // The answer carries 20 s on purpose: if it restarted the countdown, r1 would still be open
    // after the 10 s checked below.
    t.rides.pendingOffer.mockResolvedValue(offer('r1', 20));
    await t.ws.emit('_connected');
    await vi.advanceTimersByTimeAsync(9999);
    expect(t.offer()).toBe(shown);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.offer()).toBeNull();

    await t.ws.emit('ride.offer', offerJson('r1', 10));
    // r2 is not open yet, so this answer goes in front of r1. The request comes from the return to
    // the foreground, the second of the two counted at the end.
    t.rides.pendingOffer.mockResolvedValue(offer('r2', 15));
    t.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.offer()?.rideId).toBe('r2');
    expect(t.rides.pendingOffer).toHaveBeenCalledTimes(2);
  });

  it('asks at once when the socket was connected before the offer state existed', async () => {
    // Uses `driverTest` directly because `setUp` would listen at once, and here the socket has to
    // connect before the notifier exists.
    const t = driverTest();
    t.ws.connect(() => Promise.resolve('token'));
    t.rides.pendingOffer.mockResolvedValue(offer('r1'));
    t.container.listen(rideOfferProvider, () => {});
    // The look-up is deferred by a zero timeout and then awaits the repository, so the result has
    // to be polled for.
    await vi.waitFor(() => expect(t.container.read(rideOfferProvider)?.rideId).toBe('r1'));
    expect(t.rides.pendingOffer).toHaveBeenCalledTimes(1);
  });

  it('makes no request for a passenger and swallows failures for a driver', async () => {
    const passenger = setUp({ session: passengerSession() });
    await passenger.notifier().checkPendingOffer();
    expect(passenger.rides.pendingOffer).not.toHaveBeenCalled();

    const driver = setUp();
    driver.rides.pendingOffer.mockRejectedValue(new ApiException('NETWORK_ERROR', 'Offline.'));
    // The notifier calls this method without awaiting it, so a rejection would surface as an
    // unhandled one.
    await expect(driver.notifier().checkPendingOffer()).resolves.toBeUndefined();
    expect(driver.offer()).toBeNull();
  });

  it('clear() ends the offer and its timer; a cleared state stays quiet', async () => {
    vi.useFakeTimers();
    const t = setUp();
    await t.ws.emit('ride.offer', offerJson('r1', 3));
    t.notifier().clear();
    // The second call finds nothing open and must not record another null. Advancing 3 s then
    // passes the moment the cancelled timer would have fired.
    t.notifier().clear();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.changes).toEqual(['r1', null]);
  });

  it('each offer ends by its own ride id; a newer one outlives an older one running out', async () => {
    vi.useFakeTimers();
    const t = setUp();
    await t.ws.emit('ride.offer', offerJson('r1', 3));
    // r1 runs out at 3 s and r2 at 21 s. After 1 s here and 2 s below the clock stands at 3 s, so
    // only r1 ends.
    await vi.advanceTimersByTimeAsync(1000);
    await t.ws.emit('ride.offer', offerJson('r2', 20));
    const ended: string[] = [];
    t.notifier().whenEnded('r1', () => ended.push('r1'));
    t.notifier().whenEnded('r2', () => ended.push('r2'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(ended).toEqual(['r1']);
    expect(t.offer()?.rideId).toBe('r2');
    // The sheet of the older ride closing clears nothing else.
    t.notifier().clear('r1');
    expect(t.offer()?.rideId).toBe('r2');
    await t.ws.emit('ride.offer.expired', { rideId: 'r2' });
    expect(ended).toEqual(['r1', 'r2']);
    // No entry marks the end of r1: r2 was in front by then, so the state did not change.
    expect(t.changes).toEqual(['r1', 'r2', null]);
  });

  it('when the newer offer ends first, the older one still open is the offer again', async () => {
    const t = setUp();
    await t.ws.emit('ride.offer', offerJson('r1'));
    await t.ws.emit('ride.offer', offerJson('r2'));
    // Open offers are kept oldest first, so with r2 gone the last one left, r1, returns to the
    // front.
    t.notifier().clear('r2');
    expect(t.offer()?.rideId).toBe('r1');
    expect(t.notifier().isLive('r2')).toBe(false);
  });
});
