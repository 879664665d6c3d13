import {
  ErrorCode,
  type MetaJson,
  type ServiceCitiesJson,
  type ServiceRegionJson,
  type TodaJson,
} from '@vantoro/contract';
import { fail } from '../core/errors';
import type { MetaRepository, TodaRow } from './repository';

export const TODA_SEARCH_LIMIT = 20;

function toTodaJson(row: TodaRow): TodaJson {
  return {
    id: row.id,
    name: row.name,
    memberCount: row.member_count,
    city: row.city_key ? { cityKey: row.city_key, cityName: row.city_name ?? '' } : null,
  };
}

/** What the app looks up before sign-in: support details, service cities, TODAs. */
export class MetaService {
  constructor(
    private readonly meta: MetaRepository,
    private readonly supportPhone: string,
  ) {}

  cityExists(key: string): boolean {
    return this.meta.findCity(key) !== null;
  }

  info(): MetaJson {
    return { supportPhone: this.supportPhone };
  }

  serviceCities(): ServiceCitiesJson {
    const regions: ServiceRegionJson[] = [];
    for (const row of this.meta.listCities()) {
      let region = regions.at(-1);
      if (region?.regionKey !== row.region_key) {
        region = { regionKey: row.region_key, regionName: row.region_name, cities: [] };
        regions.push(region);
      }
      region.cities.push({
        cityKey: row.key,
        cityName: row.name,
        provinceName: row.province,
        driverRegistrationOpen: row.driver_registration_open === 1,
      });
    }
    return { regions };
  }

  searchTodas(query: string): TodaJson[] {
    return this.meta.searchTodas(query.trim(), TODA_SEARCH_LIMIT).map(toTodaJson);
  }

  todaByCode(code: string): TodaJson {
    const row = this.meta.findTodaByCode(code.trim());
    if (!row) throw fail(ErrorCode.todaNotFound);
    return toTodaJson(row);
  }
}
