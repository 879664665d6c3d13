import { provider } from '../../../core/providers';
import { sessionProvider } from '../../authentication';
import { activeRideProvider } from '../../rides';
import { availabilityProvider } from './availability';
import { locationPublisherProvider } from './location-publisher';

/**
 * Keeps the driver's positions flowing while they are online or have a ride, whatever screen is
 * shown: after a reload mid-ride no dashboard is built, yet the passenger is waiting on them.
 * Read once by the app root when a driver's session appears; lives as long as the container.
 */
export const driverDutyProvider = provider(
  (ref) => {
    let wanted = false;
    const update = () => {
      const session = ref.read(sessionProvider).value ?? null;
      const online = ref.read(availabilityProvider).value ?? false;
      const ride = ref.read(activeRideProvider).value?.ride ?? null;
      const next = session?.isDriver === true && (online || ride?.isOngoing === true);
      const publisher = ref.read(locationPublisherProvider.notifier);
      // Only the moment a ride ends with the driver offline stops it; going offline is setOnline's.
      if (next) void publisher.start();
      else if (wanted && !online) publisher.stop();
      wanted = next;
    };
    ref.listen(availabilityProvider, update);
    ref.listen(activeRideProvider, update);
    ref.listen(sessionProvider, update);
    update();
    return { running: () => wanted };
  },
  { name: 'driverDutyProvider' },
);
