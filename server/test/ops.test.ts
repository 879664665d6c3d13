/*
 * Drives the operator console's API end to end: sign-in and sessions, who may call which endpoint,
 * the SOS board, driver and affiliate decisions, advertisements, messages, the overview and the
 * audit log. Tests start a server, store it in the shared variable that ops, command and
 * pendingDriver read, and create operators through the real command and two-step sign-in. Where an
 * action concerns the app's users, the result is also checked from their side, over HTTP or their
 * socket. Time is moved with the server's clock, so session ends and lockouts need no waiting, and
 * the sign-in helpers move it too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runOperatorAdmin } from '../src/ops/admin';
import {
  api,
  multipart,
  PNG,
  proveNumber,
  registerPassenger,
  startServer,
  uploadPhoto,
  type Session,
  type TestServer,
} from './helpers';
import { EventStream, addOperator, operator, opsSignIn } from './ops-helpers';
import {
  booking,
  driver,
  nextMobile,
  passenger,
  startRideServer,
  type Client,
  type RideServer,
} from './ride-helpers';

let server: TestServer | undefined;
const streams: EventStream[] = [];
// Event streams are closed first because each holds a connection to the server open. splice(0)
// hands over the list and empties it in one step, so the next test starts with none.
afterEach(async () => {
  for (const stream of streams.splice(0)) stream.close();
  await server?.close();
  server = undefined;
});

/**
 * A token or body is passed on only when given. An empty object counts as a body, which the
 * authorisation matrix relies on for its POST requests.
 */
const ops = <T = Record<string, unknown>>(
  method: 'GET' | 'POST',
  path: string,
  token: string | undefined,
  body?: unknown,
) =>
  api<T>(server!.app, method, `/ops${path}`, {
    ...(token ? { token } : {}),
    ...(body !== undefined ? { body } : {}),
  });

/**
 * Normal and error lines go into one list, so a test checks the message without caring where it
 * was printed.
 */
async function command(argv: string[]) {
  const out: string[] = [];
  const code = await runOperatorAdmin(server!.db, argv, {
    out: (line) => out.push(line),
    err: (line) => out.push(line),
  });
  return { code, out: out.join('\n') };
}

/**
 * Registers a driver through the app's own endpoints and leaves the application undecided. The
 * number has to be proven before the registration, and the three photos are uploaded as part of
 * building the request. The shared server must already be set.
 */
async function pendingDriver(fullName = 'Pedro Santos'): Promise<Session> {
  const mobileNumber = nextMobile();
  await proveNumber(server!.app, mobileNumber);
  const registered = await api<Session>(server!.app, 'POST', '/auth/register/driver', {
    body: {
      mobileNumber,
      password: 'secret-pass',
      fullName,
      vehicleType: 'etrike',
      tricycleNumber: 'QC-12',
      plateNumber: 'XYZ 987',
      tricycleColor: 'Blue',
      subscriptionPlan: 'annual',
      registeredCityKey: 'manila',
      photoUrl: await uploadPhoto(server!.app),
      licensePhotoUrl: await uploadPhoto(server!.app),
      tricyclePhotoUrl: await uploadPhoto(server!.app),
    },
  });
  // A failed registration stops here with its error, not later as a confusing failure in the test
  // that needed the driver.
  if (registered.status !== 201) throw new Error(JSON.stringify(registered.error));
  // The same step of 31 seconds as in opsSignIn, past the wait between two codes.
  server!.clock.advance(31_000);
  return registered.data;
}

