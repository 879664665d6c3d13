/*
 * Turns the flat rows of the repository into the JSON the app receives. City rows are folded into
 * regions, TODA rows get a nested city, and a join code without a match becomes an error. The
 * service holds no state of its own that changes between calls.
 */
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

  /** null: no such city. */
  findCity(key: string): Promise<{ open: boolean } | null> {
    return this.meta.findCity(key);
  }

  todaExists(id: string): Promise<boolean> {
    return this.meta.todaExists(id);
  }

  info(): MetaJson {
    return { supportPhone: this.supportPhone };
  }

  async serviceCities(): Promise<ServiceCitiesJson> {
    const regions: ServiceRegionJson[] = [];
    for (const row of await this.meta.listCities()) {
      let region = regions.at(-1);
      // Comparing with the last region is enough because a region's rows arrive together: rows for
      // ncr, ncr, calabarzon give two regions. On the first row there is no last region, so one is
      // opened.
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

  /**
   * Spaces around the text are ignored. The answer does not say whether more than 20 matched.
   */
  async searchTodas(query: string): Promise<TodaJson[]> {
    return (await this.meta.searchTodas(query.trim(), TODA_SEARCH_LIMIT)).map(toTodaJson);
  }

  async todaByCode(code: string): Promise<TodaJson> {
    const row = await this.meta.findTodaByCode(code.trim());
    if (!row) throw fail(ErrorCode.todaNotFound);
    return toTodaJson(row);
  }
}
