import { t, type MessageKey } from '../../core/i18n';
import { vehicleLabel } from './models';

// The colours a driver picks from; the English word is what the profile stores.
export const VEHICLE_COLORS = [
  'Yellow',
  'Orange',
  'Black',
  'Red',
  'Blue',
  'Green',
  'White',
  'Silver',
] as const;

const COLOR_KEYS: Readonly<Record<string, MessageKey>> = Object.fromEntries(
  VEHICLE_COLORS.map((color) => [color, `color.${color}` satisfies MessageKey]),
);

/** A stored colour in the active language; one typed in by other means stays as it is. */
export function colorLabel(color: string): string {
  return Object.hasOwn(COLOR_KEYS, color) ? t(COLOR_KEYS[color]!) : color;
}

/** "Yellow Tricycle · #12" in the active language. */
export function vehicleDescription(color: string, vehicleType: string, number: string): string {
  return t('vehicle.described', {
    color: colorLabel(color),
    vehicle: vehicleLabel(vehicleType),
    number,
  });
}