describe('operator accounts and sign-in', () => {
  it('signs in with a password and a texted code, and keeps console and app tokens apart', async () => {
    server = await startServer();
    const account = await addOperator(server, 'dispatcher');
    const wrong = await ops('POST', '/auth/login', undefined, { ...account, password: 'nope' });
    expect([wrong.status, wrong.error?.code]).toEqual([401, 'INVALID_CREDENTIALS']);

    const first = await ops('POST', '/auth/login', undefined, account);
    expect(first.data).toMatchObject({ otpRequired: true, mobileNumber: account.mobileNumber });
    // The wrong code must really be wrong: should the texted code happen to be 000000, 111111 is
    // sent in its place.
    const bad = await ops('POST', '/auth/login/verify', undefined, {
      mobileNumber: account.mobileNumber,
      code: server.sms.lastCode() === '000000' ? '111111' : '000000',
    });
    expect(bad.error?.code).toBe('OTP_INVALID');
    // The earlier wrong guess has not used up the code, which still signs in here.
    const session = await ops<{ token: string; operator: { role: string }; idleSecs: number }>(
      'POST',
      '/auth/login/verify',
      undefined,
      { mobileNumber: account.mobileNumber, code: server.sms.lastCode() },
    );
    expect(session.status).toBe(200);
    expect(session.data.operator.role).toBe('dispatcher');
    const token = session.data.token;
    expect((await ops('GET', '/me', token)).data).toMatchObject({ name: 'Dani Dispatch' });

    // The app's code for the same number is a different one: an app sign-in code never opens the console.
    expect((await api(server.app, 'GET', '/users/me', { token })).status).toBe(401);
    // The reverse direction: a passenger's valid app token is refused by the console.
    const rider = await registerPassenger(server, nextMobile());
    expect((await ops('GET', '/me', rider.accessToken)).status).toBe(401);

    // Idle sessions end; use moves the end on.
    server.clock.advance(20 * 60_000);
    expect((await ops('GET', '/me', token)).status).toBe(200);
    server.clock.advance(20 * 60_000);
    // By now 40 minutes have passed since the sign-in, more than the 31 unused minutes that end
    // the session below. It still answers because the request at 20 minutes renewed it.
    expect((await ops('GET', '/me', token)).status).toBe(200);
    // Counted from the request just before. The idle limit therefore lies above 20 minutes and at
    // no more than 31.
    server.clock.advance(31 * 60_000);
    expect((await ops('GET', '/me', token)).status).toBe(401);
  });

  it('ends sessions on sign-out and when the operator is removed', async () => {
    server = await startServer();
    const a = await operator(server, 'admin');
    const b = await operator(server, 'dispatcher');
    expect((await ops('POST', '/auth/logout', a.token)).status).toBe(200);
    expect((await ops('GET', '/me', a.token)).status).toBe(401);
    // The dispatcher never signs out, so the 401 that follows comes from the removal alone.
    expect(await command(['operator-remove', b.mobileNumber])).toMatchObject({ code: 0 });
    expect((await ops('GET', '/me', b.token)).status).toBe(401);
    // A removed operator gets the same error code as a wrong password, so the answer does not tell
    // that the account once existed.
    const again = await ops('POST', '/auth/login', undefined, b);
    expect(again.error?.code).toBe('INVALID_CREDENTIALS');
  });

  it('changes the password with the current one, ending the other sessions', async () => {
    server = await startServer();
    const account = await addOperator(server, 'admin');
    // Two sessions of one account. The first sign-in moves the clock on, so the second can ask for
    // a new code straight away.
    const here = await opsSignIn(server, account);
    const elsewhere = await opsSignIn(server, account);
    // Each attempt is made from the first session, the one that has to survive the change.
    const change = (currentPassword: string, newPassword: string) =>
      ops('POST', '/auth/password', here, { currentPassword, newPassword });
    expect((await change('wrong-one', 'a-new-long-password')).error?.code).toBe(
      'INVALID_CREDENTIALS',
    );
    // The new password is too short here. Neither this attempt nor the one before it may change
    // anything, as the next line still succeeds with the original password.
    expect((await change(account.password, 'short')).status).toBe(400);
    expect((await change(account.password, 'a-new-long-password')).status).toBe(200);
    expect((await ops('GET', '/me', here)).status).toBe(200);
    expect((await ops('GET', '/me', elsewhere)).status).toBe(401);
    // The account object still carries the old password, which no longer passes the first step.
    expect((await ops('POST', '/auth/login', undefined, account)).status).toBe(401);
    const renewed = { ...account, password: 'a-new-long-password' };
    expect((await ops('POST', '/auth/login', undefined, renewed)).status).toBe(200);
  });

  // Each row breaks one thing: an unknown role, a malformed number, a missing name, and a number
  // that belongs to no operator.
  it.each([
    [['operator-add', '09171112222', 'Ana', '--role', 'boss'], 1, '--role admin'],
    [['operator-add', '12345', 'Ana Cruz', '--role', 'admin'], 1, 'not a Philippine mobile'],
    [['operator-add', '09171112222', '--role', 'admin'], 1, 'name'],
    [['operator-remove', '09171112222'], 1, 'not a console operator'],
  ])('refuses %j', async (argv, code, text) => {
    server = await startServer();
    const result = await command(argv);
    expect(result.code).toBe(code);
    expect(result.out).toContain(text);
  });

  it('refuses a second account on one number', async () => {
    server = await startServer();
    const account = await addOperator(server, 'admin');
    // The name differs from the first account's, so the clash can only come from the number.
    const again = await command([
      'operator-add',
      account.mobileNumber,
      'Ana Other',
      '--role',
      'admin',
    ]);
    expect(again).toMatchObject({ code: 1, out: expect.stringContaining('already') });
  });

  it('locks a number after ten failed sign-ins, the right password included', async () => {
    server = await startServer();
    const account = await addOperator(server, 'admin');
    // The twelve attempts are sent together, not one after another, so the limit must hold while
    // requests overlap: ten are judged as wrong passwords and two are turned away uncounted by
    // their 401.
    const attempts = await Promise.all(
      Array.from({ length: 12 }, () =>
        ops('POST', '/auth/login', undefined, { ...account, password: 'wrong-guess' }),
      ),
    );
    expect(attempts.filter((a) => a.status === 401)).toHaveLength(10);
    expect(attempts.filter((a) => a.status === 429)).toHaveLength(2);
    // Locked means the password no longer matters; the right one gets 429 as well.
    expect((await ops('POST', '/auth/login', undefined, account)).status).toBe(429);
    // Sixteen minutes are enough for the lock to run out without anyone lifting it.
    server.clock.advance(16 * 60_000);
    expect((await ops('POST', '/auth/login', undefined, account)).status).toBe(200);
  });
});

