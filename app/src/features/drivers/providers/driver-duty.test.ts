/*
 * Checks when a driver's positions are reported after the app starts, by online state, ride status
 * and kind of user. Each test mounts a screen that draws nothing, so the reporting cannot rest on
 * the dashboard, and then looks at the sent positions and open streams.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fix } from '../../../platform/testing/fake-location';
import {
  driverSession,
  driverTest,
  passengerSession,
  profileJson,
  ride,
} from '../../../test/driver-fixtures';
import { activeRideProvider } from '../../rides';
import { locationPublisherProvider } from './location-publisher';

// Any screen but the dashboard: a reload mid-ride shows the ride, not the switch.
const OtherScreen = () => null;

/**
 * The defaults describe an offline driver without a ride, so each case names only what differs.
 */
function setUp({ online = false, status = null as string | null, passenger = false } = {}) {
  const t = driverTest({
    session: passenger ? passengerSession() : driverSession(profileJson({ isOnline: online })),
  });
  t.location.current = fix(14.6, 121);
  // Set before mount, so the ride is already there when the mounted app first asks for it.
  if (status) t.rides.active.mockResolvedValue(ride({ status }));
  t.mount(OtherScreen);
  return { ...t, publishing: () => t.container.read(locationPublisherProvider) };
}

/**
 * Silence cannot be awaited with waitFor, which would pass at once on an empty list, so the silent
 * cases let 30 ms go by first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('driver position reporting at start', () => {
  it.each([
    ['online, no ride: reports', { online: true }, true],
    ['offline, with a ride under way: reports', { status: 'in_progress' }, true],
    ['online, with a ride accepted: reports', { online: true, status: 'accepted' }, true],
    ['offline, with a finished ride: silent', { status: 'completed' }, false],
    ['offline, no ride: silent', {}, false],
    ['a passenger: silent', { passenger: true, status: 'accepted' }, false],
  ])('%s', async (_case, options, expected) => {
    const t = setUp(options);
    if (expected) {
      await waitFor(() => expect(t.sentPositions()).toEqual([{ lat: 14.6, lng: 121, heading: 0 }]));
      expect(t.location.openStreams).toBe(1);
    } else {
      await act(settle);
      expect(t.sentPositions()).toEqual([]);
      expect(t.location.openStreams).toBe(0);
    }
  });

  it('an offline driver stops reporting once the ride is over', async () => {
    const t = setUp({ status: 'in_progress' });
    await waitFor(() => expect(t.publishing()).toBe(true));
    // The driver is offline, so the ride was the only reason to report; completing it must stop
    // the publisher.
    t.container.read(activeRideProvider.notifier).setRide(ride({ status: 'completed' }));
    await waitFor(() => expect(t.publishing()).toBe(false));
    expect(t.location.openStreams).toBe(0);
  });
});
