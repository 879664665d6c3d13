import {
  FilteredLocationService,
  LocationError,
  type DevicePosition,
  type LocationAccuracy,
  type LocationPermission,
  type PositionErrorListener,
  type PositionListener,
} from '../location';

/** A position at a point, accurate to 5 m, heading unknown. */
export function fix(lat: number, lng: number, extra: Partial<DevicePosition> = {}): DevicePosition {
  return { lat, lng, accuracy: 5, heading: null, timestamp: Date.now(), ...extra };
}

/**
 * A device driven by the test; the distance filter is the real one. `current` answers
 * `currentPosition` (an error rejects it), `emit` and `fail` feed every open stream.
 */
export class FakeLocationService extends FilteredLocationService {
  permission: LocationPermission = 'granted';
  /** What the permission request turns the permission into. */
  permissionAfterRequest: LocationPermission = 'granted';
  current: DevicePosition | LocationError = new LocationError('unavailable');
  permissionRequests = 0;
  currentRequests = 0;
  readonly accuracies: LocationAccuracy[] = [];
  private readonly _streams = new Set<{
    position: PositionListener;
    error: PositionErrorListener;
  }>();

  constructor(current?: DevicePosition) {
    super();
    if (current) this.current = current;
  }

  get openStreams(): number {
    return this._streams.size;
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.permissionAfterRequest;
    return Promise.resolve(this.permission);
  }

  currentPosition(): Promise<DevicePosition> {
    this.currentRequests++;
    const current = this.current;
    return current instanceof LocationError ? Promise.reject(current) : Promise.resolve(current);
  }

  emit(position: DevicePosition): void {
    for (const stream of [...this._streams]) stream.position(position);
  }

  fail(error = new LocationError('unavailable')): void {
    for (const stream of [...this._streams]) stream.error(error);
  }

  protected _watch(
    accuracy: LocationAccuracy,
    onPosition: PositionListener,
    onError: PositionErrorListener,
  ): () => void {
    this.accuracies.push(accuracy);
    const stream = { position: onPosition, error: onError };
    this._streams.add(stream);
    return () => {
      this._streams.delete(stream);
    };
  }
}
