/*
 * Checks how the active ride state is loaded, changed by socket events, refreshed and dropped when
 * the user changes, and how an estimate turns into minutes. Most tests build a container around a
 * fake repository with queued answers, wait for the first load, then emit socket or lifecycle
 * events and read the state again. The order of the queued answers matters: the first serves the
 * first load, unless that load retries, and later ones serve refreshes or rebuilds. Tests that
 * depend on retry delays or exact receipt times install fake timers before the container is
 * created.
 */
import { ApiException } from '../../../core/network/api-client';
import { AsyncValue } from '../../../core/providers';
import { createTestContainer } from '../../../test';
import { Session, sessionProvider } from '../../authentication';
import { User } from '../../../shared/models/models';
import { LocationPoint, Ride } from '../../../shared/models/ride';
import { ridesRepositoryProvider, type RidesRepository } from '../data/rides-repository';
import { ActiveRideState, activeRideProvider, etaMinutes } from './active-ride';

/** GET "/rides/active" answered from a queue: a ride JSON, null, or an error to throw. */
class FakeRides {
  /**
   * Consumed from the front, but the last entry stays and answers every further call: with [a, b]
   * the calls get a, b, b and so on.
   */
  readonly answers: (object | null | Error)[] = [];
  /**
   * Counts calls of active() only; look-ups by id are recorded in endedAsked instead.
   */
  calls = 0;
  /** GET "/rides/:id": how the held ride stands; unknown by default. */
  ended: object | Error = new ApiException('NOT_FOUND', 'This ride was not found.', 404);
  endedAsked: string[] = [];
  ride = async (id: string): Promise<Ride> => {
    this.endedAsked.push(id);
    // With the default 404 the notifier takes the ride as gone and empties the state, so a test
    // that wants an ending shown must set `ended` first.
    if (this.ended instanceof Error) throw this.ended;
    return Ride.fromJson(this.ended);
  };
  active = async (): Promise<Ride | null> => {
    this.calls++;
    const next = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    if (next instanceof Error) throw next;
    return next === null || next === undefined ? null : Ride.fromJson(next);
  };
}

/**
 * The smallest ride these tests need. `extra` is spread last, so it can replace the id or status
 * as well as add fields; without an estimate in it the ride counts as having 0 seconds.
 */
const rideJson = (extra: object = {}) => ({
  id: 'r1',
  status: 'searching',
  requestedAt: '2026-03-01T08:00:00Z',
  ...extra,
});
const driver = { id: 'd1', fullName: 'Ramon Dela Cruz', mobileNumber: '09191234567' };

/**
 * Without arguments the backend answers "no ride", the same as setUp(null). Since the provider is
 * listened to in here, its first load is already under way on return; a test that swaps `active`
 * afterwards has to invalidate the provider to have the replacement used.
 */
function setUp(...answers: (object | null | Error)[]) {
  const rides = new FakeRides();
  rides.answers.push(...(answers.length ? answers : [null]));
  const t = createTestContainer({
    overrides: [ridesRepositoryProvider.overrideWithValue(rides as unknown as RidesRepository)],
  });
  const { container, ws: socket, lifecycle } = t;
  container.listen(activeRideProvider, () => {});
  const loaded = () => container.read(activeRideProvider.future);
  // Reads the container anew on each call, so a test sees the state after the latest event and not
  // a snapshot from setup.
  const state = () => container.read(activeRideProvider).value!;
  const notifier = () => container.read(activeRideProvider.notifier);
  return { socket, rides, lifecycle, container, loaded, state, notifier };
}

afterEach(() => {
  // Fake timers left on would leave flush() in later tests waiting for a timeout that nobody
  // advances.
  vi.useRealTimers();
});

