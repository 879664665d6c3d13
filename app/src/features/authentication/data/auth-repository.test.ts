// @vitest-environment node
import type {
  AuthResultJson,
  LoginOtpRequiredJson,
  OtpSentJson,
  UserJson,
} from '@vantoro/contract';
import { ApiClient, ApiException } from '../../../core/network/api-client';
import { TokenStorage } from '../../../core/storage/token-storage';
import { FakeSecureStore } from '../../../platform/testing/fake-secure-store';
import { FakeBackend, type SeenRequest } from '../../../test';
import { AuthRepository, AuthResult, LoginOutcome, OtpRequestResult } from './auth-repository';
import type { DriverApplication } from './driver-application';

type Recorded = SeenRequest;

// What the backend sends, as the contract types it; parsers must read exactly this.
const userJson: UserJson = {
  id: 'u1',
  mobileNumber: '09171234567',
  role: 'driver',
  displayName: '',
  photoUrl: '',
  isActive: true,
};
/**
 * A complete driver result, used as the default answer and as the base that the parsing tests
 * spread and then spoil in one field.
 */
const authJson: AuthResultJson = {
  accessToken: 'new-access',
  refreshToken: 'new-refresh',
  user: userJson,
  driverProfile: {
    fullName: 'Juan',
    licenseNumber: '',
    vehicleType: 'tricycle',
    tricycleNumber: '',
    plateNumber: '',
    tricycleColor: '',
    address: '',
    photoUrl: '',
    todaName: '',
    todaPresidentStatus: '',
    status: 'approved',
    isOnline: false,
    averageRating: 0,
  },
};

const backend = new FakeBackend();
/**
 * This reference is taken once for the whole run, so it relies on reset() emptying the same array
 * and not replacing it.
 */
const requests = backend.requests;
/**
 * The fallback reads this variable when a request arrives, so a test can assign a new reply any
 * time before its call.
 */
let reply: { status: number; body: unknown };
let repository: AuthRepository;

beforeAll(() => backend.start());
afterAll(() => backend.stop());

// Each test gets a new storage that already holds both tokens. That gives the header tests their
// meaning: a missing header shows that the call left the token out, not that there was none to
// send.
beforeEach(() => {
  backend.reset();
  reply = { status: 200, body: { data: authJson } };
  backend.fallback = () => ({ status: reply.status, json: reply.body });
  const storage = new TokenStorage(
    new FakeSecureStore({ access_token: 'stored-access', refresh_token: 'stored-refresh' }),
  );
  repository = new AuthRepository(new ApiClient(storage, { baseUrl: backend.url }));
});

/**
 * Also guards against extra traffic: a retry or a token refresh would make the count 2 and fail
 * the test.
 */
function only(): Recorded {
  expect(requests).toHaveLength(1);
  return requests[0];
}

/**
 * JSON.parse keeps the order of these keys, so callers can check the order in which fields were
 * sent as well as their presence.
 */
function sentBody(): Record<string, unknown> {
  return JSON.parse(only().rawBody) as Record<string, unknown>;
}

/**
 * Several values are padded with spaces on purpose, so the body tests can tell fields that are
 * trimmed from those sent as typed. Every optional field is filled in; the omission test blanks
 * them one by one.
 */
const application: DriverApplication = {
  mobileNumber: ' 09171234567 ',
  password: ' secret ',
  fullName: ' Juan Dela Cruz ',
  vehicleType: 'etrike',
  tricycleNumber: '117',
  plateNumber: 'ABC 123',
  tricycleColor: 'Blue',
  address: '  12 Rizal St.  ',
  todaName: '  Jaro TODA ',
  todaId: 'toda-7',
  isTodaPresident: true,
  photoUrl: 'https://cdn/p.jpg',
  licensePhotoUrl: 'https://cdn/l.jpg',
  tricyclePhotoUrl: 'https://cdn/t.jpg',
  registeredCityKey: ' iloilo ',
  referralCode: ' REF42 ',
};

