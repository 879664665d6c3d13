/*
 * Applies the rules for accounts between the routes and the users repository. A change to the
 * profile is checked first, then written with the time of the injected clock, and then read back
 * through `me`, so the answer shows what is stored. Refusals are thrown as coded errors before the
 * write, except for a city that is already set, which the write itself reports. The remaining
 * methods hand other callers the repository's answers as they are.
 */
import { ErrorCode, TextLimits, type LanguageName, type UserJson } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import { fail, invalid } from '../core/errors';
import { refuseControlCharacters } from '../core/text';
import type { MetaService } from '../meta/service';
import type { CallerRow, NewUser, UserRow, UserWithCityRow, UsersRepository } from './repository';

export type { NewUser, UserRow } from './repository';

export const DISPLAY_NAME_MAX = TextLimits.nickname.max;

/**
 * Turns the database row into the contract's form. Language and registered city are left out when
 * the row has none, not sent as null, so a client must test for their absence.
 */
export function toUserJson(row: UserWithCityRow): UserJson {
  const json: UserJson = {
    id: row.id,
    mobileNumber: row.mobile_number,
    role: row.role,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    isActive: row.is_active === 1,
  };
  if (row.language) json.language = row.language;
  // The key alone decides whether a city is sent. If the names are null, they become empty strings
  // and the key still goes out.
  if (row.registered_city_key) {
    json.registeredCity = {
      cityKey: row.registered_city_key,
      cityName: row.city_name ?? '',
      regionName: row.region_name ?? '',
    };
  }
  return json;
}

/** The signed-in user's own account. */
export class UsersService {
  constructor(
    private readonly users: UsersRepository,
    private readonly cities: MetaService,
    private readonly clock: Clock,
  ) {}

  async me(userId: string): Promise<UserJson> {
    const row = await this.users.findWithCity(userId);
    // An account that cannot be found is answered as unauthorized, not as missing, because the id
    // comes from the caller's own login.
    if (!row) throw fail(ErrorCode.unauthorized, 'Please log in again.');
    return toUserJson(row);
  }

  /**
   * Trims first, so the later checks and the stored value agree: '  Aling Nena Cruz ' is kept as
   * 'Aling Nena Cruz', and a name of blanks counts as empty. Line breaks at the ends go with the
   * trim; those inside are refused.
   */
  async rename(userId: string, name: string): Promise<UserJson> {
    const displayName = name.trim();
    if (!displayName) throw invalid('Nickname must not be empty.');
    // Counts UTF-16 units, so an emoji outside the basic plane takes two of the places.
    if (displayName.length > DISPLAY_NAME_MAX) {
      throw invalid(`Nickname must be at most ${DISPLAY_NAME_MAX} characters.`);
    }
    refuseControlCharacters(displayName, 'The name');
    await this.users.setDisplayName(userId, displayName, this.clock.now());
    return this.me(userId);
  }

  async setLanguage(userId: string, language: LanguageName): Promise<UserJson> {
    await this.users.setLanguage(userId, language, this.clock.now());
    return this.me(userId);
  }

  /** Only a user without a city may set one; changing it goes through the operator. */
  async setRegisteredCity(user: CallerRow, cityKey: string): Promise<UserJson> {
    const key = cityKey.trim();
    // A blank key skips the lookup and gets the same refusal as an unknown one.
    const city = key ? await this.cities.findCity(key) : null;
    if (!city) throw fail(ErrorCode.invalidServiceCity);
    // Holds for drivers alone; other roles may register in a city that is closed to new drivers.
    if (user.role === 'driver' && !city.open) throw fail(ErrorCode.driverRegistrationClosed);
    // The write reports whether it took place, so no earlier read of the user's city is needed.
    // False means that a city was already there, and it stays.
    if (!(await this.users.setRegisteredCityOnce(user.id, key, this.clock.now()))) {
      throw fail(ErrorCode.registeredCityAlreadySet);
    }
    return this.me(user.id);
  }

  findById(id: string): Promise<UserRow | undefined> {
    return this.users.findById(id);
  }

  findByMobile(mobileNumber: string): Promise<UserRow | undefined> {
    return this.users.findByMobile(mobileNumber);
  }

  /** What a signed-in request needs of its caller. */
  findCaller(id: string): Promise<CallerRow | undefined> {
    return this.users.findCaller(id);
  }

  /** The account behind a referral code (codes match in any letter case). */
  referrerOf(code: string): Promise<string | undefined> {
    return this.users.idForReferralCode(code);
  }

  referralCodeTaken(code: string): Promise<boolean> {
    return this.users.referralCodeTaken(code);
  }

  /** False when the number is already registered. */
  create(user: NewUser): Promise<boolean> {
    return this.users.insert(user);
  }

  setActive(id: string, active: boolean): Promise<void> {
    return this.users.setActive(id, active, this.clock.now());
  }

  async savePushToken(userId: string, token: string): Promise<void> {
    await this.users.savePushToken(userId, token, this.clock.now());
  }

  pushTokensOf(userId: string): Promise<string[]> {
    return this.users.pushTokensOf(userId);
  }

  /**
   * Passes the user along with the token, so that one account cannot remove a token that now
   * belongs to another.
   */
  async removePushToken(userId: string, token: string): Promise<void> {
    await this.users.removePushToken(userId, token);
  }
}
