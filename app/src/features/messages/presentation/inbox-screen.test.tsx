/*
 * Drives the inbox screen through its route against a fake backend, with a signed-in passenger in
 * the store. The backend runs for the whole suite and is reset after each test, so every test
 * registers its own answers before rendering. Registering a path again later changes what the next
 * request gets, which is how retry, reload and pull are played through.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { PULL_THRESHOLD_PX } from '../../../shared/components/pull-to-refresh';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { activateLanguage } from '../../../core/i18n';
import { fail, FakeBackend, ok, renderScreen, signedInStore } from '../../../test';

const backend = new FakeBackend();
beforeAll(() => backend.start());
afterEach(() => backend.reset());
afterAll(() => backend.stop());

const stored = signedInStore({
  id: 'u1',
  mobileNumber: '09171234567',
  role: 'passenger',
  displayName: 'Nena',
  registeredCity: { cityKey: 'manila', cityName: 'Manila', regionName: 'NCR' },
});

/**
 * Has no readAt, which is what makes it unread.
 */
const unread = {
  id: 'm1',
  title: 'Road closure',
  body: 'España Blvd is closed today.',
  sentBy: 'Vantoro Manila',
  targetCityName: 'Manila',
  createdAt: '2026-01-05T07:07:00Z',
};
/**
 * Already read, and without sender or city, so the optional lines of the dialog have nothing to
 * show.
 */
const plain = {
  id: 'm2',
  title: 'Plain',
  body: 'Just text',
  createdAt: '2026-01-04T07:07:00Z',
  readAt: '2026-01-04T08:00:00Z',
};

