import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api-client';
import type { OsmMapProps } from '../../../shared/components/map/types';
import { activeRideProvider } from '../../rides';
import { driverTest, ride } from '../../../test/driver-fixtures';
import { DriverRideView } from './driver-ride-view';

// The map itself is the map view's business; here only what the view hands it matters.
vi.mock('../../../shared/components/lazy-osm-map', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Turns the map's props into text: pin labels joined by commas, a bar, then the number of lines.
  // Two pins without a route read "Pickup,Destination|0 lines", which the tests below match.
  LazyOsmMap: (props: OsmMapProps) => (
    <div data-testid="map" data-center={JSON.stringify(props.initialCenter)}>
      {props.markers?.map((m) => (m.kind === 'pin' ? m.label : m.kind)).join(',')}|
      {props.polylines?.length ?? 0} lines
    </div>
  ),
}));

/**
 * Loads the ride before mounting, so the view never sees a loading state. The extra fields
 * override the fixture's ride, and pushed collects the argument of each navigation.
 */
async function setUp(extra: Record<string, unknown> = {}) {
  const t = driverTest();
  t.rides.active.mockResolvedValue(ride(extra));
  // An empty listener keeps the provider in use, so the value loaded next is still there when the
  // view reads it.
  t.container.listen(activeRideProvider, () => {});
  // Must finish before the mount below, whose non-null assertions rely on a loaded ride.
  await t.container.read(activeRideProvider.future);
  const pushed: unknown[] = [];
  const router = t.mount(
    () => {
      const current = t.container.read(activeRideProvider).value!.ride!;
      return <DriverRideView ride={current} />;
    },
    ({ extra }) => {
      // The second builder stands for the page navigated to; it records what was passed along and
      // shows a text the tests can wait for.
      pushed.push(extra);
      return <p>navigating</p>;
    },
  );
  return { ...t, router, pushed };
}

describe('DriverRideView', () => {
  // Each row gives status, vehicle type, expected button label and the repository method it should
  // call. Both "arrived" rows call pickup and differ in wording only.
  it.each([
    ['accepted', 'delivery', 'ARRIVED AT PICKUP', 'arrived'],
    ['arrived', 'delivery', 'PICK UP ITEM', 'pickup'],
    ['arrived', 'pedicab', 'PICK UP PASSENGER', 'pickup'],
    ['in_progress', 'tricycle', 'DROP OFF · COMPLETE TRIP', 'dropoff'],
    ['in_progress', 'delivery', 'DROP OFF · COMPLETE DELIVERY', 'dropoff'],
  ] as const)('"%s" %s: %s sends %s', async (status, vehicleType, label, request) => {
    const t = await setUp({ status, vehicleType });
    const next = ride({ status: 'completed' });
    t.rides[request].mockResolvedValue(next);
    fireEvent.click(await screen.findByRole('button', { name: label }));
    // Compares by identity: the very object returned by the request has to end up in the provider.
    await waitFor(() => expect(t.container.read(activeRideProvider).value?.ride).toBe(next));
    expect(t.rides[request]).toHaveBeenCalledWith('r1');
  });

  it('sends one request for two quick presses and shows a refusal', async () => {
    const t = await setUp({ status: 'accepted' });
    // The promise is held open by keeping its reject function, so both clicks fall within one
    // unfinished request. Rejecting it later shows the refusal and frees the button.
    let refuse!: (error: unknown) => void;
    t.rides.arrived.mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)));
    const button = await screen.findByRole('button', { name: 'ARRIVED AT PICKUP' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toBeDisabled();
    refuse(new ApiException('RIDE_STATE_CONFLICT', 'You are not at the pickup yet.', 409));
    expect(await screen.findByText('You are not at the pickup yet.')).toBeInTheDocument();
    expect(button).toBeEnabled();
    expect(t.rides.arrived).toHaveBeenCalledTimes(1);
  });

  it('before pickup heads for the pickup and may cancel; "Keep" sends nothing', async () => {
    const t = await setUp({ status: 'accepted', vehicleType: 'etrike' });
    expect(screen.getByText('Pickup: Espana Blvd')).toBeInTheDocument();
    expect(screen.getByTestId('map')).toHaveTextContent('Pickup,Destination|0 lines');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel request' }));
    expect(
      await screen.findByText('The passenger will be notified and can request another e-trike.'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    // The dialog has to be gone before the next press, and waiting for that also gives a wrongly
    // sent cancel time to show up.
    await waitFor(() => expect(screen.queryByText('Cancel this request?')).toBeNull());
    expect(t.rides.cancel).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Navigate' }));
    await screen.findByText('navigating');
    expect(t.pushed).toEqual([{ lat: 14.6, lng: 121, label: 'pickup' }]);
  });

  it('a confirmed cancel asks the backend and then refreshes the ride, even when refused', async () => {
    const t = await setUp({ status: 'accepted', vehicleType: 'delivery' });
    t.rides.cancel.mockRejectedValue(
      new ApiException('RIDE_STATE_CONFLICT', 'Already picked up.', 409),
    );
    // Drops the call already made by setUp but keeps the mocked answer, so the single call
    // expected at the end is the refresh after the cancel.
    t.rides.active.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel request' }));
    expect(
      await screen.findByText('The sender will be notified and can request another delivery.'),
    ).toBeInTheDocument();
    // The dialog's own button, not the icon button that opened it.
    const buttons = screen.getAllByRole('button', { name: 'Cancel request' });
    // Two buttons carry the same name while the dialog is open; the dialog's comes last in the
    // document.
    fireEvent.click(buttons[buttons.length - 1]);
    expect(await screen.findByText('Already picked up.')).toBeInTheDocument();
    expect(t.rides.cancel).toHaveBeenCalledWith('r1');
    await waitFor(() => expect(t.rides.active).toHaveBeenCalledTimes(1));
  });

  it('during the trip heads for the drop-off, cannot cancel, and draws the route', async () => {
    // With a route present the map text counts one line, where the ride before pickup above had
    // none.
    const t = await setUp({ status: 'in_progress', routePolyline: '_qbxA_yoaVgE?gE?' });
    expect(screen.getByText('To: Quiapo Church')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cancel request' })).toBeNull();
    expect(screen.getByTestId('map')).toHaveTextContent('1 lines');
    fireEvent.click(screen.getByRole('button', { name: 'Navigate' }));
    await screen.findByText('navigating');
    expect(t.pushed).toEqual([{ lat: 14.61, lng: 121.01, label: 'drop-off' }]);
  });

  it('"Call" dials the passenger', async () => {
    await setUp({ status: 'accepted' });
    expect(screen.getByRole('link', { name: 'Call' })).toHaveAttribute('href', 'tel:09171234567');
  });

  it('"Call" is disabled for a passenger without a number', async () => {
    // The passenger is replaced by one with an id only. The control is then found as a button,
    // while with a number it is a link.
    await setUp({ status: 'accepted', passenger: { id: 'p1' } });
    expect(screen.getByRole('button', { name: 'Call' })).toBeDisabled();
  });
});
