import {
  type ServiceCitiesJson,
  type ServiceCityJson,
  type ServiceRegionJson,
  type RegisteredCityBody,
} from '@vantoro/contract';
import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';
import { provider } from '../../../core/providers';
import {
  asJsonObject,
  optionalBool,
  optionalString,
  optionalStringOrNull,
} from '../../../shared/models/json';
import { objectElements } from '../../../shared/models/json-lists';
import { User } from '../../../shared/models/models';

/** One selectable service city; `cityKey` is what the backend is sent. */
export class CityOption {
  constructor(
    readonly cityKey: string,
    readonly cityName: string,
    /** "" when the backend names none; pickers then show the city alone. */
    readonly provinceName: string,
    /** False where the city takes no new drivers for now; the driver's picker says so. */
    readonly driverRegistrationOpen: boolean = true,
  ) {}

  static fromJson(json: unknown): CityOption {
    const map = asJsonObject<ServiceCityJson>(json, 'service city');
    return new CityOption(
      optionalString(map, 'cityKey'),
      optionalString(map, 'cityName'),
      optionalString(map, 'provinceName'),
      optionalBool(map, 'driverRegistrationOpen', true),
    );
  }

  /** "City, Province", or the city alone without a province. */
  get label(): string {
    return this.provinceName === '' ? this.cityName : `${this.cityName}, ${this.provinceName}`;
  }
}

/** One region with its cities, both in the backend's order. */
export class RegionGroup {
  constructor(
    readonly regionName: string,
    readonly cities: readonly CityOption[],
  ) {}

  static fromJson(json: unknown): RegionGroup {
    const map = asJsonObject<ServiceRegionJson>(json, 'service region');
    // Checked for its type only; the app groups by name.
    optionalStringOrNull(map, 'regionKey');
    return new RegionGroup(
      optionalString(map, 'regionName'),
      Object.freeze(objectElements(map, 'cities').map((city) => CityOption.fromJson(city))),
    );
  }
}

export function parseRegions(json: unknown): readonly RegionGroup[] {
  const map = asJsonObject<ServiceCitiesJson>(json, 'service cities');
  return Object.freeze(
    objectElements(map, 'regions').map((region) => RegionGroup.fromJson(region)),
  );
}

export class ServiceCitiesRepository {
  // Filled by the first successful answer; failures are not kept, so a retry asks again.
  private _regions: readonly RegionGroup[] | null = null;

  constructor(private readonly _api: ApiClient) {}

  /** The served regions and cities, fetched once for the life of this repository. */
  async regions(): Promise<readonly RegionGroup[]> {
    if (this._regions !== null) return this._regions;
    const regions = parseRegions(await this._api.get('/meta/service-cities'));
    this._regions = regions;
    return regions;
  }

  /** Stores the signed-in user's city; yields the user as the backend now has it. */
  async setRegisteredCity(cityKey: string): Promise<User> {
    return User.fromJson(
      await this._api.post<RegisteredCityBody>('/users/me/registered-city', { cityKey }),
    );
  }
}

export const serviceCitiesRepositoryProvider = provider(
  (ref) => new ServiceCitiesRepository(ref.watch(apiClientProvider)),
  { name: 'serviceCitiesRepositoryProvider' },
);
