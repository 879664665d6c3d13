import { provider } from '../../../core/providers';
import { locationServiceProvider, type LocationService } from '../../../platform/location';
import type { DriverPositions, PositionAccuracy } from '../data/driver-positions';

const deviceAccuracy = {
  high: 'high',
  best: 'navigation',
  navigation: 'navigation',
} as const satisfies Record<PositionAccuracy, string>;

/** The device's location facility as the driver's screens and publisher use it. */
export function driverPositionsFrom(location: LocationService): DriverPositions {
  return {
    async ensurePermission() {
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      return permission === 'granted';
    },
    async current(accuracy) {
      const { lat, lng, heading } = await location.currentPosition({
        accuracy: deviceAccuracy[accuracy],
      });
      return { lat, lng, heading };
    },
    watch(options, onFix) {
      return location.watchPosition(
        {
          accuracy: deviceAccuracy[options.accuracy],
          distanceFilterMeters: options.distanceFilterMeters,
        },
        ({ lat, lng, heading }) => onFix({ lat, lng, heading }),
      );
    },
  };
}

export const driverPositionsProvider = provider(
  (ref) => driverPositionsFrom(ref.watch(locationServiceProvider)),
  { name: 'driverPositionsProvider' },
);
