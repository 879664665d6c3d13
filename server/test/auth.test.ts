/*
 * Drives the auth routes over the test server's API, from one-time codes and sign-up through login
 * and refresh-token rotation to driver registration with uploaded photos. The tests share one
 * module-level `server`, assigned by a beforeEach or by the test itself and closed after each
 * test, so it must be started before any helper that reads it. Codes are read back from
 * `server.sms`, and time limits are reached by moving `server.clock`, not by waiting. Answers are
 * mostly judged by the pair of status and error code, which tells one refusal from another.
 * Several tests send requests in parallel to check that limits and single-use rules hold when
 * calls overlap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CurrentAdvertisementsJson } from '@vantoro/contract';
import { seedDemoAdvertisements } from '../src/advertisements/seed';
import {
  api,
  proveNumber,
  registerPassenger,
  startServer,
  uploadPhoto,
  DEMO_PASSWORD,
  type Session,
  type TestServer,
} from './helpers';

let server: TestServer;
// The closure reads `server` when it runs, so it closes whichever server was assigned last. A test
// that replaces the server must close the earlier one itself.
afterEach(() => server.close());

describe('passenger sign-up journey', () => {
  beforeEach(async () => {
    server = await startServer();
  });

  it('goes OTP request → verify → register → me → refresh → logout', async () => {
    const { app, sms } = server;
    const sent = await api(app, 'POST', '/auth/otp/request', {
      body: { mobileNumber: '+63 917-555-0101' },
    });
    expect(sent.status).toBe(200);
    // toEqual compares the whole answer, so an added field would fail here. `devCode` is present
    // because this server starts with the dev setting on; a later test turns it off.
    expect(sent.data).toEqual({ resendInSecs: 30, expiresInSecs: 300, devCode: sms.lastCode() });
    // The number is normalised before use: +63 becomes a leading 0 and the space and dashes go.
    // The calls that follow spell it in other ways and must still reach the same number.
    expect(sms.sent[0]!.mobileNumber).toBe('09175550101');

    const verified = await api(app, 'POST', '/auth/otp/verify', {
      body: { mobileNumber: '09175550101', code: sms.lastCode() },
    });
    expect(verified.status).toBe(200);

    // The body carries no code: registration relies on the mark that the verify call left on this
    // number. The unknown referral code must not block the sign-up, and the padded nickname comes
    // back trimmed.
    const registered = await api<Session>(app, 'POST', '/auth/register/passenger', {
      body: {
        mobileNumber: '0917 555 0101',
        password: 'secret-pass',
        nickname: '  Nena  ',
        registeredCityKey: 'cebu-city',
        referralCode: 'NOBODY-HAS-THIS',
      },
    });
    expect(registered.status).toBe(201);
    const { accessToken, refreshToken, user } = registered.data;
    expect(user).toMatchObject({
      mobileNumber: '09175550101',
      role: 'passenger',
      displayName: 'Nena',
      photoUrl: '',
      isActive: true,
      registeredCity: {
        cityKey: 'cebu-city',
        cityName: 'Cebu City',
        regionName: 'Central Visayas (Region VII)',
      },
    });
    expect(registered.data.driverProfile).toBeUndefined();

    const me = await api(app, 'GET', '/users/me', { token: accessToken });
    // Registration and /users/me must describe the user identically, so a field added to one
    // answer has to appear in the other.
    expect(me.data).toEqual(user);

    const refreshed = await api<{ accessToken: string; refreshToken: string }>(
      app,
      'POST',
      '/auth/refresh',
      { body: { refreshToken } },
    );
    expect(refreshed.status).toBe(200);
    // Each refresh rotates the token. From here on only the new pair may be used, because sending
    // the old refresh token again would end the whole session family.
    expect(refreshed.data.refreshToken).not.toBe(refreshToken);
    expect((await api(app, 'GET', '/users/me', { token: refreshed.data.accessToken })).status).toBe(
      200,
    );

    const out = await api(app, 'POST', '/auth/logout', {
      token: refreshed.data.accessToken,
      body: { refreshToken: refreshed.data.refreshToken },
    });
    expect(out.status).toBe(200);
    // This token is the newest of its family and has not been exchanged, so the logout alone is
    // what makes it invalid.
    const after = await api(app, 'POST', '/auth/refresh', {
      body: { refreshToken: refreshed.data.refreshToken },
    });
    expect(after.status).toBe(401);
    expect(after.error!.code).toBe('INVALID_REFRESH_TOKEN');
  });

  it('refuses registration without a fresh OTP mark, and uses the mark up', async () => {
    const { app, clock } = server;
    const body = { mobileNumber: '09175550102', password: 'secret-pass', nickname: 'Jo' };
    // The same body serves every attempt in this test, so the answers differ only by the state of
    // the number: no mark, a mark that is too old, a fresh mark, then a number already taken.
    const unproven = await api(app, 'POST', '/auth/register/passenger', { body });
    expect([unproven.status, unproven.error?.code]).toEqual([403, 'OTP_REQUIRED']);

    await proveNumber(app, '09175550102');
    // One millisecond past 15 minutes, which is beyond the life of the mark. The jump also leaves
    // the 30 s resend cooldown behind, so the number can be proved again straight away.
    clock.advance(15 * 60 * 1000 + 1);
    const stale = await api(app, 'POST', '/auth/register/passenger', { body });
    expect(stale.error?.code).toBe('OTP_REQUIRED');

    await proveNumber(app, '09175550102');
    expect((await api(app, 'POST', '/auth/register/passenger', { body })).status).toBe(201);
    // The clock stands still unless moved, so without this step the next code request for the same
    // number would fall inside the 30 s cooldown.
    clock.advance(31_000);
    await proveNumber(app, '09175550102');
    // The number has been proved afresh, so the request gets past the OTP check and meets the
    // duplicate check: 409 instead of 403.
    const again = await api(app, 'POST', '/auth/register/passenger', { body });
    expect([again.status, again.error?.code]).toEqual([409, 'MOBILE_ALREADY_REGISTERED']);
  });

  it('keeps the mark when the city is refused, so the user can pick another', async () => {
    const { app } = server;
    await proveNumber(app, '09175550103');
    const body = { mobileNumber: '09175550103', password: 'secret-pass', nickname: 'Jo' };
    const bad = await api(app, 'POST', '/auth/register/passenger', {
      body: { ...body, registeredCityKey: 'atlantis' },
    });
    expect([bad.status, bad.error?.code]).toEqual([400, 'INVALID_SERVICE_CITY']);
    // There is no second proveNumber call: this succeeds only if the refused city left the mark
    // unspent. The spaces around the key are trimmed before the city is looked up.
    const good = await api<Session>(app, 'POST', '/auth/register/passenger', {
      body: { ...body, registeredCityKey: ' manila ' },
    });
    expect(good.status).toBe(201);
    expect(good.data.user.registeredCity?.cityKey).toBe('manila');
  });
});

describe('OTP limits', () => {
  beforeEach(async () => {
    server = await startServer();
  });

  it('allows 5 wrong tries per code, then refuses even the right one', async () => {
    const { app, sms } = server;
    await api(app, 'POST', '/auth/otp/request', { body: { mobileNumber: '09175550201' } });
    const right = sms.lastCode();
    // The right code could itself be 000000, and then the "wrong" tries would succeed. In that
    // case 111111 is used instead.
    const wrong = right === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await api(app, 'POST', '/auth/otp/verify', {
        body: { mobileNumber: '09175550201', code: wrong },
      });
      expect([answer.status, answer.error?.code]).toEqual([400, 'OTP_INVALID']);
      messages.push(answer.error!.message);
    }
    // The count is what remains after the current try: five allowed, one just used, four left.
    expect(messages[0]).toContain('4 tries left');
    // The sixth try carries the right code and is still refused, so the try limit must outrank a
    // match. The 429 also differs from the 400 given for a wrong code.
    const locked = await api(app, 'POST', '/auth/otp/verify', {
      body: { mobileNumber: '09175550201', code: right },
    });
    expect([locked.status, locked.error?.code]).toEqual([429, 'RATE_LIMITED']);
  });

  it('expires codes after 5 minutes and accepts each code once', async () => {
    const { app, sms, clock } = server;
    await api(app, 'POST', '/auth/otp/request', { body: { mobileNumber: '09175550202' } });
    // Exactly 300,000 ms, with no extra millisecond: the code is already expired at the moment its
    // five minutes are up.
    clock.advance(5 * 60 * 1000);
    const late = await api(app, 'POST', '/auth/otp/verify', {
      body: { mobileNumber: '09175550202', code: sms.lastCode() },
    });
    expect(late.error?.code).toBe('OTP_EXPIRED');

    await api(app, 'POST', '/auth/otp/request', { body: { mobileNumber: '09175550202' } });
    const code = sms.lastCode();
    // Both calls send the same code with no time between them. The first uses it up, and the
    // second gets the answer of an expired code, not that of a wrong one.
    const verify = () =>
      api(app, 'POST', '/auth/otp/verify', { body: { mobileNumber: '09175550202', code } });
    expect((await verify()).status).toBe(200);
    expect((await verify()).error?.code).toBe('OTP_EXPIRED');
  });

  it('only the newest code of a number counts', async () => {
    const { app, sms, clock } = server;
    await api(app, 'POST', '/auth/otp/request', { body: { mobileNumber: '09175550203' } });
    const first = sms.lastCode();
    // Exactly 30 s is enough: the cooldown is over at its end, not after it.
    clock.advance(30_000);
    await api(app, 'POST', '/auth/otp/request', { body: { mobileNumber: '09175550203' } });
    // Two codes can turn out equal by chance. The first would then be the valid one as well, so
    // the check is made only when they differ.
    if (first !== sms.lastCode()) {
      const old = await api(app, 'POST', '/auth/otp/verify', {
        body: { mobileNumber: '09175550203', code: first },
      });
      expect(old.error?.code).toBe('OTP_INVALID');
    }
  });

  it('enforces the 30 s resend cooldown and 5 codes per hour', async () => {
    const { app, clock } = server;
    const request = () =>
      api(app, 'POST', '/auth/otp/request', { body: { mobileNumber: '09175550204' } });
    expect((await request()).status).toBe(200);
    // 20 s into a 30 s cooldown leaves 10 s, the figure the message must show.
    clock.advance(20_000);
    const early = await request();
    expect([early.status, early.error?.code]).toEqual([429, 'RATE_LIMITED']);
    expect(early.error!.message).toContain('10 seconds');
    // Sends at 50, 80, 110 and 140 s after the first, which makes five in all. The refused request
    // at 20 s must not count, or the last of these would be over the hourly cap.
    for (let i = 0; i < 4; i++) {
      clock.advance(30_000);
      expect((await request()).status).toBe(200);
    }
    clock.advance(30_000);
    // At 170 s the cooldown since the last send is over, so this refusal comes from the hourly
    // cap. Its message therefore speaks of minutes rather than seconds.
    const capped = await request();
    expect(capped.status).toBe(429);
    expect(capped.error!.message).toMatch(/Try again in \d+ minutes/);
    // The first of the five falls out of the hour window.
    clock.advance(60 * 60 * 1000 - 5 * 30_000);
    // The clock now stands at 170 + 3,450 = 3,620 s after the first send. That one has left the
    // hour window, while the second, sent at 50 s, is 3,570 s old and still counts, so one place
    // is free.
    expect((await request()).status).toBe(200);
  });

  it('does not disclose the code unless the dev setting is on', async () => {
    // The beforeEach has already started a server with the default settings. It is closed here
    // because afterEach will see only its replacement.
    await server.close();
    server = await startServer({ env: { VANTORO_DEV_OTP: '0' } });
    const sent = await api(server.app, 'POST', '/auth/otp/request', {
      body: { mobileNumber: '09175550205' },
    });
    expect(sent.data).toEqual({ resendInSecs: 30, expiresInSecs: 300 });
  });
});

// There is no beforeEach in this group, since the tests need different login settings. Each must
// assign `server` before doing anything else.
describe('login', () => {
  it('with OTP "always": password, then code, then a session', async () => {
    server = await startServer({ demo: true, env: { VANTORO_LOGIN_OTP: 'always' } });
    const { app, sms } = server;
    const first = await api(app, 'POST', '/auth/login', {
      body: { mobileNumber: '0917-123-4567', password: DEMO_PASSWORD },
    });
    // A correct password alone gives no tokens in this mode. The answer only announces the code,
    // and the session comes from /auth/login/verify.
    expect(first.data).toEqual({
      otpRequired: true,
      mobileNumber: '09171234567',
      resendInSecs: 30,
      devCode: sms.lastCode(),
    });
    // A sign-up code is no good for a login, and the other way round.
    const wrongPurpose = await api(app, 'POST', '/auth/otp/verify', {
      body: { mobileNumber: '09171234567', code: sms.lastCode() },
    });
    // The sign-up route finds no live code of its own kind for this number, so it answers as for
    // an expired one. The login code survives the attempt and is accepted by the next call.
    expect(wrongPurpose.error?.code).toBe('OTP_EXPIRED');
    const done = await api<Session>(app, 'POST', '/auth/login/verify', {
      body: { mobileNumber: '09171234567', code: sms.lastCode() },
    });
    expect(done.status).toBe(200);
    expect(done.data.user.mobileNumber).toBe('09171234567');
    // A JWT in compact form has three parts joined by dots: header, payload and signature.
    expect(done.data.accessToken.split('.')).toHaveLength(3);
  });

  it('with OTP "never" signs in at once; drivers get their profile', async () => {
    server = await startServer({ demo: true });
    const driver = await api<Session>(server.app, 'POST', '/auth/login', {
      body: { mobileNumber: '09191234567', password: DEMO_PASSWORD },
    });
    expect(driver.status).toBe(200);
    expect(driver.data.user.role).toBe('driver');
    expect(driver.data.driverProfile).toMatchObject({
      status: 'approved',
      todaName: 'Sampaloc TODA',
      isOnline: false,
    });
  });

  it('answers one message for unknown numbers and wrong passwords, and locks after 10 failures', async () => {
    server = await startServer({ demo: true });
    const { app, clock } = server;
    const unknown = await api(app, 'POST', '/auth/login', {
      body: { mobileNumber: '09990000000', password: DEMO_PASSWORD },
    });
    const wrong = await api(app, 'POST', '/auth/login', {
      body: { mobileNumber: '09171234567', password: 'not-it' },
    });
    expect(unknown.status).toBe(401);
    // The whole error object is compared, message included, so the answer does not reveal whether
    // a number is registered.
    expect(unknown.error).toEqual(wrong.error);
    expect(wrong.error!.code).toBe('INVALID_CREDENTIALS');

    // The wrong password above was the first failure for this number, so nine more make ten. The
    // failure on the unknown number counts separately. The eleventh attempt has the right password
    // and is refused all the same.
    for (let i = 0; i < 9; i++) {
      await api(app, 'POST', '/auth/login', {
        body: { mobileNumber: '09171234567', password: 'x' },
      });
    }
    const locked = await api(app, 'POST', '/auth/login', {
      body: { mobileNumber: '09171234567', password: DEMO_PASSWORD },
    });
    expect([locked.status, locked.error?.code]).toEqual([429, 'RATE_LIMITED']);
    // Other numbers are not affected.
    const other = await api(app, 'POST', '/auth/login', {
      body: { mobileNumber: '09181234567', password: DEMO_PASSWORD },
    });
    expect(other.status).toBe(200);
    // The clock did not move between the failures, so all ten are exactly 15 minutes old now and
    // the lock has to be gone at that boundary.
    clock.advance(15 * 60 * 1000);
    const later = await api(app, 'POST', '/auth/login', {
      body: { mobileNumber: '09171234567', password: DEMO_PASSWORD },
    });
    expect(later.status).toBe(200);
  });
});

describe('limits under parallel requests', () => {
  it('judges at most 10 of 100 parallel wrong passwords for one number', async () => {
    server = await startServer({ demo: true });
    // The requests start together, without waiting for each other's answers. A limit that read the
    // failure count, checked the password and only then wrote the count back would let more than
    // ten through.
    const answers = await Promise.all(
      Array.from({ length: 100 }, () =>
        api(server.app, 'POST', '/auth/login', {
          body: { mobileNumber: '09171234567', password: 'wrong-guess' },
        }),
      ),
    );
    const codes = answers.map((answer) => answer.error?.code);
    expect(codes.filter((code) => code === 'INVALID_CREDENTIALS')).toHaveLength(10);
    // 10 judged plus 90 refused accounts for all 100 requests, so no request may end in a server
    // error or any other answer.
    expect(codes.filter((code) => code === 'RATE_LIMITED')).toHaveLength(90);
  });

  it('sends one code for parallel requests and judges at most 5 parallel wrong codes', async () => {
    server = await startServer();
    const mobileNumber = '09175550210';
    const sent = await Promise.all(
      Array.from({ length: 20 }, () =>
        api(server.app, 'POST', '/auth/otp/request', { body: { mobileNumber } }),
      ),
    );
    // One request wins and the other 19 must be refused. Counting the SMS as well catches a second
    // code that was sent although its request was answered with an error.
    expect(sent.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(server.sms.sent).toHaveLength(1);
    const wrong = server.sms.lastCode() === '000000' ? '111111' : '000000';
    const tries = await Promise.all(
      Array.from({ length: 20 }, () =>
        api(server.app, 'POST', '/auth/otp/verify', { body: { mobileNumber, code: wrong } }),
      ),
    );
    // 5 judged and 15 refused add up to the 20 sent, so a try has to be counted before its code is
    // compared, even when the tries overlap.
    expect(tries.filter((answer) => answer.error?.code === 'OTP_INVALID')).toHaveLength(5);
    expect(tries.filter((answer) => answer.error?.code === 'RATE_LIMITED')).toHaveLength(15);
  });

  it('exchanges a refresh token once when it comes in 10 times at once, and ends the family', async () => {
    server = await startServer();
    const session = await registerPassenger(server, '09175550220');
    // All ten carry the same token. The first exchange rotates it, which turns the other nine into
    // repeats of a rotated token, and one repeat is enough to end the family.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        api<Session>(server.app, 'POST', '/auth/refresh', {
          body: { refreshToken: session.refreshToken },
        }),
      ),
    );
    const winners = answers.filter((answer) => answer.status === 200);
    expect(answers.filter((answer) => answer.status === 401)).toHaveLength(answers.length - 1);
    // A copy came back: whatever the winner got is signed out too.
    for (const winner of winners) {
      const next = await api(server.app, 'POST', '/auth/refresh', {
        body: { refreshToken: winner.data.refreshToken },
      });
      expect(next.status).toBe(401);
    }
  });
});

describe('refresh tokens', () => {
  beforeEach(async () => {
    server = await startServer();
  });

  it('revokes the whole family when a rotated token comes back', async () => {
    const { app } = server;
    const session = await registerPassenger(server, '09175550301');
    const second = await api<Session>(app, 'POST', '/auth/refresh', {
      body: { refreshToken: session.refreshToken },
    });
    const reuse = await api(app, 'POST', '/auth/refresh', {
      body: { refreshToken: session.refreshToken },
    });
    expect([reuse.status, reuse.error?.code]).toEqual([401, 'INVALID_REFRESH_TOKEN']);
    // The thief's (or the owner's) newer token dies with it.
    const newer = await api(app, 'POST', '/auth/refresh', {
      body: { refreshToken: second.data.refreshToken },
    });
    expect(newer.status).toBe(401);
  });

  it('leaves other devices signed in, and refuses tokens of deactivated or deleted accounts', async () => {
    const { app, db } = server;
    const session = await registerPassenger(server, '09175550302');
    // A login opens a token family of its own, separate from the one that came with the
    // registration. The test plays the two as two devices.
    const login = await api<Session>(app, 'POST', '/auth/login', {
      body: { mobileNumber: '09175550302', password: 'secret-pass' },
    });
    // The first call rotates the token and the second repeats the old one, which revokes the
    // registration's family. The login's token must still work afterwards.
    await api(app, 'POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    await api(app, 'POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    const otherDevice = await api<Session>(app, 'POST', '/auth/refresh', {
      body: { refreshToken: login.data.refreshToken },
    });
    expect(otherDevice.status).toBe(200);

    // Written straight to the database after the tokens were handed out, so they still look valid
    // and only the account's state has changed.
    await db.q
      .updateTable('users')
      .set({ is_active: 0 })
      .where('id', '=', session.user.id)
      .execute();
    const inactive = await api(app, 'POST', '/auth/refresh', {
      body: { refreshToken: otherDevice.data.refreshToken },
    });
    expect(inactive.status).toBe(401);
    // The access token was issued before the change and is refused at once, so the account has to
    // be looked up on each request instead of trusting the token alone.
    const me = await api(app, 'GET', '/users/me', { token: otherDevice.data.accessToken });
    expect([me.status, me.error?.code]).toEqual([401, 'ACCOUNT_INACTIVE']);

    const gone = await registerPassenger(server, '09175550303');
    // With the row gone there is no account to load. Both kinds of token must then give a plain
    // 401, not a server error.
    await db.q.deleteFrom('users').where('id', '=', gone.user.id).execute();
    expect(
      (await api(app, 'POST', '/auth/refresh', { body: { refreshToken: gone.refreshToken } }))
        .status,
    ).toBe(401);
    expect((await api(app, 'GET', '/users/me', { token: gone.accessToken })).status).toBe(401);
  });

  it('refuses an expired refresh token', async () => {
    const session = await registerPassenger(server, '09175550304');
    server.clock.advance(31 * 24 * 60 * 60 * 1000);
    const answer = await api(server.app, 'POST', '/auth/refresh', {
      body: { refreshToken: session.refreshToken },
    });
    expect(answer.status).toBe(401);
  });
});

describe('driver registration', () => {
  // Uploaded anew before each test, because an upload can be used for one registration only and
  // each test has its own server.
  let photos: { licensePhotoUrl: string; tricyclePhotoUrl: string; photoUrl: string };
  const base = {
    subscriptionPlan: 'annual',
    registeredCityKey: 'manila',
    password: 'secret-pass',
    fullName: 'Ramon Reyes',
    vehicleType: 'etrike',
    tricycleNumber: 'SMP-77',
    plateNumber: 'ABC 123',
    tricycleColor: 'Red',
    address: 'Dapitan St., Sampaloc',
  };

  beforeEach(async () => {
    server = await startServer({ demo: true });
    photos = {
      photoUrl: await uploadPhoto(server.app),
      licensePhotoUrl: await uploadPhoto(server.app),
      tricyclePhotoUrl: await uploadPhoto(server.app),
    };
  });

  // `extra` is spread last, so a test can override any field, photos included. The number is
  // proved on each call, which keeps a missing OTP mark from hiding the refusal a test is after.
  const register = async (mobileNumber: string, extra: Record<string, unknown>) => {
    await proveNumber(server.app, mobileNumber);
    return api<Session>(server.app, 'POST', '/auth/register/driver', {
      body: { ...base, ...photos, mobileNumber, ...extra },
    });
  };

  it('registers a pending driver under a TODA, with the profile', async () => {
    const answer = await register('09175550401', { todaId: 'toda-sampaloc' });
    expect(answer.status).toBe(201);
    expect(answer.data.user).toMatchObject({ role: 'driver', displayName: 'Ramon Reyes' });
    // An exact comparison of the whole profile: the TODA's name is resolved from the `todaId`
    // sent, and a new driver starts as pending and offline.
    expect(answer.data.driverProfile).toEqual({
      fullName: 'Ramon Reyes',
      licenseNumber: '',
      vehicleType: 'etrike',
      tricycleNumber: 'SMP-77',
      plateNumber: 'ABC 123',
      tricycleColor: 'Red',
      address: 'Dapitan St., Sampaloc',
      photoUrl: photos.photoUrl,
      todaName: 'Sampaloc TODA',
      todaPresidentStatus: '',
      status: 'pending',
      rejectionReason: '',
      isOnline: false,
      averageRating: 0,
    });
  });

  it('records a TODA president claim', async () => {
    // A president sends the TODA's name instead of a `todaId`. The name is trimmed, and the claim
    // gets a pending status of its own, apart from the driver's.
    const answer = await register('09175550402', {
      isTodaPresident: true,
      todaName: ' Dapitan Riverside TODA ',
    });
    expect(answer.data.driverProfile).toMatchObject({
      todaName: 'Dapitan Riverside TODA',
      todaPresidentStatus: 'pending',
    });
  });

  it('takes each upload for one registration only, within an hour, by its full address', async () => {
    // This registration takes the three uploads in `photos`, so every later use of them in this
    // test is a repeat.
    const first = await register('09175550411', {});
    expect(first.status).toBe(201);
    const fresh = await uploadPhoto(server.app);
    // An advertisement picture is kept under a bare path and answered with this server's origin.
    await seedDemoAdvertisements(server.db, server.dir, server.clock.now());
    const { accessToken } = await registerPassenger(server, '09175550419', {
      registeredCityKey: 'manila',
    });
    const ads = await api<CurrentAdvertisementsJson>(server.app, 'GET', '/advertisements/current', {
      token: accessToken,
    });
    const adPicture = ads.data.advertisements[0]!.imageUrl;
    expect(adPicture).toMatch(/^http:\/\/localhost:80\/files\/uploads\//);
    const cases: [string, Record<string, string>][] = [
      ['another driver’s profile photo', { photoUrl: photos.photoUrl }],
      ['another driver’s licence photo', { licensePhotoUrl: photos.licensePhotoUrl }],
      ['an advertisement picture', { tricyclePhotoUrl: adPicture }],
      ['an advertisement picture by path', { tricyclePhotoUrl: new URL(adPicture).pathname }],
      ['an upload by path', { licensePhotoUrl: new URL(fresh).pathname }],
    ];
    let n = 0;
    for (const [label, photo] of cases) {
      // The counter gives each case a number of its own, ending in 0 to 4. The clock stands still
      // here, so proving one number twice would run into the resend cooldown.
      const answer = await register(`0917555042${n++}`, {
        ...photo,
        photoUrl: photo.photoUrl ?? fresh,
      });
      // The label stands on both sides so that a failing comparison prints which case it was.
      expect([label, answer.status, answer.error?.code]).toEqual([label, 400, 'INVALID_PHOTO_URL']);
    }
    expect((await register('09175550412', {})).error?.message).toContain(
      'Please add the photo again.',
    );

    // A refused registration takes nothing: the fresh photo is still there for the next one.
    const three = {
      photoUrl: fresh,
      licensePhotoUrl: await uploadPhoto(server.app),
      tricyclePhotoUrl: await uploadPhoto(server.app),
    };
    // Two proved numbers claim the same three uploads at once. Checking the photos and taking them
    // must be one step, or both registrations could pass the check.
    const racing = await Promise.all(
      ['09175550413', '09175550414'].map(async (mobileNumber) => {
        await proveNumber(server.app, mobileNumber);
        return api(server.app, 'POST', '/auth/register/driver', {
          body: { ...base, ...three, mobileNumber },
        });
      }),
    );
    // Either request may win, so the statuses are sorted before they are compared.
    expect(racing.map((a) => a.status).sort()).toEqual([201, 400]);

    const old = { ...three, photoUrl: '', licensePhotoUrl: await uploadPhoto(server.app) };
    old.tricyclePhotoUrl = await uploadPhoto(server.app);
    // One hour and 1 ms after the two new uploads, which nobody has used, so their age is what
    // counts against them. The number is proved after the jump, inside `register`; proved before
    // it, the 15-minute mark would have lapsed as well.
    server.clock.advance(60 * 60 * 1000 + 1);
    const late = await register('09175550415', old);
    expect([late.status, late.error?.code]).toEqual([400, 'INVALID_PHOTO_URL']);
  });

  // Each row changes a valid driver body through `extra` and names the status and code it must
  // lead to. A closed city is known but takes no drivers, hence 403, while an unknown one is bad
  // input, hence 400. The made-up local photo shows that the right origin is not enough: the
  // upload has to exist.
  it.each([
    ['a closed city', { registeredCityKey: 'lapu-lapu' }, 403, 'DRIVER_REGISTRATION_CLOSED'],
    ['an unknown city', { registeredCityKey: 'atlantis' }, 400, 'INVALID_SERVICE_CITY'],
    ['an unknown TODA', { todaId: 'toda-nowhere' }, 404, 'TODA_NOT_FOUND'],
    [
      'a photo from elsewhere',
      { licensePhotoUrl: 'https://evil.example/x.png' },
      400,
      'INVALID_PHOTO_URL',
    ],
    [
      'a made-up local photo',
      { tricyclePhotoUrl: 'http://localhost:80/files/uploads/0.png' },
      400,
      'INVALID_PHOTO_URL',
    ],
    ['a president without a TODA name', { isTodaPresident: true }, 400, 'VALIDATION_FAILED'],
    ['an unknown plan', { subscriptionPlan: 'weekly' }, 400, 'VALIDATION_FAILED'],
    ['a delivery vehicle', { vehicleType: 'delivery' }, 400, 'VALIDATION_FAILED'],
  ])('refuses %s', async (_label, extra, status, code) => {
    // One number serves every row because beforeEach starts a new server each time, so no earlier
    // row has left a code, mark or account behind.
    const answer = await register('09175550403', extra);
    expect([answer.status, answer.error?.code]).toEqual([status, code]);
  });
});
