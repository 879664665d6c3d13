// Wire values shared by app and server.
export const API_PREFIX = '/api/v1';
export const WS_PATH = '/ws';

export const Role = { passenger: 'passenger', driver: 'driver' } as const;

/**
 * The keys are camelCase but the values use underscores, as RideStatusName in rides.ts spells
 * them: inProgress travels as "in_progress". A value changed here alone no longer matches that
 * type.
 */
export const RideStatus = {
  searching: 'searching',
  accepted: 'accepted',
  arrived: 'arrived',
  inProgress: 'in_progress',
  completed: 'completed',
  cancelled: 'cancelled',
  noDriversFound: 'no_drivers_found',
} as const;

export const VehicleType = {
  tricycle: 'tricycle',
  etrike: 'etrike',
  pedicab: 'pedicab',
  delivery: 'delivery',
} as const;

export const SubscriptionPlan = { monthly: 'monthly', annual: 'annual' } as const;

export const DriverStatus = { pending: 'pending', approved: 'approved' } as const;
