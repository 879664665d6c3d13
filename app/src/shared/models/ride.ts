// Rides as the backend sends them; apart from the account records so the first screen does without them.
import {
  asJsonObject,
  optionalInt,
  optionalIntOrNull,
  optionalNumber,
  optionalObjectOrNull,
  optionalString,
  optionalStringOrNull,
  requireDate,
  requireString,
} from './json';
import {
  VehicleType,
  type LocationPoint as LocationPointJson,
  type RideDriverInfo as RideDriverInfoJson,
  type Ride as RideJson,
  type RidePassengerInfo as RidePassengerInfoJson,
} from '@vantoro/contract';
import { isDelivery, isOngoingStatus, vehicleLabel, type Fields } from './models';

export type RideDriverInfoFields = Fields<RideDriverInfo>;
export type RidePassengerInfoFields = Fields<RidePassengerInfo>;
export type LocationPointFields = Fields<LocationPoint>;
/**
 * The three getters are excluded by name; `copyWith` drops out by itself because it is a function.
 */
export type RideFields = Fields<Ride, 'isOngoing' | 'isDelivery' | 'vehicleLabel'>;

/**
 * The driver as embedded in a ride, separate from `DriverProfile`: it carries an id and a mobile
 * number but no licence, address or application status. The mobile number can be null, so check it
 * before offering a call.
 */
export class RideDriverInfo {
  readonly id: string;
  readonly fullName: string;
  readonly photoUrl: string;
  readonly vehicleType: string;
  readonly plateNumber: string;
  readonly tricycleNumber: string;
  readonly tricycleColor: string;
  readonly averageRating: number;
  readonly todaName: string;
  readonly mobileNumber: string | null;

  constructor(fields: RideDriverInfoFields) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.photoUrl = fields.photoUrl;
    this.vehicleType = fields.vehicleType;
    this.plateNumber = fields.plateNumber;
    this.tricycleNumber = fields.tricycleNumber;
    this.tricycleColor = fields.tricycleColor;
    this.averageRating = fields.averageRating;
    this.todaName = fields.todaName;
    this.mobileNumber = fields.mobileNumber;
  }

  /**
   * Only the id is required. The vehicle type falls back to a tricycle, the same default that
   * `DriverProfile` and `Ride` use.
   */
  static fromJson(json: unknown): RideDriverInfo {
    const map = asJsonObject<RideDriverInfoJson>(json, 'ride driver');
    return new RideDriverInfo({
      id: requireString(map, 'id'),
      fullName: optionalString(map, 'fullName'),
      photoUrl: optionalString(map, 'photoUrl'),
      vehicleType: optionalString(map, 'vehicleType', VehicleType.tricycle),
      plateNumber: optionalString(map, 'plateNumber'),
      tricycleNumber: optionalString(map, 'tricycleNumber'),
      tricycleColor: optionalString(map, 'tricycleColor'),
      averageRating: optionalNumber(map, 'averageRating'),
      todaName: optionalString(map, 'todaName'),
      mobileNumber: optionalStringOrNull(map, 'mobileNumber'),
    });
  }
}

/**
 * The passenger's counterpart to `RideDriverInfo`, with the same rule: the id is required and the
 * mobile number may be null.
 */
export class RidePassengerInfo {
  readonly id: string;
  readonly displayName: string;
  readonly photoUrl: string;
  readonly mobileNumber: string | null;

  constructor(fields: RidePassengerInfoFields) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.photoUrl = fields.photoUrl;
    this.mobileNumber = fields.mobileNumber;
  }

  static fromJson(json: unknown): RidePassengerInfo {
    const map = asJsonObject<RidePassengerInfoJson>(json, 'ride passenger');
    return new RidePassengerInfo({
      id: requireString(map, 'id'),
      displayName: optionalString(map, 'displayName'),
      photoUrl: optionalString(map, 'photoUrl'),
      mobileNumber: optionalStringOrNull(map, 'mobileNumber'),
    });
  }
}

/**
 * Having numeric `lat` and `lng`, it also fits the `LatLng` shape structurally and can be passed
 * to `distanceBetween` without conversion.
 */
export class LocationPoint {
  readonly lat: number;
  readonly lng: number;
  /** Degrees clockwise from north. */
  readonly heading: number;

  constructor(fields: LocationPointFields) {
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.heading = fields.heading;
  }

  static fromJson(json: unknown): LocationPoint {
    const map = asJsonObject<LocationPointJson>(json, 'location');
    return new LocationPoint({
      lat: optionalNumber(map, 'lat'),
      lng: optionalNumber(map, 'lng'),
      heading: optionalNumber(map, 'heading'),
    });
  }
}

/**
 * One ride as a read-only snapshot. `fromJson` builds it from the backend's object, `copyWith`
 * derives a new snapshot with another status, and the getters compute their answers from `status`
 * and `vehicleType` on each read, so they cannot drift from those fields. Pickup and dropoff are
 * flat coordinate pairs, while the driver's position is a nested `LocationPoint` because it may be
 * absent.
 */
