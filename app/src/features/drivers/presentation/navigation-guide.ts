// The state behind the turn-by-turn screen: position, route, the step being driven to and the
// off-route watch. Kept apart from the screen so its rules run without a map.

import type { MapController } from '../../../shared/components/map/types';
import { distanceBetween, type LatLng } from '../../../shared/utils/geodesy';
import { decodePolyline } from '../../../shared/utils/polyline';
import type { RouteInfo, RouteStep } from '../../maps';
import type { DriverPositions, PositionFix } from '../data/driver-positions';
import { t } from '../../../core/i18n';

export const NAVIGATION_ZOOM = 17;
/** A step counts as reached within this distance. */
export const STEP_REACHED_METERS = 22;
/** Farther than this from every route point is off the route. */
export const OFF_ROUTE_METERS = 60;
/** Consecutive off-route fixes before a new route is asked for. */
export const OFF_ROUTE_FIXES = 3;
export const STREAM_DISTANCE_FILTER_METERS = 4;

export const noLocationText = () => t('nav.noLocation');
export const routeFailedText = () => t('nav.routeFailed');

export interface NavigationSnapshot {
  readonly position: LatLng | null;
  /** Degrees clockwise from north; the last one known. */
  readonly heading: number;
  readonly route: RouteInfo | null;
  readonly routePoints: readonly LatLng[];
  readonly stepIndex: number;
  readonly rerouting: boolean;
  readonly offRouteCount: number;
  readonly errorText: string | null;
}

const initialSnapshot: NavigationSnapshot = {
  position: null,
  heading: 0,
  route: null,
  routePoints: [],
  stepIndex: 0,
  rerouting: false,
  offRouteCount: 0,
  errorText: null,
};

export type RouteFetcher = (from: LatLng, to: LatLng) => Promise<RouteInfo>;

export interface NavigationGuideOptions {
  readonly target: LatLng;
  readonly fetchRoute: RouteFetcher;
  readonly positions: DriverPositions;
}

/** "999 m" below a kilometre, "1.0 km" from there on. */
export function formatMeters(meters: number): string {
  if (meters >= 1000) return `${(meters / 1000).toFixed(1)} km`;
  return `${Math.round(meters)} m`;
}

export type ManeuverIconKind =
  | 'arrive'
  | 'roundabout'
  | 'left'
  | 'slightLeft'
  | 'sharpLeft'
  | 'right'
  | 'slightRight'
  | 'sharpRight'
  | 'uturn'
  | 'straight';

const modifierIcons: Readonly<Record<string, ManeuverIconKind>> = {
  left: 'left',
  'slight left': 'slightLeft',
  'sharp left': 'sharpLeft',
  right: 'right',
  'slight right': 'slightRight',
  'sharp right': 'sharpRight',
  uturn: 'uturn',
};

export function maneuverIconKind(step: RouteStep): ManeuverIconKind {
  if (step.maneuver === 'arrive') return 'arrive';
  if (step.maneuver === 'roundabout' || step.maneuver === 'rotary') return 'roundabout';
  return Object.hasOwn(modifierIcons, step.modifier) ? modifierIcons[step.modifier] : 'straight';
}

/** The step driven to: the one at the index, or the last one past it; null without steps. */
export function currentStep(snapshot: NavigationSnapshot): RouteStep | null {
  const steps = snapshot.route?.steps ?? [];
  if (steps.length === 0) return null;
  return steps[Math.min(snapshot.stepIndex, steps.length - 1)];
}

export function distanceToStep(snapshot: NavigationSnapshot, step: RouteStep): number {
  if (!snapshot.position) return 0;
  return distanceBetween(snapshot.position, step);
}

/** Straight-line kilometres to the target, not the length along the route. */
export function remainingKm(snapshot: NavigationSnapshot, target: LatLng): number {
  if (!snapshot.position) return 0;
  return distanceBetween(snapshot.position, target) / 1000;
}

function routePointsOf(route: RouteInfo): LatLng[] {
  try {
    return decodePolyline(route.polyline);
  } catch (error) {
    // A damaged line: guide by the steps alone rather than lose the route.
    if (error instanceof RangeError) return [];
    throw error;
  }
}

