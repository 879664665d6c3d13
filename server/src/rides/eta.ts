// Estimated time of arrival from the distance still to cover along a route.

import type { DriverVehicleTypeName } from '@vantoro/contract';
import { geodesicMeters, type LatLng } from '../maps/geo';

/** Roads are longer than the straight line; used when no route is at hand. */
export const DETOUR_FACTOR = 1.3;
/** A driver who has not arrived is never shown as less than this far away. */
export const MIN_ETA_SECONDS = 30;
/** Farther than this from its route, a driver has left it and the route no longer helps. */
export const OFF_ROUTE_METERS = 300;

export type VehicleSpeeds = Record<DriverVehicleTypeName, number>;

export const DEFAULT_SPEEDS_KMH: VehicleSpeeds = { tricycle: 20, etrike: 20, pedicab: 10 };

/** A route prepared for repeated "how far is left from here" questions. */
export interface RouteTrack {
  points: LatLng[];
  /** Metres from each point to the end of the route. */
  remaining: number[];
}

export function routeTrack(points: LatLng[]): RouteTrack | null {
  if (points.length < 2) return null;
  const remaining = new Array<number>(points.length).fill(0);
  for (let i = points.length - 2; i >= 0; i--) {
    remaining[i] = remaining[i + 1]! + geodesicMeters(points[i]!, points[i + 1]!);
  }
  return { points, remaining };
}

/** Where `p` falls on segment a→b, 0 to 1, in a local flat projection (fine at city scale). */
function projectOnSegment(p: LatLng, a: LatLng, b: LatLng): number {
  const k = Math.cos((a.lat * Math.PI) / 180);
  const bx = (b.lng - a.lng) * k;
  const by = b.lat - a.lat;
  const px = (p.lng - a.lng) * k;
  const py = p.lat - a.lat;
  const length2 = bx * bx + by * by;
  if (length2 === 0) return 0;
  return Math.min(1, Math.max(0, (px * bx + py * by) / length2));
}

/**
 * Metres left from `position` to the end of the track: to the nearest point of the route, then
 * along it. Null when the driver is off the route.
 */
export function remainingAlong(track: RouteTrack, position: LatLng): number | null {
  let best: { offRoute: number; left: number } | null = null;
  for (let i = 0; i < track.points.length - 1; i++) {
    const a = track.points[i]!;
    const b = track.points[i + 1]!;
    const t = projectOnSegment(position, a, b);
    const foot = { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
    const offRoute = geodesicMeters(position, foot);
    if (!best || offRoute < best.offRoute) {
      best = { offRoute, left: geodesicMeters(foot, b) + track.remaining[i + 1]! };
    }
  }
  if (!best || best.offRoute > OFF_ROUTE_METERS) return null;
  return best.offRoute + best.left;
}

/** Metres still to cover: along the route when the driver is on it, else the detoured line. */
export function remainingMeters(
  position: LatLng,
  target: LatLng,
  track: RouteTrack | null,
): number {
  const along = track ? remainingAlong(track, position) : null;
  return along ?? geodesicMeters(position, target) * DETOUR_FACTOR;
}

/** Whole seconds at the vehicle's speed, never below the floor. */
export function etaSeconds(meters: number, speedKmh: number): number {
  const seconds = Math.round(meters / (speedKmh / 3.6));
  return Math.max(MIN_ETA_SECONDS, Number.isFinite(seconds) ? seconds : MIN_ETA_SECONDS);
}
