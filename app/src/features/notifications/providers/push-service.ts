import { provider, type Ref } from '../../../core/providers';
import { sessionAnnouncerProvider, type SessionObserver } from '../../authentication';
import { localNotificationsProvider } from '../../../platform/local-notifications';
import { pushMessagingProvider, type PushMessaging } from '../../../platform/push-messaging';
import {
  pushTokenRepositoryProvider,
  type PushTokenRepository,
} from '../data/push-token-repository';

export interface UnregisterDeviceOptions {
  /** Also remove the token at the backend; false when the backend has already ended the session. */
  unregisterFromBackend?: boolean;
}

/** Registers the device's push token with the backend while someone is signed in. */
export class PushService implements SessionObserver {
  private _initialised = false;
  /**
   * Signed in, as far as this service is concerned: the session announces every restore and login
   * and every sign-out, so this needs no look at the session.
   */
  private _signedIn = false;
  private _unsubscribeTokenRefresh: (() => void) | null = null;

  constructor(
    private readonly _ref: Ref,
    private readonly _auth: PushTokenRepository,
  ) {}

  signedIn(): void {
    void this.registerDevice();
  }

  signingOut(backendEnded: boolean): Promise<void> {
    return this.unregisterDevice({ unregisterFromBackend: !backendEnded });
  }

  /** True once the one-time notification set-up has run. */
  get initialised(): boolean {
    return this._initialised;
  }

  /** Never fails; any failing step ends the call there until the next restore or login. */
  async registerDevice(): Promise<void> {
    this._signedIn = true;
    try {
      const messaging = this._ref.read(pushMessagingProvider);
      // A refusal only means nothing is displayed; the token is still registered.
      await messaging.requestPermission();
      const token = await messaging.getToken();
      if (token !== null) await this._auth.registerFcmToken(token);
      this._subscribeTokenRefresh(messaging);
      if (this._initialised) return;
      this._initialised = true;
      await this._setUpDisplayOnce(messaging);
    } catch {
      // Registration is a background task: the device simply stays unregistered.
    }
  }

  /** Never fails; a failed backend call does not keep the token from being deleted here. */
  async unregisterDevice({ unregisterFromBackend = true }: UnregisterDeviceOptions = {}) {
    this._signedIn = false;
    try {
      const messaging = this._ref.read(pushMessagingProvider);
      const token = await messaging.getToken();
      if (token !== null && unregisterFromBackend) {
        try {
          await this._auth.unregisterFcmToken(token);
        } catch {
          // The backend drops stale tokens on its own; deleting ours still matters more.
        }
      }
      await messaging.deleteToken();
      await this._ref.read(localNotificationsProvider).cancelAll();
    } catch {
      // Nothing to report to the caller: signing out goes on regardless.
    }
  }

  /** Removes the application's notifications from the system tray; never fails. */
  async clearDeliveredNotifications(): Promise<void> {
    try {
      await this._ref.read(localNotificationsProvider).cancelAll();
    } catch {
      // A tray that cannot be cleared is left as it is.
    }
  }

  private _subscribeTokenRefresh(messaging: PushMessaging): void {
    // One subscription is enough: a second login replaces it instead of adding another sender.
    this._unsubscribeTokenRefresh?.();
    this._unsubscribeTokenRefresh = messaging.onTokenRefresh((token) => {
      if (!this._signedIn) return;
      this._auth.registerFcmToken(token).catch(() => {
        // Sent again with the next registration.
      });
    });
  }

  /** One-time set-up, once per service: foreground display and tap routing. */
  private async _setUpDisplayOnce(messaging: PushMessaging): Promise<void> {
    // Loaded after sign-in: the first screen does without it.
    const { setUpNotificationDisplay } = await import('./notification-display');
    await setUpNotificationDisplay(this._ref, messaging);
  }
}

/** Read once by the app root, from when on it follows the session. */
export const pushServiceProvider = provider(
  (ref) => {
    const service = new PushService(ref, ref.watch(pushTokenRepositoryProvider));
    ref.onDispose(ref.read(sessionAnnouncerProvider).observe(service));
    return service;
  },
  { name: 'pushServiceProvider' },
);
