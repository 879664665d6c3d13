/*
 * Walks the city gate through the running app against a fake backend and judges the outcome by
 * route, request count, alert or snack bar. openGate starts with a stored user who has no city,
 * waits for the redirect and picks Iloilo City. Tests that save a city register the backend's
 * answer before calling it. One backend serves the whole file and is reset after each test.
 */
import type { ServiceCitiesJson, UserJson } from '@vantoro/contract';
import { act, fireEvent, waitFor } from '@testing-library/react';
import {
  deferred,
  fail,
  FakeBackend,
  ok,
  renderScreen,
  signedInStore,
  type Reply,
} from '../../../test';

// Whole sign-up journeys through the app: each test walks several screens.
vi.setConfig({ testTimeout: 60_000 });

const cities: ServiceCitiesJson = {
  regions: [
    {
      regionKey: 'vi',
      regionName: 'Western Visayas',
      cities: [
        {
          cityKey: 'iloilo-city',
          cityName: 'Iloilo City',
          provinceName: 'Iloilo',
          driverRegistrationOpen: true,
        },
      ],
    },
  ],
};
const jose: UserJson = {
  id: 'p2',
  mobileNumber: '09181234567',
  role: 'passenger',
  displayName: 'Mang Jose',
  photoUrl: '',
  isActive: true,
};
/**
 * The same account as jose plus registeredCity, so that field alone accounts for the router
 * letting this user through to /passenger.
 */
const withCity: UserJson = {
  ...jose,
  registeredCity: {
    cityKey: 'iloilo-city',
    cityName: 'Iloilo City',
    regionName: 'Western Visayas',
  },
};

let backend: FakeBackend;
beforeAll(async () => {
  backend = await new FakeBackend().start();
});
// Registered before each test and not once at the start, since afterEach resets the shared
// backend.
beforeEach(() => backend.on('GET /meta/service-cities', ok(cities)));
afterEach(() => backend.reset());
afterAll(() => backend.stop());

async function openGate(user: UserJson = jose) {
  const t = renderScreen('/passenger', {
    backend,
    initialLocation: '/passenger',
    stored: signedInStore(user),
  });
  // The picker is touched only after the redirect: jose asks for /passenger and is sent here for
  // want of a city.
  await waitFor(() => expect(t.router.location).toBe('/select-city'));
  await t.user.click(
    await t.view.findByRole('button', { name: /Western Visayas/ }, { timeout: 20_000 }),
  );
  await t.user.click(t.view.getByRole('button', { name: /Iloilo City/ }));
  expect(t.view.getByText('Selected: Iloilo City, Iloilo')).toBeInTheDocument();
  return t;
}

describe('CitySelectionGateScreen', () => {
  it('saves the city once however often it is pressed, and the router moves on', async () => {
    // Holds the reply back, so the first save is still open when the second press arrives.
    const answer = deferred<Reply>();
    backend.on('POST /users/me/registered-city', () => answer.promise);
    const t = await openGate();
    const use = t.view.getByRole('button', { name: 'Use this city' });
    // Two presses in the same moment, before the button can show it is busy.
    act(() => {
      fireEvent.click(use);
      fireEvent.click(use);
    });
    answer.resolve(ok(withCity));
    await waitFor(() => expect(t.router.location).toBe('/passenger'));
    expect(backend.count('/users/me/registered-city')).toBe(1);
    expect(backend.requests.find((r) => r.path === '/users/me/registered-city')?.body).toEqual({
      cityKey: 'iloilo-city',
    });
  });

  it('reloads the user when the account already has a city, and shows no error', async () => {
    // A 409 with this code leads the screen to fetch GET /users/me; withCity in that reply moves
    // the router on.
    backend.on('POST /users/me/registered-city', fail(409, 'REGISTERED_CITY_ALREADY_SET', 'Set.'));
    backend.on('GET /users/me', ok(withCity));
    const t = await openGate();
    await t.user.click(t.view.getByRole('button', { name: 'Use this city' }));
    await waitFor(() => expect(t.router.location).toBe('/passenger'));
    expect(t.snack()).toBeNull();
  });

  it.each([
    [
      'INVALID_SERVICE_CITY',
      'That city is not part of the Vantoro service area yet. Please choose another city.',
    ],
    [
      'DRIVER_REGISTRATION_CLOSED',
      'Driver registration is currently closed for that city. Please choose another city or contact support.',
    ],
    ['RATE_LIMITED', 'Slow down.'],
  ])('shows %s in red under the picker and keeps the choice', async (code, text) => {
    // The server text is 'Slow down.' in each row. The first two codes must give their own wording
    // instead, while RATE_LIMITED falls back to the server's.
    backend.on('POST /users/me/registered-city', fail(400, code, 'Slow down.'));
    const t = await openGate();
    await t.user.click(t.view.getByRole('button', { name: 'Use this city' }));
    expect(await t.view.findByRole('alert')).toHaveTextContent(text);
    expect(t.router.location).toBe('/select-city');
    // Enabled again after the failure, so the kept choice can be sent once more.
    expect(t.view.getByRole('button', { name: 'Use this city' })).toBeEnabled();
  });

  it('lets the user log out instead', async () => {
    const t = await openGate();
    await t.user.click(t.view.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(t.router.location).toBe('/welcome'));
  });
});
