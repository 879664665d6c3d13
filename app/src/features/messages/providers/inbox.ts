import { WsEventType } from '@vantoro/contract';
import { wsClientProvider } from '../../../core/network/ws-client';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  AsyncValue,
  provider,
} from '../../../core/providers';
import { pushServiceProvider } from '../../notifications';
import { messagesRepositoryProvider, type InboxMessage } from '../data/messages-repository';

/** The inbox list, kept for the life of the app and reloaded when a message arrives. */
export class InboxNotifier extends AsyncNotifier<InboxMessage[]> {
  build(): Promise<InboxMessage[]> {
    const events = this.ref.watch(wsClientProvider).events;
    const unsubscribe = events.subscribe((event) => {
      if (event.type !== WsEventType.messageNew) return;
      // A failed background reload keeps the list; nobody is waiting for it.
      this.refresh().catch(() => undefined);
    });
    this.ref.onDispose(unsubscribe);
    return this._repository.inbox();
  }

  /** Reloads without a loading state; a failure keeps the list and reaches the caller. */
  async refresh(): Promise<void> {
    const messages = await this._repository.inbox();
    this.state = AsyncValue.data(messages);
  }

  async markRead(id: string): Promise<void> {
    await this._repository.markRead(id);
    const now = new Date();
    this.state = AsyncValue.data(
      this._current().map((message) =>
        message.id === id && message.isUnread ? message.readOn(now) : message,
      ),
    );
  }

  async markAllRead(): Promise<void> {
    await this._repository.markAllRead();
    void this.ref
      .read(pushServiceProvider)
      .clearDeliveredNotifications()
      .catch(() => undefined);
    await this.refresh();
  }

  async deleteMessage(id: string): Promise<void> {
    await this._repository.deleteMessage(id);
    this.state = AsyncValue.data(this._current().filter((message) => message.id !== id));
  }

  private get _repository() {
    return this.ref.read(messagesRepositoryProvider);
  }

  private _current(): InboxMessage[] {
    return this.state.value ?? [];
  }
}

export const inboxProvider = asyncNotifierProvider(() => new InboxNotifier(), {
  name: 'inboxProvider',
});

/** Unread messages in the current list; 0 while there is none. */
export const unreadMessagesProvider = provider(
  (ref) => (ref.watch(inboxProvider).value ?? []).filter((message) => message.isUnread).length,
  { name: 'unreadMessagesProvider' },
);
