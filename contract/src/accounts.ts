// Accounts, sign-in and sign-up: records as JSON and request bodies.
import type { DriverStatus, Role, SubscriptionPlan, VehicleType } from './wire.ts';

export type RoleName = (typeof Role)[keyof typeof Role];
export type VehicleTypeName = (typeof VehicleType)[keyof typeof VehicleType];
export type SubscriptionPlanName = (typeof SubscriptionPlan)[keyof typeof SubscriptionPlan];
export type DriverStatusName = (typeof DriverStatus)[keyof typeof DriverStatus];
export type TodaPresidentStatus = '' | 'pending' | 'confirmed';

export interface RegisteredCityJson {
  cityKey: string;
  cityName: string;
  regionName: string;
}

export interface UserJson {
  id: string;
  mobileNumber: string;
  role: RoleName;
  displayName: string;
  photoUrl: string;
  isActive: boolean;
  /** Absent until the user picks a city. */
  registeredCity?: RegisteredCityJson;
  /** The app language the user chose; absent until they choose one. */
  language?: LanguageName;
}

/** The app's languages. */
export type LanguageName = 'en' | 'fil';

export interface LanguageBody {
  language: LanguageName;
}

export interface DriverProfileJson {
  fullName: string;
  licenseNumber: string;
  vehicleType: VehicleTypeName;
  tricycleNumber: string;
  plateNumber: string;
  tricycleColor: string;
  address: string;
  photoUrl: string;
  todaName: string;
  todaPresidentStatus: TodaPresidentStatus;
  status: DriverStatusName;
  /** Why an operator turned the application down; "" unless it was. */
  rejectionReason?: string;
  isOnline: boolean;
  averageRating: number;
}

export interface TokenPairJson {
  accessToken: string;
  refreshToken: string;
}

export interface AuthResultJson extends TokenPairJson {
  user: UserJson;
  /** Drivers only. */
  driverProfile?: DriverProfileJson;
}

/** Answer of a password login when a one-time password must follow. */
export interface LoginOtpRequiredJson {
  otpRequired: true;
  mobileNumber: string;
  resendInSecs: number;
  /** Only when the server discloses codes (development). */
  devCode?: string;
}

export type LoginResultJson = AuthResultJson | LoginOtpRequiredJson;

export interface OtpSentJson {
  resendInSecs: number;
  expiresInSecs: number;
  devCode?: string;
}

export interface OtpVerifiedJson {
  verified: true;
  mobileNumber: string;
  expiresInSecs: number;
}

export interface MobileNumberBody {
  mobileNumber: string;
}

export interface OtpCheckBody {
  mobileNumber: string;
  code: string;
}

export interface LoginBody {
  mobileNumber: string;
  password: string;
}

export interface RefreshBody {
  refreshToken: string;
}

export interface PassengerRegistrationBody {
  mobileNumber: string;
  password: string;
  nickname: string;
  registeredCityKey?: string;
  referralCode?: string;
}

/** Optional texts may be absent or ""; `isTodaPresident` absent means false. */
export interface DriverRegistrationBody {
  subscriptionPlan: SubscriptionPlanName;
  registeredCityKey?: string;
  referralCode?: string;
  mobileNumber: string;
  password: string;
  fullName: string;
  licenseNumber?: string;
  vehicleType: Exclude<VehicleTypeName, 'delivery'>;
  tricycleNumber: string;
  plateNumber: string;
  tricycleColor: string;
  address?: string;
  todaName?: string;
  todaId?: string;
  isTodaPresident?: boolean;
  photoUrl?: string;
  licensePhotoUrl: string;
  tricyclePhotoUrl: string;
}

export interface UpdateMeBody {
  displayName: string;
}

export interface RegisteredCityBody {
  cityKey: string;
}

export interface PushTokenBody {
  token: string;
}

export interface AvailabilityBody {
  online: boolean;
}

export interface SupportTicketJson {
  url: string;
}
