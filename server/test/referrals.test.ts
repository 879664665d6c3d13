/*
 * Checks referral codes, the affiliate programme built on them, and the invite links that carry
 * them, through the HTTP API of a server started in each test that needs one. Most of it follows
 * the seeded account that owns the code NENA2025: other accounts sign up with the code, and its
 * standing is then read back. Affiliate decisions are made through the admin commands on the same
 * database, so the tests see how the two sides meet.
 */
import type {
  AffiliateStandingJson,
  MyReferralJson,
  ReferralCodeCheckJson,
  ReferredUsersJson,
} from '@vantoro/contract';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { loadSettings, SettingsError } from '../src/config/settings';
import { runAdmin } from '../src/admin/commands';
import { CODE_CHECK_LIMIT, CODE_CHECK_WINDOW_MS } from '../src/referrals/service';
import {
  api,
  DEMO_PASSWORD,
  proveNumber,
  registerPassenger,
  startServer,
  uploadPhoto,
  type Session,
  type TestServer,
} from './helpers';

let server: TestServer;
afterEach(() => server.close());

/**
 * Works for seeded accounts only, which share one password, so the server must be started with
 * demo data.
 */
const login = async (mobileNumber: string) =>
  (
    await api<{ accessToken: string }>(server.app, 'POST', '/auth/login', {
      body: { mobileNumber, password: DEMO_PASSWORD },
    })
  ).data.accessToken;

/**
 * The order matters: the photo must be uploaded and the number proved before the registration that
 * refers to them. The server's clock ends up 31 seconds later than at the sign-up.
 */
async function registerDriver(mobileNumber: string, referralCode: string): Promise<Session> {
  const photo = await uploadPhoto(server.app);
  await proveNumber(server.app, mobileNumber);
  const answer = await api<Session>(server.app, 'POST', '/auth/register/driver', {
    body: {
      subscriptionPlan: 'monthly',
      registeredCityKey: 'manila',
      referralCode,
      mobileNumber,
      password: 'secret-pass',
      fullName: 'Ramon Reyes',
      vehicleType: 'tricycle',
      tricycleNumber: 'SMP-77',
      plateNumber: 'ABC 123',
      tricycleColor: 'Yellow',
      licensePhotoUrl: photo,
      tricyclePhotoUrl: photo,
    },
  });
  // Fails here with the server's error, not later with a wrong count that would be harder to
  // trace.
  if (answer.status !== 201) throw new Error(`register: ${JSON.stringify(answer.error)}`);
  server.clock.advance(31_000);
  return answer.data;
}

