// The inbox as other features and the app root see it.
export {
  InboxMessage,
  MessagesRepository,
  messagesRepositoryProvider,
} from './data/messages-repository';
export { InboxNotifier, inboxProvider, unreadMessagesProvider } from './providers/inbox';
export { messagesRoutes } from './routes';
