import { provider } from '../../../core/providers';
import { locationServiceProvider, type LocationService } from '../../../platform/location';
import type { DriverPositions, PositionAccuracy, PositionFix } from '../data/driver-positions';

const deviceAccuracy = {
  high: 'high',
  best: 'navigation',
  navigation: 'navigation',
} as const satisfies Record<PositionAccuracy, string>;

/** A fix this young still answers for the current position after its stream has stopped. */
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
  let openStreams = 0;
  // While a stream runs, its last fix is within its distance filter of where we are, however
  // old: standing still sends nothing new. Once every stream has stopped it ages out.
  const recent = () =>
    latest !== null && (openStreams > 0 || now() - latest.at <= STREAM_FIX_MAX_AGE_MS)
      ? latest.fix
      : null;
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
      const unsubscribe = location.watchPosition(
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
      openStreams += 1;
      let open = true;
      return () => {
        if (open) openStreams -= 1;
        open = false;
        unsubscribe();
      };
    },
  };
}

export const driverPositionsProvider = provider(
  (ref) => driverPositionsFrom(ref.watch(locationServiceProvider)),
  { name: 'driverPositionsProvider' },
);
