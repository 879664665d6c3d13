/*
 * Tests the value texts of the boards and the whole leaderboard screen, rendered at its route
 * against a fake backend. A screen test registers its answers first, then renders with a stored
 * passenger or driver session, works the tabs and buttons as a user would, and checks both what is
 * shown and which requests went out. One backend serves all the tests and is reset after each.
 */
import { within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeBackend, fail, ok, renderScreen, signedInStore } from '../../../test';
import { activateLanguage } from '../../../core/i18n';
import { ratingText, wholeNumberText } from './leaderboard-tabs';

const backend = new FakeBackend();
beforeAll(() => backend.start());
afterEach(() => backend.reset());
afterAll(() => backend.stop());

const city = { cityKey: 'manila', cityName: 'Manila', regionName: 'NCR' };
const passenger = signedInStore({
  id: 'p1',
  mobileNumber: '09171234567',
  role: 'passenger',
  registeredCity: city,
});
const driver = signedInStore(
  { id: 'd1', mobileNumber: '09191234567', role: 'driver', registeredCity: city },
  { fullName: 'Ramon', status: 'approved' },
);

/**
 * Board requests alone, as "GET path?query" strings, so that other calls of the rendered app don't
 * disturb the checks.
 */
const boardCalls = () => backend.calls().filter((c) => c.includes('/leaderboard/'));

const entry = (rank: number, name: string, value: number) => ({ rank, name, photoUrl: '', value });

describe('leaderboard texts', () => {
  // Counts are cut, not rounded: 12.9 reads 12, and 1.5 becomes 1 and so takes the singular.
  // Ratings are rounded: 4.75 lies exactly between two one-decimal values, and toFixed takes the
  // larger.
  it.each([
    [wholeNumberText('leaderboard.rides'), 12.0, '12 rides'],
    [wholeNumberText('leaderboard.rides'), 12.9, '12 rides'],
    [wholeNumberText('leaderboard.referrals'), 1, '1 referral'],
    [wholeNumberText('leaderboard.referrals'), 1.5, '1 referral'],
    [wholeNumberText('leaderboard.referrals'), 0, '0 referrals'],
    [ratingText, 4.75, '4.8'],
    [ratingText, 5, '5.0'],
  ])('%#: %s reads %s', (text, value, expected) => {
    expect(text(value)).toBe(expected);
  });

  it('counts in Filipino without a plural ending', async () => {
    // The active language is shared by the tests of this file, so the finally block restores
    // English even when an expectation fails; the screen tests below look for English labels.
    await activateLanguage('fil', { keep: false });
    try {
      expect(wholeNumberText('leaderboard.rides')(1)).toBe('1 sakay');
      expect(wholeNumberText('leaderboard.referrals')(12.9)).toBe('12 referral');
    } finally {
      await activateLanguage('en', { keep: false });
    }
  });
});

