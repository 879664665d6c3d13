// Rides as they travel between app and server: REST bodies and answers, and realtime payloads.
import type { VehicleTypeName } from './accounts.ts';
import type { LocationMessageData, SosLocationMessageData } from './realtime.ts';

export type RideStatusName =
  | 'searching'
  | 'accepted'
  | 'arrived'
  | 'in_progress'
  | 'completed'
  | 'cancelled'
  | 'no_drivers_found';

/** The vehicles a driver can have; "delivery" is a kind of ride, not a vehicle. */
export type DriverVehicleTypeName = Exclude<VehicleTypeName, 'delivery'>;

/** What an ETA refers to; "" when there is none. */
export type EtaTarget = 'pickup' | 'dropoff' | '';

export const ONGOING_RIDE_STATUSES: readonly RideStatusName[] = [
  'searching',
  'accepted',
  'arrived',
  'in_progress',
];

export const FINISHED_RIDE_STATUSES: readonly RideStatusName[] = [
  'completed',
  'cancelled',
  'no_drivers_found',
];

/** Seconds a driver has to answer an offer. */
export const RIDE_OFFER_SECONDS = 20;

export interface LocationPoint {
  lat: number;
  lng: number;
  heading: number;
}

export interface RideDriverInfo {
  id: string;
  fullName: string;
  photoUrl: string;
  vehicleType: DriverVehicleTypeName;
  plateNumber: string;
  tricycleNumber: string;
  tricycleColor: string;
  averageRating: number;
  todaName: string;
  /** Only while the ride is ongoing. */
  mobileNumber?: string;
}

export interface RidePassengerInfo {
  id: string;
  displayName: string;
  photoUrl: string;
  /** Only while the ride is ongoing. */
  mobileNumber?: string;
}

export interface Ride {
  id: string;
  status: RideStatusName;
  vehicleType: VehicleTypeName;
  itemNote: string;
  pickupLat: number;
  pickupLng: number;
  pickupAddress: string;
  dropoffLat: number;
  dropoffLng: number;
  dropoffAddress: string;
  routePolyline: string;
  /** ISO-8601. */
  requestedAt: string;
  /** Whole stars 1–5, once rated. */
  rating?: number;
  /** Who called a cancelled ride off; only on a cancelled ride. */
  cancelledBy?: 'passenger' | 'driver';
  driver?: RideDriverInfo;
  passenger?: RidePassengerInfo;
  driverLocation?: LocationPoint;
  /** Whole seconds; 0 when unknown. */
  etaSeconds: number;
  etaTarget: EtaTarget;
  /** Not sent by this server; an app carries it with the ride when a backend does. */
  shareToken?: string;
}

export interface RideOffer {
  rideId: string;
  vehicleType: VehicleTypeName;
  itemNote: string;
  pickupAddress: string;
  dropoffAddress: string;
  pickupLat: number;
  pickupLng: number;
  dropoffLat: number;
  dropoffLng: number;
  distanceToPickupKm: number;
  /** Whole seconds left to answer, at most RIDE_OFFER_SECONDS. */
  expiresInSeconds: number;
}

/** POST /rides. */
export interface CreateRideBody {
  vehicleType: VehicleTypeName;
  /** Deliveries only. */
  itemNote?: string;
  pickupLat: number;
  pickupLng: number;
  pickupAddress: string;
  dropoffLat: number;
  dropoffLng: number;
  dropoffAddress: string;
  /** "" lets the server plan the route. */
  routePolyline: string;
}

/** POST /rides/:id/panic; either coordinate may be missing. */
export interface PanicBody {
  lat?: number;
  lng?: number;
}

/** POST /rides/:id/rating. */
export interface RatingBody {
  stars: number;
}

/** POST /rides/:id/share. */
export interface ShareAnswer {
  shareUrl: string;
}

/** GET /rides/history. */
export interface RideHistoryAnswer {
  rides: Ride[];
}

export interface RideOfferExpiredData {
  rideId: string;
}

export interface RideStatusData {
  ride: Ride;
}

export interface DriverLocationData {
  rideId: string;
  lat: number;
  lng: number;
  heading: number;
  etaSeconds: number;
  etaTarget: EtaTarget;
}

export interface PanicResolvedData {
  rideId: string;
}

/** Payload of each realtime frame the server sends about rides. */
export interface RideServerEvents {
  'ride.offer': RideOffer;
  'ride.offer.expired': RideOfferExpiredData;
  'ride.accepted': Ride;
  'ride.status': RideStatusData;
  'ride.cancelled': Ride;
  'driver.location': DriverLocationData;
  'panic.resolved': PanicResolvedData;
}

/** Payload of each realtime frame a client sends about rides. */
export interface RideClientMessages {
  location: LocationMessageData;
  'sos.location': SosLocationMessageData;
}

/** The public trip page's data: nothing personal beyond the driver's first name and vehicle. */
export interface PublicTrip {
  status: RideStatusName;
  ongoing: boolean;
  driverFirstName: string;
  vehicleType: string;
  plateNumber: string;
  tricycleColor: string;
  driverLocation: LocationPoint | null;
  etaSeconds: number;
  etaTarget: EtaTarget;
}
