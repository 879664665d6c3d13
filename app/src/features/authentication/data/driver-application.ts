import type { DriverVehicleTypeName } from '@vantoro/contract';

/**
 * What the driver sign-up collects before the plan is chosen. The photo URLs are those returned by
 * the upload call; optional texts are "" when not given.
 */
export interface DriverApplication {
  readonly mobileNumber: string;
  readonly password: string;
  readonly fullName: string;
  readonly vehicleType: DriverVehicleTypeName;
  readonly tricycleNumber: string;
  readonly plateNumber: string;
  readonly tricycleColor: string;
  readonly address: string;
  readonly todaName: string;
  readonly todaId: string;
  readonly isTodaPresident: boolean;
  readonly photoUrl: string;
  readonly licensePhotoUrl: string;
  readonly tricyclePhotoUrl: string;
  readonly registeredCityKey: string;
  readonly referralCode: string;
}