describe('authorisation of every console endpoint', () => {
  it('lets each caller reach only what its role allows', async () => {
    server = await startServer();
    // The endpoints are read from Fastify's printed route tree, so a new one joins the matrix by
    // itself. A line with "api/v1/ops/alerts (GET, HEAD)" becomes GET with the path /alerts; HEAD
    // is dropped.
    const routes = [
      ...server.app
        .printRoutes({ commonPrefix: false })
        .matchAll(/(api\/v1\/ops\/\S*) \(([^)]+)\)/g),
    ].flatMap(([, path, methods]) =>
      methods!
        .split(', ')
        .filter((m) => m !== 'HEAD')
        .map((method) => ({
          method: method as 'GET' | 'POST',
          path: `/${path}`.replace('/api/v1/ops', ''),
        })),
    );
    // If the printed format changed and the pattern matched nothing, the matrix would be empty and
    // pass; this makes it fail.
    expect(routes.length).toBeGreaterThan(15);
    // What is neither listed here nor in open counts as admin only. An endpoint meant for
    // dispatchers has to be added, or its working access is reported as a leak.
    const dispatcherRoutes = [
      'POST /auth/password',
      'GET /me',
      'POST /auth/logout',
      'GET /events',
      'GET /alerts',
      'POST /alerts/:id/resolve',
      'GET /overview',
    ];
    // These two must answer callers without a token, so they are left out of the matrix.
    const open = ['POST /auth/login', 'POST /auth/login/verify'];
    const passengerToken = (await registerPassenger(server, nextMobile())).accessToken;
    const driverToken = (await pendingDriver()).accessToken;
    // The first four callers must be refused everywhere; only the last two hold a real console
    // session.
    const callers: [string, string | undefined][] = [
      ['no token', undefined],
      ['passenger app token', passengerToken],
      ['driver app token', driverToken],
      ['forged console token', 'vops_not-a-real-session-token'],
      ['dispatcher', (await operator(server, 'dispatcher')).token],
      ['admin', (await operator(server, 'admin')).token],
    ];
    // Mismatches are collected, so one run reports every wrong pair and not just the first.
    const leaks: string[] = [];
    for (const route of routes) {
      const key = `${route.method} ${route.path}`;
      if (open.includes(key)) continue;
      for (const [who, token] of callers) {
        // An admin may call everything, a dispatcher only the listed routes.
        const allowed = who === 'admin' || (who === 'dispatcher' && dispatcherRoutes.includes(key));
        // A stream that is let in never ends; its refusals are what matter here.
        if (allowed && route.path === '/events') continue;
        // Logging out would end the session the rest of the matrix uses.
        if (allowed && route.path === '/auth/logout') continue;
        // The id is a dummy and POST bodies are empty, so an allowed caller may well get 400 or
        // 404. That still counts as let in. It also means a refused caller must be turned away
        // before the body or id is looked at.
        const answer = await ops(
          route.method,
          route.path.replace(':id', '1'),
          token,
          route.method === 'POST' ? {} : undefined,
        );
        const refused = answer.status === 401 || answer.status === 403;
        // The two are equal in both bad cases: an allowed caller who was refused, and a forbidden
        // one who got through.
        if (allowed === refused) leaks.push(`${who} → ${key}: ${answer.status}`);
        // Callers without a console session must get 401. A dispatcher does have one, so 403 is
        // fine for that role.
        if (!allowed && who !== 'dispatcher' && answer.status !== 401)
          leaks.push(`${who} → ${key}: ${answer.status}, not 401`);
      }
    }
    expect(leaks).toEqual([]);
  });
});

