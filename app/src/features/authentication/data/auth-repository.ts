/*
 * Turns the backend's authentication endpoints into typed calls: request bodies are built here,
 * posted through the API client, and the untyped answers parsed into read-only result objects. A
 * login ends in one of two ways, with tokens at once or with a demand for a one-time code, and
 * verifyLoginOtp completes the second. Sign-up has its own pair of code calls, and both
 * registration calls answer with the same AuthResult as a login. The repository keeps no session
 * of its own, so callers must pass on or store what they get.
 */
import {
  type AuthResultJson,
  type LoginOtpRequiredJson,
  type OtpSentJson,
  type LoginBody,
  type OtpCheckBody,
  type MobileNumberBody,
  type RefreshBody,
  type PassengerRegistrationBody,
  type DriverRegistrationBody,
  type DriverVehicleTypeName,
  type SubscriptionPlanName,
} from '@vantoro/contract';
import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';
import { provider } from '../../../core/providers';
import {
  asJsonObject,
  optionalNumber,
  optionalObjectOrNull,
  optionalString,
  optionalStringOrNull,
  requireObject,
  requireString,
} from '../../../shared/models/json';
import { DriverProfile, User } from '../../../shared/models/models';
import type { DriverApplication } from './driver-application';

/**
 * Stands in when an answer omits resendInSecs, and fills the field for logins that need no code.
 */
const defaultResendSeconds = 30;

export class AuthResult {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: User,
    readonly driverProfile: DriverProfile | null,
  ) {}

  static fromJson(json: unknown): AuthResult {
    const map = asJsonObject<AuthResultJson>(json, 'auth result');
    // The profile may be missing, so null is sorted out before DriverProfile.fromJson gets to see
    // it.
    const profile = optionalObjectOrNull(map, 'driverProfile');
    return new AuthResult(
      requireString(map, 'accessToken'),
      requireString(map, 'refreshToken'),
      User.fromJson(requireObject(map, 'user')),
      profile === null ? null : DriverProfile.fromJson(profile),
    );
  }
}

/**
 * Holds one of two shapes: otpRequired true with a null result, or false with the result set. The
 * constructor doesn't enforce this pairing; fromJson does by its two branches.
 */
export class LoginOutcome {
  constructor(
    /** Set when the backend signed the user in at once. */
    readonly result: AuthResult | null,
    readonly otpRequired: boolean,
    /** The number the code went to; "" when not given. */
    readonly mobileNumber: string,
    readonly resendSeconds: number,
    /** The code itself, disclosed by development backends only. */
    readonly devCode: string | null,
  ) {}

  static fromJson(json: unknown): LoginOutcome {
    const map = asJsonObject<LoginOtpRequiredJson>(json, 'login outcome');
    // Only a literal true selects the code branch. A missing flag, or the string "true", falls
    // through and the answer must then parse as a full AuthResult.
    if (map['otpRequired'] === true) {
      return new LoginOutcome(
        null,
        true,
        optionalString(map, 'mobileNumber'),
        Math.trunc(optionalNumber(map, 'resendInSecs', defaultResendSeconds)),
        optionalStringOrNull(map, 'devCode'),
      );
    }
    // The tokens sit at the top level of the answer, so the same map is parsed again rather than a
    // nested object.
    return new LoginOutcome(AuthResult.fromJson(map), false, '', defaultResendSeconds, null);
  }
}

export class OtpRequestResult {
  constructor(
    readonly resendSeconds: number,
    readonly devCode: string | null,
  ) {}

  static fromJson(json: unknown): OtpRequestResult {
    const map = asJsonObject<OtpSentJson>(json, 'OTP request result');
    // Not used, but a malformed one means a malformed answer.
    optionalNumber(map, 'expiresInSecs');
    // Fractions are cut off to give whole seconds for the countdown: 45.9 becomes 45.
    return new OtpRequestResult(
      Math.trunc(optionalNumber(map, 'resendInSecs', defaultResendSeconds)),
      optionalStringOrNull(map, 'devCode'),
    );
  }
}

