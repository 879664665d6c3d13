/*
 * Tests accounts, driver availability and the city and TODA lookups through the HTTP interface of
 * a whole server. Each test gets a fresh server with demo data, signs in with one of the demo
 * phone numbers or registers new passengers, and checks status, error code and answer. A few tests
 * go straight to the database, either to set up a state or to see what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVICE_REGIONS } from '../src/meta/cities-data';
import {
  api,
  proveNumber,
  registerPassenger,
  startServer,
  uploadPhoto,
  DEMO_PASSWORD,
  type TestServer,
} from './helpers';

/**
 * Replaced before each test, so a city, name or token set in one test is not there in the next.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startServer({ demo: true });
});
afterEach(() => server.close());

/**
 * Signs in a demo account and gives its access token. The number chooses the account and with it
 * the role, city and driver status that a test relies on.
 */
const login = async (mobileNumber: string) =>
  (
    await api<{ accessToken: string }>(server.app, 'POST', '/auth/login', {
      body: { mobileNumber, password: DEMO_PASSWORD },
    })
  ).data.accessToken;

describe('own account', () => {
  it('renames the user, trimmed, within 50 characters', async () => {
    const token = await login('09171234567');
    const renamed = await api(server.app, 'PATCH', '/users/me', {
      token,
      body: { displayName: '  Aling Nena Cruz ' },
    });
    expect(renamed.data).toMatchObject({
      displayName: 'Aling Nena Cruz',
      mobileNumber: '09171234567',
    });
    // One limit however long the name, in words the settings screen can show as they stand.
    for (const [displayName, message] of [
      ['   ', 'Nickname must not be empty.'],
      ['x'.repeat(51), 'Nickname must be at most 50 characters.'],
      ['x'.repeat(157), 'Nickname must be at most 50 characters.'],
      ['x'.repeat(500), 'Nickname must be at most 50 characters.'],
    ]) {
      // The three blanks are short enough for the route's schema and fail in the service after the
      // trim. The long names must all get the same words, from one character over the limit (51)
      // up to 500.
      const refused = await api(server.app, 'PATCH', '/users/me', { token, body: { displayName } });
      expect([refused.status, refused.error?.code]).toEqual([400, 'VALIDATION_FAILED']);
      expect(refused.error?.message).toBe(message);
    }
  });

  it('sets the registered city once', async () => {
    const token = await login('09181234567');
    // The refused key must leave the user without a city, or the valid one below would be answered
    // with 409.
    const unknown = await api(server.app, 'POST', '/users/me/registered-city', {
      token,
      body: { cityKey: 'atlantis' },
    });
    expect(unknown.error?.code).toBe('INVALID_SERVICE_CITY');
    const set = await api(server.app, 'POST', '/users/me/registered-city', {
      token,
      body: { cityKey: 'iloilo-city' },
    });
    expect(set.data).toMatchObject({
      registeredCity: {
        cityKey: 'iloilo-city',
        cityName: 'Iloilo City',
        regionName: 'Western Visayas (Region VI)',
      },
    });
    // Manila is a known city, so what is refused here is the second choice and not the key.
    const again = await api(server.app, 'POST', '/users/me/registered-city', {
      token,
      body: { cityKey: 'manila' },
    });
    expect([again.status, again.error?.code]).toEqual([409, 'REGISTERED_CITY_ALREADY_SET']);
  });

  it('keeps drivers out of cities closed for driver registration', async () => {
    const token = await login('09201234567');
    // Clears the demo driver's city directly in the table. The driver is then free to choose one,
    // and the closed city is all that stands in the way.
    await server.db.q
      .updateTable('users')
      .set({ registered_city_key: null })
      .where('mobile_number', '=', '09201234567')
      .execute();
    const closed = await api(server.app, 'POST', '/users/me/registered-city', {
      token,
      body: { cityKey: 'lapu-lapu' },
    });
    expect([closed.status, closed.error?.code]).toEqual([403, 'DRIVER_REGISTRATION_CLOSED']);
  });

  it('moves a push token to whoever registered it last and deletes only one’s own', async () => {
    const first = await registerPassenger(server, '09175550501');
    const second = await registerPassenger(server, '09175550502');
    // Reads the owner from the table itself, as the routes answer null and do not tell who holds a
    // token. Undefined means that the token has no row.
    const owner = async () =>
      (
        await server.db.q
          .selectFrom('fcm_tokens')
          .select('user_id')
          .where('token', '=', 'device-1')
          .executeTakeFirst()
      )?.user_id;
    await api(server.app, 'POST', '/users/me/fcm-token', {
      token: first.accessToken,
      body: { token: 'device-1' },
    });
    // The same device token from a second account, as when two people sign in on one phone. The
    // row must pass to the second user, or the first would go on getting messages there.
    await api(server.app, 'POST', '/users/me/fcm-token', {
      token: second.accessToken,
      body: { token: 'device-1' },
    });
    expect(await owner()).toBe(second.user.id);
    // The first user no longer owns the token, so this delete must leave the second user's row in
    // place.
    await api(server.app, 'DELETE', '/users/me/fcm-token', {
      token: first.accessToken,
      body: { token: 'device-1' },
    });
    expect(await owner()).toBe(second.user.id);
    await api(server.app, 'DELETE', '/users/me/fcm-token', {
      token: second.accessToken,
      body: { token: 'device-1' },
    });
    expect(await owner()).toBeUndefined();
  });

  it('answers the support link and the support phone', async () => {
    const token = await login('09171234567');
    // Names JSON as the content type but carries no body, and must still be answered with the
    // link.
    const ticket = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/support-ticket',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(ticket.json()).toEqual({ data: { url: 'https://support.example.ph/ticket' } });
    expect((await api(server.app, 'GET', '/meta')).data).toEqual({
      supportPhone: '+63 2 8123 4567',
    });
  });
});