describe('SOS board', () => {
  let rides: RideServer;

  // Gets as far as an accepted ride between a passenger and a driver. The panic itself is left to
  // the test, which can then open its streams first.
  async function rideWithPanic() {
    rides = await startRideServer();
    server = rides;
    const nena = await passenger(rides);
    const ramon = await driver(
      rides,
      { lat: 14.6042, lng: 120.997 },
      'tricycle',
      'Ramon Dela Cruz',
    );
    const ride = (await nena.call<{ id: string }>('POST', '/rides', booking())).data;
    // Waits until the offer has reached the driver, since accepting is his answer to it.
    await ramon.next('ride.offer');
    await ramon.call('POST', `/rides/${ride.id}/accept`);
    return { nena, ramon, rideId: ride.id };
  }

  const board = (token: string) => ops<Record<string, unknown>[]>('GET', '/alerts', token);

  it('shows a panic live with both parties and the trail, and resolves it with a note', async () => {
    const { nena, ramon, rideId } = await rideWithPanic();
    const dispatcher = await operator(rides, 'dispatcher');
    const stream = await EventStream.open(rides.wsBase.replace('ws', 'http'), dispatcher.token);
    // Registered before the first check, so the stream is closed even if an expectation fails.
    streams.push(stream);
    expect(stream.status).toBe(200);
    // The board starts empty, so the alert found later must come from this panic.
    expect(await board(dispatcher.token)).toMatchObject({ data: [] });

    await nena.call('POST', `/rides/${rideId}/panic`, { lat: 14.605, lng: 120.995 });
    const opened = await stream.next('alert.opened', 0, 1000);
    expect(opened.rideId).toBe(rideId);
    // Later positions travel over the passenger's socket, not as a second panic request.
    nena.send('sos.location', { lat: 14.606, lng: 120.996 });
    expect(await stream.next('alert.position', 0, 1000)).toMatchObject({ rideId, lat: 14.606 });

    // The trail starts with the position sent with the panic and goes on with the one from the
    // socket, oldest first.
    const [alert] = (await board(dispatcher.token)).data;
    expect(alert).toMatchObject({
      rideId,
      passengerName: 'Tester',
      passengerMobile: nena.session.user.mobileNumber,
      driverName: 'Ramon Dela Cruz',
      driverMobile: ramon.session.user.mobileNumber,
      plateNumber: 'ABC 123',
      pickupAddress: 'Dapitan St., Sampaloc',
      trail: [
        { lat: 14.605, lng: 120.995 },
        { lat: 14.606, lng: 120.996 },
      ],
    });

    const path = `/alerts/${String(alert!.alertId)}/resolve`;
    // A note of spaces is refused, and the alert stays open: the proper note sent next still
    // resolves it.
    const blank = await ops('POST', path, dispatcher.token, { note: '   ' });
    expect([blank.status, blank.error?.code]).toEqual([400, 'VALIDATION_FAILED']);
    // Marks how many frames have come in so far, so the wait below looks only at later ones.
    const mark = nena.frames.length;
    expect(
      (await ops('POST', path, dispatcher.token, { note: 'Called the passenger; safe.' })).status,
    ).toBe(200);
    expect((await nena.next('panic.resolved', mark, 1000)).rideId).toBe(rideId);
    expect((await stream.next('alert.resolved')).rideId).toBe(rideId);
    expect((await board(dispatcher.token)).data).toEqual([]);
    // A resolved alert can't be resolved again; it is gone for the endpoint as it is for the
    // board.
    expect((await ops('POST', path, dispatcher.token, { note: 'again' })).status).toBe(404);

    // Reading the audit log takes an admin, while the entry names the dispatcher who did the work.
    const admin = await operator(rides, 'admin');
    const audit = await ops<{ entries: Record<string, unknown>[] }>('GET', '/audit', admin.token);
    expect(audit.data.entries).toContainEqual(
      expect.objectContaining({
        operatorName: 'Dani Dispatch',
        action: 'resolved SOS alert',
        target: `ride ${rideId}`,
        detail: 'Called the passenger; safe.',
      }),
    );
  });

  it('gives dispatchers only the board events, and ends a stream whose session ended', async () => {
    const { nena, rideId } = await rideWithPanic();
    const base = rides.wsBase.replace('ws', 'http');
    const dispatcher = await operator(rides, 'dispatcher');
    const admin = await operator(rides, 'admin');
    const forDispatcher = await EventStream.open(base, dispatcher.token);
    const forAdmin = await EventStream.open(base, admin.token);
    streams.push(forDispatcher, forAdmin);
    const pedro = await pendingDriver();
    await ops('POST', `/drivers/${pedro.user.id}/approve`, admin.token);
    // The order matters: the approval's event is seen on the admin's stream before the panic is
    // raised. When the dispatcher's stream then shows the alert, an event wrongly sent to it for
    // the approval would have come first.
    await forAdmin.next('applications.changed');
    await nena.call('POST', `/rides/${rideId}/panic`, {});
    await forDispatcher.next('alert.opened');
    // Compares the full list of types, so one extra event fails the test.
    expect(forDispatcher.events.map((e) => e.type)).toEqual(['alert.opened']);
  });
});