/**
 * Value and type share one name, so OtpPurpose.login works at run time while the type narrows to
 * 'login' | 'register'.
 */
export const OtpPurpose = { login: 'login', register: 'register' } as const;
export type OtpPurpose = (typeof OtpPurpose)[keyof typeof OtpPurpose];

/** Handed to the OTP screen through the router. */
export interface OtpVerifyArgs {
  readonly mobileNumber: string;
  /** Length of the first resend cooldown. */
  readonly resendSeconds: number;
  readonly devCode: string | null;
  /**
   * Decides which calls the OTP screen makes: login resends through login() and checks with
   * verifyLoginOtp, register uses requestOtp and verifyOtp.
   */
  readonly purpose: OtpPurpose;
  /** The login password, needed to ask for a new login code; null for sign-up. */
  readonly password: string | null;
}

export interface PassengerRegistration {
  readonly mobileNumber: string;
  readonly nickname: string;
  readonly password: string;
  readonly referralCode?: string | null;
  readonly registeredCityKey?: string | null;
}

export interface DriverRegistration {
  readonly subscriptionPlan: SubscriptionPlanName;
  readonly registeredCityKey?: string | null;
  readonly referralCode?: string | null;
  readonly mobileNumber: string;
  readonly password: string;
  readonly fullName: string;
  readonly vehicleType: DriverVehicleTypeName;
  readonly tricycleNumber: string;
  readonly plateNumber: string;
  readonly tricycleColor: string;
  readonly address?: string | null;
  readonly todaName?: string | null;
  readonly todaId?: string | null;
  /**
   * Sent only when true; false and undefined both leave the member out of the body.
   */
  readonly isTodaPresident?: boolean;
  readonly photoUrl?: string | null;
  readonly licensePhotoUrl: string;
  readonly tricyclePhotoUrl: string;
}

/** `{ [key]: value.trim() }`, or nothing when that is empty. */
function trimmedMember<K extends string>(key: K, value: string | null | undefined) {
  // Undefined, null and "   " all end as "", which yields {} and so adds no key when spread. " abc
  // " yields the key with "abc".
  const trimmed = value?.trim() ?? '';
  return (trimmed === '' ? {} : { [key]: trimmed }) as Partial<Record<K, string>>;
}

/** `{ [key]: value }`, or nothing when it is empty. */
function nonEmptyMember<K extends string>(key: K, value: string | null | undefined) {
  // Unlike trimmedMember this keeps surrounding spaces: "" is dropped, but " a " is sent exactly
  // so.
  return (value ? { [key]: value } : {}) as Partial<Record<K, string>>;
}

/**
 * Passed by the calls that run before anyone is signed in; logout and me leave it out.
 */
const noAuth = { noAuth: true } as const;

export class AuthRepository {
  constructor(private readonly _api: ApiClient) {}

  /**
   * Sends both values as given, so trimming the number is up to the caller. The OTP screen calls
   * this again to get a fresh login code, which is why it needs the password.
   */
  async login(mobileNumber: string, password: string): Promise<LoginOutcome> {
    const data = await this._api.post<LoginBody>('/auth/login', { mobileNumber, password }, noAuth);
    return LoginOutcome.fromJson(data);
  }

  /**
   * The code comes first and the number second. Both are strings, so swapped arguments would still
   * compile.
   */
  async verifyLoginOtp(code: string, mobileNumber: string): Promise<AuthResult> {
    const data = await this._api.post<OtpCheckBody>(
      '/auth/login/verify',
      { mobileNumber, code },
      noAuth,
    );
    return AuthResult.fromJson(data);
  }

  async requestOtp(mobileNumber: string): Promise<OtpRequestResult> {
    const data = await this._api.post<MobileNumberBody>(
      '/auth/otp/request',
      { mobileNumber },
      noAuth,
    );
    return OtpRequestResult.fromJson(data);
  }

