import { platformName } from './native';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { provider } from '../core/providers';

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** An Android notification channel; other platforms have none. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly showBadge: boolean;
  /** A raw sound resource of the application, by name. */
  readonly sound: string | null;
  readonly vibration: boolean;
  readonly lights: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** Text handed back to the tap callback. */
  readonly payload: string | null;
}

/** Called with the payload of a notification the user tapped (null when it had none). */
export type NotificationTapCallback = (payload: string | null) => void;

export interface LocalNotificationsInitOptions {
  /** Small icon used when a notification names none, e.g. "@mipmap/ic_launcher". */
  readonly defaultIcon: string;
  readonly onTap: NotificationTapCallback;
}

/** The device's local notifications: one instance per application. */
export interface LocalNotifications {
  initialize(options: LocalNotificationsInitOptions): Promise<void>;
  /** Creates the channel unless one with its id exists; does nothing where channels do not exist. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Removes every notification of the application from the tray and cancels pending ones. */
  cancelAll(): Promise<void>;
}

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

export const localNotificationsProvider = provider(
  (): LocalNotifications => new CapacitorLocalNotifications(),
  { name: 'localNotificationsProvider' },
);