describe('control characters in names, plates and addresses', () => {
  it('refuses them at sign-up, in settings and in an affiliate application, with a clear message', async () => {
    const token = await login('09171234567');
    const photo = await uploadPhoto(server.app);
    // An application with nothing to refuse in it. Each driver case below spreads it and spoils
    // one field, so the message can only be about that field.
    const driver = {
      password: 'secret-pass',
      fullName: 'Ramon Reyes',
      vehicleType: 'tricycle',
      tricycleNumber: 'SMP-77',
      plateNumber: 'ABC 123',
      tricycleColor: 'Red',
      address: 'Dapitan St., Sampaloc',
      subscriptionPlan: 'monthly',
      licensePhotoUrl: photo,
      tricyclePhotoUrl: photo,
    };
    // Holds the escape character that starts terminal colour codes, and the bell. The letters
    // around them are ordinary, so the refusal comes from the invisible characters.
    const escape = 'Sol \u001b[31mRED\u001b[0m\u0007';
    // Each entry is a label, the method, the path, the body and the words that open the expected
    // message. The texts cover a line feed, a tab, a carriage return and U+202E, which reverses
    // the direction of the text after it.
    const cases: [string, 'POST' | 'PATCH', string, Record<string, unknown>, string][] = [
      [
        'nickname',
        'POST',
        '/auth/register/passenger',
        { password: 'secret-pass', nickname: escape },
        'The nickname',
      ],
      [
        'full name',
        'POST',
        '/auth/register/driver',
        { ...driver, fullName: escape },
        'The full name',
      ],
      [
        'plate',
        'POST',
        '/auth/register/driver',
        { ...driver, plateNumber: 'ABC\n123' },
        'The plate number',
      ],
      [
        'body number',
        'POST',
        '/auth/register/driver',
        { ...driver, tricycleNumber: 'SMP\t77' },
        'The tricycle number',
      ],
      [
        'address',
        'POST',
        '/auth/register/driver',
        { ...driver, address: 'Dapitan\u202e St.' },
        'The address',
      ],
      ['renamed', 'PATCH', '/users/me', { displayName: escape }, 'The name'],
      [
        'affiliate address',
        'POST',
        '/affiliates/apply',
        {
          fullName: 'Nena Cruz',
          address: 'Dapitan St.\r\nSampaloc',
          email: 'n@example.ph',
          idPhotoUrl: photo,
        },
        'The address',
      ],
    ];
    let n = 0;
    for (const [label, method, path, body, what] of cases) {
      // Gives each case a number of its own: 09175557100, then 09175557101 and so on. A number
      // used by one case cannot then disturb the next.
      const mobileNumber = `0917555${String(7100 + n++)}`;
      // Sign-up cases prove their number first, so that the spoiled text is what gets refused and
      // not an unproven phone.
      if (path.startsWith('/auth/')) await proveNumber(server.app, mobileNumber);
      // Sign-up goes without a token, as there is no account yet; the settings and affiliate cases
      // act as the signed-in demo user.
      const answer = await api(server.app, method, path, {
        ...(path.startsWith('/auth/') ? {} : { token }),
        body: { ...body, mobileNumber },
      });
      // The label stands on both sides so that a failure names the case it came from.
      expect([label, answer.status, answer.error]).toEqual([
        label,
        400,
        {
          code: 'VALIDATION_FAILED',
          message: `${what} cannot contain control characters such as line breaks or tabs.`,
        },
      ]);
    }
    // Letters of every script and emoji joiners are names like any other.
    const renamed = await api(server.app, 'PATCH', '/users/me', {
      token,
      body: { displayName: 'Ñeneng 👩‍👧 Dela Cruz' },
    });
    // The emoji joins two figures with U+200D. That is an invisible format character like the
    // refused U+202E, so refusing the whole Unicode category would break such names.
    expect(renamed.data.displayName).toBe('Ñeneng 👩‍👧 Dela Cruz');
  });
});

