/*
 * Pins down where a path leads for a given session: `appRedirect` answers with a path to go to, or
 * null to stay, and `deepLinkTarget` picks the screen a deep link forwards to. The session states
 * built at the top are shared by the redirect tables, so cases differ in role, city and async
 * state. Loading is kept apart from signed out and failed, since `appRedirect` must hold the user
 * in place during the first and lead to /welcome from app screens in the other two.
 */
import { AsyncValue } from '../providers';
import {
  appRedirect,
  deepLinkTarget,
  normaliseDeepLinkCode,
  type SessionState,
  type SessionView,
} from './redirect';

const manila = { cityKey: 'manila', cityName: 'Manila', regionName: 'NCR' };

// The session as the redirects see it; the session feature's own class is checked against this
// shape by the compiler where the app wires the two together.
function signedIn(role: string, withCity = true): SessionState {
  // Both flags derive from the role, so 'operator' leaves both false and gives the tables a
  // signed-in user who is neither passenger nor driver.
  const session: SessionView = {
    user: { role, registeredCity: withCity ? manila : null },
    isPassenger: role === 'passenger',
    isDriver: role === 'driver',
  };
  return AsyncValue.data(session);
}

const signedOut: SessionState = AsyncValue.data(null);
const loading: SessionState = AsyncValue.loading();
const failedRestore: SessionState = AsyncValue.error(new TypeError('bad cache'));
const passenger = signedIn('passenger');
const driver = signedIn('driver');
const operator = signedIn('operator');
const operatorWithoutCity = signedIn('operator', false);
const passengerWithoutCity = signedIn('passenger', false);
const driverWithoutCity = signedIn('driver', false);

const appPaths = [
  '/passenger',
  '/driver',
  '/select-city',
  '/history',
  '/leaderboard',
  '/inbox',
  '/settings',
  '/referrals',
  '/referrals/affiliate/apply',
  '/nowhere',
];
const entryPaths = [
  '/welcome',
  '/login',
  '/login/verify-otp',
  '/signup/passenger',
  '/signup/driver',
  '/signup/verify-otp',
  '/signup/driver-plans',
];

describe('appRedirect', () => {
  it.each([
    ['signed out', signedOut],
    ['after a failed restore', failedRestore],
  ])('%s: every app screen leads to /welcome, entry screens stay', (_, state) => {
    // '/nowhere' is in the list too: without a session even an unknown path goes to /welcome,
    // while the role table below expects a signed-in passenger to stay there.
    for (const path of appPaths) expect(appRedirect(path, state)).toBe('/welcome');
    for (const path of entryPaths) expect(appRedirect(path, state)).toBeNull();
  });

  it('stays wherever it is while the session is loading, even with a previous value', () => {
    // Carries a signed-in passenger as the previous value. Were that value used, '/driver' would
    // give '/passenger' instead of null.
    const reloading = AsyncValue.loading(passenger);
    for (const path of [...appPaths, ...entryPaths]) {
      expect(appRedirect(path, loading)).toBeNull();
      expect(appRedirect(path, reloading)).toBeNull();
    }
  });

  // The sessions are ones another rule would move: signed out would lead to /welcome, and a
  // passenger without a city to /select-city. '/r/' shows that a link with no code is left alone
  // as well.
  it.each([
    ['/r/ABC', signedOut],
    ['/t/xyz', passengerWithoutCity],
    ['/r/', driver],
  ])('leaves the deep link %s to its own redirect', (path, state) => {
    expect(appRedirect(path, state)).toBeNull();
  });

  // Columns are a label, the session, the path asked for and the answer, where null means stay.
  // The target of a redirect must itself answer null, or navigation would loop: a driver without a
  // city goes from '/login' to '/select-city' and stops there.
  it.each<[string, SessionState, string, string | null]>([
    // each role at its own home and the other's
    ['passenger', passenger, '/passenger', null],
    ['passenger', passenger, '/driver', '/passenger'],
    ['passenger', passenger, '/driver/ride/42', '/passenger'],
    ['driver', driver, '/driver', null],
    ['driver', driver, '/passenger', '/driver'],
    ['driver', driver, '/passenger/book', '/driver'],
    // shared screens are free for both
    ['passenger', passenger, '/history', null],
    ['passenger', passenger, '/referrals/affiliate/apply', null],
    ['driver', driver, '/inbox', null],
    ['driver', driver, '/settings', null],
    // an unknown path is left to the not-found page
    ['passenger', passenger, '/nowhere', null],
    // the city gate and the entry screens lead home once there is a city
    ['passenger', passenger, '/select-city', '/passenger'],
    ['driver', driver, '/select-city', '/driver'],
    ['passenger', passenger, '/welcome', '/passenger'],
    ['passenger', passenger, '/login', '/passenger'],
    ['passenger', passenger, '/login/verify-otp', '/passenger'],
    ['driver', driver, '/signup/driver', '/driver'],
    ['driver', driver, '/signup/driver-plans', '/driver'],
    // without a city: held at the gate, whatever is asked for
    ['passenger without a city', passengerWithoutCity, '/passenger', '/select-city'],
    ['passenger without a city', passengerWithoutCity, '/history', '/select-city'],
    ['passenger without a city', passengerWithoutCity, '/welcome', '/select-city'],
    ['passenger without a city', passengerWithoutCity, '/select-city', null],
    ['driver without a city', driverWithoutCity, '/driver', '/select-city'],
    ['driver without a city', driverWithoutCity, '/login', '/select-city'],
    ['driver without a city', driverWithoutCity, '/select-city', null],
    // a role that is neither: the passenger home, never the gate
    ['other role', operator, '/welcome', '/passenger'],
    ['other role', operator, '/driver', '/passenger'],
    ['other role', operator, '/passenger', null],
    ['other role without a city', operatorWithoutCity, '/passenger', null],
    ['other role without a city', operatorWithoutCity, '/select-city', '/passenger'],
    ['other role without a city', operatorWithoutCity, '/history', null],
  ])('%s at %s → %s', (_, state, path, expected) => {
    expect(appRedirect(path, state)).toBe(expected);
  });
});

describe('deep-link helpers', () => {
  // Surrounding spaces are dropped and letters upper-cased; undefined, or input with nothing left
  // after trimming, gives null rather than an empty code.
  it.each<[string | undefined, string | null]>([
    ['  ab12cd ', 'AB12CD'],
    ['Nena2025', 'NENA2025'],
    ['   ', null],
    ['', null],
    [undefined, null],
  ])('normalises %j to %j', (raw, expected) => {
    expect(normaliseDeepLinkCode(raw)).toBe(expected);
  });

  // Unlike with `appRedirect`, a loading session gets a path here, because a deep link has no
  // screen of its own to stay on in these cases.
  it.each<[string, SessionState, string]>([
    ['signed out', signedOut, '/welcome'],
    ['loading', loading, '/welcome'],
    ['a failed restore', failedRestore, '/welcome'],
    ['a passenger', passenger, '/passenger'],
    ['a driver', driver, '/driver'],
    ['another role', operator, '/passenger'],
  ])('forwards %s to %s', (_, state, expected) => {
    expect(deepLinkTarget(state)).toBe(expected);
  });
});
