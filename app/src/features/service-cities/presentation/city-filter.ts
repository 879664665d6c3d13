import type { CityOption } from '../data/service-cities-repository';

/** Cities whose name or province holds the search text anywhere, in list order. */
export function filterCities(cities: readonly CityOption[], search: string): readonly CityOption[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return cities;
  return cities.filter(
    (city) =>
      city.cityName.toLowerCase().includes(needle) ||
      city.provinceName.toLowerCase().includes(needle),
  );
}

export function cityCountLabel(count: number): string {
  return count === 1 ? '1 city' : `${count} cities`;
}
