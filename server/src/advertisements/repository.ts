/*
 * Reads and writes advertisements, their per-city rotation time and a log of changes, and looks up
 * users by registered city. Advertisement reads start from one joined query that adds the city's
 * name, and both writes turn their fields into columns through one helper. A logged change stays
 * pending until a caller claims it by setting announced_at, so nodes sharing the database can
 * divide the announcing between them. No method opens a transaction; the service wraps a write and
 * its log entry in one.
 */
import type { AdvertisementPlacementName } from '@vantoro/contract';
import type { Db } from '../db/database';

export interface AdvertisementRow {
  id: string;
  city_key: string;
  /**
   * Joined in from cities; the advertisements table is not written with it.
   */
  city_name: string;
  placement: AdvertisementPlacementName;
  advertiser_name: string;
  title: string;
  /**
   * Either a path starting with "/", for a stored upload, or an absolute address; the service puts
   * the origin before paths only.
   */
  image_url: string;
  detail_body: string;
  video_url: string;
  disclosure_text: string;
  category: string;
  logo_url: string;
  click_url: string;
  /**
   * Milliseconds since the epoch, as are the other times here.
   */
  starts_at: number;
  ends_at: number;
  created_at: number;
  updated_at: number;
}

/** The columns an operator sets; everything but the id, the timestamps and the city name. */
export interface AdvertisementFields {
  cityKey: string;
  placement: AdvertisementPlacementName;
  advertiserName: string;
  title: string;
  imageUrl: string;
  detailBody: string;
  videoUrl: string;
  disclosureText: string;
  category: string;
  logoUrl: string;
  clickUrl: string;
  startsAt: number;
  endsAt: number;
}

/** Advertisements, each city's rotation, and the change log. */
export class AdvertisementsRepository {
  constructor(private readonly db: Db) {}

  /**
   * The inner join drops an advertisement whose city_key has no row in cities, so reads built on
   * this would not return it. The cast only informs the compiler and checks nothing at run time.
   */
  private withCity() {
    return this.db.q
      .selectFrom('advertisements as a')
      .innerJoin('cities as c', 'c.key', 'a.city_key')
      .selectAll('a')
      .select('c.name as city_name')
      .$castTo<AdvertisementRow>();
  }

  /** The advertisements of a city live at `now` (starts ≤ now < ends), in running order. */
  liveForCity(cityKey: string, now: number): Promise<AdvertisementRow[]> {
    // With starts_at 1000 and ends_at 2000 a row is live at 1000 and at 1999 but not at 2000, so
    // setting ends_at to the current time takes it off at once. Equal starts fall back to
    // created_at, then seq, which keeps the order stable.
    return this.withCity()
      .where('a.city_key', '=', cityKey)
      .where('a.starts_at', '<=', now)
      .where('a.ends_at', '>', now)
      .orderBy('a.starts_at')
      .orderBy('a.created_at')
      .orderBy('a.seq')
      .execute();
  }

  findById(id: string): Promise<AdvertisementRow | undefined> {
    return this.withCity().where('a.id', '=', id).executeTakeFirst();
  }

  list(cityKey?: string): Promise<AdvertisementRow[]> {
    // An empty key counts as no key and lists every city.
    const query = cityKey ? this.withCity().where('a.city_key', '=', cityKey) : this.withCity();
    return query
      .orderBy('a.city_key')
      .orderBy('a.starts_at')
      .orderBy('a.created_at')
      .orderBy('a.seq')
      .execute();
  }

  /** Live and scheduled advertisements, those ending soonest first. */
  notEndedAt(now: number, limit: number): Promise<AdvertisementRow[]> {
    return this.withCity().where('a.ends_at', '>', now).orderBy('a.ends_at').limit(limit).execute();
  }

  async insert(id: string, fields: AdvertisementFields, now: number): Promise<void> {
    await this.db.q
      .insertInto('advertisements')
      .values({ id, ...columns(fields), created_at: now, updated_at: now })
      .execute();
  }

