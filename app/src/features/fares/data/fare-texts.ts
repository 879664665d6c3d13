// Every text of the fare guide, in one place so that each language has one list to follow.

import type { FareDiscountKind } from '@vantoro/contract';
import type { FareEstimate, FareMatrix } from './fare-estimate';

/** "₱15" for whole pesos, "₱12.50" otherwise. */
export function pesos(centavos: number): string {
  return centavos % 100 === 0 ? `₱${centavos / 100}` : `₱${(centavos / 100).toFixed(2)}`;
}

const KIND_LABEL: Record<FareDiscountKind, string> = {
  senior: 'senior',
  pwd: 'PWD',
  student: 'student',
};

export const DISCOUNT_CHOICES: readonly { kind: FareDiscountKind | null; label: string }[] = [
  { kind: null, label: 'No discount ID' },
  { kind: 'senior', label: 'Senior citizen ID' },
  { kind: 'pwd', label: 'PWD ID (person with disability)' },
  { kind: 'student', label: 'Student ID' },
];

export const FareTexts = {
  settingsTitle: 'Fare discount',
  settingsNote:
    'Seniors, persons with disability and students get 20% off tricycle fares by law. Choose the ID you have and the fare guide shows your discounted fare first. Show the ID to your driver.',
  saved: 'Fare discount saved.',
  loadFailed: 'Could not load your fare discount.',
  retry: 'Retry',
  close: 'Close',
  agreed: 'The fare is still agreed with your driver.',
};

/**
 * "Fare guide: ₱20 (₱16 with senior, PWD or student discount)"; a holder of one of those IDs
 * sees their own figure first; a parcel, or a matrix without a discount, shows one figure.
 */
export function fareGuideLine(estimate: FareEstimate, holder: FareDiscountKind | null): string {
  const regular = pesos(estimate.regularFareCentavos);
  const discounted = estimate.discountedFareCentavos;
  if (discounted === null) return `Fare guide: ${regular}`;
  if (holder !== null) {
    return `Fare guide: ${pesos(discounted)} with your ${KIND_LABEL[holder]} discount (${regular} regular)`;
  }
  return `Fare guide: ${regular} (${pesos(discounted)} with senior, PWD or student discount)`;
}

/** "22:00" as "10:00 PM". */
function clock(hhmm: string): string {
  const [h = 0, m = 0] = hhmm.split(':').map(Number);
  const suffix = h < 12 ? 'AM' : 'PM';
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${suffix}`;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "2024-03-18" as "18 March 2024"; anything else as it stands. */
function longDate(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  return match && month ? `${Number(match[3])} ${month} ${match[1]}` : date;
}

export function fareGuideTitle(estimate: FareEstimate): string {
  return `${estimate.cityName} fare guide`;
}

export function fareSourceText(matrix: FareMatrix): string {
  const { source } = matrix;
  if (source.demo) return 'Source: Demo figures, not a city ordinance. The real fare may differ.';
  return source.date
    ? `Source: ${source.name}, ${longDate(source.date)}`
    : `Source: ${source.name}`;
}

/** The matrix in words, one line each, for the sheet behind the guide. */
export function fareMatrixLines(estimate: FareEstimate, parcel: boolean): string[] {
  const { matrix } = estimate;
  const km = matrix.baseMeters / 1000;
  const lines = [
    `${pesos(matrix.baseFareCentavos)} for the first ${km} km, then ${pesos(matrix.perKmCentavos)} for each further kilometre or part of one.`,
  ];
  if (matrix.minimumFareCentavos !== null) {
    lines.push(`Minimum fare ${pesos(matrix.minimumFareCentavos)}.`);
  }
  const night = matrix.night;
  if (night) {
    const amount = night.percent !== null ? `${night.percent}%` : pesos(night.amountCentavos ?? 0);
    lines.push(
      `Night surcharge of ${amount} from ${clock(night.starts)} to ${clock(night.ends)}${estimate.nightSurchargeApplied ? ', included here' : ''}.`,
    );
  }
  if (!parcel && matrix.discountPercent > 0) {
    lines.push(
      `Seniors, persons with disability and students who show their ID pay ${matrix.discountPercent}% less.`,
    );
  }
  lines.push(`Reckoned on ${(estimate.distanceMeters / 1000).toFixed(1)} km by road.`);
  return lines;
}