type Call = (r: AuthRepository) => Promise<unknown>;

describe('authorisation header and request shape', () => {
  // [operation, call, "METHOD path", body keys in order ("" = not checked here)]
  const noAuthCalls: [string, Call, string, string][] = [
    ['login', (r) => r.login('0917', 'pw'), 'POST /auth/login', 'mobileNumber,password'],
    [
      'verifyLoginOtp',
      (r) => r.verifyLoginOtp('1', '0917'),
      'POST /auth/login/verify',
      'mobileNumber,code',
    ],
    ['requestOtp', (r) => r.requestOtp('0917'), 'POST /auth/otp/request', 'mobileNumber'],
    ['verifyOtp', (r) => r.verifyOtp('1', '0917'), 'POST /auth/otp/verify', 'mobileNumber,code'],
    [
      'registerPassenger',
      (r) => r.registerPassenger({ mobileNumber: '0917', nickname: 'Ana', password: 'pw' }),
      'POST /auth/register/passenger',
      'mobileNumber,password,nickname',
    ],
    [
      'registerDriverApplication',
      (r) => r.registerDriverApplication(application, 'monthly'),
      'POST /auth/register/driver',
      '',
    ],
  ];
  // logout takes the refresh token as an argument and sends it in the body, while the stored
  // access token goes in the header.
  const authorisedCalls: [string, Call, string, string][] = [
    ['logout', (r) => r.logout('stored-refresh'), 'POST /auth/logout', 'refreshToken'],
    ['me', (r) => r.me(), 'GET /users/me', ''],
  ];

  // Makes the call, then checks method, path and, unless `keys` is empty, the exact list and order
  // of body fields. The request is returned so the caller can look at its headers.
  async function check(call: Call, target: string, keys: string): Promise<Recorded> {
    await call(repository);
    const request = only();
    expect(`${request.method} ${request.path}`).toBe(target);
    if (keys) expect(Object.keys(sentBody()).join(',')).toBe(keys);
    return request;
  }

  // The calls that sign a user in or register one must work without a session, so even a stored
  // token has to stay out of them.
  it.each(noAuthCalls)(
    '%s carries no token although one is stored',
    async (_n, call, target, keys) => {
      expect((await check(call, target, keys)).headers.authorization).toBeUndefined();
    },
  );

  it.each(authorisedCalls)('%s carries the bearer token', async (_n, call, target, keys) => {
    // me() reads the user directly from `data`, so the default auth result would not fit it.
    if (target === 'GET /users/me') reply = { status: 200, body: { data: userJson } };
    expect((await check(call, target, keys)).headers.authorization).toBe('Bearer stored-access');
  });

  // The spaces must survive: trimming a password here would change what the user typed. The raw
  // text is compared, which fixes the field order too.
  it('sends login values unchanged and parses the signed-in result', async () => {
    const outcome = await repository.login(' 0917 ', ' pw ');
    expect(only().rawBody).toBe('{"mobileNumber":" 0917 ","password":" pw "}');
    expect(outcome.otpRequired).toBe(false);
    expect(outcome.result?.accessToken).toBe('new-access');
    expect(outcome.result?.user.isDriver).toBe(true);
    expect(outcome.result?.driverProfile?.status).toBe('approved');
  });

  // Nothing is parsed into a class here; whatever object stands in `data` is what the caller
  // receives.
  it('passes the data of verifyOtp through as is', async () => {
    reply = { status: 200, body: { data: { verified: true } } };
    await expect(repository.verifyOtp('1', '0917')).resolves.toEqual({ verified: true });
  });
});