  /**
   * Overwrites every column that columns() names, so callers pass the full set of fields, not just
   * the changed ones. An unknown id matches no row and raises no error.
   */
  async update(id: string, fields: AdvertisementFields, now: number): Promise<void> {
    await this.db.q
      .updateTable('advertisements')
      .set({ ...columns(fields), updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Undefined when the city has no row of its own; the service then falls back to the default.
   */
  async rotateSeconds(cityKey: string): Promise<number | undefined> {
    const row = await this.db.q
      .selectFrom('advertisement_rotation')
      .select('rotate_seconds')
      .where('city_key', '=', cityKey)
      .executeTakeFirst();
    return row?.rotate_seconds;
  }

  async setRotateSeconds(cityKey: string, seconds: number): Promise<void> {
    // One statement inserts or overwrites, so a city keeps a single row. The conflict clause
    // relies on city_key being unique, and "excluded" is the row that could not be inserted.
    await this.db.q
      .insertInto('advertisement_rotation')
      .values({ city_key: cityKey, rotate_seconds: seconds })
      .onConflict((oc) =>
        oc
          .column('city_key')
          .doUpdateSet((eb) => ({ rotate_seconds: eb.ref('excluded.rotate_seconds') })),
      )
      .execute();
  }

  async recordChange(cityKey: string, now: number): Promise<void> {
    await this.db.q
      .insertInto('advertisement_changes')
      .values({ city_key: cityKey, created_at: now })
      .execute();
  }

  /** Changes nobody announced yet, oldest first. */
  async unannouncedChanges(): Promise<{ id: number; city_key: string }[]> {
    // Returns at most 500 rows a call; later ones come up once these have been claimed.
    const rows = await this.db.q
      .selectFrom('advertisement_changes')
      .select(['id', 'city_key'])
      .where('announced_at', 'is', null)
      .orderBy('id')
      .limit(500)
      .execute();
    return rows.map((row) => ({ id: Number(row.id), city_key: row.city_key }));
  }

  /** Takes the change for announcing; false when another node took it first. */
  async claimChange(id: number, now: number): Promise<boolean> {
    // Test and write are one UPDATE, so when two nodes try the same id, only the first still finds
    // announced_at null.
    const result = await this.db.q
      .updateTable('advertisement_changes')
      .set({ announced_at: now })
      .where('id', '=', id)
      .where('announced_at', 'is', null)
      .executeTakeFirst();
    // Kysely counts updated rows as a bigint, hence 1n.
    return result.numUpdatedRows === 1n;
  }

  async pruneChangesBefore(time: number): Promise<void> {
    // Goes by age alone; announced_at plays no part.
    await this.db.q.deleteFrom('advertisement_changes').where('created_at', '<', time).execute();
  }

  /** Cities where an advertisement started or ended in (from, to], later than its last change. */
  async citiesWithBoundaryIn(from: number, to: number): Promise<string[]> {
    // For the span 1000 to 2000, a start at 1500 counts if the row was last updated at 1200, but
    // not if updated at 1500 or later. Since from is excluded and to included, back-to-back spans
    // neither miss a boundary nor report it twice.
    const rows = await this.db.q
      .selectFrom('advertisements')
      .select('city_key')
      .distinct()
      .where((eb) =>
        eb.or([
          // A time set to or before the last change was told with that change.
          eb.and([
            eb('starts_at', '>', from),
            eb('starts_at', '<=', to),
            eb('starts_at', '>', eb.ref('updated_at')),
          ]),
          eb.and([
            eb('ends_at', '>', from),
            eb('ends_at', '<=', to),
            eb('ends_at', '>', eb.ref('updated_at')),
          ]),
        ]),
      )
      .execute();
    return rows.map((row) => row.city_key);
  }

  /** The user's registered city, or null without one. */
  async registeredCityOf(userId: string): Promise<string | null> {
    const row = await this.db.q
      .selectFrom('users')
      .select('registered_city_key')
      .where('id', '=', userId)
      .executeTakeFirst();
    // An unknown user and a user without a city both give null.
    return row?.registered_city_key ?? null;
  }

  async activeUserIdsInCity(cityKey: string): Promise<string[]> {
    const rows = await this.db.q
      .selectFrom('users')
      .select('id')
      .where('registered_city_key', '=', cityKey)
      .where('is_active', '=', 1)
      .execute();
    return rows.map((row) => row.id);
  }
}

/**
 * Shared by insert and update, so a field added to AdvertisementFields must be mapped here to be
 * stored. The id and timestamps are left to the callers.
 */
function columns(fields: AdvertisementFields) {
  return {
    city_key: fields.cityKey,
    placement: fields.placement,
    advertiser_name: fields.advertiserName,
    title: fields.title,
    image_url: fields.imageUrl,
    detail_body: fields.detailBody,
    video_url: fields.videoUrl,
    disclosure_text: fields.disclosureText,
    category: fields.category,
    logo_url: fields.logoUrl,
    click_url: fields.clickUrl,
    starts_at: fields.startsAt,
    ends_at: fields.endsAt,
  };
}