describe('driver applications', () => {
  it('lists waiting drivers with their photos; a rejection reaches the driver with its reason', async () => {
    const rides = await startRideServer();
    server = rides;
    const admin = await operator(rides, 'admin');
    const pedro = await pendingDriver('Pedro Santos');
    const list = await ops<Record<string, unknown>[]>('GET', '/drivers/pending', admin.token);
    // toEqual on the whole list also proves that nobody else is waiting.
    expect(list.data).toEqual([
      expect.objectContaining({
        userId: pedro.user.id,
        fullName: 'Pedro Santos',
        plateNumber: 'XYZ 987',
        cityName: 'Manila',
        subscriptionPlan: 'annual',
        photoUrl: expect.stringContaining('/files/uploads/'),
        licensePhotoUrl: expect.stringContaining('/files/uploads/'),
        tricyclePhotoUrl: expect.stringContaining('/files/uploads/'),
      }),
    ]);

    // Client is imported at the top as a type only, which leaves no class at run time, so the
    // class is loaded here. The driver connects before the decision in order to receive it.
    const client: Client = await new (await import('./ride-helpers')).Client(
      rides,
      pedro,
    ).connect();
    const reject = `/drivers/${pedro.user.id}/reject`;
    // The blank reason is refused without deciding anything, as the same request with a real
    // reason still works.
    expect((await ops('POST', reject, admin.token, { reason: ' ' })).status).toBe(400);
    expect(
      (await ops('POST', reject, admin.token, { reason: 'Licence photo is blurred.' })).status,
    ).toBe(200);
    // A rejection does not bring a status of its own: the driver stays pending, and the reason is
    // what tells the two apart.
    expect(await client.next('driver.status')).toEqual({
      status: 'pending',
      rejectionReason: 'Licence photo is blurred.',
    });
    const me = await client.call('GET', '/drivers/me');
    expect(me.data).toMatchObject({
      status: 'pending',
      rejectionReason: 'Licence photo is blurred.',
    });
    // Although the status still reads pending, the rejected application has left the waiting list
    // and can't be approved from there.
    expect((await ops('GET', '/drivers/pending', admin.token)).data).toEqual([]);
    expect((await ops('POST', `/drivers/${pedro.user.id}/approve`, admin.token)).status).toBe(404);
  });

  it('approves a driver, who may then go online', async () => {
    const rides = await startRideServer();
    server = rides;
    const admin = await operator(rides, 'admin');
    const pedro = await pendingDriver();
    const client = await new (await import('./ride-helpers')).Client(rides, pedro).connect();
    expect((await ops('POST', `/drivers/${pedro.user.id}/approve`, admin.token)).status).toBe(200);
    expect(await client.next('driver.status')).toEqual({ status: 'approved', rejectionReason: '' });
    const online = await client.call('PATCH', '/drivers/me/availability', { online: true });
    expect(online.data).toMatchObject({ status: 'approved', isOnline: true, rejectionReason: '' });
    // An unknown driver gets the same 404 as one who has no application waiting.
    expect((await ops('POST', '/drivers/no-such-driver/approve', admin.token)).status).toBe(404);
  });
});

