/*
 * Runs login and sign-up and opens the session that both end in. Login counts the attempt, checks
 * the password and then either signs in or sends a code that completeLogin takes. Both
 * registrations run their cheap checks first, hash the password next and write last, through
 * createAccount, where the OTP mark, the user row and any driver data go into one transaction.
 * Checks made before that transaction only give early answers; the ones inside it decide. signIn
 * builds the result for every path that returns tokens.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import {
  ErrorCode,
  TextLimits,
  type AuthResultJson,
  type DriverRegistrationBody,
  type LoginResultJson,
  type PassengerRegistrationBody,
  type RoleName,
} from '@vantoro/contract';
import type { LoginOtpMode } from '../config/settings';
import type { Clock } from '../core/clock';
import { fail, invalid } from '../core/errors';
import { refuseControlCharacters } from '../core/text';
import type { Transact } from '../db/database';
import type { DriversService, NewDriverProfile } from '../drivers/service';
import type { MetaService } from '../meta/service';
import { waitText, type OtpService } from '../otp/service';
import {
  isFullUploadUrl,
  unusablePhoto,
  UPLOAD_CLAIM_MS,
  type UploadsService,
} from '../uploads/service';
import type { UserRow, UsersService } from '../users/service';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import type { SessionsRepository } from './repository';
import type { TokenService } from './tokens';

/**
 * The window slides: a failure stops counting 15 minutes after it happened, and a correct password
 * clears them all at once.
 */
export const LOGIN_MAX_FAILURES = 10;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;

const REFERRAL_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * The alphabet has 32 characters and 256 is a multiple of 32, so the remainder favours none of
 * them; a byte of 37 gives index 5, "F". Changing the alphabet's length to one that does not
 * divide 256 would skew the codes.
 */
function newReferralCode(): string {
  const bytes = randomBytes(8);
  return Array.from(bytes, (b) => REFERRAL_ALPHABET[b % REFERRAL_ALPHABET.length]).join('');
}

/**
 * Missing and blank input both become an empty string, which callers turn into null with "|| null"
 * where the field is optional.
 */
const trimmed = (value: string | undefined) => value?.trim() ?? '';

export interface AuthServiceDeps {
  sessions: SessionsRepository;
  users: UsersService;
  drivers: DriversService;
  meta: MetaService;
  uploads: UploadsService;
  otp: OtpService;
  tokens: TokenService;
  clock: Clock;
  transact: Transact;
  loginOtp: LoginOtpMode;
}

/**
 * referralCode is the inviter's code as typed by the new user, empty when none was given; the
 * account's own code is generated in createAccount.
 */
interface NewAccount {
  mobileNumber: string;
  role: RoleName;
  displayName: string;
  photoUrl: string;
  passwordHash: string;
  cityKey: string | null;
  referralCode: string;
}

/** Login, sign-up and the sessions they open. */
export class AuthService {
  constructor(private readonly deps: AuthServiceDeps) {}

  async login(mobileNumber: string, password: string): Promise<LoginResultJson> {
    const { users, sessions, clock } = this.deps;
    const now = clock.now();
    // The attempt counts as a failure before the slow password check, atomically in the
    // database, so parallel guesses can never get more than the limit judged.
    const blocking = await sessions.countLoginAttempt(
      mobileNumber,
      now,
      now - LOGIN_WINDOW_MS,
      LOGIN_MAX_FAILURES,
    );
    if (blocking !== null) {
      // The times come oldest first, and the lock ends when fewer than 10 remain in the window.
      // With 10 entries that is index 0; with 12 it is index 2, because the first three must all
      // expire before only 9 are left.
      const lockedUntil = blocking[blocking.length - LOGIN_MAX_FAILURES]! + LOGIN_WINDOW_MS;
      throw fail(
        ErrorCode.rateLimited,
        `Too many failed logins for this number. Try again in ${waitText(lockedUntil - now)}.`,
      );
    }
    const user = await users.findByMobile(mobileNumber);
    // An unknown number goes through the same kind of scrypt work and ends in the same error as a
    // wrong password, so the answer does not reveal which numbers are registered.
    const valid = user
      ? await verifyPassword(password, user.password_hash)
      : (await burnPasswordCheck(password), false);
    if (!user || !valid) throw fail(ErrorCode.invalidCredentials);
    // This also removes the failure counted at the start of this very call. The inactive check
    // comes afterwards, so only someone who knows the password learns that the account is
    // disabled.
    await sessions.clearLoginFailures(mobileNumber);
    if (user.is_active !== 1) throw fail(ErrorCode.accountInactive);
    // The code is sent only once the password is right, and no tokens are issued until
    // completeLogin has checked it.
    if (this.deps.loginOtp === 'always') {
      const sent = await this.deps.otp.send(mobileNumber, 'login');
      return {
        otpRequired: true,
        mobileNumber,
        resendInSecs: sent.resendInSecs,
        ...(sent.devCode ? { devCode: sent.devCode } : {}),
      };
    }
    return this.signIn(user);
  }