export class Ride {
  readonly id: string;
  readonly status: string;
  readonly vehicleType: string;
  readonly itemNote: string;
  readonly pickupLat: number;
  readonly pickupLng: number;
  readonly pickupAddress: string;
  readonly dropoffLat: number;
  readonly dropoffLng: number;
  readonly dropoffAddress: string;
  readonly routePolyline: string;
  readonly requestedAt: Date;
  /**
   * Null keeps a ride without a rating apart from one rated with a number, so test for null rather
   * than for a falsy value.
   */
  readonly rating: number | null;
  readonly driver: RideDriverInfo | null;
  readonly passenger: RidePassengerInfo | null;
  readonly driverLocation: LocationPoint | null;
  /** Seconds until the driver reaches `etaTarget`; 0 when unknown. */
  readonly etaSeconds: number;
  /** "pickup" or "dropoff". */
  readonly etaTarget: string;
  readonly shareToken: string | null;
  /** "passenger" or "driver" on a cancelled ride; "" when not known. */
  readonly cancelledBy: string;

  /**
   * Nested records are assigned by reference, not cloned, so several rides may share one driver,
   * passenger or location object. That works because their fields are readonly.
   */
  constructor(fields: RideFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.vehicleType = fields.vehicleType;
    this.itemNote = fields.itemNote;
    this.pickupLat = fields.pickupLat;
    this.pickupLng = fields.pickupLng;
    this.pickupAddress = fields.pickupAddress;
    this.dropoffLat = fields.dropoffLat;
    this.dropoffLng = fields.dropoffLng;
    this.dropoffAddress = fields.dropoffAddress;
    this.routePolyline = fields.routePolyline;
    this.requestedAt = fields.requestedAt;
    this.rating = fields.rating;
    this.driver = fields.driver;
    this.passenger = fields.passenger;
    this.driverLocation = fields.driverLocation;
    this.etaSeconds = fields.etaSeconds;
    this.etaTarget = fields.etaTarget;
    this.shareToken = fields.shareToken;
    this.cancelledBy = fields.cancelledBy;
  }

  get isOngoing(): boolean {
    return isOngoingStatus(this.status);
  }

  get isDelivery(): boolean {
    // The bare name is the imported function, not this getter: class members are reachable only
    // through `this`, so there is no recursion. The `vehicleLabel` getter relies on the same rule.
    return isDelivery(this.vehicleType);
  }

  get vehicleLabel(): string {
    return vehicleLabel(this.vehicleType);
  }

  /**
   * Returns a new ride and leaves this one untouched. Only the status changes: going from
   * searching to accepted keeps the old driver, ETA and `cancelledBy`, so those need a fresh
   * `fromJson` to catch up.
   */
  copyWith(changes: { status: string }): Ride {
    // The spread copies own properties only, which are the fields set in the constructor; getters
    // and methods live on the prototype and stay behind. `status` must come after the spread, or
    // the old value would overwrite the new one.
    return new Ride({ ...this, status: changes.status });
  }

  /**
   * The id, status and request date go through required readers; the other fields use optional
   * ones.
   */
  static fromJson(json: unknown): Ride {
    const map = asJsonObject<RideJson>(json, 'ride');
    // The nested objects are fetched first so that a null one stays null. Passing null on to
    // `RideDriverInfo.fromJson` or `RidePassengerInfo.fromJson` would ask for a required id that
    // is not there.
    const driver = optionalObjectOrNull(map, 'driver');
    const passenger = optionalObjectOrNull(map, 'passenger');
    const driverLocation = optionalObjectOrNull(map, 'driverLocation');
    return new Ride({
      id: requireString(map, 'id'),
      status: requireString(map, 'status'),
      vehicleType: optionalString(map, 'vehicleType', VehicleType.tricycle),
      itemNote: optionalString(map, 'itemNote'),
      pickupLat: optionalNumber(map, 'pickupLat'),
      pickupLng: optionalNumber(map, 'pickupLng'),
      pickupAddress: optionalString(map, 'pickupAddress'),
      dropoffLat: optionalNumber(map, 'dropoffLat'),
      dropoffLng: optionalNumber(map, 'dropoffLng'),
      dropoffAddress: optionalString(map, 'dropoffAddress'),
      routePolyline: optionalString(map, 'routePolyline'),
      requestedAt: requireDate(map, 'requestedAt'),
      rating: optionalIntOrNull(map, 'rating'),
      driver: driver === null ? null : RideDriverInfo.fromJson(driver),
      passenger: passenger === null ? null : RidePassengerInfo.fromJson(passenger),
      driverLocation: driverLocation === null ? null : LocationPoint.fromJson(driverLocation),
      etaSeconds: optionalInt(map, 'etaSeconds'),
      etaTarget: optionalString(map, 'etaTarget'),
      shareToken: optionalStringOrNull(map, 'shareToken'),
      cancelledBy: optionalString(map, 'cancelledBy'),
    });
  }
}
