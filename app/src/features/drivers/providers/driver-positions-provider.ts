import { provider } from '../../../core/providers';
import type { DriverPositions } from '../data/driver-positions';

/** The driver's positions; bound to the device's location facility. */
export const driverPositionsProvider = provider(
  (): DriverPositions => {
    throw new Error('The location facility is not bound yet.');
  },
  { name: 'driverPositionsProvider' },
);