  /** Yields the backend's "data" as is; callers only need the success. */
  verifyOtp(code: string, mobileNumber: string): Promise<unknown> {
    return this._api.post<OtpCheckBody>('/auth/otp/verify', { mobileNumber, code }, noAuth);
  }

  async registerPassenger(registration: PassengerRegistration): Promise<AuthResult> {
    // Required fields are copied unchanged; only the two optional ones are trimmed and dropped
    // when blank.
    const body: PassengerRegistrationBody = {
      mobileNumber: registration.mobileNumber,
      password: registration.password,
      nickname: registration.nickname,
      ...trimmedMember('registeredCityKey', registration.registeredCityKey),
      ...trimmedMember('referralCode', registration.referralCode),
    };
    const data = await this._api.post<PassengerRegistrationBody>(
      '/auth/register/passenger',
      body,
      noAuth,
    );
    return AuthResult.fromJson(data);
  }

  async registerDriver(registration: DriverRegistration): Promise<AuthResult> {
    // The helper differs by field: a todaName of "  " is left out, while an address of "  " is
    // sent, since nonEmptyMember tests only for emptiness.
    const body: DriverRegistrationBody = {
      subscriptionPlan: registration.subscriptionPlan,
      ...trimmedMember('registeredCityKey', registration.registeredCityKey),
      ...trimmedMember('referralCode', registration.referralCode),
      mobileNumber: registration.mobileNumber,
      password: registration.password,
      fullName: registration.fullName,
      vehicleType: registration.vehicleType,
      tricycleNumber: registration.tricycleNumber,
      plateNumber: registration.plateNumber,
      tricycleColor: registration.tricycleColor,
      ...nonEmptyMember('address', registration.address),
      ...trimmedMember('todaName', registration.todaName),
      ...nonEmptyMember('todaId', registration.todaId),
      ...(registration.isTodaPresident === true ? { isTodaPresident: true } : {}),
      ...nonEmptyMember('photoUrl', registration.photoUrl),
      licensePhotoUrl: registration.licensePhotoUrl,
      tricyclePhotoUrl: registration.tricyclePhotoUrl,
    };
    const data = await this._api.post<DriverRegistrationBody>(
      '/auth/register/driver',
      body,
      noAuth,
    );
    return AuthResult.fromJson(data);
  }

  /**
   * An application marks missing texts with "", and registerDriver's helpers drop those, so no
   * conversion is needed here.
   */
  registerDriverApplication(
    application: DriverApplication,
    subscriptionPlan: SubscriptionPlanName,
  ): Promise<AuthResult> {
    // Fields are listed one by one, so a new optional field must be added here and in
    // registerDriver's body, or it is silently not sent.
    return this.registerDriver({
      subscriptionPlan,
      registeredCityKey: application.registeredCityKey,
      referralCode: application.referralCode,
      mobileNumber: application.mobileNumber,
      password: application.password,
      fullName: application.fullName,
      vehicleType: application.vehicleType,
      tricycleNumber: application.tricycleNumber,
      plateNumber: application.plateNumber,
      tricycleColor: application.tricycleColor,
      address: application.address,
      todaName: application.todaName,
      todaId: application.todaId,
      isTodaPresident: application.isTodaPresident,
      photoUrl: application.photoUrl,
      licensePhotoUrl: application.licensePhotoUrl,
      tricyclePhotoUrl: application.tricyclePhotoUrl,
    });
  }

  /**
   * Resolves once the backend has answered and discards the answer; a failed call rejects to the
   * caller.
   */
  async logout(refreshToken: string): Promise<void> {
    await this._api.post<RefreshBody>('/auth/logout', { refreshToken });
  }

  async me(): Promise<User> {
    return User.fromJson(await this._api.get('/users/me'));
  }
}

/**
 * Screens obtain the repository through this provider, which lets tests swap in a stub with
 * overrideWithValue.
 */
export const authRepositoryProvider = provider(
  (ref) => new AuthRepository(ref.watch(apiClientProvider)),
  { name: 'authRepositoryProvider' },
);
