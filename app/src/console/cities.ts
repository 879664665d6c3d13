import type { ServiceCitiesJson } from '@vantoro/contract';
import { useEffect, useState } from 'react';

export interface CityChoice {
  key: string;
  label: string;
}

/** The service cities, from the same public list the app reads. */
export function useCities(): CityChoice[] {
  const [cities, setCities] = useState<CityChoice[]>([]);
  useEffect(() => {
    let live = true;
    fetch('/api/v1/meta/service-cities')
      .then((r) => r.json() as Promise<{ data: ServiceCitiesJson }>)
      .then(({ data }) => {
        if (!live) return;
        setCities(
          data.regions.flatMap((region) =>
            region.cities.map((c) => ({
              key: c.cityKey,
              label: `${c.cityName} · ${region.regionName}`,
            })),
          ),
        );
      })
      .catch(() => {
        // The form then says there are no cities to choose from.
      });
    return () => {
      live = false;
    };
  }, []);
  return cities;
}