describe('InboxScreen', () => {
  it('opens an unread message (marking it read), shows its sender and city, and deletes it', async () => {
    backend.on('GET /messages', ok({ messages: [unread, plain] }));
    backend.on('POST /messages/m1/read', ok());
    backend.on('DELETE /messages/m1', ok());
    const t = renderScreen('/inbox', { backend, stored });

    await t.user.click(
      await t.view.findByRole(
        'button',
        { name: /^Unread message: Road closure / },
        { timeout: 8000 },
      ),
    );
    // The dialog is looked up on screen, not in t.view, as are the later ones.
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Mula kay Vantoro Manila');
    expect(dialog).toHaveTextContent('For Manila');
    // Waited for because the screen sends this call without holding back the dialog for it.
    await waitFor(() => expect(backend.calls()).toContain('POST /messages/m1/read'));
    // The other message was read from the start, so reading this one brings the unread count to 0
    // and the button goes.
    await waitFor(() => expect(t.view.queryByText('Mark all read')).not.toBeInTheDocument());
    await t.user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(t.view.queryByText('Road closure')).not.toBeInTheDocument());
    expect(t.view.getByRole('button', { name: /^Read message: Plain / })).toBeInTheDocument();
    // Still a single request for the list: the read mark and the removal both appeared without
    // loading it again.
    expect(backend.count('/messages')).toBe(1);

    // A read message opens without a call and shows only title, body and actions.
    await t.user.click(t.view.getByRole('button', { name: /^Read message: Plain / }));
    const second = await screen.findByRole('dialog');
    expect(second).not.toHaveTextContent('Mula kay');
    expect(second).not.toHaveTextContent('For ');
    expect(backend.count('/messages/m2/read')).toBe(0);
  });

  it('reads in Filipino, dates with Filipino month names on the 12-hour clock', async () => {
    await activateLanguage('fil', { keep: false });
    backend.on('GET /messages', ok({ messages: [unread] }));
    backend.on('POST /messages/m1/read', ok());
    const t = renderScreen('/inbox', { backend, stored });
    // The language is shared by the whole suite, so it is switched back even when an expectation
    // in between fails.
    try {
      const card = await t.view.findByRole(
        'button',
        { name: /^Hindi pa nababasang mensahe: Road closure / },
        { timeout: 8000 },
      );
      // The hour is left open because it depends on the machine's time zone: 07:07 UTC is 3:07 PM
      // at UTC+8. The minutes stay 07 in zones offset by whole hours, and \s also accepts a
      // non-breaking space before AM or PM.
      expect(card).toHaveTextContent(/Ene 5, 2026 · \d{1,2}:07\s[AP]M/);
      expect(t.view.getByRole('button', { name: 'Basa na lahat' })).toBeInTheDocument();
      await t.user.click(card);
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent('Mula kay Vantoro Manila');
      expect(dialog).toHaveTextContent('Para sa Manila');
      expect(within(dialog).getByRole('button', { name: 'Burahin' })).toBeInTheDocument();
      await t.user.click(within(dialog).getByRole('button', { name: 'Isara' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    } finally {
      // The screen follows at once.
      await act(() => activateLanguage('en', { keep: false }));
    }
    // The card now says read, in English: the mark set by opening it outlasts the change of
    // language.
    expect(t.view.getByRole('button', { name: /^Read message: Road closure / })).toBeVisible();
  });

  it('shows a refused deletion and keeps the message', async () => {
    backend.on('GET /messages', ok({ messages: [unread] }));
    backend.on('POST /messages/m1/read', ok());
    backend.on(
      'DELETE /messages/m1',
      fail(404, 'NOT_FOUND', 'This message is no longer in your inbox.'),
    );
    const t = renderScreen('/inbox', { backend, stored });

    await t.user.click(
      await t.view.findByRole(
        'button',
        { name: /^Unread message: Road closure / },
        { timeout: 8000 },
      ),
    );
    // The dialog opens even though the deletion will be refused; the refusal comes only after
    // Delete is pressed.
    await t.user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() =>
      expect(t.snack()).toHaveTextContent('This message is no longer in your inbox.'),
    );
    // The dialog closes before the deletion is sent, so a refusal does not bring it back and is
    // reported in the snack bar.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The name is matched without its state word, since opening the message has also marked it
    // read.
    expect(t.view.getByRole('button', { name: /Road closure/ })).toBeInTheDocument();
  });

  it('offers "Mark all read" only while something is unread, and a retry with the error', async () => {
    backend.on('GET /messages', ok({ messages: [unread] }));
    // From this call on the list answers with the message as read, so the result holds whether the
    // app reloads the list or changes its own copy.
    backend.on('POST /messages/read-all', () => {
      backend.on(
        'GET /messages',
        ok({ messages: [{ ...unread, readAt: '2026-01-06T00:00:00Z' }] }),
      );
      return ok();
    });
    const t = renderScreen('/inbox', { backend, stored });
    await t.user.click(
      await t.view.findByRole('button', { name: 'Mark all read' }, { timeout: 8000 }),
    );
    expect(
      await t.view.findByRole('button', { name: /^Read message: Road closure / }),
    ).toBeInTheDocument();
    // With one message, now read, nothing is left to mark and the button must be gone.
    expect(t.view.queryByText('Mark all read')).not.toBeInTheDocument();
  });

  it('shows the backend’s message with "Retry", then the empty note', async () => {
    backend.on('GET /messages', fail(403, 'FORBIDDEN', 'You may not do this.'));
    const t = renderScreen('/inbox', { backend, stored });
    expect(
      await t.view.findByText('You may not do this.', {}, { timeout: 8000 }),
    ).toBeInTheDocument();
    // Replaced before Retry is pressed, so the second load finds an empty list in place of the
    // error.
    backend.on('GET /messages', ok({ messages: [] }));
    await t.user.click(t.view.getByRole('button', { name: 'Retry' }));
    expect(await t.view.findByText('No messages yet.')).toBeInTheDocument();

    // Still empty, the list can be pulled to look again.
    backend.on('GET /messages', ok({ messages: [unread] }));
    // The note is only text inside the pull area, so the gesture is aimed at the enclosing element
    // that carries the marker attribute.
    const area = t.view.getByText('No messages yet.').closest('[data-pull-to-refresh]')!;
    fireEvent.mouseDown(area, { clientY: 10 });
    // The drag starts at 10 and ends at the threshold plus 20, a pull of 10 pixels more than the
    // threshold.
    fireEvent.mouseMove(area, { clientY: 10 + PULL_THRESHOLD_PX + 10 });
    fireEvent.mouseUp(area);
    expect(
      await t.view.findByRole('button', { name: /^Unread message: Road closure / }),
    ).toBeInTheDocument();
  });
});
