import { Role, RideStatus, VehicleType } from '@vantoro/contract';
import {
  asJsonObject,
  optionalBool,
  optionalInt,
  optionalIntOrNull,
  optionalNumber,
  optionalObjectOrNull,
  optionalString,
  optionalStringOrNull,
  requireDate,
  requireString,
  type JsonObject,
} from './json';

const vehicleLabels: Readonly<Record<string, string>> = {
  [VehicleType.tricycle]: 'Tricycle',
  [VehicleType.etrike]: 'E-Trike',
  [VehicleType.pedicab]: 'Pedicab',
  [VehicleType.delivery]: 'Delivery',
};

/** The label screens show for a vehicle type; unknown types read as a plain tricycle. */
export function vehicleLabel(vehicleType: string): string {
  return Object.hasOwn(vehicleLabels, vehicleType) ? vehicleLabels[vehicleType] : 'Tricycle';
}

export function isDelivery(vehicleType: string): boolean {
  return vehicleType === VehicleType.delivery;
}

const ongoingStatuses: ReadonlySet<string> = new Set([
  RideStatus.searching,
  RideStatus.accepted,
  RideStatus.arrived,
  RideStatus.inProgress,
]);

export function isOngoingStatus(status: string): boolean {
  return ongoingStatuses.has(status);
}

// The data members of a record class, for its constructor (methods and derived getters excluded).
type Fields<T, Derived extends keyof T = never> = {
  readonly [
    K in keyof T as K extends Derived
      ? never
      : T[K] extends (...args: never[]) => unknown
        ? never
        : K
  ]: T[K];
};

export type RegisteredCityFields = Fields<RegisteredCity>;
export type UserFields = Fields<User, 'isPassenger' | 'isDriver'>;
export type DriverProfileFields = Fields<DriverProfile>;
export type RideDriverInfoFields = Fields<RideDriverInfo>;
export type RidePassengerInfoFields = Fields<RidePassengerInfo>;
export type LocationPointFields = Fields<LocationPoint>;
export type RideFields = Fields<Ride, 'isOngoing' | 'isDelivery' | 'vehicleLabel'>;

export class RegisteredCity {
  readonly cityKey: string;
  readonly cityName: string;
  readonly regionName: string;

  constructor(fields: RegisteredCityFields) {
    this.cityKey = fields.cityKey;
    this.cityName = fields.cityName;
    this.regionName = fields.regionName;
  }

  static fromJson(json: unknown): RegisteredCity {
    const map = asJsonObject(json, 'registered city');
    return new RegisteredCity({
      cityKey: optionalString(map, 'cityKey'),
      cityName: optionalString(map, 'cityName'),
      regionName: optionalString(map, 'regionName'),
    });
  }

  toJson(): JsonObject {
    return { cityKey: this.cityKey, cityName: this.cityName, regionName: this.regionName };
  }
}

export class User {
  readonly id: string;
  readonly mobileNumber: string;
  readonly role: string;
  readonly displayName: string;
  readonly photoUrl: string;
  readonly isActive: boolean;
  readonly registeredCity: RegisteredCity | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.mobileNumber = fields.mobileNumber;
    this.role = fields.role;
    this.displayName = fields.displayName;
    this.photoUrl = fields.photoUrl;
    this.isActive = fields.isActive;
    this.registeredCity = fields.registeredCity;
  }

  get isPassenger(): boolean {
    return this.role === Role.passenger;
  }

  get isDriver(): boolean {
    return this.role === Role.driver;
  }

  static fromJson(json: unknown): User {
    const map = asJsonObject(json, 'user');
    const city: unknown = map['registeredCity'];
    // Anything but an object (a bare key string from older backends, a list) means no city.
    const hasCity = typeof city === 'object' && city !== null && !Array.isArray(city);
    return new User({
      id: requireString(map, 'id'),
      mobileNumber: requireString(map, 'mobileNumber'),
      role: requireString(map, 'role'),
      displayName: optionalString(map, 'displayName'),
      photoUrl: optionalString(map, 'photoUrl'),
      isActive: optionalBool(map, 'isActive', true),
      registeredCity: hasCity ? RegisteredCity.fromJson(city) : null,
    });
  }

  toJson(): JsonObject {
    const json: Record<string, unknown> = {
      id: this.id,
      mobileNumber: this.mobileNumber,
      role: this.role,
      displayName: this.displayName,
      photoUrl: this.photoUrl,
      isActive: this.isActive,
    };
    if (this.registeredCity !== null) json.registeredCity = this.registeredCity.toJson();
    return json;
  }
}