export class NavigationGuide {
  private _snapshot = initialSnapshot;
  private readonly _listeners = new Set<() => void>();
  private _map: MapController | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _routeInFlight = false;
  private _closed = false;

  constructor(private readonly _options: NavigationGuideOptions) {}

  get snapshot(): NavigationSnapshot {
    return this._snapshot;
  }

  get target(): LatLng {
    return this._options.target;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): NavigationSnapshot => this._snapshot;

  /** The map has been laid out: from now on each fix moves the camera. */
  mapReady(controller: MapController): void {
    this._map = controller;
  }

  async start(): Promise<void> {
    const { positions } = this._options;
    try {
      // The publisher's stream usually has a fix already; a one-off can take many seconds.
      const fix = positions.recent() ?? (await positions.current('best'));
      if (this._closed) return;
      const heading =
        typeof fix.heading === 'number' && Number.isFinite(fix.heading)
          ? fix.heading
          : this._snapshot.heading;
      this._set({ position: { lat: fix.lat, lng: fix.lng }, heading });
    } catch {
      this._fail(noLocationText());
      return;
    }
    await this._fetchRoute();
    if (this._closed) return;
    try {
      const unsubscribe = positions.watch(
        { accuracy: 'navigation', distanceFilterMeters: STREAM_DISTANCE_FILTER_METERS },
        (fix) => this.onPosition(fix),
      );
      if (this._closed) unsubscribe();
      else this._unsubscribe = unsubscribe;
    } catch {
      this._fail(noLocationText());
    }
  }

  onPosition(fix: PositionFix): void {
    if (this._closed) return;
    const position = { lat: fix.lat, lng: fix.lng };
    const heading =
      typeof fix.heading === 'number' && Number.isFinite(fix.heading)
        ? fix.heading
        : this._snapshot.heading;
    this._set({ position, heading });

    const map = this._map;
    if (map) {
      // Course up: the driver's direction points to the top of the screen.
      map.moveAndRotate(position, Math.max(map.camera.zoom, NAVIGATION_ZOOM), -heading);
    }

    const { route } = this._snapshot;
    if (!route) {
      if (!this._routeInFlight) void this._fetchRoute();
      return;
    }
    if (route.steps.length === 0) return;

    let index = this._snapshot.stepIndex;
    const last = route.steps.length - 1;
    while (index < last && distanceBetween(position, route.steps[index]) <= STEP_REACHED_METERS) {
      index += 1;
    }
    if (index !== this._snapshot.stepIndex) this._set({ stepIndex: index });

    this._checkOffRoute(position);
  }

  /** The screen closed: the stream stops and late answers are dropped. */
  dispose(): void {
    this._closed = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._map = null;
    this._listeners.clear();
  }

  private _checkOffRoute(position: LatLng): void {
    const { routePoints, rerouting } = this._snapshot;
    if (routePoints.length === 0 || rerouting) return;
    const near = routePoints.some((point) => distanceBetween(position, point) < OFF_ROUTE_METERS);
    if (near) {
      if (this._snapshot.offRouteCount !== 0) this._set({ offRouteCount: 0 });
      return;
    }
    const count = this._snapshot.offRouteCount + 1;
    if (count < OFF_ROUTE_FIXES) {
      this._set({ offRouteCount: count });
      return;
    }
    this._set({ offRouteCount: 0, rerouting: true });
    void this._fetchRoute();
  }

  private async _fetchRoute(): Promise<void> {
    const from = this._snapshot.position;
    if (!from) return;
    this._routeInFlight = true;
    try {
      const route = await this._options.fetchRoute(from, this._options.target);
      if (this._closed) return;
      const first = route.steps[0];
      this._set({
        route,
        routePoints: routePointsOf(route),
        stepIndex: first?.maneuver === 'depart' ? 1 : 0,
        rerouting: false,
        errorText: null,
      });
    } catch {
      // An earlier route stays in use.
      if (!this._closed) this._set({ rerouting: false, errorText: routeFailedText() });
    } finally {
      this._routeInFlight = false;
    }
  }

  private _fail(text: string): void {
    if (!this._closed) this._set({ errorText: text });
  }

  private _set(patch: Partial<NavigationSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...patch };
    for (const listener of [...this._listeners]) listener();
  }
}
