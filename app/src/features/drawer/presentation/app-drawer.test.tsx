/*
 * Checks the name fallbacks of `drawerName` directly, then drives `AppDrawer` through a rendered
 * screen with a fake backend behind it. The stub home opens the drawer by itself, so each drawer
 * test begins by waiting for the "Menu" dialog. Backend replies are registered before rendering,
 * because the drawer's content asks for the messages and the affiliate standing as soon as it
 * mounts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useEffect } from 'react';
import { useContainer } from '../../../core/providers';
import { drawerOpenProvider } from '../../../core/ui/drawer-state';
import { urlLauncherProvider } from '../../../platform/url-launcher';
import { FakeUrlLauncher } from '../../../platform/testing/fake-url-launcher';
import { DriverProfile, User } from '../../../shared/models/models';
import { deferred, FakeBackend, ok, renderScreen, signedInStore } from '../../../test';
import { Session, sessionProvider } from '../../authentication';
import { AppDrawer, drawerName } from './app-drawer';

/**
 * One backend serves the whole file; the reset after each test keeps replies and request counts
 * from leaking into the next, which the exact `count` checks rely on.
 */
const backend = new FakeBackend();
beforeAll(() => backend.start());
afterEach(() => backend.reset());
afterAll(() => backend.stop());

const city = { cityKey: 'manila', cityName: 'Manila', regionName: 'NCR' };
/**
 * Built through `fromJson`, so the cases use the same model parsing as a real reply. The role
 * defaults to passenger.
 */
const user = (displayName: string, role = 'passenger') =>
  User.fromJson({ id: 'u1', mobileNumber: '09171234567', role, displayName, registeredCity: city });

function Home() {
  const container = useContainer();
  // The flag is set in an effect, after the first render, since changing shared state while
  // rendering would disturb the components that watch it.
  useEffect(() => {
    container.read(drawerOpenProvider.notifier).state = true;
  }, [container]);
  return <AppDrawer />;
}

/**
 * The inbox is a plain stub: it gives the drawer's navigation a place to land and a text to look
 * for.
 */
const routes = [
  { path: '/passenger', component: Home },
  { path: '/inbox', component: () => <p>Inbox screen</p> },
];

describe('drawerName', () => {
  // The rows follow the order of the fallbacks. A driver's full name is returned as it stands, so
  // the third row does not go on to the mobile number as the passenger row does.
  it.each([
    ['a display name', new Session(user('Nena')), 'Nena'],
    [
      'a driver without one',
      new Session(user('', 'driver'), DriverProfile.fromJson({ fullName: 'Ramon' })),
      'Ramon',
    ],
    [
      'a driver with an empty full name',
      new Session(user('', 'driver'), DriverProfile.fromJson({ fullName: '' })),
      '',
    ],
    ['a passenger without one', new Session(user('')), '09171234567'],
    ['nobody', null, ''],
  ])('names %s', (_case, session, name) => {
    expect(drawerName(session)).toBe(name);
  });
});