// City key and referral code are trimmed, and left out when blank, undefined or null; the other
// three fields keep their padding. So ' REF42 ' is sent as "REF42", while '   ' leads to no
// referralCode key at all.
describe('passenger registration body', () => {
  it.each([
    [
      'both set, padded',
      ' iloilo ',
      ' REF42 ',
      '{"mobileNumber":" 0917 ","password":" pw ","nickname":" Ana ","registeredCityKey":"iloilo","referralCode":"REF42"}',
    ],
    [
      'blank referral code',
      'iloilo',
      '   ',
      '{"mobileNumber":" 0917 ","password":" pw ","nickname":" Ana ","registeredCityKey":"iloilo"}',
    ],
    [
      'neither given',
      undefined,
      null,
      '{"mobileNumber":" 0917 ","password":" pw ","nickname":" Ana "}',
    ],
  ])('%s', async (_name, registeredCityKey, referralCode, raw) => {
    // The nickname is given before the password but sent after it, so the order of the body comes
    // from the repository and not from the caller's object.
    await repository.registerPassenger({
      mobileNumber: ' 0917 ',
      nickname: ' Ana ',
      password: ' pw ',
      registeredCityKey,
      referralCode,
    });
    expect(only().rawBody).toBe(raw);
  });
});

describe('driver registration body', () => {
  it('sends every field in order, trimming only the city, referral and TODA name', async () => {
    await repository.registerDriverApplication(application, 'annual');
    // JSON.stringify writes these keys in the order they are listed, so comparing text checks
    // order, values and the absence of extra fields in one go. Mobile number, password, full name
    // and address keep their spaces.
    expect(only().rawBody).toBe(
      JSON.stringify({
        subscriptionPlan: 'annual',
        registeredCityKey: 'iloilo',
        referralCode: 'REF42',
        mobileNumber: ' 09171234567 ',
        password: ' secret ',
        fullName: ' Juan Dela Cruz ',
        vehicleType: 'etrike',
        tricycleNumber: '117',
        plateNumber: 'ABC 123',
        tricycleColor: 'Blue',
        address: '  12 Rizal St.  ',
        todaName: 'Jaro TODA',
        todaId: 'toda-7',
        isTodaPresident: true,
        photoUrl: 'https://cdn/p.jpg',
        licensePhotoUrl: 'https://cdn/l.jpg',
        tricyclePhotoUrl: 'https://cdn/t.jpg',
      }),
    );
  });

  // Blank strings count as empty for the city key and TODA name, since both are trimmed first. The
  // president flag is sent only when true, so false is expressed by leaving the key out.
  it('omits empty optional fields and a false TODA president flag', async () => {
    await repository.registerDriverApplication(
      {
        ...application,
        registeredCityKey: '  ',
        referralCode: '',
        address: '',
        todaName: '   ',
        todaId: '',
        isTodaPresident: false,
        photoUrl: '',
      },
      'monthly',
    );
    // Seven fields were blanked or set to false and none of them may appear, not even as an empty
    // string; the two remaining photo URLs keep their place at the end.
    expect(Object.keys(sentBody())).toEqual([
      'subscriptionPlan',
      'mobileNumber',
      'password',
      'fullName',
      'vehicleType',
      'tricycleNumber',
      'plateNumber',
      'tricycleColor',
      'licensePhotoUrl',
      'tricyclePhotoUrl',
    ]);
  });

  // There are two ways in, one taking the plan as a second argument and one taking it among the
  // named values. Equal raw bodies mean that trimming, omission and field order are the same for
  // both.
  it('registerDriver with named values builds the same body as the application form', async () => {
    await repository.registerDriverApplication(application, 'monthly');
    await repository.registerDriver({ ...application, subscriptionPlan: 'monthly' });
    // Two requests are expected here, so only() cannot be used.
    expect(requests).toHaveLength(2);
    expect(requests[1].rawBody).toBe(requests[0].rawBody);
  });
});

