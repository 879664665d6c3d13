/*
 * Drives the plan selection step of driver sign-up through the rendered app against a fake
 * backend. The open helper starts the route signed out, with a complete application as its extra.
 * The tests then press plan buttons and look at the request sent, the busy state, the session, the
 * snack bar and the support call button. A single backend serves the whole file and is reset after
 * each test, so the request counts start afresh.
 */
import type { AuthResultJson } from '@vantoro/contract';
import { screen, waitFor } from '@testing-library/react';
import { deferred, fail, FakeBackend, ok, renderScreen, type Reply } from '../../../test';
import type { DriverApplication } from '../data/driver-application';
import { sessionProvider } from '../providers/session';

// Whole sign-up journeys through the app: each test walks several screens.
vi.setConfig({ testTimeout: 60_000 });

const application: DriverApplication = {
  mobileNumber: '09175550123',
  password: 'secret1',
  fullName: 'Ramon Reyes',
  vehicleType: 'tricycle',
  tricycleNumber: '7',
  plateNumber: 'ABC 123',
  tricycleColor: 'Yellow',
  address: 'Dapitan St., Sampaloc',
  todaName: '',
  todaId: 'toda-sampaloc',
  isTodaPresident: false,
  photoUrl: '/files/1.jpg',
  licensePhotoUrl: '/files/2.jpg',
  tricyclePhotoUrl: '/files/3.jpg',
  referralCode: 'NENA2025',
  registeredCityKey: 'manila',
};
const registered: AuthResultJson = {
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  user: {
    id: 'd1',
    mobileNumber: '09175550123',
    role: 'driver',
    displayName: 'Ramon Reyes',
    photoUrl: '',
    isActive: true,
    registeredCity: { cityKey: 'manila', cityName: 'Manila', regionName: 'NCR' },
  },
};

let backend: FakeBackend;
beforeAll(async () => {
  backend = await new FakeBackend().start();
});
afterEach(() => backend.reset());
afterAll(() => backend.stop());

/**
 * The null session override starts the app signed out, and extra carries the application without
 * which the screen would throw.
 */
function open() {
  return renderScreen('/signup/driver-plans', {
    backend,
    under: '/signup/driver',
    extra: application,
    overrides: [sessionProvider.overrideWithValue(null)],
  });
}

/**
 * Finds a button by its aria-label, so it still matches while a spinner has replaced the visible
 * text.
 */
const choose = (plan: 'monthly' | 'annual') =>
  screen.getByRole('button', { name: `Choose plan: ${plan}` });

describe('SubscriptionPlansScreen', () => {
  it('registers with the annual plan and the application, one registration at a time', async () => {
    // Holding back the answer keeps the registration in flight, so the disabled and busy states
    // can be checked before it succeeds.
    const answer = deferred<Reply>();
    backend.on('POST /auth/register/driver', () => answer.promise);
    const t = open();
    await t.user.click(
      await screen.findByRole('button', { name: 'Choose plan: annual' }, { timeout: 20_000 }),
    );
    await waitFor(() => expect(backend.count('/auth/register/driver')).toBe(1));
    expect(choose('monthly')).toBeDisabled();
    expect(choose('annual')).toBeDisabled();
    expect(choose('annual')).toHaveAttribute('aria-busy', 'true');
    expect(choose('monthly')).toHaveAttribute('aria-busy', 'false');
    // The empty todaName and the false isTodaPresident of the application are expected to be left
    // out of the body, while todaId is sent.
    expect(backend.requests[backend.requests.length - 1].body).toEqual({
      subscriptionPlan: 'annual',
      registeredCityKey: 'manila',
      referralCode: 'NENA2025',
      mobileNumber: '09175550123',
      password: 'secret1',
      fullName: 'Ramon Reyes',
      vehicleType: 'tricycle',
      tricycleNumber: '7',
      plateNumber: 'ABC 123',
      tricycleColor: 'Yellow',
      address: 'Dapitan St., Sampaloc',
      todaId: 'toda-sampaloc',
      photoUrl: '/files/1.jpg',
      licensePhotoUrl: '/files/2.jpg',
      tricyclePhotoUrl: '/files/3.jpg',
    });
    answer.resolve(ok(registered, 201));
    await waitFor(() => expect(t.container.read(sessionProvider).value?.user.role).toBe('driver'));
  });

  it('gives a closed city its text and leaves both plans selectable', async () => {
    // The 403 reaches the screen as an ApiException, whose city text goes to the snack bar instead
    // of the server's "Closed.".
    backend.on('POST /auth/register/driver', fail(403, 'DRIVER_REGISTRATION_CLOSED', 'Closed.'));
    backend.on('GET /meta', ok({ supportPhone: '+63 2 8123 4567' }));
    const t = open();
    await t.user.click(
      await screen.findByRole('button', { name: 'Choose plan: monthly' }, { timeout: 20_000 }),
    );
    await waitFor(() =>
      expect(t.snack()).toHaveTextContent(
        'Driver registration is currently closed for that city. Please choose another city or contact support.',
      ),
    );
    // A failed attempt must clear the busy plan again, or the driver could not retry.
    expect(choose('monthly')).toBeEnabled();
    expect(choose('annual')).toBeEnabled();

    await t.user.click(
      await screen.findByRole('button', { name: 'Contact admin: +63 2 8123 4567' }),
    );
    expect(t.urlLauncher.opened).toEqual(['tel:+63 2 8123 4567']);
  });

  it('shows no call button without a support phone', async () => {
    backend.on('GET /meta', ok({}));
    open();
    expect(
      await screen.findByText(
        'Contact your administrator for assistance.',
        {},
        { timeout: 20_000 },
      ),
    ).toBeInTheDocument();
    // The fallback text also shows while the phone number is still loading, so the request is
    // awaited before the button's absence is checked.
    await waitFor(() => expect(backend.count('/meta')).toBe(1));
    expect(screen.queryByRole('button', { name: /Contact admin/ })).toBeNull();
  });
});
