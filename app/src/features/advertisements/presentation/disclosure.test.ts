/*
 * Checks that `disclosureOf` translates a missing, blank or default disclosure into the active
 * language and leaves any other wording as stored.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { activateLanguage } from '../../../core/i18n';
import { CityAdvertisement } from '../data/city-advertisement';
import { disclosureOf } from './disclosure';

/**
 * Without an argument the key is left out altogether, so `fromJson` has to cope with its absence.
 */
const ad = (disclosureText?: string) =>
  CityAdvertisement.fromJson({
    id: 'a1',
    startsAt: '2026-12-01T00:00:00Z',
    endsAt: '2027-01-01T00:00:00Z',
    ...(disclosureText === undefined ? {} : { disclosureText }),
  });

// The active language outlives a single test, so English is put back at the end.
afterAll(() => activateLanguage('en', { keep: false }));

describe('disclosureOf', () => {
  it.each([
    ['en', undefined, 'Sponsored'],
    ['en', 'Paid partnership', 'Paid partnership'],
    ['fil', undefined, 'May sponsor'],
    ['fil', 'Sponsored', 'May sponsor'],
    ['fil', '  ', 'May sponsor'],
    ['fil', 'Bayad na anunsyo', 'Bayad na anunsyo'],
  ] as const)('%s, stored %j: %s', async (language, stored, shown) => {
    await activateLanguage(language, { keep: false });
    expect(disclosureOf(ad(stored))).toBe(shown);
  });
});
