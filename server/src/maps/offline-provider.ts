// Answers the maps endpoints without any network: a gazetteer of the seeded cities for search and
// addresses, and a road-like stand-in for routes (a few straight legs that turn at right angles).

import { SERVICE_CITIES } from '../meta/cities-data';
import { bearingDegrees, encodePolyline, geodesicMeters, type LatLng } from './geo';
import { PLACES_BY_CITY, type PlaceKind } from './gazetteer-data';
import type { MapsProvider, PlaceSuggestion, RouteResult, RouteStep } from './provider';

export interface GazetteerPlace {
  name: string;
  kind: PlaceKind | 'city';
  city: string;
  province: string;
  lat: number;
  lng: number;
  /** Normalised words of the name, for matching. */
  words: string[];
  /** Normalised words of the city, province and kind: weaker matches. */
  context: string[];
}

/** Tricycle speed in town, metres per second (20 km/h). */
export const TRICYCLE_SPEED_MPS = 20_000 / 3600;
const MAX_SUGGESTIONS = 8;
/** Beyond this, a point is nowhere we know and gets no address. */
const REVERSE_MAX_METERS = 30_000;
/** Within this, the address is the place itself rather than "Near …". */
const REVERSE_AT_METERS = 120;

export function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const wordsOf = (text: string) => normalise(text).split(' ').filter(Boolean);

function buildGazetteer(): GazetteerPlace[] {
  const places: GazetteerPlace[] = [];
  for (const city of SERVICE_CITIES) {
    const context = wordsOf(`${city.name} ${city.province}`);
    places.push({
      name: city.name,
      kind: 'city',
      city: city.name,
      province: city.province,
      lat: city.lat,
      lng: city.lng,
      words: wordsOf(city.name),
      context: [...context, 'city'],
    });
    for (const [name, kind, lat, lng] of PLACES_BY_CITY[city.key] ?? []) {
      places.push({
        name,
        kind,
        city: city.name,
        province: city.province,
        lat,
        lng,
        words: wordsOf(name),
        context: [...context, kind],
      });
    }
  }
  return places;
}

let gazetteer: GazetteerPlace[] | null = null;

/** Every place, built on first use. */
export function gazetteerPlaces(): readonly GazetteerPlace[] {
  gazetteer ??= buildGazetteer();
  return gazetteer;
}

/**
 * How well `place` matches the query words: 0 for no match. Every query word must be found as the
 * start of a word; a name that starts with the whole query beats words found in any order, and
 * words found only in the city, province or kind count least.
 */
function matchScore(place: GazetteerPlace, query: string, queryWords: string[]): number {
  const name = place.words.join(' ');
  if (name === query) return 120;
  if (name.startsWith(query)) return 100;
  const inName = queryWords.every((q) => place.words.some((w) => w.startsWith(q)));
  if (inName) return 80;
  const inAny = queryWords.every(
    (q) => place.words.some((w) => w.startsWith(q)) || place.context.some((w) => w.startsWith(q)),
  );
  if (inAny && queryWords.some((q) => place.words.some((w) => w.startsWith(q)))) return 60;
  if (inAny) return 35;
  if (query.length >= 3 && name.includes(query)) return 30;
  return 0;
}

function suggestionOf(place: GazetteerPlace): PlaceSuggestion {
  const secondary = place.kind === 'city' ? place.province : `${place.city}, ${place.province}`;
  return {
    description: `${place.name}, ${secondary}`,
    mainText: place.name,
    secondaryText: secondary,
    lat: place.lat,
    lng: place.lng,
  };
}

export function searchGazetteer(input: string, bias: LatLng): PlaceSuggestion[] {
  const query = normalise(input);
  if (!query) return [];
  const queryWords = query.split(' ');
  const ranked: { place: GazetteerPlace; score: number }[] = [];
  for (const place of gazetteerPlaces()) {
    const match = matchScore(place, query, queryWords);
    if (match === 0) continue;
    const km = geodesicMeters(bias, place) / 1000;
    // Closeness matters a lot across town and little across the country: a logarithmic penalty.
    ranked.push({ place, score: match - 12 * Math.log10(1 + km) });
  }
  ranked.sort((a, b) => b.score - a.score || a.place.name.localeCompare(b.place.name));
  return ranked.slice(0, MAX_SUGGESTIONS).map(({ place }) => suggestionOf(place));
}

export function reverseGazetteer(point: LatLng): string | null {
  let best: GazetteerPlace | null = null;
  let bestMeters = Infinity;
  for (const place of gazetteerPlaces()) {
    if (place.kind === 'city') continue;
    const meters = geodesicMeters(point, place);
    if (meters < bestMeters) {
      best = place;
      bestMeters = meters;
    }
  }
  if (best === null || bestMeters > REVERSE_MAX_METERS) return null;
  const where = `${best.name}, ${best.city}`;
  return bestMeters <= REVERSE_AT_METERS ? where : `Near ${where}`;
}