describe('LeaderboardScreen', () => {
  it('gives a passenger three boards, switches to this month, and shows "Your rank"', async () => {
    // The answer follows the query: all time has 12 rides and an own entry, this month has 3 rides
    // and no `me`. The checks after the switch can thus tell the new board from the old one.
    backend.on('GET /leaderboard/passengers/most-rides', (req) =>
      ok({
        period: req.query.get('period'),
        entries: [
          entry(1, 'Aling Nena', req.query.get('period') === 'month' ? 3 : 12.0),
          entry(2, '', 4),
        ],
        ...(req.query.get('period') === 'month' ? {} : { me: entry(2, 'Me', 4) }),
      }),
    );
    const t = renderScreen('/leaderboard', { backend, stored: passenger });
    const tabs = await t.view.findAllByRole('tab', {}, { timeout: 8000 });
    expect(tabs.map((tab: HTMLElement) => tab.textContent)).toEqual([
      'Most Rides',
      'Drivers Referred',
      'Users Referred',
    ]);

    const list = await t.view.findByRole('list', { name: 'Most Rides' }, { timeout: 8000 });
    // Rank, name and value sit in separate elements, so their text runs together without spaces.
    expect(within(list).getByRole('listitem', { name: 'Aling Nena' })).toHaveTextContent(
      '#1Aling Nena12 rides',
    );
    // The second entry has an empty name, which the row replaces with "Unknown".
    expect(within(list).getByRole('listitem', { name: 'Unknown' })).toHaveTextContent('4 rides');
    expect(t.view.getByText('Your rank')).toBeInTheDocument();
    expect(t.view.getByRole('listitem', { name: 'Your rank: Me' })).toBeInTheDocument();

    await t.user.click(t.view.getByRole('button', { name: 'This month' }));
    expect(await t.view.findByText('3 rides')).toBeInTheDocument();
    // Checked after the awaited "3 rides", when the month's board has already taken the place of
    // the old one.
    expect(t.view.queryByText('Your rank')).not.toBeInTheDocument();
    expect(boardCalls().at(-1)).toBe('GET /leaderboard/passengers/most-rides?period=month');
  });

  it('asks the referral boards for drivers and riders, and shows "No rankings yet." over an own entry', async () => {
    backend.on('GET /leaderboard/passengers/most-rides', ok({ entries: [] }));
    // The own entry comes with an empty list on purpose: it must stay hidden when nobody is
    // ranked.
    backend.on('GET /leaderboard/referrals/most', ok({ entries: [], me: entry(0, 'Me', 0) }));
    const t = renderScreen('/leaderboard', { backend, stored: passenger });
    await t.user.click(
      await t.view.findByRole('tab', { name: 'Drivers Referred' }, { timeout: 8000 }),
    );
    await t.user.click(await t.view.findByRole('tab', { name: 'Users Referred' }));
    expect(await t.view.findByText('No rankings yet.')).toBeInTheDocument();
    expect(t.view.queryByText('Your rank')).not.toBeInTheDocument();
    // Both referral tabs call the same path and differ in `referred` alone. The filter drops the
    // Most Rides request made when the screen opens.
    expect(boardCalls().filter((c) => c.includes('/referrals/'))).toEqual([
      'GET /leaderboard/referrals/most?period=all&referred=drivers',
      'GET /leaderboard/referrals/most?period=all&referred=riders',
    ]);
  });

  it('gives a driver four boards, the rating one with stars and no period switch, and a retry', async () => {
    backend.on('GET /leaderboard/drivers/top-rated', fail(403, 'FORBIDDEN', 'Not now'));
    const t = renderScreen('/leaderboard', { backend, stored: driver });
    await t.view.findByRole('tab', { name: 'Top Rated' }, { timeout: 8000 });
    const tabs = t.view.getAllByRole('tab');
    expect(tabs.map((tab: HTMLElement) => tab.textContent)).toEqual([
      'Top Rated',
      'Most Booked',
      'Drivers Referred',
      'Users Referred',
    ]);
    const retry = await t.view.findByRole('button', { name: 'Retry' });
    // The new answer must be in place before the click, or the retry would meet the 403 again.
    backend.on('GET /leaderboard/drivers/top-rated', ok({ entries: [entry(1, 'Ramon', 4.75)] }));
    await t.user.click(retry);
    const row = await t.view.findByRole('listitem', { name: 'Ramon' });
    expect(row).toHaveTextContent('4.8');
    // The stars' label keeps the exact 4.75 while the text beside them reads 4.8; as stars it
    // draws four full and one half.
    const stars = within(row).getByRole('img', { name: 'Rated 4.75 out of 5' });
    expect(
      [...stars.querySelectorAll('[data-star]')].map((s) => s.getAttribute('data-star')),
    ).toEqual(['full', 'full', 'full', 'full', 'half']);
    expect(t.view.queryByRole('button', { name: 'This month' })).not.toBeInTheDocument();
    // Compared as a set because the failed load and the retry ask for the same URL: the check
    // fixes which request is sent, not how often.
    expect(new Set(boardCalls().filter((c) => c.includes('/top-rated')))).toEqual(
      new Set(['GET /leaderboard/drivers/top-rated?period=all']),
    );
  });
});
