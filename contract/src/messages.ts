// The inbox: operator announcements addressed to everyone or to one service city.

export type MessageTargetTypeName = 'all' | 'city';

export interface InboxMessageJson {
  id: string;
  title: string;
  body: string;
  kind: 'announcement';
  /** "" when the message has no picture. */
  imageUrl: string;
  targetType: MessageTargetTypeName;
  /** "" unless addressed to a city. */
  targetCityName: string;
  /** "" when no sender was named. */
  sentBy: string;
  /** ISO-8601. */
  createdAt: string;
  /** ISO-8601; absent while unread. */
  readAt?: string;
}

export interface InboxJson {
  messages: InboxMessageJson[];
}

export interface InboxQuery {
  limit?: number;
  offset?: number;
}

/** Payload of "message.new": which message arrived (the app reloads its inbox). */
export interface MessageNewEventData {
  id: string;
}