describe('referral codes', () => {
  it('tells a signed-out caller whether a code is known, a limited number of times', async () => {
    server = await startServer({ demo: true });
    // Encoding the code keeps its outer spaces in the address, so it is the server that trims
    // them.
    const check = (code: string) =>
      api<ReferralCodeCheckJson>(server.app, 'GET', `/referrals/codes/${encodeURIComponent(code)}`);
    // Spaces and case don't matter for the lookup, but the answer repeats the code trimmed and in
    // the case given: " NENA2025 " comes back as "NENA2025", "nena2025" unchanged. An unknown code
    // is a normal answer with 200.
    for (const [code, known] of [
      ['NENA2025', true],
      [' NENA2025 ', true],
      ['nena2025', true],
      ['NOSUCH99', false],
    ] as const) {
      const answer = await check(code);
      expect(answer.status, code).toBe(200);
      expect(answer.data).toEqual({ code: code.trim(), known });
    }
    // A code of 65 characters is refused, and the sums below show that this call is not counted
    // against the limit.
    expect((await check('x'.repeat(65))).status).toBe(400);

    // Sent together, so the limit must also hold for simultaneous requests.
    const checks = await Promise.all(
      Array.from({ length: CODE_CHECK_LIMIT }, (_, i) => check(`GUESS${i}`)),
    );
    // Four checks are already used up. With a limit of 20, for example, 16 of these 20 would pass,
    // four would get 429, and so would the extra one at the end.
    const statuses = [...checks.map((a) => a.status), (await check('NENA2025')).status];
    // The four above count too.
    expect(statuses.filter((status) => status === 200)).toHaveLength(CODE_CHECK_LIMIT - 4);
    expect(statuses.at(-1)).toBe(429);
    expect((await check('NENA2025')).error?.code).toBe('RATE_LIMITED');

    // Once a full window has passed, checks are answered again.
    server.clock.advance(CODE_CHECK_WINDOW_MS);
    expect((await check('NENA2025')).data.known).toBe(true);
  });

  it('gives every account a code with a share link, new accounts included', async () => {
    server = await startServer({ demo: true, env: { VANTORO_PUBLIC_URL: 'https://vantoro.ph' } });
    const seeded = await api<MyReferralJson>(server.app, 'GET', '/referrals/me', {
      token: await login('09171234567'),
    });
    expect(seeded.data).toEqual({
      code: 'NENA2025',
      score: 0,
      shareUrl: 'https://vantoro.ph/r/NENA2025',
      driversReferred: 0,
      ridersReferred: 0,
      affiliate: { eligible: false, status: null },
    });

    const fresh = await registerPassenger(server, '09175550001');
    const mine = await api<MyReferralJson>(server.app, 'GET', '/referrals/me', {
      token: fresh.accessToken,
    });
    // Eight characters from A to Z and 2 to 9, so a generated code contains neither 0 nor 1.
    expect(mine.data.code).toMatch(/^[A-Z2-9]{8}$/);
    expect(mine.data.shareUrl).toBe(`https://vantoro.ph/r/${mine.data.code}`);
  });

  it('counts sign-ups with the code whatever its case and spaces, by role, and ignores unknown codes', async () => {
    server = await startServer({ demo: true });
    // Three sign-ups: one passenger with the code in small letters and extra spaces, one driver
    // with it as written, and one passenger with a code nobody has.
    await registerPassenger(server, '09175550002', { referralCode: '  nena2025 ' });
    await registerDriver('09175550003', 'NENA2025');
    await registerPassenger(server, '09175550004', { referralCode: 'NOSUCHCODE' });

    const token = await login('09171234567');
    const mine = await api<MyReferralJson>(server.app, 'GET', '/referrals/me', { token });
    // One driver and one passenger make a score of 2; the third sign-up adds nothing.
    expect(mine.data).toMatchObject({ score: 2, driversReferred: 1, ridersReferred: 1 });

    const list = await api<ReferredUsersJson>(server.app, 'GET', '/referrals/me/referred', {
      token,
    });
    // The order counts: the driver signed up after the passenger and is listed first. The exact
    // comparison also means that an extra field would fail the test.
    expect(list.data.referred).toEqual([
      {
        name: 'Ramon Reyes',
        role: 'driver',
        photoUrl: '',
        joinedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as string,
      },
      { name: 'Tester', role: 'passenger', photoUrl: '', joinedAt: expect.any(String) as string },
    ]);
    // The referrer never learns the numbers of the people who used the code.
    expect(JSON.stringify(list.data)).not.toContain('0917555');
  });

  it('answers only signed-in callers', async () => {
    server = await startServer({ demo: true });
    for (const path of ['/referrals/me', '/referrals/me/referred', '/affiliates/me']) {
      const answer = await api(server.app, 'GET', path);
      // The path is compared along with the rest so that a failure shows which one it was.
      expect([path, answer.status, answer.error?.code]).toEqual([path, 401, 'UNAUTHORIZED']);
    }
  });
});

