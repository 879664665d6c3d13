// The notification channel as the phone's settings list it; the messages come from the server.
const notifications = {
  'notifications.channelName': 'Ride updates',
  'notifications.channelDescription': 'Ride requests, ride status and safety alerts',
} as const;

export default notifications;
