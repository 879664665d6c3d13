// The fare guide in words: the texts are the catalogue's, the amounts read "₱30" in every language.

import type { FareDiscountKind } from '@vantoro/contract';
import { currentLanguage, t, type MessageKey } from '../../../core/i18n/i18n';
import { LOCALE_OF } from '../../../core/i18n/language';
import type { FareEstimate, FareMatrix } from './fare-estimate';

/** "₱15" for whole pesos, "₱12.50" otherwise. */
export function pesos(centavos: number): string {
  return centavos % 100 === 0 ? `₱${centavos / 100}` : `₱${(centavos / 100).toFixed(2)}`;
}

const KIND_LABEL: Record<FareDiscountKind, MessageKey> = {
  senior: 'fares.kindSenior',
  pwd: 'fares.kindPwd',
  student: 'fares.kindStudent',
};

/** The choices of the setting, each with the key of its label. */
export const DISCOUNT_CHOICES: readonly { kind: FareDiscountKind | null; labelKey: MessageKey }[] =
  [
    { kind: null, labelKey: 'fares.noDiscount' },
    { kind: 'senior', labelKey: 'fares.seniorId' },
    { kind: 'pwd', labelKey: 'fares.pwdId' },
    { kind: 'student', labelKey: 'fares.studentId' },
  ];

/**
 * "Fare guide: ₱20 (₱16 with senior, PWD or student discount)"; a holder of one of those IDs
 * sees their own figure first; a parcel, or a matrix without a discount, shows one figure.
 */
export function fareGuideLine(estimate: FareEstimate, holder: FareDiscountKind | null): string {
  const regular = pesos(estimate.regularFareCentavos);
  const discounted = estimate.discountedFareCentavos;
  if (discounted === null) return t('fares.guide', { regular });
  if (holder !== null) {
    return t('fares.guideHolder', {
      discounted: pesos(discounted),
      kind: t(KIND_LABEL[holder]),
      regular,
    });
  }
  return t('fares.guideBoth', { regular, discounted: pesos(discounted) });
}

/** "22:00" as "10:00 PM": the 12-hour clock reads the same in both languages. */
function clock(hhmm: string): string {
  const [h = 0, m = 0] = hhmm.split(':').map(Number);
  const suffix = h < 12 ? 'AM' : 'PM';
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${suffix}`;
}

/** "2024-03-18" as "18 March 2024" / "Marso 18, 2024"; anything else as it stands. */
function longDate(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const monthIndex = match ? Number(match[2]) - 1 : -1;
  if (!match || monthIndex < 0 || monthIndex > 11) return date;
  const month = new Intl.DateTimeFormat(LOCALE_OF[currentLanguage()], {
    month: 'long',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(2000, monthIndex, 1)));
  return t('fares.date', { day: String(Number(match[3])), month, year: match[1]! });
}

export function fareGuideTitle(estimate: FareEstimate): string {
  return t('fares.title', { city: estimate.cityName });
}

export function fareSourceText(matrix: FareMatrix): string {
  const { source } = matrix;
  if (source.demo) return t('fares.sourceDemo');
  return source.date
    ? t('fares.sourceDated', { name: source.name, date: longDate(source.date) })
    : t('fares.source', { name: source.name });
}

/** The matrix in words, one line each, for the sheet behind the guide. */
export function fareMatrixLines(estimate: FareEstimate, parcel: boolean): string[] {
  const { matrix } = estimate;
  const lines = [
    t('fares.base', {
      base: pesos(matrix.baseFareCentavos),
      km: String(matrix.baseMeters / 1000),
      perKm: pesos(matrix.perKmCentavos),
    }),
  ];
  if (matrix.minimumFareCentavos !== null) {
    lines.push(t('fares.minimum', { amount: pesos(matrix.minimumFareCentavos) }));
  }
  const night = matrix.night;
  if (night) {
    const amount = night.percent !== null ? `${night.percent}%` : pesos(night.amountCentavos ?? 0);
    lines.push(
      t(estimate.nightSurchargeApplied ? 'fares.nightIncluded' : 'fares.night', {
        amount,
        start: clock(night.starts),
        end: clock(night.ends),
      }),
    );
  }
  if (!parcel && matrix.discountPercent > 0) {
    lines.push(t('fares.discount', { percent: String(matrix.discountPercent) }));
  }
  lines.push(t('fares.reckoned', { km: (estimate.distanceMeters / 1000).toFixed(1) }));
  return lines;
}
