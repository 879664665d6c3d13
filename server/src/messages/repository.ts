import type { MessageTargetTypeName } from '@vantoro/contract';
import { sql } from 'kysely';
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

interface Viewer {
  userId: string;
}

/** Messages and their receipts. */
export class MessagesRepository {
  constructor(private readonly db: Db) {}

  // Messages a user may see: addressed to everyone or to the user's city (a user without a city
  // matches none), and not deleted by them.
  private visible(viewer: Viewer) {
    return this.db.q
      .selectFrom('messages as m')
      .leftJoin('cities as c', 'c.key', 'm.target_city_key')
      .leftJoin('message_receipts as r', (join) =>
        join.onRef('r.message_id', '=', 'm.id').on('r.user_id', '=', viewer.userId),
      )
      .where((eb) =>
        eb.or([
          eb('m.target_type', '=', 'all'),
          eb(
            'm.target_city_key',
            '=',
            eb.selectFrom('users').select('registered_city_key').where('id', '=', viewer.userId),
          ),
        ]),
      )
      .where('r.deleted_at', 'is', null);
  }

  async insert(message: NewMessage): Promise<void> {
    await this.db.q
      .insertInto('messages')
      .values({
        id: message.id,
        title: message.title,
        body: message.body,
        image_url: message.imageUrl,
        target_type: message.targetCityKey === null ? 'all' : 'city',
        target_city_key: message.targetCityKey,
        sent_by: message.sentBy,
        created_at: message.now,
      })
      .execute();
  }

  /**
   * A page of the inbox, newest first. Messages to everyone and to the user's city are read as
   * two index-ordered lists of at most `offset + limit` each and merged, so a page costs its size
   * (and the user's own deletions), not the whole table.
   */
  inbox(viewer: Viewer, limit: number, offset: number): Promise<InboxRow[]> {
    const head = offset + limit;
    const branch = (audience: 'all' | 'city') =>
      this.db.q
        .selectFrom('messages as m')
        .leftJoin('message_receipts as r', (join) =>
          join.onRef('r.message_id', '=', 'm.id').on('r.user_id', '=', viewer.userId),
        )
        .where((eb) =>
          audience === 'all'
            ? eb('m.target_type', '=', 'all')
            : eb(
                'm.target_city_key',
                '=',
                eb
                  .selectFrom('users')
                  .select('registered_city_key')
                  .where('id', '=', viewer.userId),
              ),
        )
        .where('r.deleted_at', 'is', null)
        .select(['m.id', 'm.created_at', 'm.seq', 'r.read_at'])
        .orderBy('m.created_at', 'desc')
        .orderBy('m.seq', 'desc')
        .limit(head);
    const merged = this.db.q
      .selectFrom(branch('all').as('a'))
      .selectAll()
      .unionAll(this.db.q.selectFrom(branch('city').as('b')).selectAll());
    return this.db.q
      .selectFrom(merged.as('page'))
      .innerJoin('messages as m', 'm.id', 'page.id')
      .leftJoin('cities as c', 'c.key', 'm.target_city_key')
      .select([
        'm.id',
        'm.title',
        'm.body',
        'm.kind',
        'm.image_url',
        'm.target_type',
        'm.target_city_key',
        'm.sent_by',
        'm.created_at',
        'c.name as city_name',
        'page.read_at',
      ])
      .orderBy('page.created_at', 'desc')
      .orderBy('page.seq', 'desc')
      .limit(limit)
      .offset(offset)
      .$castTo<InboxRow>()
      .execute();
  }

  async isVisible(viewer: Viewer, id: string): Promise<boolean> {
    const row = await this.visible(viewer).select('m.id').where('m.id', '=', id).executeTakeFirst();
    return row !== undefined;
  }

  /** A second read keeps the first read time. */
  async markRead(userId: string, id: string, now: number): Promise<void> {
    await this.db.q
      .insertInto('message_receipts')
      .values({ user_id: userId, message_id: id, read_at: now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'message_id']).doUpdateSet((eb) => ({
          read_at: eb.fn.coalesce('message_receipts.read_at', 'excluded.read_at'),
        })),
      )
      .execute();
  }

  async markAllRead(viewer: Viewer, now: number): Promise<void> {
    await this.db.q
      .insertInto('message_receipts')
      .columns(['user_id', 'message_id', 'read_at'])
      .expression(
        // Typed casts: a bare parameter in a select list has no type on PostgreSQL.
        this.visible(viewer).select([
          sql<string>`CAST(${viewer.userId} AS TEXT)`.as('user_id'),
          'm.id',
          sql<number>`CAST(${now} AS BIGINT)`.as('read_at'),
        ]),
      )
      .onConflict((oc) =>
        oc.columns(['user_id', 'message_id']).doUpdateSet((eb) => ({
          read_at: eb.fn.coalesce('message_receipts.read_at', 'excluded.read_at'),
        })),
      )
      .execute();
  }

  async markDeleted(userId: string, id: string, now: number): Promise<void> {
    await this.db.q
      .insertInto('message_receipts')
      .values({ user_id: userId, message_id: id, deleted_at: now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'message_id']).doUpdateSet((eb) => ({
          deleted_at: eb.fn.coalesce('message_receipts.deleted_at', 'excluded.deleted_at'),
        })),
      )
      .execute();
  }

  /** Messages whose recipients have not been told yet, oldest first. */
  unannounced(): Promise<MessageRow[]> {
    return this.db.q
      .selectFrom('messages')
      .select([
        'id',
        'title',
        'body',
        'kind',
        'image_url',
        'target_type',
        'target_city_key',
        'sent_by',
        'created_at',
      ])
      .where('announced_at', 'is', null)
      .orderBy('created_at')
      .orderBy('seq')
      .$castTo<MessageRow>()
      .execute();
  }

  /** False when another process announced it first. */
  async markAnnounced(id: string, now: number): Promise<boolean> {
    const result = await this.db.q
      .updateTable('messages')
      .set({ announced_at: now })
      .where('id', '=', id)
      .where('announced_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Active users a message addressed to a city (or, with null, to everyone) reaches. */
  /** Of the given users, those who receive a message to the city (null: everyone). */
  async recipientsAmong(userIds: string[], cityKey: string | null): Promise<string[]> {
    const found: string[] = [];
    for (let i = 0; i < userIds.length; i += 500) {
      let query = this.db.q
        .selectFrom('users')
        .select('id')
        .where('is_active', '=', 1)
        .where('id', 'in', userIds.slice(i, i + 500));
      if (cityKey !== null) query = query.where('registered_city_key', '=', cityKey);
      for (const row of await query.execute()) found.push(row.id);
    }
    return found;
  }

  async recipients(cityKey: string | null): Promise<string[]> {
    let query = this.db.q.selectFrom('users').select('id').where('is_active', '=', 1);
    if (cityKey !== null) query = query.where('registered_city_key', '=', cityKey);
    return (await query.execute()).map((row) => row.id);
  }

  async cityName(key: string): Promise<string | undefined> {
    const row = await this.db.q
      .selectFrom('cities')
      .select('name')
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.name;
  }
}