describe('LoginOutcome.fromJson', () => {
  // Everything but the flag may be missing: the number becomes an empty string, the wait 30
  // seconds and the dev code null.
  it('a bare {"otpRequired": true} asks for a code with the defaults', () => {
    const outcome = LoginOutcome.fromJson({ otpRequired: true });
    expect(outcome).toMatchObject({
      result: null,
      otpRequired: true,
      mobileNumber: '',
      resendSeconds: 30,
      devCode: null,
    });
  });

  // Fractions of a second are cut off, not rounded: 45.9 becomes 45.
  it('reads the number, truncated resend seconds and dev code', () => {
    const wire: LoginOtpRequiredJson = {
      otpRequired: true,
      mobileNumber: '0917',
      resendInSecs: 45.9,
      devCode: '123456',
    };
    const outcome = LoginOutcome.fromJson(wire);
    expect(outcome).toMatchObject({ mobileNumber: '0917', resendSeconds: 45, devCode: '123456' });
  });

  // Only the boolean true selects the code step. Any other value sends the object down the auth
  // result path, so the first case succeeds because the tokens and user are there, and the second
  // throws because they are not.
  it('"otpRequired": "true" is not true: the object must be a full auth result', () => {
    const outcome = LoginOutcome.fromJson({ ...authJson, otpRequired: 'true' });
    expect(outcome.otpRequired).toBe(false);
    expect(outcome.result).toBeInstanceOf(AuthResult);
    expect(() => LoginOutcome.fromJson({ otpRequired: 'true' })).toThrow(TypeError);
  });

  // The default of 30 covers a missing value only; one of the wrong type is an error, even a
  // string that looks like a number.
  it('rejects a non-numeric resend time', () => {
    expect(() => LoginOutcome.fromJson({ otpRequired: true, resendInSecs: '45' })).toThrow(
      /resendInSecs/,
    );
  });
});

describe('parsing the answers', () => {
  // Each row breaks one field, and the error message must name it, so a mismatch with the backend
  // can be traced to its key.
  it.each([
    ['no "accessToken"', { refreshToken: 'r', user: userJson }, 'accessToken'],
    ['no "user"', { accessToken: 'a', refreshToken: 'r' }, 'user'],
    ['a "driverProfile" string', { ...authJson, driverProfile: 'x' }, 'driverProfile'],
  ])('an auth result with %s fails with a TypeError', async (_name, data, key) => {
    reply = { status: 200, body: { data } };
    // The promise is kept and awaited twice, so the type and the message are checked on one
    // failure from a single request.
    const failure = repository.verifyLoginOtp('123456', '0917');
    await expect(failure).rejects.toThrow(TypeError);
    await expect(failure).rejects.toThrow(key);
  });

  // An explicit null is accepted as "no profile", unlike the string above, which is rejected.
  it('a null "driverProfile" gives none', () => {
    expect(AuthResult.fromJson({ ...authJson, driverProfile: null }).driverProfile).toBeNull();
  });

  // The expiry is checked for its type but is not part of the result: an answer with 300 still
  // equals an object built from 45 and null alone. An empty answer is valid and falls back to 30
  // seconds.
  it('an OTP request truncates the resend time and checks "expiresInSecs"', async () => {
    const sent: OtpSentJson = { resendInSecs: 45.9, expiresInSecs: 300 };
    reply = { status: 200, body: { data: sent } };
    await expect(repository.requestOtp('0917')).resolves.toEqual(new OtpRequestResult(45, null));
    expect(OtpRequestResult.fromJson({})).toEqual(new OtpRequestResult(30, null));
    expect(() => OtpRequestResult.fromJson({ expiresInSecs: '300' })).toThrow(/expiresInSecs/);
  });

  it('me() parses the user', async () => {
    reply = { status: 200, body: { data: { ...userJson, displayName: 'Juan' } } };
    const user = await repository.me();
    expect(user.displayName).toBe('Juan');
  });

  // The repository adds no error handling of its own here: the backend's code and message reach
  // the caller in the client's ApiException.
  it('passes client errors through unchanged', async () => {
    reply = {
      status: 401,
      body: { error: { code: 'INVALID_CREDENTIALS', message: 'Wrong number or password.' } },
    };
    const failure = repository.login('0917', 'bad');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({
      code: 'INVALID_CREDENTIALS',
      message: 'Wrong number or password.',
    });
    // No auth: a 401 here must not start a token refresh.
    expect(requests.map((r) => r.path)).toEqual(['/auth/login']);
  });
});