export class DriverProfile {
  readonly fullName: string;
  readonly licenseNumber: string;
  readonly vehicleType: string;
  readonly tricycleNumber: string;
  readonly plateNumber: string;
  readonly tricycleColor: string;
  readonly address: string;
  readonly photoUrl: string;
  readonly todaName: string;
  readonly todaPresidentStatus: string;
  readonly status: string;
  readonly isOnline: boolean;
  readonly averageRating: number;

  constructor(fields: DriverProfileFields) {
    this.fullName = fields.fullName;
    this.licenseNumber = fields.licenseNumber;
    this.vehicleType = fields.vehicleType;
    this.tricycleNumber = fields.tricycleNumber;
    this.plateNumber = fields.plateNumber;
    this.tricycleColor = fields.tricycleColor;
    this.address = fields.address;
    this.photoUrl = fields.photoUrl;
    this.todaName = fields.todaName;
    this.todaPresidentStatus = fields.todaPresidentStatus;
    this.status = fields.status;
    this.isOnline = fields.isOnline;
    this.averageRating = fields.averageRating;
  }

  static fromJson(json: unknown): DriverProfile {
    const map = asJsonObject(json, 'driver profile');
    return new DriverProfile({
      fullName: optionalString(map, 'fullName'),
      licenseNumber: optionalString(map, 'licenseNumber'),
      vehicleType: optionalString(map, 'vehicleType', VehicleType.tricycle),
      tricycleNumber: optionalString(map, 'tricycleNumber'),
      plateNumber: optionalString(map, 'plateNumber'),
      tricycleColor: optionalString(map, 'tricycleColor'),
      address: optionalString(map, 'address'),
      photoUrl: optionalString(map, 'photoUrl'),
      todaName: optionalString(map, 'todaName'),
      todaPresidentStatus: optionalString(map, 'todaPresidentStatus'),
      status: optionalString(map, 'status', 'pending'),
      isOnline: optionalBool(map, 'isOnline', false),
      averageRating: optionalNumber(map, 'averageRating'),
    });
  }

  toJson(): JsonObject {
    return {
      fullName: this.fullName,
      licenseNumber: this.licenseNumber,
      vehicleType: this.vehicleType,
      tricycleNumber: this.tricycleNumber,
      plateNumber: this.plateNumber,
      tricycleColor: this.tricycleColor,
      address: this.address,
      photoUrl: this.photoUrl,
      todaName: this.todaName,
      todaPresidentStatus: this.todaPresidentStatus,
      status: this.status,
      isOnline: this.isOnline,
      averageRating: this.averageRating,
    };
  }
}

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

  static fromJson(json: unknown): RideDriverInfo {
    const map = asJsonObject(json, 'ride driver');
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
    const map = asJsonObject(json, 'ride passenger');
    return new RidePassengerInfo({
      id: requireString(map, 'id'),
      displayName: optionalString(map, 'displayName'),
      photoUrl: optionalString(map, 'photoUrl'),
      mobileNumber: optionalStringOrNull(map, 'mobileNumber'),
    });
  }
}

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
    const map = asJsonObject(json, 'location');
    return new LocationPoint({
      lat: optionalNumber(map, 'lat'),
      lng: optionalNumber(map, 'lng'),
      heading: optionalNumber(map, 'heading'),
    });
  }
}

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
  readonly rating: number | null;
  readonly driver: RideDriverInfo | null;
  readonly passenger: RidePassengerInfo | null;
  readonly driverLocation: LocationPoint | null;
  /** Seconds until the driver reaches `etaTarget`; 0 when unknown. */
  readonly etaSeconds: number;
  /** "pickup" or "dropoff". */
  readonly etaTarget: string;
  readonly shareToken: string | null;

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
  }

  get isOngoing(): boolean {
    return isOngoingStatus(this.status);
  }

  get isDelivery(): boolean {
    return isDelivery(this.vehicleType);
  }

  get vehicleLabel(): string {
    return vehicleLabel(this.vehicleType);
  }

  copyWith(changes: { status: string }): Ride {
    return new Ride({ ...this, status: changes.status });
  }

  static fromJson(json: unknown): Ride {
    const map = asJsonObject(json, 'ride');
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
    });
  }
}
