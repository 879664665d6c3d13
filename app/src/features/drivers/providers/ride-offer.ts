import { WsEventType } from '@vantoro/contract';
import { wsClientProvider, type WsEvent } from '../../../core/network/ws-client';
import { Notifier, notifierProvider } from '../../../core/providers';
import { appLifecycleProvider } from '../../../platform/app-lifecycle';
import { sessionProvider } from '../../authentication';
import { RideOffer, ridesRepositoryProvider } from '../../rides';

interface LiveOffer {
  readonly offer: RideOffer;
  readonly expiry: ReturnType<typeof setTimeout>;
}

/**
 * The newest offer in front of the driver, or null. Each offer lives and ends by its own ride id:
 * an older one running out never takes a newer one with it.
 */
export class RideOfferNotifier extends Notifier<RideOffer | null> {
  // Oldest first; a repeated offer moves to the end.
  private readonly _live = new Map<string, LiveOffer>();
  private readonly _endListeners = new Map<string, Set<() => void>>();

  build(): RideOffer | null {
    const ws = this.ref.watch(wsClientProvider);
    const unsubscribeEvents = ws.events.subscribe((event) => this._onEvent(event));
    const unsubscribeLifecycle = this.ref.read(appLifecycleProvider).subscribe((state) => {
      if (state === 'resumed') void this.checkPendingOffer();
    });
    this.ref.onDispose(() => {
      unsubscribeEvents();
      unsubscribeLifecycle();
      for (const { expiry } of this._live.values()) clearTimeout(expiry);
      this._live.clear();
    });
    // Connected before we listened (the socket opens at sign-in, the home screen loads later):
    // that connection's announcement is gone, so ask now.
    if (ws.isConnected) setTimeout(() => void this.checkPendingOffer(), 0);
    return null;
  }

  /** Asks the backend for the offer waiting for this driver; never fails. */
  async checkPendingOffer(): Promise<void> {
    try {
      const session = this.ref.read(sessionProvider).value ?? null;
      if (!session?.isDriver) return;
      const offer = await this.ref.read(ridesRepositoryProvider).pendingOffer();
      // The same ride keeps its running countdown.
      if (offer && !this._live.has(offer.rideId)) this._showOffer(offer);
    } catch {
      // A background look-up: the next reconnect or return to the foreground asks again.
    }
  }

  /** The sheet of `rideId` closed; without an id every offer goes. */
  clear(rideId?: string): void {
    const ids = rideId === undefined ? [...this._live.keys()] : [rideId];
    for (const id of ids) this._end(id);
  }

  /** Whether the offer for `rideId` is still open. */
  isLive(rideId: string): boolean {
    return this._live.has(rideId);
  }

  /**
   * Calls `listener` once when the offer for `rideId` ends, however it ends (at once when it is
   * not open); returns the unsubscribe.
   */
  whenEnded(rideId: string, listener: () => void): () => void {
    if (!this._live.has(rideId)) {
      listener();
      return () => {};
    }
    let listeners = this._endListeners.get(rideId);
    if (!listeners) this._endListeners.set(rideId, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  private _showOffer(offer: RideOffer): void {
    const previous = this._live.get(offer.rideId);
    if (previous) clearTimeout(previous.expiry);
    this._live.delete(offer.rideId);
    const expiry = setTimeout(
      () => this._end(offer.rideId),
      Math.max(0, offer.expiresInSeconds) * 1000,
    );
    this._live.set(offer.rideId, { offer, expiry });
    this.state = offer;
  }

  private _end(rideId: string): void {
    const live = this._live.get(rideId);
    if (!live) return;
    clearTimeout(live.expiry);
    this._live.delete(rideId);
    if (this.state?.rideId === rideId) {
      // An older offer still open comes back to the front.
      this.state = [...this._live.values()].at(-1)?.offer ?? null;
    }
    const listeners = this._endListeners.get(rideId);
    this._endListeners.delete(rideId);
    for (const listener of listeners ?? []) listener();
  }

  private _onEvent(event: WsEvent): void {
    switch (event.type) {
      case WsEventType.rideOffer: {
        let offer: RideOffer;
        try {
          offer = RideOffer.fromJson(event.data);
        } catch {
          // A malformed offer leaves the state as it was.
          return;
        }
        this._showOffer(offer);
        break;
      }
      case WsEventType.rideOfferExpired: {
        const rideId = event.data['rideId'];
        if (typeof rideId === 'string') this._end(rideId);
        break;
      }
      case WsEventType.connected:
        void this.checkPendingOffer();
        break;
    }
  }
}

export const rideOfferProvider = notifierProvider(() => new RideOfferNotifier(), {
  name: 'rideOfferProvider',
});
