/*
 * Checks how backend answers become referral records and how the repository reaches its endpoints.
 * The record tests hand plain objects straight to fromJson, while the repository tests queue
 * answers on one FakeBackend that is started once and reset after each test. Both groups hold the
 * same line: a missing or null member falls back to a default, and a wrongly typed one throws a
 * TypeError.
 */
import type { AffiliateStandingJson, ReferredUserJson } from '@vantoro/contract';
import { createTestContainer, FakeBackend, ok } from '../../../test';
import { AffiliateStanding, MyReferral, ReferralsRepository } from './referrals-repository';

describe('referral records', () => {
  // toMatchObject compares just the listed members. Scores are truncated, not rounded, so 4.9
  // reads as 3 + 1 = 4 and not 5.
  it.each([
    ['no share link', { code: 'NENA2025', score: 3 }, { code: 'NENA2025', score: 3, shareUrl: '' }],
    ['a fractional score and nulls', { code: null, score: 4.9 }, { code: '', score: 4 }],
  ])('MyReferral reads %s', (_name, json, expected) => {
    expect(MyReferral.fromJson(json)).toMatchObject(expected);
  });

  // The rider count and the affiliate object are not kept in the record, yet a wrong type in them
  // must still fail the read.
  it.each([
    ['a numeric code', { code: 12345678 }],
    ['a textual score', { score: '3' }],
    ['a textual rider count', { ridersReferred: '2' }],
    ['an affiliate that is a list', { affiliate: [] }],
    ['a textual eligibility', { affiliate: { eligible: 'yes' } }],
  ])('MyReferral fails on %s', (_name, json) => {
    expect(() => MyReferral.fromJson(json)).toThrow(TypeError);
  });

  // An empty object shows the defaults, with the threshold falling back to 100; 25.9 is cut to 25.
  it.each([
    ['nothing', {}, { eligible: false, referralCount: 0, threshold: 100, status: null }],
    ['a fractional threshold', { threshold: 25.9 }, { threshold: 25 }],
    [
      'a rejection',
      { status: 'rejected', rejectionReason: 'Blurry ID', appliedAt: '2025-06-01T08:00:00Z' },
      { status: 'rejected', rejectionReason: 'Blurry ID' },
    ],
  ])('AffiliateStanding reads %s', (_name, json, expected) => {
    expect(AffiliateStanding.fromJson(json)).toMatchObject(expected);
  });

  // The date is type-checked and then dropped, so this throw is the one visible sign that it is
  // read.
  it('AffiliateStanding fails on a numeric application date', () => {
    expect(() => AffiliateStanding.fromJson({ appliedAt: 5 })).toThrow(TypeError);
  });
});

describe('ReferralsRepository', () => {
  let backend: FakeBackend;
  beforeAll(async () => {
    backend = await new FakeBackend().start();
  });
  afterEach(() => backend.reset());
  afterAll(() => backend.stop());
  const repository = () => new ReferralsRepository(createTestContainer({ backend }).api);
  const person = (name: string, joinedAt: string): ReferredUserJson => ({
    name,
    role: 'passenger',
    photoUrl: '',
    joinedAt,
  });

  it('reads referred users in order; an unreadable join date becomes the time of reading', async () => {
    backend.on(
      'GET /referrals/me/referred',
      ok({
        referred: [
          { ...person('Ana', '2025-05-01T02:00:00Z'), role: 'driver' },
          person('Ben', 'last tuesday'),
        ],
      }),
    );
    // Taken before the call, because the fallback date is the clock at parsing time and can't be
    // earlier than this.
    const before = Date.now();
    const [ana, ben] = await repository().referred();
    expect(ana.joinedAt.toISOString()).toBe('2025-05-01T02:00:00.000Z');
    expect(ben.role).toBe('passenger');
    expect(ben.joinedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('fails the whole list when one element is not an object', async () => {
    // The first element is valid, which shows that one bad neighbour costs the caller the whole
    // list.
    backend.on('GET /referrals/me/referred', ok({ referred: [{ name: 'Ana' }, 'Ben'] }));
    await expect(repository().referred()).rejects.toBeInstanceOf(TypeError);
  });

  it('applies with all four members, in order, and reads the new standing', async () => {
    const answer: AffiliateStandingJson = {
      eligible: false,
      referralCount: 100,
      threshold: 100,
      status: 'pending',
      rejectionReason: null,
      appliedAt: '2025-06-01T08:00:00.000Z',
    };
    backend.on('POST /affiliates/apply', ok(answer));
    const standing = await repository().applyAffiliate(
      'Juan Dela Cruz',
      'Sampaloc, Manila',
      'juan@example.ph',
      '/files/id.jpg',
    );
    expect(backend.calls()).toEqual(['POST /affiliates/apply']);
    // toEqual on the key array also compares order, so reordering the object literal in
    // applyAffiliate fails here.
    expect(Object.keys(backend.requests[0].body as object)).toEqual([
      'fullName',
      'address',
      'email',
      'idPhotoUrl',
    ]);
    expect(standing.status).toBe('pending');
  });
});
