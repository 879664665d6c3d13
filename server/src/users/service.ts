import { ErrorCode, type UserJson } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import { fail, invalid } from '../core/errors';
import { refuseControlCharacters } from '../core/text';
import type { MetaRepository } from '../meta/repository';
import type { CallerRow, UserWithCityRow, UsersRepository } from './repository';

export const DISPLAY_NAME_MAX = 50;

export function toUserJson(row: UserWithCityRow): UserJson {
  const json: UserJson = {
    id: row.id,
    mobileNumber: row.mobile_number,
    role: row.role,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    isActive: row.is_active === 1,
  };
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
    private readonly cities: MetaRepository,
    private readonly clock: Clock,
  ) {}

  me(userId: string): UserJson {
    const row = this.users.findWithCity(userId);
    if (!row) throw fail(ErrorCode.unauthorized, 'Please log in again.');
    return toUserJson(row);
  }

  rename(userId: string, name: string): UserJson {
    const displayName = name.trim();
    if (!displayName) throw invalid('body.displayName must not be empty.');
    if (displayName.length > DISPLAY_NAME_MAX) {
      throw invalid(`body.displayName must have at most ${DISPLAY_NAME_MAX} characters.`);
    }
    refuseControlCharacters(displayName, 'The name');
    this.users.setDisplayName(userId, displayName, this.clock.now());
    return this.me(userId);
  }

  /** Only a user without a city may set one; changing it goes through the operator. */
  setRegisteredCity(user: CallerRow, cityKey: string): UserJson {
    const key = cityKey.trim();
    const city = key ? this.cities.findCity(key) : null;
    if (!city) throw fail(ErrorCode.invalidServiceCity);
    if (user.role === 'driver' && !city.open) throw fail(ErrorCode.driverRegistrationClosed);
    if (!this.users.setRegisteredCityOnce(user.id, key, this.clock.now())) {
      throw fail(ErrorCode.registeredCityAlreadySet);
    }
    return this.me(user.id);
  }

  savePushToken(userId: string, token: string): void {
    this.users.savePushToken(userId, token, this.clock.now());
  }

  pushTokensOf(userId: string): string[] {
    return this.users.pushTokensOf(userId);
  }

  removePushToken(userId: string, token: string): void {
    this.users.removePushToken(userId, token);
  }
}
