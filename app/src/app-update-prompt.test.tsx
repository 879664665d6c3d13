/*
 * Checks when the offer of a new version may appear and that it restarts nothing by itself. Each
 * test renders a stub screen for a chosen session, announces a version with updates.arrive(), and
 * then looks for the prompt while rides, offers or sheets come and go. The prompt and the ride
 * state both load asynchronously, so its absence is only trusted after a pause.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { overlaysProvider, Router, routerProvider, type RouteDefinition } from './core/router';
import type { Session } from './features/authentication';
import { activeRideProvider } from './features/rides';
import { driverSession, driverTest, passengerSession, ride } from './test/driver-fixtures';
import { renderScreen } from './test';

/**
 * Stub screens under real paths, because the prompt compares the path with its list of resting
 * screens. The router gets no redirect, so each location stays as asked whatever the session.
 */
const routes: RouteDefinition[] = ['/welcome', '/login', '/passenger', '/driver'].map((path) => ({
  path,
  component: () => <p>screen {path}</p>,
}));

function setUp(session: Session | null, location: string) {
  const t = driverTest({
    session,
    overrides: [
      routerProvider.overrideWith(
        () => new Router({ routes, initialLocation: location, mirrorUrl: false }),
      ),
    ],
  });
  const shown = renderScreen(location, { test: t });
  return { ...t, ...shown };
}

/**
 * queryByText gives null when nothing matches, where getByText would throw, so absence can be
 * asserted.
 */
const prompt = () => screen.queryByText('A new version is ready');

describe('the update prompt', () => {
  it.each([
    ['a visitor on the welcome screen sees it', null, '/welcome', 'none', true],
    ['a visitor filling in the login form does not', null, '/login', 'none', false],
    ['a passenger at home sees it', passengerSession(), '/passenger', 'none', true],
    ['a passenger with a ride does not', passengerSession(), '/passenger', 'ride', false],
    ['a driver at home sees it', driverSession(), '/driver', 'none', true],
    ['a driver with a ride does not', driverSession(), '/driver', 'ride', false],
    ['a driver with an offer does not', driverSession(), '/driver', 'offer', false],
  ] as const)('%s', async (_who, session, location, under, expected) => {
    const t = setUp(session, location);
    // Must come before updates.arrive(), since the prompt watches the active ride from the moment
    // it mounts.
    if (under === 'ride') t.rides.active.mockResolvedValue(ride());
    await screen.findByText(`screen ${location}`);
    act(() => t.updates.arrive());
    if (under === 'offer') {
      // The offer comes while the prompt is up: it goes, so the driver can answer the offer.
      await screen.findByText('A new version is ready');
      // The offer arrives only after the prompt has been seen, so this case tests that an open
      // prompt is withdrawn, not merely held back.
      await act(() => t.ws.emit('ride.offer', { rideId: 'r9', pickupAddress: 'Espana Blvd' }));
    }
    if (expected) {
      expect(await screen.findByText('A new version is ready')).toBeVisible();
    } else {
      // Give the lazy prompt and the ride's first load every chance to show it wrongly.
      await screen.findByText(`screen ${location}`);
      // Absence has no event to wait for. Without this pause the check could pass simply because
      // the lazy prompt had not loaded yet.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(prompt()).toBeNull();
    }
    expect(t.updates.restarts).toBe(0);
  });

  it('waits for the ride to end and a sheet to close, and restarts only when asked', async () => {
    const t = setUp(passengerSession(), '/passenger');
    t.rides.active.mockResolvedValue(ride({ status: 'in_progress' }));
    await screen.findByText('screen /passenger');
    act(() => t.updates.arrive());
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(prompt()).toBeNull();

    // A placeholder until showSheet runs its builder, which hands over the real close function.
    let closeSheet: () => void = () => undefined;
    // The sheet opens in the same act as the ride ends. Done separately, there would be a moment
    // with neither, and the prompt would rightly appear.
    act(() => {
      void t.container.read(overlaysProvider).showSheet((close) => {
        closeSheet = () => close();
        return <p>a sheet</p>;
      });
      t.container.read(activeRideProvider.notifier).clear();
    });
    await screen.findByText('a sheet');
    expect(prompt()).toBeNull();

    act(() => closeSheet());
    expect(await screen.findByText('A new version is ready')).toBeVisible();
    // Showing the prompt must not restart; the count moves from 0 to 1 only with the click.
    expect(t.updates.restarts).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Restart' }));
    expect(t.updates.restarts).toBe(1);
  });
});
