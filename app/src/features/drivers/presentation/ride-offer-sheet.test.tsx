/*
 * Checks the ride request sheet from the offer's arrival to its closing, whether by countdown,
 * backend expiry, accept or reject. Offers come in as socket events and reach the sheet through
 * rideOfferProvider, so the tests cover that state along with the dialog. setUp() delivers the
 * offer but leaves opening the sheet to the test, which calls show(). Tests about the countdown
 * install fake timers before setUp(); the others run on the real clock and wait for results.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api-client';
import { faresRepositoryProvider, type FaresRepository, type FareTrip } from '../../fares';
import { RideOffer } from '../../rides';
import { activeRideProvider } from '../../rides';
import { rideOfferProvider } from '../providers/ride-offer';
import { driverTest, ride } from '../../../test/driver-fixtures';
import { RideOfferSheet } from './ride-offer-sheet';

/**
 * extra is spread last, so a test can override a field of the base offer or add one to it.
 */
const offerJson = (extra: Record<string, unknown> = {}) => ({
  rideId: 'r1',
  vehicleType: 'tricycle',
  pickupAddress: 'Espana Blvd',
  dropoffAddress: '',
  distanceToPickupKm: 1.34,
  expiresInSeconds: 20,
  ...extra,
});

async function setUp(
  extra: Record<string, unknown> = {},
  overrides: Parameters<typeof driverTest>[0] = {},
) {
  const t = driverTest(overrides);
  t.mount(() => <p>dashboard</p>);
  // The offer arrives as the home screen sees it: in the offer state, then the sheet.
  t.container.listen(rideOfferProvider, () => {});
  // The listener above has to be in place first, so that the provider is already active when the
  // event comes in.
  await t.ws.emit('ride.offer', offerJson(extra));
  const offer = t.container.read(rideOfferProvider)!;
  // Turns true once the promise from RideOfferSheet.show() resolves. It is returned as a function
  // below, since a plain value would stay at false.
  let closed = false;
  const show = () =>
    act(() => {
      // The promise is deliberately not returned to act(): it settles only when the sheet closes,
      // and act() would wait for it.
      void RideOfferSheet.show(t.container, offer).then(() => {
        closed = true;
      });
    });
  return { ...t, offer, show, closed: () => closed };
}

/**
 * A query rather than a get, so that tests can expect null once the sheet is gone.
 */
const sheet = () => screen.queryByRole('dialog', { name: /request/i });
const badge = () => screen.getByRole('timer');
/**
 * Needs fake timers. The async form also lets promises settle between timers, and act() applies
 * the resulting renders; tick(0) does just that without moving the clock.
 */
const tick = (ms = 1000) => act(() => vi.advanceTimersByTimeAsync(ms));

afterEach(() => {
  // Done here and not at the end of each test, so a failing countdown test does not leave its fake
  // clock to the next one.
  vi.useRealTimers();
});