describe('advertisements, messages and affiliates', () => {
  it('adds an advertisement with an uploaded image that reaches the city at once', async () => {
    server = await startServer();
    const admin = await operator(server, 'admin');
    const form = multipart([{ name: 'file', filename: 'ad.png', type: 'image/png', content: PNG }]);
    // Injected directly because the upload is a multipart form. Its own headers are merged with
    // the token and not replaced, since they carry the boundary needed to split the body.
    const uploaded = await server.app.inject({
      method: 'POST',
      url: '/api/v1/ops/uploads',
      ...form,
      headers: { ...form.headers, authorization: `Bearer ${admin.token}` },
    });
    expect(uploaded.statusCode).toBe(201);
    // The upload answers with a path on this server, which the advertisement then refers to.
    const imageUrl = (JSON.parse(uploaded.body) as { data: { url: string } }).data.url;

    const created = await ops<{ id: string; state: string }>(
      'POST',
      '/advertisements',
      admin.token,
      {
        cityKey: 'manila',
        placement: 'city',
        title: 'Halo-halo sa Kanto',
        advertiserName: 'Kanto Treats',
        imageUrl,
        clickUrl: 'https://kanto.example.ph',
      },
    );
    expect(created.status).toBe(201);
    expect(created.data.state).toBe('live');
    // The passenger is registered in the advertisement's city, because the request below names no
    // city itself.
    const nena = await registerPassenger(server, nextMobile(), { registeredCityKey: 'manila' });
    const current = await api<{ advertisements: { title: string; imageUrl: string }[] }>(
      server.app,
      'GET',
      '/advertisements/current',
      { token: nena.accessToken },
    );
    // The app gets an absolute address built from the stored path; the pattern allows it with or
    // without port 80.
    expect(current.data.advertisements).toEqual([
      expect.objectContaining({
        title: 'Halo-halo sa Kanto',
        imageUrl: expect.stringMatching(new RegExp(`^http://localhost(:80)?${imageUrl}$`)),
      }),
    ]);
    expect((await ops('POST', `/advertisements/${created.data.id}/end`, admin.token)).status).toBe(
      200,
    );
    // Ending is not repeatable: the second call finds the advertisement already ended and answers
    // 409.
    expect((await ops('POST', `/advertisements/${created.data.id}/end`, admin.token)).status).toBe(
      409,
    );
  });

  // Each row breaks one rule: an unknown city, a blank title, a link that is not a web address, an
  // image that was not uploaded, an end before its start, and an unknown placement. Only the
  // unknown city has an error code of its own.
  it.each([
    [{ cityKey: 'atlantis', placement: 'city', title: 'X' }, 'INVALID_SERVICE_CITY'],
    [{ cityKey: 'manila', placement: 'city', title: ' ' }, 'VALIDATION_FAILED'],
    [
      { cityKey: 'manila', placement: 'city', title: 'X', clickUrl: 'javascript:alert(1)' },
      'VALIDATION_FAILED',
    ],
    [
      { cityKey: 'manila', placement: 'city', title: 'X', imageUrl: '/etc/passwd' },
      'VALIDATION_FAILED',
    ],
    [
      {
        cityKey: 'manila',
        placement: 'city',
        title: 'X',
        startsAt: '2030-01-02',
        endsAt: '2030-01-01',
      },
      'VALIDATION_FAILED',
    ],
    [{ cityKey: 'manila', placement: 'sky', title: 'X' }, 'VALIDATION_FAILED'],
  ])('refuses the advertisement %j', async (body, code) => {
    server = await startServer();
    const admin = await operator(server, 'admin');
    expect((await ops('POST', '/advertisements', admin.token, body)).error?.code).toBe(code);
  });

  it('sends a message to a city and decides affiliate applications', async () => {
    server = await startServer();
    const admin = await operator(server, 'admin');
    // The only passenger registered at this point, hence the single recipient below.
    await registerPassenger(server, nextMobile(), { registeredCityKey: 'manila' });
    const sent = await ops('POST', '/messages', admin.token, {
      cityKey: 'manila',
      title: 'Road closure',
      body: 'España Blvd is closed tonight.',
    });
    expect(sent).toMatchObject({ status: 201, data: { cityName: 'Manila', recipients: 1 } });
    // A null cityKey is accepted, as the audit log test shows, so the 400 comes from the empty
    // title.
    expect(
      (await ops('POST', '/messages', admin.token, { cityKey: null, title: '', body: 'x' })).status,
    ).toBe(400);

    const applicant = await registerPassenger(server, nextMobile());
    // Written straight into the table, so the test needs no real ID photo and covers only the
    // decision.
    await server.db.q
      .insertInto('affiliate_applications')
      .values({
        user_id: applicant.user.id,
        full_name: 'Nena Cruz',
        address: '12 Dapitan St',
        email: 'nena@example.ph',
        id_photo_url: '/files/uploads/x.png',
        applied_at: server.clock.now(),
      })
      .execute();
    const pending = await ops<{ userId: string }[]>('GET', '/affiliates/pending', admin.token);
    expect(pending.data.map((a) => a.userId)).toEqual([applicant.user.id]);
    const path = `/affiliates/${applicant.user.id}/reject`;
    expect((await ops('POST', path, admin.token, { reason: 'Blurry ID photo' })).status).toBe(200);
    const standing = await api(server.app, 'GET', '/affiliates/me', {
      token: applicant.accessToken,
    });
    expect(standing.data).toMatchObject({ status: 'rejected', rejectionReason: 'Blurry ID photo' });
    // The application was already decided by the rejection, so there is nothing left to approve.
    expect(
      (await ops('POST', `/affiliates/${applicant.user.id}/approve`, admin.token)).status,
    ).toBe(404);
  });
});

