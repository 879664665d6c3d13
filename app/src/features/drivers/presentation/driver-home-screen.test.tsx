/*
 * Drives `DriverHomeScreen` through its states: approval banner, online switch, profile card,
 * incoming offer, and active or ended ride. Each test gets its fakes from `setUp`, arranges
 * replies or events, and then calls `mount`, so the order of those steps decides what the screen
 * finds when it opens. Live changes come in through the fake socket and lifecycle, and the results
 * are read from the page, the call counts or the container.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api-client';
import { DriverProfile } from '../../../shared/models/models';
import type { Session } from '../../authentication';
import { activeRideProvider } from '../../rides';
import { rideOfferProvider } from '../providers/ride-offer';
import { driverSession, driverTest, profileJson, ride } from '../../../test/driver-fixtures';
import { DriverHomeScreen } from './driver-home-screen';

/**
 * Held in constants because the expected banner must match in more than one case.
 */
const PENDING_APPROVAL_TEXT =
  'Your application is pending admin approval. You will be notified once approved.';
const DEACTIVATED_TEXT = 'Your account is deactivated. Contact your administrator.';

// The ride view draws a map; its own tests cover it.
vi.mock('./driver-ride-view', () => ({
  // The stub prints the status it was given, which shows both that the ride view was chosen and
  // that the right ride reached it.
  DriverRideView: ({ ride }: { ride: { status: string } }) => <p>ride view: {ride.status}</p>,
}));

/**
 * Just the ride id varies, so sending the same id twice stands for a repeated offer.
 */
const offerJson = (rideId: string) => ({
  rideId,
  pickupAddress: 'Espana Blvd',
  expiresInSeconds: 20,
});

/**
 * The default session is a driver's; passing null means nobody is signed in, while leaving the
 * argument out does not.
 */
function setUp(session: Session | null = driverSession()) {
  const t = driverTest({ session });
  // The profile read never settles by default, so the screen keeps showing the session a test was
  // given. A test that needs a reply replaces this mock.
  t.drivers.myProfile.mockImplementation(() => new Promise(() => {}));
  // Mounting is left to the test, so it can set up replies or send events before the screen
  // exists.
  return { ...t, mount: () => t.mount(DriverHomeScreen) };
}

/**
 * A function rather than a stored element, so each check looks at the switch as it is at that
 * moment.
 */
const switchControl = () => screen.getByRole('switch', { name: 'Online' });

