// The fare a matrix gives for a distance at a time of day. All money is in whole centavos, and the
// shares are worked in integers so that no rounding happens but the one the matrix asks for.

import type { FareRoundingName } from '@vantoro/contract';

export interface Matrix {
  baseFareCentavos: number;
  baseMeters: number;
  perKmCentavos: number;
  minimumFareCentavos: number | null;
  night: {
    kind: 'amount' | 'percent';
    value: number;
    /** Minutes after midnight, Manila time. */
    starts: number;
    ends: number;
  } | null;
  discountPercent: number;
  roundToCentavos: number;
  rounding: FareRoundingName;
}

export interface Fare {
  regularCentavos: number;
  /** null when the matrix gives no discount. */
  discountedCentavos: number | null;
  night: boolean;
}

const MANILA_OFFSET_MINUTES = 8 * 60;
const MINUTES_PER_DAY = 24 * 60;

/** Minutes after midnight in Manila (UTC+8 all year) at `ms`. */
export function manilaMinuteOfDay(ms: number): number {
  const minutes = Math.floor(ms / 60_000) + MANILA_OFFSET_MINUTES;
  return ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
}

/** Whether `minute` falls in [starts, ends), which may run across midnight. */
export function isNight(minute: number, starts: number, ends: number): boolean {
  return starts <= ends ? minute >= starts && minute < ends : minute >= starts || minute < ends;
}

/** `numerator / denominator` rounded to a multiple of `step`, all positive integers. */
function roundShare(
  numerator: number,
  denominator: number,
  step: number,
  mode: FareRoundingName,
): number {
  const unit = step * denominator;
  const whole = Math.floor(numerator / unit);
  const rest = numerator - whole * unit;
  if (rest === 0) return whole * step;
  if (mode === 'down') return whole * step;
  if (mode === 'up') return (whole + 1) * step;
  // Halves go up, as a cashier does.
  return (2 * rest >= unit ? whole + 1 : whole) * step;
}

/**
 * The base fare covers the first `baseMeters`; each further kilometre, or part of one, adds
 * `perKmCentavos`. The minimum applies to that distance fare; the night surcharge comes on top;
 * the result is rounded as the matrix says, and the discount is taken off the rounded fare (the
 * figure a driver quotes) and rounded the same way.
 */
export function fareFor(matrix: Matrix, distanceMeters: number, at: number): Fare {
  const meters = Math.max(0, Math.round(distanceMeters));
  const further = Math.max(0, meters - matrix.baseMeters);
  const kilometres = Math.ceil(further / 1000);
  let fare = matrix.baseFareCentavos + kilometres * matrix.perKmCentavos;
  if (matrix.minimumFareCentavos !== null) fare = Math.max(fare, matrix.minimumFareCentavos);

  const { night } = matrix;
  const atNight = night !== null && isNight(manilaMinuteOfDay(at), night.starts, night.ends);
  // fare × 100 keeps a percentage surcharge exact until the one rounding.
  let hundredths = fare * 100;
  if (atNight && night.kind === 'amount') hundredths += night.value * 100;
  if (atNight && night.kind === 'percent') hundredths += fare * night.value;
  const step = matrix.roundToCentavos;
  const regular = roundShare(hundredths, 100, step, matrix.rounding);
  const discounted =
    matrix.discountPercent > 0
      ? roundShare(regular * (100 - matrix.discountPercent), 100, step, matrix.rounding)
      : null;
  return { regularCentavos: regular, discountedCentavos: discounted, night: atNight };
}
