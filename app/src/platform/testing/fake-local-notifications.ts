/*
 * Counts calls and keeps notifications and channels in memory. `initialize` stores the options
 * whose `onTap` later receives a tapped notification's payload, so `tap` does nothing before it.
 */
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsInitOptions,
  NotificationChannel,
} from '../local-notifications';

/** In-memory local notifications for tests: `tray` holds what is shown. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly tray: LocalNotification[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  initOptions: LocalNotificationsInitOptions | null = null;
  initializeCalls = 0;
  createChannelCalls = 0;
  cancelAllCalls = 0;
  /** When set, cancelAll rejects with it. */
  cancelAllError: Error | null = null;

  initialize(options: LocalNotificationsInitOptions): Promise<void> {
    this.initializeCalls++;
    this.initOptions = options;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    this.createChannelCalls++;
    // The first channel with an id stays: two calls with one id give a count of 2 but one entry.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
    return Promise.resolve();
  }

  show(notification: LocalNotification): Promise<void> {
    this.tray.push(notification);
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.cancelAllCalls++;
    // A failing call is still counted, and the tray keeps its contents.
    if (this.cancelAllError) return Promise.reject(this.cancelAllError);
    // Emptied in place, so a reference a test already holds sees the change.
    this.tray.length = 0;
    return Promise.resolve();
  }

  /** The user taps a shown notification. */
  tap(notification: LocalNotification): void {
    this.initOptions?.onTap(notification.payload);
  }
}
