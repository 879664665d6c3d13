import { Capacitor } from '@capacitor/core';
import { provider } from '../core/providers';
import { distanceMeters } from '../shared/utils/geodesy';

/** "denied": not granted yet, may be asked; "deniedForever": asking again shows nothing. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** "navigation" is the highest the device has; "high" uses GPS; "balanced" may use the network. */
export type LocationAccuracy = 'balanced' | 'high' | 'navigation';

export interface DevicePosition {
  readonly lat: number;
  readonly lng: number;
  /** Radius of the 68 % confidence circle, in metres. */
  readonly accuracy: number;
  /** Degrees clockwise from north; null when the device does not know. */
  readonly heading: number | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export type LocationErrorCode = 'permissionDenied' | 'unavailable' | 'timeout';

export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface CurrentPositionOptions {
  accuracy?: LocationAccuracy;
  /** Default 15 s. */
  timeoutMs?: number;
}

export interface PositionStreamOptions {
  accuracy?: LocationAccuracy;
  /** A fix closer than this to the last one delivered is held back (0: every fix). */
  distanceFilterMeters?: number;
}

export type PositionListener = (position: DevicePosition) => void;
export type PositionErrorListener = (error: LocationError) => void;

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(options?: CurrentPositionOptions): Promise<DevicePosition>;
  /**
   * Positions as they come, filtered by distance; errors are reported without ending the stream.
   * Returns a function that stops it.
   */
  watchPosition(
    options: PositionStreamOptions,
    onPosition: PositionListener,
    onError?: PositionErrorListener,
  ): () => void;
}

export const DEFAULT_POSITION_TIMEOUT_MS = 15_000;

/**
 * The distance filter is ours, not the platform's: the plugins' own filters differ between Android,
 * iOS and the browser (which has none), and we measure on the ellipsoid like every other distance.
 */
export abstract class FilteredLocationService implements LocationService {
  abstract checkPermission(): Promise<LocationPermission>;
  abstract requestPermission(): Promise<LocationPermission>;
  abstract currentPosition(options?: CurrentPositionOptions): Promise<DevicePosition>;

  /** The platform's raw stream; returns its stop function. */
  protected abstract _watch(
    accuracy: LocationAccuracy,
    onPosition: PositionListener,
    onError: PositionErrorListener,
  ): () => void;

  watchPosition(
    options: PositionStreamOptions,
    onPosition: PositionListener,
    onError: PositionErrorListener = () => {},
  ): () => void {
    const minDistance = Math.max(0, options.distanceFilterMeters ?? 0);
    let last: DevicePosition | null = null;
    let stopped = false;
    const stop = this._watch(
      options.accuracy ?? 'high',
      (position) => {
        if (stopped) return;
        if (last !== null && minDistance > 0) {
          const moved = distanceMeters(last.lat, last.lng, position.lat, position.lng);
          if (moved < minDistance) return;
        }
        last = position;
        onPosition(position);
      },
      (error) => {
        if (!stopped) onError(error);
      },
    );
    return () => {
      if (stopped) return;
      stopped = true;
      stop();
    };
  }
}

interface RawCoords {
  latitude: number;
  longitude: number;
  accuracy: number;
  heading: number | null;
}

function toPosition(coords: RawCoords, timestamp: number): DevicePosition {
  const heading = coords.heading;
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    accuracy: coords.accuracy,
    heading: typeof heading === 'number' && Number.isFinite(heading) ? heading : null,
    timestamp,
  };
}

/** GeolocationPositionError codes: 1 permission, 2 unavailable, 3 timeout. */
function fromBrowserError(error: { code?: number; message?: string }): LocationError {
  const code: LocationErrorCode =
    error.code === 1 ? 'permissionDenied' : error.code === 3 ? 'timeout' : 'unavailable';
  return new LocationError(code, error.message || code);
}

