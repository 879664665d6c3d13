// Rows to wire records. Phone numbers are shown to the other party only while the ride is ongoing.

import {
  ONGOING_RIDE_STATUSES,
  type DriverVehicleTypeName,
  type EtaTarget,
  type LocationPoint,
  type Ride,
  type RideOffer,
} from '@vantoro/contract';
import type { OfferRow, RideRow, RideViewRow } from './repository';

/**
 * Who will receive the record; rideJson decides by it which phone number goes in.
 */
export type Viewer = 'passenger' | 'driver';

/**
 * Without a usable estimate, etaSeconds is 0 and etaTarget is empty; driverLocation is left out
 * when no position is known.
 */
export interface LiveState {
  driverLocation?: LocationPoint;
  etaSeconds: number;
  etaTarget: EtaTarget;
}

export const isOngoing = (ride: Pick<RideRow, 'status'>) =>
  ONGOING_RIDE_STATUSES.includes(ride.status);

/**
 * Null and unknown values count as a tricycle, so the result can always pick a speed in
 * trackedRide.
 */
export function driverVehicle(value: string | null): DriverVehicleTypeName {
  return value === 'etrike' || value === 'pedicab' ? value : 'tricycle';
}

/**
 * Builds the record for one viewer. The ETA fields start at 0 and empty, and optional fields are
 * added only when their conditions hold.
 */
export function rideJson(row: RideViewRow, viewer: Viewer, live: LiveState | null): Ride {
  const ongoing = isOngoing(row);
  const ride: Ride = {
    id: row.id,
    status: row.status,
    vehicleType: row.vehicle_type,
    itemNote: row.item_note,
    pickupLat: row.pickup_lat,
    pickupLng: row.pickup_lng,
    pickupAddress: row.pickup_address,
    dropoffLat: row.dropoff_lat,
    dropoffLng: row.dropoff_lng,
    dropoffAddress: row.dropoff_address,
    routePolyline: row.route_polyline,
    requestedAt: new Date(row.requested_at).toISOString(),
    etaSeconds: 0,
    etaTarget: '',
  };
  // Compared with null rather than tested for truth, so a rating of 0 would still be sent.
  if (row.rating !== null) ride.rating = row.rating;
  if (row.status === 'cancelled' && row.cancelled_by) ride.cancelledBy = row.cancelled_by;
  // Before a driver is assigned the whole block is absent; after that, null columns become empty
  // strings or 0.
  if (row.driver_id) {
    ride.driver = {
      id: row.driver_id,
      fullName: row.driver_full_name ?? '',
      photoUrl: row.driver_photo_url ?? '',
      vehicleType: driverVehicle(row.driver_vehicle_type),
      plateNumber: row.driver_plate_number ?? '',
      tricycleNumber: row.driver_tricycle_number ?? '',
      tricycleColor: row.driver_tricycle_color ?? '',
      averageRating: row.driver_average_rating ?? 0,
      todaName: row.driver_toda_name ?? '',
      ...(ongoing && viewer === 'passenger' && row.driver_mobile
        ? { mobileNumber: row.driver_mobile }
        : {}),
    };
  }
  // The passenger's details go to the driver alone, and the number drops out once the ride ends.
  if (viewer === 'driver') {
    ride.passenger = {
      id: row.passenger_id,
      displayName: row.passenger_display_name,
      photoUrl: row.passenger_photo_url,
      ...(ongoing ? { mobileNumber: row.passenger_mobile } : {}),
    };
  }
  // A finished ride keeps the zero ETA and shows no driver position, even if live data is passed
  // in.
  if (live && ongoing && row.driver_id) {
    if (live.driverLocation) ride.driverLocation = live.driverLocation;
    ride.etaSeconds = live.etaSeconds;
    ride.etaTarget = live.etaTarget;
  }
  return ride;
}

/**
 * Both times are in milliseconds. A distance of 1,234 m becomes 1.23 km; 14,200 ms left becomes 15
 * seconds, and an expired offer gives 0, never a negative number.
 */
export function offerJson(ride: RideRow, offer: OfferRow, now: number): RideOffer {
  return {
    rideId: ride.id,
    vehicleType: ride.vehicle_type,
    itemNote: ride.item_note,
    pickupAddress: ride.pickup_address,
    dropoffAddress: ride.dropoff_address,
    pickupLat: ride.pickup_lat,
    pickupLng: ride.pickup_lng,
    dropoffLat: ride.dropoff_lat,
    dropoffLng: ride.dropoff_lng,
    distanceToPickupKm: Math.round(offer.distance_meters / 10) / 100,
    expiresInSeconds: Math.max(0, Math.ceil((offer.expires_at - now) / 1000)),
  };
}
