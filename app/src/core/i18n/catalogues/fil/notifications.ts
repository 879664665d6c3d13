/*
 * Filipino name and description of the notification channel for ride updates and safety alerts.
 */
import type en from '../en/notifications';

const notifications: Record<keyof typeof en, string> = {
  'notifications.channelName': 'Mga update sa ride',
  'notifications.channelDescription': 'Mga ride request, status ng ride at safety alert',
};

export default notifications;
