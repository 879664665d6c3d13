// The one ride the signed-in user is in, kept current by the socket's ride events.

import { WsEventType, type DriverLocationData } from '@vantoro/contract';
import { ApiException } from '../../../core/network/api-client';
import { wsClientProvider, type WsEvent } from '../../../core/network/ws-client';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/providers';
import { appLifecycleProvider } from '../../../platform/app-lifecycle';
import { sessionProvider } from '../../authentication';
import {
  asJsonObject,
  optionalInt,
  optionalNumber,
  optionalString,
  requireString,
} from '../../../shared/models/json';
import { LocationPoint, Ride } from '../../../shared/models/ride';
import { ridesRepositoryProvider, type RidesRepository } from '../data/rides-repository';

export interface ActiveRideStateFields {
  readonly ride: Ride | null;
  readonly driverLocation: LocationPoint | null;
  /** 0 means no estimate. */
  readonly etaSeconds: number;
  /** "pickup", "dropoff", or "" without an estimate. */
  readonly etaTarget: string;
  /** Device time at which a positive ETA was received. */
  readonly etaUpdatedAt: Date | null;
}

export class ActiveRideState implements ActiveRideStateFields {
  readonly ride: Ride | null;
  readonly driverLocation: LocationPoint | null;
  readonly etaSeconds: number;
  readonly etaTarget: string;
  readonly etaUpdatedAt: Date | null;

  constructor(fields: Partial<ActiveRideStateFields> = {}) {
    this.ride = fields.ride ?? null;
    this.driverLocation = fields.driverLocation ?? null;
    this.etaSeconds = fields.etaSeconds ?? 0;
    this.etaTarget = fields.etaTarget ?? '';
    this.etaUpdatedAt = fields.etaUpdatedAt ?? null;
  }

  static readonly empty = new ActiveRideState();

  static fromRide(ride: Ride | null, now: Date = new Date()): ActiveRideState {
    const etaSeconds = ride?.etaSeconds ?? 0;
    return new ActiveRideState({
      ride,
      driverLocation: ride?.driverLocation ?? null,
      etaSeconds,
      etaTarget: ride?.etaTarget ?? '',
      etaUpdatedAt: etaSeconds >= 1 ? now : null,
    });
  }

  /** Fields not given (or null) keep their value: a copy never clears anything. */
  copyWith(changes: Partial<ActiveRideStateFields>): ActiveRideState {
    return new ActiveRideState({
      ride: changes.ride ?? this.ride,
      driverLocation: changes.driverLocation ?? this.driverLocation,
      etaSeconds: changes.etaSeconds ?? this.etaSeconds,
      etaTarget: changes.etaTarget ?? this.etaTarget,
      etaUpdatedAt: changes.etaUpdatedAt ?? this.etaUpdatedAt,
    });
  }
}

export const FIRST_LOAD_RETRY_DELAYS_MS = [250, 750] as const;

