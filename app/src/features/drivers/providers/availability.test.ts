/*
 * Checks how a driver's online switch and the position publisher work together, on a container of
 * fakes built by driverTest. The first group sends setOnline against a mocked backend answer and
 * looks at the value, the session and the publisher afterwards. The second group drives the
 * publisher directly through starting, repeating and stopping. Open streams are counted besides
 * the published flag, since a flag that says stopped does not prove that the stream was released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api-client';
import { AsyncValue } from '../../../core/providers';
import { fix } from '../../../platform/testing/fake-location';
import { DriverProfile } from '../../../shared/models/models';
import { sessionProvider } from '../../authentication';
import { driverSession, driverTest, profileJson } from '../../../test/driver-fixtures';
import { availabilityProvider } from './availability';
import { HEARTBEAT_MS, locationPublisherProvider } from './location-publisher';

// One test below switches to fake timers; left on, they would keep the real timeouts of later
// tests from firing.
afterEach(() => {
  vi.useRealTimers();
});

function setUp(online = false) {
  const t = driverTest({ session: driverSession(profileJson({ isOnline: online })) });
  t.location.current = fix(14.6, 121);
  const states: string[] = [];
  // Loading is tested first because setOnline passes its earlier state into AsyncValue.loading, so
  // a loading state can still carry a value.
  t.container.listen(availabilityProvider, (_previous, next) =>
    states.push(next.isLoading ? 'loading' : next.hasError ? 'error' : String(next.value)),
  );
  return {
    ...t,
    states,
    // These are functions so that each call reads the container again and not a value copied
    // during setup.
    online: () => t.container.read(availabilityProvider).value,
    publishing: () => t.container.read(locationPublisherProvider),
    setOnline: (value: boolean) => t.container.read(availabilityProvider.notifier).setOnline(value),
  };
}

/**
 * The backend's reply, whose isOnline may differ from the value that was asked for.
 */
const answer = (isOnline: boolean) => DriverProfile.fromJson(profileJson({ isOnline }));

describe('AvailabilityNotifier', () => {
  it('going online stores the new profile and publishes on one stream, whatever starts it', async () => {
    const t = setUp();
    t.drivers.setAvailability.mockResolvedValue(answer(true));
    await t.setOnline(true);
    // The session change rebuilds availability, which schedules a second start().
    await vi.waitFor(() => expect(t.online()).toBe(true));
    // Lets the zero-delay timer of that rebuild fire; without the wait, a second stream could open
    // after the checks and go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(t.drivers.setAvailability).toHaveBeenCalledWith(true);
    expect(t.container.read(sessionProvider).value?.driverProfile?.isOnline).toBe(true);
    expect(t.publishing()).toBe(true);
    expect(t.location.openStreams).toBe(1);
    expect(t.sentPositions()).toEqual([{ lat: 14.6, lng: 121, heading: 0 }]);
  });

  it('an answer of offline wins over what was asked and stops publishing', async () => {
    const t = setUp(true);
    // The timer set in build() starts the publisher here, so there is a running stream for the
    // answer to stop.
    await vi.waitFor(() => expect(t.publishing()).toBe(true));
    t.drivers.setAvailability.mockResolvedValue(answer(false));
    await t.setOnline(true);
    expect(t.online()).toBe(false);
    expect(t.publishing()).toBe(false);
    expect(t.location.openStreams).toBe(0);
  });

  it('a refusal restores the previous value and reaches the caller', async () => {
    const t = setUp();
    const refused = new ApiException('DRIVER_NOT_APPROVED', 'Not approved yet.', 403);
    t.drivers.setAvailability.mockRejectedValue(refused);
    await expect(t.setOnline(true)).rejects.toBe(refused);
    // setOnline sets the error and then the previous value with no await between, and the listener
    // still sees both.
    expect(t.states).toEqual(['loading', 'error', 'false']);
    expect(t.online()).toBe(false);
    expect(t.location.openStreams).toBe(0);
  });
});

describe('LocationPublisher', () => {
  it('sends every fix of the 8 m stream and the last one again every 25 s; stop releases both', async () => {
    // Faked before the publisher starts, so that its heartbeat is scheduled on the clock the test
    // moves.
    vi.useFakeTimers();
    const t = setUp();
    const publisher = t.container.read(locationPublisherProvider.notifier);
    // Two overlapping starts and a third one after them must share a single stream.
    await Promise.all([publisher.start(), publisher.start()]);
    await publisher.start();
    expect(t.location.openStreams).toBe(1);
    // 0.0001 degrees of latitude is about 11 m, which is past the 8 m filter, so this fix goes
    // out.
    t.location.emit(fix(14.6001, 121, { heading: 90 }));
    t.location.emit(fix(14.6001, 121.00004)); // 4 m on: held back
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    // The first position comes from starting, the second from the move, and the third is the
    // heartbeat repeating the second, not the fix that was held back.
    expect(t.sentPositions()).toEqual([
      { lat: 14.6, lng: 121, heading: 0 },
      { lat: 14.6001, lng: 121, heading: 90 },
      { lat: 14.6001, lng: 121, heading: 90 },
    ]);

    publisher.stop();
    expect(t.publishing()).toBe(false);
    expect(t.location.openStreams).toBe(0);
    // Two further heartbeat periods add no fourth position, so the timer has ended along with the
    // stream.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 2);
    expect(t.sentPositions()).toHaveLength(3);
  });

  it('stops when the driver signs out', async () => {
    const t = setUp();
    const publisher = t.container.read(locationPublisherProvider.notifier);
    await publisher.start();
    expect(t.location.openStreams).toBe(1);
    // The checks follow without an await, so the publisher has to react within this assignment.
    t.container.read(sessionProvider.notifier).state = AsyncValue.data(null);
    expect(t.publishing()).toBe(false);
    expect(t.location.openStreams).toBe(0);
  });

  it('a stop() while start() is under way leaves nothing running', async () => {
    const t = setUp();
    const publisher = t.container.read(locationPublisherProvider.notifier);
    // Deliberately not awaited: stop() must also cancel a start that has not finished, and only
    // the await after it shows whether a stream opened late.
    const starting = publisher.start();
    publisher.stop();
    await starting;
    expect(t.publishing()).toBe(false);
    expect(t.location.openStreams).toBe(0);
  });

  it.each(['denied', 'deniedForever'] as const)(
    'does not publish when the permission stays %s',
    async (answerToRequest) => {
      const t = setUp();
      t.location.permission = 'denied';
      t.location.permissionAfterRequest = answerToRequest;
      // A refused permission makes start() resolve quietly; it does not throw.
      await t.container.read(locationPublisherProvider.notifier).start();
      expect(t.publishing()).toBe(false);
      expect(t.location.openStreams).toBe(0);
      expect(t.sentPositions()).toEqual([]);
    },
  );
});
