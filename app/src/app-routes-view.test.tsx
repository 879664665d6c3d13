/*
 * Drives the rendered application with a fixed session and checks both the router's location and
 * what the user then finds on the screen. Each test goes through renderApp, which overrides
 * sessionProvider with a ready value, so no restore or sign-in comes before the first redirect. A
 * given path becomes the initial location, while a null path leaves the start to the FakeAppUrls.
 * Screens load lazily, hence the find queries and long timeouts.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pendingReferralCodeProvider } from './core/router';
import { Session, sessionProvider } from './features/authentication';
import { User } from './shared/models/models';
import { renderScreen } from './test';
import { FakeAppUrls } from './platform/testing/fake-app-urls';

const nena = new Session(
  User.fromJson({
    id: 'p1',
    mobileNumber: '09171234567',
    role: 'passenger',
    displayName: 'Aling Nena',
    registeredCity: { cityKey: 'manila', cityName: 'Manila', regionName: 'NCR' },
  }),
);

const ramon = new Session(
  User.fromJson({
    id: 'd1',
    mobileNumber: '09191234567',
    role: 'driver',
    displayName: 'Ramon Dela Cruz',
    registeredCity: { cityKey: 'manila', cityName: 'Manila', regionName: 'NCR' },
  }),
);

/**
 * The null must reach initialLocation unchanged, because only then does the router ask appUrls for
 * the launch address. The '/' merely fills renderScreen's first argument.
 */
function renderApp(session: Session | null, path: string | null, appUrls?: FakeAppUrls) {
  return renderScreen(path ?? '/', {
    initialLocation: path,
    appUrls,
    overrides: [sessionProvider.overrideWithValue(session)],
  });
}

describe('the application routes', () => {
  it('starts at /welcome for the bare address', async () => {
    const t = renderApp(null, null, new FakeAppUrls(null));
    expect(t.router.location).toBe('/welcome');
    expect(await t.view.findByRole('button', { name: 'Log in' })).toBeInTheDocument();
  });

  it('starts at the delivered deep link', () => {
    // The %20 decodes to a leading space, so " nena2025" is trimmed and upper-cased to NENA2025
    // before it is stored.
    const t = renderApp(nena, null, new FakeAppUrls('/r/%20nena2025'));
    expect(t.router.location).toBe('/passenger');
    expect(t.container.read(pendingReferralCodeProvider)).toBe('NENA2025');
  });

  it('opens the navigation drawer from the home with the signed-in user and a working log out', async () => {
    const t = renderApp(ramon, '/welcome');
    // The spy replaces logout with a promise that resolves at once, so the session stays and only
    // the button's wiring is tested.
    const logout = vi
      .spyOn(t.container.read(sessionProvider.notifier), 'logout')
      .mockResolvedValue();
    expect(t.router.location).toBe('/driver');
    await t.user.click(await t.view.findByRole('button', { name: 'Open menu' }, { timeout: 5000 }));
    const menu = await screen.findByRole('dialog', { name: 'Menu' });
    expect(within(menu).getByText('Ramon Dela Cruz')).toBeInTheDocument();
    expect(within(menu).getByText('09191234567')).toBeInTheDocument();
    await t.user.click(within(menu).getByRole('button', { name: 'Log out' }));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    { session: nena, path: '/settings', heading: 'Settings', home: '/passenger' },
    { session: ramon, path: '/inbox', heading: 'Inbox', home: '/driver' },
    { session: null, path: '/login', heading: 'Log in', home: '/welcome' },
  ])(
    'gives $path opened with nothing beneath a Back to $home',
    { timeout: 30_000 },
    async ({ session, path, heading, home }) => {
      const t = renderApp(session, path);
      expect(
        await t.view.findByRole('heading', { name: heading }, { timeout: 20_000 }),
      ).toBeVisible();
      // With nothing to pop, Back has to use the route's parent. For /settings that is /welcome,
      // which the redirect turns into /passenger for a signed-in passenger; with no session it
      // stays /welcome.
      expect(t.router.canPop()).toBe(false);
      await t.user.click(t.view.getByRole('button', { name: 'Back' }));
      expect(t.router.location).toBe(home);
    },
  );

  it(
    'sends the plans screen without its driver application to the driver sign-up',
    { timeout: 60_000 },
    async () => {
      const t = renderApp(null, '/signup/driver');
      // The sign-up screen's chunk is large; its first load in a test takes a while.
      expect(
        await t.view.findByRole('heading', { name: 'Drive with Vantoro' }, { timeout: 30_000 }),
      ).toBeVisible();
      act(() => void t.router.push('/signup/driver-plans'));
      expect(t.router.location).toBe('/signup/driver');
      // With an extra the same push stays on the plans screen, which shows that the missing extra
      // caused the redirect.
      act(() => void t.router.push('/signup/driver-plans', { mobileNumber: '09171234567' }));
      expect(
        await t.view.findByText('Sulit na plano para sa inyong tricycle business'),
      ).toBeInTheDocument();
    },
  );
});