describe('RideOfferSheet', () => {
  it('opens one sheet per ride, with the addresses, the distance and "Pinned location" for none', async () => {
    const t = await setUp({ itemNote: 'Two boxes' });
    t.show();
    // The second call for the same ride must not stack another dialog on the first.
    t.show();
    expect(await screen.findAllByRole('dialog', { name: 'Ride request' })).toHaveLength(1);
    const card = sheet()!;
    expect(within(card).getByText('NEW REQUEST')).toBeInTheDocument();
    expect(within(card).getByText('Pickup (1.3 km away)')).toBeInTheDocument();
    expect(within(card).getByText('Espana Blvd')).toBeInTheDocument();
    expect(within(card).getByText('Pinned location')).toBeInTheDocument();
    // An item note shows under "NEW REQUEST" all the same.
    expect(within(card).getByText('Two boxes')).toBeInTheDocument();
  });

  it.each([
    [3, ['3 red', '2 red', '1 red']],
    [6, ['6 orange', '5 red', '4 red', '3 red', '2 red', '1 red']],
  ])('counts down from %d s and closes on the tick that reaches 0', async (seconds, seen) => {
    // Has to come before setUp(), or timers created there would run on the real clock and tick()
    // would not move them.
    vi.useFakeTimers();
    const t = await setUp({ expiresInSeconds: seconds, vehicleType: 'delivery' });
    t.show();
    await tick(0);
    expect(screen.getByText('DELIVERY')).toBeInTheDocument();
    const shown: string[] = [];
    for (let i = 0; i < seconds; i++) {
      // The badge is read before each tick, so the list starts at the full time and ends at 1. In
      // the second case 6 is still orange and 5 is the first red value.
      shown.push(
        `${badge().textContent} ${badge().dataset.lastSeconds === 'true' ? 'red' : 'orange'}`,
      );
      await tick();
    }
    expect(shown).toEqual(seen);
    // The offer is already cleared on the last tick, while the dialog gets another 500 ms to leave
    // the screen.
    expect(t.container.read(rideOfferProvider)).toBeNull();
    await tick(500);
    expect(sheet()).toBeNull();
    expect(t.closed()).toBe(true);
    // Running out of time is not a refusal by the driver, so nothing is sent to the backend.
    expect(t.rides.reject).not.toHaveBeenCalled();
  });

  it('closes without any request when the backend expires the shown ride', async () => {
    const t = await setUp();
    t.show();
    await screen.findByRole('dialog', { name: 'Ride request' });
    // The event names the ride that is on show; the last test with two sheets covers an event for
    // another ride.
    await act(() => t.ws.emit('ride.offer.expired', { rideId: 'r1' }));
    await waitFor(() => expect(t.closed()).toBe(true));
    expect(t.rides.accept).not.toHaveBeenCalled();
    expect(t.rides.reject).not.toHaveBeenCalled();
  });

  it('accepts once however often pressed, hands the ride over and clears the offer', async () => {
    const t = await setUp();
    // The home screen has the active ride loaded by then.
    t.container.listen(activeRideProvider, () => {});
    await t.container.read(activeRideProvider.future);
    let answer!: (value: ReturnType<typeof ride>) => void;
    // Keeps the request open until answer() is called, so the second click and the disabled
    // buttons are checked while it is still under way.
    t.rides.accept.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    t.show();
    const accept = await screen.findByRole('button', { name: 'ACCEPT' });
    fireEvent.click(accept);
    fireEvent.click(accept);
    expect(accept).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Reject' })).toBeDisabled();
    answer(ride({ status: 'accepted' }));
    await waitFor(() => expect(t.closed()).toBe(true));
    expect(t.rides.accept).toHaveBeenCalledTimes(1);
    expect(t.rides.accept).toHaveBeenCalledWith('r1');
    // The accepted ride is put straight into the active ride state, where the rest of the app
    // reads it.
    expect(t.container.read(activeRideProvider).value?.ride?.status).toBe('accepted');
    expect(t.container.read(rideOfferProvider)).toBeNull();
  });

  it('shows the refusal of an accept and closes; a failed reject closes silently', async () => {
    const t = await setUp();
    t.rides.accept.mockRejectedValue(
      new ApiException('RIDE_NOT_AVAILABLE', 'Another driver took this ride.', 409),
    );
    t.show();
    fireEvent.click(await screen.findByRole('button', { name: 'ACCEPT' }));
    expect(await screen.findByText('Another driver took this ride.')).toBeInTheDocument();
    await waitFor(() => expect(t.closed()).toBe(true));
    // The closing sheet must be gone before the next one opens, or the search for its Reject
    // button could meet the old one.
    await waitFor(() => expect(sheet()).toBeNull());

    await act(() => t.ws.emit('ride.offer', offerJson({ rideId: 'r2' })));
    t.rides.reject.mockRejectedValue(new ApiException('RIDE_STATE_CONFLICT', 'Too late.', 409));
    let closed!: Promise<unknown>;
    act(() => {
      // Called directly because t.show() is bound to the first offer, r1.
      closed = RideOfferSheet.show(t.container, RideOffer.fromJson(offerJson({ rideId: 'r2' })));
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Reject' }));
    // Waiting for the sheet's own promise proves that it closes although the reject request
    // failed.
    await act(() => closed);
    expect(t.rides.reject).toHaveBeenCalledWith('r2');
    expect(screen.queryByText('Too late.')).toBeNull();
  });

  it('an older offer running out closes its own sheet only, not a newer one', async () => {
    vi.useFakeTimers();
    // A sheet under another is hidden from the accessibility tree, not gone.
    const sheets = () => screen.getAllByRole('dialog', { name: 'Ride request', hidden: true });
    const t = await setUp({ expiresInSeconds: 3 });
    t.show();
    await tick(1000);
    // Arrives one second into the older offer's three, so the older one still has two seconds
    // left.
    await act(() => t.ws.emit('ride.offer', offerJson({ rideId: 'r2', expiresInSeconds: 20 })));
    const newer = t.container.read(rideOfferProvider)!;
    act(() => void RideOfferSheet.show(t.container, newer));
    await tick(0);
    expect(sheets()).toHaveLength(2);

    // Brings the clock to 3.5 s: the older offer ran out at 3 s and had half a second to close.
    // The newer one has counted two full seconds in that time, from 20 to 18.
    await tick(2500);
    expect(t.closed()).toBe(true);
    expect(sheets()).toHaveLength(1);
    expect(badge()).toHaveTextContent('18');
    // The older sheet must not clear the shared offer state when it runs out, because that state
    // now holds the newer ride.
    expect(t.container.read(rideOfferProvider)?.rideId).toBe('r2');
    // The backend expiring the older ride again changes nothing for the newer one.
    await act(() => t.ws.emit('ride.offer.expired', { rideId: 'r1' }));
    await tick(0);
    expect(sheets()).toHaveLength(1);
  });

  it('shows the fare guide for the offer’s points and vehicle', async () => {
    const asked: FareTrip[] = [];
    const fares = {
      estimate: vi.fn(async (trip: FareTrip) => {
        // Records each request, so the final check covers both what was asked and that it was
        // asked once.
        asked.push(trip);
        return {
          cityName: 'Manila',
          vehicleType: trip.vehicleType,
          distanceMeters: 2100,
          regularFareCentavos: 2500,
          discountedFareCentavos: 2000,
          nightSurchargeApplied: false,
          matrix: {
            baseFareCentavos: 1500,
            baseMeters: 1000,
            perKmCentavos: 500,
            minimumFareCentavos: null,
            night: null,
            discountPercent: 20,
            source: { name: 'Demo figures', date: '', demo: true },
          },
        };
      }),
    };
    const overrides = [
      faresRepositoryProvider.overrideWithValue(fares as unknown as FaresRepository),
    ];
    // Spread into the offer and compared again at the end, which shows that the coordinates reach
    // the estimate unchanged.
    const points = { pickupLat: 14.6, pickupLng: 120.98, dropoffLat: 14.61, dropoffLng: 121 };
    const t = await setUp(points, { overrides });
    t.show();
    const card = await screen.findByRole('dialog', { name: 'Ride request' });
    // Amounts are in centavos: 2500 reads as ₱25, and the discounted 2000 as ₱20.
    expect(await within(card).findByRole('button', { name: /^Fare guide: / })).toHaveTextContent(
      'Fare guide: ₱25 (₱20 with senior, PWD or student discount)',
    );
    expect(asked).toEqual([{ ...points, vehicleType: 'tricycle' }]);
  });
});
