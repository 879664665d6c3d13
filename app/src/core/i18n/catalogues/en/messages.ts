/**
 * Holds the English texts of the inbox. The read and unread labels end in a colon, ready for a
 * message to follow.
 */
const messages = {
  'inbox.title': 'Inbox',
  'inbox.markAllRead': 'Mark all read',
  'inbox.loadFailed': 'Could not load your inbox.',
  'inbox.empty': 'No messages yet.',
  'inbox.messages': 'Messages',
  'inbox.unreadMessage': 'Unread message:',
  'inbox.readMessage': 'Read message:',
  'inbox.from': 'Mula kay {name}',
  'inbox.forCity': 'For {city}',
  'inbox.delete': 'Delete',
  'inbox.close': 'Close',
} as const;

export default messages;
