/*
 * Checks the wording helpers of the referral card and the affiliate section against the exact
 * translated strings, in English and then in Filipino. The helpers look their text up when called,
 * so the Filipino group only has to switch the active language before its tests and back
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activateLanguage } from '../../../core/i18n';
import { AffiliateStanding, MyReferral } from '../data/referrals-repository';
import {
  affiliateProgress,
  affiliateStatusText,
  referralQrPayload,
  referralShareText,
  scoreLine,
} from './referral-texts';

/**
 * The base is a standing that is not eligible, with 0 referrals, a threshold of 100 and no
 * application. Each call builds a new one before copying the given fields over it, so no case can
 * affect another.
 */
const standing = (fields: Partial<AffiliateStanding>) =>
  Object.assign(new AffiliateStanding(false, 0, 100, null, null), fields);

describe('referral card texts', () => {
  it('shares the code, with the link on its own line only when there is one', () => {
    expect(referralShareText(new MyReferral('NENA2025', 3, ''))).toBe(
      'Use my Vantoro referral code: NENA2025',
    );
    expect(referralShareText(new MyReferral('NENA2025', 3, 'https://vantoro.ph/r/NENA2025'))).toBe(
      'Use my Vantoro referral code: NENA2025\nhttps://vantoro.ph/r/NENA2025',
    );
    expect(referralQrPayload(new MyReferral('NENA2025', 0, ''))).toBe('VANTORO-REF:NENA2025');
  });

  it.each([
    [0, '0 successful referrals'],
    [1, '1 successful referral'],
    [3, '3 successful referrals'],
  ])('reads a score of %i as "%s"', (score, text) => {
    expect(scoreLine(score)).toBe(text);
  });
});

describe('affiliate section', () => {
  // 140 of 100 would be 1.4 and must be cut to 1. A threshold of 0 expects a full bar, while its
  // text still shows both numbers because eligible is false.
  it.each([
    [{ referralCount: 12 }, '12 / 100 referrals to unlock', 0.12],
    [{ referralCount: 0 }, '0 / 100 referrals to unlock', 0],
    [{ referralCount: 140, eligible: true }, 'You qualify for the affiliate program!', 1],
    [{ referralCount: 3, threshold: 0 }, '3 / 0 referrals to unlock', 1],
  ])('shows progress for %j', (fields, text, fraction) => {
    expect(affiliateProgress(standing(fields))).toEqual({ text, fraction });
  });

  // The last two rows expect null, which sends the dashboard to the progress view: an unknown
  // status counts the same as no application.
  it.each([
    [{ status: 'rejected' }, 'Your application was not approved.'],
    [
      { status: 'rejected', rejectionReason: 'ID unreadable' },
      'Your application was not approved: ID unreadable',
    ],
    [{ status: 'pending' }, 'Your affiliate application is under review.'],
    [
      { status: 'approved' },
      'You are an approved affiliate! Watch your inbox for affiliate-only announcements.',
    ],
    [{ status: 'withdrawn' }, null],
    [{ status: null }, null],
  ])('words the status of %j', (fields, text) => {
    expect(affiliateStatusText(standing(fields))).toBe(text);
  });
});

describe('in Filipino', () => {
  // Each hook returns the result of activateLanguage, so Vitest waits for it if it is a promise.
  beforeAll(() => activateLanguage('fil', { keep: false }));
  afterAll(() => activateLanguage('en', { keep: false }));

  it('counts without a plural ending and keeps the reason and the code as given', () => {
    expect(scoreLine(1)).toBe('1 matagumpay na referral');
    expect(scoreLine(3)).toBe('3 matagumpay na referral');
    expect(
      affiliateStatusText(standing({ status: 'rejected', rejectionReason: 'ID unreadable' })),
    ).toBe('Hindi naaprubahan ang application mo: ID unreadable');
    expect(referralShareText(new MyReferral('NENA2025', 3, ''))).toBe(
      'Gamitin ang Vantoro referral code ko: NENA2025',
    );
  });
});
