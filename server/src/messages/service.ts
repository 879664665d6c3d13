import { randomUUID } from 'node:crypto';
import {
  ErrorCode,
  ServerEventType,
  type InboxJson,
  type InboxMessageJson,
} from '@vantoro/contract';
import type { Clock } from '../core/clock';
import { fail, invalid } from '../core/errors';
import type { InboxRow, MessageRow, MessagesRepository } from './repository';

/** The caller as the inbox needs them. */
export interface InboxViewer {
  id: string;
}

/** Tells every node that a message went out, for the recipients whose sockets it holds. */
export interface MessageFrames {
  announced(messageId: string, cityKey: string | null): void;
}

/** The push side the inbox needs; the rides' push sender satisfies it. */
export interface MessagePush {
  send(
    userId: string,
    message: { data: Record<string, string>; notification?: { title: string; body: string } },
  ): void;
}

export interface OutgoingMessage {
  title: string;
  body: string;
  /** null: everyone. */
  cityKey: string | null;
  imageUrl?: string;
  sentBy?: string;
}

export const TITLE_MAX = 120;
export const BODY_MAX = 4000;
export const SENDER_MAX = 80;

const iso = (ms: number) => new Date(ms).toISOString();

function toJson(row: InboxRow): InboxMessageJson {
  const json: InboxMessageJson = {
    id: row.id,
    title: row.title,
    body: row.body,
    kind: 'announcement',
    imageUrl: row.image_url,
    targetType: row.target_type,
    targetCityName: row.target_type === 'city' ? (row.city_name ?? '') : '',
    sentBy: row.sent_by,
    createdAt: iso(row.created_at),
  };
  if (row.read_at !== null) json.readAt = iso(row.read_at);
  return json;
}

/** A picture the app can load: a web address, or a path on this server (an upload). */
function isImageAddress(text: string): boolean {
  if (text.startsWith('/') && !text.startsWith('//')) return true;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The inbox: per-user read and delete marks over messages addressed to everyone or a city. */
export class MessagesService {
  constructor(
    private readonly messages: MessagesRepository,
    private readonly clock: Clock,
    private readonly frames: MessageFrames,
    /** Absent while push is not configured. */
    private readonly push?: MessagePush,
    private readonly sent: () => Promise<void> = async () => {},
  ) {}

  async inbox(viewer: InboxViewer, limit: number, offset: number): Promise<InboxJson> {
    return {
      messages: (await this.messages.inbox(this.viewer(viewer), limit, offset)).map(toJson),
    };
  }

  async markRead(viewer: InboxViewer, id: string): Promise<void> {
    await this.requireVisible(viewer, id);
    await this.messages.markRead(viewer.id, id, this.clock.now());
  }

  async markAllRead(viewer: InboxViewer): Promise<void> {
    await this.messages.markAllRead(this.viewer(viewer), this.clock.now());
  }

  async delete(viewer: InboxViewer, id: string): Promise<void> {
    await this.requireVisible(viewer, id);
    await this.messages.markDeleted(viewer.id, id, this.clock.now());
  }

  /**
   * Stores a message, then calls `sent` (a running server announces it at once; the operator
   * command leaves it to the server's pass, see `announcePending`). Throws a validation error
   * naming the bad field.
   */
  async send(
    message: OutgoingMessage,
  ): Promise<{ id: string; cityName: string | null; recipients: number }> {
    const title = message.title.trim();
    const body = message.body.trim();
    const imageUrl = (message.imageUrl ?? '').trim();
    const sentBy = (message.sentBy ?? '').trim();
    if (!title) throw invalid('The title must not be empty.');
    if (title.length > TITLE_MAX)
      throw invalid(`The title must have at most ${TITLE_MAX} characters.`);
    if (!body) throw invalid('The body must not be empty.');
    if (body.length > BODY_MAX) throw invalid(`The body must have at most ${BODY_MAX} characters.`);
    if (sentBy.length > SENDER_MAX) {
      throw invalid(`The sender must have at most ${SENDER_MAX} characters.`);
    }
    if (imageUrl && !isImageAddress(imageUrl)) {
      throw invalid('The image must be an http(s) address or a path on this server.');
    }
    let cityName: string | null = null;
    if (message.cityKey !== null) {
      cityName = (await this.messages.cityName(message.cityKey)) ?? null;
      if (cityName === null)
        throw fail(
          ErrorCode.invalidServiceCity,
          `No service city has the key "${message.cityKey}".`,
        );
    }
    const id = randomUUID();
    await this.messages.insert({
      id,
      title,
      body,
      imageUrl,
      targetCityKey: message.cityKey,
      sentBy,
      now: this.clock.now(),
    });
    await this.sent();
    return { id, cityName, recipients: (await this.messages.recipients(message.cityKey)).length };
  }

  /** Announces every message not announced yet, once of all nodes: a socket event and a push. */
  async announcePending(): Promise<number> {
    let announced = 0;
    for (const message of await this.messages.unannounced()) {
      // Claim it first, so two servers on one database never announce twice.
      if (!(await this.messages.markAnnounced(message.id, this.clock.now()))) continue;
      await this.announce(message);
      announced += 1;
    }
    return announced;
  }

  private async announce(message: MessageRow): Promise<void> {
    this.frames.announced(message.id, message.target_city_key);
    if (!this.push) return;
    for (const userId of await this.messages.recipients(message.target_city_key)) {
      this.push.send(userId, {
        data: { type: ServerEventType.messageNew, messageId: message.id },
        notification: { title: message.title, body: message.body },
      });
    }
  }

  private async requireVisible(viewer: InboxViewer, id: string): Promise<void> {
    if (!(await this.messages.isVisible(this.viewer(viewer), id))) {
      throw fail(ErrorCode.notFound, 'This message is no longer in your inbox.');
    }
  }

  private viewer(viewer: InboxViewer) {
    return { userId: viewer.id };
  }
}
