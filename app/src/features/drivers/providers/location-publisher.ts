import { wsClientProvider } from '../../../core/network/ws-client';
import { Notifier, notifierProvider } from '../../../core/providers';
import { sessionProvider } from '../../authentication';
import type { PositionFix } from '../data/driver-positions';
import { driverPositionsProvider } from './driver-positions-provider';

export const PUBLISH_DISTANCE_FILTER_METERS = 8;
export const HEARTBEAT_MS = 25_000;

/** Streams the driver's positions over the realtime socket while online; true while publishing. */
export class LocationPublisher extends Notifier<boolean> {
  private _unsubscribe: (() => void) | null = null;
  private _heartbeat: ReturnType<typeof setInterval> | null = null;
  // Kept across stop and start, so a restarted heartbeat has something to send at once.
  private _last: PositionFix | null = null;
  // Set before the first await, so a second start() arriving meanwhile returns at once.
  private _starting = false;
  // Bumped by stop(): a start() still under way then gives up instead of subscribing.
  private _generation = 0;

  build(): boolean {
    this.ref.onDispose(() => this.stop());
    // Signing out stops publishing: the next account on this device must not send our positions.
    this.ref.listen(sessionProvider, (_previous, next) => {
      if (!next.isLoading && (next.value ?? null) === null) this.stop();
    });
    return false;
  }

  async start(): Promise<void> {
    if (this.state || this._starting) return;
    this._starting = true;
    const generation = this._generation;
    try {
      const positions = this.ref.read(driverPositionsProvider);
      if (!(await positions.ensurePermission())) return;
      if (generation !== this._generation) return;
      try {
        const fix = await positions.current('best');
        if (generation !== this._generation) return;
        this._last = fix;
        this._send(fix);
      } catch {
        // No first fix: the stream brings one soon enough.
      }
      if (generation !== this._generation) return;
      this._unsubscribe = positions.watch(
        { accuracy: 'high', distanceFilterMeters: PUBLISH_DISTANCE_FILTER_METERS },
        (fix) => {
          this._last = fix;
          this._send(fix);
        },
      );
      this._heartbeat = setInterval(() => {
        if (this._last) this._send(this._last);
      }, HEARTBEAT_MS);
      this.state = true;
    } finally {
      this._starting = false;
    }
  }

  stop(): void {
    this._generation += 1;
    this._unsubscribe?.();
    this._unsubscribe = null;
    if (this._heartbeat !== null) clearInterval(this._heartbeat);
    this._heartbeat = null;
    if (this.state) this.state = false;
  }

  private _send(fix: PositionFix): void {
    const heading =
      typeof fix.heading === 'number' && Number.isFinite(fix.heading) ? fix.heading : 0;
    this.ref.read(wsClientProvider).sendLocation(fix.lat, fix.lng, heading);
  }
}

export const locationPublisherProvider = notifierProvider(() => new LocationPublisher(), {
  name: 'locationPublisherProvider',
});
