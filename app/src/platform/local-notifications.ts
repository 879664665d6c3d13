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

/** Loads the implementation on first use, so the first screen's JavaScript does without it. */
class DeferredLocalNotifications implements LocalNotifications {
  private _loading: Promise<LocalNotifications> | null = null;

  async initialize(options: LocalNotificationsInitOptions): Promise<void> {
    return (await this._service()).initialize(options);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    return (await this._service()).createChannel(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    return (await this._service()).show(notification);
  }

  async cancelAll(): Promise<void> {
    return (await this._service()).cancelAll();
  }

  private _service(): Promise<LocalNotifications> {
    if (this._loading === null) {
      const loading = import('./capacitor-local-notifications').then(
        (m) => new m.CapacitorLocalNotifications(),
      );
      // A failed load is tried again on the next call.
      loading.catch(() => {
        if (this._loading === loading) this._loading = null;
      });
      this._loading = loading;
    }
    return this._loading;
  }
}

export const localNotificationsProvider = provider(
  (): LocalNotifications => new DeferredLocalNotifications(),
  { name: 'localNotificationsProvider' },
);
