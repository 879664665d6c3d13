// Local notifications through the Capacitor plugin.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsInitOptions,
  NotificationChannel,
  NotificationImportance,
  NotificationTapCallback,
} from './local-notifications';
import { platformName } from './native';

const importanceLevels: Record<NotificationImportance, 1 | 2 | 3 | 4 | 5> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

function payloadOf(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const payload = (extra as Record<string, unknown>).payload;
  return typeof payload === 'string' ? payload : null;
}

/** `@capacitor/local-notifications`, loaded on first use so it stays out of the first bundle. */
export class CapacitorLocalNotifications implements LocalNotifications {
  // Boxed: the plugin proxy answers every property, `then` included, so a promise must not
  // resolve to it directly (it would be taken for a thenable and never settle).
  private _plugin: Promise<{ plugin: LocalNotificationsPlugin }> | null = null;
  private _defaultIcon: string | undefined;
  private _onTap: NotificationTapCallback | null = null;
  private _tapSubscribed = false;

  async initialize(options: LocalNotificationsInitOptions): Promise<void> {
    const { plugin } = await this._load();
    this._defaultIcon = options.defaultIcon;
    this._onTap = options.onTap;
    if (this._tapSubscribed) return;
    // One plugin listener for the life of the process; it calls the latest tap callback.
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      this._onTap?.(payloadOf(action.notification.extra));
    });
    this._tapSubscribed = true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (platformName() !== 'android') return;
    const { plugin } = await this._load();
    const { channels } = await plugin.listChannels();
    if (channels.some((existing) => existing.id === channel.id)) return;
    await plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importanceLevels[channel.importance],
      // Android names raw resources without their extension.
      ...(channel.sound !== null ? { sound: channel.sound } : {}),
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    const { plugin } = await this._load();
    await plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: this._defaultIcon,
          extra: { payload: notification.payload },
        },
      ],
    });
  }

  async cancelAll(): Promise<void> {
    const { plugin } = await this._load();
    await plugin.removeAllDeliveredNotifications();
    await plugin.cancelAll();
  }

  private _load(): Promise<{ plugin: LocalNotificationsPlugin }> {
    if (this._plugin === null) {
      const loading = import('@capacitor/local-notifications').then((m) => ({
        plugin: m.LocalNotifications,
      }));
      loading.catch(() => {
        if (this._plugin === loading) this._plugin = null;
      });
      this._plugin = loading;
    }
    return this._plugin;
  }
}
