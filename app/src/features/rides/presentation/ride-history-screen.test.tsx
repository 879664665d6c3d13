/*
 * Drives the ride history screen at `/history` against one local fake backend shared by both
 * tests, with a signed-in passenger. Each test registers a reply for `GET /rides/history` before
 * rendering, because the screen loads as soon as it opens. The backend is reset between tests, so
 * replies and recorded calls do not leak.
 */
import { within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeBackend, fail, ok, renderScreen, signedInStore } from '../../../test';

const backend = new FakeBackend();
beforeAll(() => backend.start());
afterEach(() => backend.reset());
afterAll(() => backend.stop());

const stored = signedInStore({
  id: 'p1',
  mobileNumber: '09171234567',
  role: 'passenger',
  registeredCity: { cityKey: 'manila', cityName: 'Manila', regionName: 'NCR' },
});

/**
 * A ride without driver or rating and with an empty drop-off address, which the card renders as
 * "Pinned location"; `extra` is spread last, so it overrides these defaults.
 */
const ride = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  pickupAddress: 'Dapitan St.',
  dropoffAddress: '',
  requestedAt: '2026-01-05T07:07:00Z',
  ...extra,
});
const driver = { id: 'd1', fullName: 'Ramon Dela Cruz', plateNumber: '123 ABC', photoUrl: '' };

describe('RideHistoryScreen', () => {
  it('lists the first page in order with pills, driver rows and ratings where they exist', async () => {
    backend.on(
      'GET /rides/history',
      ok({
        rides: [
          ride('r1', 'completed', { driver, rating: 4 }),
          ride('r2', 'cancelled', { driver }),
          ride('r3', 'no_drivers_found'),
          ride('r4', 'searching'),
        ],
      }),
    );
    const t = renderScreen('/history', { backend, stored });
    const list = await t.view.findByRole('list', { name: 'Past rides' }, { timeout: 8000 });
    const cards = within(list).getAllByRole('listitem');
    // The first matching text in a card is its pill. The `searching` ride falls through to "No
    // driver found", hence that text twice.
    expect(
      cards.map(
        (card: HTMLElement) =>
          within(card).getAllByText(/Completed|Cancelled|No driver found/)[0]!.textContent,
      ),
    ).toEqual(['Completed', 'Cancelled', 'No driver found', 'No driver found']);
    expect(cards[0]).toHaveTextContent('Ramon Dela Cruz · 123 ABC');
    expect(within(cards[0]!).getByRole('img', { name: 'Rated 4 out of 5' })).toBeInTheDocument();
    expect(cards[0]).toHaveTextContent('Pinned location');
    expect(within(cards[1]!).queryByRole('img', { name: /Rated/ })).not.toBeInTheDocument();
    expect(within(cards[2]!).queryByRole('separator')).not.toBeInTheDocument();
    expect(cards[2]).not.toHaveTextContent('123 ABC');
    // The set ignores repeats of the same call, but a per-ride request or a second page would add
    // an entry and fail.
    expect(new Set(backend.calls().filter((c) => c.includes('/rides/')))).toEqual(
      new Set(['GET /rides/history?limit=50&offset=0']),
    );
  });

  it('shows only "Retry" on failure, then "No rides yet."', async () => {
    backend.on('GET /rides/history', fail(403, 'FORBIDDEN', 'Nope'));
    const t = renderScreen('/history', { backend, stored });
    const retry = await t.view.findByRole('button', { name: 'Retry' }, { timeout: 8000 });
    expect(t.view.queryByText('Nope')).not.toBeInTheDocument();
    // A null list must end in the empty note, not in an error.
    backend.on('GET /rides/history', ok({ rides: null }));
    await t.user.click(retry);
    expect(await t.view.findByText('No rides yet.')).toBeInTheDocument();
  });
});