  /**
   * Takes no password: in this service a 'login' code is sent only after login has accepted one.
   * The account is read again because it may have been disabled or removed since then.
   */
  async completeLogin(mobileNumber: string, code: string): Promise<AuthResultJson> {
    await this.deps.otp.check(mobileNumber, 'login', code);
    const user = await this.deps.users.findByMobile(mobileNumber);
    if (!user) throw fail(ErrorCode.invalidCredentials);
    if (user.is_active !== 1) throw fail(ErrorCode.accountInactive);
    return this.signIn(user);
  }

  async registerPassenger(input: PassengerRegistrationBody): Promise<AuthResultJson> {
    const nickname = input.nickname.trim();
    if (nickname.length < TextLimits.nickname.min) {
      throw invalid(`Nickname must be at least ${TextLimits.nickname.min} characters.`);
    }
    // The route's schema has the same maximum, but JSON Schema counts code points while length
    // counts UTF-16 units. An emoji can be 1 there and 2 here, so a nickname may pass the schema
    // and still fail this test.
    if (nickname.length > TextLimits.nickname.max) {
      throw invalid(`Nickname must be at most ${TextLimits.nickname.max} characters.`);
    }
    refuseControlCharacters(nickname, 'The nickname');
    // The proof is checked before the lookup, so only someone who has proven the number is told
    // that it is already registered. Nothing is used up yet, and a later refusal leaves the mark
    // usable until it expires.
    await this.requireVerified(input.mobileNumber);
    await this.requireNewNumber(input.mobileNumber);
    const cityKey = trimmed(input.registeredCityKey) || null;
    if (cityKey && !(await this.deps.meta.findCity(cityKey))) {
      throw fail(ErrorCode.invalidServiceCity);
    }
    const passwordHash = await hashPassword(input.password);
    const user = await this.createAccount({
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

  /**
   * Validates text, then the number, city and TODA, then the photos, and hashes the password only
   * when all of them pass. A driver may either join a listed TODA or, as president, name a new
   * one, which is stored with status 'pending', as is the profile itself.
   */
  async registerDriver(input: DriverRegistrationBody): Promise<AuthResultJson> {
    const { meta, uploads } = this.deps;
    const fullName = input.fullName.trim();
    if (fullName.length < TextLimits.fullName.min) {
      throw invalid(`Full name must be at least ${TextLimits.fullName.min} characters.`);
    }
    if (!input.tricycleNumber.trim()) throw invalid('Vehicle number must not be empty.');
    if (input.plateNumber.trim().length < TextLimits.plateNumber.min) {
      throw invalid(`Plate number must be at least ${TextLimits.plateNumber.min} characters.`);
    }
    const president = input.isTodaPresident === true;
    const todaId = trimmed(input.todaId) || null;
    const todaName = trimmed(input.todaName);
    for (const [text, what] of [
      [fullName, 'The full name'],
      [input.plateNumber, 'The plate number'],
      [input.tricycleNumber, 'The tricycle number'],
      [input.address ?? '', 'The address'],
      [todaName, 'The TODA name'],
    ] as const) {
      refuseControlCharacters(text.trim(), what);
    }
    if (president && todaName.length < TextLimits.todaName.min) {
      throw invalid(
        `TODA name is required for a TODA president (at least ${TextLimits.todaName.min} characters).`,
      );
    }
    if (president && todaId) {
      throw invalid('A TODA president registers a new TODA and cannot also join an existing one.');
    }
    await this.requireVerified(input.mobileNumber);
    await this.requireNewNumber(input.mobileNumber);
    const cityKey = trimmed(input.registeredCityKey) || null;
    // The city is optional, but a chosen one must also be open to drivers, a condition that
    // passenger sign-up does not have.
    if (cityKey) {
      const city = await meta.findCity(cityKey);
      if (!city) throw fail(ErrorCode.invalidServiceCity);
      if (!city.open) throw fail(ErrorCode.driverRegistrationClosed);
    }
    if (todaId && !(await meta.todaExists(todaId))) {
      throw fail(
        ErrorCode.todaNotFound,
        'That TODA is no longer listed. Search for your TODA again.',
      );
    }
    const photoUrl = trimmed(input.photoUrl);
    // A blank photoUrl is dropped from the list, while the two required photos stay in it even
    // when trimming leaves them empty, so that they still face the check below.
    const photos = (
      [
        ['photoUrl', photoUrl],
        ['licensePhotoUrl', input.licensePhotoUrl.trim()],
        ['tricyclePhotoUrl', input.tricyclePhotoUrl.trim()],
      ] as const
    ).filter(([field, url]) => field !== 'photoUrl' || url);
    // Checked before the slow hashing for a quick answer; taken for good with the account below.
    const checkedAt = this.deps.clock.now();
    for (const [field, url] of photos) {
      if (!isFullUploadUrl(url) || !(await uploads.isClaimable(url, checkedAt - UPLOAD_CLAIM_MS))) {
        throw fail(ErrorCode.invalidPhotoUrl, unusablePhoto(field));
      }
    }
    const passwordHash = await hashPassword(input.password);
    // Read again because hashing takes time, so the claims are judged by the age of the uploads at
    // this moment and not at the earlier check.
    const now = this.deps.clock.now();
    // Runs inside the account transaction, where a throw stops the whole registration. The set
    // lets one upload serve several fields: if the licence and tricycle photos share a URL, it is
    // claimed once, and a second claim is not attempted.
    const claimPhotos = async (userId: string) => {
      const taken = new Set<string>();
      for (const [field, url] of photos) {
        if (taken.has(url)) continue;
        if (!(await uploads.claim(url, `driver:${userId}`, now, now - UPLOAD_CLAIM_MS))) {
          throw fail(ErrorCode.invalidPhotoUrl, unusablePhoto(field));
        }
        taken.add(url);
      }
    };
    const profile = (userId: string): NewDriverProfile => ({
      userId,
      fullName,
      licenseNumber: trimmed(input.licenseNumber),
      vehicleType: input.vehicleType,
      tricycleNumber: input.tricycleNumber.trim(),
      plateNumber: input.plateNumber.trim(),
      tricycleColor: input.tricycleColor.trim(),
      address: input.address ?? '',
      photoUrl,
      licensePhotoUrl: input.licensePhotoUrl.trim(),
      tricyclePhotoUrl: input.tricyclePhotoUrl.trim(),
      todaId: president ? null : todaId,
      todaPresidentName: president ? todaName : '',
      todaPresidentStatus: president ? 'pending' : '',
      subscriptionPlan: input.subscriptionPlan,
      status: 'pending',
      averageRating: 0,
      now,
    });
    // The display name is cut to 50 characters while the profile keeps the full name. The callback
    // runs after the user row is inserted, since the claims and the profile both need the new
    // user's id.
    const user = await this.createAccount(
      {
        mobileNumber: input.mobileNumber,
        role: 'driver',
        displayName: fullName.slice(0, 50),
        photoUrl,
        passwordHash,
        cityKey,
        referralCode: trimmed(input.referralCode),
      },
      async (userId) => {
        await claimPhotos(userId);
        await this.deps.drivers.createProfile(profile(userId));
      },
    );
    return this.signIn(user);
  }

  private async signIn(user: UserRow): Promise<AuthResultJson> {
    const result: AuthResultJson = {
      ...(await this.deps.tokens.issue(user.id, user.role)),
      user: await this.deps.users.me(user.id),
    };
    // driverProfile is left out for other roles, and also for a driver who has no profile row.
    if (user.role === 'driver') {
      const profile = await this.deps.drivers.findProfile(user.id);
      if (profile) result.driverProfile = profile;
    }
    return result;
  }

  private async requireVerified(mobileNumber: string): Promise<void> {
    if (!(await this.deps.otp.isVerified(mobileNumber))) throw fail(ErrorCode.otpRequired);
  }

  private async requireNewNumber(mobileNumber: string): Promise<void> {
    if (await this.deps.users.findByMobile(mobileNumber)) {
      throw fail(ErrorCode.mobileAlreadyRegistered);
    }
  }

  /**
   * Creates the user and, through extra, whatever must exist together with it. Failures inside the
   * transaction are thrown and not returned, so that it fails as a whole: a refused photo must
   * leave neither an account nor a spent OTP mark.
   */
  private async createAccount(
    fields: NewAccount,
    extra?: (userId: string) => Promise<void>,
  ): Promise<UserRow> {
    const { users, otp, clock } = this.deps;
    const id = randomUUID();
    // A referrer that is not found is stored as null and does not stop the registration here.
    const referredBy = fields.referralCode ? await users.referrerOf(fields.referralCode) : null;
    const referralCode = await this.unusedReferralCode();
    await this.deps.transact(async () => {
      // The mark is used up with the insert, so one OTP proves one registration.
      if (!(await otp.consumeVerified(fields.mobileNumber))) throw fail(ErrorCode.otpRequired);
      const inserted = await users.create({
        id,
        mobileNumber: fields.mobileNumber,
        role: fields.role,
        displayName: fields.displayName,
        photoUrl: fields.photoUrl,
        passwordHash: fields.passwordHash,
        cityKey: fields.cityKey,
        referralCode,
        referredBy: referredBy ?? null,
        now: clock.now(),
      });
      // Covers the gap after requireNewNumber: two requests can both pass that check while their
      // passwords are being hashed, and the one whose insert is refused ends here.
      if (!inserted) throw fail(ErrorCode.mobileAlreadyRegistered);
      await extra?.(id);
    });
    return (await users.findById(id))!;
  }

  private async unusedReferralCode(): Promise<string> {
    // Draws again until a code is free. Eight characters from 32 give about 1.1 trillion
    // combinations, so a second round is rare.
    for (;;) {
      const code = newReferralCode();
      if (!(await this.deps.users.referralCodeTaken(code))) return code;
    }
  }
}