const COMPASS = [
  'north',
  'northeast',
  'east',
  'southeast',
  'south',
  'southwest',
  'west',
  'northwest',
];
const compass = (bearing: number) => COMPASS[Math.round(bearing / 45) % 8];

/** The turn from one heading to the next, in the modifier words routing services use. */
function turnModifier(fromBearing: number, toBearing: number): string {
  const turn = ((toBearing - fromBearing + 540) % 360) - 180; // -180..180, positive = right
  const size = Math.abs(turn);
  const side = turn > 0 ? 'right' : 'left';
  if (size < 20) return 'straight';
  if (size < 60) return `slight ${side}`;
  if (size < 140) return side;
  if (size < 175) return `sharp ${side}`;
  return 'uturn';
}

/**
 * Corners of a stair-step path: short trips bend once (an L), longer ones zig-zag between
 * north-south and east-west streets, which reads like a town grid on the map.
 */
export function routeCorners(origin: LatLng, destination: LatLng): LatLng[] {
  const straight = geodesicMeters(origin, destination);
  const northSouth = geodesicMeters(origin, { lat: destination.lat, lng: origin.lng });
  const eastWest = geodesicMeters(origin, { lat: origin.lat, lng: destination.lng });
  if (straight < 1 || Math.min(northSouth, eastWest) < 40) return [origin, destination];
  const dLat = destination.lat - origin.lat;
  const dLng = destination.lng - origin.lng;
  if (straight < 1500) return [origin, { lat: destination.lat, lng: origin.lng }, destination];
  const stairs = straight < 6000 ? 2 : 3;
  const corners: LatLng[] = [origin];
  for (let i = 1; i <= stairs; i++) {
    const lat = origin.lat + (dLat * (2 * i - 1)) / (2 * stairs);
    corners.push({ lat, lng: origin.lng + (dLng * (i - 1)) / stairs });
    corners.push({ lat, lng: origin.lng + (dLng * i) / stairs });
  }
  corners.push(destination);
  return corners;
}

export function offlineRoute(origin: LatLng, destination: LatLng, withSteps: boolean): RouteResult {
  // Work on the polyline's own precision, so the drawn line, the steps and the lengths agree.
  const snap = (p: LatLng) => ({
    lat: Math.round(p.lat * 1e5) / 1e5,
    lng: Math.round(p.lng * 1e5) / 1e5,
  });
  const corners = routeCorners(snap(origin), snap(destination)).map(snap);
  const legs = corners.slice(1).map((end, i) => geodesicMeters(corners[i], end));
  const distance = Math.round(legs.reduce((sum, leg) => sum + leg, 0));
  const result: RouteResult = {
    polyline: encodePolyline(corners),
    distanceMeters: distance,
    durationSeconds: Math.round(distance / TRICYCLE_SPEED_MPS),
    steps: [],
  };
  if (!withSteps) return result;

  const bearings = corners.slice(1).map((end, i) => bearingDegrees(corners[i], end));
  const steps: RouteStep[] = [];
  const start = corners[0];
  steps.push({
    instruction: distance > 0 ? `Head ${compass(bearings[0])}` : 'Depart',
    lat: start.lat,
    lng: start.lng,
    maneuver: 'depart',
    modifier: '',
    distanceMeters: Math.round(legs[0] ?? 0),
    ...(distance > 0 ? { heading: compass(bearings[0]) } : {}),
  });
  for (let i = 1; i < corners.length - 1; i++) {
    const modifier = turnModifier(bearings[i - 1], bearings[i]);
    const turn =
      modifier === 'straight'
        ? 'Continue straight'
        : modifier === 'uturn'
          ? 'Make a U-turn'
          : `Turn ${modifier}`;
    steps.push({
      instruction: `${turn} and head ${compass(bearings[i])}`,
      lat: corners[i].lat,
      lng: corners[i].lng,
      maneuver: 'turn',
      modifier,
      distanceMeters: Math.round(legs[i]),
      heading: compass(bearings[i]),
    });
  }
  const end = corners[corners.length - 1];
  steps.push({
    instruction: 'Arrive at your destination',
    lat: end.lat,
    lng: end.lng,
    maneuver: 'arrive',
    modifier: '',
    distanceMeters: 0,
  });
  return { ...result, steps };
}

export class OfflineMapsProvider implements MapsProvider {
  searchPlaces(input: string, bias: LatLng): Promise<PlaceSuggestion[]> {
    return Promise.resolve(searchGazetteer(input, bias));
  }

  reverseGeocode(point: LatLng): Promise<string | null> {
    return Promise.resolve(reverseGazetteer(point));
  }

  route(origin: LatLng, destination: LatLng, withSteps: boolean): Promise<RouteResult> {
    return Promise.resolve(offlineRoute(origin, destination, withSteps));
  }
}
