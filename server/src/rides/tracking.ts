// Live position and ETA of the rides that have a driver.

import type { EtaTarget, LocationPoint, RideStatusName } from '@vantoro/contract';
import { decodePolyline, type LatLng } from '../maps/geo';
import type { MapsProvider } from '../maps/provider';
import {
  etaSeconds,
  remainingMeters,
  routeTrack,
  type RouteTrack,
  type VehicleSpeeds,
} from './eta';
import type { LiveState } from './views';
import { driverVehicle } from './views';
import type { RideViewRow } from './repository';

/** What ETA work needs of a ride with a driver; kept in memory while the ride is ongoing. */
export interface TrackedRide {
  rideId: string;
  passengerId: string;
  driverId: string;
  status: RideStatusName;
  pickup: LatLng;
  dropoff: LatLng;
  speedKmh: number;
  /** Driver to pickup, planned at accept; null when none could be had. */
  approach: RouteTrack | null;
  /** Pickup to drop-off, from the ride's polyline; decoded when first needed. */
  trip: RouteTrack | null | undefined;
  polyline: string;
}

export function trackedRide(row: RideViewRow, speeds: VehicleSpeeds): TrackedRide {
  return {
    rideId: row.id,
    passengerId: row.passenger_id,
    driverId: row.driver_id ?? '',
    status: row.status,
    pickup: { lat: row.pickup_lat, lng: row.pickup_lng },
    dropoff: { lat: row.dropoff_lat, lng: row.dropoff_lng },
    speedKmh: speeds[driverVehicle(row.driver_vehicle_type)],
    approach: null,
    trip: undefined,
    polyline: row.route_polyline,
  };
}

/** ETA toward the current target: the pickup while accepted, the drop-off while in progress. */
export function liveState(ride: TrackedRide, position: LocationPoint | undefined): LiveState {
  const driverLocation = position
    ? { lat: position.lat, lng: position.lng, heading: position.heading }
    : undefined;
  const none = {
    ...(driverLocation ? { driverLocation } : {}),
    etaSeconds: 0,
    etaTarget: '' as const,
  };
  if (!driverLocation) return none;
  let target: EtaTarget;
  let meters: number;
  if (ride.status === 'accepted') {
    target = 'pickup';
    meters = remainingMeters(driverLocation, ride.pickup, ride.approach);
  } else if (ride.status === 'in_progress') {
    if (ride.trip === undefined) ride.trip = routeTrack(decodePolyline(ride.polyline));
    target = 'dropoff';
    meters = remainingMeters(driverLocation, ride.dropoff, ride.trip);
  } else {
    return none;
  }
  return { driverLocation, etaSeconds: etaSeconds(meters, ride.speedKmh), etaTarget: target };
}

/** Plans the driver's way to the pickup; without one the ETA uses the detoured straight line. */
export async function planApproach(
  ride: TrackedRide,
  from: LatLng,
  maps: MapsProvider,
): Promise<void> {
  try {
    const route = await maps.route(from, ride.pickup, false);
    ride.approach = routeTrack(decodePolyline(route.polyline));
  } catch {
    ride.approach = null;
  }
}
