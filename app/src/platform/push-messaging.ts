import { AppConfig } from '../core/config';
import { provider } from '../core/providers';

export type PushPermission = 'granted' | 'denied' | 'prompt';

/** The visible part of a push message; absent for data-only messages. */
export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
}

export interface PushMessage {
  /** The platform's id of the message, when it gives one. */
  readonly messageId: string | null;
  /** The message's data: string keys and string values. */
  readonly data: Readonly<Record<string, string>>;
  readonly notification: PushNotificationPart | null;
}

export type PushMessageListener = (message: PushMessage) => void;

/** The device's push messaging service. */
export interface PushMessaging {
  /** False when push is switched off for this build (no Firebase options). */
  readonly enabled: boolean;
  /** Asks the user for permission to show notifications; resolves with the answer. */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Each new token the platform issues; returns an unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Deletes the device's token; the next getToken yields a new one. */
  deleteToken(): Promise<void>;
  /** Messages received while the application is in the foreground. */
  onForegroundMessage(listener: PushMessageListener): () => void;
  /** The user opened the application by tapping a notification. */
  onMessageOpenedApp(listener: PushMessageListener): () => void;
  /** The message whose notification launched the application, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Push switched off: no token, no messages, nothing to delete. */
export class DisabledPushMessaging implements PushMessaging {
  readonly enabled = false;

  requestPermission(): Promise<PushPermission> {
    return Promise.resolve('denied');
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }

  onTokenRefresh(): () => void {
    return () => {};
  }

  deleteToken(): Promise<void> {
    return Promise.resolve();
  }

  onForegroundMessage(): () => void {
    return () => {};
  }

  onMessageOpenedApp(): () => void {
    return () => {};
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }
}

/**
 * Loads the real service on first use, so the first screen's JavaScript does without it. Calls made
 * before it has loaded wait for it; an unsubscribe before then cancels the subscription.
 */
export class DeferredPushMessaging implements PushMessaging {
  readonly enabled = true;
  private _loading: Promise<PushMessaging> | null = null;

  constructor(private readonly _load: () => Promise<PushMessaging>) {}

  async requestPermission(): Promise<PushPermission> {
    return (await this._service()).requestPermission();
  }

  async getToken(): Promise<string | null> {
    return (await this._service()).getToken();
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this._listen((service) => service.onTokenRefresh(listener));
  }

  async deleteToken(): Promise<void> {
    return (await this._service()).deleteToken();
  }

  onForegroundMessage(listener: PushMessageListener): () => void {
    return this._listen((service) => service.onForegroundMessage(listener));
  }

  onMessageOpenedApp(listener: PushMessageListener): () => void {
    return this._listen((service) => service.onMessageOpenedApp(listener));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return (await this._service()).getInitialMessage();
  }

  private _service(): Promise<PushMessaging> {
    if (this._loading === null) {
      const loading = this._load();
      // A failed load is tried again on the next call.
      loading.catch(() => {
        if (this._loading === loading) this._loading = null;
      });
      this._loading = loading;
    }
    return this._loading;
  }

  private _listen(add: (service: PushMessaging) => () => void): () => void {
    let cancelled = false;
    let remove: (() => void) | null = null;
    this._service().then(
      (service) => {
        if (!cancelled) remove = add(service);
      },
      () => {
        // No service, no messages: the subscription stays silent.
      },
    );
    return () => {
      cancelled = true;
      remove?.();
      remove = null;
    };
  }
}

export function createPushMessaging(): PushMessaging {
  return AppConfig.firebaseOptions !== null
    ? new DeferredPushMessaging(() =>
        import('./firebase-push-messaging').then((m) => new m.FirebasePushMessaging()),
      )
    : new DisabledPushMessaging();
}

export const pushMessagingProvider = provider((): PushMessaging => createPushMessaging(), {
  name: 'pushMessagingProvider',
});