describe('overview and audit log', () => {
  it('counts what is live per city', async () => {
    const rides = await startRideServer();
    server = rides;
    const admin = await operator(rides, 'admin');
    const nena = await passenger(rides);
    // The passenger's city is set directly in the table, so that the ride is expected under
    // Manila.
    await rides.db.q
      .updateTable('users')
      .set({ registered_city_key: 'manila' })
      .where('id', '=', nena.id)
      .execute();
    // One driver is online but never accepts the offer, so the ride stays searching:
    // ridesSearching is 1 and ridesOngoing 0.
    await driver(rides, { lat: 14.6042, lng: 120.997 });
    const ride = (await nena.call<{ id: string }>('POST', '/rides', booking())).data;
    expect(ride.id).toBeTruthy();
    const overview = await ops<{
      totals: Record<string, number>;
      cities: Record<string, unknown>[];
    }>('GET', '/overview', admin.token);
    expect(overview.data.totals).toEqual({
      driversOnline: 1,
      ridesSearching: 1,
      ridesOngoing: 0,
      openAlerts: 0,
    });
    expect(overview.data.cities[0]).toMatchObject({ cityName: 'Manila', ridesSearching: 1 });
  });

  it('pages the log newest first', async () => {
    server = await startServer();
    const admin = await operator(server, 'admin');
    // With the admin's own sign-in, 55 messages make 56 entries, enough to spill over a page of
    // 50.
    for (let i = 0; i < 55; i += 1) {
      await ops('POST', '/messages', admin.token, {
        cityKey: null,
        title: `Notice ${i}`,
        body: 'x',
      });
    }
    const first = await ops<{ entries: { detail: string }[]; nextBefore: number }>(
      'GET',
      '/audit',
      admin.token,
    );
    // The first page runs from Notice 54 down to Notice 5.
    expect(first.data.entries).toHaveLength(50);
    expect(first.data.entries[0]!.detail).toBe('Notice 54');
    // nextBefore of one page is the starting point of the next, so entries are neither repeated
    // nor skipped.
    const second = await ops<{ entries: { action: string }[]; nextBefore?: number }>(
      'GET',
      `/audit?before=${first.data.nextBefore}`,
      admin.token,
    );
    // Left over are Notice 4 to Notice 0 and, oldest of all, the sign-in. Creating the operator by
    // command has left no entry here.
    expect(second.data.entries.map((e) => e.action)).toEqual([
      ...Array(5).fill('sent message'),
      'signed in',
    ]);
    // A missing nextBefore is how the last page is recognised.
    expect(second.data.nextBefore).toBeUndefined();
  });
});