function isTransient(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    (error.code === 'NETWORK_ERROR' || (error.status !== undefined && error.status >= 500))
  );
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ActiveRideNotifier extends AsyncNotifier<ActiveRideState> {
  private _unsubscribe: (() => void) | null = null;
  // Set when a connection comes up while this build's first load runs.
  private _load: { resyncAfter: boolean } = { resyncAfter: false };

  async build(): Promise<ActiveRideState> {
    this._unsubscribe?.();
    const ws = this.ref.watch(wsClientProvider);
    const unsubscribe = ws.events.subscribe((event) => this._onEvent(event));
    this._unsubscribe = unsubscribe;
    this.ref.onDispose(() => {
      unsubscribe();
      if (this._unsubscribe === unsubscribe) this._unsubscribe = null;
    });
    // Events sent while the app was away are lost: catch up on returning to the foreground.
    const lifecycle = this.ref.watch(appLifecycleProvider);
    let foreground = lifecycle.state === 'resumed';
    this.ref.onDispose(
      lifecycle.subscribe((state) => {
        const back = state === 'resumed' && !foreground;
        foreground = state === 'resumed';
        if (back) this._resync();
      }),
    );

    const load = { resyncAfter: false };
    this._load = load;
    const ref = this.ref;
    // Another account on this device must never see the ride of the one before.
    const userId = (state: typeof current) => state.value?.user.id ?? null;
    const current = ref.read(sessionProvider);
    ref.listen(sessionProvider, (previous, next) => {
      if (userId(previous ?? current) !== userId(next)) ref.invalidateSelf();
    });
    const repository = ref.watch(ridesRepositoryProvider);
    // Signed out (the rebuild that follows a logout): there is nobody to ask about.
    if (current.hasValue && current.value === null) return ActiveRideState.empty;
    const ride = await this._loadInitialRide(repository);
    if (ref.mounted && load.resyncAfter) {
      // A connection came up while the load ran: what it brought may predate events we missed.
      setTimeout(() => this._resync(), 0);
    }
    return ActiveRideState.fromRide(ride);
  }

  private async _loadInitialRide(repository: RidesRepository): Promise<Ride | null> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await repository.active();
      } catch (error) {
        const delay = FIRST_LOAD_RETRY_DELAYS_MS[attempt];
        if (delay === undefined || !isTransient(error)) throw error;
        await wait(delay);
      }
    }
  }

  /** The ride a request returned; the driver's position and the ETA stay. */
  setRide(ride: Ride): void {
    this._set(this._current.copyWith({ ride }));
  }

  /** Asks the backend once; failures go to the caller and change nothing. */
  async refresh(): Promise<void> {
    const ride = await this.ref.read(ridesRepositoryProvider).active();
    if (ride !== null) {
      this._set(ActiveRideState.fromRide(ride));
      return;
    }
    const current = this._current.ride;
    if (current !== null && current.isOngoing) {
      // It ended while we were not listening: show how, so a completed ride is still rated.
      const ended = await this._howItEnded(current.id);
      if (this._current.ride?.id !== current.id) return;
      // A ride rated elsewhere meanwhile has nothing left to show.
      const show = ended !== null && !ended.isOngoing && ended.rating === null;
      this._set(show ? ActiveRideState.fromRide(ended) : ActiveRideState.empty);
    } else {
      // A finished ride stays on screen until the user leaves it.
      this._set(new ActiveRideState({ ride: current }));
    }
  }

  clear(): void {
    this._set(ActiveRideState.empty);
  }

  /** The ride as it stands now, or null when the backend no longer knows it for us. */
  private async _howItEnded(rideId: string): Promise<Ride | null> {
    try {
      return await this.ref.read(ridesRepositoryProvider).ride(rideId);
    } catch (error) {
      if (error instanceof ApiException && error.status === 404) return null;
      throw error;
    }
  }

  private get _current(): ActiveRideState {
    return this.state.value ?? ActiveRideState.empty;
  }

  private _set(next: ActiveRideState): void {
    this.state = AsyncValue.data(next);
  }

  private _resync(): void {
    const state = this.state;
    if (state.isLoading) {
      this._load.resyncAfter = true;
      return;
    }
    // After a failed first load the passenger has "Retry"; nothing to bring up to date.
    if (!state.hasValue || state.hasError) return;
    this.refresh().catch(() => {
      // Still offline: the next connection tries again.
    });
  }

  private _onEvent(event: WsEvent): void {
    if (event.type === WsEventType.connected) {
      this._resync();
      return;
    }
    let next: ActiveRideState | null;
    try {
      next = this._apply(this._current, event);
    } catch {
      // A malformed event is dropped; the state stays as it was.
      return;
    }
    if (next !== null) this._set(next);
  }

  /** The state after one event, or null when the event changes nothing. */
  private _apply(current: ActiveRideState, event: WsEvent): ActiveRideState | null {
    const data = event.data;
    switch (event.type) {
      case WsEventType.rideAccepted: {
        const ride = Ride.fromJson(data);
        return new ActiveRideState({
          ride,
          driverLocation: ride.driverLocation ?? current.driverLocation,
          etaSeconds: ride.etaSeconds,
          etaTarget: ride.etaTarget,
          etaUpdatedAt: ride.etaSeconds > 0 ? new Date() : null,
        });
      }
      case WsEventType.rideStatus: {
        const full = data['ride'];
        if (typeof full === 'object' && full !== null && !Array.isArray(full)) {
          return current.copyWith({ ride: Ride.fromJson(full) });
        }
        const ride = current.ride;
        const status = data['status'];
        if (ride === null || data['rideId'] !== ride.id || typeof status !== 'string') return null;
        return current.copyWith({ ride: ride.copyWith({ status }) });
      }
      case WsEventType.rideCancelled:
        return new ActiveRideState({ ride: Ride.fromJson(data) });
      case WsEventType.driverLocation: {
        const map = asJsonObject<DriverLocationData>(data, 'driver.location');
        const ride = current.ride;
        if (ride === null || requireString(map, 'rideId') !== ride.id) return null;
        const etaSeconds = optionalInt(map, 'etaSeconds');
        return current.copyWith({
          driverLocation: new LocationPoint({
            lat: optionalNumber(map, 'lat'),
            lng: optionalNumber(map, 'lng'),
            heading: optionalNumber(map, 'heading'),
          }),
          etaSeconds,
          etaTarget: optionalString(map, 'etaTarget'),
          etaUpdatedAt: etaSeconds >= 1 ? new Date() : null,
        });
      }
      default:
        return null;
    }
  }
}

export const activeRideProvider = asyncNotifierProvider(() => new ActiveRideNotifier(), {
  name: 'activeRideProvider',
});

export const ETA_FRESH_SECONDS = 90;

/**
 * Whole minutes until the driver reaches `target` ("pickup" or "dropoff"), or null when there is
 * no fresh estimate for that target. Minutes are not counted down between updates.
 */
export function etaMinutes(
  state: ActiveRideState | null | undefined,
  target: string,
  now: Date = new Date(),
): number | null {
  if (!state || state.etaSeconds <= 0 || state.etaTarget !== target || !state.etaUpdatedAt) {
    return null;
  }
  const elapsed = Math.floor((now.getTime() - state.etaUpdatedAt.getTime()) / 1000);
  if (elapsed > ETA_FRESH_SECONDS) return null;
  return Math.max(1, Math.ceil(state.etaSeconds / 60));
}