describe('driver availability', () => {
  it('lets an approved driver go online and refuses a pending one', async () => {
    const approved = await login('09191234567');
    const online = await api(server.app, 'PATCH', '/drivers/me/availability', {
      token: approved,
      body: { online: true },
    });
    expect(online.data).toMatchObject({ isOnline: true, status: 'approved' });
    // Reads the driver again through another route, which shows that the change was stored and not
    // just echoed.
    expect((await api(server.app, 'GET', '/drivers/me', { token: approved })).data).toMatchObject({
      isOnline: true,
      todaName: 'Sampaloc TODA',
    });

    const pending = await login('09201234567');
    const refused = await api(server.app, 'PATCH', '/drivers/me/availability', {
      token: pending,
      body: { online: true },
    });
    expect([refused.status, refused.error?.code]).toEqual([403, 'DRIVER_NOT_APPROVED']);
    // Approval is needed for going online but not for going offline, so a pending driver gets a
    // normal answer here.
    const off = await api(server.app, 'PATCH', '/drivers/me/availability', {
      token: pending,
      body: { online: false },
    });
    expect(off.data).toMatchObject({ isOnline: false, status: 'pending' });
    // By default Fastify's validation turns the text 'true' into a boolean. This route must refuse
    // it instead.
    const notBoolean = await api(server.app, 'PATCH', '/drivers/me/availability', {
      token: approved,
      body: { online: 'true' },
    });
    expect(notBoolean.error?.code).toBe('VALIDATION_FAILED');
  });
});

describe('service cities and TODAs', () => {
  it('lists every region with its cities in order', async () => {
    const { data } = await api<{
      regions: { regionKey: string; regionName: string; cities: { cityKey: string }[] }[];
    }>(server.app, 'GET', '/meta/service-cities');
    // Compares the keys in order, so a region that is missing, added or moved fails the test.
    expect(data.regions.map((r) => r.regionKey)).toEqual(SERVICE_REGIONS.map((r) => r.key));
    expect(data.regions[0]!.cities[0]).toEqual({
      cityKey: 'manila',
      cityName: 'Manila',
      provinceName: 'Metro Manila',
      driverRegistrationOpen: true,
    });
    // A city closed to new drivers stays in the list and is marked by its flag.
    const lapu = data.regions.flatMap((r) => r.cities).find((c) => c.cityKey === 'lapu-lapu');
    expect(lapu).toMatchObject({ driverRegistrationOpen: false });
  });

  it('searches TODAs by name, case-insensitively, with members and city', async () => {
    const { data } = await api<{ todas: { name: string }[] }>(
      server.app,
      'GET',
      '/meta/todas?query=sAmPaLoC',
    );
    expect(data.todas).toEqual([
      {
        id: 'toda-sampaloc',
        name: 'Sampaloc TODA',
        memberCount: 1,
        city: { cityKey: 'manila', cityName: 'Manila' },
      },
    ]);
    const all = await api<{ todas: unknown[] }>(server.app, 'GET', '/meta/todas?query=toda');
    expect(all.data.todas).toHaveLength(20);
    // Wildcards are literal text.
    const wild = await api<{ todas: unknown[] }>(server.app, 'GET', '/meta/todas?query=%25');
    // '%25' arrives as '%', which in an SQL LIKE stands for any text. Taken as a wildcard it would
    // match every name instead of none.
    expect(wild.data.todas).toEqual([]);
  });

  it('resolves invite codes, with any letter case; a slash stays inside the code', async () => {
    // Adds a TODA whose join code has a slash in it, for the path cases below.
    await server.db.q
      .insertInto('todas')
      .values({
        id: 'toda-slash',
        name: 'Slash TODA',
        city_key: 'pasig',
        join_code: 'PSG/01',
        created_at: 0,
      })
      .execute();
    const byCode = (code: string) =>
      api<{ name: string }>(server.app, 'GET', `/meta/todas/by-code/${code}`);
    expect((await byCode('sampaloc')).data.name).toBe('Sampaloc TODA');
    // Encoded, the slash travels as PSG%2F01 and remains one path segment, so the whole code
    // reaches the lookup.
    expect((await byCode(encodeURIComponent('PSG/01'))).data.name).toBe('Slash TODA');
    const missing = await byCode(encodeURIComponent('no such/code'));
    expect([missing.status, missing.error?.code]).toEqual([404, 'TODA_NOT_FOUND']);
    // The bare slash splits the code into two segments, and no route matches. The code is
    // therefore NOT_FOUND, unlike the TODA_NOT_FOUND of a lookup that ran and found nothing.
    expect((await byCode('PSG/01')).error?.code).toBe('NOT_FOUND');
  });
});
