/*
 * Filipino texts of the inbox. The read and unread labels end in a colon because they lead into
 * the message that follows them.
 */
import type en from '../en/messages';

const messages: Record<keyof typeof en, string> = {
  'inbox.title': 'Inbox',
  'inbox.markAllRead': 'Basa na lahat',
  'inbox.loadFailed': 'Hindi ma-load ang inbox mo.',
  'inbox.empty': 'Wala pang mensahe.',
  'inbox.messages': 'Mga mensahe',
  'inbox.unreadMessage': 'Hindi pa nababasang mensahe:',
  'inbox.readMessage': 'Nabasang mensahe:',
  'inbox.from': 'Mula kay {name}',
  'inbox.forCity': 'Para sa {city}',
  'inbox.delete': 'Burahin',
  'inbox.close': 'Isara',
};

export default messages;
