/*
 * Renders the settings route and checks the outcome in four places: the visible screen, the
 * session in the container, the stored user and the requests that reached the backend. One fake
 * backend serves the file and is reset after each test, so a test that needs replies registers
 * them before it renders. The session comes from a store filled with `me`, a passenger unless the
 * role is overridden. Lookups after rendering wait, because session, referral and discount arrive
 * asynchronously.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { activateLanguage, storedLanguage } from '../../../core/i18n';
import { clipboardProvider } from '../../../platform/clipboard';
import { shareSheetProvider } from '../../../platform/share-sheet';
import { FakeClipboard } from '../../../platform/testing/fake-clipboard';
import { FakeShareSheet } from '../../../platform/testing/fake-share-sheet';
import { FakeBackend, fail, ok, renderScreen, signedInStore, unreachableUrl } from '../../../test';
import { sessionProvider } from '../../authentication';

const backend = new FakeBackend();
beforeAll(() => backend.start());
afterEach(() => backend.reset());
afterAll(() => backend.stop());

const me = {
  id: 'u1',
  mobileNumber: '09171234567',
  role: 'passenger',
  displayName: 'Nena',
  registeredCity: { cityKey: 'manila', cityName: 'Manila', regionName: 'NCR' },
};

describe('SettingsScreen', () => {
  it('switches the whole screen to Filipino at once, keeps it on the phone and on the profile', async () => {
    const chosen: unknown[] = [];
    backend.on('GET /referrals/me', ok({ code: 'NENA2025', score: 1, shareUrl: '' }));
    backend.on('PUT /users/me/language', (req) => {
      chosen.push(req.body);
      // The request body is laid over `me`, so the reply is a whole user that carries the change.
      return ok({ ...me, ...(req.body as object) });
    });
    const t = renderScreen('/settings', { backend, stored: signedInStore(me) });
    try {
      await t.user.click(await t.view.findByRole('button', { name: 'Filipino' }));
      expect(await t.view.findByText('Wika')).toBeInTheDocument();
      // The title reads the same after the switch; "Wika", "I-save" and "PASAHERO" are what show
      // the new language.
      expect(t.view.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
      expect(t.view.getByRole('button', { name: 'I-save' })).toBeInTheDocument();
      expect(t.view.getByText('PASAHERO')).toBeInTheDocument();
      expect(t.view.getByRole('button', { name: 'Filipino' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      expect(storedLanguage()).toBe('fil');
      // The request goes out separately from the click, so this waits. It looks for one matching
      // body, which leaves room for other language requests.
      await waitFor(() => expect(chosen).toContainEqual({ language: 'fil' }));
    } finally {
      // The active language outlives the rendered screen, and later tests look for English labels
      // such as "Save". Doing this in `finally` restores it even when an assertion fails; `act`
      // covers the re-render of the screen that is still mounted.
      await act(() => activateLanguage('en'));
      localStorage.clear();
    }
  });

  // The waits inside may take 8 and 6 seconds, so the test sets its own limit of 40 seconds.
  it('saves the trimmed nickname into the session, and copies and shares the referral code', async () => {
    backend.on('GET /referrals/me', ok({ code: 'NENA2025', score: 1, shareUrl: '' }));
    // The reply echoes the name that was sent, so the session can only show a trimmed name if the
    // request held one.
    backend.on('PATCH /users/me', (req) => ok({ ...me, ...(req.body as object) }));
    const clipboard = new FakeClipboard();
    const share = new FakeShareSheet();
    const t = renderScreen('/settings', {
      backend,
      stored: signedInStore(me),
      overrides: [
        clipboardProvider.overrideWithValue(clipboard),
        shareSheetProvider.overrideWithValue(share),
      ],
    });
    expect(
      await t.view.findByText('1 successful referral', {}, { timeout: 8000 }),
    ).toBeInTheDocument();
    expect(t.view.getByText('PASSENGER')).toBeInTheDocument();
    expect(t.view.getByText('09171234567')).toBeInTheDocument();
    expect(await t.view.findByRole('img', { name: 'Referral QR code' })).toHaveAttribute(
      'data-qr-payload',
      'VANTORO-REF:NENA2025',
    );

    const field = t.view.getByRole('textbox', { name: 'Nickname' });
    expect(field).toHaveValue('Nena');
    await t.user.clear(field);
    // Spaces on both sides test the trimming: "  Aling Nena  " must leave as "Aling Nena".
    await t.user.type(field, '  Aling Nena  ');
    await t.user.click(t.view.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(t.snack()).toHaveTextContent('Profile updated.'));
    expect(backend.requests.find((r) => r.method === 'PATCH')?.body).toEqual({
      displayName: 'Aling Nena',
    });
    // The session is read again after the save, so the new name appears in it a little later than
    // the request.
    await waitFor(() =>
      expect(t.container.read(sessionProvider).value?.user.displayName).toBe('Aling Nena'),
    );
    expect(JSON.parse(t.store.values.get('session_user')!)).toMatchObject({
      displayName: 'Aling Nena',
    });
    await t.user.click(t.view.getByRole('button', { name: 'Copy' }));
    // The last message seen was "Profile updated.", so this waits for the text to change.
    await waitFor(() => expect(t.snack()).toHaveTextContent('Referral code copied.'), {
      timeout: 6000,
    });
    expect(clipboard.written).toEqual(['NENA2025']);
    await t.user.click(t.view.getByRole('button', { name: 'Share' }));
    expect(share.shared).toEqual(['Use my Vantoro referral code: NENA2025']);
  }, 40_000);

  it('keeps the typed name and the session when the server cannot be reached', async () => {
    // Requests go to an address that does not answer. The screen still shows, because the session
    // is restored from the store.
    const t = renderScreen('/settings', {
      backend: await unreachableUrl(),
      stored: signedInStore(me),
    });
    const field = await t.view.findByRole('textbox', { name: 'Nickname' }, { timeout: 8000 });
    // Typing appends to the restored name: "Nena" becomes "Nena R".
    await t.user.type(field, ' R');
    await t.user.click(t.view.getByRole('button', { name: 'Save' }));
    await waitFor(
      () =>
        expect(t.snack()).toHaveTextContent('Could not reach the server. Check your connection.'),
      { timeout: 4000 },
    );
    expect(field).toHaveValue('Nena R');
    // The failed request ends the save before anything is stored or invalidated, so the session
    // keeps the old name.
    expect(t.container.read(sessionProvider).value?.user.displayName).toBe('Nena');
    expect(screen.queryByRole('region', { name: 'Refer a friend' })).not.toBeInTheDocument();
  });

  it('saves the discount ID a passenger chooses, and keeps the last one when the save fails', async () => {
    backend.on('GET /referrals/me', ok({ code: 'NENA2025', score: 1, shareUrl: '' }));
    backend.on('GET /fares/discount-id', ok({ kind: null }));
    backend.on('PUT /fares/discount-id', (req) => ok(req.body));
    const t = renderScreen('/settings', { backend, stored: signedInStore(me) });
    const group = await t.view.findByRole(
      'radiogroup',
      { name: 'Fare discount' },
      { timeout: 8000 },
    );
    const none = within(group).getByRole('radio', { name: 'No discount ID' });
    // A saved kind of null shows as "No discount ID". Being checked is not enough to go on: the
    // radio must also be enabled, since a click on a disabled one does nothing.
    await waitFor(() => expect(none).toBeChecked());
    await waitFor(() => expect(none).toBeEnabled());

    await t.user.click(within(group).getByRole('radio', { name: 'Senior citizen ID' }));
    await waitFor(() => expect(t.snack()).toHaveTextContent('Fare discount saved.'));
    // The path is matched as well as the method, because a language change is also sent with PUT.
    expect(
      backend.requests.find((r) => r.method === 'PUT' && r.path.endsWith('/discount-id'))?.body,
    ).toEqual({ kind: 'senior' });
    expect(within(group).getByRole('radio', { name: 'Senior citizen ID' })).toBeChecked();

    // Registering the same route again replaces its reply, so the next save fails while "senior"
    // remains the last one saved.
    backend.on('PUT /fares/discount-id', fail(500, 'INTERNAL_ERROR', 'Something went wrong.'));
    await waitFor(() =>
      expect(within(group).getByRole('radio', { name: 'Student ID' })).toBeEnabled(),
    );
    await t.user.click(within(group).getByRole('radio', { name: 'Student ID' }));
    await waitFor(() => expect(t.snack()).toHaveTextContent('Something went wrong.'));
    // The choice returns from "Student ID" to the last saved value, not to "No discount ID".
    await waitFor(() =>
      expect(within(group).getByRole('radio', { name: 'Senior citizen ID' })).toBeChecked(),
    );
  }, 30_000);

  it('offers no discount ID to a driver', async () => {
    backend.on('GET /referrals/me', ok({ code: 'RAMON2025', score: 0, shareUrl: '' }));
    const t = renderScreen('/settings', {
      backend,
      stored: signedInStore({ ...me, role: 'driver' }),
    });
    // Waiting for the role first makes the absence checks below meaningful; before the details
    // render they would pass for any account.
    expect(await t.view.findByText('DRIVER', {}, { timeout: 8000 })).toBeInTheDocument();
    expect(t.view.queryByRole('radiogroup', { name: 'Fare discount' })).toBeNull();
    // The discount setting is not mounted for a driver, so its load request is not sent either.
    expect(backend.count('/fares/discount-id')).toBe(0);
  });

  it('waits with the discount choice until it can show what is saved', async () => {
    backend.on('GET /referrals/me', ok({ code: 'NENA2025', score: 1, shareUrl: '' }));
    backend.on('GET /fares/discount-id', fail(500, 'INTERNAL_ERROR', 'Something went wrong.'));
    const t = renderScreen('/settings', { backend, stored: signedInStore(me) });
    const retry = await t.view.findByRole('button', { name: 'Retry' }, { timeout: 8000 });
    expect(t.view.getByText('Could not load your fare discount.')).toBeInTheDocument();
    // After a failed load the saved kind is unknown, so the choice stays disabled.
    expect(t.view.getByRole('radio', { name: 'No discount ID' })).toBeDisabled();

    // The good reply must be in place before the click, or the retry would meet the same failure.
    backend.on('GET /fares/discount-id', ok({ kind: 'student' }));
    await t.user.click(retry);
    await waitFor(() => expect(t.view.getByRole('radio', { name: 'Student ID' })).toBeChecked());
    expect(t.view.getByRole('radio', { name: 'Student ID' })).toBeEnabled();
    expect(t.view.queryByText('Could not load your fare discount.')).toBeNull();
  });
});
