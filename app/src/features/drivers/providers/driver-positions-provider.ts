import { provider } from '../../../core/providers';
import { locationServiceProvider, type LocationService } from '../../../platform/location';
import type { DriverPositions, PositionAccuracy, PositionFix } from '../data/driver-positions';

const deviceAccuracy = {
  high: 'high',
  best: 'navigation',
  navigation: 'navigation',
} as const satisfies Record<PositionAccuracy, string>;

/** A fix from a running stream this young still answers for the current position. */
export const STREAM_FIX_MAX_AGE_MS = 30_000;

/**
 * The device's location facility as the driver's screens and publisher use it. Some browsers
 * refuse a one-off position while a stream is running (the publisher's, while online); the
 * stream's latest fix then stands in for it.
 */
export function driverPositionsFrom(
  location: LocationService,
  now: () => number = Date.now,
): DriverPositions {
  let latest: { fix: PositionFix; at: number } | null = null;
  const recent = () =>
    latest !== null && now() - latest.at <= STREAM_FIX_MAX_AGE_MS ? latest.fix : null;
  return {
    recent,
    async ensurePermission() {
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      return permission === 'granted';
    },
    async current(accuracy) {
      try {
        const { lat, lng, heading } = await location.currentPosition({
          accuracy: deviceAccuracy[accuracy],
        });
        return { lat, lng, heading };
      } catch (error) {
        const fix = recent();
        if (fix) return fix;
        throw error;
      }
    },
    watch(options, onFix) {
      return location.watchPosition(
        {
          accuracy: deviceAccuracy[options.accuracy],
          distanceFilterMeters: options.distanceFilterMeters,
        },
        ({ lat, lng, heading }) => {
          const fix = { lat, lng, heading };
          latest = { fix, at: now() };
          onFix(fix);
        },
      );
    },
  };
}

export const driverPositionsProvider = provider(
  (ref) => driverPositionsFrom(ref.watch(locationServiceProvider)),
  { name: 'driverPositionsProvider' },
);
