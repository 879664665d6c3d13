/*
 * Drives the banner through a test container whose network and socket are switched by hand, while
 * fake timers stand in for the delay. Timers are faked before each test because the banner may
 * start its countdown as soon as it renders.
 */
import { act, render, screen } from '@testing-library/react';
import { ProviderScope } from '../../core/providers';
import { createTestContainer } from '../../test';
import {
  CONNECTION_BANNER_DELAY_MS,
  CONNECTION_LOST_TEXT,
  ConnectionBanner,
} from './connection-banner';

function setup(signedIn: boolean) {
  const t = createTestContainer();
  if (signedIn) t.ws.connect(async () => 'token');
  render(
    <ProviderScope container={t.container}>
      <ConnectionBanner />
    </ProviderScope>,
  );
  // Wrapped in `act` so the state change made by an expiring timer is rendered before the next
  // assertion.
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  const banner = () => screen.queryByText(CONNECTION_LOST_TEXT);
  return { ...t, advance, banner };
}

describe('ConnectionBanner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'the browser goes offline', signedIn: false, cut: 'network' },
    { name: 'the socket drops', signedIn: true, cut: 'socket' },
  ] as const)('shows 3 s after $name, and goes once the socket is back', ({ signedIn, cut }) => {
    const t = setup(signedIn);
    expect(screen.queryByRole('status')).toBeNull();
    act(() => (cut === 'network' ? t.network.set(false) : t.ws.setOpen(false)));
    // Checks both sides of the limit: still hidden at 2999 ms, shown at 3000 ms.
    t.advance(CONNECTION_BANNER_DELAY_MS - 1);
    expect(t.banner()).toBeNull();
    t.advance(1);
    expect(screen.getByRole('status')).toHaveTextContent(CONNECTION_LOST_TEXT);

    if (cut === 'network') {
      // Online again: the socket is tried at once.
      act(() => t.network.set(true));
      expect(t.ws.reconnects).toBe(1);
    } else {
      act(() => t.ws.setOpen(true));
    }
    expect(t.banner()).toBeNull();
  });

  it('stays away for a short dip, and while online the signed-out app has no socket to miss', () => {
    const t = setup(true);
    act(() => t.ws.setOpen(false));
    // Down for 2500 ms, then up for 3000 ms: a countdown that was not cancelled on reconnecting
    // would show the banner here.
    t.advance(CONNECTION_BANNER_DELAY_MS - 500);
    act(() => t.ws.setOpen(true));
    t.advance(CONNECTION_BANNER_DELAY_MS);
    expect(t.banner()).toBeNull();

    // Signed out: the socket is let go, and its being closed is no loss.
    act(() => t.ws.setOpen(false));
    // The drop has already begun a countdown; signing out must end it, so nothing appears even
    // after 6000 ms.
    act(() => t.ws.disconnect());
    t.advance(CONNECTION_BANNER_DELAY_MS * 2);
    expect(t.banner()).toBeNull();
  });
});
