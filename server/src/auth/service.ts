import { randomBytes, randomUUID } from 'node:crypto';
import { ErrorCode } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import type { Db } from '../db/database';
import { HttpError, badRequest, conflict, forbidden, tooManyRequests } from '../http/errors';
import type { LoginOtpMode } from '../config/settings';
import {
  cityExists,
  driverProfileJson,
  findDriverProfile,
  findUserByMobile,
  userJson,
  type DriverProfileJson,
  type UserJson,
  type UserRow,
} from '../users/repository';
import type { OtpSent, OtpService } from './otp';
import { waitText } from './otp';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import type { TokenService } from './tokens';

export const LOGIN_MAX_FAILURES = 10;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;

export interface AuthResult {
  accessToken: string;
  refreshToken: string;
  user: UserJson;
  driverProfile?: DriverProfileJson;
}

export type LoginOutcome =
  AuthResult | ({ otpRequired: true; mobileNumber: string } & Omit<OtpSent, 'expiresInSecs'>);

export interface PassengerRegistration {
  mobileNumber: string;
  password: string;
  nickname: string;
  registeredCityKey?: string;
  referralCode?: string;
}

export interface DriverRegistration {
  mobileNumber: string;
  password: string;
  subscriptionPlan: 'monthly' | 'annual';
  registeredCityKey?: string;
  referralCode?: string;
  fullName: string;
  licenseNumber?: string;
  vehicleType: string;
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

const invalidCredentials = () =>
  new HttpError(401, ErrorCode.invalidCredentials, 'The mobile number or password is incorrect.');
const accountInactive = () =>
  forbidden(
    'This account has been deactivated. Please contact support.',
    ErrorCode.accountInactive,
  );
const REFERRAL_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newReferralCode(): string {
  const bytes = randomBytes(8);
  return Array.from(bytes, (b) => REFERRAL_ALPHABET[b % REFERRAL_ALPHABET.length]).join('');
}

const trimmed = (value: string | undefined) => value?.trim() ?? '';

export class AuthService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly otp: OtpService,
    private readonly tokens: TokenService,
    private readonly loginOtp: LoginOtpMode,
  ) {}

  async login(mobileNumber: string, password: string): Promise<LoginOutcome> {
    const now = this.clock.now();
    const failures = this.db
      .prepare(
        'SELECT failed_at FROM login_failures WHERE mobile_number = ? AND failed_at > ? ORDER BY failed_at',
      )
      .pluck()
      .all(mobileNumber, now - LOGIN_WINDOW_MS) as number[];
    if (failures.length >= LOGIN_MAX_FAILURES) {
      throw tooManyRequests(
        `Too many failed logins for this number. Try again in ${waitText(failures[failures.length - LOGIN_MAX_FAILURES]! + LOGIN_WINDOW_MS - now)}.`,
      );
    }
    const user = findUserByMobile(this.db, mobileNumber);
    const valid = user
      ? await verifyPassword(password, user.password_hash)
      : (await burnPasswordCheck(password), false);
    if (!user || !valid) {
      this.db
        .prepare('INSERT INTO login_failures (mobile_number, failed_at) VALUES (?, ?)')
        .run(mobileNumber, now);
      throw invalidCredentials();
    }
    this.db.prepare('DELETE FROM login_failures WHERE mobile_number = ?').run(mobileNumber);
    if (user.is_active !== 1) throw accountInactive();
    if (this.loginOtp === 'always') {
      const sent = await this.otp.send(mobileNumber, 'login');
      const outcome: LoginOutcome = {
        otpRequired: true,
        mobileNumber,
        resendInSecs: sent.resendInSecs,
      };
      if (sent.devCode) outcome.devCode = sent.devCode;
      return outcome;
    }
    return this.signIn(user);
  }

  async completeLogin(mobileNumber: string, code: string): Promise<AuthResult> {
    this.otp.check(mobileNumber, 'login', code);
    const user = findUserByMobile(this.db, mobileNumber);
    if (!user) throw invalidCredentials();
    if (user.is_active !== 1) throw accountInactive();
    return this.signIn(user);
  }

  async registerPassenger(input: PassengerRegistration): Promise<AuthResult> {
    const nickname = input.nickname.trim();
    if (nickname.length < 2) throw badRequest('body.nickname must have at least 2 characters.');
    if (nickname.length > 50) throw badRequest('body.nickname must have at most 50 characters.');
    this.requireVerified(input.mobileNumber);
    this.requireNewNumber(input.mobileNumber);
    const cityKey = trimmed(input.registeredCityKey) || null;
    if (cityKey && !cityExists(this.db, cityKey)) throw invalidCity();
    const passwordHash = await hashPassword(input.password);
    const user = this.createUser({
      mobileNumber: input.mobileNumber,
      role: 'passenger',
      displayName: nickname,
      photoUrl: '',
      passwordHash,
      cityKey,
      referralCode: trimmed(input.referralCode),
    });
    return this.signIn(user);
  }

  async registerDriver(input: DriverRegistration): Promise<AuthResult> {
    const fullName = input.fullName.trim();
    if (fullName.length < 2) throw badRequest('body.fullName must have at least 2 characters.');
    if (!input.tricycleNumber.trim()) throw badRequest('body.tricycleNumber must not be empty.');
    if (input.plateNumber.trim().length < 3) {
      throw badRequest('body.plateNumber must have at least 3 characters.');
    }
    const president = input.isTodaPresident === true;
    const todaId = trimmed(input.todaId) || null;
    const todaName = trimmed(input.todaName);
    if (president && todaName.length < 2) {
      throw badRequest('body.todaName is required for a TODA president (at least 2 characters).');
    }
    if (president && todaId) {
      throw badRequest('body.todaId cannot be sent together with isTodaPresident.');
    }
    this.requireVerified(input.mobileNumber);
    this.requireNewNumber(input.mobileNumber);
    const cityKey = trimmed(input.registeredCityKey) || null;
    if (cityKey) {
      const city = cityExists(this.db, cityKey);
      if (!city) throw invalidCity();
      if (!city.open) throw registrationClosed();
    }
    if (todaId && !this.db.prepare('SELECT 1 FROM todas WHERE id = ?').get(todaId)) {
      throw badRequest(
        'That TODA is no longer listed. Search for your TODA again.',
        ErrorCode.todaNotFound,
      );
    }
    const photoUrl = trimmed(input.photoUrl);
    for (const [field, url] of [
      ['photoUrl', photoUrl],
      ['licensePhotoUrl', input.licensePhotoUrl.trim()],
      ['tricyclePhotoUrl', input.tricyclePhotoUrl.trim()],
    ] as const) {
      if (field === 'photoUrl' && !url) continue;
      if (!this.db.prepare('SELECT 1 FROM uploads WHERE url = ?').get(url)) {
        throw badRequest(
          `body.${field} must be the address of a photo uploaded to this server.`,
          ErrorCode.invalidPhotoUrl,
        );
      }
    }
    const passwordHash = await hashPassword(input.password);
    const now = this.clock.now();
    const user = this.createUser(
      {
        mobileNumber: input.mobileNumber,
        role: 'driver',
        displayName: fullName.slice(0, 50),
        photoUrl,
        passwordHash,
        cityKey,
        referralCode: trimmed(input.referralCode),
      },
      (userId) => {
        this.db
          .prepare(
            `INSERT INTO driver_profiles (user_id, full_name, license_number, vehicle_type,
               tricycle_number, plate_number, tricycle_color, address, photo_url, license_photo_url,
               tricycle_photo_url, toda_id, toda_president_name, toda_president_status,
               subscription_plan, status, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
          )
          .run(
            userId,
            fullName,
            trimmed(input.licenseNumber),
            input.vehicleType,
            input.tricycleNumber.trim(),
            input.plateNumber.trim(),
            input.tricycleColor.trim(),
            input.address ?? '',
            photoUrl,
            input.licensePhotoUrl.trim(),
            input.tricyclePhotoUrl.trim(),
            president ? null : todaId,
            president ? todaName : '',
            president ? 'pending' : '',
            input.subscriptionPlan,
            now,
            now,
          );
      },
    );
    return this.signIn(user);
  }

  async signIn(user: UserRow): Promise<AuthResult> {
    const pair = await this.tokens.issue(user.id, user.role);
    const result: AuthResult = { ...pair, user: userJson(this.db, user.id) };
    if (user.role === 'driver') {
      const profile = findDriverProfile(this.db, user.id);
      if (profile) result.driverProfile = driverProfileJson(profile);
    }
    return result;
  }

  private requireVerified(mobileNumber: string): void {
    if (!this.otp.isVerified(mobileNumber)) throw otpRequired();
  }

  private requireNewNumber(mobileNumber: string): void {
    if (findUserByMobile(this.db, mobileNumber)) throw numberTaken();
  }

  private createUser(
    fields: {
      mobileNumber: string;
      role: 'passenger' | 'driver';
      displayName: string;
      photoUrl: string;
      passwordHash: string;
      cityKey: string | null;
      referralCode: string;
    },
    extra?: (userId: string) => void,
  ): UserRow {
    const id = randomUUID();
    const now = this.clock.now();
    const referrer = fields.referralCode
      ? (this.db
          .prepare('SELECT id FROM users WHERE referral_code = ?')
          .pluck()
          .get(fields.referralCode) as string | undefined)
      : undefined;
    try {
      this.db.transaction(() => {
        // The mark is used up with the insert, so one OTP proves one registration.
        if (!this.otp.consumeVerified(fields.mobileNumber)) throw otpRequired();
        this.db
          .prepare(
            `INSERT INTO users (id, mobile_number, role, display_name, photo_url, password_hash,
               registered_city_key, referral_code, referred_by_user_id, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            id,
            fields.mobileNumber,
            fields.role,
            fields.displayName,
            fields.photoUrl,
            fields.passwordHash,
            fields.cityKey,
            this.unusedReferralCode(),
            referrer ?? null,
            now,
            now,
          );
        extra?.(id);
      })();
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw numberTaken();
      throw error;
    }
    return findUserByMobile(this.db, fields.mobileNumber)!;
  }

  private unusedReferralCode(): string {
    for (;;) {
      const code = newReferralCode();
      if (!this.db.prepare('SELECT 1 FROM users WHERE referral_code = ?').get(code)) return code;
    }
  }
}

export const otpRequired = () =>
  forbidden(
    'Please verify your mobile number with the code we text you first.',
    ErrorCode.otpRequired,
  );
const numberTaken = () =>
  conflict(
    ErrorCode.mobileAlreadyRegistered,
    'This mobile number already has an account. Please log in instead.',
  );
export const invalidCity = () =>
  badRequest(
    'That city is not part of the Vantoro service area yet. Please choose another city.',
    ErrorCode.invalidServiceCity,
  );
export const registrationClosed = () =>
  forbidden(
    'Driver registration is currently closed for that city. Please choose another city or contact support.',
    ErrorCode.driverRegistrationClosed,
  );
