import { WsEventType } from '@vantoro/contract';
import { wsClientProvider, type WsEvent } from '../../../core/network/ws-client';
import { Notifier, notifierProvider } from '../../../core/providers';
import { appLifecycleProvider } from '../../../platform/app-lifecycle';
import { sessionProvider } from '../../authentication';
import { RideOffer, ridesRepositoryProvider } from '../../rides';

/** The one offer in front of the driver, or null. */
export class RideOfferNotifier extends Notifier<RideOffer | null> {
  private _expiry: ReturnType<typeof setTimeout> | null = null;

  build(): RideOffer | null {
    const ws = this.ref.watch(wsClientProvider);
    const unsubscribeEvents = ws.events.subscribe((event) => this._onEvent(event));
    const unsubscribeLifecycle = this.ref.read(appLifecycleProvider).subscribe((state) => {
      if (state === 'resumed') void this.checkPendingOffer();
    });
    this.ref.onDispose(() => {
      unsubscribeEvents();
      unsubscribeLifecycle();
      this._cancelExpiry();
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
      if (offer && offer.rideId !== this.state?.rideId) this._showOffer(offer);
    } catch {
      // A background look-up: the next reconnect or return to the foreground asks again.
    }
  }

  /** The offer sheet closed. */
  clear(): void {
    this._cancelExpiry();
    if (this.state !== null) this.state = null;
  }

  private _showOffer(offer: RideOffer): void {
    this._cancelExpiry();
    this.state = offer;
    this._expiry = setTimeout(
      () => {
        this._expiry = null;
        this.state = null;
      },
      Math.max(0, offer.expiresInSeconds) * 1000,
    );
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
      case WsEventType.rideOfferExpired:
        if (this.state !== null && event.data['rideId'] === this.state.rideId) this.clear();
        break;
      case WsEventType.connected:
        void this.checkPendingOffer();
        break;
    }
  }

  private _cancelExpiry(): void {
    if (this._expiry !== null) clearTimeout(this._expiry);
    this._expiry = null;
  }
}

export const rideOfferProvider = notifierProvider(() => new RideOfferNotifier(), {
  name: 'rideOfferProvider',
});
