// What the maps endpoints need from a geocoding and routing backend.

import type { LatLng } from './geo';

export type { LatLng };

/** One autocomplete result, in the shape the app reads. */
export interface PlaceSuggestion {
  description: string;
  mainText: string;
  secondaryText: string;
  lat: number;
  lng: number;
}

export interface RouteStep {
  instruction: string;
  lat: number;
  lng: number;
  /** "depart", "turn", "arrive", … */
  maneuver: string;
  /** "left", "slight right", "straight", …; "" when the manoeuvre has none. */
  modifier: string;
  /** Length of the stretch from this manoeuvre to the next, whole metres. */
  distanceMeters: number;
  /** The street turned onto, when the route names it; kept to word the step in other languages. */
  street?: string;
  /** The compass heading after the manoeuvre ("north", …), when the route gives no street. */
  heading?: string;
}

export interface RouteResult {
  polyline: string;
  distanceMeters: number;
  durationSeconds: number;
  steps: RouteStep[];
}

export interface MapsProvider {
  /** Places matching `input`, best first, favouring those near `bias`. */
  searchPlaces(input: string, bias: LatLng): Promise<PlaceSuggestion[]>;
  /** A human-readable address for the point, or null when there is none. */
  reverseGeocode(point: LatLng): Promise<string | null>;
  route(origin: LatLng, destination: LatLng, withSteps: boolean): Promise<RouteResult>;
}