describe('AppDrawer', () => {
  it('badges the inbox with the unread count, shows the affiliate entry when approved, and opens the inbox', async () => {
    // Messages "a" and "b" have no `readAt` and "c" has one, so three messages give an unread
    // count of 2.
    backend.on(
      'GET /messages',
      ok({
        messages: [
          { id: 'a', createdAt: '2026-01-05T07:07:00Z' },
          { id: 'b', createdAt: '2026-01-05T07:07:00Z' },
          { id: 'c', createdAt: '2026-01-05T07:07:00Z', readAt: '2026-01-05T08:00:00Z' },
        ],
      }),
    );
    backend.on('GET /affiliates/me', ok({ status: 'approved' }));
    const t = renderScreen('/passenger', {
      backend,
      routes,
      stored: signedInStore({
        id: 'u1',
        mobileNumber: '09171234567',
        role: 'passenger',
        displayName: 'Nena',
        registeredCity: city,
      }),
    });
    const menu = await screen.findByRole('dialog', { name: 'Menu' }, { timeout: 8000 });
    expect(await within(menu).findByText('2 unread')).toBeInTheDocument();
    // The string must match an element's whole text, so this finds the badge and not the "2
    // unread" line.
    expect(within(menu).getByText('2')).toBeInTheDocument();
    expect(await within(menu).findByText('Approved affiliate')).toBeInTheDocument();
    await waitFor(() => expect(within(menu).getByText('Nena')).toBeInTheDocument());
    // A pattern is used because the button's accessible name also takes in its secondary line, "2
    // unread".
    await t.user.click(within(menu).getByRole('button', { name: /Inbox/ }));
    expect(await screen.findByText('Inbox screen')).toBeInTheDocument();
    // The flag lives in the container and outlasts the home screen, so it is checked there rather
    // than by looking for the dialog.
    expect(t.container.read(drawerOpenProvider)).toBe(false);
  });

  it('shows no badge and no affiliate entry otherwise, and a snack bar when support has no link', async () => {
    backend.on('GET /messages', ok({ messages: [] }));
    backend.on('GET /affiliates/me', ok({ status: 'pending' }));
    backend.on('POST /auth/support-ticket', ok({ url: '' }));
    const launcher = new FakeUrlLauncher();
    const t = renderScreen('/passenger', {
      backend,
      routes,
      stored: signedInStore({
        id: 'u1',
        mobileNumber: '09171234567',
        role: 'passenger',
        displayName: '',
        registeredCity: city,
      }),
      overrides: [urlLauncherProvider.overrideWithValue(launcher)],
    });
    const menu = await screen.findByRole('dialog', { name: 'Menu' }, { timeout: 8000 });
    // Without this wait the absence checks below could pass before the standing had even been
    // asked for.
    await waitFor(() => expect(backend.count('/affiliates/me')).toBe(1));
    expect(within(menu).queryByText('Approved affiliate')).not.toBeInTheDocument();
    expect(within(menu).queryByText(/unread/)).not.toBeInTheDocument();
    await t.user.click(within(menu).getByRole('button', { name: 'Contact Support' }));
    await waitFor(() =>
      expect(t.snack()).toHaveTextContent('Could not open support. Please try again.'),
    );
    // The launcher must stay untouched: the failure is reported without trying to open anything.
    expect(launcher.opened).toEqual([]);
  });

  it('logs out once however often "Log out" is tapped, and asks nothing more after', async () => {
    backend.on('GET /messages', ok({ messages: [] }));
    backend.on('GET /affiliates/me', ok({ status: 'none' }));
    // Holding back the reply keeps the logout in flight, so the busy label and the disabled state
    // can be checked before it ends.
    const answer = deferred<ReturnType<typeof ok>>();
    backend.on('POST /auth/logout', () => answer.promise);
    const t = renderScreen('/passenger', {
      backend,
      routes,
      stored: signedInStore({ id: 'u1', mobileNumber: '09171234567', role: 'passenger' }),
    });
    const menu = await screen.findByRole('dialog', { name: 'Menu' }, { timeout: 8000 });
    const entry = within(menu).getByRole('button', { name: 'Log out' });
    // Two taps in one moment, before the first one's render.
    fireEvent.click(entry);
    fireEvent.click(entry);
    await waitFor(() => expect(backend.count('/auth/logout')).toBe(1));
    // The entry is not a native button element, so its disabled state shows as `aria-disabled`.
    expect(entry).toHaveAttribute('aria-disabled', 'true');
    expect(entry).toHaveTextContent('Logging out…');
    answer.resolve(ok(null));
    await waitFor(() => expect(t.container.read(sessionProvider).value).toBeNull());
    // Counted again after the logout has finished, so a second tap that was merely queued behind
    // the first would be caught too.
    expect(backend.count('/auth/logout')).toBe(1);
  });
});