/** The browser: `navigator.geolocation`, with the Permissions API where there is one. */
export class WebLocationService extends FilteredLocationService {
  constructor(private readonly _navigator: Navigator = navigator) {
    super();
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this._navigator.geolocation) return 'deniedForever';
    try {
      const status = await this._navigator.permissions.query({ name: 'geolocation' });
      // A page cannot ask again once the user blocked it; "prompt" may still be asked.
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // The browser asks on the first position request.
    try {
      await this.currentPosition({ accuracy: 'balanced' });
      return 'granted';
    } catch (error) {
      if (error instanceof LocationError && error.code === 'permissionDenied') {
        return 'deniedForever';
      }
      return this.checkPermission();
    }
  }

  currentPosition(options: CurrentPositionOptions = {}): Promise<DevicePosition> {
    const geolocation = this._navigator.geolocation;
    if (!geolocation) return Promise.reject(new LocationError('unavailable'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(toPosition(position.coords, position.timestamp)),
        (error) => reject(fromBrowserError(error)),
        {
          enableHighAccuracy: options.accuracy !== 'balanced',
          timeout: options.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS,
          maximumAge: 0,
        },
      );
    });
  }

  protected _watch(
    accuracy: LocationAccuracy,
    onPosition: PositionListener,
    onError: PositionErrorListener,
  ): () => void {
    const geolocation = this._navigator.geolocation;
    if (!geolocation) {
      queueMicrotask(() => onError(new LocationError('unavailable')));
      return () => {};
    }
    const id = geolocation.watchPosition(
      (position) => onPosition(toPosition(position.coords, position.timestamp)),
      (error) => onError(fromBrowserError(error)),
      { enableHighAccuracy: accuracy !== 'balanced', maximumAge: 0 },
    );
    return () => geolocation.clearWatch(id);
  }
}

/** Android and iOS: `@capacitor/geolocation`. */
export class NativeLocationService extends FilteredLocationService {
  private _plugin() {
    return import('@capacitor/geolocation').then((m) => m.Geolocation);
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await (await this._plugin()).checkPermissions();
    return nativePermission(status.location);
  }

  async requestPermission(): Promise<LocationPermission> {
    const status = await (await this._plugin()).requestPermissions({ permissions: ['location'] });
    return nativePermission(status.location);
  }

  async currentPosition(options: CurrentPositionOptions = {}): Promise<DevicePosition> {
    const plugin = await this._plugin();
    try {
      const position = await plugin.getCurrentPosition({
        enableHighAccuracy: options.accuracy !== 'balanced',
        timeout: options.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS,
        maximumAge: 0,
      });
      return toPosition(position.coords, position.timestamp);
    } catch (error) {
      throw nativeError(error);
    }
  }

  protected _watch(
    accuracy: LocationAccuracy,
    onPosition: PositionListener,
    onError: PositionErrorListener,
  ): () => void {
    let stopped = false;
    const id = this._plugin().then((plugin) =>
      plugin.watchPosition(
        { enableHighAccuracy: accuracy !== 'balanced', maximumAge: 0 },
        (position, error: unknown) => {
          if (stopped) return;
          if (position) onPosition(toPosition(position.coords, position.timestamp));
          else if (error !== undefined) onError(nativeError(error));
        },
      ),
    );
    id.catch((error: unknown) => {
      if (!stopped) onError(nativeError(error));
    });
    return () => {
      stopped = true;
      void Promise.all([this._plugin(), id])
        .then(([plugin, watchId]) => plugin.clearWatch({ id: watchId }))
        .catch(() => {
          // Never started, or already cleared.
        });
    };
  }
}

function nativePermission(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  // Android and iOS report a refusal that may not be asked again as "denied".
  return state === 'denied' ? 'deniedForever' : 'denied';
}

function nativeError(error: unknown): LocationError {
  if (error instanceof LocationError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (/permission|denied/i.test(message)) return new LocationError('permissionDenied', message);
  if (/timeout|timed out/i.test(message)) return new LocationError('timeout', message);
  return new LocationError('unavailable', message);
}

export function createLocationService(): LocationService {
  return Capacitor.isNativePlatform() ? new NativeLocationService() : new WebLocationService();
}

export const locationServiceProvider = provider((): LocationService => createLocationService(), {
  name: 'locationServiceProvider',
});
