/*
 * Mounts the application's routes in a RouterView and checks what a user would see. Each test
 * passes a session and a path to renderApp, which prepares the browser address, builds a container
 * around that fixed session and renders the router read from it. The tests then click or navigate
 * and query the current screen through shown. The browser history is shared by the tests, so it is
 * reset after each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Session, sessionProvider } from '../../features/authentication/providers/session';
import { User } from '../../shared/models/models';
import { ProviderContainer, ProviderScope } from '../providers';
import type { Router } from './router';
import { RouterView } from './router-view';
import { pendingReferralCodeProvider, routerProvider } from './routes';

const containers: ProviderContainer[] = [];
// splice(0) empties the shared list and hands back its contents, so no container is disposed twice
// by a later test.
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
  window.history.replaceState(null, '', '/');
});

function renderApp(session: Session | null, path: string) {
  // Must run before the router is built: its constructor takes its base index from a history state
  // it recognises, and null leaves that base at 0.
  window.history.replaceState(null, '', path);
  const container = new ProviderContainer({
    overrides: [sessionProvider.overrideWithValue(session)],
  });
  containers.push(container);
  const router = container.read(routerProvider);
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  return { container, router };
}

/**
 * Reads the location when called, so call it again after a navigation; an earlier result stays
 * bound to the old screen's element.
 */
const shown = (router: Router) =>
  within(document.querySelector(`[data-route-location="${router.location}"]`) as HTMLElement);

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

describe('the application routes', () => {
  it('starts at /welcome for the bare address and mirrors it', async () => {
    const { router } = renderApp(null, '/');
    expect(router.location).toBe('/welcome');
    expect(window.location.pathname).toBe('/welcome');
    expect(await screen.findByRole('button', { name: 'Log in' })).toBeInTheDocument();
  });

  it('starts at the delivered deep link', () => {
    const { container, router } = renderApp(nena, '/r/%20nena2025');
    expect(router.location).toBe('/passenger');
    expect(container.read(pendingReferralCodeProvider)).toBe('NENA2025');
  });

  it('shows the home placeholder with the signed-in user and a working log out', async () => {
    const user = userEvent.setup();
    const { container, router } = renderApp(ramon, '/welcome');
    // The stub keeps the real logout from running, so the session stays and the home screen is not
    // redirected away.
    const logout = vi.spyOn(container.read(sessionProvider.notifier), 'logout').mockResolvedValue();
    expect(router.location).toBe('/driver');
    const home = shown(router);
    // Screens are lazy chunks, so the first query has to wait; once the heading is there, the rest
    // can be read synchronously.
    expect(await home.findByRole('heading', { name: 'Driver home' })).toBeInTheDocument();
    expect(home.getByText('This screen is coming in a later release.')).toBeInTheDocument();
    expect(home.getByText('Ramon Dela Cruz')).toBeInTheDocument();
    expect(home.getByText('09191234567')).toBeInTheDocument();
    await user.click(home.getByRole('button', { name: 'Log out' }));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('fails to build the plans screen without its driver application', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { router } = renderApp(null, '/signup/driver');
    expect(await shown(router).findByRole('heading', { name: 'Driver sign-up' })).toBeVisible();
    // The promise from push settles only when the entry leaves the stack, so awaiting it here
    // would hang. The route has no withoutExtra, so the router accepts the push and the failure
    // comes from rendering the screen.
    act(() => void router.push('/signup/driver-plans'));
    expect(
      await shown(router).findByRole('heading', { name: 'Something went wrong' }),
    ).toBeInTheDocument();
    act(() => router.pop());
    act(() => void router.push('/signup/driver-plans', { mobileNumber: '09171234567' }));
    expect(
      await shown(router).findByRole('heading', { name: 'Subscription plans' }),
    ).toBeInTheDocument();
  });
});
