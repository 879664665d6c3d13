// Firebase Cloud Messaging through the Capacitor plugin; loaded only when push is configured.
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  FirebaseMessagingPlugin,
  Notification as PluginNotification,
} from '@capacitor-firebase/messaging';
import type {
  PushMessage,
  PushMessageListener,
  PushMessaging,
  PushPermission,
} from './push-messaging';

function toStringMap(data: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return map;
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (typeof value === 'string') map[key] = value;
    else if (value !== undefined && value !== null) map[key] = JSON.stringify(value);
  }
  return map;
}

export function toPushMessage(notification: PluginNotification): PushMessage {
  const title = notification.title ?? null;
  const body = notification.body ?? null;
  return {
    messageId: notification.id ?? null,
    data: toStringMap(notification.data),
    // The plugin reports data-only messages with neither title nor body.
    notification: title === null && body === null ? null : { title, body },
  };
}

// Boxed: the plugin proxy answers every property, `then` included, so a promise must not
// resolve to it directly (it would be taken for a thenable and never settle).
type PluginLoader = () => Promise<{ plugin: FirebaseMessagingPlugin }>;

async function loadPlugin(): Promise<{ plugin: FirebaseMessagingPlugin }> {
  // The plugin's web side takes the default Firebase app when it loads, so that app must exist.
  const { getApps } = await import('firebase/app');
  if (getApps().length === 0) throw new Error('Firebase is not initialised');
  const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
  return { plugin: FirebaseMessaging };
}

/** Firebase Cloud Messaging through the Capacitor plugin, loaded on first use. */
export class FirebasePushMessaging implements PushMessaging {
  readonly enabled = true;
  private _plugin: Promise<{ plugin: FirebaseMessagingPlugin }> | null = null;

  constructor(private readonly _load: PluginLoader = loadPlugin) {}

  async requestPermission(): Promise<PushPermission> {
    const { plugin } = await this._messaging();
    const { receive } = await plugin.requestPermissions();
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
  }

  async getToken(): Promise<string | null> {
    const { plugin } = await this._messaging();
    // The web side reads options.vapidKey, so an options object must be passed.
    const { token } = await plugin.getToken({});
    return token ? token : null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this._listen((plugin) =>
      plugin.addListener('tokenReceived', (event) => {
        if (event.token) listener(event.token);
      }),
    );
  }

  async deleteToken(): Promise<void> {
    const { plugin } = await this._messaging();
    await plugin.deleteToken();
  }

  onForegroundMessage(listener: PushMessageListener): () => void {
    return this._listen((plugin) =>
      plugin.addListener('notificationReceived', (event) =>
        listener(toPushMessage(event.notification)),
      ),
    );
  }

  onMessageOpenedApp(listener: PushMessageListener): () => void {
    return this._listen((plugin) =>
      plugin.addListener('notificationActionPerformed', (event) =>
        listener(toPushMessage(event.notification)),
      ),
    );
  }

  getInitialMessage(): Promise<PushMessage | null> {
    // The plugin has no separate launch query: it keeps the tap that launched the application
    // and hands it to the first "opened" listener, so the launch message arrives there.
    return Promise.resolve(null);
  }

  private _messaging(): Promise<{ plugin: FirebaseMessagingPlugin }> {
    if (this._plugin === null) {
      const loading = this._load();
      // A failed load is tried again on the next call.
      loading.catch(() => {
        if (this._plugin === loading) this._plugin = null;
      });
      this._plugin = loading;
    }
    return this._plugin;
  }

  /** Subscribes once the plugin has loaded; unsubscribing before then cancels the subscription. */
  private _listen(
    add: (plugin: FirebaseMessagingPlugin) => Promise<PluginListenerHandle>,
  ): () => void {
    let cancelled = false;
    let handle: PluginListenerHandle | null = null;
    this._messaging()
      .then(({ plugin }) => add(plugin))
      .then((h) => {
        if (cancelled) void h.remove();
        else handle = h;
      })
      .catch(() => {
        // No plugin, no messages: the subscription stays silent.
      });
    return () => {
      cancelled = true;
      if (handle !== null) void handle.remove();
      handle = null;
    };
  }
}