/**
 * A zero timeout runs after the promise callbacks already queued, which gives a released load or a
 * rejected request time to reach the state.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the first load', () => {
  // Attempt 0 fails and waits 250 ms, attempt 1 fails and waits 750 ms, attempt 2 succeeds at 1000
  // ms. Hence nothing is done at 999 ms, and one more millisecond completes the load with three
  // calls.
  it('retries a 503 twice, after 250 ms and 750 ms, and yields the ride after about 1 s', async () => {
    vi.useFakeTimers();
    const busy = new ApiException('INTERNAL_ERROR', 'Busy.', 503);
    const t = setUp(busy, busy, rideJson({ etaSeconds: 120, etaTarget: 'pickup' }));
    let done = false;
    void t.loaded().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(t.rides.calls).toBe(3);
    expect(t.state().ride?.id).toBe('r1');
    expect(t.state().etaUpdatedAt).not.toBeNull();
  });

  // Only network errors and statuses from 500 up are retried. The 404 and the TypeError therefore
  // end the load after one call, while the network error uses up both delays and fails on the
  // third.
  it.each([
    ['a 404', 1, new ApiException('NOT_FOUND', 'Nothing here.', 404)],
    ['a bad answer', 1, new TypeError('"id" is required')],
    ['three network failures', 3, new ApiException('NETWORK_ERROR', 'Offline.')],
  ])('fails with %s after %s attempt(s)', async (_, attempts, error) => {
    vi.useFakeTimers();
    const t = setUp(error);
    // The handler is attached before the clock moves, so the rejection is never unhandled; the
    // error comes back as a plain value to compare by identity.
    const outcome = t.loaded().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(outcome).resolves.toBe(error);
    expect(t.rides.calls).toBe(attempts);
    expect(t.container.read(activeRideProvider).hasError).toBe(true);
  });

  it('applies events during the load to the empty state, then takes the load result', async () => {
    let release!: () => void;
    const t = setUp();
    t.rides.active = () =>
      new Promise((resolve) => (release = () => resolve(Ride.fromJson(rideJson()))));
    // The load started in setUp used the original answer. Invalidating and reading forces a
    // rebuild that calls the replacement, which sets `release` and leaves the load pending.
    t.container.invalidate(activeRideProvider);
    t.container.read(activeRideProvider);
    // While loading there is no value, so the event is applied to the empty state. The id r0
    // differs from the loaded r1 to show which of the two is in the state.
    await t.socket.emit('ride.accepted', rideJson({ id: 'r0', status: 'accepted' }));
    expect(t.state().ride?.id).toBe('r0');
    release();
    await flush();
    expect(t.state().ride?.id).toBe('r1');
  });
});

describe('realtime events', () => {
  it('applies the event table', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    const t = setUp(rideJson());
    await t.loaded();
    // Moves only the clock that new Date() reads, so the receipt time of each estimate can be
    // checked exactly.
    const at = (seconds: number) => vi.setSystemTime(new Date(Date.UTC(2026, 2, 1, 8, 0, seconds)));

    // A location for another ride, or a short status with a non-string status: nothing.
    await t.socket.emit('driver.location', { rideId: 'other', lat: 1, lng: 2 });
    await t.socket.emit('ride.status', { rideId: 'r1', status: 7 });
    await t.socket.emit('ride.status', { rideId: 'other', status: 'arrived' });
    expect(t.state().ride?.status).toBe('searching');
    expect(t.state().driverLocation).toBeNull();

    at(10);
    await t.socket.emit('ride.accepted', rideJson({ status: 'accepted', driver }));
    // An accepted event builds a fresh state from the ride's own fields; with no estimate in it,
    // no receipt time is set either.
    expect(t.state()).toMatchObject({ etaSeconds: 0, etaTarget: '', etaUpdatedAt: null });

    at(20);
    await t.socket.emit('driver.location', {
      rideId: 'r1',
      lat: 14.6,
      lng: 121,
      heading: 90,
      etaSeconds: 240,
      etaTarget: 'pickup',
    });
    expect(t.state().driverLocation).toEqual(
      new LocationPoint({ lat: 14.6, lng: 121, heading: 90 }),
    );
    expect(t.state().etaUpdatedAt).toEqual(new Date('2026-03-01T08:00:20Z'));

    // An estimate of 0 replaces seconds and target but keeps the time of the last positive one.
    at(30);
    // The missing estimate is read as 0 and "", which are not null and so pass through copyWith,
    // while the null receipt time keeps the old value. The stale time does no harm, as etaMinutes
    // returns null for 0 seconds.
    await t.socket.emit('driver.location', { rideId: 'r1', lat: 14.61, lng: 121 });
    expect(t.state()).toMatchObject({ etaSeconds: 0, etaTarget: '' });
    expect(t.state().driverLocation?.heading).toBe(0);
    expect(t.state().etaUpdatedAt).toEqual(new Date('2026-03-01T08:00:20Z'));

    // A ride accepted without a position keeps the one known.
    await t.socket.emit(
      'ride.accepted',
      rideJson({ status: 'accepted', driver, etaSeconds: 60, etaTarget: 'pickup' }),
    );
    expect(t.state().driverLocation?.lat).toBe(14.61);
    expect(t.state().etaSeconds).toBe(60);

    // The short form carries only an id and a status, so the driver and the position have to
    // survive from the ride already held.
    await t.socket.emit('ride.status', { rideId: 'r1', status: 'arrived' });
    expect(t.state().ride?.status).toBe('arrived');
    expect(t.state().ride?.driver?.fullName).toBe('Ramon Dela Cruz');
    expect(t.state().driverLocation?.lat).toBe(14.61);

    // The full form replaces the ride alone. The embedded ride has no estimate, yet the 60 seconds
    // in the state remain.
    await t.socket.emit('ride.status', { ride: rideJson({ status: 'in_progress' }) });
    expect(t.state().ride?.status).toBe('in_progress');
    expect(t.state().etaSeconds).toBe(60);

    // A malformed event changes nothing.
    await t.socket.emit('ride.status', { ride: { id: 'r1' } });
    // A cancellation carries the ride's fields at the top level. Without an id it cannot be
    // parsed, so its status must not reach the state.
    await t.socket.emit('ride.cancelled', { status: 'cancelled' });
    await t.socket.emit('driver.location', { rideId: 'r1', etaSeconds: 1.5 });
    expect(t.state().ride?.status).toBe('in_progress');

    // Cancelling starts a new state holding just the ride, because copyWith could not clear the
    // position or the receipt time.
    await t.socket.emit('ride.cancelled', rideJson({ status: 'cancelled' }));
    expect(t.state()).toMatchObject({
      driverLocation: null,
      etaSeconds: 0,
      etaTarget: '',
      etaUpdatedAt: null,
    });
    expect(t.state().ride?.status).toBe('cancelled');
  });

  it('ignores a location while there is no ride, and keeps the position through setRide', async () => {
    const t = setUp(null);
    await t.loaded();
    await t.socket.emit('driver.location', { rideId: 'r1', lat: 1, lng: 2 });
    expect(t.state()).toEqual(ActiveRideState.empty);

    t.notifier().setRide(Ride.fromJson(rideJson({ status: 'accepted' })));
    await t.socket.emit('driver.location', {
      rideId: 'r1',
      lat: 1,
      lng: 2,
      etaSeconds: 30,
      etaTarget: 'pickup',
    });
    // This ride brings neither position nor estimate; setRide must keep the ones from the location
    // event.
    t.notifier().setRide(Ride.fromJson(rideJson({ status: 'arrived' })));
    expect(t.state().ride?.status).toBe('arrived');
    expect(t.state().driverLocation?.lat).toBe(1);
    expect(t.state().etaSeconds).toBe(30);
  });

  it('drops its subscription when invalidated and subscribes again', async () => {
    const t = setUp(null);
    await t.loaded();
    t.container.invalidate(activeRideProvider);
    await t.loaded();
    // A subscription left over from the first build would make this 2, and each event would then
    // be applied twice.
    expect(t.socket.listenerCount).toBe(1);
  });
});

describe('refresh and clear', () => {
  // The ongoing ride is looked up by id, gets the fake's default 404 and is cleared. The finished
  // one is kept without a look-up, only losing its position and estimate.
  it.each([
    ['searching', 'clears an ongoing ride', null],
    ['completed', 'keeps a finished ride without position and ETA', 'completed'],
  ])('with no ride from the backend and the ride %s %s', async (status, _, expected) => {
    const t = setUp(
      rideJson({
        status,
        etaSeconds: 60,
        etaTarget: 'dropoff',
        driverLocation: { lat: 1, lng: 2 },
      }),
      null,
    );
    await t.loaded();
    await t.notifier().refresh();
    expect(t.state().ride?.status ?? null).toBe(expected);
    expect(t.state()).toMatchObject({ driverLocation: null, etaSeconds: 0, etaUpdatedAt: null });
  });

  it('takes the ride the backend returns, and leaves the state alone when the request fails', async () => {
    const offline = new ApiException('NETWORK_ERROR', 'Offline.');
    // One answer for the load and one for each of the two refreshes; the last one fails.
    const t = setUp(rideJson(), rideJson({ status: 'cancelled' }), offline);
    await t.loaded();
    await t.notifier().refresh();
    expect(t.state().ride?.status).toBe('cancelled');
    await expect(t.notifier().refresh()).rejects.toBe(offline);
    expect(t.state().ride?.status).toBe('cancelled');
    t.notifier().clear();
    expect(t.state()).toEqual(ActiveRideState.empty);
  });
});

describe('another account', () => {
  it('loads afresh when the signed-in user changes, not when the same user is updated', async () => {
    const nena = User.fromJson({ id: 'p1', mobileNumber: '09171234567', role: 'passenger' });
    const jose = User.fromJson({ id: 'p2', mobileNumber: '09181234567', role: 'passenger' });
    const rides = new FakeRides();
    rides.answers.push(rideJson(), rideJson({ id: 'r2' }));
    const { container } = createTestContainer({
      overrides: [
        ridesRepositoryProvider.overrideWithValue(rides as unknown as RidesRepository),
        sessionProvider.overrideWithValue(new Session(nena)),
      ],
    });
    container.listen(activeRideProvider, () => {});
    await container.read(activeRideProvider.future);
    const session = container.read(sessionProvider.notifier);

    // A new Session object with the same user id must not trigger a reload, since only the id is
    // compared.
    session.state = AsyncValue.data(new Session(nena));
    await Promise.resolve();
    expect(rides.calls).toBe(1);
    // The id goes from p1 to null to p2 with no await in between; what counts is that the provider
    // ends up with the second user's ride.
    session.state = AsyncValue.data(null);
    session.state = AsyncValue.data(new Session(jose));
    await vi.waitFor(() => expect(container.read(activeRideProvider).value?.ride?.id).toBe('r2'));
  });

  it('asks nothing once signed out, and forgets the ride', async () => {
    const nena = User.fromJson({ id: 'p1', mobileNumber: '09171234567', role: 'passenger' });
    const rides = new FakeRides();
    rides.answers.push(rideJson());
    const { container } = createTestContainer({
      overrides: [
        ridesRepositoryProvider.overrideWithValue(rides as unknown as RidesRepository),
        sessionProvider.overrideWithValue(new Session(nena)),
      ],
    });
    container.listen(activeRideProvider, () => {});
    await container.read(activeRideProvider.future);
    container.read(sessionProvider.notifier).state = AsyncValue.data(null);
    // The rebuild returns before asking the repository and hands back the shared empty instance,
    // which is why toBe can be used and the call count stays at 1.
    await vi.waitFor(() =>
      expect(container.read(activeRideProvider).value).toBe(ActiveRideState.empty),
    );
    expect(rides.calls).toBe(1);
  });
});

describe('catching up on missed events', () => {
  it('refreshes after a reconnection and on every return to the foreground', async () => {
    const t = setUp(
      rideJson(),
      rideJson({ status: 'accepted', driver }),
      rideJson({ status: 'arrived', driver }),
    );
    await t.loaded();
    expect(t.rides.calls).toBe(1);

    await t.socket.emit('_connected');
    await vi.waitFor(() => expect(t.state().ride?.status).toBe('accepted'));

    // Leaving the foreground only marks the app as away; the refresh waits for the next 'resumed'.
    t.lifecycle.emit('hidden');
    t.lifecycle.emit('paused');
    expect(t.rides.calls).toBe(2);
    t.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(t.state().ride?.status).toBe('arrived'));
    expect(t.rides.calls).toBe(3);
  });

  // The backend reports no active ride, so the notifier asks for r1 by id. An unrated ending is
  // shown; the one with rating 5 has nothing left to ask the passenger, so the state becomes
  // empty.
  it.each([
    ['completed', {}, 'completed'],
    ['cancelled', { cancelledBy: 'driver' }, 'cancelled'],
    ['no_drivers_found', {}, 'no_drivers_found'],
    ['completed', { rating: 5 }, null],
  ])(
    'a ride that became "%s" %o while the socket was down is shown as it ended',
    async (status, extra, expected) => {
      const t = setUp(rideJson({ status: 'in_progress', driver, etaSeconds: 90 }), null);
      await t.loaded();
      t.rides.ended = rideJson({ status, driver, ...extra });
      await t.socket.emit('_connected');
      await vi.waitFor(() => expect(t.rides.endedAsked).toEqual(['r1']));
      await vi.waitFor(() => expect(t.state().ride?.status ?? null).toBe(expected));
      expect(t.state()).toMatchObject({ driverLocation: null, etaSeconds: 0 });
    },
  );

  it('a failed look-up of how the ride ended changes nothing; the next connection asks again', async () => {
    const t = setUp(rideJson({ status: 'accepted', driver }), null);
    await t.loaded();
    // Unlike a 404, a network error says nothing about the ride, so it aborts the refresh before
    // the state is touched.
    t.rides.ended = new ApiException('NETWORK_ERROR', 'Offline.');
    await t.socket.emit('_connected');
    await vi.waitFor(() => expect(t.rides.endedAsked).toHaveLength(1));
    // Without this pause the check could pass simply because the failed look-up had not finished
    // yet.
    await flush();
    expect(t.state().ride?.status).toBe('accepted');
    t.rides.ended = rideJson({ status: 'completed', driver });
    await t.socket.emit('_connected');
    await vi.waitFor(() => expect(t.state().ride?.status).toBe('completed'));
  });

  it('refreshes once the first load ends when a connection came up during it', async () => {
    let release!: () => void;
    const t = setUp();
    // The first call hangs until released and the second answers at once, which keeps the load
    // open while the connection event arrives.
    t.rides.active = () => {
      t.rides.calls++;
      if (t.rides.calls > 1)
        return Promise.resolve(Ride.fromJson(rideJson({ status: 'accepted' })));
      return new Promise((resolve) => (release = () => resolve(Ride.fromJson(rideJson()))));
    };
    // Discards the call made by the load that setUp started, so the final count covers just the
    // rebuild and its follow-up refresh.
    t.rides.calls = 0;
    t.container.invalidate(activeRideProvider);
    t.container.read(activeRideProvider);
    // During a load the connection is only noted, and the refresh runs after the load result is in
    // place; otherwise the older answer could overwrite the newer one.
    await t.socket.emit('_connected');
    release();
    await vi.waitFor(() => expect(t.state().ride?.status).toBe('accepted'));
    expect(t.rides.calls).toBe(2);
  });
});

describe('etaMinutes', () => {
  const received = new Date('2026-03-01T08:00:00Z');
  // An explicit null for the receipt time stays null, as a default parameter replaces only
  // undefined.
  const state = (etaSeconds: number, etaTarget = 'pickup', etaUpdatedAt: Date | null = received) =>
    new ActiveRideState({ etaSeconds, etaTarget, etaUpdatedAt });
  const after = (seconds: number) => new Date(received.getTime() + seconds * 1000);

  // Minutes round up: 61 / 60 gives 2. Age is cut to whole seconds, so 90.9 s counts as 90 and is
  // still fresh, while 91 is too old. The 120 s estimate still gives 2 at that age because it is
  // not counted down.
  it.each([
    ['30 s', 1, state(30), 'pickup', 0],
    ['61 s', 2, state(61), 'pickup', 0],
    ['120 s', 2, state(120), 'pickup', 0],
    ['an estimate for another target', null, state(120, 'dropoff'), 'pickup', 0],
    ['no estimate', null, state(0), 'pickup', 0],
    ['no time of receipt', null, state(120, 'pickup', null), 'pickup', 0],
    ['an estimate 90 s old', 2, state(120), 'pickup', 90.9],
    ['an estimate 91 s old', null, state(120), 'pickup', 91],
  ])('gives %s as %s minutes', (_, expected, s, target, age) => {
    expect(etaMinutes(s, target, after(age))).toBe(expected);
  });
});
