/*
 * Turns loosely typed account JSON into read-only records, and holds the lookups on vehicle type
 * and ride status that the ride model shares. Data takes the same path in each class: `fromJson`
 * checks the outer object, reads it key by key with the readers from `./json`, and hands one plain
 * object to the constructor, whose parameter type is derived from the class through `Fields`.
 * `toJson` writes the record back under the same keys. Roles, statuses and vehicle types are held
 * as plain strings, so the lookups decide what an unknown value means.
 */
import {
  Role,
  RideStatus,
  VehicleType,
  type DriverProfileJson,
  type RegisteredCityJson,
  type UserJson,
} from '@vantoro/contract';
import {
  asJsonObject,
  optionalBool,
  optionalNumber,
  optionalString,
  requireString,
  type JsonObject,
} from './json';
import { t, type MessageKey } from '../../core/i18n';

const vehicleLabels: Readonly<Record<string, MessageKey>> = {
  [VehicleType.tricycle]: 'vehicle.tricycle',
  [VehicleType.etrike]: 'vehicle.etrike',
  [VehicleType.pedicab]: 'vehicle.pedicab',
  [VehicleType.delivery]: 'vehicle.delivery',
};

/** The label screens show for a vehicle type; unknown types read as a plain tricycle. */
export function vehicleLabel(vehicleType: string): string {
  // An own-key check is needed because a plain index also finds inherited members: a type of
  // "toString" would yield a function from Object.prototype instead of a message key.
  return t(
    Object.hasOwn(vehicleLabels, vehicleType) ? vehicleLabels[vehicleType] : 'vehicle.tricycle',
  );
}

export function isDelivery(vehicleType: string): boolean {
  return vehicleType === VehicleType.delivery;
}

/**
 * Declared as a set of plain strings so that `has` accepts a raw status without a cast. A status
 * missing from this list, including one unknown here, counts as not ongoing.
 */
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
export type Fields<T, Derived extends keyof T = never> = {
  /**
   * Keys are dropped in two ways: those named in `Derived`, and those whose value is a function.
   * For `User`, `toJson` goes as a function and the two getters go by name, which leaves the seven
   * data fields. A getter looks like an ordinary property to the type system, so each new one has
   * to be added to `Derived` by hand.
   */
  readonly [
    K in keyof T as K extends Derived
      ? never
      : T[K] extends (...args: never[]) => unknown
        ? never
        : K
  ]: T[K];
};

export type RegisteredCityFields = Fields<RegisteredCity>;
/**
 * Without the two names, callers of the constructor would have to supply `isPassenger` and
 * `isDriver` themselves, though both are computed from `role`.
 */
export type UserFields = Fields<User, 'isPassenger' | 'isDriver'>;
export type DriverProfileFields = Fields<DriverProfile>;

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
    const map = asJsonObject<RegisteredCityJson>(json, 'registered city');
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

/**
 * A role that is neither passenger nor driver makes both getters false, so one being false does
 * not imply the other is true.
 */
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

  /**
   * The id, mobile number and role go through the required reader; the rest are optional, and
   * `isActive` falls back to true, so an account is treated as active unless the data says
   * otherwise.
   */
  static fromJson(json: unknown): User {
    const map = asJsonObject<UserJson>(json, 'user');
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

  /**
   * The city key is left out when there is no city. `fromJson` then sees undefined for it and
   * arrives at null again, so a record without a city survives the round trip.
   */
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
  /** Why an operator turned the application down; "" unless it was. */
  readonly rejectionReason: string;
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
    this.rejectionReason = fields.rejectionReason;
    this.isOnline = fields.isOnline;
    this.averageRating = fields.averageRating;
  }

  /**
   * Each field has an optional reader, so a partly filled profile still gives a full record. The
   * fallbacks are a tricycle, a "pending" status and being offline.
   */
  static fromJson(json: unknown): DriverProfile {
    const map = asJsonObject<DriverProfileJson>(json, 'driver profile');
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
      rejectionReason: optionalString(map, 'rejectionReason'),
      isOnline: optionalBool(map, 'isOnline', false),
      averageRating: optionalNumber(map, 'averageRating'),
    });
  }

  /**
   * The keys must match those `fromJson` reads. A field forgotten in `fromJson` fails to compile
   * because the constructor demands it, but one forgotten here goes unnoticed, since the return
   * type names no particular keys.
   */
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
      rejectionReason: this.rejectionReason,
      isOnline: this.isOnline,
      averageRating: this.averageRating,
    };
  }
}
