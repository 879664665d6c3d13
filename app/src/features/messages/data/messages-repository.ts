/*
 * Reads the inbox from the backend and sends the changes made to it: marking one or all messages
 * read, and deleting one. Answers are parsed into immutable InboxMessage objects, so a read mark
 * is a new copy made by readOn. The repository keeps no state, and its changing calls return
 * nothing, so callers must update or reload their own list.
 */
import { type InboxJson, type InboxMessageJson } from '@vantoro/contract';
import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';
import { provider } from '../../../core/providers';
import {
  asJsonObject,
  optionalString,
  optionalStringOrNull,
  requireDate,
  requireString,
} from '../../../shared/models/json';
import { listMember } from '../../../shared/models/json-lists';

const INBOX_PAGE = { limit: 30, offset: 0 } as const;

/** One announcement from the operator. */
export class InboxMessage {
  /**
   * Most parameters are neighbouring strings, so a swapped pair would pass the type check;
   * fromJson and readOn must both keep this order.
   */
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly kind: string,
    /** "" for none. */
    readonly imageUrl: string,
    readonly targetType: string,
    /** "" when not addressed to a city. */
    readonly targetCityName: string,
    /** "" when no sender was named. */
    readonly sentBy: string,
    readonly createdAt: Date,
    /** null while unread. */
    readonly readAt: Date | null,
  ) {}

  get isUnread(): boolean {
    return this.readAt === null;
  }

  /** The same message, read at `at`; every other field kept. */
  readOn(at: Date): InboxMessage {
    return new InboxMessage(
      this.id,
      this.title,
      this.body,
      this.kind,
      this.imageUrl,
      this.targetType,
      this.targetCityName,
      this.sentBy,
      this.createdAt,
      at,
    );
  }

  static fromJson(json: unknown): InboxMessage {
    const map = asJsonObject<InboxMessageJson>(json, 'An inbox message');
    // Read as optional first, because a missing or null value means unread; requireDate is reached
    // only when there is something to parse.
    const readAt = optionalStringOrNull(map, 'readAt');
    // Only the id and the creation date are required. Other gaps get defaults, such as
    // "announcement" for the kind and "all" for the target.
    return new InboxMessage(
      requireString(map, 'id'),
      optionalString(map, 'title'),
      optionalString(map, 'body'),
      optionalString(map, 'kind', 'announcement'),
      optionalString(map, 'imageUrl'),
      optionalString(map, 'targetType', 'all'),
      optionalString(map, 'targetCityName'),
      optionalString(map, 'sentBy'),
      requireDate(map, 'createdAt'),
      readAt === null ? null : requireDate(map, 'readAt'),
    );
  }
}

export class MessagesRepository {
  constructor(private readonly _api: ApiClient) {}

  /** The first 30 messages; there is no paging. */
  async inbox(): Promise<InboxMessage[]> {
    const map = asJsonObject<InboxJson>(
      await this._api.get('/messages', { ...INBOX_PAGE }),
      'The inbox',
    );
    // The messages keep the backend's order, and one that cannot be parsed fails the whole load.
    return listMember(map, 'messages').map((message) => InboxMessage.fromJson(message));
  }

  /**
   * The id is encoded to stay one path segment: "a/b" is sent as "a%2Fb".
   */
  async markRead(id: string): Promise<void> {
    await this._api.post(`/messages/${encodeURIComponent(id)}/read`);
  }

  async markAllRead(): Promise<void> {
    await this._api.post('/messages/read-all');
  }

  async deleteMessage(id: string): Promise<void> {
    await this._api.delete(`/messages/${encodeURIComponent(id)}`);
  }
}

export const messagesRepositoryProvider = provider(
  (ref) => new MessagesRepository(ref.watch(apiClientProvider)),
  { name: 'messagesRepositoryProvider' },
);
