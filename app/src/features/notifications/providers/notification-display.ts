// Push messages shown while the app is in front, and what a tap on one does.

import { WsEventType } from '@vantoro/contract';
import { onLanguageChange, t } from '../../../core/i18n/i18n';
import type { Ref } from '../../../core/providers';
import {
  localNotificationsProvider,
  type NotificationChannel,
} from '../../../platform/local-notifications';
import type { PushMessage, PushMessaging } from '../../../platform/push-messaging';
import { sessionProvider } from '../../authentication';
import { rideOfferTapProvider } from './ride-offer-tap';

export const RIDES_CHANNEL_ID = 'vantoro_rides_v2';

/** The rides channel, named in the active language. */
export const ridesChannel = (): NotificationChannel => ({
  id: RIDES_CHANNEL_ID,
  name: t('notifications.channelName'),
  description: t('notifications.channelDescription'),
  importance: 'max',
  showBadge: true,
  sound: 'notif',
  vibration: true,
  lights: false,
});

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

const offerTypes: ReadonlySet<string> = new Set([
  WsEventType.rideOffer,
  WsEventType.rideOfferExpired,
]);

/** A stable 31-bit id for a received notification, so the same message replaces itself. */
export function notificationIdOf(message: PushMessage): number {
  const text = JSON.stringify([
    message.messageId,
    message.notification?.title ?? null,
    message.notification?.body ?? null,
    message.data,
  ]);
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

function session(ref: Ref) {
  return ref.read(sessionProvider).value ?? null;
}

/** A ride-offer notification makes a driver's app look for the offer at once. */
export function runTapAction(ref: Ref, data: Readonly<Record<string, unknown>>): void {
  const type = data['type'];
  if (typeof type !== 'string' || !offerTypes.has(type)) return;
  if (!session(ref)?.isDriver) return;
  ref
    .read(rideOfferTapProvider)()
    .catch(() => {
      // A background check: on failure (or after sign-out tore the state down) nothing changes.
    });
}

function onLocalTap(ref: Ref, payload: string | null): void {
  if (payload === null) return;
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    return;
  }
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    runTapAction(ref, data as Record<string, unknown>);
  }
}

/**
 * Once per process: local notifications with the tap handler, the channel, foreground display and
 * the opened-from-notification handlers. They stay for good and check the session when they fire.
 */
export async function setUpNotificationDisplay(ref: Ref, messaging: PushMessaging): Promise<void> {
  const notifications = ref.read(localNotificationsProvider);
  await notifications.initialize({
    defaultIcon: DEFAULT_NOTIFICATION_ICON,
    onTap: (payload) => onLocalTap(ref, payload),
  });
  await notifications.createChannel(ridesChannel());
  // Created again, the channel takes the new language's name in the phone's settings.
  const stop = onLanguageChange(() => {
    if (!ref.mounted) return stop();
    notifications.createChannel(ridesChannel()).catch(() => {
      // The old name stays until the next start.
    });
  });
  messaging.onForegroundMessage((message) => {
    // Data-only messages are not shown.
    if (session(ref) === null || message.notification === null) return;
    notifications
      .show({
        id: notificationIdOf(message),
        title: message.notification.title ?? '',
        body: message.notification.body ?? '',
        channelId: RIDES_CHANNEL_ID,
        payload: JSON.stringify(message.data),
      })
      .catch(() => {
        // Nothing to do when the tray refuses it.
      });
  });
  messaging.onMessageOpenedApp((message) => {
    if (session(ref) !== null) runTapAction(ref, message.data);
  });
  const launch = await messaging.getInitialMessage();
  if (launch !== null && session(ref) !== null) runTapAction(ref, launch.data);
}
