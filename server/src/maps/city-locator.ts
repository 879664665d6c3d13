// Which service city a point lies in, from the shipped gazetteer: the city of the nearest named
// place. Good enough for a fare guide near city borders; no boundaries are shipped.

import { SERVICE_CITIES } from '../meta/cities-data';
import { PLACES_BY_CITY } from './gazetteer-data';
import { geodesicMeters, type LatLng } from './geo';

/** Farther than this from every known place, a point is in no service city. */
const CITY_REACH_METERS = 10_000;

interface Landmark extends LatLng {
  cityKey: string;
}

let landmarks: Landmark[] | null = null;

function allLandmarks(): Landmark[] {
  landmarks ??= SERVICE_CITIES.flatMap((city) => [
    { cityKey: city.key, lat: city.lat, lng: city.lng },
    ...(PLACES_BY_CITY[city.key] ?? []).map(([, , lat, lng]) => ({ cityKey: city.key, lat, lng })),
  ]);
  return landmarks;
}

/** The key of the service city `point` lies in, or null when it is in none we serve. */
export function serviceCityAt(point: LatLng): string | null {
  let best: Landmark | null = null;
  let bestMeters = Infinity;
  for (const landmark of allLandmarks()) {
    const meters = geodesicMeters(point, landmark);
    if (meters < bestMeters) {
      best = landmark;
      bestMeters = meters;
    }
  }
  return best !== null && bestMeters <= CITY_REACH_METERS ? best.cityKey : null;
}
