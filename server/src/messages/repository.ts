import type { MessageTargetTypeName } from '@vantoro/contract';
import type { Db } from '../db/database';

export interface MessageRow {
  id: string;
  title: string;
  body: string;
  kind: string;
  image_url: string;
  target_type: MessageTargetTypeName;
  target_city_key: string | null;
  sent_by: string;
  created_at: number;
}

/** A message as one user sees it. */
export interface InboxRow extends MessageRow {
  city_name: string | null;
  read_at: number | null;
}

export interface NewMessage {
  id: string;
  title: string;
  body: string;
  imageUrl: string;
  targetCityKey: string | null;
  sentBy: string;
  now: number;
}

// Messages a user may see: addressed to everyone or to the user's city (a user without a city
// matches none), and not deleted by them.
const VISIBLE = `
  FROM messages m
  LEFT JOIN cities c ON c.key = m.target_city_key
  LEFT JOIN message_receipts r ON r.message_id = m.id AND r.user_id = @userId
  WHERE (m.target_type = 'all'
         OR m.target_city_key = (SELECT registered_city_key FROM users WHERE id = @userId))
    AND r.deleted_at IS NULL`;

interface Viewer {
  userId: string;
}

/** Messages and their receipts. Statements are prepared once. */
export class MessagesRepository {
  private readonly insertMessage;
  private readonly page;
  private readonly oneVisible;
  private readonly upsertRead;
  private readonly readAllVisible;
  private readonly upsertDeleted;
  private readonly pending;
  private readonly setAnnounced;
  private readonly recipientsAll;
  private readonly recipientsCity;
  private readonly cityByKey;

  constructor(db: Db) {
    this.insertMessage = db.prepare<NewMessage & { targetType: MessageTargetTypeName }>(
      `INSERT INTO messages (id, title, body, image_url, target_type, target_city_key, sent_by, created_at)
       VALUES (@id, @title, @body, @imageUrl, @targetType, @targetCityKey, @sentBy, @now)`,
    );
    this.page = db.prepare<Viewer & { limit: number; offset: number }, InboxRow>(
      `SELECT m.*, c.name AS city_name, r.read_at ${VISIBLE}
       ORDER BY m.created_at DESC, m.rowid DESC LIMIT @limit OFFSET @offset`,
    );
    this.oneVisible = db
      .prepare<Viewer & { id: string }, string>(`SELECT m.id ${VISIBLE} AND m.id = @id`)
      .pluck();
    // A second read keeps the first read time.
    this.upsertRead = db.prepare<[string, string, number]>(
      `INSERT INTO message_receipts (user_id, message_id, read_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, message_id) DO UPDATE
       SET read_at = COALESCE(message_receipts.read_at, excluded.read_at)`,
    );
    this.readAllVisible = db.prepare<Viewer & { now: number }>(
      `INSERT INTO message_receipts (user_id, message_id, read_at)
       SELECT @userId, m.id, @now ${VISIBLE}
       ON CONFLICT (user_id, message_id) DO UPDATE
       SET read_at = COALESCE(message_receipts.read_at, excluded.read_at)`,
    );
    this.upsertDeleted = db.prepare<[string, string, number]>(
      `INSERT INTO message_receipts (user_id, message_id, deleted_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, message_id) DO UPDATE
       SET deleted_at = COALESCE(message_receipts.deleted_at, excluded.deleted_at)`,
    );
    this.pending = db.prepare<[], MessageRow>(
      'SELECT * FROM messages WHERE announced_at IS NULL ORDER BY created_at, rowid',
    );
    this.setAnnounced = db.prepare<[number, string]>(
      'UPDATE messages SET announced_at = ? WHERE id = ? AND announced_at IS NULL',
    );
    this.recipientsAll = db.prepare<[], string>('SELECT id FROM users WHERE is_active = 1').pluck();
    this.recipientsCity = db
      .prepare<[string], string>(
        'SELECT id FROM users WHERE is_active = 1 AND registered_city_key = ?',
      )
      .pluck();
    this.cityByKey = db.prepare<[string], string>('SELECT name FROM cities WHERE key = ?').pluck();
  }

  insert(message: NewMessage): void {
    this.insertMessage.run({
      ...message,
      targetType: message.targetCityKey === null ? 'all' : 'city',
    });
  }

  inbox(viewer: Viewer, limit: number, offset: number): InboxRow[] {
    return this.page.all({ ...viewer, limit, offset });
  }

  isVisible(viewer: Viewer, id: string): boolean {
    return this.oneVisible.get({ ...viewer, id }) !== undefined;
  }

  markRead(userId: string, id: string, now: number): void {
    this.upsertRead.run(userId, id, now);
  }

  markAllRead(viewer: Viewer, now: number): void {
    this.readAllVisible.run({ ...viewer, now });
  }

  markDeleted(userId: string, id: string, now: number): void {
    this.upsertDeleted.run(userId, id, now);
  }

  /** Messages whose recipients have not been told yet, oldest first. */
  unannounced(): MessageRow[] {
    return this.pending.all();
  }

  /** False when another process announced it first. */
  markAnnounced(id: string, now: number): boolean {
    return this.setAnnounced.run(now, id).changes === 1;
  }

  /** Active users a message addressed to a city (or, with null, to everyone) reaches. */
  recipients(cityKey: string | null): string[] {
    return cityKey === null ? this.recipientsAll.all() : this.recipientsCity.all(cityKey);
  }

  cityName(key: string): string | undefined {
    return this.cityByKey.get(key);
  }
}
