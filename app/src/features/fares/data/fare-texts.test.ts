/*
 * Checks the fare guide's wording in English and Filipino from one shared estimate, so the rows
 * differ in language alone. Each row switches the active language and compares complete sentences,
 * covering the catalogue texts together with the formatting of amounts, hours, dates and
 * distances.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { activateLanguage } from '../../../core/i18n';
import type { FareEstimate, FareMatrix } from './fare-estimate';
import { fareGuideLine, fareMatrixLines, fareSourceText } from './fare-texts';

/**
 * The functions under test word these figures and never work out a fare from them, so the numbers
 * serve to exercise the formats.
 */
const matrix: FareMatrix = {
  baseFareCentavos: 1500,
  baseMeters: 1500,
  perKmCentavos: 250,
  minimumFareCentavos: 2000,
  night: { amountCentavos: null, percent: 20, starts: '22:00', ends: '05:00' },
  discountPercent: 20,
  source: { name: 'Ordinance No. 8991', date: '2024-03-18', demo: false },
};
const estimate = (fields: Partial<FareEstimate> = {}): FareEstimate => ({
  cityName: 'Manila',
  vehicleType: 'tricycle',
  distanceMeters: 3240,
  regularFareCentavos: 2250,
  discountedFareCentavos: 1800,
  nightSurchargeApplied: true,
  matrix,
  ...fields,
});

// The active language is shared state and the last row leaves Filipino on, so English is restored
// at the end.
afterAll(() => activateLanguage('en', { keep: false }));

// The order of `lines` matters: it follows the order in which the matrix lines are built, and the
// parcel check drops the discount line by its index, 3.
describe.each([
  {
    language: 'en' as const,
    both: 'Fare guide: ₱22.50 (₱18 with senior, PWD or student discount)',
    holder: 'Fare guide: ₱18 with your PWD discount (₱22.50 regular)',
    single: 'Fare guide: ₱22.50',
    source: 'Source: Ordinance No. 8991, 18 March 2024',
    lines: [
      '₱15 for the first 1.5 km, then ₱2.50 for each further kilometre or part of one.',
      'Minimum fare ₱20.',
      'Night surcharge of 20% from 10:00 PM to 5:00 AM, included here.',
      'Seniors, persons with disability and students who show their ID pay 20% less.',
      'Reckoned on 3.2 km by road.',
    ],
  },
  {
    language: 'fil' as const,
    both: 'Gabay sa pamasahe: ₱22.50 (₱18 kung may senior, PWD o student discount)',
    holder: 'Gabay sa pamasahe: ₱18 sa PWD discount mo (₱22.50 regular)',
    single: 'Gabay sa pamasahe: ₱22.50',
    source: 'Pinagmulan: Ordinance No. 8991, Marso 18, 2024',
    lines: [
      '₱15 sa unang 1.5 km, tapos ₱2.50 bawat dagdag na kilometro o bahagi nito.',
      'Pinakamababang pamasahe: ₱20.',
      'Dagdag na 20% sa gabi mula 10:00 PM hanggang 5:00 AM, kasama na rito.',
      'May 20% bawas ang mga senior, PWD at estudyanteng magpapakita ng ID nila.',
      'Batay sa 3.2 km na daan.',
    ],
  },
])('the fare guide in $language', ({ language, both, holder, single, source, lines }) => {
  it('words the guide, its source and its matrix, amounts as they are', async () => {
    // Has to finish first, because the text functions look up the current language when they are
    // called.
    await activateLanguage(language, { keep: false });
    // 2250 centavos is not a whole number of pesos and reads ₱22.50, while 1800 is and reads ₱18.
    expect(fareGuideLine(estimate(), null)).toBe(both);
    expect(fareGuideLine(estimate(), 'pwd')).toBe(holder);
    // The missing discounted figure is tested before the holder, so even a senior sees the single
    // amount.
    expect(fareGuideLine(estimate({ discountedFareCentavos: null }), 'senior')).toBe(single);
    expect(fareSourceText(matrix)).toBe(source);
    // 22:00 becomes 10:00 PM through 22 % 12 = 10, and 3240 m is 3.24 km, shown with one decimal
    // as 3.2.
    expect(fareMatrixLines(estimate(), false)).toEqual(lines);
    // A parcel has no discount line.
    expect(fareMatrixLines(estimate(), true)).toEqual(lines.filter((_, i) => i !== 3));
  });
});