describe('DriverHomeScreen', () => {
  // "pending" has its own banner, the two other unapproved statuses share the deactivated one, and
  // "approved" has none. The switch can be used in the approved row alone.
  it.each([
    ['pending', PENDING_APPROVAL_TEXT, 'Available after admin approval.'],
    ['', DEACTIVATED_TEXT, 'Available after admin approval.'],
    ['suspended', DEACTIVATED_TEXT, 'Available after admin approval.'],
    ['approved', null, 'Go online to start receiving ride requests.'],
  ])(
    'a driver with status "%s" sees the right banner and switch',
    async (status, banner, subtitle) => {
      const t = setUp(driverSession(profileJson({ status })));
      t.mount();
      expect(await screen.findByText('You are OFFLINE')).toBeInTheDocument();
      expect(screen.getByText(subtitle)).toBeInTheDocument();
      if (banner) expect(screen.getByRole('status')).toHaveTextContent(banner);
      else expect(screen.queryByRole('status')).toBeNull();
      if (status === 'approved') expect(switchControl()).toBeEnabled();
      else expect(switchControl()).toBeDisabled();
    },
  );

  it('takes in an approval as soon as it is announced, and reads the profile again on return', async () => {
    const t = setUp(driverSession(profileJson({ status: 'pending' })));
    t.mount();
    expect(await screen.findByRole('status')).toHaveTextContent(PENDING_APPROVAL_TEXT);
    // The first read has to be under way before the mock changes. It stays pending for good, so
    // the approval can only come from the read that the event triggers.
    await waitFor(() => expect(t.drivers.myProfile).toHaveBeenCalledTimes(1));
    t.drivers.myProfile.mockResolvedValue(DriverProfile.fromJson(profileJson()));
    await act(() => t.ws.emit('account.changed', {}));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(switchControl()).toBeEnabled();
    expect(t.drivers.myProfile).toHaveBeenCalledTimes(2);

    // Going to the background must not read the profile, so the count stays at 2; coming back
    // makes it 3.
    act(() => t.lifecycle.emit('paused'));
    expect(t.drivers.myProfile).toHaveBeenCalledTimes(2);
    act(() => t.lifecycle.emit('resumed'));
    await waitFor(() => expect(t.drivers.myProfile).toHaveBeenCalledTimes(3));
  });

  it('without a driver profile shows no banner, no profile card and a disabled switch', async () => {
    // Signed in but without a driver profile, which is a different case from having no session.
    const t = setUp(driverSession(null));
    t.mount();
    await screen.findByText('You are OFFLINE');
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByLabelText('Your profile')).toBeNull();
    expect(switchControl()).toBeDisabled();
  });

  // Each row lays its fields over the same base profile. A confirmed president gets the title, a
  // pending claim replaces the plain TODA name, and a pending claim without a TODA name shows no
  // line.
  it.each([
    [{}, 'Sampaloc TODA'],
    [{ todaPresidentStatus: 'confirmed' }, 'President of Sampaloc TODA'],
    [{ todaPresidentStatus: 'pending' }, 'TODA president claim under review'],
    [{ todaPresidentStatus: 'pending', todaName: '' }, null],
  ])('the profile card reads the vehicle, rating and TODA line (%o)', async (extra, toda) => {
    const t = setUp(
      driverSession(profileJson({ vehicleType: 'pedicab', averageRating: 4.75, ...extra })),
    );
    t.mount();
    const card = await screen.findByLabelText('Your profile');
    expect(within(card).getByText('Red Pedicab · #12')).toBeInTheDocument();
    // The rating is shown to one decimal, so 4.75 reads 4.8.
    expect(within(card).getByText('4.8')).toBeInTheDocument();
    expect(within(card).getByText('ABC 123')).toBeInTheDocument();
    // All three texts are checked in each row, so a wrong line shown beside the right one fails
    // too. The match is on the whole text, so "Sampaloc TODA" is not found inside "President of
    // Sampaloc TODA".
    for (const text of [
      'Sampaloc TODA',
      'President of Sampaloc TODA',
      'TODA president claim under review',
    ]) {
      if (text === toda) expect(within(card).getByText(text)).toBeInTheDocument();
      else expect(within(card).queryByText(text)).toBeNull();
    }
  });

  it('refreshes the profile when it opens', async () => {
    const t = setUp();
    // Replaces the pending default before mounting, so the read made on opening brings the new
    // name.
    t.drivers.myProfile.mockResolvedValue(
      DriverProfile.fromJson(profileJson({ fullName: 'Ramon D. Cruz' })),
    );
    t.mount();
    expect(await screen.findByText('Ramon D. Cruz')).toBeInTheDocument();
  });

  it('shows the reason of a rejection, and takes an approval that arrives live', async () => {
    const t = setUp(
      driverSession(profileJson({ status: 'pending', rejectionReason: 'Blurred licence.' })),
    );
    t.mount();
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Your application was not approved: Blurred licence. Please contact support to apply again.',
    );
    // Changed before the event is sent, so a profile read set off by it would also answer
    // "approved" and could not bring the banner back.
    t.drivers.myProfile.mockResolvedValue(
      DriverProfile.fromJson(profileJson({ status: 'approved' })),
    );
    await act(async () => {
      await t.ws.emit('driver.status', { status: 'approved', rejectionReason: '' });
    });
    await vi.waitFor(() => expect(switchControl()).toBeEnabled());
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('disables the switch while going online and puts it back with the message on a refusal', async () => {
    const t = setUp();
    // A promise runs its executor at once, so `refuse` is already assigned when the switch is
    // clicked; the `!` tells the compiler so.
    let refuse!: (error: unknown) => void;
    t.drivers.setAvailability.mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)));
    t.mount();
    await screen.findByText('You are OFFLINE');
    fireEvent.click(switchControl());
    // The request is still open here, which is the one moment the busy state can be seen.
    await vi.waitFor(() => expect(switchControl()).toBeDisabled());
    refuse(new ApiException('DRIVER_NOT_APPROVED', 'Your account is not approved yet.', 403));
    expect(await screen.findByText('Your account is not approved yet.')).toBeInTheDocument();
    // Both checks matter: the switch must return to off, and it must be usable again for another
    // attempt.
    expect(switchControl()).not.toBeChecked();
    expect(switchControl()).toBeEnabled();
  });

  it('opens the sheet for an offer that was there first, and only once for the same ride', async () => {
    const t = setUp();
    // Listening starts the offer provider before there is a screen, so the offer sent next has
    // something to receive it.
    t.container.listen(rideOfferProvider, () => {});
    await t.ws.emit('ride.offer', offerJson('r1'));
    t.mount();
    expect(await screen.findByRole('dialog', { name: 'Ride request' })).toBeInTheDocument();
    await act(async () => {
      await t.ws.emit('ride.offer', offerJson('r1'));
      // Long enough for a second sheet to have opened.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // The query throws when there is no sheet at all, so this fails for none as well as for two.
    expect(screen.getAllByRole('dialog', { name: 'Ride request' })).toHaveLength(1);
  });

  // The optional fifth value says who cancelled and falls back to the passenger. The vehicle type
  // decides between "request" and "delivery" in the wording, and a ride that found no driver leads
  // back to the dashboard.
  it.each([
    ['accepted', 'tricycle', 'ride view: accepted'],
    ['completed', 'delivery', 'Trip completed!'],
    ['cancelled', 'tricycle', 'The passenger cancelled this request.'],
    ['cancelled', 'delivery', 'The sender cancelled this delivery.'],
    ['cancelled', 'tricycle', 'You cancelled this request.', 'driver'],
    ['cancelled', 'delivery', 'You cancelled this delivery.', 'driver'],
    ['no_drivers_found', 'tricycle', 'You are OFFLINE'],
  ])('a ride "%s" (%s) shows %s', async (status, vehicleType, text, cancelledBy = 'passenger') => {
    const t = setUp();
    t.rides.active.mockResolvedValue(ride({ status, vehicleType, cancelledBy }));
    t.mount();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('"Back to dashboard" leaves the summary; "Retry" loads the ride again', async () => {
    const t = setUp();
    // The replies are used in order: the load on opening fails and brings up "Retry", and the load
    // after the click finds a completed ride.
    t.rides.active
      .mockRejectedValueOnce(new ApiException('RIDE_STATE_CONFLICT', 'No.', 409))
      .mockResolvedValueOnce(ride({ status: 'completed' }));
    t.mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Espana Blvd → Quiapo Church')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back to dashboard' }));
    expect(await screen.findByText('You are OFFLINE')).toBeInTheDocument();
    // The ride must be gone from the provider too; a summary hidden by the screen alone would
    // leave it there for other watchers.
    expect(t.container.read(activeRideProvider).value?.ride).toBeNull();
  });
});
