// Paths and route arguments of the driver's screens, apart from the screens themselves so that
// linking to one does not load it.

export const DRIVER_NAVIGATION = '/driver/navigation';

/** Where the driver is guided to; the label ("pickup" or "drop-off") ends the distance line. */
export interface NavigationTarget {
  readonly lat: number;
  readonly lng: number;
  readonly label: string;
}

export function isNavigationTarget(value: unknown): value is NavigationTarget {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lng, label } = value as Record<string, unknown>;
  return (
    typeof lat === 'number' &&
    Number.isFinite(lat) &&
    typeof lng === 'number' &&
    Number.isFinite(lng) &&
    typeof label === 'string'
  );
}