describe('affiliate programme', () => {
  it('opens at the threshold, takes one application, and reopens after a rejection', async () => {
    // Two sign-ups are enough to reach this threshold.
    server = await startServer({ demo: true, env: { VANTORO_AFFILIATE_THRESHOLD: '2' } });
    const token = await login('09171234567');
    const idPhotoUrl = await uploadPhoto(server.app);
    // The spaces around the name are deliberate: they are accepted here, while a name of nothing
    // but spaces is refused below.
    const application = {
      fullName: ' Aling Nena Cruz ',
      address: 'Dapitan St., Sampaloc, Manila',
      email: 'nena@example.ph',
      idPhotoUrl,
    };
    const apply = (body: object = application) =>
      api<AffiliateStandingJson>(server.app, 'POST', '/affiliates/apply', { token, body });

    // No one has used the code yet, so 0 of 2 is too few. The message must name the configured
    // threshold, not a fixed number.
    const early = await apply();
    expect([early.status, early.error?.code]).toEqual([403, 'AFFILIATE_NOT_ELIGIBLE']);
    expect(early.error?.message).toContain('once 2 people');

    await registerPassenger(server, '09175550005', { referralCode: 'NENA2025' });
    await registerPassenger(server, '09175550006', { referralCode: 'NENA2025' });
    const standing = await api<AffiliateStandingJson>(server.app, 'GET', '/affiliates/me', {
      token,
    });
    expect(standing.data).toEqual({
      eligible: true,
      referralCount: 2,
      threshold: 2,
      status: null,
      rejectionReason: null,
      appliedAt: null,
    });

    // Each case spoils one field of a good application. The unchanged application is accepted
    // right after, so a refused attempt uses up neither the right to apply nor the photo.
    for (const [change, code] of [
      [{ email: 'not-an-address' }, 'VALIDATION_FAILED'],
      [{ idPhotoUrl: 'https://elsewhere.example/id.png' }, 'INVALID_PHOTO_URL'],
      [{ fullName: '  ' }, 'VALIDATION_FAILED'],
    ] as const) {
      const refused = await apply({ ...application, ...change });
      expect(refused.error?.code).toBe(code);
    }

    const applied = await apply();
    expect(applied.status).toBe(200);
    // "eligible" tells whether the user may apply now, not whether the threshold is met: the count
    // is still 2, but an application is pending.
    expect(applied.data).toMatchObject({ eligible: false, status: 'pending' });
    expect(applied.data.appliedAt).toBe(new Date(server.clock.now()).toISOString());
    const twice = await apply();
    expect([twice.status, twice.error?.code]).toEqual([409, 'AFFILIATE_ALREADY_APPLIED']);

    // Swallows the output of the commands; only their exit codes are compared.
    const io = { out: () => undefined, err: () => undefined };
    // A rejection without a reason fails and leaves the application pending, which is why the next
    // command can still reject it. There the words after the number are joined into one reason,
    // "Blurry ID".
    expect(await runAdmin(server.db, ['reject-affiliate', '09171234567'], io)).toBe(1);
    expect(await runAdmin(server.db, ['reject-affiliate', '09171234567', 'Blurry', 'ID'], io)).toBe(
      0,
    );
    const rejected = await api<AffiliateStandingJson>(server.app, 'GET', '/affiliates/me', {
      token,
    });
    expect(rejected.data).toMatchObject({
      eligible: true,
      status: 'rejected',
      rejectionReason: 'Blurry ID',
    });
    // The new application needs a new photo: the first one belongs to the rejected application.
    const reused = await apply();
    expect([reused.status, reused.error?.code]).toEqual([400, 'INVALID_PHOTO_URL']);
    // With a new photo the application is accepted, and the old reason for rejection is gone.
    const again = await apply({ ...application, idPhotoUrl: await uploadPhoto(server.app) });
    expect(again.data).toMatchObject({ status: 'pending', rejectionReason: null });
    expect(await runAdmin(server.db, ['approve-affiliate', '09171234567'], io)).toBe(0);
    // The second approval finds no pending application and fails, so a decision can't be made
    // twice.
    expect(await runAdmin(server.db, ['approve-affiliate', '09171234567'], io)).toBe(1);
    const approved = await api<AffiliateStandingJson>(server.app, 'GET', '/affiliates/me', {
      token,
    });
    expect(approved.data).toMatchObject({ eligible: false, status: 'approved' });
  });

  // The threshold must be a whole number of at least 1. The values stand for zero, a negative
  // number, a fraction and a word.
  it.each(['0', '-3', '2.5', 'many'])('refuses the threshold setting %j', (value) => {
    expect(() => loadSettings({ VANTORO_AFFILIATE_THRESHOLD: value }, '/tmp')).toThrow(
      SettingsError,
    );
  });

  it('defaults the threshold to 100', () => {
    expect(loadSettings({}, '/tmp').affiliateThreshold).toBe(100);
  });
});

describe('invite links', () => {
  it('serves the app for "/r/CODE" and "/t/CODE" so it can read the code', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'vantoro-app-'));
    // Registered right after the folder is made, so it is removed even if a later step fails.
    onTestFinished(() => rmSync(appDir, { recursive: true, force: true }));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Vantoro</title>');
    server = await startServer({ demo: true, env: { VANTORO_APP_DIR: appDir } });
    // The last address has an encoded space inside the code. The server still sends the page, as
    // it is the app that reads the code.
    for (const url of ['/r/NENA2025', '/t/SAMPALOC', '/r/nena%202025']) {
      // Asks for HTML as a browser does when a link is opened.
      const page = await server.app.inject({
        method: 'GET',
        url,
        headers: { accept: 'text/html' },
      });
      expect([url, page.statusCode, page.body]).toEqual([
        url,
        200,
        '<!doctype html><title>Vantoro</title>',
      ]);
    }
  });
});
