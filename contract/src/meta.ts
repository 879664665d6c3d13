// Public lookups: support details, service cities, TODAs, uploads.

export interface MetaJson {
  supportPhone: string;
}

export interface ServiceCityJson {
  cityKey: string;
  cityName: string;
  /**
   * Held on each city because the grouping is by region, so cities of different provinces can
   * share one list.
   */
  provinceName: string;
  driverRegistrationOpen: boolean;
}

export interface ServiceRegionJson {
  regionKey: string;
  regionName: string;
  cities: ServiceCityJson[];
}

export interface ServiceCitiesJson {
  regions: ServiceRegionJson[];
}

export interface TodaJson {
  id: string;
  name: string;
  memberCount: number;
  /**
   * Key and name come together or not at all; check for null before reading either.
   */
  city: { cityKey: string; cityName: string } | null;
}

export interface TodaListJson {
  todas: TodaJson[];
}

export interface UploadJson {
  url: string;
}
