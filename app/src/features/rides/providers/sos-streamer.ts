// After an SOS alert the passenger's position goes to the operators until they resolve it.

import { WsEventType, type SosLocationMessageData } from '@vantoro/contract';
import { wsClientProvider, type WsClient } from '../../../core/network/ws-client';
import { Notifier, notifierProvider } from '../../../core/providers';
import { locationServiceProvider, type DevicePosition } from '../../../platform/location';

export const SOS_RESEND_MS = 10_000;
export const SOS_DISTANCE_FILTER_M = 5;

/** True while an alert is being streamed. */
export class SosStreamer extends Notifier<boolean> {
  private _last: DevicePosition | null = null;
  private _stopPositions: (() => void) | null = null;
  private _resendTimer: ReturnType<typeof setInterval> | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _ws: WsClient | null = null;
  // The ride whose alert is streamed; another ride's resolution leaves it open.
  private _rideId: string | null = null;
  // Bumped by stop(), so a position lookup started before it cannot restart anything.
  private _run = 0;

  build(): boolean {
    this._unsubscribe?.();
    const ws = this.ref.watch(wsClientProvider);
    this._ws = ws;
    const unsubscribe = ws.events.subscribe((event) => {
      if (event.type !== WsEventType.panicResolved) return;
      const rideId = event.data.rideId;
      if (typeof rideId !== 'string' || this._rideId === null || rideId === this._rideId) {
        this.stop();
      }
    });
    this._unsubscribe = unsubscribe;
    this.ref.onDispose(() => {
      this._release();
      unsubscribe();
      if (this._unsubscribe === unsubscribe) this._unsubscribe = null;
    });
    return false;
  }

  start(rideId: string | null = null): void {
    if (this.state) return;
    this.state = true;
    this._rideId = rideId;
    const run = ++this._run;
    const location = this.ref.read(locationServiceProvider);

    location.currentPosition({ accuracy: 'navigation' }).then(
      (position) => {
        if (run !== this._run) return;
        // A newer fix from the stream wins over a slow first lookup.
        if (this._last === null || this._last.timestamp <= position.timestamp) {
          this._last = position;
          this._send(position);
        }
      },
      () => {
        // No position yet: the stream delivers the first one.
      },
    );
    this._stopPositions = location.watchPosition(
      { accuracy: 'navigation', distanceFilterMeters: SOS_DISTANCE_FILTER_M },
      (position) => {
        this._last = position;
        this._send(position);
      },
      () => {
        // Location switched off mid-alert: the timer keeps sending the last known position.
      },
    );
    this._resendTimer = setInterval(() => {
      if (this._last) this._send(this._last);
    }, SOS_RESEND_MS);
  }

  stop(): void {
    this._release();
    this.state = false;
  }

  private _release(): void {
    this._run++;
    this._stopPositions?.();
    this._stopPositions = null;
    if (this._resendTimer !== null) clearInterval(this._resendTimer);
    this._resendTimer = null;
    this._last = null;
    this._rideId = null;
  }

  private _send(position: DevicePosition): void {
    const data: SosLocationMessageData = { lat: position.lat, lng: position.lng };
    // Dropped by the client while offline; the resend timer makes up for it.
    this._ws?.sendRaw(JSON.stringify({ type: WsEventType.sosLocation, data }));
  }
}

export const sosStreamerProvider = notifierProvider(() => new SosStreamer(), {
  name: 'sosStreamerProvider',
});
